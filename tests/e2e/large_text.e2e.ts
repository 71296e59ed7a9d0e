// Large text: Android's WebView scales text with the system's font size, up to 200 %, leaving every other
// length as it is. Headless Chromium has no such setting, so the walk does what the WebView does: every
// element's computed font size (shadow roots included) is doubled in place, px line heights kept. Then no
// text box may overflow its box, and every control stays at least 44 px in both directions and can be
// scrolled into view.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SCREENS, needsNoConsent, start } from './screens';

async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => (el as HTMLElement).style?.setProperty('font-size', `${sizes[i] * f}px`, 'important'));
  }, factor);
  await page.waitForTimeout(400);
}

interface Finding {
  what: string;
  text: string;
  detail: string;
}

/** Text boxes cut off and controls under 44 px inside the screen (and the tab bar beside a tab). */
async function layoutFindings(scope: Locator): Promise<Finding[]> {
  return scope.evaluate((root) => {
    const out: { what: string; text: string; detail: string }[] = [];
    const roots: Element[] = [root];
    if (root.closest('.tab-layer')) roots.push(document.querySelector('.tab-bar')!);
    const elements: Element[] = [];
    const walk = (r: Element | ShadowRoot) => {
      for (const el of r.querySelectorAll('*')) {
        elements.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    for (const r of roots) {
      elements.push(r);
      walk(r);
      if (r.shadowRoot) walk(r.shadowRoot);
    }
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      // Text for screen readers only is clipped to a pixel on purpose.
      const readerOnly = el.closest('.sr-only') !== null;
      return (
        r.width > 0 &&
        r.height > 0 &&
        s.visibility !== 'hidden' &&
        !readerOnly &&
        el.closest('[aria-hidden="true"]') === null
      );
    };
    const label = (el: Element) =>
      el.tagName.toLowerCase() + ' ' + (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
    for (const el of elements) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue;
      const s = getComputedStyle(el);
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      // An ellipsis or a line clamp is a cut the design asks for, and says so on screen.
      const cutOnPurpose = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      if (ownText && !cutOnPurpose) {
        if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
          out.push({
            what: 'text wider than its box',
            text: label(el),
            detail: `${el.scrollWidth} > ${el.clientWidth}`,
          });
        if (
          s.overflowY !== 'visible' &&
          s.overflowY !== 'auto' &&
          s.overflowY !== 'scroll' &&
          el.scrollHeight > el.clientHeight + 1
        )
          out.push({
            what: 'text taller than its box',
            text: label(el),
            detail: `${el.scrollHeight} > ${el.clientHeight}`,
          });
      }
      const control = el.matches(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="menuitem"], [role="menuitemradio"], [role="radio"], [role="checkbox"], [role="switch"]',
      );
      // Links inside running text take their line's height (the size rule exempts them).
      const inline = s.display === 'inline' || el.closest('p') !== null;
      if (control && !inline && el.getAttribute('tabindex') !== '-1') {
        const r = el.getBoundingClientRect();
        // A hit area may reach past the drawn control (a map marker's ::before).
        const before = getComputedStyle(el, '::before');
        // Or its label: a tap anywhere on a wrapping label goes to the input.
        const wrap = el.matches('input') ? el.closest('label')?.getBoundingClientRect() : undefined;
        const reach = wrap
          ? [wrap.width, wrap.height]
          : before.content === 'none'
            ? [0, 0]
            : [parseFloat(before.width) || 0, parseFloat(before.height) || 0];
        // Every control can be brought on screen by scrolling (a map's markers lie where the map is panned).
        if (!el.closest('.leaflet-container')) {
          el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          const at = el.getBoundingClientRect();
          if (at.bottom > innerHeight + 1 || at.top < -1 || at.right > innerWidth + 1 || at.left < -1)
            out.push({
              what: 'control out of reach',
              text: label(el),
              detail: `${Math.round(at.top)}…${Math.round(at.bottom)}`,
            });
        }
        if (Math.max(r.width, reach[0]) < 43.5 || Math.max(r.height, reach[1]) < 43.5)
          out.push({
            what: 'control under 44 px',
            text: label(el),
            detail: `${Math.round(r.width)} × ${Math.round(r.height)}`,
          });
      }
    }
    return out;
  });
}

const show = (f: Finding[]) => f.map((x) => `${x.what}: "${x.text}" (${x.detail})`);

test.describe('every screen at 100 % and 200 % text', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no text cut off, no control under 44 px`, async ({ page }) => {
      await start(page, { consent: !needsNoConsent(screen) });
      const scope = await screen.open(page);
      expect(show(await layoutFindings(scope)), '100 %').toEqual([]);
      const probe = scope.locator('h1, h2, h3, p, span, button').first();
      const before = await probe.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      await zoomText(page, 2);
      expect(await probe.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(before * 2, 0);
      expect(show(await layoutFindings(scope)), '200 %').toEqual([]);
    });
  }
});
