// What a photo's own EXIF says of when and where it was taken: the original date-time (with its zone offset
// where the camera wrote one) and the GPS position, converted from WGS-84 to the dataset's GCJ-02. Values
// that cannot be true (a month 13, a zero denominator, a latitude past 90°) are dropped, never guessed at.
import ExifReader from 'exifreader';
import gcoord from 'gcoord';
import type { LatLng } from './distance';

/** Why a photo has no usable value: no tag at all, or a tag whose content cannot be a date or position. */
export type FactState = 'ok' | 'none' | 'bad';

export interface PhotoFacts {
  /** When it was taken, as a device-local Date; null when the photo does not say (or says nonsense). */
  readonly takenAt: Date | null;
  readonly dateState: FactState;
  /** GCJ-02, the dataset's datum; null without a usable position. */
  readonly position: LatLng | null;
  readonly positionState: FactState;
}

export const NO_FACTS: PhotoFacts = Object.freeze({
  takenAt: null,
  dateState: 'none',
  position: null,
  positionState: 'none',
});

// EXIF lives in the first APP1 segment, which is at most 64 kB; a little more covers the segments before it.
export const EXIF_HEAD_BYTES = 128 * 1024;

const DATE = /^(\d{4})[:-](\d\d)[:-](\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?/;
const OFFSET = /^([+-])(\d\d):?(\d\d)$/;

/**
 * "2023:10:02 14:30:00" (and the offset "+08:00" when given) as a Date. With an offset the moment is exact and
 * shown in the device's zone; without one the camera's wall clock is taken as local time. null when malformed.
 */
export function parseExifDate(text: string | null | undefined, offset?: string | null): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  // 31 February rolls over into March: a date that does not exist.
  if (new Date(utc).getUTCDate() !== d) return null;
  const o = typeof offset === 'string' ? OFFSET.exec(offset.trim()) : null;
  if (o) {
    const minutes = (Number(o[2]) * 60 + Number(o[3])) * (o[1] === '-' ? -1 : 1);
    if (Number(o[2]) <= 14 && Number(o[3]) < 60) return new Date(utc - minutes * 60_000);
  }
  return new Date(y, mo - 1, d, h, mi, s);
}

type Rational = readonly [number, number];

function degrees(v: unknown, max: number): number | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > 3) return null;
  let total = 0;
  for (let i = 0; i < v.length; i++) {
    const r = v[i] as Rational;
    if (!Array.isArray(r) || r.length !== 2) return null;
    const [num, den] = r;
    if (typeof num !== 'number' || typeof den !== 'number' || !(den > 0) || !(num >= 0)) return null;
    total += num / den / 60 ** i;
  }
  return Number.isFinite(total) && total <= max ? total : null;
}

function refOf(v: unknown): string | null {
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' ? s.trim().toUpperCase().slice(0, 1) : null;
}

/**
 * The WGS-84 position of the GPS tags' raw values (degree, minute, second rationals and N/S, E/W), or null
 * when they are malformed or out of range. 0°, 0° is what some phones write without a fix: no position.
 */
export function parseGpsPosition(lat: unknown, latRef: unknown, lng: unknown, lngRef: unknown): LatLng | null {
  const a = degrees(lat, 90);
  const b = degrees(lng, 180);
  const ra = refOf(latRef);
  const rb = refOf(lngRef);
  if (a === null || b === null || (ra !== 'N' && ra !== 'S') || (rb !== 'E' && rb !== 'W')) return null;
  if (a === 0 && b === 0) return null;
  return { latitude: ra === 'S' ? -a : a, longitude: rb === 'W' ? -b : b };
}

/** GCJ-02 of a WGS-84 position (unchanged outside China, where the datum does not apply). */
export function toGcj02(p: LatLng): LatLng {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [
    number,
    number,
  ];
  return { latitude, longitude };
}

interface RawTag {
  value?: unknown;
}

const TAGS = [
  'DateTimeOriginal',
  'OffsetTimeOriginal',
  'GPSLatitude',
  'GPSLatitudeRef',
  'GPSLongitude',
  'GPSLongitudeRef',
];

function text(tag: RawTag | undefined): string | null {
  const v = tag?.value;
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' ? s : null;
}

/** The facts of a photo's first bytes (at least its EXIF segment). Never throws: a file it cannot read has none. */
export function readPhotoFacts(bytes: ArrayBuffer): PhotoFacts {
  let tags: Record<string, RawTag | undefined>;
  try {
    const all = ExifReader.load(bytes, { includeTags: { exif: TAGS } }) as Record<string, RawTag | undefined>;
    tags = all;
  } catch {
    return NO_FACTS;
  }
  const dateText = text(tags['DateTimeOriginal']);
  const takenAt = parseExifDate(dateText, text(tags['OffsetTimeOriginal']));
  const hasGps = tags['GPSLatitude'] !== undefined || tags['GPSLongitude'] !== undefined;
  const wgs = hasGps
    ? parseGpsPosition(
        tags['GPSLatitude']?.value,
        tags['GPSLatitudeRef']?.value,
        tags['GPSLongitude']?.value,
        tags['GPSLongitudeRef']?.value,
      )
    : null;
  return Object.freeze({
    takenAt,
    dateState: takenAt ? 'ok' : dateText === null ? 'none' : 'bad',
    position: wgs ? toGcj02(wgs) : null,
    positionState: wgs ? 'ok' : hasGps ? 'bad' : 'none',
  });
}
