// The one way a screen reads records: the store's snapshot (or a part picked from it), re-rendering the screen
// when a write, a restore or another window changes what the part holds; nothing to reload by hand.
import { useCallback, useSyncExternalStore } from 'react';
import type { Readable } from './record_store';

export function useRecords<S>(store: Readable<S>): S;
export function useRecords<S, T>(store: Readable<S>, select: (snapshot: S) => T): T;
export function useRecords<S, T>(store: Readable<S>, select?: (snapshot: S) => T): S | T {
  // A picked part that stays equal (a card's own favourite flag) spares the re-render of every other reader.
  const get = useCallback(() => (select ? select(store.snapshot()) : store.snapshot()), [store, select]);
  return useSyncExternalStore(store.subscribe, get);
}
