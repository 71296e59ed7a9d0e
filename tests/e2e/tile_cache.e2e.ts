// The service worker's map-tile cache: a tile that was an error (or cannot be told from one) is fetched
// again in the background once the network answers, and the cache keeps within the storage the browser
// grants, dropping its oldest tiles, never all of them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { TILE_PNG, seedStorage } from './helpers';

let server: Server;
let tileBase = '';
let answer: 'error' | 'ok' = 'ok';

/** A tile server on another origin without CORS headers: the worker's tiles are opaque, as from AutoNavi. */
test.beforeAll(async () => {
  server = createServer((_req, res) => {
    if (answer === 'error') res.writeHead(500, { 'Content-Type': 'text/plain' }).end('busy');
    else res.writeHead(200, { 'Content-Type': 'image/png' }).end(TILE_PNG);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  tileBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The page's policy allows only AutoNavi's tiles; the stand-in server is another address.
test.use({ serviceWorkers: 'allow', bypassCSP: true });

async function installed(page: Page, context: BrowserContext): Promise<void> {
  await seedStorage(context, { isOpend: true });
  await page.goto('./');
  await expect(page.locator('.tab-bar')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The worker's network: tile addresses go to the local tile server, with the mode the worker asked for.
  const [sw] = context.serviceWorkers();
  await sw.evaluate((base: string) => {
    const real = self.fetch.bind(self);
    self.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (!url.hostname.endsWith('.is.autonavi.com')) return real(input, init);
      const mode = init?.mode ?? (input instanceof Request ? input.mode : 'cors');
      return real(`${base}${url.pathname.slice(1)}${url.search}`, { mode, credentials: 'omit' });
    };
  }, tileBase);
}

const tileUrl = (i: number) => `https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&style=8&x=${i}&y=7&z=4`;

/** Shows the tiles as images on the page; how many of them drew. */
function showTiles(page: Page, from: number, count: number): Promise<number> {
  return page.evaluate(
    ([urls]) =>
      Promise.all(
        urls.map(
          (src) =>
            new Promise<boolean>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth > 0);
              img.onerror = () => resolve(false);
              img.src = src;
            }),
        ),
      ).then((drawn) => drawn.filter(Boolean).length),
    [Array.from({ length: count }, (_, k) => tileUrl(from + k))],
  );
}

const cachedTiles = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).map((r) => r.url));

test('error tiles are fetched again once the server answers', async ({ page, context }) => {
  await installed(page, context);
  answer = 'error';
  expect(await showTiles(page, 0, 12)).toBe(0);
  await expect.poll(() => cachedTiles(page).then((t) => t.length)).toBe(12);

  answer = 'ok';
  await page.reload();
  // The cached entries still show first; the worker fetches them again behind them.
  await showTiles(page, 0, 12);
  await expect
    .poll(async () => {
      await page.reload();
      return showTiles(page, 0, 12);
    })
    .toBe(12);
});

test('the cache stays within the storage granted, dropping the oldest tiles and never all', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await installed(page, context);
  const quota = 150 * 1024 * 1024;
  if (!process.env.NOQ)
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: quota });
  const counts: number[] = [];
  for (let batch = 0; batch < 12; batch++) {
    expect(await showTiles(page, batch * 5, 5)).toBe(5);
    // Trimming runs after the tiles are answered.
    await page.waitForTimeout(300);
    counts.push((await cachedTiles(page)).length);
  }
  const usage = (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0;
  test.info().annotations.push({
    type: 'tile counts',
    description: `${counts.join(',')}; usage ${(usage / 1024 / 1024).toFixed(0)} MB of 150 MB`,
  });
  expect(Math.min(...counts)).toBeGreaterThan(0);
  expect(usage).toBeLessThanOrEqual(quota);
  const kept = await cachedTiles(page);
  // The newest tiles are kept, the first ones went.
  expect(kept).toContain(tileUrl(59));
  expect(kept).not.toContain(tileUrl(0));
});
