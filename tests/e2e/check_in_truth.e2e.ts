// Around a check-in the app says what happened: a collection that could not be updated is not celebrated,
// records that cannot be read are kept as they are and counted, and an unreadable collection says so.
import { expect, test, type Page } from '@playwright/test';
import { STORAGE_PREFIX, activeTab, dataset, openApp, readStored, readStoredList, tab } from './helpers';
import { checkInButton, openSheet, pokedexEntries, snackbar, storedCheckIns } from './detail_helpers';

const SITES = [
  { id: 'A', title: '故宫' },
  { id: 'B', title: '天坛' },
];
const DATA = { featured: dataset(SITES), merged: dataset(SITES) };

const recordOf = (id: string, heritageId: string, title: string, time: string) =>
  JSON.stringify({ id, heritageId, heritageTitle: title, imagePath: null, note: '到此一游', checkInTime: time });
const A = recordOf('1700000000000', 'A', '故宫', '2024-03-10T15:00:00.000');
const B = recordOf('1700000000001', 'B', '天坛', '2024-03-11T10:00:00.000');
// Unreadable: not JSON, and a record whose id is a number.
const BROKEN = ['{"id":"17000', JSON.stringify({ ...(JSON.parse(A) as object), id: 5 })];

/** Writes of the collection key throw a quota error once the page sets the flag. */
async function failCollectionWrites(page: Page): Promise<void> {
  await page.addInitScript((key: string) => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === key && sessionStorage.getItem('__ormelo_fail_collection') === '1')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.call(this, k, v);
    };
  }, STORAGE_PREFIX + 'pokedex_entries');
}

test('a check-in whose collection entry cannot be written is saved, not celebrated, and says so', async ({ page }) => {
  await failCollectionWrites(page);
  await openApp(page, DATA);
  await openSheet(page, '故宫');
  await expect.poll(async () => (await pokedexEntries(page)).map((e) => e.status)).toEqual([1]);
  await page.evaluate(() => sessionStorage.setItem('__ormelo_fail_collection', '1'));
  await checkInButton(page).click();
  const editor = page.locator('ion-modal.route-page');
  await editor.locator('ion-textarea textarea').fill('红墙');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(snackbar(page)).toHaveText('图鉴更新失败，打卡已保存');
  await expect(editor).toHaveCount(0);
  await expect(page.locator('ion-modal.unlock-pokedex-dialog')).toHaveCount(0);
  await expect(checkInButton(page)).toHaveText('打卡(1)');
  expect((await storedCheckIns(page)).map((r) => r.note)).toEqual(['红墙']);
  expect((await pokedexEntries(page)).map((e) => e.status)).toEqual([1]);
});

test('unreadable journal records are kept byte for byte while the readable ones show, change and go', async ({
  page,
}) => {
  const stored = [A, BROKEN[0], B, BROKEN[1]];
  await openApp(page, { ...DATA, stored: { check_in_records: stored } });
  await tab(page, '打卡').click();
  const journal = activeTab(page);
  await expect(journal.getByText('有 2 条打卡记录无法读取，已原样保留')).toBeVisible();
  await expect(journal.getByText('共打卡 2 处文物')).toBeVisible();
  await expect(journal.locator('.check-in-card-title')).toHaveText(['天坛', '故宫']);

  // A new check-in appears in the journal, after all stored texts.
  await tab(page, '文保').click();
  await openSheet(page, '天坛');
  await expect(checkInButton(page)).toHaveText('打卡(1)');
  await checkInButton(page).click();
  await page.locator('ion-modal.route-page ion-textarea textarea').fill('祈年殿');
  await page.locator('ion-modal.route-page').getByRole('button', { name: '保存' }).click();
  await page.locator('ion-modal.unlock-pokedex-dialog').getByRole('button', { name: '稍后查看' }).click();
  await page.goBack();
  await tab(page, '打卡').click();
  await expect(journal.locator('.check-in-card-title')).toHaveText(['天坛', '天坛', '故宫']);
  const after = (await readStoredList(page, 'check_in_records'))!;
  expect(after.slice(0, 4)).toEqual(stored);
  expect(after).toHaveLength(5);

  // Deleting a readable record leaves the unreadable ones as they were.
  await journal.locator('.check-in-card', { hasText: '故宫' }).getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expect(snackbar(page)).toHaveText('已删除');
  expect(await readStoredList(page, 'check_in_records')).toEqual([BROKEN[0], B, BROKEN[1], after[4]]);
  await expect(journal.getByText('有 2 条打卡记录无法读取，已原样保留')).toBeVisible();
});

test('an unreadable collection says so on its tab and is not written over', async ({ page }) => {
  const raw = '{"pokedex": 1';
  await openApp(page, { ...DATA, stored: { pokedex_entries: raw } });
  await tab(page, '图鉴').click();
  await expect(activeTab(page).getByText('图鉴数据无法读取')).toBeVisible();
  await tab(page, '文保').click();
  await openSheet(page, '故宫');
  await page.goBack();
  await tab(page, '图鉴').click();
  await expect(activeTab(page).getByText('图鉴数据无法读取')).toBeVisible();
  expect(await readStored(page, 'pokedex_entries')).toBe(raw);
});

const entryOf = (heritageId: string, status: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    heritageId,
    status,
    firstDiscoveredAt: '2024-03-01T08:00:00.000',
    firstCheckInAt: null,
    checkInCount: 0,
    photoUrls: [],
    notes: [],
    ...extra,
  });

test('an unreadable collection entry is kept in its place through a check-in, counted in a notice and not as collected', async ({
  page,
}) => {
  // A status written as a word: the text names 故宫 and a photo, but it is not an entry.
  const bad = entryOf('A', 'collected', { checkInCount: 1, photoUrls: ['ormelo-photo:kept'] });
  const stored = [bad, entryOf('B', 1)];
  await openApp(page, { ...DATA, stored: { pokedex_entries: stored } });
  await tab(page, '图鉴').click();
  const pokedex = activeTab(page);
  await expect(pokedex.getByText('有 1 条图鉴记录无法读取，已原样保留')).toBeVisible();
  await expect(pokedex.locator('.pokedex-gradient-number')).toHaveText('0');

  await tab(page, '文保').click();
  await openSheet(page, '天坛');
  await checkInButton(page).click();
  await page.locator('ion-modal.route-page ion-textarea textarea').fill('祈年殿');
  await page.locator('ion-modal.route-page').getByRole('button', { name: '保存' }).click();
  await page.locator('ion-modal.unlock-pokedex-dialog').getByRole('button', { name: '稍后查看' }).click();
  await page.goBack();
  await tab(page, '图鉴').click();
  await expect(pokedex.locator('.pokedex-gradient-number')).toHaveText('1');
  await expect(pokedex.getByText('有 1 条图鉴记录无法读取，已原样保留')).toBeVisible();
  const after = (await readStoredList(page, 'pokedex_entries'))!;
  expect(after).toHaveLength(2);
  expect(after[0]).toBe(bad);
  expect(JSON.parse(after[1])).toMatchObject({ heritageId: 'B', status: 2, notes: ['祈年殿'] });
});

test('a journal key that holds no list says the records cannot be read, and a check-in fails without writing', async ({
  page,
}) => {
  const raw = JSON.stringify({ records: [A] });
  await openApp(page, { ...DATA, stored: { check_in_records: raw } });
  await tab(page, '打卡').click();
  await expect(activeTab(page).getByText('打卡记录无法读取', { exact: true })).toBeVisible();
  await tab(page, '文保').click();
  await openSheet(page, '故宫');
  await checkInButton(page).click();
  await page.locator('ion-modal.route-page ion-textarea textarea').fill('红墙');
  await page.locator('ion-modal.route-page').getByRole('button', { name: '保存' }).click();
  await expect(snackbar(page)).toHaveText('保存失败，请重试');
  expect(await readStored(page, 'check_in_records')).toBe(raw);
  await page.goBack();
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await tab(page, '打卡').click();
  await expect(activeTab(page).getByText('打卡记录无法读取', { exact: true })).toBeVisible();
  expect(await readStored(page, 'check_in_records')).toBe(raw);
});
