// Batches: the detail sheet's line, the list's and the map's batch filter with their counts, and the
// collection's 批次 view with a tap into one batch.
import { expect, test, type Page } from '@playwright/test';
import { axeViolations, openSheet } from './detail_helpers';
import { activeTab, dataset, openApp, tab, typeStatistics, type SiteFixture } from './helpers';
import {
  activeChips,
  cardTitles,
  choice,
  confirmButton,
  countLine,
  filterSheet,
  openFilterSheet,
  openList,
} from './list_helpers';
import { entryText } from '../fixtures/data';

const SITES: SiteFixture[] = [
  { id: '1-1', title: '甲一', admin: ['北京市'], lng: 116.3, lat: 39.75 },
  { id: '1-2', title: '甲二', admin: ['山西省'], lng: 116.5, lat: 39.75 },
  { id: '5-442-1', title: '长城一段', admin: ['河北省'], lng: 116.3, lat: 39.9 },
  { id: '5-s1', title: '增补项', admin: ['北京市'], lng: 116.5, lat: 39.9 },
  { id: '7-1991', title: '七批项', admin: ['北京市'], lng: 116.3, lat: 40.05 },
  { id: '8-0000-3-001', title: '合并项', type: '与现有国保单位合并', admin: ['北京市'], lng: 116.5, lat: 40.05 },
  { id: 'x-9', title: '无批次', admin: ['北京市'], lng: 116.4, lat: 40.2 },
];

const BATCH_CHIPS = [
  '第一批（1961年）(2)',
  '第二批（1982年）',
  '第三批（1988年）',
  '第四批（1996年）',
  '第五批（2001年）(2)',
  '第六批（2006年）',
  '第七批（2013年）(1)',
  '第八批（2019年）',
  '第八批合并项目(1)',
  '其他(1)',
];

test.describe('batch filter on the list', () => {
  test('offers every batch with its count, and a batch combines with the other choices', async ({ page }) => {
    await openList(page, SITES);
    await openFilterSheet(page);
    const chips = filterSheet(page).locator('section[aria-label="批次"] .filter-choice');
    await expect(chips).toHaveText(BATCH_CHIPS);
    await expect(chips.filter({ hasText: '第二批' })).toBeDisabled();
    await choice(page, '批次', '第五批（2001年）').click();
    await expect(confirmButton(page)).toHaveText('确定 (2)');
    await expect(cardTitles(page)).toHaveText(['长城一段', '增补项']);
    await choice(page, '省份', '北京市').click();
    await expect(confirmButton(page)).toHaveText('确定 (1)');
    await expect(cardTitles(page)).toHaveText(['增补项']);
    expect(await axeViolations(page, 'ion-modal.list-filter-sheet')).toEqual([]);
    await confirmButton(page).click();
    await expect(countLine(page)).toHaveText('共找到 1 处文物');
    await expect(activeChips(page)).toContainText(['批次: 第五批（2001年）']);
  });
});

test.describe('batch filter on the map', () => {
  function mapTab(page: Page) {
    return page.locator('.tab-layer[data-tab="1"]');
  }

  test('the category filter offers the batches with their counts; one batch only shows its sites', async ({ page }) => {
    await openApp(page, { featured: dataset(SITES), merged: dataset(SITES), stats: typeStatistics(5116) });
    await tab(page, '地图').click();
    await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
    await mapTab(page).getByRole('button', { name: '筛选类型' }).click();
    const dialog = page.locator('ion-modal.heritage-type-filter-dialog');
    const tiles = dialog.locator('.batch-filter-tile');
    await expect(tiles).toHaveText(BATCH_CHIPS.map((c) => (c.includes('(') ? c : c + '(0)')));
    expect(await axeViolations(page, 'ion-modal.heritage-type-filter-dialog')).toEqual([]);
    await dialog.locator('.batch-filter-tile[data-batch="1"]').click();
    await expect(tiles.and(page.locator('[aria-pressed="true"]'))).toHaveText(['第一批（1961年）(2)']);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expect(mapTab(page).locator('.map-page-count')).toHaveText('共 2 处文物');
    await expect(mapTab(page).getByTestId('heritage-type-filter-badge')).toHaveText('9');
    await expect(mapTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
    await expect(mapTab(page).locator('.leaflet-marker-icon.heritage-marker')).toHaveCount(2);
    await expect(mapTab(page).getByRole('button', { name: '甲一' })).toBeVisible();
    await expect(mapTab(page).getByRole('button', { name: '七批项' })).toHaveCount(0);
  });
});

test.describe('batches in the collection', () => {
  test('the 批次 view has a card per batch in batch order, each opening its category page', async ({ page }) => {
    await openApp(page, {
      merged: dataset(SITES),
      stored: {
        pokedex_entries: [entryText('1-1', 2), entryText('1-2', 1), entryText('5-s1', 2), entryText('gone', 2)],
      },
    });
    await tab(page, '图鉴').click();
    await activeTab(page).getByRole('tab', { name: '批次' }).click();
    const cards = activeTab(page).locator('.pokedex-category-card');
    await expect(cards.locator('.pokedex-category-title')).toHaveText([
      '第一批（1961年）',
      '第五批（2001年）',
      '第七批（2013年）',
      '第八批合并项目',
      '其他',
    ]);
    // collected / discovered / total (discovered share); an entry of a site not in the dataset counts nowhere.
    await expect(cards.locator('.pokedex-category-counts')).toHaveText([
      '1 / 1 / 2  (50.0%)',
      '1 / 0 / 2  (0.0%)',
      '0 / 0 / 1  (0.0%)',
      '0 / 0 / 1  (0.0%)',
      '0 / 0 / 1  (0.0%)',
    ]);
    expect(await axeViolations(page, '.tab-layer[data-active="true"]')).toEqual([]);
    await cards.filter({ hasText: '第五批' }).click();
    const p = page.locator('ion-modal.route-page');
    await expect(p.locator('ion-title')).toHaveText('第五批（2001年）');
    await expect(p.locator('.pokedex-tile')).toHaveCount(2);
    await expect(p.locator('.pokedex-tile[data-status="collected"] .pokedex-tile-name')).toHaveText('增补项');
  });
});

test('the detail sheet names the batch; the merged items say so; an id of no form has no batch line', async ({
  page,
}) => {
  await openList(page, SITES);
  for (const [title, line] of [
    ['七批项', '批次: 第七批（2013年）'],
    ['合并项', '批次: 第八批合并项目'],
    ['无批次', null],
  ] as const) {
    const sheet = await openSheet(page, title);
    if (line === null) await expect(sheet.locator('[data-row="批次"]')).toHaveCount(0);
    else await expect(sheet.locator('[data-row="批次"]')).toHaveText(line);
    await page.goBack();
    await expect(sheet).toBeHidden();
  }
});
