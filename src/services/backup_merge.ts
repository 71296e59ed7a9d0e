// Merging a backup into what the device holds, never replacing it. Favourites: the device's in their
// order, then the backup's new ones. Check-ins: union by id; the same id with other content keeps the
// device's record (a conflict). Collection: per site the higher status and the earlier times, then the
// re-sync from the journal. Stored strings that are not changed stay exactly as they were.
import { CheckInRecord } from '../models/check_in_record';
import { compareDateTimes } from '../models/local_date_time';
import { PokedexEntry } from '../models/pokedex_entry';
import { encodeCheckIn } from './check_in_journal';
import { syncedEntries } from './pokedex_service';
import { timeSlicer } from '../utils/yield';
import type { BackupData } from './backup_format';

export interface StoredLists {
  favorite_heritages: readonly string[];
  check_in_records: readonly string[];
  pokedex_entries: readonly string[];
}

export interface RestorePlan {
  favorites: string[];
  /** The backup's records that the device lacks, in the backup's order, photo paths as in the backup. */
  added: CheckInRecord[];
  /** Their texts as the backup holds them. */
  addedTexts: string[];
  /** Records the device holds with other content. */
  conflicts: number;
  /** Records of the backup dropped for an id used by an earlier one of its own, with other content. */
  duplicates: number;
}

export interface MergeResult {
  lists: StoredLists;
  counts: {
    favorites: number;
    checkIns: number;
    photos: number;
    pokedexEntries: number;
    conflicts: number;
    duplicates: number;
  };
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The id of a stored record, also of one that is otherwise unreadable. */
function idOf(text: string): string | undefined {
  const v = tryParse(text) as { id?: unknown } | undefined;
  return typeof v?.id === 'string' ? v.id : undefined;
}

/** Photo paths belong to one device: two records are the same when all else matches and both have a photo or neither. */
function sameRecord(deviceText: string, backup: CheckInRecord): boolean {
  let device: CheckInRecord;
  try {
    device = CheckInRecord.fromJson(JSON.parse(deviceText));
  } catch {
    return false;
  }
  const norm = (r: CheckInRecord) => JSON.stringify({ ...r.toJson(), imagePath: r.imagePath !== null });
  return norm(device) === norm(backup);
}

export async function planRestore(device: StoredLists, data: BackupData): Promise<RestorePlan> {
  const tick = timeSlicer();
  const favorites = [...device.favorite_heritages];
  const seen = new Set(favorites);
  for (const id of data.favorite_heritages) {
    if (!seen.has(id)) {
      seen.add(id);
      favorites.push(id);
    }
  }
  const byId = new Map<string, string>();
  for (const text of device.check_in_records) {
    await tick();
    const id = idOf(text);
    if (id !== undefined && !byId.has(id)) byId.set(id, text);
  }
  const added: CheckInRecord[] = [];
  const addedTexts: string[] = [];
  const addedIds = new Map<string, CheckInRecord>();
  let conflicts = 0;
  let duplicates = 0;
  for (const text of data.check_in_records) {
    await tick();
    const record = CheckInRecord.fromJson(JSON.parse(text));
    const mine = byId.get(record.id);
    if (mine !== undefined) {
      if (!sameRecord(mine, record)) conflicts++;
      continue;
    }
    const earlier = addedIds.get(record.id);
    if (earlier) {
      if (encodeCheckIn(earlier) !== encodeCheckIn(record)) duplicates++;
      continue;
    }
    addedIds.set(record.id, record);
    added.push(record);
    addedTexts.push(text);
  }
  return { favorites, added, addedTexts, conflicts, duplicates };
}

function earlier(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return compareDateTimes(b, a) < 0 ? b : a;
}

/**
 * The lists to store once the photos of `plan.added` are in: `photoPath` maps a backup photo path to its new
 * path, or gives null when the photo is not in the file (the record then keeps its text without the photo).
 */
export async function mergeRestore(
  device: StoredLists,
  data: BackupData,
  plan: RestorePlan,
  photoPath: (backupPath: string) => string | null,
): Promise<MergeResult> {
  const tick = timeSlicer();
  const addedRecords = plan.added.map((r) =>
    r.copyWith({ imagePath: r.imagePath === null ? null : photoPath(r.imagePath) }),
  );
  // Only a record whose photo path changed is written anew; the others keep the backup's text.
  const addedTexts = addedRecords.map((r, i) =>
    r.imagePath === plan.added[i].imagePath ? plan.addedTexts[i] : encodeCheckIn(r),
  );
  const checkIns = [...device.check_in_records, ...addedTexts];

  // The collection: device entries in place (unreadable ones kept as they are, where they are), the backup's new
  // sites appended.
  const order: ({ id: string } | { raw: string })[] = [];
  const texts = new Map<string, string>();
  const entries = new Map<string, PokedexEntry>();
  for (const text of device.pokedex_entries) {
    await tick();
    let e: PokedexEntry;
    try {
      e = PokedexEntry.fromJson(JSON.parse(text));
    } catch {
      order.push({ raw: text });
      continue;
    }
    if (!texts.has(e.heritageId)) order.push({ id: e.heritageId });
    texts.set(e.heritageId, text);
    entries.set(e.heritageId, e);
  }
  const deviceTexts = new Map(texts);
  for (const text of data.pokedex_entries) {
    await tick();
    const b = PokedexEntry.fromJson(JSON.parse(text));
    const mine = entries.get(b.heritageId);
    if (mine) {
      const status = b.status.index > mine.status.index ? b.status : mine.status;
      const merged = mine.copyWith({
        status,
        firstDiscoveredAt: earlier(mine.firstDiscoveredAt, b.firstDiscoveredAt),
        firstCheckInAt: earlier(mine.firstCheckInAt, b.firstCheckInAt),
      });
      entries.set(b.heritageId, merged);
    } else {
      const photoUrls = b.photoUrls.flatMap((p) => {
        const mapped = photoPath(p);
        return mapped === null ? [] : [mapped];
      });
      order.push({ id: b.heritageId });
      entries.set(b.heritageId, b.copyWith({ status: b.status, photoUrls }));
      // An entry whose photos are all carried over is kept as the backup wrote it.
      if (photoUrls.length === b.photoUrls.length && photoUrls.every((p, i) => p === b.photoUrls[i]))
        texts.set(b.heritageId, text);
    }
  }
  const records: CheckInRecord[] = [];
  for (const t of checkIns) {
    await tick();
    try {
      records.push(CheckInRecord.fromJson(JSON.parse(t)));
    } catch {
      // An unreadable stored record is kept as it is and counts for nothing.
    }
  }
  records.sort((a, b) => compareDateTimes(b.checkInTime, a.checkInTime));
  for (const e of syncedEntries(records, entries)) {
    // A site checked in without an entry of its own gets one, as the collection's own sync makes it.
    if (!entries.has(e.heritageId)) order.push({ id: e.heritageId });
    entries.set(e.heritageId, e);
  }

  let changedEntries = 0;
  await tick();
  const entryTexts: string[] = [];
  for (const slot of order) {
    await tick();
    if ('raw' in slot) {
      entryTexts.push(slot.raw);
      continue;
    }
    const id = slot.id;
    const e = entries.get(id)!;
    const kept = texts.get(id);
    // A text that decodes to the same entry stays as it was stored.
    const text =
      kept !== undefined && encodeEntry(PokedexEntry.fromJson(JSON.parse(kept))) === encodeEntry(e)
        ? kept
        : encodeEntry(e);
    if (deviceTexts.get(id) !== text) changedEntries++;
    entryTexts.push(text);
  }

  return {
    lists: {
      favorite_heritages: plan.favorites,
      check_in_records: checkIns,
      pokedex_entries: entryTexts,
    },
    counts: {
      favorites: plan.favorites.length - device.favorite_heritages.length,
      checkIns: plan.added.length,
      photos: addedRecords.filter((r) => r.imagePath !== null).length,
      pokedexEntries: changedEntries,
      conflicts: plan.conflicts,
      duplicates: plan.duplicates,
    },
  };
}

function encodeEntry(e: PokedexEntry): string {
  return JSON.stringify(e.toJson());
}
