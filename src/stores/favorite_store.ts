// The favourites' store: heritage ids, oldest first, each once. The only place that knows their key.
import { ListStore } from './record_store';

export interface FavoritesSnapshot {
  /** false, with no ids, when the stored list cannot be read. */
  readonly readable: boolean;
  readonly ids: readonly string[];
  /** The same ids as a set, for the cards' look-ups. */
  readonly set: ReadonlySet<string>;
}

export const favoriteStore = new ListStore<FavoritesSnapshot>(
  'favorite_heritages',
  (list) => Object.freeze({ readable: true, ids: list ?? [], set: new Set(list ?? []) }),
  () => Object.freeze({ readable: false, ids: [], set: new Set<string>() }),
);
