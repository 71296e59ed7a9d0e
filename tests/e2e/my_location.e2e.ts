// "我的位置" on the map, with the browser's geolocation overridden.
import { expect, test, type Locator, type Page } from '@playwright/test';
import gcoord from 'gcoord';
import { dataset, openApp, tab, typeStatistics } from './helpers';

const FIX = { latitude: 34.2583, longitude: 108.9461, accuracy: 300 };
const gcj = (f: { latitude: number; longitude: number }) =>
  gcoord.transform([f.longitude, f.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
const [LNG, LAT] = gcj(FIX);
/** A site 2 km north of the converted fix: far enough at zoom 14 to stay a marker of its own. */
const MARK = { lng: LNG, lat: LAT + 2000 / 111_195 };

const ZOOM = 14;
const WORLD = 256 * 2 ** ZOOM;
const px = (lng: number, lat: number) => ({
  x: ((lng + 180) / 360) * WORLD,
  y: ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * WORLD,
});

const mapTab = (page: Page) => page.locator('.tab-layer[data-tab="1"]');
const button = (page: Page) => mapTab(page).getByRole('button', { name: '我的位置' });
const dot = (page: Page) => mapTab(page).locator('path.my-location-dot');

async function centre(l: Locator) {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, width: b.width };
}

/** The dot's offset from the site marker, in screen pixels. */
async function dotFromMarker(page: Page) {
  const d = await centre(dot(page));
  const m = await centre(mapTab(page).locator('.leaflet-marker-icon.heritage-marker'));
  return { dx: d.x - m.x, dy: d.y - m.y };
}

/** Counts the page's open position watches. */
async function countWatches(page: Page) {
  await page.addInitScript(() => {
    const g = navigator.geolocation;
    const open = new Set<number>();
    const watch = g.watchPosition.bind(g);
    const clear = g.clearWatch.bind(g);
    g.watchPosition = (...args) => {
      const id = watch(...args);
      open.add(id);
      return id;
    };
    g.clearWatch = (id) => {
      open.delete(id);
      clear(id);
    };
    (window as unknown as { __watches: () => number }).__watches = () => open.size;
  });
}
const watches = (page: Page) => page.evaluate(() => (window as unknown as { __watches: () => number }).__watches());

async function openMap(page: Page) {
  const sites = dataset([{ id: 'm', title: '钟楼', ...MARK }]);
  await openApp(page, { featured: sites, merged: sites, stats: typeStatistics(1) });
  await tab(page, '地图').click();
  await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
}

test.describe('granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: FIX });

  test('draws the dot and its accuracy circle at the converted fix, at zoom 14, and follows later fixes while shown', async ({
    page,
    context,
  }) => {
    await countWatches(page);
    await openMap(page);
    await button(page).click();
    await expect(dot(page)).toBeVisible();
    // Centred on the converted point.
    const view = await centre(mapTab(page).locator('.map-view'));
    await expect.poll(async () => Math.abs((await centre(dot(page))).y - view.y)).toBeLessThan(1.5);
    const expected = { dx: px(LNG, LAT).x - px(MARK.lng, MARK.lat).x, dy: px(LNG, LAT).y - px(MARK.lng, MARK.lat).y };
    const at = await dotFromMarker(page);
    expect(Math.abs(at.dx - expected.dx)).toBeLessThan(1.5);
    expect(Math.abs(at.dy - expected.dy)).toBeLessThan(1.5);
    // 300 m at this latitude and zoom.
    const metresPerPixel = (40_075_016.686 * Math.cos((LAT * Math.PI) / 180)) / WORLD;
    const ring = await centre(mapTab(page).locator('path.my-location-accuracy'));
    expect(Math.abs(ring.width - (2 * FIX.accuracy) / metresPerPixel)).toBeLessThan(3);

    // A new fix 1 km east moves the dot, not the view.
    await expect.poll(() => watches(page)).toBe(1);
    const moved = {
      latitude: FIX.latitude,
      longitude: FIX.longitude + 1000 / (111_195 * Math.cos((FIX.latitude * Math.PI) / 180)),
    };
    await context.setGeolocation({ ...moved, accuracy: 50 });
    const [lng2, lat2] = gcj(moved);
    const dx2 = px(lng2, lat2).x - px(MARK.lng, MARK.lat).x;
    await expect.poll(async () => Math.abs((await dotFromMarker(page)).dx - dx2)).toBeLessThan(1.5);

    // Hidden tab: no watch; shown again: watching again.
    await tab(page, '文保').click();
    await expect.poll(() => watches(page)).toBe(0);
    await tab(page, '地图').click();
    await expect.poll(() => watches(page)).toBe(1);
    // The app in the background (the WebView hides the page): no watch either.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect.poll(() => watches(page)).toBe(0);
    await setHidden(false);
    await expect.poll(() => watches(page)).toBe(1);
  });
});

test('denied: the message, no dot', async ({ page }) => {
  await openMap(page);
  await button(page).click();
  await expect(page.locator('.snackbar')).toHaveText('无法获取位置：请在系统设置中允许本应用使用定位');
  await expect(dot(page)).toHaveCount(0);
});
