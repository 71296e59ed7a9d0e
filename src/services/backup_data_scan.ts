// A backup's data.json walked as bytes, in slices, before any of it is parsed: it must be one JSON object, and
// the lists the app reads must stay within counts and text lengths no real user's backup reaches. Only then
// are those lists parsed, each from its own range of bytes; keys the app does not read are never parsed.
import { timeSlicer } from '../utils/yield';

/** One member the app reads: its most elements, the message past them, and the message for a wrong shape. */
export interface DataLimit {
  readonly max: number;
  readonly tooMany: string;
  readonly shape: string;
  /** An object of texts rather than a list of them. */
  readonly map?: boolean;
}

/** A note is at most 100 characters; an entry holds the notes of one site's check-ins. */
export const MAX_TEXT_CHARS = 1_000_000;
/** The file itself nests two levels deep. */
const MAX_DEPTH = 32;
const SLICE = 1 << 18;

const OBJECT = 1;
const ARRAY = 2;
// What the walk expects next at the current level.
const VALUE = 0;
const KEY = 1;
const COLON = 2;
const NEXT = 3; // a comma or the level's close
const END = 4; // after the top object: only blanks

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
/** Bytes a number or true/false/null is made of. */
const isBare = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x7a) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x45;

/** A data.json refused; the message is for the user. */
export class DataScanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataScanError';
  }
}

const unreadable = () => new DataScanError('备份数据已损坏：data.json 无法读取');
const notObject = () => new DataScanError('备份数据格式不符：data.json 不是对象');

/** The byte range of each top-level value the app reads (the last one where a key repeats). */
export async function scanData<LimitedKey extends string>(
  b: Uint8Array,
  limits: Readonly<Record<LimitedKey, DataLimit>>,
): Promise<Map<LimitedKey, [number, number]>> {
  const tick = timeSlicer();
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const ranges = new Map<LimitedKey, [number, number]>();
  const kind = new Uint8Array(MAX_DEPTH + 1);
  let depth = 0;
  let expect = VALUE;
  let canClose = false;
  let inString = false;
  let stringIsKey = false;
  let escaped = false;
  let stringStart = 0;
  let chars = 0;
  let bareStart = -1;
  // The top-level member being read: its key when the app reads it, where its value starts, its elements.
  let member: LimitedKey | null = null;
  let memberStart = 0;
  let count = 0;

  const limitedKey = (start: number, end: number): LimitedKey | null => {
    if (end - start > 64) return null;
    const k = JSON.parse(utf8.decode(b.subarray(start, end))) as string;
    return Object.hasOwn(limits, k) ? (k as LimitedKey) : null;
  };
  const shapeError = (key: LimitedKey) => new DataScanError(limits[key].shape);
  const counted = () => {
    if (member === null) return;
    if (++count > limits[member].max) throw new DataScanError(limits[member].tooMany);
  };
  /** A value begins at `i` with byte `c`, at the current depth. */
  const startValue = (i: number, c: number) => {
    if (depth === 0 && c !== 0x7b) throw notObject();
    if (depth === 1) memberStart = i;
    // Inside a list the app reads: texts only, counted (an object's members are counted by their keys).
    if (depth === 2 && member !== null) {
      if (kind[2] === ARRAY) counted();
      if (c === 0x7b || c === 0x5b || (kind[2] === ARRAY && !limits[member].map && c !== 0x22))
        throw shapeError(member);
    }
    if (c === 0x22) {
      inString = true;
      stringIsKey = false;
      stringStart = i;
      chars = 0;
    } else if (c === 0x7b || c === 0x5b) {
      if (depth === MAX_DEPTH) throw new DataScanError('备份数据格式不符：data.json 层级过深');
      kind[++depth] = c === 0x7b ? OBJECT : ARRAY;
      expect = c === 0x7b ? KEY : VALUE;
      canClose = true;
      if (depth === 2) count = 0;
    } else if (isBare(c)) {
      bareStart = i;
    } else {
      throw unreadable();
    }
  };
  /** The value at the current depth ended just before `end`. */
  const endValue = (end: number) => {
    expect = depth === 0 ? END : NEXT;
    if (depth === 1 && member !== null) ranges.set(member, [memberStart, end]);
  };
  const endBare = (end: number) => {
    const token = b.subarray(bareStart, end);
    bareStart = -1;
    // A number or literal: short, and JSON.parse says whether it is one.
    if (token.length > 64) throw unreadable();
    try {
      JSON.parse(utf8.decode(token));
    } catch {
      throw unreadable();
    }
    endValue(end);
  };

  for (let at = 0; at < b.length; at += SLICE) {
    const stop = Math.min(b.length, at + SLICE);
    for (let i = at; i < stop; i++) {
      const c = b[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) {
          inString = false;
          if (stringIsKey) {
            if (depth === 1) member = limitedKey(stringStart, i + 1);
            if (depth === 2) counted();
            expect = COLON;
          } else {
            endValue(i + 1);
          }
          continue;
        } else if (c < 0x20) throw unreadable();
        // Characters, not bytes: UTF-8 continuation bytes are not counted.
        if ((c & 0xc0) !== 0x80 && ++chars > MAX_TEXT_CHARS)
          throw new DataScanError('备份数据中有超过 100 万字符的文本');
        continue;
      }
      if (bareStart >= 0) {
        if (isBare(c)) continue;
        endBare(i);
      }
      if (isBlank(c)) continue;
      if (expect === VALUE) {
        if (canClose && c === 0x5d) {
          canClose = false;
          depth--;
          endValue(i + 1);
        } else {
          canClose = false;
          startValue(i, c);
        }
      } else if (expect === KEY) {
        if (canClose && c === 0x7d) {
          canClose = false;
          depth--;
          endValue(i + 1);
        } else if (c === 0x22) {
          canClose = false;
          inString = true;
          stringIsKey = true;
          stringStart = i;
          chars = 0;
        } else throw unreadable();
      } else if (expect === COLON) {
        if (c !== 0x3a) throw unreadable();
        expect = VALUE;
      } else if (expect === NEXT) {
        if (c === 0x2c) expect = kind[depth] === OBJECT ? KEY : VALUE;
        else if (c === (kind[depth] === OBJECT ? 0x7d : 0x5d)) {
          if (depth === 1) member = null;
          depth--;
          endValue(i + 1);
        } else throw unreadable();
      } else {
        throw unreadable();
      }
    }
    await tick();
  }
  if (bareStart >= 0) endBare(b.length);
  if (expect !== END || inString) throw unreadable();
  return ranges;
}
