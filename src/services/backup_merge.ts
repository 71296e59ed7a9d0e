// Merging a backup into what the device holds, never replacing it. Favourites: the device's in their
// order, then the backup's new ones. Check-ins: union by id; the same id with other content keeps the
// device's record (a conflict). Collection: per site the higher status and the earlier times, then the
// re-sync from the journal. Trips: union by id; the same id keeps the text with the later change time.
// Stored strings that are not changed stay exactly as they were. Every text is decoded once: the device's by
// its store, the backup's when the file was checked.
import type { CheckInRecord } from '../models/check_in_record';
import { compareDateTimes } from '../models/local_date_time';
import type { PokedexEntry } from '../models/pokedex_entry';
import { encodeCheckIn, type JournalSnapshot } from '../stores/check_in_store';
import { encodeEntry, type EntriesSnapshot } from '../stores/pokedex_entry_store';
import { decodeTrip, type TripsSnapshot } from '../stores/trip_store';
import { syncedEntries } from './pokedex_service';
import { timeSlicer } from '../utils/yield';
import { fileLists, type CheckedBackup, type RecordLists } from './backup_format';

/** What the device holds: its lists as stored, and the journal's and the collection's decoded snapshots. */
export interface DeviceRecords {
  readonly lists: RecordLists;
  readonly journal: JournalSnapshot;
  readonly entries: EntriesSnapshot;
  readonly trips: TripsSnapshot;
}

type BackupRecords = Pick<CheckedBackup, 'data' | 'records' | 'entries'>;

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
  lists: RecordLists;
  /** Every photo path the merged records and entries name. */
  photos: ReadonlySet<string>;
  counts: {
    favorites: number;
    checkIns: number;
    photos: number;
    pokedexEntries: number;
    conflicts: number;
    duplicates: number;
    tripsAdded: number;
    tripsUpdated: number;
  };
}

/**
 * The device's trips in their places, each replaced by the backup's text of the same id when that one was
 * changed later; then the backup's other trips in its order. The device's unreadable texts stay where they are.
 * Every backup text is readable (the file check leaves out the others).
 */
export function mergeTrips(
  device: TripsSnapshot,
  backup: readonly string[],
): { list: string[]; added: number; updated: number } {
  const list = device.slots.map((s) => ('raw' in s ? s.raw : s.text));
  const at = new Map<string, { index: number; updatedAt: Date }>();
  device.slots.forEach((s, index) => {
    if ('trip' in s && !at.has(s.trip.id)) at.set(s.trip.id, { index, updatedAt: s.trip.updatedAt });
  });
  let added = 0;
  let updated = 0;
  for (const text of backup) {
    const b = decodeTrip(text);
    const mine = at.get(b.id);
    if (mine === undefined) {
      at.set(b.id, { index: list.length, updatedAt: b.updatedAt });
      list.push(text);
      added++;
    } else if (compareDateTimes(b.updatedAt, mine.updatedAt) > 0) {
      list[mine.index] = text;
      mine.updatedAt = b.updatedAt;
      updated++;
    }
  }
  return { list, added, updated };
}

/** The id of a stored record, also of one that is otherwise unreadable. */
function idOf(text: string, journal: JournalSnapshot): string | undefined {
  const r = journal.decoded.get(text);
  if (r) return r.id;
  try {
    const v = JSON.parse(text) as { id?: unknown } | null;
    return typeof v?.id === 'string' ? v.id : undefined;
  } catch {
    return undefined;
  }
}

/** Photo paths belong to one device: two records are the same when all else matches and both have a photo or neither. */
function sameRecord(device: CheckInRecord | null | undefined, backup: CheckInRecord): boolean {
  if (!device) return false;
  const norm = (r: CheckInRecord) => JSON.stringify({ ...r.toJson(), imagePath: r.imagePath !== null });
  return norm(device) === norm(backup);
}

export async function planRestore(device: DeviceRecords, backup: BackupRecords): Promise<RestorePlan> {
  const tick = timeSlicer();
  const favorites = [...device.lists.favorites];
  const seen = new Set(favorites);
  for (const id of fileLists(backup.data).favorites) {
    if (!seen.has(id)) {
      seen.add(id);
      favorites.push(id);
    }
  }
  const byId = new Map<string, string>();
  for (const text of device.lists.checkIns) {
    await tick();
    const id = idOf(text, device.journal);
    if (id !== undefined && !byId.has(id)) byId.set(id, text);
  }
  const added: CheckInRecord[] = [];
  const addedTexts: string[] = [];
  const addedIds = new Map<string, CheckInRecord>();
  let conflicts = 0;
  let duplicates = 0;
  const texts = fileLists(backup.data).checkIns;
  for (const [i, record] of backup.records.entries()) {
    await tick();
    const mine = byId.get(record.id);
    if (mine !== undefined) {
      if (!sameRecord(device.journal.decoded.get(mine), record)) conflicts++;
      continue;
    }
    const earlier = addedIds.get(record.id);
    if (earlier) {
      if (encodeCheckIn(earlier) !== encodeCheckIn(record)) duplicates++;
      continue;
    }
    addedIds.set(record.id, record);
    added.push(record);
    addedTexts.push(texts[i]);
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
  device: DeviceRecords,
  backup: BackupRecords,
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
  const checkIns = [...device.lists.checkIns, ...addedTexts];

  // The collection: device entries in place (unreadable ones kept as they are, where they are), the backup's new
  // sites appended. `kept` is the text each site keeps when its entry comes out unchanged, with its entry.
  const order: ({ id: string } | { raw: string })[] = [];
  const kept = new Map<string, { text: string; entry: PokedexEntry }>();
  const entries = new Map<string, PokedexEntry>();
  for (const text of device.lists.entries) {
    await tick();
    const e = device.entries.decoded.get(text);
    if (!e) {
      order.push({ raw: text });
      continue;
    }
    if (!kept.has(e.heritageId)) order.push({ id: e.heritageId });
    kept.set(e.heritageId, { text, entry: e });
    entries.set(e.heritageId, e);
  }
  const deviceTexts = new Map([...kept].map(([id, k]) => [id, k.text]));
  for (const [i, b] of backup.entries.entries()) {
    await tick();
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
      if (photoUrls.length === b.photoUrls.length && photoUrls.every((p, j) => p === b.photoUrls[j]))
        kept.set(b.heritageId, { text: fileLists(backup.data).entries[i], entry: b });
    }
  }
  // An unreadable stored record is kept as it is and counts for nothing.
  const records = [...device.journal.records, ...addedRecords];
  records.sort((a, b) => compareDateTimes(b.checkInTime, a.checkInTime));
  for (const e of syncedEntries(records, entries)) {
    // A site checked in without an entry of its own gets one, as the collection's own sync makes it.
    if (!entries.has(e.heritageId)) order.push({ id: e.heritageId });
    entries.set(e.heritageId, e);
  }

  const photos = new Set<string>();
  for (const text of device.lists.checkIns) {
    const p = device.journal.decoded.get(text)?.imagePath;
    if (p != null) photos.add(p);
  }
  for (const r of addedRecords) if (r.imagePath !== null) photos.add(r.imagePath);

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
    for (const p of e.photoUrls) photos.add(p);
    const k = kept.get(id);
    // A text that decodes to the same entry stays as it was stored.
    const text = k !== undefined && encodeEntry(k.entry) === encodeEntry(e) ? k.text : encodeEntry(e);
    if (deviceTexts.get(id) !== text) changedEntries++;
    entryTexts.push(text);
  }

  const trips = mergeTrips(device.trips, backup.data.trips);
  return {
    lists: {
      favorites: plan.favorites,
      checkIns,
      entries: entryTexts,
      trips: trips.list,
    },
    photos,
    counts: {
      favorites: plan.favorites.length - device.lists.favorites.length,
      checkIns: plan.added.length,
      photos: addedRecords.filter((r) => r.imagePath !== null).length,
      pokedexEntries: changedEntries,
      conflicts: plan.conflicts,
      duplicates: plan.duplicates,
      tripsAdded: trips.added,
      tripsUpdated: trips.updated,
    },
  };
}
