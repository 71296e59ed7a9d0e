// The visit journal: one compact JSON text per record under "check_in_records", in order of creation.
// Nothing is kept in memory; every call reads the stored list afresh. Changes of the list are exclusive across windows.
import type { CheckInRecord } from '../models/check_in_record';
import { persistentStorage } from '../platform/persistent_storage';
import { preferences } from '../platform/preferences';
import { CHECK_IN_KEY, decodeCheckIn, encodeCheckIn, loadAllCheckIns, readJournalStrings } from './check_in_journal';
import { PokedexService } from './pokedex_service';

/** Rewrites the stored list from the latest state; false when reading, building or writing fails. */
function rewrite(build: (stored: readonly string[]) => string[]): Promise<boolean> {
  return preferences().exclusive(CHECK_IN_KEY, async () => {
    try {
      await preferences().setStringList(CHECK_IN_KEY, build(readJournalStrings()));
      return true;
    } catch {
      return false;
    }
  });
}

export class CheckInService {
  private constructor() {}

  /**
   * Every record, newest first; throws when the list or any record cannot be read.
   * For callers that must not act on a failed read (the collection store).
   */
  static _loadAllCheckIns(): CheckInRecord[] {
    return loadAllCheckIns();
  }

  /** Newest first; empty on any failure (one unreadable record hides all). */
  static async getAllCheckIns(): Promise<CheckInRecord[]> {
    try {
      return CheckInService._loadAllCheckIns();
    } catch {
      return [];
    }
  }

  static async getCheckInsByHeritage(heritageId: string): Promise<CheckInRecord[]> {
    return (await CheckInService.getAllCheckIns()).filter((r) => r.heritageId === heritageId);
  }

  static async getCheckInCountByHeritage(heritageId: string): Promise<number> {
    return (await CheckInService.getCheckInsByHeritage(heritageId)).length;
  }

  /** Appends the record, then marks its site collected. Other stored strings are not decoded. */
  static async addCheckIn(record: CheckInRecord): Promise<boolean> {
    const stored = await rewrite((list) => [...list, encodeCheckIn(record)]);
    if (!stored) return false;
    // The first record is worth keeping: ask the browser not to evict the app's storage.
    void persistentStorage().request();
    try {
      await PokedexService.instance.markAsCollected(record.heritageId);
    } catch {
      // The marking reports its own failures; the check-in itself is stored.
    }
    return true;
  }

  /** Replaces the record with the same id in place; every other string stays as stored. */
  static updateCheckIn(record: CheckInRecord): Promise<boolean> {
    return rewrite((list) => list.map((s) => (decodeCheckIn(s).id === record.id ? encodeCheckIn(record) : s)));
  }

  /** Removes every record with the id. */
  static deleteCheckIn(id: string): Promise<boolean> {
    return rewrite((list) => list.filter((s) => decodeCheckIn(s).id !== id));
  }
}
