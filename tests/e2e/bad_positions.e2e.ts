// The real dataset with one site's position made unusable: the app starts, the map clusters every other site,
// and the site itself stays in the list without a marker.
import { expect, test } from '@playwright/test';
import { activeTab, collectDebugLog, openApp, realDataFile, tab } from './helpers';
import { list, searchBox } from './list_helpers';

const SITE = '万里长城－八达岭';
// Read from the data so the test follows a rebuilt dataset.
const [LNG, LAT] = (
  JSON.parse(realDataFile('merged.json')) as { results: { title: string; geometry: { coordinates: number[] } }[] }
).results.find((r) => r.title === SITE)!.geometry.coordinates;
const POSITION = `[${LNG},${LAT}]`;

function withLongitude(file: string, longitude: string): string {
  const text = realDataFile(file);
  expect(text.split(POSITION)).toHaveLength(2);
  return text.replace(POSITION, `[${longitude},${LAT}]`);
}

for (const longitude of ['1e999', '-1e999', '1e13', '180.0001']) {
  test(`a longitude of ${longitude} is no position: the map opens and the site stays listed`, async ({ page }) => {
    const log = collectDebugLog(page);
    await openApp(page, {
      featured: withLongitude('featured.json', longitude),
      merged: withLongitude('merged.json', longitude),
    });
    // The whole file is in (the list counts every site) before the map is first shown.
    await expect(list(page)).toHaveAttribute('data-filtered', '5116', { timeout: 20_000 });
    await tab(page, '地图').click();
    const map = page.locator('.tab-layer[data-tab="1"] .map-view');
    await expect(map).toHaveAttribute('data-clustered', 'true', { timeout: 20_000 });
    await expect(page.locator('.tab-layer[data-tab="1"] .leaflet-marker-icon').first()).toBeVisible();
    // Still answering after the clustering (a frozen page never gets here).
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    expect(log).toContainEqual(expect.stringMatching(new RegExp(`^忽略无效坐标: ${SITE}, 坐标: `)));

    await tab(page, '文保').click();
    await searchBox(page).fill('八达岭');
    await expect(activeTab(page).locator('.heritage-card-title', { hasText: SITE })).toBeVisible();
  });
}
