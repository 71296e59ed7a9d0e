// The first screen written into index.html at build time: painted before any script, taken over by the
// app without a visible change, and input made on it before the app is ready is answered.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { answerTiles, seedStorage, withoutDataBlock } from './helpers';

const APP_BUNDLE = /\/assets\/index-[\w-]+\.js$/;

/** Holds the app's bundle until `release()`: the static screen is all there is until then. */
async function holdBundle(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await context.route(APP_BUNDLE, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

async function start(page: Page, consent = true): Promise<void> {
  await answerTiles(page.context());
  await seedStorage(page.context(), consent ? { isOpend: true } : {});
  // Not to the load event: that waits for a held bundle.
  await page.goto('./', { waitUntil: 'commit' });
}

const staticScreen = (page: Page) => page.locator('#static-screen');
const staticCards = (page: Page) => staticScreen(page).locator('.heritage-card');
const taken = (page: Page) => expect(staticScreen(page)).toHaveCount(0);

test.describe('static first screen', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`painted without any script, it matches the mounted list in under 1 % of pixels, with no layout shift (${scheme} system)`, async ({
      page,
      browser,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.context().route(APP_BUNDLE, (route) => route.abort());
      await start(page);
      await expect(staticCards(page)).toHaveCount(10);
      await expect(staticScreen(page).locator('.list-count')).toHaveText('共 5116 处文物');
      await expect(staticScreen(page).getByRole('tab', { name: '文保' })).toHaveAttribute('aria-selected', 'true');
      await page.waitForTimeout(300);
      // A dark system gets a dark screen from the first paint, not a light one that turns dark.
      const background = await staticScreen(page).evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(background).toBe(scheme === 'dark' ? 'rgb(24, 18, 11)' : 'rgb(255, 248, 244)');
      const before = PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));

      const context = await browser.newContext({
        viewport: page.viewportSize(),
        locale: 'zh-CN',
        serviceWorkers: 'block',
        colorScheme: scheme,
      });
      const mounted = await context.newPage();
      await mounted.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as unknown as { value: number }[]) w.__shift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await start(mounted);
      await taken(mounted);
      await expect(mounted.locator('#root .heritage-card').first()).toBeVisible();
      await mounted.waitForTimeout(800);
      const after = PNG.sync.read(await mounted.screenshot({ animations: 'disabled', caret: 'hide' }));
      const differing = pixelmatch(before.data, after.data, undefined, before.width, before.height, { threshold: 0.1 });
      expect(differing / (before.width * before.height)).toBeLessThan(0.01);
      expect(await mounted.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
      // Element for element the same card as the app draws.
      const shape = (html: string) =>
        html
          .replace(/<ion-ripple-effect[^>]*><\/ion-ripple-effect>/g, '')
          .replace(/ (data-replay|class)="[^"]*"/g, '')
          .replace(/<path [^>]*>/g, '<path>');
      const staticCard = await page
        .locator('#static-screen .heritage-card')
        .first()
        .evaluate((e) => e.outerHTML);
      const realCard = await mounted
        .locator('#root .heritage-card')
        .first()
        .evaluate((e) => e.outerHTML);
      expect(shape(staticCard)).toBe(shape(realCard));
      await context.close();
    });
  }

  for (const inPage of [true, false]) {
    test(`a tap on a static card before the app mounts opens that site’s sheet once it is ready (${inPage ? 'its data in the page' : 'its data read from the file'})`, async ({
      page,
    }) => {
      const release = await holdBundle(page.context());
      if (!inPage) await withoutDataBlock(page.context(), 'featured.json');
      await start(page);
      const card = staticCards(page).nth(2);
      const title = await card.locator('.heritage-card-title').textContent();
      await card.click();
      release();
      await taken(page);
      await expect(page.locator('ion-modal.heritage-detail-sheet .detail-title')).toHaveText(title!);
      // Answered once.
      await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveCount(1);
    });
  }

  test('the static list scrolled before the app mounts stays where it was scrolled to', async ({ page }) => {
    const release = await holdBundle(page.context());
    await start(page);
    await staticScreen(page).locator('.list-scroll').hover();
    await page.mouse.wheel(0, 240);
    await expect
      .poll(() =>
        staticScreen(page)
          .locator('.list-scroll')
          .evaluate((e) => e.scrollTop),
      )
      .toBe(240);
    const top = await staticCards(page)
      .nth(2)
      .evaluate((e) => e.getBoundingClientRect().top);
    release();
    await taken(page);
    const list = page.locator('#root .tab-layer[data-tab="0"] .list-scroll');
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(240);
    const card = page.locator('#root .heritage-card').nth(2);
    expect(await card.evaluate((e) => e.getBoundingClientRect().top)).toBeCloseTo(top, 0);
  });

  test('text typed into the static search field ends up in the real one, focused, and filters the list', async ({
    page,
  }) => {
    const release = await holdBundle(page.context());
    await start(page);
    const field = staticScreen(page).getByRole('textbox', { name: '搜索文物' });
    await field.click();
    await page.keyboard.type('遗址');
    release();
    await taken(page);
    const real = page.locator('#root').getByRole('textbox', { name: '搜索文物' });
    await expect(real).toHaveValue('遗址');
    await expect(real).toBeFocused();
    await page.keyboard.type('群');
    await expect(real).toHaveValue('遗址群');
    await expect(page.locator('.list-count')).toHaveText(/^共找到 \d+ 处文物$/);
    for (const t of await page.locator('.heritage-card-title').allTextContents()) expect(t).toContain('遗址群');
  });

  test('a first start shows the consent sheet over the static screen; the list tab stays selected', async ({
    page,
  }) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await withoutDataBlock(page.context(), 'featured.json');
    await page.context().route('**/assets/featured.json', async (route) => {
      await gate;
      await route.continue();
    });
    await start(page, false);
    const sheet = page.locator('ion-modal.privacy-sheet');
    await expect(sheet.getByRole('heading', { name: '用户须知' })).toBeVisible();
    await expect(staticCards(page).first()).toBeVisible();
    // The sheet is on top where it stands.
    expect(await page.evaluate(() => !!document.elementFromPoint(200, 880)?.closest('ion-modal'))).toBe(true);
    await sheet.getByRole('button', { name: '同意', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    release();
    await taken(page);
    await expect(page.getByRole('tab', { name: '文保' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#root .heritage-card').first()).toBeVisible();
  });

  test('the encoding is declared first, within the 1,024 bytes the browser pre-scans, so a page served without a charset reads as UTF-8', async ({
    page,
    request,
  }) => {
    const bytes = await (await request.get('./')).body();
    const head = bytes.subarray(0, 1024).toString('latin1');
    const charset = head.search(/<meta charset="utf-8"\s*\/?>/i);
    expect(charset).toBeGreaterThan(0);
    expect(head.slice(0, charset)).not.toMatch(/<meta|<style|<script|<link/i);
    const html = bytes.toString('utf8');
    expect(html.indexOf('--ion-background-color')).toBeGreaterThan(charset);
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(charset);

    await page.route(
      (url) => /\/(index\.html)?$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, headers: { ...response.headers(), 'content-type': 'text/html' } });
      },
    );
    await start(page);
    expect(await page.evaluate(() => document.characterSet)).toBe('UTF-8');
    await expect(staticScreen(page).getByRole('tab', { name: '文保' })).toBeVisible();
  });

  test('no script runs inline: every script is a file of the app, and the policy reports nothing', async ({
    page,
    request,
  }) => {
    const html = await (await request.get('./')).text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(1);
    const data = scripts.filter(([, attrs]) => /\stype="application\/json"/.test(attrs));
    // The first screen's data: blocks that never run, holding JSON with no markup in it.
    expect(data.map(([, attrs]) => attrs)).toEqual([
      ' type="application/json" id="featured-data"',
      ' type="application/json" id="type-statistics-data"',
    ]);
    for (const [, , body] of data) {
      expect(body).not.toMatch(/[<>&]/);
      expect(() => JSON.parse(body)).not.toThrow();
    }
    for (const [, attrs, body] of scripts.filter((s) => !data.includes(s))) {
      expect(attrs).toMatch(/\bsrc="\.\/assets\/[\w.-]+\.js"/);
      expect(body.trim()).toBe('');
    }
    expect(html).toMatch(/http-equiv="Content-Security-Policy" content="[^"]*script-src &#39;self&#39;;/);
    expect(html).not.toMatch(/\son[a-z]+=/i);

    const violations: string[] = [];
    page.on(
      'console',
      (m) => m.type() === 'error' && /Content Security Policy/.test(m.text()) && violations.push(m.text()),
    );
    await start(page);
    await taken(page);
    await expect(page.locator('#root .heritage-card').first()).toBeVisible();
    expect(violations).toEqual([]);
  });
});
