// The locks the preferences store takes: across every window of the app where the browser has Web Locks,
// within this page otherwise.
/** Runs a task under a named lock; the web variant's locks hold across every window of the origin. */
export type LockRunner = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** Locks within this page only: enough where there is one window (tests, a lone WebView without Web Locks). */
export function pageLocks(): LockRunner {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const prev = tails.get(name) ?? Promise.resolve();
    const run = prev.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    // A settled queue is forgotten, so the map keeps no key's last promise alive.
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

/** The Web Locks API where the browser has it (shared by every window of the origin), page locks otherwise. */
export function webLocks(): LockRunner {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return pageLocks();
  return <T>(name: string, task: () => Promise<T>) => locks.request(name, task) as Promise<T>;
}
