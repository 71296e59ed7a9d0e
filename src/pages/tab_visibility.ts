// Whether the tab page that reads it is the one shown: the home page provides it for each of its five
// tabs. A page rendered on its own (outside the home page) counts as shown.
import { createContext, useCallback, useContext, useRef } from 'react';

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
