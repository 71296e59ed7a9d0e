// Focus for keyboard and screen-reader users when the element that had it is drawn anew.

/** Focuses the element that `selector` finds once it is drawn, trying for about half a second of frames. */
export function focusWhenDrawn(selector: string, frames = 30): void {
  const step = (left: number) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (el) el.focus();
    else if (left > 0) requestAnimationFrame(() => step(left - 1));
  };
  step(frames);
}
