// Whether the tab page that reads it is the one shown: the home page provides it for each of its five
// tabs. A page rendered on its own (outside the home page) counts as shown.
import { createContext, useContext } from 'react';

export const TabVisibleContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}
