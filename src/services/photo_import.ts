// Stores the visits the user confirmed from the photo library: copies of their photos first, then every new
// check-in, every extended one and the collection entries of their sites in one write, so a cancel or a
// failure at any point leaves the journal, the collection and the photo store as they were.
import { CheckInRecord, MAX_PHOTOS } from '../models/check_in_record';
import { formatLocalDate } from '../models/local_date_time';
import { imagePicker, type PhotoWork } from '../platform/image_picker';
import { persistentStorage } from '../platform/persistent_storage';
import { photoStore } from '../platform/photo_store';
import { checkInStore, encodeCheckIn, tryDecodeCheckIn, unusedId } from '../stores/check_in_store';
import { encodeEntries, pokedexEntryStore, type Slot } from '../stores/pokedex_entry_store';
import { exclusive, writeTogether } from '../stores/record_store';
import { syncedEntries } from './pokedex_service';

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
    const result = await exclusive([checkInStore, pokedexEntryStore], async () => {
      // Both read before anything is built: a list that cannot be read throws, and nothing is written.
      const list = [...checkInStore.list()];
      pokedexEntryStore.list();
      const stored = pokedexEntryStore.snapshot();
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
      // The collection's own sync for the sites touched, in the same write: their entries in their places.
      const entries = new Map(stored.entries);
      const slots: Slot[] = [...stored.slots];
      for (const e of syncedEntries(records, stored.entries)) {
        if (!entries.has(e.heritageId)) slots.push({ id: e.heritageId });
        entries.set(e.heritageId, e);
      }
      await writeTogether([
        [checkInStore, list],
        [pokedexEntryStore, encodeEntries(slots, entries)],
      ]);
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
