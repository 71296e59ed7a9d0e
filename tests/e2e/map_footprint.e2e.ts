import { expect, test, type Page } from '@playwright/test';
import { axeViolations, checkInButton } from './detail_helpers';
import { STORAGE_PREFIX, dataset, openApp, tab, typeStatistics, type SiteFixture } from './helpers';
import { entryText } from '../fixtures/data';

// Spaced wider than the cluster radius at zoom 11 around the initial centre; the last two share a spot.
const SITES: SiteFixture[] = [
  { id: 'a1', title: '故宫', type: '古建筑', lng: 116.3074, lat: 39.7542 },
  { id: 'a2', title: '天坛', type: '古建筑', lng: 116.5074, lat: 39.7542 },
  { id: 't1', title: '明十三陵', type: '古墓葬', lng: 116.3074, lat: 39.9042 },
  { id: 't2', title: '金陵', type: '古墓葬', lng: 116.5074, lat: 39.9042, precision: 'county' },
  { id: 's1', title: '周口店遗址', type: '古遗址', lng: 116.3074, lat: 40.0542 },
  { id: 's2', title: '琉璃河遗址', type: '古遗址', lng: 116.3074, lat: 40.0542 },
  { id: 'x0', title: '无坐标墓', type: '古墓葬', lng: 0, lat: 0 },
];

const ENTRIES = [entryText('a1', 2), entryText('a2', 1), entryText('s2', 2), entryText('x0', 2)];

const mapTab = (page: Page) => page.locator('.tab-layer[data-tab="1"]');
const marker = (page: Page, name: string) => mapTab(page).getByRole('button', { name, exact: true });
const markers = (page: Page) => mapTab(page).locator('.leaflet-marker-icon.heritage-marker');
const clusters = (page: Page) => mapTab(page).locator('.leaflet-marker-icon.heritage-cluster');
const count = (page: Page) => mapTab(page).locator('.map-page-count');

async function openMap(page: Page, entries: string[] = ENTRIES) {
  // The featured file is a part of the full one: the bubble shows once the full data is clustered.
  await openApp(page, {
    featured: dataset(SITES.slice(0, 1)),
    merged: dataset(SITES),
    stats: typeStatistics(5305),
    stored: { pokedex_entries: entries },
  });
  await tab(page, '地图').click();
  await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
  await expect(clusters(page)).toHaveCount(1);
}

async function chooseFootprint(page: Page, label: string) {
  await mapTab(page)
    .getByRole('button', { name: /^足迹：/ })
    .click();
  await page.getByRole('menu', { name: '足迹' }).getByRole('menuitemradio', { name: label, exact: true }).click();
  await expect(page.getByRole('menu', { name: '足迹' })).toHaveCount(0);
}

test.describe('map markers by collection status', () => {
  test('collected markers wear the ring and say 已收集, discovered say 已发现, the rest as today at 80 %', async ({
    page,
  }) => {
    await openMap(page);
    const collected = marker(page, '故宫，已收集');
    await expect(collected).toHaveClass(/heritage-marker--collected/);
    const dot = collected.locator('.heritage-marker-dot');
    await expect(dot).toHaveCSS('box-shadow', /rgb\(184, 134, 11\) 0px 0px 0px 3px/);
    await expect(dot).toHaveCSS('opacity', '1');
    // The check badge.
    expect(await collected.evaluate((el) => getComputedStyle(el, '::after').backgroundColor)).toBe('rgb(184, 134, 11)');

    const discovered = marker(page, '天坛，已发现');
    await expect(discovered).not.toHaveClass(/heritage-marker--(collected|undiscovered)/);
    await expect(discovered.locator('.heritage-marker-dot')).toHaveCSS('opacity', '1');
    await expect(discovered.locator('.heritage-marker-dot')).toHaveCSS('box-shadow', /^rgba\(0, 0, 0, 0\.35\)/);

    const unseen = marker(page, '明十三陵');
    await expect(unseen).toHaveClass(/heritage-marker--undiscovered/);
    await expect(unseen.locator('.heritage-marker-dot')).toHaveCSS('opacity', '0.8');

    // The two sites at one spot are a bubble; one of them is collected, so it has the gold ring.
    await expect(clusters(page)).toHaveCount(1);
    await expect(clusters(page)).toHaveClass(/heritage-cluster--collected/);
    await expect(clusters(page)).toHaveCSS('box-shadow', /rgb\(184, 134, 11\) 0px 0px 0px 2px/);
  });

  test('a bubble without a collected site has no ring', async ({ page }) => {
    await openMap(page, [entryText('s1', 1)]);
    await expect(clusters(page)).toHaveCount(1);
    await expect(clusters(page)).not.toHaveClass(/heritage-cluster--collected/);
    await expect(clusters(page)).toHaveCSS('box-shadow', 'none');
  });

  test('a new check-in from the map restyles its marker in place, without a reload or a re-clustering', async ({
    page,
  }) => {
    await openMap(page);
    await page.evaluate(() => performance.clearMeasures('ormelo-map-clustered'));
    // The marker's own element, to see it restyled rather than replaced.
    const element = await marker(page, '金陵（大致位置）').elementHandle();
    await marker(page, '金陵（大致位置）').click();
    const sheet = page.locator('ion-modal.heritage-detail-sheet');
    await expect(sheet.locator('.detail-title')).toHaveText('金陵');
    // Opening the sheet discovers the site.
    await expect(marker(page, '金陵（大致位置），已发现')).toBeAttached();
    await checkInButton(page).click();
    const editor = page.locator('ion-modal.route-page');
    await editor.locator('ion-textarea textarea').fill('陵前古松');
    await editor.getByRole('button', { name: '保存' }).click();
    const dialog = page.locator('ion-modal.unlock-pokedex-dialog');
    await dialog.getByRole('button', { name: '稍后查看' }).click();
    await expect(dialog).toHaveCount(0);
    await sheet.evaluate((el: HTMLIonModalElement) => el.dismiss());

    // The status composes with the approximate point's dashed border.
    await expect(marker(page, '金陵（大致位置），已收集')).toHaveClass(/heritage-marker-approximate/);
    await expect(marker(page, '金陵（大致位置），已收集')).toHaveClass(/heritage-marker--collected/);
    expect(await element!.evaluate((el) => [el.isConnected, el.getAttribute('aria-label')])).toEqual([
      true,
      '金陵（大致位置），已收集',
    ]);
    expect(await page.evaluate(() => performance.getEntriesByName('ormelo-map-clustered').length)).toBe(0);
  });

  test("another tab's change of the collection restyles the markers and the bubble", async ({ page, context }) => {
    await openMap(page, [entryText('a1', 2)]);
    await expect(clusters(page)).not.toHaveClass(/heritage-cluster--collected/);
    const other = await context.newPage();
    await other.goto('./');
    await other.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [STORAGE_PREFIX + 'pokedex_entries', JSON.stringify([entryText('s1', 2), entryText('t1', 1)])],
    );
    await expect(marker(page, '故宫')).toHaveClass(/heritage-marker--undiscovered/);
    await expect(marker(page, '明十三陵，已发现')).toBeAttached();
    await expect(clusters(page)).toHaveClass(/heritage-cluster--collected/);
  });
});

test.describe('map footprint filter', () => {
  test('已收集 shows only collected sites and counts them; 已发现或已收集 adds the discovered; 全部 restores', async ({
    page,
  }) => {
    await openMap(page);
    await expect(count(page)).toHaveText('共 5305 处文物');
    await expect(mapTab(page).getByRole('button', { name: '足迹：全部' })).toBeVisible();

    await chooseFootprint(page, '已收集');
    await expect(mapTab(page).getByRole('button', { name: '足迹：已收集' })).toBeVisible();
    // a1, s2, and the site without a position (counted, no marker), as the category filter counts.
    await expect(count(page)).toHaveText('共 3 处文物');
    await expect(markers(page)).toHaveCount(2);
    await expect(marker(page, '故宫，已收集')).toBeVisible();
    await expect(marker(page, '琉璃河遗址，已收集')).toBeVisible();

    await chooseFootprint(page, '已发现或已收集');
    await expect(count(page)).toHaveText('共 4 处文物');
    await expect(markers(page)).toHaveCount(3);
    await expect(marker(page, '天坛，已发现')).toBeVisible();

    await chooseFootprint(page, '全部');
    await expect(count(page)).toHaveText('共 5305 处文物');
    await expect(markers(page)).toHaveCount(4);
    await expect(clusters(page)).toHaveCount(1);
  });

  test('combines with the category filter, follows a status change, and lasts across tab switches', async ({
    page,
  }) => {
    await openMap(page);
    await chooseFootprint(page, '已收集');
    // Only 古遗址 and 古墓葬: 琉璃河遗址 and the position-less tomb are left.
    await mapTab(page).getByRole('button', { name: '筛选类型' }).click();
    const dialog = page.locator('ion-modal.heritage-type-filter-dialog');
    await dialog.locator('.heritage-type-tile[data-type="ancientSite"]').click();
    await dialog.locator('.heritage-type-tile[data-type="ancientTomb"]').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expect(count(page)).toHaveText('共 2 处文物');
    await expect(markers(page)).toHaveCount(1);
    await expect(marker(page, '琉璃河遗址，已收集')).toBeVisible();

    // A site collected meanwhile (another tab) joins the shown ones.
    const other = await page.context().newPage();
    await other.goto('./');
    await other.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [STORAGE_PREFIX + 'pokedex_entries', JSON.stringify([...ENTRIES, entryText('t1', 2)])],
    );
    await expect(count(page)).toHaveText('共 3 处文物');
    await expect(marker(page, '明十三陵，已收集')).toBeVisible();

    await tab(page, '文保').click();
    await tab(page, '地图').click();
    await expect(mapTab(page).getByRole('button', { name: '足迹：已收集' })).toBeVisible();
    await expect(count(page)).toHaveText('共 3 处文物');
  });

  test('the menu is accessible and closes unchanged on Escape', async ({ page }) => {
    await openMap(page);
    await mapTab(page).getByRole('button', { name: '足迹：全部' }).click();
    const menu = page.getByRole('menu', { name: '足迹' });
    await expect(menu.getByRole('menuitemradio', { name: '全部' })).toBeFocused();
    await expect(menu.getByRole('menuitemradio', { name: '全部' })).toHaveAttribute('aria-checked', 'true');
    expect(await axeViolations(page, '.tab-layer[data-tab="1"]')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(count(page)).toHaveText('共 5305 处文物');
    expect(await axeViolations(page, '.tab-layer[data-tab="1"]')).toEqual([]);
  });
});
