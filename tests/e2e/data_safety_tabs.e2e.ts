// Two copies of the app open at once (two tabs of one browser share the stored data and hear each other's
// writes): whatever either records is kept, in whatever order the user switches between them.
import { expect, test, type Page } from '@playwright/test';
import { STORAGE_PREFIX, activeTab, dataset, openApp, readStored, tab } from './helpers';
import { checkInButton, favoriteButton, openSheet, pokedexEntries, snackbar, storedCheckIns } from './detail_helpers';

const SITES = [
  { id: 'A', title: '故宫' },
  { id: 'B', title: '天坛' },
  { id: 'C', title: '颐和园' },
  { id: 'D', title: '长城' },
];
const DATA = { featured: dataset(SITES), merged: dataset(SITES) };
const KEYS = ['favorite_heritages', 'check_in_records', 'pokedex_entries'];

/** Records, per page, the last value of each key it heard from other tabs and the last it wrote itself. */
async function watchStorage(page: Page): Promise<void> {
  await page.addInitScript((prefix: string) => {
    const w = window as unknown as { __heard: Record<string, string | null>; __wrote: Record<string, string> };
    w.__heard = {};
    w.__wrote = {};
    addEventListener('storage', (e: StorageEvent) => {
      if (e.key?.startsWith(prefix)) w.__heard[e.key] = e.newValue;
    });
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      real.call(this, key, value);
      if (key.startsWith(prefix)) w.__wrote[key] = value;
    };
  }, STORAGE_PREFIX);
}

/** Waits until the page knows the latest stored value of every key, from its own write or another tab's. */
async function inStep(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ({ keys, prefix }) => {
          const w = window as unknown as { __heard: Record<string, string | null>; __wrote: Record<string, string> };
          return keys.every((k) => {
            const now = localStorage.getItem(prefix + k);
            return now === null || w.__heard[prefix + k] === now || w.__wrote[prefix + k] === now;
          });
        },
        { keys: KEYS, prefix: STORAGE_PREFIX },
      ),
    )
    .toBe(true);
}

async function closeSheet(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveCount(0);
}

async function favourite(page: Page, title: string): Promise<void> {
  await page.bringToFront();
  await openSheet(page, title);
  await expect(favoriteButton(page)).toHaveText('收藏');
  await favoriteButton(page).click();
  await expect(snackbar(page)).toHaveText('已添加到收藏');
  await closeSheet(page);
}

async function checkIn(page: Page, title: string, note: string, countBefore: number): Promise<void> {
  // A tab in the background runs no animation frames, as for a user who has switched away from it.
  await page.bringToFront();
  await openSheet(page, title);
  await expect(checkInButton(page)).toHaveText(countBefore ? `打卡(${countBefore})` : '打卡');
  await checkInButton(page).click();
  const editor = page.locator('ion-modal.route-page');
  await editor.locator('ion-textarea textarea').fill(note);
  await editor.getByRole('button', { name: '保存' }).click();
  const unlock = page.locator('ion-modal.unlock-pokedex-dialog');
  await unlock.getByRole('button', { name: '稍后查看' }).click();
  await expect(checkInButton(page)).toHaveText(`打卡(${countBefore + 1})`);
  await closeSheet(page);
}

test('two tabs adding favourites and check-ins in turn keep every one of them', async ({ page: one, context }) => {
  await watchStorage(one);
  await openApp(one, DATA);
  const two = await context.newPage();
  await watchStorage(two);
  await two.goto('./');
  await expect(two.locator('.heritage-card')).toHaveCount(4);
  // Both collection caches are warm, so a stale cache would show at once.
  for (const p of [one, two]) {
    await p.bringToFront();
    await tab(p, '图鉴').click();
    await tab(p, '文保').click();
  }

  await favourite(one, '故宫');
  await inStep(two);
  await favourite(two, '天坛');
  await inStep(one);
  await checkIn(one, '故宫', '红墙', 0);
  await inStep(two);
  await checkIn(two, '天坛', '祈年殿', 0);
  await inStep(one);
  // Seen in the other tab: the first tab's check-in counts there.
  await checkIn(two, '故宫', '又来了', 1);
  await inStep(one);
  await one.bringToFront();
  await openSheet(one, '颐和园'); // discovered only
  await closeSheet(one);
  await inStep(two);
  await favourite(two, '长城');
  await inStep(one);
  await one.bringToFront();
  await openSheet(one, '天坛');
  await expect(favoriteButton(one)).toHaveText('已收藏');
  await expect(checkInButton(one)).toHaveText('打卡(1)');
  await closeSheet(one);

  for (const p of [one, two]) await p.reload();
  for (const p of [one, two]) {
    await p.bringToFront();
    await expect(p.locator('.heritage-card')).toHaveCount(4);
    await tab(p, '收藏').click();
    await expect(activeTab(p).getByText('共收藏 3 处文物')).toBeVisible();
    await tab(p, '打卡').click();
    await expect(activeTab(p).getByText('共打卡 3 处文物')).toBeVisible();
    await tab(p, '图鉴').click();
    await expect(activeTab(p).locator('.pokedex-gradient-number')).toHaveText('2');
  }
  expect(JSON.parse((await readStored(one, 'favorite_heritages'))!)).toEqual(['A', 'B', 'D']);
  expect((await storedCheckIns(one)).map((r) => `${r.heritageId} ${r.note}`)).toEqual([
    'A 红墙',
    'B 祈年殿',
    'A 又来了',
  ]);
  const entries = Object.fromEntries((await pokedexEntries(one)).map((e) => [e.heritageId, e.status]));
  expect(entries).toEqual({ A: 2, B: 2, C: 1, D: 1 });
});
