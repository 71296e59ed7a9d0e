// Positions that never come or make no sense, with the browser's geolocation replaced: a device that never
// answers times out after 15 s and the next tap asks again; an impossible fix is refused; an accuracy that is
// no length draws no circle and leaves the map as it is.
import { expect, test, type Page } from '@playwright/test';
import { activeTab, dataset, openApp, tab, typeStatistics } from './helpers';
import { cardTitles } from './list_helpers';

const SITES = [
  { id: 'a', title: '钟楼', lng: 108.9472, lat: 34.2615 },
  { id: 'b', title: '故宫', lng: 116.397, lat: 39.918 },
];

/** The device's answer to every request: a fix (numbers as texts, so NaN survives), or none ever. */
async function device(page: Page, fix: { latitude: string; longitude: string; accuracy: string } | null) {
  await page.addInitScript((f) => {
    const w = window as unknown as { __asks: number };
    w.__asks = 0;
    const position = () =>
      ({
        coords: {
          latitude: Number(f!.latitude),
          longitude: Number(f!.longitude),
          accuracy: Number(f!.accuracy),
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: Date.now(),
      }) as GeolocationPosition;
    const g = navigator.geolocation;
    g.getCurrentPosition = (ok) => {
      w.__asks++;
      if (f) setTimeout(() => ok(position()), 10);
    };
    g.watchPosition = (ok) => {
      if (f) setTimeout(() => ok(position()), 50);
      return 1;
    };
    g.clearWatch = () => {};
  }, fix);
}
const asks = (page: Page) => page.evaluate(() => (window as unknown as { __asks: number }).__asks);

const snackbar = (page: Page) => page.locator('.snackbar');
const nearby = (page: Page) => activeTab(page).getByRole('button', { name: '附近' });
const mapTab = (page: Page) => page.locator('.tab-layer[data-tab="1"]');
const myLocation = (page: Page) => mapTab(page).getByRole('button', { name: '我的位置' });

async function open(page: Page) {
  await openApp(page, { featured: dataset(SITES), merged: dataset(SITES), stats: typeStatistics(2) });
  await expect(cardTitles(page)).toHaveText(['钟楼', '故宫']);
}

async function openMap(page: Page) {
  await open(page);
  await tab(page, '地图').click();
  await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
}

test.describe('a device that never answers', () => {
  test('附近: "定位超时" after 15 s, and the next tap asks again', async ({ page }) => {
    await page.clock.install();
    await device(page, null);
    await open(page);
    await nearby(page).click();
    await expect(nearby(page)).toHaveAttribute('aria-busy', 'true');
    await page.clock.runFor(15_000);
    await expect(snackbar(page)).toHaveText('定位超时，请到开阔处重试');
    await expect(nearby(page)).toHaveAttribute('aria-pressed', 'false');
    await nearby(page).click();
    await expect(nearby(page)).toHaveAttribute('aria-busy', 'true');
    expect(await asks(page)).toBe(2);
  });

  test('我的位置: "定位超时" after 15 s, and the next tap asks again', async ({ page }) => {
    await page.clock.install();
    await device(page, null);
    await openMap(page);
    await myLocation(page).click();
    await expect(myLocation(page)).toHaveAttribute('aria-busy', 'true');
    await page.clock.runFor(15_000);
    await expect(snackbar(page)).toHaveText('定位超时，请到开阔处重试');
    await expect(myLocation(page)).toHaveAttribute('aria-busy', 'false');
    await myLocation(page).click();
    await expect.poll(() => asks(page)).toBe(2);
  });
});

test.describe('impossible fixes', () => {
  for (const [latitude, longitude] of [
    ['1e9', '1e9'],
    ['91', '181'],
  ]) {
    test(`(${latitude}, ${longitude}) is refused by 附近 and by 我的位置 with "定位服务不可用"`, async ({ page }) => {
      await device(page, { latitude, longitude, accuracy: '20' });
      await openMap(page);
      await myLocation(page).click();
      await expect(snackbar(page)).toHaveText('定位服务不可用');
      await expect(mapTab(page).locator('path.my-location-dot')).toHaveCount(0);
      await tab(page, '文保').click();
      await nearby(page).click();
      await expect(snackbar(page)).toHaveText('定位服务不可用');
      await expect(nearby(page)).toHaveAttribute('aria-pressed', 'false');
      await expect(cardTitles(page)).toHaveText(['钟楼', '故宫']);
      await expect(activeTab(page).locator('.heritage-card-distance')).toHaveCount(0);
    });
  }

  for (const accuracy of ['NaN', '-5']) {
    test(`an accuracy of ${accuracy}: the dot without a circle, and the map stays`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await device(page, { latitude: '34.26', longitude: '108.94', accuracy });
      await openMap(page);
      await myLocation(page).click();
      const dot = mapTab(page).locator('path.my-location-dot');
      await expect(dot).toBeVisible();
      // The watch's later fix, with the same accuracy, changes nothing either.
      await page.waitForTimeout(200);
      await expect(mapTab(page).locator('path.my-location-accuracy')).toHaveCount(0);
      await expect(mapTab(page).locator('.leaflet-marker-icon').first()).toBeVisible();
      await expect(mapTab(page)).not.toContainText('加载失败');
      expect(errors).toEqual([]);
    });
  }
});
