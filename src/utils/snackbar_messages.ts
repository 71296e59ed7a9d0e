// The message the snackbar shows, as a small store: any layer may post one (`showSnackBar`), and the
// snackbar widget at the app's root draws it.

export interface SnackAction {
  label: string;
  run: () => void;
}

export interface Snack {
  id: number;
  text: string;
  durationMs: number;
  action?: SnackAction;
}

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/** Shows the message, replacing any shown one. Default duration 4 s; an action adds a button that closes it. */
export function showSnackBar(text: string, durationMs = 4000, action?: SnackAction): void {
  current = { id: nextId++, text, durationMs, action };
  emit();
}

export function hideSnackBar(): void {
  current = null;
  emit();
}

export function currentSnack(): Snack | null {
  return current;
}

export function subscribeSnack(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
