// The route stack above the home page: full pages, sheets and dialogs are pushed here and awaited for
// their result. Browser back (and Android's back button) closes the topmost route unless it blocks back.
import { IonModal } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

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
    entries = entries.filter((e) => e.handle !== this);
    emit();
    this.settle(this.result);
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

// History: one pushed state per open route, so the browser's back closes the top route.
let pushedDepth = 0;
let ignorePops = 0;
let syncScheduled = false;
let historyWired = false;

function openCount(): number {
  return entries.filter((e) => e.handle.open).length;
}

function syncHistorySoon(): void {
  if (syncScheduled) return;
  syncScheduled = true;
  queueMicrotask(() => {
    syncScheduled = false;
    const diff = openCount() - pushedDepth;
    if (diff < 0) {
      pushedDepth += diff;
      ignorePops++;
      history.go(diff);
    }
  });
}

function wireHistory(): void {
  if (historyWired || typeof window === 'undefined') return;
  historyWired = true;
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    if (pushedDepth > 0) pushedDepth--;
    if (!Navigator.back()) return;
  });
}

function topOpen(): Entry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].handle.open) return entries[i];
  return undefined;
}

export const Navigator = {
  push<T>(render: (h: RouteHandle<T>) => ReactNode, opts: { kind?: RouteKind; blocksBack?: boolean } = {}): Promise<T | undefined> {
    wireHistory();
    return new Promise<T | undefined>((resolve) => {
      const handle = new RouteHandleImpl(nextId++, opts.kind ?? 'page', resolve as (r: unknown) => void);
      entries = [...entries, { handle, render: render as Entry['render'], blocksBack: opts.blocksBack ?? false }];
      try {
        history.pushState({ ormeloRoute: handle.id }, '');
        pushedDepth++;
      } catch {
        /* history may be unavailable (tests) */
      }
      emit();
    });
  },

  /** The back action: closes the top route; true when a route took it (closed or blocked). */
  back(): boolean {
    const top = topOpen();
    if (!top) return false;
    if (top.blocksBack) {
      // Keep a history state under the blocking route so the next back reaches it again.
      try {
        history.pushState({ ormeloRoute: top.handle.id }, '');
        pushedDepth++;
      } catch {
        /* ignore */
      }
      return true;
    }
    top.handle.close(undefined);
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
  return () => ref.current;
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

/** Full-screen page pushed above the home page; an Ionic modal, so it stacks with sheets and dialogs. */
export function RoutePage({ route, children, label }: { route: RouteHandle<never> | RouteHandle<unknown>; children: ReactNode; label?: string }) {
  return (
    <IonModal isOpen={route.open} onDidDismiss={route.closed} className="route-page" backdropDismiss={false} aria-label={label}>
      {children}
    </IonModal>
  );
}
