import { expect, test, type Page } from '@playwright/test';
import { activeTab, collectDebugLog, dataset, openApp, tab } from './helpers';
import { checkInButton, openSheet, snackbar } from './detail_helpers';

// A screen's code that cannot be fetched (offline before the app was cached) must leave the app usable.
const sites = dataset([
  { id: 'a', title: '甲遗址' },
  { id: 'b', title: '乙遗址', lng: 116.5, lat: 39.95 },
]);

async function blockChunks(page: Page, pattern: RegExp): Promise<{ allow(): void }> {
  let blocked = true;
  await page.context().route(pattern, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  return { allow: () => (blocked = false) };
}

test('a map chunk that cannot be fetched shows a retry, and the retry draws the map', async ({ page }) => {
  const log = collectDebugLog(page);
  const gate = await blockChunks(page, /assets\/map_view-[^/]+\.js$/);
  await openApp(page, { featured: sites, merged: sites });
  await tab(page, '地图').click();
  await expect(activeTab(page).getByRole('alert')).toContainText('加载失败，请检查网络后重试');
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  expect(log.some((l) => l.startsWith('加载页面失败: '))).toBe(true);
  gate.allow();
  await activeTab(page).getByRole('button', { name: '重试' }).click();
  await expect(activeTab(page).getByRole('button', { name: '甲遗址' })).toBeVisible();
});

test('a tab whose chunk cannot be fetched shows a retry in the tab, and the retry draws it', async ({ page }) => {
  const log = collectDebugLog(page);
  const gate = await blockChunks(page, /assets\/favorite_page-[^/]+\.js$/);
  await openApp(page, { featured: sites, merged: sites });
  await tab(page, '收藏').click();
  await expect(activeTab(page).getByRole('alert')).toContainText('加载失败，请检查网络后重试');
  expect(log.some((l) => l.startsWith('加载页面失败: '))).toBe(true);
  // The other tabs stay usable.
  await tab(page, '文保').click();
  await expect(activeTab(page).getByRole('button', { name: '甲遗址' })).toBeVisible();
  gate.allow();
  await tab(page, '收藏').click();
  await activeTab(page).getByRole('button', { name: '重试' }).click();
  await expect(activeTab(page).getByText('还没有收藏任何文物')).toBeVisible();
});

test('a detail sheet whose chunk cannot be fetched says so, and a later tap opens it', async ({ page }) => {
  const gate = await blockChunks(page, /assets\/heritage_detail_sheet-[^/]+\.js$/);
  await openApp(page, { featured: sites, merged: sites });
  await activeTab(page).getByRole('button', { name: '甲遗址' }).click();
  await expect(snackbar(page)).toHaveText('加载失败，请检查网络后重试');
  gate.allow();
  await activeTab(page).getByRole('button', { name: '甲遗址' }).click();
  await expect(page.locator('.detail-title')).toHaveText('甲遗址');
});

test('an editor chunk that cannot be fetched leaves the sheet open with a message, and a later tap opens it', async ({
  page,
}) => {
  const gate = await blockChunks(page, /assets\/check_in_input_page-[^/]+\.js$/);
  await openApp(page, { featured: sites, merged: sites });
  const sheet = await openSheet(page, '甲遗址');
  await checkInButton(page).click();
  await expect(snackbar(page)).toHaveText('加载失败，请检查网络后重试');
  await expect(sheet.locator('.detail-title')).toBeVisible();
  gate.allow();
  await checkInButton(page).click();
  await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
});

test('a pinyin dictionary that cannot be fetched still lists the whole dataset, searchable by its text', async ({
  page,
}) => {
  const log = collectDebugLog(page);
  await blockChunks(page, /assets\/pinyin_keys-[^/]+\.js$/);
  await openApp(page, { featured: dataset([]), merged: sites });
  const list = activeTab(page).getByRole('list', { name: '文物列表' });
  await expect(list).toHaveAttribute('data-filtered', '2');
  await activeTab(page).getByRole('textbox', { name: '搜索文物' }).fill('乙');
  await expect(list).toHaveAttribute('data-filtered', '1');
  expect(log.some((l) => l.startsWith('拼音检索不可用: '))).toBe(true);
});
