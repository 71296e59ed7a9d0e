import type { Page } from '@playwright/test';

// Every text drawn on a canvas in the page, with the width the real font gives it at the time.
export interface DrawnText {
  text: string;
  maxWidth: number | null;
  width: number;
}

/** An init script: records each fillText into `window.__drawn`. */
export function recordTexts() {
  const w = window as unknown as { __drawn: DrawnText[] };
  w.__drawn = [];
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
    w.__drawn.push({ text, maxWidth: maxWidth ?? null, width: this.measureText(text).width });
    return fillText.call(this, text, x, y, maxWidth);
  };
}

export function drawnTexts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => (window as unknown as { __drawn: DrawnText[] }).__drawn);
}
