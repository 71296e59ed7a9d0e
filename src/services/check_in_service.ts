// The visit journal's operations over its store: every read shows what storage holds now, and every change is
// built from the latest stored list under the journal's lock in every window.
import type { CheckInRecord } from '../models/check_in_record';
import { persistentStorage } from '../platform/persistent_storage';
import { checkInStore, encodeCheckIn, tryDecodeCheckIn, unusedId, type Journal } from '../stores/check_in_store';
import { PokedexService } from './pokedex_service';
import { removePhotosIfUnreferenced } from './photo_cleanup';

/** Rewrites the stored list from the latest state; false when reading, building or writing fails. */
function rewrite(build: (stored: readonly string[]) => string[]): Promise<boolean> {
  return checkInStore.locked(async () => {
    try {
      await checkInStore.write(build(checkInStore.list()));
      return true;
    } catch {
      return false;
    }
  });
}

export interface JournalView extends Journal {
  readonly records: CheckInRecord[];
  readonly readable: boolean;
}

export class CheckInService {
  private constructor() {}

  /** The readable records, newest first; empty when the list itself cannot be read. */
  static async getAllCheckIns(): Promise<CheckInRecord[]> {
    return (await CheckInService.getJournal()).records;
  }

  /**
   * The readable records and how many stored ones could not be read (kept as they are); `readable` is false, with
   * no records, when the stored list itself cannot be read (nothing is written to it until it can).
   */
  static async getJournal(): Promise<JournalView> {
    const s = checkInStore.snapshot();
    return { records: [...s.records], unreadable: s.unreadable, readable: s.readable };
  }

  static async getCheckInsByHeritage(heritageId: string): Promise<CheckInRecord[]> {
    return (await CheckInService.getAllCheckIns()).filter((r) => r.heritageId === heritageId);
  }

  static async getCheckInCountByHeritage(heritageId: string): Promise<number> {
    return (await CheckInService.getCheckInsByHeritage(heritageId)).length;
  }

  /** Appends the record, then marks its site collected; true when the record is stored. */
  static async addCheckIn(record: CheckInRecord): Promise<boolean> {
    return (await CheckInService.addCheckInAndCollect(record)).stored;
  }

  /**
   * Appends the record (under the next free id when its id is taken already), then marks its site collected.
   * `collected` says whether the collection entry was written, so the caller celebrates only a real unlock.
   */
  static async addCheckInAndCollect(record: CheckInRecord): Promise<{ stored: boolean; collected: boolean }> {
    const stored = await rewrite((list) => {
      const id = unusedId(record.id, list);
      return [...list, encodeCheckIn(id === record.id ? record : record.copyWith({ id }))];
    });
    if (!stored) return { stored, collected: false };
    // The first record is worth keeping: ask the browser not to evict the app's storage.
    void persistentStorage().request();
    let collected = false;
    try {
      collected = await PokedexService.instance.markAsCollected(record.heritageId);
    } catch {
      // The marking reports its own failures; the check-in itself is stored.
    }
    return { stored, collected };
  }

  /** Replaces the record with the same id in place; every other string, readable or not, stays as stored. */
  static updateCheckIn(record: CheckInRecord): Promise<boolean> {
    return rewrite((list) => list.map((s) => (tryDecodeCheckIn(s)?.id === record.id ? encodeCheckIn(record) : s)));
  }

  /** Removes every record with the id, then their photos unless another record names them. */
  static async deleteCheckIn(id: string): Promise<boolean> {
    const photos: (string | null)[] = [];
    const ok = await rewrite((list) =>
      list.filter((s) => {
        // Unreadable strings stay as stored.
        const r = tryDecodeCheckIn(s);
        if (r?.id !== id) return true;
        photos.push(r.imagePath);
        return false;
      }),
    );
    if (ok) await removePhotosIfUnreferenced(photos);
    return ok;
  }
}
