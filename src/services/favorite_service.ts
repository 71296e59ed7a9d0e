// The user's favourite sites: heritage ids under "favorite_heritages", oldest first, each once.
// Nothing is kept in memory; every call reads the stored list afresh.
import { persistentStorage } from '../platform/persistent_storage';
import { preferences } from '../platform/preferences';

const KEY = 'favorite_heritages';

/** The stored ids; throws when the store cannot be read, so no change is built on a failed read. */
function readFavorites(): string[] {
  return [...(preferences().getStringList(KEY) ?? [])];
}

/** Applies `change` to the latest stored list; false when nothing changed, the read failed or the write failed. */
function change(edit: (ids: string[]) => string[] | null): Promise<boolean> {
  // Exclusive across windows: the list is read afresh from storage, so no other window's change is lost.
  return preferences().exclusive(KEY, async () => {
    try {
      const next = edit(readFavorites());
      if (next === null) return false;
      await preferences().setStringList(KEY, next);
      if (next.length > 0) void persistentStorage().request();
      return true;
    } catch {
      return false;
    }
  });
}

function added(ids: string[], id: string): string[] | null {
  return ids.includes(id) ? null : [...ids, id];
}

/** Every copy of the id goes (a list written by an older version may hold one twice). */
function removed(ids: string[], id: string): string[] | null {
  if (!ids.includes(id)) return null;
  return ids.filter((x) => x !== id);
}

export class FavoriteService {
  private constructor() {}

  /** Stored order; empty when absent or unreadable. The caller may change the list. */
  static async getFavorites(): Promise<string[]> {
    try {
      return readFavorites();
    } catch {
      return [];
    }
  }

  static async isFavorite(heritageId: string): Promise<boolean> {
    return (await FavoriteService.getFavorites()).includes(heritageId);
  }

  /** true when added and written; false when already a favourite or on failure. */
  static addFavorite(heritageId: string): Promise<boolean> {
    return change((ids) => added(ids, heritageId));
  }

  /** true when removed and written; false when not a favourite or on failure. */
  static removeFavorite(heritageId: string): Promise<boolean> {
    return change((ids) => removed(ids, heritageId));
  }

  /** Whether the list changed (not whether the site is now a favourite). */
  static toggleFavorite(heritageId: string): Promise<boolean> {
    return change((ids) => (ids.includes(heritageId) ? removed(ids, heritageId) : added(ids, heritageId)));
  }
}
