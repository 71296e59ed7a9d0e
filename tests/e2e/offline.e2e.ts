// The installed web app offline: after one visit the service worker serves the shell, the lazy chunks and the
// data files, so the app starts and every tab works without a network; map tiles seen before come from its cache.
// Also the content security policy of the build.
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { TILE_PNG, activeTab, answerTiles, seedStorage, tab } from './helpers';
import { checkInButton, favoriteButton, snackbar, storedCheckIns } from './detail_helpers';

const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';

test.describe('offline after one visit', () => {
  test.use({ serviceWorkers: 'allow' });

  /**
   * Answers tile requests while online. A Playwright route on the page would bypass the service worker, and
   * its routes do not reach the worker's own fetches in this Chromium, so the worker's network is stood in for
   * inside the worker: its cache strategy, route and expiry run as they would against the tile server.
   */
  async function tilesOnline(context: BrowserContext): Promise<void> {
    const [sw] = context.serviceWorkers().length
      ? context.serviceWorkers()
      : [await context.waitForEvent('serviceworker')];
    await sw.evaluate(
      (png: number[]) => {
        const real = self.fetch.bind(self);
        self.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
          const url = input instanceof Request ? input.url : String(input);
          if (/\.is\.autonavi\.com\//.test(url))
            return Promise.resolve(
              new Response(new Uint8Array(png), { status: 200, headers: { 'Content-Type': 'image/png' } }),
            );
          return real(input, init);
        };
      },
      [...TILE_PNG],
    );
  }

  async function firstVisit(page: Page): Promise<void> {
    await seedStorage(page.context(), { isOpend: true });
    await page.goto('./');
    await expect(page.locator('.heritage-card').first()).toBeVisible();
    // The precache is complete once the worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null).catch(() => false))
      .toBe(true);
  }

  const mapTab = (page: Page) => page.locator('.tab-layer[data-tab="1"]');

  async function loadedTiles(page: Page): Promise<string[]> {
    return mapTab(page)
      .locator('img.leaflet-tile.leaflet-tile-loaded')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  }

  test('the app starts from the cache, every tab works, and favouriting and checking in still store', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await tilesOnline(context);
    // The map starts with the app, so its first tiles were asked before the stand-in was there.
    await page.reload();
    await expect(page.locator('.heritage-card').first()).toBeVisible();
    // See the map once, so its chunk ran and its first tiles are cached.
    await tab(page, '地图').click();
    await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true', { timeout: 20_000 });
    await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).length))
      .toBeGreaterThan(0);

    const reachedNetwork: string[] = [];
    context.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1')) reachedNetwork.push(r.url());
    });
    await context.setOffline(true);
    await page.reload();

    // List: the featured file first, then the whole dataset, both from the cache.
    await expect(page.locator('.heritage-card').first()).toBeVisible();
    await expect(page.locator('.list-count')).toHaveText(/^共 [1-9]\d* 处文物$/, { timeout: 20_000 });

    // Map: markers from the cached dataset, and the tiles seen before load from the tile cache.
    await tab(page, '地图').click();
    await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true', { timeout: 20_000 });
    await expect(mapTab(page).locator('.leaflet-marker-icon').first()).toBeVisible();
    await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(0);

    // A favourite and a check-in, made offline.
    await tab(page, '文保').click();
    const firstTitle = (await page.locator('.heritage-card .heritage-card-title').first().textContent())!.trim();
    await page.locator('.heritage-card').first().click();
    await expect(page.locator('ion-modal.heritage-detail-sheet .detail-title')).toHaveText(firstTitle);
    await favoriteButton(page).click();
    await expect(snackbar(page)).toHaveText('已添加到收藏');
    await checkInButton(page).click();
    const editor = page.locator('ion-modal.route-page');
    await editor.locator('ion-textarea textarea').fill('山里没有信号');
    await editor.getByRole('button', { name: '保存' }).click();
    const unlock = page.locator('ion-modal.unlock-pokedex-dialog');
    await expect(unlock.locator('.unlock-pokedex-name')).toHaveText(firstTitle);
    await unlock.getByRole('button', { name: '稍后查看' }).click();
    await expect(unlock).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveCount(0);

    // Favourites: the full dataset read from the cache, joined with the new favourite.
    await tab(page, '收藏').click();
    await expect(activeTab(page).getByText('共收藏 1 处文物')).toBeVisible();
    await expect(activeTab(page).locator('.favorite-card')).toHaveCount(1);

    await tab(page, '打卡').click();
    await expect(activeTab(page).getByText('共打卡 1 处文物')).toBeVisible();
    await expect(activeTab(page).getByText('山里没有信号')).toBeVisible();

    await tab(page, '图鉴').click();
    await expect(activeTab(page).getByText('我的文物图鉴')).toBeVisible();
    await expect(activeTab(page).locator('.pokedex-gradient-number')).toHaveText('1');

    expect(await storedCheckIns(page)).toHaveLength(1);
    // Only tiles never seen may have been asked of the network (and failed).
    expect(reachedNetwork.filter((u) => !/autonavi\.com\//.test(u))).toEqual([]);
  });
});

test.describe('content security policy', () => {
  test('the built page carries the policy and no inline script', () => {
    const html = readFileSync(`${outDir}/index.html`, 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta).not.toBeNull();
    const policy = meta![1].replace(/&#39;/g, "'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/\*\.is\.autonavi\.com/);
    // Every script is loaded from a file; the first screen's data blocks never run and hold no markup.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    const isData = (attrs: string) => /^ type="application\/json" id="[\w-]+"$/.test(attrs);
    expect(scripts.filter(([, attrs]) => !isData(attrs)).length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      if (isData(attrs)) {
        expect(body).not.toMatch(/[<>&]/);
        continue;
      }
      expect(attrs).toMatch(/\bsrc="\.\//);
      expect(body.trim()).toBe('');
    }
  });

  test.describe('with the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('the app runs under it without a single violation', async ({ page, context }) => {
      const violations: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
      });
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __csp: string[] }).__csp = seen;
        document.addEventListener('securitypolicyviolation', (e) =>
          seen.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      await answerTiles(context);
      await seedStorage(context, { isOpend: true });
      await page.goto('./');
      await expect(page.locator('.heritage-card').first()).toBeVisible();
      await tab(page, '地图').click();
      await expect(page.locator('.tab-layer[data-tab="1"] .leaflet-tile-loaded').first()).toBeAttached({
        timeout: 20_000,
      });
      await page.locator('.tab-layer[data-tab="1"] .leaflet-marker-icon').first().waitFor();
      for (const label of ['收藏', '打卡', '图鉴', '文保']) await tab(page, label).click();
      await page.locator('.heritage-card').first().click();
      await expect(page.locator('ion-modal.heritage-detail-sheet .detail-title')).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
      expect(violations).toEqual([]);
    });
  });
});
