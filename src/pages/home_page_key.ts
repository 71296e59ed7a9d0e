// The home page's live state, reachable from screens that sit above it (the check-in editor switches to the
// collection tab); a module of its own so those screens need not import the home page and its five tabs.

export interface HomePageState {
  readonly currentIndex: number;
  switchToTab(index: number): void;
}

/** Shared ref through which code outside the home page reaches its live state. */
export const homePageKey: { current: HomePageState | null } = { current: null };
