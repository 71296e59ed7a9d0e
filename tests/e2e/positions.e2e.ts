// How exact a site's position is: the detail sheet's note, the name-search entries of the map selector,
// and the packaged dataset's corrected points.
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { collectDebugLog, dataset, openApp, tab, typeStatistics, type SiteFixture } from './helpers';
import { axeViolations, openSheet, openedLinks, recordWindowOpen, snackbar } from './detail_helpers';
import { searchBox } from './list_helpers';

const COUNTY: SiteFixture = {
  id: 'c1',
  title: '伏羲庙 & "碑亭" 50%',
  admin: ['山东省', '济宁市', '微山县'],
  address: '山东省微山县',
  lng: 117.128828,
  lat: 34.806554,
  precision: 'county',
};
const SITE: SiteFixture = { id: 's1', title: '太和殿', admin: ['北京市', '东城区'], precision: 'site' };
const OLD: SiteFixture = { id: 'o1', title: '旧格式遗址' };

test.beforeEach(async ({ page }) => {
  await recordWindowOpen(page);
});

async function open(page: Page, sites: SiteFixture[]) {
  const data = dataset(sites);
  await openApp(page, { featured: data, merged: data });
}

function selector(page: Page) {
  return page.locator('ion-modal.map-selector-sheet');
}

async function openSelector(page: Page, title: string) {
  const sheet = await openSheet(page, title);
  await sheet.locator('[data-row="坐标"]').click();
  await expect(selector(page).getByRole('heading', { name: '选择地图应用' })).toBeVisible();
  return sheet;
}

test.describe('an approximate position', () => {
  test('the sheet says so under the coordinates, and both screens pass axe', async ({ page }) => {
    await open(page, [COUNTY]);
    const sheet = await openSheet(page, COUNTY.title!);
    const note = sheet.locator('[data-row="位置精度"]');
    await expect(note).toHaveText('位置仅为所在区县的大致位置');
    // Directly under the coordinates row, with its info icon.
    await expect(sheet.locator('[data-row="坐标"] + [data-row="位置精度"] svg')).toHaveCount(1);
    expect(await axeViolations(page, 'ion-modal.heritage-detail-sheet')).toEqual([]);

    await sheet.locator('[data-row="坐标"]').click();
    await expect(selector(page).locator('.map-selector-entry')).toHaveText([
      '高德地图',
      '在高德地图中搜索，' + COUNTY.title,
      '百度地图',
      '在百度地图中搜索，' + COUNTY.title,
    ]);
    await expect(selector(page).locator('.map-selector-entry-subtitle')).toHaveText([COUNTY.title!, COUNTY.title!]);
    expect(await axeViolations(page, 'ion-modal.map-selector-sheet')).toEqual([]);
  });

  test('the search entries hand the name, the city and the point over exactly as built', async ({ page }) => {
    const log = collectDebugLog(page);
    await open(page, [COUNTY]);
    const title = encodeURIComponent(COUNTY.title!);
    const city = encodeURIComponent('济宁市');
    const expected = [
      `https://uri.amap.com/search?keyword=${title}&center=117.128828,34.806554&city=${city}&view=map&src=ormelo&callnative=1`,
      `http://api.map.baidu.com/place/search?query=${title}&region=${city}&output=html&src=ormelo`,
    ];
    await openSelector(page, COUNTY.title!);
    await selector(page).getByRole('button', { name: '在高德地图中搜索' }).click();
    await expect(selector(page)).toHaveCount(0);
    await page.locator('[data-row="坐标"]').click();
    await selector(page).getByRole('button', { name: '在百度地图中搜索' }).click();
    await expect.poll(() => openedLinks(page)).toEqual(expected);
    expect(log).toContain('打开高德地图搜索 URI: ' + expected[0]);
    expect(log).toContain('打开百度地图搜索 URI: ' + expected[1]);
    expect(log.filter((l) => l.endsWith('搜索成功'))).toEqual(['打开高德地图搜索成功', '打开百度地图搜索成功']);

    // The marker entries stay as they were.
    await page.locator('[data-row="坐标"]').click();
    await selector(page).locator('.map-selector-entry[data-which="amap"]').click();
    await expect.poll(async () => (await openedLinks(page)).length).toBe(3);
    expect((await openedLinks(page))[2]).toBe(
      `https://uri.amap.com/marker?position=117.128828,34.806554&name=${title}&coordinate=gaode&callnative=1`,
    );
  });

  test('a search that cannot be opened shows the snackbar of its service', async ({ page }) => {
    await page.addInitScript(() => {
      window.open = () => {
        throw new Error('no handler');
      };
    });
    const log = collectDebugLog(page);
    await open(page, [COUNTY]);
    const sheet = await openSheet(page, COUNTY.title!);
    for (const [entry, text, line] of [
      ['在高德地图中搜索', '打开高德地图失败，请检查是否已安装', '打开高德地图搜索异常: no handler'],
      ['在百度地图中搜索', '打开百度地图失败', '打开百度地图搜索异常: no handler'],
    ]) {
      await sheet.locator('[data-row="坐标"]').click();
      await selector(page).getByRole('button', { name: entry }).click();
      await expect(snackbar(page)).toHaveText(text);
      expect(log).toContain(line);
    }
  });

  test('each precision has its own line', async ({ page }) => {
    const lines: [string, string][] = [
      ['town', '位置精确到乡镇，与实际地点可能相差数公里'],
      ['area', '位置仅为所在区县的大致位置'],
      ['province', '位置仅为所在省份的大致位置'],
    ];
    await open(
      page,
      lines.map(([p]) => ({ id: p, title: `遗址-${p}`, precision: p })),
    );
    for (const [p, text] of lines) {
      const sheet = await openSheet(page, `遗址-${p}`);
      await expect(sheet.locator('[data-row="位置精度"]')).toHaveText(text);
      await page.goBack();
      await expect(sheet).toHaveCount(0);
    }
  });
});

test.describe('no note and no search', () => {
  const HOSTILE: SiteFixture[] = [
    { id: 'h1', title: '标记值', precision: '<img src=x onerror="window.__pwned=1">' },
    { id: 'h2', title: '数字值', precision: 3 },
    { id: 'h3', title: '对象值', precision: { county: true } },
    { id: 'h4', title: '长文本', precision: 'county'.repeat(1667) },
    { id: 'h5', title: '空值', precision: null },
  ];

  for (const [name, sites] of [
    ['a site-level point', [SITE]],
    ['the old format, without the key', [OLD]],
    ['hostile values, which are unknown', HOSTILE],
  ] as const) {
    test(name, async ({ page }) => {
      await open(page, [...sites]);
      for (const s of sites) {
        const sheet = await openSelector(page, s.title!);
        await expect(sheet.locator('[data-row="坐标"]')).toBeVisible();
        await expect(sheet.locator('[data-row="位置精度"]')).toHaveCount(0);
        await expect(selector(page).locator('.map-selector-entry')).toHaveText(['高德地图', '百度地图']);
        await page.goBack();
        await expect(selector(page)).toHaveCount(0);
        await page.goBack();
        await expect(sheet).toHaveCount(0);
      }
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    });
  }
});

test.describe('map markers', () => {
  // Around the initial centre, wider apart than the cluster radius at zoom 11.
  const ON_MAP: SiteFixture[] = [
    { ...COUNTY, type: '古墓葬', lng: 116.3074, lat: 39.9042 },
    { ...SITE, type: '古墓葬', lng: 116.5074, lat: 39.9042 },
    { ...OLD, type: '古墓葬', lng: 116.3074, lat: 40.0542 },
    { id: 'x1', title: '坏值遗址', type: '古墓葬', lng: 116.5074, lat: 40.0542, precision: '<b>county</b>' },
  ];

  function mapTab(page: Page) {
    return page.locator('.tab-layer[data-tab="1"]');
  }

  test('an approximate point is dashed and named so; the others stay solid; taps and colours unchanged', async ({
    page,
  }) => {
    const data = dataset(ON_MAP);
    await openApp(page, { featured: data, merged: data, stats: typeStatistics(4) });
    await tab(page, '地图').click();
    await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');

    const dashed = mapTab(page).getByRole('button', { name: COUNTY.title + '（大致位置）', exact: true });
    await expect(dashed.locator('.heritage-marker-dot')).toHaveCSS('border-top-style', 'dashed');
    await expect(dashed.locator('.heritage-marker-dot')).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
    for (const title of [SITE.title!, OLD.title!, '坏值遗址']) {
      const solid = mapTab(page).getByRole('button', { name: title, exact: true });
      await expect(solid.locator('.heritage-marker-dot')).toHaveCSS('border-top-style', 'solid');
      await expect(solid.locator('.heritage-marker-dot')).toHaveCSS('background-color', 'rgb(123, 31, 162)');
    }
    await expect(dashed.locator('.heritage-marker-dot')).toHaveCSS('background-color', 'rgb(123, 31, 162)');
    await expect(mapTab(page).getByRole('button', { name: /（大致位置）/ })).toHaveCount(1);

    const result = await new AxeBuilder({ page })
      .include('.tab-layer[data-tab="1"]')
      .disableRules(['color-contrast'])
      .analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);

    await dashed.click();
    await expect(page.locator('ion-modal.heritage-detail-sheet .detail-title')).toHaveText(COUNTY.title!);
  });
});

test.describe('data credits', () => {
  test('the user centre opens 数据来源, which lists every source with its licence and credit; back returns', async ({
    page,
  }) => {
    await open(page, [SITE]);
    await page.getByRole('button', { name: '个人中心' }).click();
    const centre = page.locator('ion-modal.user-center-sheet');
    await centre.getByRole('button', { name: '数据来源' }).click();
    const credits = page.locator('ion-modal.route-page[aria-label="数据来源"]');
    await expect(credits.getByRole('heading', { name: '数据来源' })).toHaveCount(0);
    await expect(credits.locator('ion-title')).toHaveText('数据来源');
    const items = credits.getByRole('list', { name: '数据来源列表' }).getByRole('listitem');
    await expect(items).toHaveCount(7);
    // What each source asks for (../shared/data/SOURCES.md), in the order the data was built.
    const expected: [string, string[]][] = [
      [
        '文物名录',
        ['Ye P., Wang S., Chen P., Jia Z. Y., Lu Y. X.', '10.3974/geodp.2023.04.03', '10.3974/geodb.2024.01.09.V1'],
      ],
      ['维基百科坐标', ['坐标：中文维基百科（zh.wikipedia.org）相关条目，CC BY-SA 4.0']],
      ['高德地点搜索与腾讯地理编码', ['pkulijing/luoyangchan', 'MIT']],
      ['早期地理编码', ['myagipey/culture-relics-map']],
      ['合并的项目', ['lingdian1226/china-cultural-heritage', 'CC BY 4.0']],
      ['行政区划驻地', ['kakuilan/china_area_mysql', 'cnarea 2023']],
      ['地图底图', ['© 高德地图']],
    ];
    for (const [i, [title, texts]] of expected.entries()) {
      const item = items.nth(i);
      await expect(item.getByRole('heading')).toContainText(title);
      await expect(item.locator('[data-fact="licence"]')).not.toBeEmpty();
      for (const t of texts) await expect(item).toContainText(t);
    }
    expect(await axeViolations(page, 'ion-modal.route-page[aria-label="数据来源"]')).toEqual([]);

    await credits.getByRole('button', { name: '返回' }).click();
    await expect(credits).toHaveCount(0);
    await expect(centre.getByRole('heading', { name: '用户中心' })).toBeVisible();
  });

  test('the map credits its tiles in the lower left, over no control', async ({ page }) => {
    const data = dataset([SITE]);
    await openApp(page, { featured: data, merged: data, stats: typeStatistics(1) });
    await tab(page, '地图').click();
    const mapTab = page.locator('.tab-layer[data-tab="1"]');
    await expect(mapTab.locator('.map-view')).toHaveAttribute('data-clustered', 'true');
    const credit = mapTab.locator('.leaflet-control-attribution');
    await expect(credit).toHaveText('© 高德地图');
    const box = (await credit.boundingBox())!;
    const map = (await mapTab.locator('.map-view').boundingBox())!;
    expect(box.x - map.x).toBeLessThan(12);
    expect(map.y + map.height - (box.y + box.height)).toBeLessThan(12);
    // No button of the map tab (markers aside) lies under it.
    const controls = await mapTab
      .locator('button, [role="button"]:not(.leaflet-marker-icon)')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    for (const c of controls.filter((r) => r.width > 0)) {
      const overlaps =
        c.x < box.x + box.width && box.x < c.x + c.width && c.y < box.y + box.height && box.y < c.y + c.height;
      expect(overlaps).toBe(false);
    }
  });
});

test('the packaged data puts 故宫 inside the palace, at the site itself', async ({ page }) => {
  await openApp(page);
  await searchBox(page).fill('故宫');
  const sheet = await openSheet(page, '故宫');
  // GCJ-02 116.397029, 39.917839: inside the palace walls (the 西城区 seat was 2.7 km away).
  await expect(sheet.locator('[data-row="坐标"]')).toHaveText('坐标: 116.3970, 39.9178');
  await expect(sheet.locator('[data-row="位置精度"]')).toHaveCount(0);
});
