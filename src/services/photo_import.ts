// Stores the visits the user confirmed from the photo library: copies of their photos first, then every new
// check-in, every extended one and the collection entries of their sites in one write, so a cancel or a
// failure at any point leaves the journal, the collection and the photo store as they were.
import { CheckInRecord, MAX_PHOTOS } from '../models/check_in_record';
import { formatLocalDate } from '../models/local_date_time';
import { PokedexEntry } from '../models/pokedex_entry';
import { imagePicker, type PhotoWork } from '../platform/image_picker';
import { persistentStorage } from '../platform/persistent_storage';
import { photoStore } from '../platform/photo_store';
import { preferences } from '../platform/preferences';
import { CHECK_IN_KEY, encodeCheckIn, readJournalStrings, tryDecodeCheckIn, unusedId } from './check_in_journal';
import { ENTRIES_KEY, syncedEntries } from './pokedex_service';

/** The note of a check-in made from photos: the editor never stores an empty one, and neither does this. */
export const IMPORT_NOTE = '从照片补录';

export interface ConfirmedVisit {
  readonly heritageId: string;
  readonly heritageTitle: string;
  readonly checkInTime: Date;
  readonly files: readonly Blob[];
  /** The id of the same-day check-in of the site that these photos extend (the user agreed), or null. */
  readonly extend: string | null;
}

export interface ImportResult {
  readonly added: number;
  readonly extended: number;
  /** Photos that went into a check-in. */
  readonly photosUsed: number;
}

/** The stored check-in of the site on the same local day, the one an import may extend; null for none. */
export function sameDayCheckIn(records: readonly CheckInRecord[], heritageId: string, day: Date): CheckInRecord | null {
  const d = formatLocalDate(day);
  return records.find((r) => r.heritageId === heritageId && formatLocalDate(r.checkInTime) === d) ?? null;
}

/** Stored entries with the changed ones in their place (new sites appended); undecodable texts stay as they are. */
function entryTexts(stored: readonly string[], changed: readonly PokedexEntry[]): string[] {
  const byId = new Map(changed.map((e) => [e.heritageId, e]));
  const out = stored.map((text) => {
    try {
      const id = PokedexEntry.fromJson(JSON.parse(text)).heritageId;
      const e = byId.get(id);
      if (!e) return text;
      byId.delete(id);
      return JSON.stringify(e.toJson());
    } catch {
      return text;
    }
  });
  for (const e of byId.values()) out.push(JSON.stringify(e.toJson()));
  return out;
}

/**
 * Keeps copies of the photos (progress and cancel through `work`), then writes the journal and the collection
 * at once. Throws on cancel (AbortError) or failure, with nothing stored.
 */
export async function storeConfirmedVisits(
  visits: readonly ConfirmedVisit[],
  work: PhotoWork = {},
): Promise<ImportResult> {
  const files = visits.flatMap((v) => v.files);
  const paths = await imagePicker().keep(files, work);
  const kept = paths.filter((p): p is string => p !== null);
  let at = 0;
  const pathsOf = visits.map((v) => {
    const mine = paths.slice(at, at + v.files.length).filter((p): p is string => p !== null);
    at += v.files.length;
    return mine;
  });
  const used = new Set<string>();
  try {
    if (work.signal?.aborted) throw new DOMException('已取消', 'AbortError');
    const result = await preferences().exclusive([CHECK_IN_KEY, ENTRIES_KEY], async () => {
      const stored = readJournalStrings();
      const list = [...stored];
      let added = 0;
      let extended = 0;
      const base = Date.now();
      visits.forEach((v, i) => {
        const photos = pathsOf[i];
        const at = v.extend === null ? -1 : list.findIndex((t) => tryDecodeCheckIn(t)?.id === v.extend);
        if (at >= 0) {
          const old = tryDecodeCheckIn(list[at])!;
          const all = [...old.imagePaths, ...photos].slice(0, MAX_PHOTOS);
          for (const p of all.slice(old.imagePaths.length)) used.add(p);
          list[at] = encodeCheckIn(old.copyWith({ imagePaths: all }));
          extended++;
          return;
        }
        const own = photos.slice(0, MAX_PHOTOS);
        for (const p of own) used.add(p);
        const record = new CheckInRecord({
          id: unusedId(String(base + i), list),
          heritageId: v.heritageId,
          heritageTitle: v.heritageTitle,
          imagePaths: own,
          note: IMPORT_NOTE,
          checkInTime: v.checkInTime,
        });
        list.push(encodeCheckIn(record));
        added++;
      });
      const sites = new Set(visits.map((v) => v.heritageId));
      const records = list.flatMap((t) => {
        const r = tryDecodeCheckIn(t);
        return r && sites.has(r.heritageId) ? [r] : [];
      });
      const entries = preferences().getStringList(ENTRIES_KEY) ?? [];
      const decoded = new Map<string, PokedexEntry>();
      for (const t of entries) {
        try {
          const e = PokedexEntry.fromJson(JSON.parse(t));
          if (!decoded.has(e.heritageId)) decoded.set(e.heritageId, e);
        } catch {
          // Kept as stored by entryTexts.
        }
      }
      await preferences().setStringLists({
        [CHECK_IN_KEY]: list,
        [ENTRIES_KEY]: entryTexts(entries, syncedEntries(records, decoded)),
      });
      return { added, extended, photosUsed: used.size };
    });
    void persistentStorage().request();
    // Copies past an extended check-in's nine photos are named by nothing.
    for (const p of kept) if (!used.has(p)) await photoStore().remove(p);
    return result;
  } catch (e) {
    for (const p of kept)
      await photoStore()
        .remove(p)
        .catch(() => undefined);
    throw e;
  }
}
