// The whole style sheet goes where the build's link stood (the cascade stays the same), and the start goes
// on once it is in or could not be read.
import { afterEach, describe, expect, it } from 'vitest';
import { APP_STYLE_ATTR, applyAppStyle } from '../../src/startup/app_style';

afterEach(() => {
  document.head.replaceChildren();
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('applyAppStyle', () => {
  it('does nothing without a preloaded sheet (the dev server)', async () => {
    await applyAppStyle();
    expect(document.querySelectorAll('link')).toHaveLength(0);
  });

  it.each(['load', 'error'])('puts the sheet right after its preload and settles on its %s', async (event) => {
    document.head.innerHTML =
      `<style id="first"></style><link rel="preload" as="style" crossorigin href="./assets/index-x.css" ${APP_STYLE_ATTR}>` +
      '<style id="static"></style>';
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    let settled = false;
    const applied = applyAppStyle().then(() => (settled = true));
    const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!;
    expect([...document.head.children].map((e) => e.id || e.getAttribute('rel'))).toEqual([
      'first',
      'preload',
      'stylesheet',
      'static',
    ]);
    expect(sheet.href).toBe(new URL('./assets/index-x.css', document.baseURI).href);
    expect(sheet.getAttribute('crossorigin')).toBe('');
    await Promise.resolve();
    expect(settled).toBe(false);
    sheet.dispatchEvent(new Event(event));
    await applied;
  });
});
