// The one way a page reloads what it shows. `useReload(run, policy)` returns a stable `reload()` that
// settles when its run has ended; `run(isCurrent)` applies its result only while `isCurrent()` holds.
//   'latest'  every call runs at once; a run's `isCurrent()` turns false when a later call starts (or the
//             page goes), so a slow, older result never replaces a newer one
//   'queued'  runs go one after another; calls made while one waits to start share it, and `isCurrent()`
//             is false only once the page has gone
import { useCallback, useRef } from 'react';
import { useMounted } from './navigator';

export type ReloadPolicy = 'latest' | 'queued';

export function useReload(run: (isCurrent: () => boolean) => Promise<void>, policy: ReloadPolicy): () => Promise<void> {
  const mounted = useMounted();
  // The latest render's run, so that `reload` stays the same function for the page's life.
  const latestRun = useRef(run);
  latestRun.current = run;
  const calls = useRef({ seq: 0, chain: Promise.resolve(), waiting: null as Promise<void> | null });

  return useCallback((): Promise<void> => {
    const c = calls.current;
    if (policy === 'latest') {
      const mine = ++c.seq;
      return latestRun.current(() => mounted() && mine === c.seq);
    }
    if (c.waiting) return c.waiting;
    const p: Promise<void> = c.chain.then(() => {
      if (c.waiting === p) c.waiting = null;
      return latestRun.current(mounted);
    });
    c.waiting = p;
    // A failed run must not stop the ones after it.
    c.chain = p.then(
      () => undefined,
      () => undefined,
    );
    return p;
  }, [mounted, policy]);
}
