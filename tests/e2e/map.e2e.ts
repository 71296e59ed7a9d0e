import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  activeTab,
  collectDebugLog,
  dataset,
  openApp,
  tab,
  typeStatistics,
  withoutDataBlock,
  type SiteFixture,
} from './helpers';

// Around the initial centre, spaced wider than the 120 px cluster radius at zoom 11 and inside a phone screen.
const SPOTS: [number, number][] = [
  [116.3074, 39.7542],
  [116.5074, 39.7542],
  [116.3074, 39.9042],
  [116.5074, 39.9042],
  [116.3074, 40.0542],
  [116.5074, 40.0542],
];

function spread(sites: Omit<SiteFixture, 'lng' | 'lat'>[]): SiteFixture[] {
  return sites.map((s, i) => ({ ...s, lng: SPOTS[i][0], lat: SPOTS[i][1] }));
}

const MIXED = [
  ...spread([
    { id: 'a1', title: '故宫', type: '古建筑' },
    { id: 'a2', title: '天坛', type: '古建筑' },
    { id: 't1', title: '明十三陵', type: '古墓葬' },
    { id: 't2', title: '金陵', type: '古墓葬' },
    { id: 's1', title: '周口店遗址', type: '古遗址' },
  ]),
  { id: 't0', title: '无坐标墓', type: '古墓葬', lng: 0, lat: 0 },
];

function mapTab(page: Page) {
  return page.locator('.tab-layer[data-tab="1"]');
}

function markers(page: Page) {
  return mapTab(page).locator('.leaflet-marker-icon.heritage-marker');
}

function badge(page: Page) {
  return mapTab(page).getByTestId('heritage-type-filter-badge');
}

async function openMap(page: Page, opts: Parameters<typeof openApp>[1]): Promise<void> {
  await openApp(page, opts);
  await tab(page, '地图').click();
  await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
}

async function filterDialog(page: Page) {
  await mapTab(page).getByRole('button', { name: '筛选类型' }).click();
  const dialog = page.locator('ion-modal.heritage-type-filter-dialog');
  await expect(dialog.getByText('筛选文物类型')).toBeVisible();
  return dialog;
}

async function confirmFilter(page: Page, choose: (dialog: ReturnType<Page['locator']>) => Promise<void>) {
  const dialog = await filterDialog(page);
  await choose(dialog);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('map tab: count text and category filter', () => {
  test('with nothing hidden the count is the statistics total, even though only the featured sites are loaded', async ({
    page,
  }) => {
    await openMap(page, { featured: dataset(MIXED), merged: dataset(MIXED), stats: typeStatistics(5305) });
    await expect(mapTab(page).locator('.map-page-count')).toHaveText('共 5305 处文物');
    await expect(badge(page)).toHaveCount(0);
    // Every site with a position has a marker named by its title; the 0/0 site has none.
    await expect(markers(page)).toHaveCount(5);
    for (const name of ['故宫', '天坛', '明十三陵', '金陵', '周口店遗址']) {
      await expect(mapTab(page).getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(mapTab(page).getByRole('button', { name: '无坐标墓' })).toHaveCount(0);
  });

  test('choosing only 古墓葬 shows badge 6 and counts the tombs, the 0/0 one included but without a marker', async ({
    page,
  }) => {
    await openMap(page, { featured: dataset(MIXED), merged: dataset(MIXED), stats: typeStatistics(5305) });
    await confirmFilter(page, (d) => d.locator('.heritage-type-tile[data-type="ancientTomb"]').click());
    await expect(badge(page)).toHaveText('6');
    await expect(mapTab(page).locator('.map-page-count')).toHaveText('共 3 处文物');
    await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
    await expect(markers(page)).toHaveCount(2);
    await expect(mapTab(page).getByRole('button', { name: '明十三陵' })).toBeVisible();
    await expect(mapTab(page).getByRole('button', { name: '金陵' })).toBeVisible();
    await expect(mapTab(page).getByRole('button', { name: '故宫' })).toHaveCount(0);
  });

  test('hiding all seven categories leaves no markers, badge 7 and count 0; 全选 brings everything back', async ({
    page,
  }) => {
    await openMap(page, { featured: dataset(MIXED), merged: dataset(MIXED), stats: typeStatistics(5305) });
    await confirmFilter(page, (d) => d.getByRole('button', { name: '取消全选' }).click());
    await expect(badge(page)).toHaveText('7');
    await expect(mapTab(page).locator('.map-page-count')).toHaveText('共 0 处文物');
    await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
    await expect(mapTab(page).locator('.leaflet-marker-icon')).toHaveCount(0);

    await confirmFilter(page, (d) => d.getByRole('button', { name: '全选', exact: true }).click());
    await expect(badge(page)).toHaveCount(0);
    await expect(mapTab(page).locator('.map-page-count')).toHaveText('共 5305 处文物');
    await expect(markers(page)).toHaveCount(5);
  });

  test('取消 after several taps leaves the filter exactly as it was', async ({ page }) => {
    await openMap(page, { featured: dataset(MIXED), merged: dataset(MIXED), stats: typeStatistics(5305) });
    await confirmFilter(page, (d) => d.locator('.heritage-type-tile[data-type="ancientTomb"]').click());
    await expect(badge(page)).toHaveText('6');

    const dialog = await filterDialog(page);
    await dialog.getByRole('button', { name: '全选', exact: true }).click();
    await dialog.locator('.heritage-type-tile[data-type="ancientArchitecture"]').click();
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    await expect(dialog).toBeHidden();

    await expect(badge(page)).toHaveText('6');
    await expect(mapTab(page).locator('.map-page-count')).toHaveText('共 3 处文物');
    await expect(markers(page)).toHaveCount(2);
  });

  test('the statistics failing leaves the count at the filtered rule: 0 with nothing hidden, and logs it', async ({
    page,
  }) => {
    const log = collectDebugLog(page);
    await openMap(page, { featured: dataset(MIXED), merged: dataset(MIXED), stats: null });
    await expect(mapTab(page).locator('.map-page-count')).toHaveText('共 0 处文物');
    await expect(markers(page)).toHaveCount(5);
    await expect.poll(() => log.filter((l) => l.startsWith('加载统计数据失败: ')).length).toBeGreaterThan(0);
  });
});

test.describe('map tab: loading', () => {
  test('a spinner shows until the featured sites arrive, and the count text waits for data or a total', async ({
    page,
  }) => {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await withoutDataBlock(page.context(), 'featured.json');
    await page.context().route('**/assets/featured.json', async (route) => {
      await released;
      await route.fulfill({ status: 200, contentType: 'application/json', body: dataset(MIXED) });
    });
    // featured left undefined so the held route above answers it.
    await openApp(page, { merged: dataset(MIXED), stats: null });
    await tab(page, '地图').click();
    await expect(mapTab(page).locator('.map-page-loading ion-spinner')).toBeVisible();
    await expect(mapTab(page).locator('.map-page-count')).toHaveCount(0);
    release();
    await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
    await expect(mapTab(page).locator('.map-page-loading')).toHaveCount(0);
    await expect(mapTab(page).locator('.map-page-count')).toHaveText('共 0 处文物');
  });

  test('the full file replaces the featured sites on the map', async ({ page }) => {
    const featured = spread([{ id: 'f1', title: '精选一' }]);
    const full = spread([
      { id: 'f1', title: '精选一' },
      { id: 'm2', title: '完整二' },
      { id: 'm3', title: '完整三' },
    ]);
    await openApp(page, { featured: dataset(featured), merged: dataset(full), stats: typeStatistics(3) });
    await tab(page, '地图').click();
    await expect(mapTab(page).getByRole('button', { name: '完整三' })).toBeVisible();
    await expect(markers(page)).toHaveCount(3);
  });

  test('a featured file that fails shows the map without markers; the full file is not shown either', async ({
    page,
  }) => {
    const log = collectDebugLog(page);
    await openMap(page, { featured: '{not json', merged: dataset(MIXED), stats: typeStatistics(5305) });
    await expect(mapTab(page).locator('.leaflet-container')).toBeVisible();
    await expect(mapTab(page).locator('.leaflet-marker-icon')).toHaveCount(0);
    await expect.poll(() => log.some((l) => l.startsWith('加载精选数据失败: '))).toBe(true);
    await page.waitForTimeout(500);
    await expect(mapTab(page).locator('.leaflet-marker-icon')).toHaveCount(0);
    await expect(mapTab(page).locator('.map-page-count')).toHaveText('共 5305 处文物');
  });
});

test.describe('map tab: tiles', () => {
  test('tiles come from subdomain (x + y) mod 4 of 1–4 with the road-map query, at the initial zoom 11', async ({
    page,
  }) => {
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('autonavi.com')) tiles.push(r.url());
    });
    await openMap(page, { featured: dataset(MIXED), merged: dataset(MIXED), stats: typeStatistics(5) });
    await expect.poll(() => tiles.length).toBeGreaterThan(3);
    const subdomains = new Set<string>();
    for (const url of tiles) {
      const m =
        /^https:\/\/webrd0(\d)\.is\.autonavi\.com\/appmaptile\?lang=zh_cn&size=1&scale=1&style=8&x=(\d+)&y=(\d+)&z=(\d+)$/.exec(
          url,
        );
      expect(m, url).not.toBeNull();
      const [, s, x, y, z] = m!;
      expect(Number(s)).toBe(((Number(x) + Number(y)) % 4) + 1);
      expect(z).toBe('11');
      subdomains.add(s);
    }
    expect(subdomains.size).toBeGreaterThan(1);
  });
});

test.describe('map tab: clusters', () => {
  // The centre on screen of a spread marker, relative to the cluster's centre.
  async function offsets(page: Page, center: { x: number; y: number }): Promise<number[]> {
    const boxes = await markers(page).evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }),
    );
    return boxes.map((b) => Math.hypot(b.x - center.x, b.y - center.y));
  }

  async function tapClusterOf(page: Page, count: number) {
    const bubble = mapTab(page).locator('.leaflet-marker-icon.heritage-cluster');
    await expect(bubble).toHaveCount(1);
    await expect(bubble).toHaveText(new RegExp(`^${count}`));
    await expect(bubble).toHaveCSS('width', '32px');
    await expect(bubble).toHaveCSS('background-color', 'rgba(184, 134, 11, 0.9)');
    const r = (await bubble.boundingBox())!;
    const center = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    await bubble.click();
    await expect(markers(page)).toHaveCount(count);
    // Let the spread animation settle.
    await page.waitForTimeout(600);
    return center;
  }

  const atOnePlace = (n: number) =>
    dataset(Array.from({ length: n }, (_, i) => ({ id: `p${i}`, title: `同址${i}`, lng: 116.4074, lat: 39.9042 })));

  test('a cluster of fewer than 9 sites at one position opens into a 40 px circle', async ({ page }) => {
    await openMap(page, { featured: atOnePlace(5), merged: atOnePlace(5), stats: typeStatistics(5) });
    const center = await tapClusterOf(page, 5);
    const d = await offsets(page, center);
    for (const r of d) expect(r).toBeCloseTo(40, -0.5);
  });

  test('a cluster of 9 or more sites at one position opens into a spiral', async ({ page }) => {
    await openMap(page, { featured: atOnePlace(12), merged: atOnePlace(12), stats: typeStatistics(12) });
    const center = await tapClusterOf(page, 12);
    const d = (await offsets(page, center)).sort((a, b) => a - b);
    // On a spiral each marker lies farther out than the one before.
    expect(d[d.length - 1] - d[0]).toBeGreaterThan(30);
    expect(new Set(d.map((r) => Math.round(r / 5))).size).toBeGreaterThan(5);
  });

  test('a tap on a cluster that can split zooms in to show its markers', async ({ page }) => {
    const near = dataset([
      { id: 'n1', title: '近一', lng: 116.4074, lat: 39.9042 },
      { id: 'n2', title: '近二', lng: 116.4174, lat: 39.9042 },
      { id: 'n3', title: '近三', lng: 116.4074, lat: 39.9122 },
    ]);
    await openMap(page, { featured: near, merged: near, stats: typeStatistics(3) });
    const bubble = mapTab(page).locator('.leaflet-marker-icon.heritage-cluster');
    await expect(bubble).toHaveText(/^3/);
    await bubble.click();
    await expect(bubble).toHaveCount(0);
    await expect(markers(page)).toHaveCount(3);
    // The hull drawn while zooming is gone once the zoom has ended.
    await expect(mapTab(page).locator('path.leaflet-interactive, .leaflet-overlay-pane path')).toHaveCount(0);
  });
});

test.describe('map tab: markers and state', () => {
  for (const how of ['tap', 'Enter key'] as const) {
    test(`a marker opens the detail sheet of its site (${how})`, async ({ page }) => {
      await openMap(page, { featured: dataset(MIXED), merged: dataset(MIXED), stats: typeStatistics(5) });
      const marker = mapTab(page).getByRole('button', { name: '明十三陵' });
      if (how === 'tap') await marker.click();
      else {
        await marker.focus();
        await page.keyboard.press('Enter');
      }
      await expect(page.locator('ion-modal.heritage-detail-sheet .detail-title')).toHaveText('明十三陵');
    });
  }

  test('the map tab with markers and a cluster has no accessibility violations', async ({ page }) => {
    const sites = [
      ...MIXED,
      ...Array.from({ length: 4 }, (_, i) => ({ id: `c${i}`, title: `同址${i}`, lng: 116.41, lat: 39.83 })),
    ];
    await openMap(page, { featured: dataset(sites), merged: dataset(sites), stats: typeStatistics(10) });
    await expect(mapTab(page).getByRole('button', { name: '4 处文物' })).toBeVisible();
    const result = await new AxeBuilder({ page })
      .include('.tab-layer[data-tab="1"]')
      .disableRules(['color-contrast'])
      .analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });

  test('markers are 36 px circles in the category colour with a white border', async ({ page }) => {
    await openMap(page, { featured: dataset(MIXED), merged: dataset(MIXED), stats: typeStatistics(5) });
    const tomb = mapTab(page).getByRole('button', { name: '明十三陵' }).locator('.heritage-marker-dot');
    await expect(tomb).toHaveCSS('width', '36px');
    await expect(tomb).toHaveCSS('background-color', 'rgb(123, 31, 162)');
    await expect(tomb).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
    await expect(tomb.locator('path')).toHaveAttribute('fill', '#FFFFFF');
  });

  test('switching tabs and back keeps the view and does not reload the data', async ({ page }) => {
    const loads: string[] = [];
    page.on('request', (r) => {
      if (/assets\/(featured|merged)\.json$/.test(r.url())) loads.push(r.url());
    });
    await openMap(page, { featured: dataset(MIXED), merged: dataset(MIXED), stats: typeStatistics(5) });
    await confirmFilter(page, (d) => d.locator('.heritage-type-tile[data-type="ancientTomb"]').click());
    // Move the view: zoom out one step with the wheel, then drag.
    const map = mapTab(page).locator('.leaflet-container');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    const marker = mapTab(page).getByRole('button', { name: '明十三陵' });
    const before = (await marker.boundingBox())!;
    const loadsBefore = loads.length;

    await tab(page, '文保').click();
    await expect(activeTab(page)).toHaveAttribute('data-tab', '0');
    await tab(page, '地图').click();
    await expect(activeTab(page)).toHaveAttribute('data-tab', '1');

    const after = (await marker.boundingBox())!;
    expect(after.x).toBeCloseTo(before.x, 0);
    expect(after.y).toBeCloseTo(before.y, 0);
    await expect(badge(page)).toHaveText('6');
    expect(loads.length).toBe(loadsBefore);
  });
});
