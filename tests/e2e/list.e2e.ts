import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { activeTab, collectDebugLog, dataset, openApp, typeStatistics, type SiteFixture } from './helpers';
import {
  activeChips,
  cardTitles,
  choice,
  confirmButton,
  countLine,
  list,
  manySites,
  openFilterSheet,
  openList,
  pageUntil,
  scrollListToEnd,
  searchBox,
} from './list_helpers';

const SEARCH_SITES: SiteFixture[] = [
  { id: 's1', title: 'Tower ABC', address: '北京市', type: '古建筑' },
  { id: 's2', title: '龙门石窟', address: 'luoyang Road 1', type: '石窟寺及石刻' },
  { id: 's3', title: '白塔 寺', address: '北京市西城区', type: 'Modern Site' },
  { id: 's4', title: '<b>粗体</b>', address: '上海市', type: '近现代' },
  { id: 's5', title: '白塔', address: '北京市', type: '古建筑' },
];

test.describe('search', () => {
  test('matches title, address and raw type, ignoring the case of Latin letters, without trimming', async ({
    page,
  }) => {
    await openList(page, SEARCH_SITES);
    const cases: [string, string[]][] = [
      ['abc', ['Tower ABC']],
      ['TOWER', ['Tower ABC']],
      ['LUOYANG road', ['龙门石窟']],
      ['modern', ['白塔 寺']],
      // Raw category text, not the label "石窟石刻".
      ['寺及', ['龙门石窟']],
      ['石窟石刻', []],
      // A trailing blank only finds texts that contain it.
      ['白塔 ', ['白塔 寺']],
      ['白塔', ['白塔 寺', '白塔']],
      // Markup is searched as text and shown as text.
      ['<b>', ['<b>粗体</b>']],
    ];
    for (const [q, expected] of cases) {
      await searchBox(page).fill(q);
      await expect(cardTitles(page), `search "${q}"`).toHaveText(expected);
      await expect(countLine(page)).toHaveText(`共找到 ${expected.length} 处文物`);
    }
    await expect(activeTab(page).locator('b')).toHaveCount(0);
  });

  test('any text filters without breaking the page; no match shows the empty state', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openList(page, SEARCH_SITES);
    for (const q of ['   ', '🏯🏯', '<img src=x onerror=alert(1)>', '\u0000', 'a'.repeat(5000), '(.*)[', '%s%n']) {
      await searchBox(page).fill(q);
      await expect(activeTab(page).getByText('未找到匹配的文物')).toBeVisible();
      await expect(countLine(page)).toHaveText('共找到 0 处文物');
    }
    await searchBox(page).fill('');
    await expect(cardTitles(page)).toHaveCount(5);
    await expect(countLine(page)).toHaveText('共 5 处文物');
    expect(errors).toEqual([]);
  });

  test('the clear button empties the text; "取消" only drops the focus', async ({ page }) => {
    await openList(page, SEARCH_SITES);
    const box = searchBox(page);
    await box.click();
    await box.pressSequentially('白塔');
    await expect(cardTitles(page)).toHaveCount(2);
    await activeTab(page).getByRole('button', { name: '取消' }).click();
    await expect(box).not.toBeFocused();
    await expect(box).toHaveValue('白塔');
    await expect(activeTab(page).getByRole('button', { name: '取消' })).toHaveCount(0);
    await expect(cardTitles(page)).toHaveCount(2);

    await activeTab(page).getByRole('button', { name: '清除搜索' }).click();
    await expect(box).toHaveValue('');
    await expect(cardTitles(page)).toHaveCount(5);
    await expect(activeTab(page).getByRole('button', { name: '清除搜索' })).toHaveCount(0);

    // A tap on the body outside the controls also drops the focus.
    await box.click();
    await expect(activeTab(page).getByRole('button', { name: '取消' })).toBeVisible();
    await countLine(page).click();
    await expect(box).not.toBeFocused();
  });

  test('moving the cursor re-runs the filters and cuts the list back to its first page', async ({ page }) => {
    await openList(
      page,
      manySites(70, 'p', () => ({ address: '山西省大同市' })),
    );
    const box = searchBox(page);
    await box.fill('大同');
    await pageUntil(page, 40);
    await box.press('ArrowLeft');
    await expect(list(page)).toHaveAttribute('data-displayed', '20');
    await expect(box).toHaveValue('大同');
  });
});

test.describe('count line', () => {
  test('shows the statistics total while only the featured sites are loaded', async ({ page }) => {
    const log = collectDebugLog(page);
    await openApp(page, {
      featured: dataset(manySites(3)),
      merged: null,
      stats: typeStatistics(5305, { 古建筑: 5305 }),
    });
    await expect(countLine(page)).toHaveText('共 5305 处文物');
    await searchBox(page).fill('p2');
    await expect(countLine(page)).toHaveText('共找到 1 处文物');
    await expect.poll(() => log.some((l) => l.startsWith('加载完整数据失败: '))).toBe(true);
  });

  test('without statistics falls back to the number of loaded sites, and logs why', async ({ page }) => {
    const log = collectDebugLog(page);
    const broken = JSON.stringify({ total_count: 10, type_counts: {} }); // no declared_count
    await openApp(page, { featured: dataset(manySites(3)), merged: dataset(manySites(7)), stats: broken });
    await expect(countLine(page)).toHaveText('共 7 处文物');
    expect(log.filter((l) => l.startsWith('加载统计数据失败: ')).length).toBeGreaterThan(0);
  });

  test('a featured file that fails leaves the page empty with the count line', async ({ page }) => {
    const log = collectDebugLog(page);
    await openApp(page, { featured: null, merged: dataset(manySites(3)), stats: null });
    await expect(activeTab(page).getByText('未找到匹配的文物')).toBeVisible();
    await expect(countLine(page)).toHaveText('共 0 处文物');
    await expect.poll(() => log.some((l) => l.startsWith('加载精选数据失败: '))).toBe(true);
  });
});

test.describe('cards', () => {
  test('show category, period or "未知", the division line only with divisions, and the favourite badge', async ({
    page,
  }) => {
    await openList(
      page,
      [
        { id: 'c1', title: '甲', type: '石窟寺及石刻', dynasty: '北魏', admin: ['河南省', '洛阳市', '洛龙区'] },
        { id: 'c2', title: '乙', type: '未知类别', dynasty: null, admin: [] },
      ],
      { stored: { favorite_heritages: ['c2'] } },
    );
    const cards = activeTab(page).locator('.heritage-card');
    await expect(cards.nth(0).locator('.heritage-card-type-label')).toHaveText('石窟石刻');
    await expect(cards.nth(0).locator('.heritage-card-info-text')).toHaveText(['北魏', '河南省 / 洛阳市 / 洛龙区']);
    await expect(cards.nth(0).getByRole('img', { name: '已收藏' })).toHaveCount(0);
    await expect(cards.nth(1).locator('.heritage-card-type-label')).toHaveText('其它');
    await expect(cards.nth(1).locator('.heritage-card-info-text')).toHaveText(['未知']);
    await expect(cards.nth(1).getByRole('img', { name: '已收藏' })).toBeVisible();
  });

  test('a tap opens the site in the detail sheet', async ({ page }) => {
    await openList(page, manySites(3));
    await activeTab(page).locator('.heritage-card').nth(1).click();
    await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveAttribute('aria-label', '站点p2');
  });
});

test.describe('paging', () => {
  test('grows by twenty near the end, and stops at the end without a progress row', async ({ page }) => {
    await openList(page, manySites(45));
    await expect(list(page)).toHaveAttribute('data-displayed', '20');
    await scrollListToEnd(page);
    await expect(activeTab(page).getByLabel('正在加载更多')).toBeVisible();
    await expect(list(page)).toHaveAttribute('data-displayed', '40');
    await pageUntil(page, 45);
    await scrollListToEnd(page);
    await page.waitForTimeout(500);
    await expect(list(page)).toHaveAttribute('data-displayed', '45');
    await expect(activeTab(page).getByLabel('正在加载更多')).toHaveCount(0);
    await expect(cardTitles(page).last()).toHaveText('站点p45');
  });

  test('renders only the cards on screen, however far the list has grown', async ({ page }) => {
    await openList(page, manySites(400));
    await pageUntil(page, 400);
    expect(await activeTab(page).locator('.heritage-card').count()).toBeLessThan(30);
  });

  test('the full dataset arriving cuts a deep featured list back to its first page, with the search applied', async ({
    page,
  }) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.context().route('**/assets/merged.json', async (route) => {
      await gate;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: dataset(manySites(90, 'm', () => ({ address: '全量' }))),
      });
    });
    await openApp(page, {
      featured: dataset(manySites(60, 'f', () => ({ address: '全量' }))),
      stats: typeStatistics(0),
    });
    await searchBox(page).fill('全量');
    await pageUntil(page, 60);
    release();
    await expect(list(page)).toHaveAttribute('data-filtered', '90');
    await expect(list(page)).toHaveAttribute('data-displayed', '20');
    await expect(cardTitles(page).first()).toHaveText('站点m1');
    await expect(searchBox(page)).toHaveValue('全量');
  });
});

test('removing the period chip keeps the other selections and the search', async ({ page }) => {
  await openList(page, [
    { id: 'a', title: '明塔', type: '古建筑', dynasty: '明', admin: ['山西省'] },
    { id: 'b', title: '清塔', type: '古建筑', dynasty: '清', admin: ['山西省'] },
    { id: 'c', title: '明墓', type: '古墓葬', dynasty: '明', admin: ['山西省'] },
    { id: 'd', title: '明楼', type: '古建筑', dynasty: '明', admin: ['河北省'] },
  ]);
  await searchBox(page).fill('塔');
  await openFilterSheet(page);
  await choice(page, '省份', '山西省').click();
  await choice(page, '朝代', '明').click();
  await choice(page, '文物类型', '古建筑').click();
  await expect(confirmButton(page)).toHaveText('确定 (1)');
  await confirmButton(page).click();
  await expect(activeChips(page)).toHaveText(['类型: 古建筑', '朝代: 明', '省份: 山西省']);
  await expect(cardTitles(page)).toHaveText(['明塔']);

  await activeTab(page).getByRole('button', { name: '移除 朝代: 明' }).click();
  await expect(activeChips(page)).toHaveText(['类型: 古建筑', '省份: 山西省']);
  await expect(cardTitles(page)).toHaveText(['明塔', '清塔']);
  await expect(searchBox(page)).toHaveValue('塔');
  await expect(countLine(page)).toHaveText('共找到 2 处文物');
});

test('the list tab has no serious or critical accessibility findings', async ({ page }) => {
  await openList(
    page,
    [
      { id: 'x1', title: '应县木塔', type: '古建筑', admin: ['山西省', '朔州市'] },
      { id: 'x2', title: '云冈石窟', type: '石窟寺及石刻', admin: ['山西省', '大同市'] },
      { id: 'x3', title: '半坡遗址', type: '古遗址', dynasty: '新石器时代' },
      { id: 'x4', title: '合并项', type: '与现有国保单位合并' },
      { id: 'x5', title: '其它项', type: '其它', dynasty: null },
    ],
    { stored: { favorite_heritages: ['x1'] } },
  );
  await activeTab(page).getByRole('button', { name: '筛选' }).waitFor();
  await openFilterSheet(page);
  await choice(page, '省份', '山西省').click();
  await confirmButton(page).click();
  await searchBox(page).fill('山');
  const results = await new AxeBuilder({ page }).include('.tab-layer[data-active="true"]').analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary).join(', ')}`),
  ).toEqual([]);
});
