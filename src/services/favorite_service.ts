// The user's favourite sites over their store: every read shows what storage holds now, and every change is built
// from the latest stored list under its lock in every window.
import { persistentStorage } from '../platform/persistent_storage';
import { favoriteStore } from '../stores/favorite_store';

/** Applies `change` to the latest stored list; false when nothing changed, the read failed or the write failed. */
function change(edit: (ids: string[]) => string[] | null): Promise<boolean> {
  return favoriteStore.locked(async () => {
    try {
      const next = edit([...favoriteStore.list()]);
      if (next === null) return false;
      await favoriteStore.write(next);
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
    return [...favoriteStore.snapshot().ids];
  }

  static async isFavorite(heritageId: string): Promise<boolean> {
    return favoriteStore.snapshot().set.has(heritageId);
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
