// Short messages at the bottom of the screen after a user's action ("已取消收藏", "保存失败，请重试").
import { useEffect, useState, useSyncExternalStore } from 'react';

interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/** Shows the message, replacing any shown one. Default duration 4 s. */
export function showSnackBar(text: string, durationMs = 4000): void {
  current = { id: nextId++, text, durationMs };
  emit();
}

export function hideSnackBar(): void {
  current = null;
  emit();
}

export function SnackbarHost() {
  const snack = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  const [visible, setVisible] = useState<Snack | null>(null);
  useEffect(() => {
    setVisible(snack);
    if (!snack) return;
    const t = setTimeout(() => {
      if (current === snack) hideSnackBar();
    }, snack.durationMs);
    return () => clearTimeout(t);
  }, [snack]);
  return (
    <div className="snackbar-host" role="status" aria-live="polite">
      {visible && (
        <div key={visible.id} className="snackbar">
          {visible.text}
        </div>
      )}
    </div>
  );
}
