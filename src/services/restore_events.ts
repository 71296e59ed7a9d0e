// Tells screens that a restore has changed the stored lists, so they reload; a module of its own so the
// home page does not pull the backup code (zip and all) into the start-up bundle.
const listeners = new Set<() => void>();

export function onRestored(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceRestored(): void {
  for (const l of [...listeners]) l();
}
