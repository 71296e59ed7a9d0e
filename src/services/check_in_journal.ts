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

/** Every record, newest first; throws when the list or any record cannot be read. */
export function loadAllCheckIns(): CheckInRecord[] {
  const records = readJournalStrings().map(decodeCheckIn);
  return records.sort((a, b) => compareDateTimes(b.checkInTime, a.checkInTime));
}
