// Stored lists and dataset files with repeats, check-ins made in one millisecond, and dates at the edges.
import { expect, test } from '@playwright/test';
import { activeTab, collectDebugLog, dataset, openApp, pinClock, readStoredList, tab } from './helpers';
import { checkInButton, favoriteButton, openSheet, snackbar, storedCheckIns } from './detail_helpers';

const SITES = [
  { id: 's1', title: '站点1' },
  { id: 's2', title: '站点2' },
];
const DATA = { featured: dataset(SITES), merged: dataset(SITES) };

test('removing a favourite stored twice removes both copies', async ({ page }) => {
  await openApp(page, { ...DATA, stored: { favorite_heritages: ['s1', 's2', 's1'] } });
  await openSheet(page, '站点1');
  await expect(favoriteButton(page)).toHaveText('已收藏');
  await favoriteButton(page).click();
  await expect(snackbar(page)).toHaveText('已取消收藏');
  await expect(favoriteButton(page)).toHaveText('收藏');
  expect(await readStoredList(page, 'favorite_heritages')).toEqual(['s2']);
  await page.goBack();
  await tab(page, '收藏').click();
  await expect(activeTab(page).getByText('共收藏 1 处文物')).toBeVisible();
  await expect(activeTab(page).getByText('站点1')).toHaveCount(0);
});

test('sites that repeat an id are skipped: one card, one favourite', async ({ page }) => {
  const log = collectDebugLog(page);
  const repeated = dataset([
    { id: 's1', title: '站点1' },
    { id: 's1', title: '站点1副本' },
    { id: 's1', title: '站点1又一副本' },
    { id: 's2', title: '站点2' },
  ]);
  await openApp(page, { featured: repeated, merged: repeated, stored: { favorite_heritages: ['s1'] } });
  await expect(activeTab(page).locator('.heritage-card')).toHaveCount(2);
  await tab(page, '收藏').click();
  await expect(activeTab(page).getByText('共收藏 1 处文物')).toBeVisible();
  // Each file read logs each repeat with the usual skip line.
  expect(new Set(log.filter((l) => l.startsWith('跳过无效数据: ')))).toEqual(
    new Set([
      '跳过无效数据: 站点1副本, 错误: "id" 与前面的文物重复: s1',
      '跳过无效数据: 站点1又一副本, 错误: "id" 与前面的文物重复: s1',
    ]),
  );
});

test('two check-ins made in the same millisecond get two ids, and one delete removes one', async ({ page }) => {
  await pinClock(page, '2024-05-01T10:00:00');
  await openApp(page, DATA);
  for (const note of ['第一次', '第二次']) {
    await openSheet(page, '站点1');
    await checkInButton(page).click();
    await page.locator('ion-modal.route-page ion-textarea textarea').fill(note);
    await page.locator('ion-modal.route-page').getByRole('button', { name: '保存' }).click();
    await page.locator('ion-modal.unlock-pokedex-dialog').getByRole('button', { name: '稍后查看' }).click();
    await page.goBack();
    await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveCount(0);
  }
  const ids = (await storedCheckIns(page)).map((r) => r.id);
  expect(ids).toEqual([String(Date.parse('2024-05-01T10:00:00')), String(Date.parse('2024-05-01T10:00:00') + 1)]);
  await tab(page, '打卡').click();
  const journal = activeTab(page);
  await journal.locator('.check-in-card', { hasText: '第一次' }).getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expect(snackbar(page)).toHaveText('已删除');
  expect((await storedCheckIns(page)).map((r) => r.note)).toEqual(['第二次']);
  await expect(journal.locator('.check-in-card-note')).toHaveText(['第二次']);
});

test('the journal shows a year below 1000 with four digits, and a record dated tomorrow by its date', async ({
  page,
}) => {
  await pinClock(page, '2024-05-01T23:00:00');
  const rec = (id: string, time: string, note: string) =>
    JSON.stringify({ id, heritageId: 's1', heritageTitle: '站点1', imagePath: null, note, checkInTime: time });
  await openApp(page, {
    ...DATA,
    stored: {
      check_in_records: [rec('1', '0987-06-05T00:00:00.000', '古'), rec('2', '2024-05-02T01:00:00.000', '明日')],
    },
  });
  await tab(page, '打卡').click();
  const times = activeTab(page).locator('.check-in-card-time');
  await expect(times).toHaveText(['2024-05-02', '0987-06-05']);
});
