// Export of everything the user recorded into one backup file, and its restore: merged with what the device
// holds, all its lists stored as one write, photos written for a failed restore removed again.
import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';
import { fileTransfer } from '../platform/file_transfer';
import { persistentStorage, type PersistState } from '../platform/persistent_storage';
import { photoStore } from '../platform/photo_store';
import { PartialCommitError } from '../platform/preferences';
import { appVersion } from '../settings';
import { readZipEntry, ZipFormatError } from '../utils/zip_reader';
import { timeSlicer } from '../utils/yield';
import { sameList } from '../utils/lists';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  backupFileName,
  DATA_NAME,
  isImage,
  isoWithOffset,
  MANIFEST_NAME,
  PHOTO_DIR,
  backupData,
  unreadable,
  type BackupCounts,
  type BackupData,
  type BackupManifest,
  type CheckedBackup,
  type RecordLists,
  type UnreadableCounts,
} from './backup_format';
import { mergeRestore, planRestore, type DeviceRecords, type MergeResult, type RestorePlan } from './backup_merge';
import { checkInStore } from '../stores/check_in_store';
import { favoriteStore } from '../stores/favorite_store';
import { pokedexEntryStore } from '../stores/pokedex_entry_store';
import { readBackupState, type BackupState } from './backup_state';
import { backupStateStore, encodeBackupState } from '../stores/backup_state_store';
import { exclusive, writeTogether } from '../stores/record_store';
import { tripStore } from '../stores/trip_store';

export { readBackupState, type BackupState };

/** An export or restore that failed; the message is for the user. */
export class BackupError extends Error {
  /** `partial`: storage holds part of the restore, which could not be undone yet. */
  constructor(
    message: string,
    readonly partial = false,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}

export class CancelledError extends Error {
  constructor() {
    super('已取消');
    this.name = 'CancelledError';
  }
}

export type { PersistState };

export type Progress = (done: number, total: number) => void;

/** The file the user picks for a restore, or null on cancel. */
export function pickBackupFile(): Promise<File | null> {
  return fileTransfer().pick('.zip,application/zip');
}

/** Whether the browser keeps the app's data when space runs low. */
export function storagePersistence(): Promise<PersistState> {
  return persistentStorage().state();
}

/** The store of each list a backup holds. */
const LIST_STORES = {
  favorites: favoriteStore,
  checkIns: checkInStore,
  entries: pokedexEntryStore,
  trips: tripStore,
} as const;
const LIST_NAMES = Object.keys(LIST_STORES) as (keyof RecordLists)[];

/** The device's lists as stored, with the journal's and the collection's decoded snapshots. */
function readDevice(): DeviceRecords {
  try {
    const lists: RecordLists = {
      favorites: favoriteStore.list(),
      checkIns: checkInStore.list(),
      entries: pokedexEntryStore.list(),
      trips: tripStore.list(),
    };
    return {
      lists,
      journal: checkInStore.snapshot(),
      entries: pokedexEntryStore.snapshot(),
      trips: tripStore.snapshot(),
    };
  } catch {
    throw new BackupError('本机数据无法读取');
  }
}

/** Every photo path the device's records point to, in the order first seen. */
async function photoPaths(device: DeviceRecords): Promise<string[]> {
  const tick = timeSlicer();
  const out = new Set<string>();
  // An unreadable record is backed up as it is stored; it has no photo to carry.
  for (const text of device.lists.checkIns) {
    await tick();
    const p = device.journal.decoded.get(text)?.imagePath;
    if (p != null) out.add(p);
  }
  for (const text of device.lists.entries) {
    await tick();
    for (const p of device.entries.decoded.get(text)?.photoUrls ?? []) out.add(p);
  }
  return [...out];
}

/** What the device holds now, for the backup page. */
export async function currentCounts(): Promise<BackupCounts> {
  const device = readDevice();
  const { lists } = device;
  return {
    favorites: lists.favorites.length,
    checkIns: lists.checkIns.length,
    photos: (await photoPaths(device)).length,
    pokedexEntries: lists.entries.length,
    trips: lists.trips.length,
  };
}

function extensionOf(blob: Blob): string {
  if (blob.type === 'image/png') return '.png';
  if (blob.type === 'image/webp') return '.webp';
  if (blob.type === 'image/gif') return '.gif';
  return '.jpg';
}

export interface ExportResult {
  /** false when the user dismissed the share sheet: nothing was saved. */
  handedOver: boolean;
  counts: BackupCounts;
}

/**
 * Writes the backup file, one photo at a time, and hands it to the user. Photos that can no longer be read
 * are left out; their records keep their text. `signal` cancels between photos.
 */
export async function exportBackup(onProgress: Progress = () => {}, signal?: AbortSignal): Promise<ExportResult> {
  const device = readDevice();
  const { lists } = device;
  const now = new Date();
  // Handles only: the bytes stay in the photo store until their turn.
  const photos: { path: string; name: string; blob: Blob }[] = [];
  for (const path of await photoPaths(device)) {
    const blob = await photoStore()
      .read(path)
      .catch(() => null);
    // A file that is not an image would make the whole backup refused at restore: it is left out like a lost one.
    if (blob && isImage(new Uint8Array(await blob.slice(0, 12).arrayBuffer()))) {
      const n = String(photos.length + 1).padStart(4, '0');
      photos.push({ path, name: `${PHOTO_DIR}${n}${extensionOf(blob)}`, blob });
    }
  }
  const counts: BackupCounts = {
    favorites: lists.favorites.length,
    checkIns: lists.checkIns.length,
    photos: photos.length,
    pokedexEntries: lists.entries.length,
    trips: lists.trips.length,
  };
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion,
    createdAt: isoWithOffset(now),
    counts,
  };
  const data: BackupData = backupData(lists, Object.fromEntries(photos.map((p) => [p.path, p.name])));

  const sink = await fileTransfer().create(backupFileName(now), 'application/zip');
  let writing: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  let finished: () => void = () => {};
  const done = new Promise<void>((r) => (finished = r));
  const zip = new Zip((err, chunk, final) => {
    if (err) failure ??= err;
    else
      writing = writing
        .then(() => sink.write(chunk))
        .catch((e: unknown) => {
          failure ??= e;
        });
    if (final || err) void writing.then(finished);
  });
  const tick = timeSlicer();
  // Deflated in slices: the journal's text is megabytes on a long-kept phone.
  const addText = async (name: string, text: string) => {
    const f = new ZipDeflate(name, { level: 6 });
    zip.add(f);
    const bytes = strToU8(text);
    const SLICE = 64 * 1024;
    for (let at = 0; at < bytes.length || at === 0; at += SLICE) {
      f.push(bytes.subarray(at, at + SLICE), at + SLICE >= bytes.length);
      await tick();
    }
  };
  try {
    await addText(MANIFEST_NAME, JSON.stringify(manifest, null, 2));
    await addText(DATA_NAME, JSON.stringify(data));
    onProgress(0, photos.length);
    for (const [i, p] of photos.entries()) {
      if (signal?.aborted) throw new CancelledError();
      const f = new ZipPassThrough(p.name);
      zip.add(f);
      f.push(new Uint8Array(await p.blob.arrayBuffer()), true);
      // One photo's bytes at a time: wait until they are written out.
      await writing;
      if (failure) throw failure;
      onProgress(i + 1, photos.length);
    }
    if (signal?.aborted) throw new CancelledError();
    zip.end();
    await done;
    if (failure) throw failure;
  } catch (e) {
    zip.terminate();
    await sink.abort();
    if (e instanceof CancelledError) throw e;
    throw new BackupError('写入备份文件失败');
  }
  const file = await sink.close();
  const handedOver = await fileTransfer().handOver([file], '导出备份');
  if (handedOver) {
    try {
      await backupStateStore.write(encodeBackupState({ at: now, checkInCount: lists.checkIns.length }));
    } catch {
      // The file is out; only the reminder's count is behind.
    }
  }
  return { handedOver, counts };
}

export interface RestoreResult {
  favorites: number;
  checkIns: number;
  photos: number;
  pokedexEntries: number;
  conflicts: number;
  /** Trips new to the device, and trips of the device replaced by the backup's later-changed copy. */
  tripsAdded: number;
  tripsUpdated: number;
  /** Present when the file held two records of one id with other content: the first was restored. */
  duplicates?: number;
  /** Present when the file held records or entries that cannot be decoded: they were not restored. */
  unreadable?: UnreadableCounts;
}

function resultOf(counts: MergeResult['counts'], photos: number, backup: CheckedBackup): RestoreResult {
  const { duplicates, ...rest } = counts;
  const result: RestoreResult = { ...rest, photos };
  if (duplicates > 0) result.duplicates = duplicates;
  const { checkIns, pokedexEntries, trips } = backup.unreadable;
  if (checkIns + pokedexEntries + trips > 0) result.unreadable = { checkIns, pokedexEntries, trips };
  return result;
}

/** What a restore of `backup` would change on the device now, counted as the restore counts it; stores nothing. */
export async function previewRestore(backup: CheckedBackup): Promise<RestoreResult> {
  const device = readDevice();
  try {
    const plan = await planRestore(device, backup);
    const needed = photosNeeded(device, backup, plan);
    const merged = await mergeRestore(device, backup, plan, (p) => (needed.has(p) ? p : null));
    return resultOf(merged.counts, [...needed].filter((p) => merged.photos.has(p)).length, backup);
  } catch (e) {
    throw new BackupError(describeFailure(e));
  }
}

/** Stores a photo under the path the backup gave it when that path is ours and free, else under a new one. */
async function storePhoto(path: string, blob: Blob): Promise<string> {
  return photoStore().save(blob, path);
}

/**
 * Merges a checked backup into the device. Holds the locks of the lists in every window, so no change of them
 * made meanwhile is lost; on any failure nothing stored changes and the photos written are removed.
 */
export function restoreBackup(backup: CheckedBackup, onProgress: Progress = () => {}): Promise<RestoreResult> {
  return exclusive(Object.values(LIST_STORES), async () => {
    let result: RestoreResult;
    let changed: boolean;
    const device = readDevice();
    const written = new Map<string, string>();
    try {
      // Inside the try: whatever fails while planning is reported in words for the user, too.
      const plan = await planRestore(device, backup);
      const needed = photosNeeded(device, backup, plan);
      let done = 0;
      onProgress(0, needed.size);
      for (const path of needed) {
        const bytes = await readZipEntry(backup.file, backup.photos.get(path)!);
        written.set(path, await storePhoto(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })));
        onProgress(++done, needed.size);
      }
      const merged = await mergeRestore(device, backup, plan, (p) => written.get(p) ?? null);
      // A photo only a record that lost to the device's own named is not kept.
      for (const [from, to] of [...written]) {
        if (!merged.photos.has(to)) {
          written.delete(from);
          await photoStore().remove(to);
        }
      }
      const changes: [{ readonly key: string }, readonly string[]][] = [];
      for (const key of LIST_NAMES)
        if (!sameList(merged.lists[key], device.lists[key])) changes.push([LIST_STORES[key], merged.lists[key]]);
      if (changes.length > 0) {
        // The restored records come from a backup: they do not count towards the reminder. On a device never
        // backed up (a new phone), that backup is the last one made of its data.
        const state = readBackupState() ?? madeAt(backup);
        if (state && merged.counts.checkIns > 0)
          changes.push([
            backupStateStore,
            encodeBackupState({ ...state, checkInCount: state.checkInCount + merged.counts.checkIns }),
          ]);
        await writeTogether(changes);
      }
      result = resultOf(merged.counts, written.size, backup);
      changed = changes.length > 0;
    } catch (e) {
      for (const p of written.values())
        await photoStore()
          .remove(p)
          .catch(() => undefined);
      if (e instanceof BackupError) throw e;
      if (e instanceof PartialCommitError) throw new BackupError(describeFailure(e.cause), true);
      throw new BackupError(describeFailure(e));
    }
    // Every screen hears of the restored lists from their stores.
    if (changed) void persistentStorage().request();
    return result;
  });
}

/** The backup's photos that the records and entries the merge adds point to. */
function photosNeeded(device: DeviceRecords, backup: CheckedBackup, plan: RestorePlan): Set<string> {
  const deviceEntries = device.entries.entries;
  const needed = new Set<string>();
  for (const r of plan.added) if (r.imagePath !== null && backup.photos.has(r.imagePath)) needed.add(r.imagePath);
  for (const e of backup.entries)
    if (!deviceEntries.has(e.heritageId)) for (const p of e.photoUrls) if (backup.photos.has(p)) needed.add(p);
  return needed;
}

/** When the backup was made, as a backup state with no check-ins yet; null when the file does not say. */
function madeAt(backup: CheckedBackup): BackupState | null {
  const at = backup.manifest.createdAt;
  const ms = typeof at === 'string' ? Date.parse(at) : NaN;
  return Number.isFinite(ms) ? { at: new Date(ms), checkInCount: 0 } : null;
}

function describeFailure(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return '存储空间不足';
  // The photos are read from the file again: it may have changed or gone since it was checked.
  if (e instanceof ZipFormatError) return `备份文件已损坏：${e.message}`;
  if (name === 'NotReadableError' || name === 'NotFoundError' || e instanceof RangeError) return unreadable(e);
  return '写入失败';
}
