// The app's whole style sheet. The build writes into the page only the rules the static first screen uses
// and preloads the sheet (tools/critical_css.ts); it is applied here, after that screen's first frame, so
// the frame costs only the rules it needs, and before the app's own screens show, so they never show
// unstyled. The dev server injects its styles itself and has no preload.

/** Marks the preloaded sheet in index.html. */
export const APP_STYLE_ATTR = 'data-app-style';

/** Applies the preloaded sheet once the first frame is painted; settles when it is in (or has failed). */
export function applyAppStyle(): Promise<void> {
  const preload = document.querySelector<HTMLLinkElement>(`link[rel="preload"][${APP_STYLE_ATTR}]`);
  if (!preload) return Promise.resolve();
  return new Promise((resolve) => {
    const insert = () => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      const cors = preload.getAttribute('crossorigin');
      // The same request as the preload's, so the fetched copy is the one used.
      if (cors !== null) link.setAttribute('crossorigin', cors);
      // A sheet that cannot be read leaves the first screen's rules; the start goes on.
      link.onload = link.onerror = () => resolve();
      link.href = preload.href;
      // Where the build's link stood, so the cascade is the same as with it.
      preload.after(link);
    };
    // Painted already, or a hidden page that paints no frame (and runs no animation frame) until shown.
    if (document.visibilityState === 'hidden' || performance.getEntriesByName('first-contentful-paint').length > 0)
      insert();
    // The first frame is painted after the next animation frame's callbacks.
    else requestAnimationFrame(() => setTimeout(insert, 0));
  });
}
