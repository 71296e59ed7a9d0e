// The collection entries' store: one JSON text per marked site. The only place that knows their key and stored
// form. A text that cannot be decoded stays stored as it is, in its place, through every rewrite.
import { PokedexEntry } from '../models/pokedex_entry';
import { debugLog } from '../platform/debug_log';
import { describeError } from '../utils/errors';
import { ListStore } from './record_store';

/** A place in the stored list: a readable site's entry (by id), or a text that cannot be decoded, kept as stored. */
export type Slot = { readonly id: string } | { readonly raw: string };

export interface EntriesSnapshot {
  /** false, with no entries, when the stored list itself cannot be read. */
  readonly readable: boolean;
  /** heritageId → readable entry, in stored order; a later duplicate's value takes the first one's place. */
  readonly entries: ReadonlyMap<string, PokedexEntry>;
  /** Every place of the list, for the next rewrite. */
  readonly slots: readonly Slot[];
  readonly unreadable: number;
  /** The stored texts as they are ([] when unreadable). */
  readonly texts: readonly string[];
  /** Each stored text's entry, or null when it cannot be decoded. */
  readonly decoded: ReadonlyMap<string, PokedexEntry | null>;
  /** Why the list cannot be read; null when it can. */
  readonly error: unknown;
}

/** Throws on a text that is not a readable entry. */
export function decodeEntry(text: string): PokedexEntry {
  return PokedexEntry.fromJson(JSON.parse(text));
}

export function encodeEntry(e: PokedexEntry): string {
  return JSON.stringify(e.toJson());
}

function decodeEntries(list: readonly string[] | null): EntriesSnapshot {
  const texts = list ?? [];
  const entries = new Map<string, PokedexEntry>();
  const decoded = new Map<string, PokedexEntry | null>();
  const slots: Slot[] = [];
  let unreadable = 0;
  for (const text of texts) {
    let entry = decoded.get(text);
    if (entry === undefined) {
      try {
        entry = decodeEntry(text);
      } catch (e) {
        debugLog('解析图鉴条目失败: ' + describeError(e));
        entry = null;
      }
      decoded.set(text, entry);
    }
    if (entry === null) {
      slots.push({ raw: text });
      unreadable++;
      continue;
    }
    if (!entries.has(entry.heritageId)) slots.push({ id: entry.heritageId });
    entries.set(entry.heritageId, entry);
  }
  return Object.freeze({
    readable: true,
    entries,
    slots: Object.freeze(slots),
    unreadable,
    texts,
    decoded,
    error: null,
  });
}

const NONE: ReadonlyMap<string, PokedexEntry | null> = new Map();

export const pokedexEntryStore = new ListStore<EntriesSnapshot>('pokedex_entries', decodeEntries, (error) =>
  Object.freeze({ readable: false, entries: new Map(), slots: [], unreadable: 0, texts: [], decoded: NONE, error }),
);

/** The stored list for these entries: readable sites in their slots, unreadable texts as they were. */
export function encodeEntries(slots: readonly Slot[], entries: ReadonlyMap<string, PokedexEntry>): string[] {
  return slots.map((s) => ('raw' in s ? s.raw : encodeEntry(entries.get(s.id)!)));
}
