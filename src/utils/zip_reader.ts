// Reads a zip file that the user brought in, without holding it in memory: the central directory from the
// file's end, then one entry at a time by slicing the file. Every size is checked against what the
// directory declares, so a damaged or hostile file fails here instead of filling memory.
import { Inflate } from 'fflate';
import { timeSlicer } from './yield';

export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly crc: number;
  readonly localOffset: number;
}

/** The file is not a zip this reader can open; `reason` says why, in words for the user. */
export class ZipFormatError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ZipFormatError';
  }
}

const EOCD_SIG = 0x06054b50;
const CDH_SIG = 0x02014b50;
const LFH_SIG = 0x04034b50;
const MAX_COMMENT = 0xffff;

async function bytes(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/** A file without a directory at its end: cut off when it starts like a zip, otherwise something else. */
async function notAZip(file: Blob): Promise<ZipFormatError> {
  const head = await bytes(file, 0, 4);
  const zipStart = head.length === 4 && new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true) === LFH_SIG;
  return new ZipFormatError(zipStart ? 'zip 文件不完整，可能没有下载或复制完' : '不是 zip 文件');
}

/** The entries of the central directory, in its order. */
export async function readZipDirectory(file: Blob): Promise<ZipEntry[]> {
  if (file.size < 22) throw await notAZip(file);
  const tailStart = Math.max(0, file.size - 22 - MAX_COMMENT);
  const tail = await bytes(file, tailStart, file.size);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === EOCD_SIG && i + 22 + view.getUint16(i + 20, true) === tail.length) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw await notAZip(file);
  const count = view.getUint16(eocd + 10, true);
  const cdSize = view.getUint32(eocd + 12, true);
  const cdOffset = view.getUint32(eocd + 16, true);
  if (view.getUint16(eocd + 4, true) !== 0 || view.getUint16(eocd + 8, true) !== count)
    throw new ZipFormatError('不支持分卷 zip 文件');
  if (count === 0xffff || cdOffset === 0xffffffff || cdSize === 0xffffffff)
    throw new ZipFormatError('不支持 zip64 格式');
  if (cdOffset + cdSize > tailStart + eocd) throw new ZipFormatError('zip 文件已损坏');
  const cd = await bytes(file, cdOffset, cdOffset + cdSize);
  const cv = new DataView(cd.buffer, cd.byteOffset, cd.byteLength);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const out: ZipEntry[] = [];
  // Where each entry's local header and data end at the least (a local name is the directory's name).
  const ends: number[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cd.length || cv.getUint32(p, true) !== CDH_SIG) throw new ZipFormatError('zip 文件已损坏');
    const flags = cv.getUint16(p + 8, true);
    const nameLen = cv.getUint16(p + 28, true);
    const extraLen = cv.getUint16(p + 30, true);
    const commentLen = cv.getUint16(p + 32, true);
    if (p + 46 + nameLen > cd.length) throw new ZipFormatError('zip 文件已损坏');
    if (flags & 1) throw new ZipFormatError('不支持加密的 zip 文件');
    let name: string;
    try {
      name = utf8.decode(cd.subarray(p + 46, p + 46 + nameLen));
    } catch {
      throw new ZipFormatError('zip 文件中有无法识别的文件名');
    }
    const entry: ZipEntry = {
      name,
      method: cv.getUint16(p + 10, true),
      crc: cv.getUint32(p + 16, true),
      compressedSize: cv.getUint32(p + 20, true),
      size: cv.getUint32(p + 24, true),
      localOffset: cv.getUint32(p + 42, true),
    };
    if (entry.compressedSize === 0xffffffff || entry.size === 0xffffffff || entry.localOffset === 0xffffffff)
      throw new ZipFormatError('不支持 zip64 格式');
    out.push(entry);
    ends.push(entry.localOffset + 30 + nameLen + entry.compressedSize);
    p += 46 + nameLen + extraLen + commentLen;
  }
  // Entries sharing or overlapping data are how a small file unpacks into gigabytes: no writer makes them.
  const order = out.map((_, i) => i).sort((a, b) => out[a].localOffset - out[b].localOffset);
  for (let k = 0; k < order.length; k++) {
    const limit = k + 1 < order.length ? out[order[k + 1]].localOffset : cdOffset;
    if (ends[order[k]] > limit) throw new ZipFormatError('zip 文件中有相互重叠的条目');
  }
  return out;
}

/** Where the entry's data starts and ends in the file. */
async function dataRange(file: Blob, e: ZipEntry): Promise<[number, number]> {
  const head = await bytes(file, e.localOffset, e.localOffset + 30);
  const hv = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 30 || hv.getUint32(0, true) !== LFH_SIG) throw new ZipFormatError('zip 文件已损坏');
  const start = e.localOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
  const end = start + e.compressedSize;
  if (end > file.size) throw new ZipFormatError('zip 文件不完整');
  return [start, end];
}

/** The entry's content; throws ZipFormatError when it is not what the directory declares. */
export async function readZipEntry(file: Blob, e: ZipEntry): Promise<Uint8Array> {
  const [start, end] = await dataRange(file, e);
  const raw = await bytes(file, start, end);
  let data: Uint8Array;
  if (e.method === 0) {
    data = raw;
  } else if (e.method === 8) {
    data = new Uint8Array(e.size);
    let filled = 0;
    let over = false;
    const inflater = new Inflate((chunk) => {
      if (filled + chunk.length > e.size) over = true;
      else data.set(chunk, filled);
      filled += chunk.length;
    });
    // In slices, so a large entry (the journal) does not hold the UI thread in one piece; small ones, since
    // deflate expands a slice up to a thousandfold: 256 bytes of a hostile entry fill a quarter megabyte.
    const tick = timeSlicer();
    const SLICE = 256;
    try {
      for (let at = 0; at < raw.length || at === 0; at += SLICE) {
        inflater.push(raw.subarray(at, at + SLICE), at + SLICE >= raw.length);
        if (over) break;
        await tick();
      }
    } catch {
      throw new ZipFormatError(`“${e.name}”已损坏`);
    }
    if (over || filled !== e.size) throw new ZipFormatError(`“${e.name}”的大小与声明不符`);
  } else {
    throw new ZipFormatError(`“${e.name}”使用了不支持的压缩方式`);
  }
  if (data.length !== e.size) throw new ZipFormatError(`“${e.name}”的大小与声明不符`);
  if ((await crc32Sliced(data)) !== e.crc) throw new ZipFormatError(`“${e.name}”已损坏（校验不符）`);
  return data;
}

let table: Uint32Array | null = null;

async function crc32Sliced(data: Uint8Array): Promise<number> {
  const tick = timeSlicer();
  let crc = 0;
  for (let at = 0; at < data.length || at === 0; at += 1 << 20) {
    crc = crc32(data.subarray(at, at + (1 << 20)), crc);
    await tick();
  }
  return crc;
}

/** CRC-32 of `data`, continuing from `previous` (the CRC of what came before it). */
export function crc32(data: Uint8Array, previous = 0): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      let c = i;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[i] = c >>> 0;
    }
  }
  let crc = (previous ^ 0xffffffff) >>> 0;
  for (let i = 0; i < data.length; i++) crc = table[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
