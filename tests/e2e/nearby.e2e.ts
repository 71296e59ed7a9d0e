// "附近" on the list and pinyin search, with the browser's geolocation overridden.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import gcoord from 'gcoord';
import { activeTab, openApp, seedStorage, serveData, site, typeStatistics, type SiteFixture } from './helpers';
import { cardTitles, countLine, list, searchBox } from './list_helpers';

/** The device's fix (WGS-84) and the same point as the map and the dataset have it (GCJ-02). */
const FIX = { latitude: 34.2583, longitude: 108.9461, accuracy: 20 };
const [GCJ_LNG, GCJ_LAT] = gcoord.transform([FIX.longitude, FIX.latitude], gcoord.WGS84, gcoord.GCJ02);
/** Metres per degree of latitude on the app's sphere. */
const M_PER_DEG = (6_371_008.8 * Math.PI) / 180;
const north = (m: number) => GCJ_LAT + m / M_PER_DEG;

type Fixture = SiteFixture & { precision?: string };
const SITES: Fixture[] = [
  { id: 'far', title: '远处的城址', lng: GCJ_LNG, lat: north(12_300), precision: 'town', admin: ['陕西省', '西安市'] },
  { id: 'nopos', title: '无位置遗址', lng: 0, lat: 0, admin: ['陕西省', '西安市'] },
  { id: 'near', title: '钟楼', lng: GCJ_LNG, lat: north(846), precision: 'site', admin: ['陕西省', '西安市'] },
  { id: 'mid', title: '大雁塔', lng: GCJ_LNG, lat: north(3_240), admin: ['陕西省', '西安市'] },
  { id: 'gg', title: '故宫', lng: 116.397, lat: 39.918, precision: 'site', admin: ['北京市', '北京市', '东城区'] },
];

function file(sites: Fixture[]): string {
  return JSON.stringify({
    results: sites.map((s) => ({ ...site(s), ...(s.precision ? { location_precision: s.precision } : {}) })),
  });
}

async function open(page: Page): Promise<void> {
  await openApp(page, { featured: file([]), merged: file(SITES), stats: typeStatistics(0) });
  await expect(list(page)).toHaveAttribute('data-filtered', String(SITES.length));
}

const nearbyButton = (page: Page) => activeTab(page).getByRole('button', { name: '附近' });
const distances = (page: Page) => activeTab(page).locator('.heritage-card-distance');
const snackbar = (page: Page) => page.locator('.snackbar');

test.describe('granted at a known point', () => {
  test.use({ permissions: ['geolocation'], geolocation: FIX });

  test('sorts by distance from the converted fix, shows each distance, and a second tap restores the order', async ({
    page,
  }) => {
    await open(page);
    await expect(cardTitles(page)).toHaveText(['远处的城址', '无位置遗址', '钟楼', '大雁塔', '故宫']);
    await nearbyButton(page).click();
    await expect(countLine(page)).toHaveText('附近 · 共找到 5 处文物');
    await expect(nearbyButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(cardTitles(page)).toHaveText(['钟楼', '大雁塔', '远处的城址', '故宫', '无位置遗址']);
    // 故宫 is 1,000 km or so away; the site without a position has no distance.
    await expect(distances(page)).toHaveText(['850 米', '3.2 公里', '约 12 公里', /^\d{3,4} 公里$/]);

    // Search and filters still apply, in the nearby order.
    await searchBox(page).fill('xian');
    await expect(cardTitles(page)).toHaveText(['钟楼', '大雁塔', '远处的城址', '无位置遗址']);
    await expect(countLine(page)).toHaveText('附近 · 共找到 4 处文物');
    await searchBox(page).fill('');

    const results = await new AxeBuilder({ page }).include('.tab-layer[data-active="true"]').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    await nearbyButton(page).click();
    await expect(cardTitles(page)).toHaveText(['远处的城址', '无位置遗址', '钟楼', '大雁塔', '故宫']);
    await expect(distances(page)).toHaveCount(0);
    await expect(countLine(page)).toHaveText('共 5 处文物');
  });

  test('pinyin keys come with the data parsed on the worker', async ({ page }) => {
    await open(page);
    for (const q of ['gugong', 'gg', 'gu gong']) {
      await searchBox(page).fill(q);
      await expect(cardTitles(page)).toHaveText(['故宫']);
    }
    await searchBox(page).fill('xian');
    await expect(cardTitles(page)).toHaveText(['远处的城址', '无位置遗址', '钟楼', '大雁塔']);
    await searchBox(page).fill('zhonglou');
    await expect(cardTitles(page)).toHaveText(['钟楼']);
  });
});

test('denied: says so and leaves the list as it was', async ({ page }) => {
  await open(page);
  await nearbyButton(page).click();
  await expect(snackbar(page)).toHaveText('无法获取位置：请在系统设置中允许本应用使用定位');
  await expect(nearbyButton(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(cardTitles(page)).toHaveText(['远处的城址', '无位置遗址', '钟楼', '大雁塔', '故宫']);
  await expect(countLine(page)).toHaveText('共 5 处文物');
  await expect(distances(page)).toHaveCount(0);
});

test('no fix within 15 s: a timeout message, the list unchanged', async ({ page }) => {
  // A device that never finds a fix: the browser's own timeout answers after `timeout` ms.
  await page.clock.install();
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (_ok, fail, options) => {
      setTimeout(
        () =>
          fail?.({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
        options?.timeout ?? Infinity,
      );
    };
  });
  await open(page);
  await nearbyButton(page).click();
  await expect(nearbyButton(page)).toHaveAttribute('aria-busy', 'true');
  await page.clock.runFor(14_000);
  await expect(snackbar(page)).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(snackbar(page)).toHaveText('定位超时，请到开阔处重试');
  await expect(nearbyButton(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(cardTitles(page)).toHaveText(['远处的城址', '无位置遗址', '钟楼', '大雁塔', '故宫']);
});

test.describe('on the static first screen', () => {
  test.use({ permissions: ['geolocation'], geolocation: FIX });

  test('the app bar has the same controls as the app’s, and a tap on 附近 before the app is ready is answered', async ({
    page,
  }) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.context().route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await gate;
      await route.continue();
    });
    await serveData(page.context(), { featured: file([]), merged: file(SITES), stats: typeStatistics(0) });
    await seedStorage(page.context(), { isOpend: true });
    await page.goto('./', { waitUntil: 'commit' });
    const labels = (bar: Locator) =>
      bar.locator('button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')));
    const staticBar = page.locator('#static-screen .app-bar-actions');
    await expect(staticBar.getByRole('button', { name: '附近' })).toBeVisible();
    const before = await labels(staticBar);
    await staticBar.getByRole('button', { name: '附近' }).click();
    release();
    await expect(page.locator('#static-screen')).toHaveCount(0);
    expect(await labels(activeTab(page).locator('.app-bar-actions'))).toEqual(before);
    await expect(nearbyButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(countLine(page)).toHaveText('附近 · 共找到 5 处文物');
  });
});
