// The backup file: a zip with manifest.json, data.json (the stored lists exactly as stored, and a map from each
// record's photo path to its file) and photos/. Reading checks the whole file before anything is
// used: a file that is not exactly this is refused with a message naming what is wrong. A stored record or
// entry the app cannot decode is exported as stored, so at restore it is counted and left out, as the device
// itself treats it, rather than making the user's backup unrestorable.
import type { CheckInRecord } from '../models/check_in_record';
import type { PokedexEntry } from '../models/pokedex_entry';
import { readZipDirectory, readZipEntry, ZipFormatError, type ZipEntry } from '../utils/zip_reader';
import { timeSlicer, yieldToEventLoop } from '../utils/yield';
import { decodeCheckIn } from '../stores/check_in_store';
import { decodeEntry } from '../stores/pokedex_entry_store';
import { decodeTrip } from '../stores/trip_store';
import { DataScanError, scanData, type DataLimit } from './backup_data_scan';

export const BACKUP_FORMAT = 'ormelo-backup';
/**
 * The format's versions, each a superset of the one before; a file of any version up to this one restores.
 *   1  favourites, check-ins, collection entries and their photos
 *   2  adds `trips` to data.json (one JSON text per trip, as stored) and `counts.trips` to the manifest; a
 *      version-1 file has no trips
 */
export const BACKUP_FORMAT_VERSION = 2;
export const MANIFEST_NAME = 'manifest.json';
export const DATA_NAME = 'data.json';
export const PHOTO_DIR = 'photos/';

const MB = 1024 * 1024;
/** The whole file, and everything in it once unpacked. */
export const MAX_TOTAL_BYTES = 2048 * MB;
export const MAX_PHOTO_BYTES = 20 * MB;
/**
 * Room for the counts the check allows (100,000 check-ins with full notes are about 45 MB), and small enough to
 * parse within a phone's memory.
 */
const MAX_DATA_BYTES = 64 * MB;
/** JPEG, PNG, GIF and WebP are compressed already: deflate wins them a few per cent, never this. */
const MAX_PHOTO_RATIO = 100;
const MAX_MANIFEST_BYTES = 1 * MB;

/** A list of texts under `key`, of at most `max`; `what` names `max` of them for the user. */
const textList = (key: string, max: number, what: (n: number) => string): DataLimit => ({
  max,
  tooMany: `备份数据过多：${what(max)}`,
  shape: `备份数据格式不符：${key} 不是字符串列表`,
});
/** Each member of data.json the app reads, with its most elements. */
export const DATA_LIMITS: Readonly<Record<keyof BackupData, DataLimit>> = {
  // Ten times today's 5,116 sites, rounded up: a site is favoured or collected once.
  favorite_heritages: textList('favorite_heritages', 60_000, (n) => `收藏超过 ${n} 个`),
  pokedex_entries: textList('pokedex_entries', 60_000, (n) => `图鉴记录超过 ${n} 条`),
  // Sites are visited again: twenty times the dataset.
  check_in_records: textList('check_in_records', 100_000, (n) => `打卡记录超过 ${n} 条`),
  // Trips are made by hand, at most 50 stops each: no one plans this many.
  trips: textList('trips', 10_000, (n) => `行程超过 ${n} 个`),
  photos: {
    max: 100_000,
    tooMany: '备份数据过多：照片超过 100000 张',
    shape: '备份数据格式不符：照片的文件名不是文本',
    map: true,
  },
};
const MAX_ENTRIES = 200_000;

/** The stored lists as the code around the file names them; in the file each keeps its own field name. */
export interface RecordLists {
  readonly favorites: readonly string[];
  readonly checkIns: readonly string[];
  readonly entries: readonly string[];
  readonly trips: readonly string[];
}

/** The file's lists. */
export function fileLists(data: BackupData): RecordLists {
  return {
    favorites: data.favorite_heritages,
    checkIns: data.check_in_records,
    entries: data.pokedex_entries,
    trips: data.trips,
  };
}

/** The file's values for the device's lists, exactly as stored, and the photo map. */
export function backupData(lists: RecordLists, photos: Record<string, string>): BackupData {
  return {
    favorite_heritages: [...lists.favorites],
    check_in_records: [...lists.checkIns],
    pokedex_entries: [...lists.entries],
    trips: [...lists.trips],
    photos,
  };
}

export interface BackupCounts {
  favorites: number;
  checkIns: number;
  photos: number;
  pokedexEntries: number;
  /** Since version 2. */
  trips: number;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  /** ISO 8601 with the device's offset. */
  createdAt: string;
  counts: BackupCounts;
}

export interface BackupData {
  favorite_heritages: string[];
  check_in_records: string[];
  pokedex_entries: string[];
  /** Since version 2; [] for a version-1 file. */
  trips: string[];
  /** A record's photo path → the zip entry holding the photo. */
  photos: Record<string, string>;
}

/** A backup that cannot be used; the message is for the user. */
export class BackupFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFileError';
  }
}

/** Records and entries of a backup that cannot be decoded; they are not restored. */
export interface UnreadableCounts {
  checkIns: number;
  pokedexEntries: number;
  trips: number;
}

/** A checked backup: its values, and the zip entry of each photo the records point to. */
export interface CheckedBackup {
  readonly file: Blob;
  readonly manifest: BackupManifest;
  /** The file's values, without the records and entries that cannot be decoded. */
  readonly data: BackupData;
  /** The file's records and entries, decoded once: in the order, and at the places, of `data`'s texts. */
  readonly records: readonly CheckInRecord[];
  readonly entries: readonly PokedexEntry[];
  readonly unreadable: UnreadableCounts;
  /** A record's photo path → its entry; only photos that are in the file and are images. */
  readonly photos: ReadonlyMap<string, ZipEntry>;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "Ormelo-备份-YYYYMMDD-HHmm.zip" in local time. */
export function backupFileName(d: Date): string {
  return `Ormelo-备份-${localStamp(d)}.zip`;
}

export function localStamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}`;
}

/** ISO 8601 in local time with its offset, e.g. 2026-12-20T22:05:00.000+08:00. */
export function isoWithOffset(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const a = Math.abs(off);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}` +
    `:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${sign}${pad(Math.trunc(a / 60))}:${pad(a % 60)}`
  );
}

/** A name inside photos/ that names no folder: letters, digits, dot, dash and underscore only. */
const PHOTO_NAME = /^photos\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

/** Names that try to leave the archive or the photo folder: absolute, drive letters, backslashes, "..". */
function unsafeName(name: string): boolean {
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0') || /^[A-Za-z]:/.test(name)) return true;
  return name.split('/').some((part) => part === '..' || part === '.');
}

const IMAGE_MAGIC: ((b: Uint8Array) => boolean)[] = [
  (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, // JPEG
  (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47, // PNG
  (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38, // GIF
  (b) => String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP',
];

export function isImage(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && IMAGE_MAGIC.some((m) => m(bytes));
}

/** A name from the file, cut to a length a message can show. */
export function shortName(name: string): string {
  const chars = [...name];
  return chars.length > 60 ? chars.slice(0, 60).join('') + '…' : name;
}

function parseJson(bytes: Uint8Array, what: string): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupFileError(`备份数据已损坏：${what} 无法读取`);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkManifest(v: unknown): BackupManifest {
  if (!isObject(v) || v.format !== BACKUP_FORMAT) throw new BackupFileError('不是 Ormelo 备份文件');
  const version = v.formatVersion;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    throw new BackupFileError('不是 Ormelo 备份文件（格式版本无效）');
  if (version > BACKUP_FORMAT_VERSION)
    throw new BackupFileError(
      `备份文件的格式版本为 ${version}，比本应用支持的版本 ${BACKUP_FORMAT_VERSION} 新，请先更新应用`,
    );
  return v as unknown as BackupManifest;
}

function stringList(data: Record<string, unknown>, key: keyof BackupData): string[] {
  const v = data[key];
  if (!Array.isArray(v) || !v.every((s) => typeof s === 'string'))
    throw new BackupFileError(`备份数据格式不符：${key} 不是字符串列表`);
  return v as string[];
}

/** The texts that `decode` accepts with what it made of them, and how many it refused. */
async function readable<T>(texts: string[], decode: (text: string) => T): Promise<[string[], T[], number]> {
  const tick = timeSlicer();
  const out: string[] = [];
  const values: T[] = [];
  for (const text of texts) {
    try {
      values.push(decode(text));
      out.push(text);
    } catch {
      // Counted below; nothing of it is restored.
    }
    await tick();
  }
  return [out, values, texts.length - out.length];
}

async function checkData(
  v: unknown,
  version: number,
): Promise<Pick<CheckedBackup, 'data' | 'records' | 'entries' | 'unreadable'>> {
  if (!isObject(v)) throw new BackupFileError('备份数据格式不符：data.json 不是对象');
  const favorites = stringList(v, 'favorite_heritages');
  const [records, decodedRecords, badRecords] = await readable(stringList(v, 'check_in_records'), decodeCheckIn);
  const [entries, decodedEntries, badEntries] = await readable(stringList(v, 'pokedex_entries'), decodeEntry);
  // Version 1 knew no trips; from version 2 on the list is required like the others.
  const [trips, , badTrips] = version >= 2 ? await readable(stringList(v, 'trips'), decodeTrip) : [[], [], 0];
  const photos = v.photos ?? {};
  if (!isObject(photos)) throw new BackupFileError('备份数据格式不符：photos 不是对象');
  for (const [path, name] of Object.entries(photos)) {
    if (typeof name !== 'string')
      throw new BackupFileError(`备份数据格式不符：照片“${shortName(path)}”的文件名不是文本`);
    if (!PHOTO_NAME.test(name)) throw new BackupFileError(`备份文件中有不安全的照片路径：${shortName(name)}`);
  }
  return {
    data: {
      favorite_heritages: favorites,
      check_in_records: records,
      pokedex_entries: entries,
      trips,
      photos: photos as Record<string, string>,
    },
    records: decodedRecords,
    entries: decodedEntries,
    unreadable: { checkIns: badRecords, pokedexEntries: badEntries, trips: badTrips },
  };
}

/** Reads and checks the whole file; throws BackupFileError naming the first problem found. */
export async function checkBackup(
  file: Blob,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<CheckedBackup> {
  try {
    return await checkWhole(file, onProgress);
  } catch (e) {
    if (e instanceof BackupFileError) throw e;
    throw new BackupFileError(unreadable(e));
  }
}

/**
 * A failure of reading the file itself: the picked file changed or its provider took it back (the browser's
 * own English message is no use to the user), or it does not fit in memory.
 */
export function unreadable(e: unknown): string {
  return e instanceof RangeError ? '文件过大，无法读取' : '无法读取所选文件，请重新选择';
}

async function checkWhole(file: Blob, onProgress: (done: number, total: number) => void): Promise<CheckedBackup> {
  if (file.size > MAX_TOTAL_BYTES) throw new BackupFileError('文件过大：备份文件不能超过 2 GB');
  let directory: ZipEntry[];
  try {
    directory = await readZipDirectory(file);
  } catch (e) {
    if (e instanceof ZipFormatError) throw new BackupFileError(`不是有效的备份文件：${e.message}`);
    throw e;
  }
  if (directory.length > MAX_ENTRIES) throw new BackupFileError('不是有效的备份文件：条目过多');
  const names = new Map<string, ZipEntry>();
  let total = 0;
  for (const e of directory) {
    if (unsafeName(e.name)) throw new BackupFileError(`备份文件中有不安全的路径：${shortName(e.name)}`);
    if (names.has(e.name)) throw new BackupFileError(`不是有效的备份文件：“${shortName(e.name)}”出现了两次`);
    names.set(e.name, e);
    total += e.size;
    if (e.name.startsWith(PHOTO_DIR)) {
      if (e.size > MAX_PHOTO_BYTES) throw new BackupFileError(`照片“${shortName(e.name)}”超过 20 MB`);
      if (e.size > MAX_PHOTO_RATIO * Math.max(1, e.compressedSize))
        throw new BackupFileError(`照片“${shortName(e.name)}”的压缩率异常，不是照片`);
    }
  }
  if (total > MAX_TOTAL_BYTES) throw new BackupFileError('文件过大：解压后超过 2 GB');
  const manifestEntry = names.get(MANIFEST_NAME);
  if (!manifestEntry) throw new BackupFileError('不是 Ormelo 备份文件（缺少 manifest.json）');
  if (manifestEntry.size > MAX_MANIFEST_BYTES) throw new BackupFileError('不是 Ormelo 备份文件（manifest.json 过大）');
  const manifest = checkManifest(parseJson(await read(file, manifestEntry), MANIFEST_NAME));
  const dataEntry = names.get(DATA_NAME);
  if (!dataEntry) throw new BackupFileError('备份数据已损坏：缺少 data.json');
  if (dataEntry.size > MAX_DATA_BYTES) throw new BackupFileError('文件过大：data.json 超过 64 MB');
  const { data, records, entries, unreadable } = await checkData(
    await parseData(await read(file, dataEntry)),
    manifest.formatVersion,
  );

  const photos = new Map<string, ZipEntry>();
  const wanted = Object.entries(data.photos).filter(([, name]) => names.has(name));
  let done = 0;
  onProgress(0, wanted.length);
  for (const [path, name] of wanted) {
    const entry = names.get(name)!;
    const bytes = await read(file, entry);
    if (!isImage(bytes)) throw new BackupFileError(`照片“${shortName(name)}”不是图片`);
    photos.set(path, entry);
    onProgress(++done, wanted.length);
  }
  return { file, manifest, data, records, entries, unreadable, photos };
}

/** data.json's values the app reads, each parsed on its own once the whole file is within the limits. */
async function parseData(bytes: Uint8Array): Promise<Record<string, unknown>> {
  let ranges: Map<keyof BackupData, [number, number]>;
  try {
    ranges = await scanData(bytes, DATA_LIMITS);
  } catch (e) {
    if (e instanceof DataScanError) throw new BackupFileError(e.message);
    throw e;
  }
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const out: Record<string, unknown> = {};
  for (const [key, [start, end]] of ranges) {
    await yieldToEventLoop();
    try {
      out[key] = JSON.parse(utf8.decode(bytes.subarray(start, end)));
    } catch {
      throw new BackupFileError(`备份数据已损坏：${DATA_NAME} 无法读取`);
    }
  }
  return out;
}

async function read(file: Blob, e: ZipEntry): Promise<Uint8Array> {
  try {
    return await readZipEntry(file, e);
  } catch (err) {
    if (err instanceof ZipFormatError) throw new BackupFileError(`备份文件已损坏：${err.message}`);
    throw err;
  }
}

/** The counts a checked backup would bring, for the summary before restoring. */
export function countsOf(b: CheckedBackup): BackupCounts {
  return {
    favorites: b.data.favorite_heritages.length,
    checkIns: b.data.check_in_records.length,
    photos: b.photos.size,
    pokedexEntries: b.data.pokedex_entries.length,
    trips: b.data.trips.length,
  };
}
