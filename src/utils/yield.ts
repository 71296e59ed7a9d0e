// Gives the UI thread back between slices of long work: resolves in a task of its own, after whatever
// input and rendering is waiting. A message, not a timer: timers are clamped and may be faked in tests.
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/**
 * For loops over thousands of items: `await tick()` in the loop gives the UI thread back once the current
 * slice has run for `sliceMs`, and costs nothing otherwise.
 */
export function timeSlicer(sliceMs = 12): () => Promise<void> {
  let start = performance.now();
  return async () => {
    if (performance.now() - start < sliceMs) return;
    await yieldToEventLoop();
    start = performance.now();
  };
}

interface PostTaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/** Runs `task` once the page has nothing more pressing (a background task where the browser has them). */
export function inBackground(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (scheduler) void scheduler.postTask(task, { priority: 'background' });
  else setTimeout(task, 0);
}
