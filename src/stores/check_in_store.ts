// The visit journal's store: one compact JSON text per record, in order of creation. The only place that knows
// the journal's key and its stored form; a text that cannot be decoded stays stored exactly as it is.
import { CheckInRecord } from '../models/check_in_record';
import { compareDateTimes } from '../models/local_date_time';
import { ListStore } from './record_store';

export interface Journal {
  /** The readable records, newest first. */
  readonly records: readonly CheckInRecord[];
  /** How many stored texts could not be read. */
  readonly unreadable: number;
}

export interface JournalSnapshot extends Journal {
  /** false, with no records, when the stored list itself cannot be read. */
  readonly readable: boolean;
  /** The stored texts as they are ([] when unreadable). */
  readonly texts: readonly string[];
  /** Each stored text's record, or null when it cannot be decoded. */
  readonly decoded: ReadonlyMap<string, CheckInRecord | null>;
  /** Why the list cannot be read, or why its first unreadable text cannot be decoded; null when all is well. */
  readonly error: unknown;
}

/** Throws on a text that is not a readable record. */
export function decodeCheckIn(text: string): CheckInRecord {
  return CheckInRecord.fromJson(JSON.parse(text));
}

export function encodeCheckIn(record: CheckInRecord): string {
  return JSON.stringify(record.toJson());
}

const NONE: ReadonlyMap<string, CheckInRecord | null> = new Map();

function decodeJournal(list: readonly string[] | null): JournalSnapshot {
  const texts = list ?? [];
  const decoded = new Map<string, CheckInRecord | null>();
  const records: CheckInRecord[] = [];
  let unreadable = 0;
  let error: unknown = null;
  for (const text of texts) {
    let r = decoded.get(text);
    if (r === undefined) {
      try {
        r = decodeCheckIn(text);
      } catch (e) {
        r = null;
        error ??= e;
      }
      decoded.set(text, r);
    }
    if (r) records.push(r);
    else unreadable++;
  }
  records.sort((a, b) => compareDateTimes(b.checkInTime, a.checkInTime));
  return Object.freeze({ readable: true, texts, decoded, records: Object.freeze(records), unreadable, error });
}

export const checkInStore = new ListStore<JournalSnapshot>('check_in_records', decodeJournal, (error) =>
  Object.freeze({ readable: false, texts: [], decoded: NONE, records: Object.freeze([]), unreadable: 0, error }),
);

/** The text's record, or null when it cannot be read (such texts stay stored exactly as they are). */
export function tryDecodeCheckIn(text: string): CheckInRecord | null {
  const known = checkInStore.snapshot().decoded.get(text);
  if (known !== undefined) return known;
  try {
    return decodeCheckIn(text);
  } catch {
    return null;
  }
}

/** Every readable record, newest first, and the count of unreadable ones; throws when the list cannot be read. */
export function readJournal(): Journal {
  const s = checkInStore.snapshot();
  if (!s.readable) throw s.error;
  return s;
}

/** Every record, newest first; throws when the list or any record cannot be read. */
export function loadAllCheckIns(): readonly CheckInRecord[] {
  const s = checkInStore.snapshot();
  if (!s.readable || s.unreadable > 0) throw s.error;
  return s.records;
}

/** `id`, or the first decimal id after it that no stored text uses: two records made in one millisecond differ. */
export function unusedId(id: string, stored: readonly string[]): string {
  if (!/^\d+$/.test(id)) return id;
  const taken = new Set<string>();
  for (const text of stored) {
    const r = tryDecodeCheckIn(text);
    if (r) taken.add(r.id);
    else {
      // An unreadable text may still name an id; it is not handed out again either.
      try {
        const v: unknown = JSON.parse(text);
        const raw = typeof v === 'object' && v !== null ? (v as Record<string, unknown>).id : undefined;
        if (raw !== undefined) taken.add(String(raw));
      } catch {
        /* no id to avoid */
      }
    }
  }
  let n = BigInt(id);
  while (taken.has(n.toString())) n++;
  return n.toString();
}
