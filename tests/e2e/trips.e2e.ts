/*
 * Drives the trip planner from start to end in the browser: building trips, reordering, the map,
 * export, navigation, sharing and backup. Most tests seed the stored list with JSON strings from
 * `tripText`, start the app through `open`, act through the visible controls and then read the
 * stored trips back, so that both the screen and the storage are checked. The clock has to be
 * pinned before the app starts, since new trips take their name from the date. A stop id missing
 * from `SITES`, such as `gone`, stands for a site that has left the data.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import gcoord from 'gcoord';
import type { FeatureCollection } from 'geojson';
import { activeTab, dataset, openApp, pinClock, readStoredList, tab, type SiteFixture } from './helpers';
import { openSheet, snackbar } from './detail_helpers';
import { countLine, searchBox } from './list_helpers';

// Four sites of 大同 (GCJ-02); the seeded order 云冈 → 善化 → 观音 → 华严 doubles back.
const SITES: SiteFixture[] = [
  {
    id: 'yg',
    title: '云冈石窟',
    type: '石窟寺及石刻',
    admin: ['山西省', '大同市', '云冈区'],
    lng: 113.1225,
    lat: 40.1105,
  },
  { id: 'hy', title: '华严寺 <b>&amp;</b>', type: '古建筑', admin: ['山西省', '大同市'], lng: 113.2946, lat: 40.0867 },
  { id: 'sh', title: '善化寺', type: '古建筑', admin: ['山西省', '大同市'], lng: 113.2968, lat: 40.0744 },
  { id: 'gy', title: '观音堂', type: '古建筑', admin: ['山西省', '大同市'], lng: 113.1938, lat: 40.0955 },
];
/**
 * Has no zone suffix, so it is read as local time: one hour before the moment `open` pins the
 * clock to.
 */
const AT = '2026-12-31T09:00:00.000';

/**
 * Builds one entry of `trip_plans`, which is a list of strings that are JSON themselves. Ids are
 * not checked against `SITES`, which lets a test seed a stop with no site behind it; a stop
 * without an entry in `notes` gets an empty note.
 */
function tripText(id: string, stops: string[], name = '大同一日', notes: Record<string, string> = {}): string {
  return JSON.stringify({
    id,
    name,
    stops: stops.map((heritageId) => ({ heritageId, note: notes[heritageId] ?? '' })),
    createdAt: AT,
    updatedAt: AT,
  });
}

/**
 * Just the fields the assertions read. The parsed JSON is cast to this shape, not validated.
 */
interface StoredTrip {
  id: string;
  name: string;
  stops: { heritageId: string; note: string }[];
}

/**
 * Parses each stored string a second time to get the trips in stored order; a list that was never
 * written reads as empty. An entry that is not valid JSON makes this throw. It reads once without
 * waiting, so wait for the visible result of an action before calling it.
 */
async function trips(page: Page): Promise<StoredTrip[]> {
  return ((await readStoredList(page, 'trip_plans')) ?? []).map((t) => JSON.parse(t) as StoredTrip);
}

/**
 * Pins the clock first, so that a trip created during the test is named 行程 2026-12-31 on whatever
 * day it runs (month 11 is December). Both datasets hold the same four sites, and `stored` maps a
 * storage key to its list of strings.
 */
async function open(page: Page, stored: Record<string, string[]> = {}) {
  await pinClock(page, new Date(2026, 11, 31, 10, 0, 0));
  await openApp(page, { merged: dataset(SITES), featured: dataset(SITES), stored });
}

/** Opens 我的行程 from the favourites tab's app bar, then the named trip. */
async function openTrip(page: Page, name = '大同一日') {
  await tab(page, '收藏').click();
  await activeTab(page).getByRole('button', { name: '我的行程' }).click();
  // The list and the trip are both `route-page` modals and can be in the document together, so
  // each is picked by what it contains.
  const list = page.locator('ion-modal.route-page', { has: page.locator('.trip-list-page') });
  await list.locator('.trip-card', { hasText: name }).click();
  const tripPage = page.locator('ion-modal.route-page', { has: page.locator('.trip-stops, .trip-summary') });
  // The total being visible means the trip is loaded; callers can act on the page at once.
  await expect(tripPage.locator('.trip-total')).toBeVisible();
  return tripPage;
}

/**
 * Titles in document order. Compared with an array, `toHaveText` checks the number of stops and
 * their order as well as the names.
 */
const stopTitles = (p: ReturnType<Page['locator']>) => p.locator('.trip-stop-title');

function pickSheet(page: Page) {
  // More than one selector sheet can be in the document, for instance while an earlier one is
  // closing, so the last is taken. The locator is resolved anew at each use.
  return page.locator('ion-modal.map-selector-sheet').last();
}

test.describe('trips', () => {
  test('built from the detail sheet: a new trip, then the same site says so instead of being added twice', async ({
    page,
  }) => {
    await open(page);
    await openSheet(page, '云冈石窟');
    const sheet = page.locator('ion-modal.heritage-detail-sheet');
    await sheet.getByRole('button', { name: '加入行程' }).click();
    await pickSheet(page).getByRole('button', { name: '新建行程' }).click();
    await expect(snackbar(page)).toHaveText('已加入「行程 2026-12-31」');
    await sheet.getByRole('button', { name: '加入行程' }).click();
    // The sheet marks the trip before it is chosen; choosing it anyway must leave it unchanged.
    await expect(pickSheet(page)).toContainText('已在此行程中');
    await pickSheet(page)
      .getByRole('button', { name: /行程 2026-12-31/ })
      .click();
    await expect(snackbar(page)).toHaveText('「行程 2026-12-31」中已有该文物');
    // One inner list with one id rules out both a second trip and a repeated stop.
    expect((await trips(page)).map((t) => t.stops.map((s) => s.heritageId))).toEqual([['yg']]);
  });

  test('built from the favourites tab, in the list’s order; too many for a trip adds nothing and says why', async ({
    page,
  }) => {
    // Stored in another order than the tab shows: gy, yg, hy here, but yg, hy, gy in the dataset
    // and so in the new trip below.
    await open(page, { favorite_heritages: ['gy', 'yg', 'hy'] });
    await tab(page, '收藏').click();
    await activeTab(page).getByRole('button', { name: '全部加入行程' }).click();
    await pickSheet(page).getByRole('button', { name: '新建行程' }).click();
    await expect(snackbar(page)).toHaveText('已将 3 处文物加入「行程 2026-12-31」');
    const [t] = await trips(page);
    expect(t.stops.map((s) => s.heritageId)).toEqual(['yg', 'hy', 'gy']);

    // The later keys override the spread ones, giving a trip named 满 with 49 stops. With a limit
    // of 50 there is room for 1, and the three favourites would make 52.
    const full = JSON.stringify({
      ...JSON.parse(tripText('f', [])),
      stops: Array.from({ length: 49 }, (_, i) => ({ heritageId: 'x' + i, note: '' })),
      name: '满',
    });
    // Appends the full trip behind the app's back, as another window would. A browser fires
    // `storage` only in the other documents, so the event is dispatched by hand to make this page
    // take up the change. The list surely exists, because the trip above has just been saved.
    await page.evaluate((text) => {
      const key = 'CapacitorStorage.trip_plans';
      const list = JSON.parse(localStorage.getItem(key)!) as string[];
      localStorage.setItem(key, JSON.stringify([...list, text]));
      window.dispatchEvent(
        new StorageEvent('storage', { key, newValue: localStorage.getItem(key), storageArea: localStorage }),
      );
    }, full);
    await activeTab(page).getByRole('button', { name: '全部加入行程' }).click();
    await pickSheet(page).getByRole('button', { name: /满/ }).click();
    await expect(snackbar(page)).toHaveText('行程最多 50 站，该行程还可加入 1 站');
    // Still 49: not even the one site that would have fitted was added.
    expect((await trips(page))[1].stops).toHaveLength(49);
  });

  test('the trip page: stops with category, division, legs and check-ins; drag to reorder; axe finds nothing serious', async ({
    page,
  }) => {
    // Only 善化寺 has a check-in, so the badge must show on the second stop and be absent from the
    // first.
    await open(page, {
      trip_plans: [tripText('t', ['yg', 'sh', 'gy'])],
      check_in_records: [
        JSON.stringify({
          id: '1',
          heritageId: 'sh',
          heritageTitle: '善化寺',
          imagePath: null,
          note: '',
          checkInTime: AT,
        }),
      ],
    });
    const p = await openTrip(page);
    await expect(stopTitles(p)).toHaveText(['云冈石窟', '善化寺', '观音堂']);
    // The first stop has no leg before it and shows 起点 in place of a distance.
    await expect(p.locator('.trip-stop').nth(0)).toContainText('山西省 大同市 云冈区 · 起点');
    await expect(p.locator('.trip-stop').nth(1)).toContainText(/距上一站 \d+(\.\d)? 公里/);
    await expect(p.locator('.trip-stop').nth(1).locator('.trip-stop-checked')).toHaveText('已打卡');
    await expect(p.locator('.trip-stop').nth(0).locator('.trip-stop-checked')).toHaveCount(0);
    await expect(p.locator('.trip-total')).toHaveText(/^共 3 站 · 全程约 \d+ 公里（直线距离）$/);

    // Limited to the route page, and only serious and critical findings fail the test.
    const axe = await new AxeBuilder({ page }).include('ion-modal.route-page').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    // Drag the last stop's handle above the first.
    const handle = p.locator('.trip-stop').nth(2).locator('ion-reorder');
    const target = p.locator('.trip-stop').nth(0);
    // Both boxes are measured before the button goes down, because the rows shift during the drag.
    // `boundingBox` gives null for an element that is not visible, hence the assertions.
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Twelve small moves give the reorder gesture a path to follow instead of one jump. With the
    // handle at y 300 and 40 high and the target at y 100, the pointer goes from 320 to about 284
    // on the first step and ends at 104, just inside the top of the first stop.
    for (let i = 1; i <= 12; i++)
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 4 - from.y) * i) / 12 + from.height / 2 - 20);
    await page.mouse.up();
    await expect(stopTitles(p)).toHaveText(['观音堂', '云冈石窟', '善化寺']);
    expect((await trips(page))[0].stops.map((s) => s.heritageId)).toEqual(['gy', 'yg', 'sh']);
  });

  test('optimise shows the saving and reorders; undo brings the old order back', async ({ page }) => {
    // Going 云冈 → 善化 → 观音 → 华严 is about 33 km in straight lines; 云冈 → 观音 → 华严 → 善化 is about 16 km.
    // The first stop keeps its place.
    await open(page, { trip_plans: [tripText('t', ['yg', 'sh', 'gy', 'hy'])] });
    const p = await openTrip(page);
    await p.getByRole('button', { name: '优化顺序' }).click();
    // The pattern ends in 撤销 because the text of the undo button inside the banner counts as the
    // banner's text.
    await expect(p.locator('.trip-banner')).toHaveText(/^已优化顺序，缩短约 \d+(\.\d)? 公里撤销$/);
    // The tags and the entity in 华严寺's name must appear literally: site names are shown as text,
    // not parsed as markup.
    await expect(stopTitles(p)).toHaveText(['云冈石窟', '观音堂', '华严寺 <b>&amp;</b>', '善化寺']);
    expect((await trips(page))[0].stops.map((s) => s.heritageId)).toEqual(['yg', 'gy', 'hy', 'sh']);
    await p.getByRole('button', { name: '撤销' }).click();
    await expect(stopTitles(p)).toHaveText(['云冈石窟', '善化寺', '观音堂', '华严寺 <b>&amp;</b>']);
    expect((await trips(page))[0].stops.map((s) => s.heritageId)).toEqual(['yg', 'sh', 'gy', 'hy']);
    await expect(p.locator('.trip-banner')).toHaveCount(0);
  });

  test('on the map: numbered markers joined by a line above the clusters; closing puts the map back', async ({
    page,
  }) => {
    // `gone` takes the second place in the trip, so it uses up number 2 although no marker can be
    // drawn for it.
    await open(page, { trip_plans: [tripText('t', ['yg', 'gone', 'sh', 'gy'])] });
    await tab(page, '地图').click();
    const map = page.locator('.map-view');
    await expect(map).toHaveAttribute('data-clustered', 'true');
    // Leaflet keeps the pan offset in this pane's inline style. Taken before the trip is shown, it
    // is compared as a string at the end to prove that closing the trip restored the position.
    const before = await page.evaluate(() => document.querySelector('.leaflet-map-pane')!.getAttribute('style'));
    const p = await openTrip(page);
    await p.getByRole('button', { name: '在地图上查看' }).click();
    await expect(tab(page, '地图')).toHaveAttribute('aria-selected', 'true');
    // Counts the stops that could be placed: three of the four.
    await expect(map).toHaveAttribute('data-trip', '3');
    // The unknown stop has no place: the others keep their numbers in the trip.
    await expect(map.locator('.leaflet-pane.leaflet-trip-pane .trip-marker')).toHaveText(['1', '3', '4']);
    await expect(map.locator('.leaflet-trip-pane path.leaflet-interactive, .leaflet-trip-pane path')).toHaveCount(1);
    // Converted to numbers because computed styles are strings, and as strings "1000" would sort
    // below "600".
    const z = await map.locator('.leaflet-trip-pane').evaluate((el) => Number(getComputedStyle(el).zIndex));
    const markerZ = await map.locator('.leaflet-marker-pane').evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(z).toBeGreaterThan(markerZ);
    await expect(page.locator('.map-trip-bar')).toContainText('行程：大同一日（3 站）');
    await page.getByRole('button', { name: '关闭行程' }).click();
    await expect(map).not.toHaveAttribute('data-trip');
    await expect(map.locator('.trip-marker')).toHaveCount(0);
    expect(await page.evaluate(() => document.querySelector('.leaflet-map-pane')!.getAttribute('style'))).toBe(before);
  });

  test('GPX and KML parse back to the stops within 1 m after datum conversion; names are escaped', async ({
    page,
  }, info) => {
    // The trip name, a site name and a note all carry markup characters, so an export that did not
    // escape them would fail to parse or come back changed.
    await open(page, { trip_plans: [tripText('t', ['yg', 'gone', 'hy'], '大同 & <i>', { hy: '<b>早到</b>' })] });
    const p = await openTrip(page, '大同 & <i>');
    const files: Record<string, string> = {};
    for (const fmt of ['GPX', 'KML']) {
      await p.getByRole('button', { name: '行程操作' }).click();
      // The wait starts before the click; started afterwards, it could miss the download event.
      const download = page.waitForEvent('download');
      await pickSheet(page)
        .getByRole('button', { name: `导出 ${fmt}` })
        .click();
      const d = await download;
      // `<` and `>` become underscores in the file name while `&` stays: 大同 & <i> turns into 大同 &
      // _i_. The digits are the date and the time.
      expect(d.suggestedFilename()).toMatch(new RegExp(`^Ormelo-大同 & _i_-\\d{8}-\\d{4}\\.${fmt.toLowerCase()}$`));
      const path = `${info.outputDir}/${fmt}`;
      await d.saveAs(path);
      files[fmt] = readFileSync(path, 'utf8');
    }
    // A separate page supplies `DOMParser` and the converter library, which leaves the app's page
    // untouched. The library path is relative to the directory the tests are started from.
    const blank = await page.context().newPage();
    await blank.addScriptTag({ path: 'node_modules/@tmcw/togeojson/dist/togeojson.umd.js' });
    // The text and the kind are passed as an argument because the function runs in the browser and
    // cannot see variables of the test.
    const parse = (text: string, kind: 'kml' | 'gpx') =>
      blank.evaluate(
        ([t, k]) => {
          const lib = (window as unknown as { toGeoJSON: Record<string, (d: Document) => unknown> }).toGeoJSON;
          return lib[k](new DOMParser().parseFromString(t, 'text/xml')) as FeatureCollection;
        },
        [text, kind] as const,
      );
    // Exports are in WGS84 and the sites in GCJ-02, so the point is converted back before
    // measuring. Over such short distances a flat approximation is enough: 111,320 m per degree,
    // with longitude shrunk by the cosine of the latitude. An error of 0.00001° in latitude is
    // already 1.1 m and would fail.
    const metres = (c: number[], s: SiteFixture) => {
      const [lng, lat] = gcoord.transform([c[0], c[1]], gcoord.WGS84, gcoord.GCJ02) as number[];
      return Math.hypot((lat - s.lat!) * 111_320, (lng - s.lng!) * 111_320 * Math.cos((s.lat! * Math.PI) / 180));
    };
    // The exported sites in trip order. `gone` has no coordinates and is left out, so these
    // indexes match those of the exported points.
    const stops = [SITES[0], SITES[1]];
    const gpx = await parse(files.GPX, 'gpx');
    expect(gpx.features).toHaveLength(1);
    expect(gpx.features[0].properties?.name).toBe('大同 & <i>');
    const route = (gpx.features[0].geometry as { coordinates: number[][] }).coordinates;
    expect(route).toHaveLength(2);
    route.forEach((c, i) => expect(metres(c, stops[i])).toBeLessThan(1));
    const kml = await parse(files.KML, 'kml');
    // The route line comes first, then one point per placed stop; hence the `slice(1)` below. The
    // points are numbered 1 and 2 without a gap, unlike the map markers, which keep the numbers of
    // the trip.
    expect(kml.features.map((f) => f.geometry?.type)).toEqual(['LineString', 'Point', 'Point']);
    expect(kml.features.slice(1).map((f) => f.properties?.name)).toEqual(['1. 云冈石窟', '2. 华严寺 <b>&amp;</b>']);
    expect(kml.features[2].properties?.description).toContain('备注：<b>早到</b>');
    kml.features
      .slice(1)
      .forEach((f, i) =>
        expect(metres((f.geometry as { coordinates: number[] }).coordinates, stops[i])).toBeLessThan(1),
      );
  });

  test('a stop whose site is gone is shown, kept through changes, and never sent; the route goes leg by leg', async ({
    page,
  }) => {
    // Must be registered before `open`, since init scripts run ahead of the page's own. Addresses
    // are recorded instead of opened, and `null` is returned, as a browser may do for a new
    // window.
    await page.addInitScript(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return null;
      };
    });
    await open(page, { trip_plans: [tripText('t', ['yg', 'gone', 'sh', 'gy', 'hy'])] });
    const p = await openTrip(page);
    await expect(stopTitles(p).nth(1)).toHaveText('未知文物（已不在数据中）');
    await expect(p.getByText('1 个站点的文物已不在数据中：保留在行程里，不会发送到导航')).toBeVisible();
    // Remove another stop through its menu: the unknown one stays where it was.
    await p.getByRole('button', { name: '站点操作：观音堂' }).click();
    await pickSheet(page).getByRole('button', { name: '移出行程' }).click();
    await expect(stopTitles(p)).toHaveText(['云冈石窟', '未知文物（已不在数据中）', '善化寺', '华严寺 <b>&amp;</b>']);
    // Removing 观音堂 rewrites the trip, and the unknown stop must survive that in its old position.
    expect((await trips(page))[0].stops.map((s) => s.heritageId)).toEqual(['yg', 'gone', 'sh', 'hy']);

    await p.getByRole('button', { name: '开始导航' }).click();
    await pickSheet(page)
      .getByRole('button', { name: /高德地图/ })
      .click();
    const sent = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    await expect.poll(async () => (await sent()).length).toBe(1);
    // One segment: nothing is left to send.
    await expect(p.locator('.trip-banner')).toHaveCount(0);
    let opened = await sent();
    // Points are written as longitude, latitude, name. With `gone` skipped, three points remain:
    // start, one via point and end, which fit into a single segment.
    const u = new URL(opened[0]);
    expect(u.origin + u.pathname).toBe('https://uri.amap.com/navigation');
    expect([u.searchParams.get('from'), u.searchParams.get('via'), u.searchParams.get('to')]).toEqual([
      '113.1225,40.1105,云冈石窟',
      '113.2968,40.0744,善化寺',
      '113.2946,40.0867,华严寺 <b>&amp;</b>',
    ]);
    expect(opened[0]).not.toContain('gone');

    // From my position: four points, two legs with one via point each; "下一段" sends the second.
    await page.context().grantPermissions(['geolocation']);
    // The position is set before the switch is turned on, so it is there as soon as the app asks
    // for it.
    await page.context().setGeolocation({ latitude: 40.09, longitude: 113.25 });
    await p.getByText('从我的位置出发').click();
    await expect(p.getByRole('switch', { name: '从我的位置出发' })).toBeChecked();
    // With the position as the start, 云冈石窟 is no longer 起点 and shows the distance from there.
    await expect(p.locator('.trip-stop').nth(0)).toContainText(/距上一站/);
    await p.getByRole('button', { name: '开始导航' }).click();
    await pickSheet(page)
      .getByRole('button', { name: /高德地图/ })
      .click();
    await expect(p.locator('.trip-banner')).toContainText('已发送第 1/2 段到高德地图');
    await p.getByRole('button', { name: '下一段' }).click();
    // An exact match on the whole banner, so the 下一段 button has gone after the last segment.
    await expect(p.locator('.trip-banner')).toHaveText('已发送第 2/2 段到高德地图');
    opened = await sent();
    // The first address belongs to the earlier hand-off and is skipped. The position, 云冈, 善化 and
    // 华严 split into position → 善化 and 善化 → 华严: the second leg starts where the first ended and has
    // no via point.
    const legs = opened.slice(1).map((o) => new URL(o).searchParams);
    expect(legs[0].get('from')!.endsWith(',我的位置')).toBe(true);
    expect(legs[0].get('to')).toBe('113.2968,40.0744,善化寺');
    expect(legs[1].get('from')).toBe('113.2968,40.0744,善化寺');
    expect(legs[1].get('to')).toBe('113.2946,40.0867,华严寺 <b>&amp;</b>');
    expect(legs[1].get('via')).toBeNull();
  });

  test('rename, share (copied in the browser) and delete with confirmation; the list is reachable from the user centre', async ({
    page,
  }) => {
    // Reading the clipboard back below needs the permission; without it `readText` is refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, { trip_plans: [tripText('t', ['yg', 'gone'])] });
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.locator('ion-modal.user-center-sheet .uc-entry', { hasText: '我的行程' }).click();
    const list = page.locator('ion-modal.route-page', { has: page.locator('.trip-list-page') });
    await expect(list.locator('.trip-card')).toBeVisible();
    // The page's entrance has ended.
    await page.waitForTimeout(400);
    const axe = await new AxeBuilder({ page }).include('ion-modal.route-page').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await list.locator('.trip-card', { hasText: '大同一日' }).click();
    const p = page.locator('ion-modal.route-page', { has: page.locator('.trip-summary') });

    await p.getByRole('button', { name: '行程操作' }).click();
    await pickSheet(page).getByRole('button', { name: '重命名' }).click();
    const alert = page.locator('ion-alert');
    // A name that looks like a tag must come back unchanged in the title, in storage and in the
    // shared text.
    await alert.locator('input').fill('晋北 <script>');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(p.locator('ion-title')).toHaveText('晋北 <script>');
    expect((await trips(page))[0].name).toBe('晋北 <script>');

    await p.getByRole('button', { name: '行程操作' }).click();
    await pickSheet(page).getByRole('button', { name: '分享行程' }).click();
    await expect(snackbar(page)).toHaveText('行程已复制到剪贴板');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // Only the first three lines are compared. The unknown stop keeps its line and its number in
    // the shared text.
    expect(text.split('\n').slice(0, 3)).toEqual([
      '晋北 <script>',
      '1. 云冈石窟（山西省 大同市 云冈区）',
      '2. 未知文物（已不在数据中）',
    ]);

    await p.getByRole('button', { name: '行程操作' }).click();
    await pickSheet(page).getByRole('button', { name: '删除行程' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
    // Cancelling the confirmation must leave the trip stored; the second round confirms and
    // empties the list.
    expect(await trips(page)).toHaveLength(1);
    await p.getByRole('button', { name: '行程操作' }).click();
    await pickSheet(page).getByRole('button', { name: '删除行程' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expect(snackbar(page)).toHaveText('已删除行程');
    expect(await trips(page)).toEqual([]);
    await expect(list.getByText('还没有行程')).toBeVisible();
  });

  test('backed up and restored onto an empty device, every trip is identical', async ({ page, browser }, info) => {
    // The middle entry is valid JSON, but its `stops` is a number, so it cannot be read as a trip.
    const stored = [
      tripText('t1', ['yg', 'gone', 'hy'], '大同 & <i>', { hy: '<b>早到</b>' }),
      '{"id":"bad","stops":5}',
      tripText('t2', ['sh']),
    ];
    await open(page, { trip_plans: stored });
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.locator('ion-modal.user-center-sheet .uc-entry', { hasText: '备份与恢复' }).click();
    // The backup page counts stored entries, the unreadable one included: 3 here, while the
    // restore below offers 2 and reports 1.
    await expect(page.locator('.backup-counts')).toContainText('行程3 个');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出备份' }).click();
    const path = `${info.outputDir}/backup.zip`;
    await (await download).saveAs(path);
    await expect(page.locator('.backup-message')).toContainText('行程 3 个');

    // A new context has storage of its own, which makes it the empty device. The test opens it, so
    // the test closes it.
    const fresh = await browser.newContext();
    const other = await fresh.newPage();
    await open(other);
    await other.getByRole('button', { name: '个人中心' }).click();
    await other.locator('ion-modal.user-center-sheet .uc-entry', { hasText: '备份与恢复' }).click();
    const chooser = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: '从备份恢复' }).click();
    await (await chooser).setFiles(path);
    const dialog = other.locator('ion-alert.backup-confirm');
    await expect(dialog).toContainText('行程 2 个；另有 1 个行程无法读取，未恢复');
    await dialog.getByRole('button', { name: '合并恢复' }).click();
    await expect(other.locator('.backup-message')).toContainText('行程新增 2 个、更新 0 个');
    // Compares the raw strings, not parsed trips: the restored text must be identical and in the
    // same order, with the unreadable entry left out.
    expect(await readStoredList(other, 'trip_plans')).toEqual([stored[0], stored[2]]);
    await fresh.close();
  });
});

test.describe('trips, more', () => {
  test('a filtered list adds all its sites, in its order; the trip sheet passes axe', async ({ page }) => {
    await open(page);
    // Without a filter the button is not offered, so the whole list cannot be added by accident.
    await expect(page.getByRole('button', { name: '全部加入行程' })).toHaveCount(0);
    // 华严寺 and 善化寺 match by title. 云冈石窟 has no 寺 in its title and is found through its category
    // 石窟寺及石刻, which makes three.
    await searchBox(page).fill('寺');
    await expect(countLine(page)).toHaveText('共找到 3 处文物');
    await activeTab(page).getByRole('button', { name: '全部加入行程' }).click();
    const axe = await new AxeBuilder({ page }).include('ion-modal.map-selector-sheet').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await pickSheet(page).getByRole('button', { name: '新建行程' }).click();
    await expect(snackbar(page)).toHaveText('已将 3 处文物加入「行程 2026-12-31」');
    expect((await trips(page))[0].stops.map((s) => s.heritageId)).toEqual(['yg', 'hy', 'sh']);
  });

  test('a route the browser cannot open gives the hand-off’s failure message', async ({ page }) => {
    // Throwing from `window.open` imitates a blocked hand-off. The failure must reach the user as
    // a message, and no banner may claim that a segment was sent.
    await page.addInitScript(() => {
      window.open = () => {
        throw new Error('blocked');
      };
    });
    await open(page, { trip_plans: [tripText('t', ['yg', 'sh'])] });
    const p = await openTrip(page);
    await p.getByRole('button', { name: '开始导航' }).click();
    await pickSheet(page)
      .getByRole('button', { name: /高德地图/ })
      .click();
    await expect(snackbar(page)).toHaveText('打开高德地图失败，请检查是否已安装');
    await expect(p.locator('.trip-banner')).toHaveCount(0);
  });

  test('the map with a trip shown passes axe, and the filters still work beside it', async ({ page }) => {
    await open(page, { trip_plans: [tripText('t', ['yg', 'sh', 'gy'])] });
    const p = await openTrip(page);
    await p.getByRole('button', { name: '在地图上查看' }).click();
    const map = page.locator('.map-view');
    await expect(map).toHaveAttribute('data-trip', '3');
    // No check-ins are seeded, so filtering for 已收集 empties the site layer. The trip's markers are
    // not subject to the filter and must all remain.
    await activeTab(page).getByRole('button', { name: /足迹/ }).click();
    await page.getByRole('menuitemradio', { name: '已收集', exact: true }).click();
    // Nothing is collected: no site markers, the trip's stay.
    await expect(
      map.locator('.leaflet-marker-pane .heritage-marker, .leaflet-marker-pane .marker-cluster'),
    ).toHaveCount(0);
    await expect(map.locator('.trip-marker')).toHaveCount(3);
    const axe = await new AxeBuilder({ page }).include('.tab-layer[data-active="true"]').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});
