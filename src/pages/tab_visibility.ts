// Whether the tab page that reads it is the one shown: the home page provides it for each of its five
// tabs. A page rendered on its own (outside the home page) counts as shown.
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

export const TabVisibleContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}

/** The same, read at any moment (from a load's callbacks); the function stays the same across renders. */
export function useTabVisibleNow(): () => boolean {
  const visible = useRef(true);
  visible.current = useTabVisible();
  return useCallback(() => visible.current, []);
}

/**
 * Reloads the tab when `snapshot` (a store's, from `useRecords`) changes while the tab is hidden, so it is current
 * when shown. The tab on screen keeps what it shows until the user asks (a tap of its tab, a pull, their own edit):
 * its rows never move under the user's finger because another window wrote.
 */
export function useReloadWhileHidden(snapshot: unknown, reload: () => Promise<void>): void {
  const visible = useTabVisible();
  const seen = useRef(snapshot);
  useEffect(() => {
    if (seen.current === snapshot) return;
    seen.current = snapshot;
    if (!visible) void reload();
  }, [snapshot, visible, reload]);
}
