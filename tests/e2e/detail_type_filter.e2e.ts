import { expect, test, type Page } from '@playwright/test';
import { collectDebugLog, dataset, openApp, tab, typeStatistics } from './helpers';
import { axeViolations } from './detail_helpers';

const ORDER = ['古遗址', '古墓葬', '古建筑', '石窟石刻', '近现代', '现有国保', '其它'];
const COUNTS = {
  古遗址: 11,
  古墓葬: 22,
  古建筑: 33,
  石窟寺及石刻: 44,
  石窟石刻: 999,
  近现代: 55,
  与现有国保单位合并: 66,
};

async function openDialog(page: Page, stats: string | null) {
  const data = dataset([{ id: 'm1', title: '塔' }]);
  await openApp(page, { featured: data, merged: data, stats });
  await tab(page, '地图').click();
  await page.locator('.tab-layer[data-tab="1"]').getByRole('button', { name: '筛选类型' }).click();
  const dialog = page.locator('ion-modal.heritage-type-filter-dialog');
  await expect(dialog.getByRole('heading', { name: '筛选文物类型' })).toBeVisible();
  return dialog;
}

const shownFlags = (dialog: ReturnType<Page['locator']>) =>
  dialog.locator('.heritage-type-tile').evaluateAll((ts) => ts.map((t) => t.getAttribute('aria-pressed') === 'true'));

test.describe('category filter dialog', () => {
  test('tiles in member order with counts under their statistics keys; a missing key reads 0', async ({ page }) => {
    const dialog = await openDialog(page, typeStatistics(5305, COUNTS));
    const tiles = dialog.locator('.heritage-type-tile');
    await expect(tiles.locator('.heritage-type-tile-label')).toHaveText(ORDER);
    await expect(tiles.locator('.heritage-type-tile-count')).toHaveText([
      '(11)',
      '(22)',
      '(33)',
      '(44)',
      '(55)',
      '(66)',
      '(0)',
    ]);
    expect(await axeViolations(page, 'ion-modal.heritage-type-filter-dialog')).toEqual([]);
  });

  test('the three tap rules, 全选 and 取消全选, and the look of shown and hidden tiles', async ({ page }) => {
    const dialog = await openDialog(page, typeStatistics(5305, COUNTS));
    const tile = (label: string) => dialog.locator('.heritage-type-tile', { hasText: label });
    expect(await shownFlags(dialog)).toEqual([true, true, true, true, true, true, true]);
    await expect(tile('古墓葬')).toHaveCSS('background-color', 'rgba(123, 31, 162, 0.1)');

    // All shown: a tap shows only the tapped one.
    await tile('古墓葬').click();
    expect(await shownFlags(dialog)).toEqual([false, true, false, false, false, false, false]);
    await expect(tile('古建筑')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expect(tile('古建筑').locator('.heritage-type-tile-label')).toHaveCSS('color', 'rgb(97, 97, 97)');
    await expect(tile('古墓葬').locator('.heritage-type-tile-label')).toHaveCSS('font-weight', '600');
    // A hidden one is shown again; a shown one is hidden.
    await tile('古建筑').click();
    expect(await shownFlags(dialog)).toEqual([false, true, true, false, false, false, false]);
    await tile('古墓葬').click();
    await tile('古建筑').click();
    expect(await shownFlags(dialog)).toEqual([false, false, false, false, false, false, false]);
    await dialog.getByRole('button', { name: '全选', exact: true }).click();
    expect(await shownFlags(dialog)).toEqual([true, true, true, true, true, true, true]);
    await dialog.getByRole('button', { name: '取消全选' }).click();
    expect(await shownFlags(dialog)).toEqual([false, false, false, false, false, false, false]);

    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('heritage-type-filter-badge')).toHaveCount(0);
  });

  test('without statistics every tile reads 0 and the dialog still works', async ({ page }) => {
    const log = collectDebugLog(page);
    const dialog = await openDialog(page, null);
    await expect(dialog.locator('.heritage-type-tile-count')).toHaveText(Array(7).fill('(0)'));
    expect(log.some((l) => l.startsWith('加载统计数据失败: '))).toBe(true);
    await dialog.locator('.heritage-type-tile', { hasText: '其它' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('heritage-type-filter-badge')).toHaveText('6');
  });
});
