// The route stack above the home page: full pages, sheets and dialogs are pushed here and awaited for
// their result. Browser back (and Android's back button) closes the topmost route unless it blocks back.
// Screens render in the wrappers of route_overlays and are opened with its `openRoute`.
import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** false once closing has begun; sheets and dialogs pass it to `isOpen`. */
  readonly open: boolean;
  /** Ask the route to close with a result (its exit animation then runs). */
  close(result?: T): void;
  /** The route's exit has finished (e.g. a modal's didDismiss): remove it and settle its promise. */
  closed(): void;
}

interface Entry {
  handle: RouteHandleImpl;
  render: (h: RouteHandle<never>) => ReactNode;
  blocksBack: boolean;
  key: string | null;
}

class RouteHandleImpl implements RouteHandle<unknown> {
  open = true;
  result: unknown = undefined;
  private settled = false;
  private fallback: ReturnType<typeof setTimeout> | null = null;
  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    private readonly settle: (r: unknown) => void,
  ) {}

  close = (result?: unknown) => {
    if (!this.open) return;
    this.open = false;
    this.result = result;
    emit();
    syncHistorySoon();
    // A route whose exit never reports back is removed all the same.
    this.fallback = setTimeout(this.closed, 1000);
  };

  closed = () => {
    if (this.settled) return;
    this.settled = true;
    if (this.fallback) clearTimeout(this.fallback);
    if (this.open) {
      // Closed by the user (drag, backdrop): no result.
      this.open = false;
      syncHistorySoon();
    }
    // Removed after the overlay's own dismiss handling has finished: unmounting an Ionic overlay from
    // inside its didDismiss handler breaks its DOM bookkeeping and takes the whole React root down.
    setTimeout(() => {
      entries = entries.filter((e) => e.handle !== this);
      emit();
      this.settle(this.result);
    }, 0);
  };
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let snapshot: readonly Entry[] = entries;

function emit(): void {
  snapshot = [...entries];
  for (const l of [...listeners]) l();
}

// History: one pushed state per open route, so the browser's back closes the top route. Each state
// carries its depth, so a popstate tells our own steps back from the user's. Only one history.go runs at
// a time: browsers (and jsdom) may merge steps started before the previous one has landed.
let historyDepth = 0;
/** Depth of the entry the app started at (a reload keeps the state of the entry it was on). */
let baseDepth = 0;
let going = false;
let goTimer: ReturnType<typeof setTimeout> | null = null;
let syncScheduled = false;
let historyWired = false;

function openCount(): number {
  return entries.filter((e) => e.handle.open).length;
}

function stateDepth(state: unknown): number {
  const d = (state as { ormeloDepth?: unknown } | null)?.ormeloDepth;
  return typeof d === 'number' ? d : 0;
}

function syncHistory(): void {
  if (going || typeof history === 'undefined') return;
  const target = baseDepth + openCount();
  try {
    while (historyDepth < target) {
      history.pushState({ ormeloDepth: historyDepth + 1 }, '');
      historyDepth++;
    }
  } catch {
    return; // history may be unavailable
  }
  if (historyDepth > target) {
    going = true;
    // Should the step never be reported, take the position from the state the page is at.
    goTimer = setTimeout(() => landed(stateDepth(history.state)), 1000);
    history.go(target - historyDepth);
  }
}

function landed(depth: number): void {
  going = false;
  if (goTimer) clearTimeout(goTimer);
  goTimer = null;
  historyDepth = depth;
  syncHistory();
}

function syncHistorySoon(): void {
  if (syncScheduled) return;
  syncScheduled = true;
  queueMicrotask(() => {
    syncScheduled = false;
    syncHistory();
  });
}

function wireHistory(): void {
  if (historyWired || typeof window === 'undefined') return;
  historyWired = true;
  baseDepth = historyDepth = stateDepth(history.state);
  window.addEventListener('popstate', (e: PopStateEvent) => {
    const depth = stateDepth(e.state);
    if (going) {
      landed(depth);
      return;
    }
    // The user went back (or forward) by some steps: close that many routes from the top, stopping at
    // one that blocks back; then put history back in line with what is still open.
    let steps = historyDepth - depth;
    historyDepth = depth;
    baseDepth = Math.min(baseDepth, depth);
    while (steps-- > 0) {
      const top = topOpen();
      if (!top || top.blocksBack) break;
      top.handle.close(undefined);
    }
    syncHistory();
  });
}

function topOpen(): Entry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].handle.open) return entries[i];
  return undefined;
}

export const Navigator = {
  /**
   * `key` names what the route shows (e.g. one site's sheet): while a route of that key is open, pushing it
   * again is ignored and settles at once with no result, so a double tap that lands before the first route
   * covers the screen opens it once.
   */
  push<T>(
    render: (h: RouteHandle<T>) => ReactNode,
    opts: { kind?: RouteKind; blocksBack?: boolean; key?: string } = {},
  ): Promise<T | undefined> {
    wireHistory();
    const key = opts.key ?? null;
    if (key !== null && entries.some((e) => e.key === key && e.handle.open)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const handle = new RouteHandleImpl(nextId++, opts.kind ?? 'page', resolve as (r: unknown) => void);
      entries = [...entries, { handle, render: render as Entry['render'], blocksBack: opts.blocksBack ?? false, key }];
      syncHistory();
      emit();
    });
  },

  /** The back action: closes the top route; true when a route took it (closed or blocked). */
  back(): boolean {
    const top = topOpen();
    if (!top) return false;
    if (!top.blocksBack) top.handle.close(undefined);
    return true;
  },

  /** Closes every route above the home page; resolves once all have gone. */
  popToHome(): Promise<void> {
    const waiting = entries.map(
      (e) =>
        new Promise<void>((res) => {
          const t = setInterval(() => {
            if (!entries.includes(e)) {
              clearInterval(t);
              res();
            }
          }, 16);
        }),
    );
    for (const e of [...entries].reverse()) e.handle.close(undefined);
    return Promise.all(waiting).then(() => undefined);
  },

  get depth(): number {
    return openCount();
  },

  /** Whether a route pushed with `key` is open. */
  isOpen(key: string): boolean {
    return entries.some((e) => e.key === key && e.handle.open);
  },
};

export function useRouteStack(): readonly Entry[] {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => snapshot,
  );
}

const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The route this component was pushed in, or null on the home page. */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

/** A stable "is this screen still shown" check for results that arrive after a wait. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  // Stable, so it can sit in effect dependencies without re-running them.
  return useCallback(() => ref.current, []);
}

/** Renders the stack above the home page. */
export function RouteHost() {
  const stack = useRouteStack();
  return (
    <>
      {stack.map((e) => (
        <RouteContext.Provider key={e.handle.id} value={e.handle}>
          {e.render(e.handle as RouteHandle<never>)}
        </RouteContext.Provider>
      ))}
    </>
  );
}
