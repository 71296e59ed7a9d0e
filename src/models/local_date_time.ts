// Local wall-clock date-times in their stored ISO-8601 form, without a zone: YYYY-MM-DDTHH:mm:ss.SSS, plus three
// microsecond digits when they are not zero. Dates only know milliseconds, so a microsecond part read from storage
// rides along on the value it was read into; an unchanged value is then written back with its original digits.

/** A Date that also carries the microseconds (0–999) beyond its milliseconds. */
export class LocalDateTime extends Date {
  readonly micros: number;
  constructor(ms: number, micros: number) {
    super(ms);
    this.micros = micros;
  }
}

export function microsOf(d: Date): number {
  return d instanceof LocalDateTime ? d.micros : 0;
}

/** Orders two date-times, microseconds included: negative when a is earlier. */
export function compareDateTimes(a: Date, b: Date): number {
  return a.getTime() - b.getTime() || microsOf(a) - microsOf(b);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function formatLocalDateTime(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new RangeError('无效的时间');
  const y = d.getFullYear();
  // A four-digit year, signed when negative; six digits and a sign only beyond ±9999.
  const year =
    Math.abs(y) <= 9999 ? (y < 0 ? '-' : '') + pad(Math.abs(y), 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  const micros = microsOf(d);
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}` +
    (micros !== 0 ? pad(micros, 3) : '')
  );
}

/** The date part of the stored form (YYYY-MM-DD, a year below 1000 with four digits): the date the app shows. */
export function formatLocalDate(d: Date): string {
  const text = formatLocalDateTime(d);
  return text.slice(0, text.indexOf('T'));
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

// The form this app writes, read without the general pattern's work: the collection holds thousands of them.
const STORED = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?$/;

/** Reads an ISO-8601 date-time; a text without zone is local time, one with a zone is converted to local. */
export function parseLocalDateTime(text: string): Date {
  const s = STORED.exec(text);
  if (s) {
    const year = Number(s[1]);
    const month = Number(s[2]);
    const day = Number(s[3]);
    const hour = Number(s[4]);
    const minute = Number(s[5]);
    const second = Number(s[6]);
    const micros = s[8] === undefined ? 0 : Number(s[8]);
    if (
      year >= 100 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 31 &&
      hour <= 24 &&
      minute <= 59 &&
      second <= 59
    ) {
      const ms = new Date(year, month - 1, day, hour, minute, second, Number(s[7])).getTime();
      return micros === 0 ? new Date(ms) : new LocalDateTime(ms, micros);
    }
  }
  const m = ISO.exec(text);
  if (!m) throw new RangeError(`无效的日期时间格式: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const frac = (m[7] ?? '').padEnd(6, '0');
  const ms = Number(frac.slice(0, 3));
  const micros = Number(frac.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new RangeError(`无效的日期时间: ${text}`);
  }
  const zone = m[8];
  let result: Date;
  if (zone === undefined) {
    result = new LocalDateTime(0, micros);
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, ms);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      offsetMin = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMin, second, ms);
    result = new LocalDateTime(utc.getTime(), micros);
  }
  if (Number.isNaN(result.getTime())) throw new RangeError(`无效的日期时间: ${text}`);
  return micros === 0 ? new Date(result.getTime()) : result;
}
