// The stored visit journal, read and decoded: the layer under both the journal's store and the collection's,
// so neither has to import the other to read it.
import { CheckInRecord } from '../models/check_in_record';
import { compareDateTimes } from '../models/local_date_time';
import { preferences } from '../platform/preferences';

/** One compact JSON text per record, in order of creation. */
export const CHECK_IN_KEY = 'check_in_records';

export function readJournalStrings(): readonly string[] {
  return preferences().getStringList(CHECK_IN_KEY) ?? [];
}

export function decodeCheckIn(text: string): CheckInRecord {
  return CheckInRecord.fromJson(JSON.parse(text));
}

export function encodeCheckIn(record: CheckInRecord): string {
  return JSON.stringify(record.toJson());
}

/** The text's record, or null when it cannot be read (such texts stay stored exactly as they are). */
export function tryDecodeCheckIn(text: string): CheckInRecord | null {
  try {
    return decodeCheckIn(text);
  } catch {
    return null;
  }
}

export interface Journal {
  /** The readable records, newest first. */
  readonly records: CheckInRecord[];
  /** How many stored texts could not be read. */
  readonly unreadable: number;
}

/** Every readable record, newest first, and the count of unreadable ones; throws when the list cannot be read. */
export function readJournal(): Journal {
  const records: CheckInRecord[] = [];
  let unreadable = 0;
  for (const text of readJournalStrings()) {
    const r = tryDecodeCheckIn(text);
    if (r) records.push(r);
    else unreadable++;
  }
  records.sort((a, b) => compareDateTimes(b.checkInTime, a.checkInTime));
  return { records, unreadable };
}

/** Every record, newest first; throws when the list or any record cannot be read. */
export function loadAllCheckIns(): CheckInRecord[] {
  const records = readJournalStrings().map(decodeCheckIn);
  return records.sort((a, b) => compareDateTimes(b.checkInTime, a.checkInTime));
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
