// The collection category page: tile order and looks, the status filter, tile taps, reloads and the
// road from a check-in back to the collection tab.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { activeTab, dataset, openApp, readStoredList, tab, type SiteFixture } from './helpers';
import { entryText, recordText } from '../fixtures/data';

const BEIJING: SiteFixture[] = [
  { id: 'unseen', title: '天坛', type: '古建筑', dynasty: '明', admin: ['北京市'] },
  { id: 'seen', title: '周口店遗址', type: '古遗址', dynasty: '旧石器时代', admin: ['北京市'] },
  { id: 'visited', title: '故宫', type: '古建筑', dynasty: '明', admin: ['北京市'] },
  { id: 'elsewhere', title: '赵州桥', type: '古建筑', dynasty: '隋', admin: ['河北省'] },
];

const STORED = {
  // Two check-ins of 故宫; the entry still says one, the sync brings it to two.
  check_in_records: [
    recordText('1714557600000', 'visited', '故宫', '2024-05-01T10:00:00.000', '红墙'),
    recordText('1714644000000', 'visited', '故宫', '2024-05-02T10:00:00.000', '黄瓦'),
  ],
  pokedex_entries: [entryText('seen', 1), entryText('visited', 2, 1)],
};

async function openCategory(
  page: Page,
  tabName: string,
  title: string,
  merged = dataset(BEIJING),
  stored: Record<string, string[]> = STORED,
) {
  await openApp(page, { merged, stored });
  await tab(page, '图鉴').click();
  await activeTab(page).getByRole('tab', { name: tabName }).click();
  await activeTab(page)
    .locator('.pokedex-category-card', {
      has: page.locator('.pokedex-category-title', { hasText: new RegExp(`^${title}$`) }),
    })
    .click();
  const p = page.locator('ion-modal.route-page');
  await expect(p.locator('ion-title')).toHaveText(title);
  return p;
}

function tiles(p: ReturnType<Page['locator']>) {
  return p.locator('.pokedex-tile');
}

async function chooseFilter(page: Page, label: string) {
  await page.locator('ion-modal.route-page').getByRole('button', { name: /^筛选/ }).click();
  await page.getByRole('menuitemradio', { name: label }).click();
}

test.describe('category page', () => {
  test('collected, then discovered, then a "???" silhouette that keeps its type', async ({ page }) => {
    const p = await openCategory(page, '省份', '北京市');
    await expect(tiles(p)).toHaveCount(3);
    await expect(tiles(p).locator('.pokedex-tile-name')).toHaveText(['故宫', '周口店遗址', '???']);
    await expect(tiles(p).locator('.pokedex-badge')).toHaveText(['已收集', '已发现', '未发现']);

    const [collected, discovered, unseen] = [tiles(p).nth(0), tiles(p).nth(1), tiles(p).nth(2)];
    await expect(collected.locator('.pokedex-tile-line')).toHaveText(['古建筑', '明', '已打卡 2 次']);
    await expect(discovered.locator('.pokedex-tile-line')).toHaveText(['古遗址', '旧石器时代']);
    // No name, no dynasty, but the type text.
    await expect(unseen.locator('.pokedex-tile-line')).toHaveText(['古建筑']);
    await expect(unseen).not.toContainText('天坛');

    await expect(collected).toHaveCSS('border-top-color', 'rgb(184, 134, 11)');
    await expect(discovered).toHaveCSS('border-top-width', '0px');
    await expect(unseen).toHaveCSS('border-top-color', 'rgba(158, 158, 158, 0.4)');
    // 3 wide by 4 high, two a row, 12 apart (measured together: the page may still be sliding in).
    const [a, b] = await tiles(p).evaluateAll((els) =>
      els.slice(0, 2).map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(a.height / a.width).toBeCloseTo(4 / 3, 1);
    expect(b.y).toBeCloseTo(a.y, 0);
    expect(b.x - (a.x + a.width)).toBeCloseTo(12, 0);
  });

  test('the status filter narrows the grid without a reload; a status nobody has shows the empty state', async ({
    page,
  }) => {
    const p = await openCategory(page, '省份', '北京市');
    await chooseFilter(page, '未发现');
    await expect(tiles(p).locator('.pokedex-tile-name')).toHaveText(['???']);
    await chooseFilter(page, '已收集');
    await expect(tiles(p).locator('.pokedex-tile-name')).toHaveText(['故宫']);
    await chooseFilter(page, '全部');
    await expect(tiles(p)).toHaveCount(3);

    // 河北省 has nothing discovered.
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p).toHaveCount(0);
    await activeTab(page).locator('.pokedex-category-card', { hasText: '河北省' }).click();
    const hebei = page.locator('ion-modal.route-page');
    await chooseFilter(page, '已发现');
    await expect(hebei.locator('.pokedex-detail-empty')).toHaveText('暂无数据');
    await expect(hebei.locator('.pokedex-detail-empty svg')).toHaveAttribute('width', '64');
    await chooseFilter(page, '全部');
    await expect(tiles(hebei)).toHaveCount(1);
  });

  test('a dynasty page lists every site the period matcher accepts', async ({ page }) => {
    const all: SiteFixture[] = [
      { id: 'a', dynasty: '明', admin: ['北京市'] },
      { id: 'b', dynasty: '明、清', admin: ['北京市'] },
      { id: 'c', dynasty: '清', admin: ['北京市'] },
    ];
    const p = await openCategory(page, '朝代', '明', dataset(all), {});
    await expect(tiles(p)).toHaveCount(2);
  });

  test('tapping a "???" tile marks it discovered and shows its name behind the opened sheet', async ({ page }) => {
    const p = await openCategory(page, '省份', '北京市');
    await tiles(p).nth(2).click();
    const sheet = page.locator('ion-modal.heritage-detail-sheet');
    await expect(sheet.locator('.detail-title')).toHaveText('天坛');
    // Both discovered now; equal statuses keep the dataset's order.
    await expect(tiles(p).locator('.pokedex-tile-name')).toHaveText(['故宫', '天坛', '周口店遗址']);
    await expect(tiles(p).locator('.pokedex-badge')).toHaveText(['已收集', '已发现', '已发现']);
    const stored = (await readStoredList(page, 'pokedex_entries'))!.map(
      (s) => JSON.parse(s) as { heritageId: string; status: number },
    );
    expect(stored.find((e) => e.heritageId === 'unseen')?.status).toBe(1);
  });

  test('closing the page reloads the overview, so a site seen there counts at once', async ({ page }) => {
    await openApp(page, { merged: dataset(BEIJING), stored: STORED });
    await tab(page, '图鉴').click();
    const overview = activeTab(page);
    await expect(overview.locator('[data-testid="stat-已发现"]')).toHaveText('1已发现');
    await overview.getByRole('tab', { name: '省份' }).click();
    await overview.locator('.pokedex-category-card', { hasText: '北京市' }).click();
    const p = page.locator('ion-modal.route-page');
    await tiles(p).nth(2).click();
    const sheet = page.locator('ion-modal.heritage-detail-sheet');
    await expect(sheet.locator('.detail-title')).toHaveText('天坛');
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p).toHaveCount(0);
    await expect(
      overview.locator('.pokedex-category-card', { hasText: '北京市' }).locator('.pokedex-category-counts'),
    ).toHaveText('1 / 2 / 3 (66.7%)');
    await overview.getByRole('tab', { name: '总览' }).click();
    await expect(overview.locator('[data-testid="stat-已发现"]')).toHaveText('2已发现');
  });

  test('a province of 540 sites renders only the tiles on screen and reaches the last one', async ({ page }) => {
    const all = Array.from({ length: 540 }, (_, i) => ({ id: `p${i}`, title: `遗址${i}`, admin: ['山西省'] }));
    const p = await openCategory(page, '省份', '山西省', dataset(all), { pokedex_entries: [entryText('p539', 2)] });
    await expect(tiles(p).first()).toBeVisible();
    expect(await tiles(p).count()).toBeLessThan(40);
    // The collected one comes first.
    await expect(tiles(p).first().locator('.pokedex-tile-name')).toHaveText('遗址539');
    await p.locator('.pokedex-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(tiles(p).last()).toBeVisible();
    const unseen = tiles(p).last();
    await expect(unseen.locator('.pokedex-tile-name')).toHaveText('???');
    expect(await tiles(p).count()).toBeLessThan(40);
    // The reload after a tap keeps the place in the grid; the tapped site moves up among the discovered.
    const scroller = p.locator('.pokedex-scroll');
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(10_000);
    await unseen.click();
    await expect(page.locator('ion-modal.heritage-detail-sheet .detail-title')).toHaveText('遗址538');
    await expect(tiles(p).last().locator('.pokedex-tile-name')).toHaveText('???');
    expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - scrolled)).toBeLessThan(5);
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expect(tiles(p).locator('.pokedex-tile-name').nth(1)).toHaveText('遗址538');
  });
});

test('"立即查看" after a new check-in lands on the collection tab with fresh figures', async ({ page }) => {
  const p = await openCategory(page, '省份', '河北省');
  await tiles(p).first().click();
  const sheet = page.locator('ion-modal.heritage-detail-sheet');
  await expect(sheet.locator('.detail-title')).toHaveText('赵州桥');
  await sheet.locator('.detail-check-in-button').click();
  const editor = page.locator('ion-modal.route-page', { hasText: '打卡内容' });
  await editor.locator('.check-in-note textarea').fill('千年石桥');
  await editor.locator('.check-in-save').click();
  const dialog = page.locator('ion-modal.unlock-pokedex-dialog');
  await expect(dialog).toContainText('赵州桥');
  await dialog.getByRole('button', { name: '立即查看' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(tab(page, '图鉴')).toHaveAttribute('aria-selected', 'true');
  const overview = activeTab(page);
  await expect(overview.getByRole('tab', { name: '省份' })).toHaveAttribute('aria-selected', 'true');
  await expect(
    overview.locator('.pokedex-category-card', { hasText: '河北省' }).locator('.pokedex-category-counts'),
  ).toHaveText('1 / 0 / 1 (0.0%)');
  await overview.getByRole('tab', { name: '总览' }).click();
  await expect(overview.locator('[data-testid="overall-count"]')).toHaveText('2/ 4');
  await expect(overview.locator('[data-testid="level-message"]')).toHaveText('加油！每一件文物都值得被发现');
});

test('the category page passes axe, with the status menu open too', async ({ page }) => {
  const p = await openCategory(page, '省份', '北京市');
  await expect(tiles(p)).toHaveCount(3);
  const check = async () =>
    (await new AxeBuilder({ page }).include('ion-modal.route-page').analyze()).violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(await check()).toEqual([]);
  await p.getByRole('button', { name: /^筛选/ }).click();
  await expect(page.getByRole('menuitemradio', { name: '全部' })).toBeFocused();
  expect(await check()).toEqual([]);
});
