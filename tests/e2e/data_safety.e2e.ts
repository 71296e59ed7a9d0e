// What the user recorded survives a full disk and damaged stored values: every write that fails says so, and
// nothing that was stored before is lost or overwritten by a later write.
import { expect, test, type Page } from '@playwright/test';
import { STORAGE_PREFIX, activeTab, collectDebugLog, dataset, openApp, readStored, tab } from './helpers';
import { checkInButton, favoriteButton, openSheet, snackbar } from './detail_helpers';

const SITES = [
  { id: 'A', title: '故宫' },
  { id: 'B', title: '天坛' },
  { id: 'C', title: '颐和园' },
];
const DATA = { featured: dataset(SITES), merged: dataset(SITES) };

const CHECK_IN_A = JSON.stringify({
  id: '1700000000000',
  heritageId: 'A',
  heritageTitle: '故宫',
  imagePath: null,
  note: '红墙黄瓦',
  checkInTime: '2024-03-10T15:00:00.000',
});
const CHECK_IN_C = JSON.stringify({
  id: '1700000000001',
  heritageId: 'C',
  heritageTitle: '颐和园',
  imagePath: null,
  note: '昆明湖',
  checkInTime: '2024-03-11T10:00:00.000',
});
const ENTRY_A = JSON.stringify({
  heritageId: 'A',
  status: 2,
  firstDiscoveredAt: null,
  firstCheckInAt: '2024-03-10T15:00:00.000',
  checkInCount: 1,
  photoUrls: [],
  notes: ['红墙黄瓦'],
});
const ENTRY_C = JSON.stringify({
  heritageId: 'C',
  status: 2,
  firstDiscoveredAt: null,
  firstCheckInAt: '2024-03-11T10:00:00.000',
  checkInCount: 1,
  photoUrls: [],
  notes: ['昆明湖'],
});

/** Raw texts per key as stored by the app, before any test action. */
const STORED = {
  favorite_heritages: JSON.stringify(['A', 'C']),
  check_in_records: JSON.stringify([CHECK_IN_A, CHECK_IN_C]),
  pokedex_entries: JSON.stringify([ENTRY_A, ENTRY_C]),
};

/** Every write of the app's keys throws a quota error while the session flag is set (reloads keep it). */
async function fillDiskWhenFlagged(page: Page): Promise<void> {
  await page.addInitScript((prefix: string) => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith(prefix) && sessionStorage.getItem('__ormelo_disk_full') === '1') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return real.call(this, key, value);
    };
  }, STORAGE_PREFIX);
}

const setDiskFull = (page: Page, full: boolean) =>
  page.evaluate(
    (f) => (f ? sessionStorage.setItem('__ormelo_disk_full', '1') : sessionStorage.removeItem('__ormelo_disk_full')),
    full,
  );

async function storedRaw(page: Page): Promise<Record<string, string | null>> {
  return {
    favorite_heritages: await readStored(page, 'favorite_heritages'),
    check_in_records: await readStored(page, 'check_in_records'),
    pokedex_entries: await readStored(page, 'pokedex_entries'),
  };
}

const sheet = (page: Page) => page.locator('ion-modal.heritage-detail-sheet');
const editor = (page: Page) => page.locator('ion-modal.route-page');

async function closeSheet(page: Page): Promise<void> {
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('storage full', () => {
  test('every writing action reports its failure, and after a reload everything stored before is there', async ({
    page,
  }) => {
    await fillDiskWhenFlagged(page);
    await openApp(page, { ...DATA, stored: STORED });
    await expect(page.locator('.heritage-card')).toHaveCount(3);
    await setDiskFull(page, true);

    // Favourite toggle in the sheet, both ways: nothing changes and the failure is named.
    await openSheet(page, '天坛');
    await expect(favoriteButton(page)).toHaveText('收藏');
    await favoriteButton(page).click();
    await expect(snackbar(page)).toHaveText('保存失败，请重试');
    await expect(favoriteButton(page)).toHaveText('收藏');
    await closeSheet(page);
    await openSheet(page, '故宫');
    await expect(favoriteButton(page)).toHaveText('已收藏');
    await favoriteButton(page).click();
    await expect(snackbar(page)).toHaveText('保存失败，请重试');
    await expect(favoriteButton(page)).toHaveText('已收藏');

    // A new check-in: the editor stays open with what was typed.
    await checkInButton(page).click();
    await editor(page).locator('ion-textarea textarea').fill('祈年殿');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect(snackbar(page)).toHaveText('保存失败，请重试');
    await expect(editor(page).locator('ion-textarea textarea')).toHaveValue('祈年殿');
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await closeSheet(page);

    // Un-favouriting on the favourites tab: the card stays.
    await tab(page, '收藏').click();
    await expect(activeTab(page).getByText('共收藏 2 处文物')).toBeVisible();
    await activeTab(page)
      .locator('.favorite-card')
      .filter({ hasText: '故宫' })
      .getByRole('button', { name: '取消收藏' })
      .click();
    await expect(snackbar(page)).toHaveText('保存失败，请重试');
    await expect(activeTab(page).getByText('共收藏 2 处文物')).toBeVisible();

    // Deleting a check-in.
    await tab(page, '打卡').click();
    await activeTab(page)
      .locator('.check-in-card')
      .filter({ hasText: '红墙黄瓦' })
      .getByRole('button', { name: '更多操作' })
      .click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expect(snackbar(page)).toHaveText('删除失败');
    await expect(activeTab(page).locator('.check-in-card')).toHaveCount(2);

    // The collection tab re-syncs (a write) on every visit: it still shows what is stored.
    await tab(page, '图鉴').click();
    await expect(activeTab(page).locator('.pokedex-gradient-number')).toHaveText('2');

    expect(await storedRaw(page)).toEqual(STORED);
    await setDiskFull(page, false);
    await page.reload();
    await expect(page.locator('.heritage-card')).toHaveCount(3);
    expect(await storedRaw(page)).toEqual(STORED);
    await tab(page, '收藏').click();
    await expect(activeTab(page).getByText('共收藏 2 处文物')).toBeVisible();
    await tab(page, '打卡').click();
    await expect(activeTab(page).getByText('共打卡 2 处文物')).toBeVisible();

    // Writes work again once there is room.
    await tab(page, '文保').click();
    await openSheet(page, '天坛');
    await favoriteButton(page).click();
    await expect(snackbar(page)).toHaveText('已添加到收藏');
    expect(JSON.parse((await readStored(page, 'favorite_heritages'))!)).toEqual(['A', 'C', 'B']);
  });

  test('agreeing to the terms closes the sheet; the flag could not be stored, so the sheet asks again next time', async ({
    page,
  }) => {
    await fillDiskWhenFlagged(page);
    await openApp(page, { ...DATA, consent: false, stored: STORED });
    const consent = page.locator('ion-modal.privacy-sheet');
    await expect(consent.getByRole('heading', { name: '用户须知' })).toBeVisible();
    await setDiskFull(page, true);
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect(consent).toHaveCount(0);
    expect(await readStored(page, 'isOpend')).toBeNull();
    await setDiskFull(page, false);
    await page.reload();
    await expect(consent.getByRole('heading', { name: '用户须知' })).toBeVisible();
    expect(await storedRaw(page)).toEqual(STORED);
  });
});

test.describe('a damaged stored value', () => {
  const BAD = {
    'not JSON': '{oops',
    'JSON of the wrong shape': JSON.stringify({ list: ['A'] }),
  };

  for (const [kind, raw] of Object.entries(BAD)) {
    test(`${kind} under every key: the app starts, pages show their empty states, and no write replaces it`, async ({
      page,
    }) => {
      const stored = { favorite_heritages: raw, check_in_records: raw, pokedex_entries: raw, isOpend: raw };
      const log = collectDebugLog(page);
      await openApp(page, { ...DATA, consent: false, stored });
      await expect(page.locator('.heritage-card')).toHaveCount(3);
      // An unreadable consent flag is no consent.
      const consent = page.locator('ion-modal.privacy-sheet');
      await consent.getByRole('button', { name: '同意', exact: true }).click();
      await expect(consent).toHaveCount(0);
      await expect.poll(() => readStored(page, 'isOpend')).toBe('true');

      // Opening a sheet tries to mark the site discovered; toggling and checking in try to write.
      await openSheet(page, '故宫');
      await expect(favoriteButton(page)).toHaveText('收藏');
      await expect(checkInButton(page)).toHaveText('打卡');
      await favoriteButton(page).click();
      await expect(snackbar(page)).toHaveText('保存失败，请重试');
      await checkInButton(page).click();
      await editor(page).locator('ion-textarea textarea').fill('到此一游');
      await editor(page).getByRole('button', { name: '保存' }).click();
      await expect(snackbar(page)).toHaveText('保存失败，请重试');
      await page.goBack();
      await closeSheet(page);

      await tab(page, '收藏').click();
      await expect(activeTab(page).getByText('还没有收藏任何文物')).toBeVisible();
      await tab(page, '打卡').click();
      await expect(activeTab(page).getByText('还没有打卡记录')).toBeVisible();
      await tab(page, '图鉴').click();
      await expect(activeTab(page).locator('.pokedex-gradient-number')).toHaveText('0');
      expect(log).toContainEqual(expect.stringMatching(/^加载图鉴数据失败: /));

      for (const key of ['favorite_heritages', 'check_in_records', 'pokedex_entries'])
        expect(await readStored(page, key)).toBe(raw);
    });
  }

  test('one bad element among good ones: each store keeps the good ones as its Part says', async ({ page }) => {
    const badCheckIn = JSON.stringify({
      id: 5,
      heritageId: 'B',
      heritageTitle: '天坛',
      imagePath: null,
      note: 'x',
      checkInTime: '2024-03-01T00:00:00.000',
    });
    const badEntry = JSON.stringify({ heritageId: 'B', status: 7 });
    const stored = {
      favorite_heritages: JSON.stringify(['A', 42, 'C']),
      check_in_records: JSON.stringify([CHECK_IN_A, 'not json', badCheckIn, CHECK_IN_C]),
      pokedex_entries: JSON.stringify([ENTRY_A, badEntry, ENTRY_C]),
    };
    const log = collectDebugLog(page);
    await openApp(page, { ...DATA, stored });
    await expect(page.locator('.heritage-card')).toHaveCount(3);

    // Favourites: a list with a non-text element is unreadable as a whole, and a toggle must not replace it.
    await openSheet(page, '天坛');
    await favoriteButton(page).click();
    await expect(snackbar(page)).toHaveText('保存失败，请重试');
    expect(await readStored(page, 'favorite_heritages')).toBe(stored.favorite_heritages);

    // Check-ins: the unreadable records stay as stored, the readable ones show, a new one is appended after all.
    await expect(checkInButton(page)).toHaveText('打卡');
    await checkInButton(page).click();
    await editor(page).locator('ion-textarea textarea').fill('祈年殿');
    await editor(page).getByRole('button', { name: '保存' }).click();
    const unlock = page.locator('ion-modal.unlock-pokedex-dialog');
    await unlock.getByRole('button', { name: '稍后查看' }).click();
    const checkIns = JSON.parse((await readStored(page, 'check_in_records'))!) as string[];
    expect(checkIns.slice(0, 4)).toEqual(JSON.parse(stored.check_in_records));
    expect(checkIns).toHaveLength(5);
    expect(JSON.parse(checkIns[4])).toMatchObject({ heritageId: 'B', note: '祈年殿' });
    await closeSheet(page);

    await tab(page, '打卡').click();
    await expect(activeTab(page).getByText('共打卡 3 处文物')).toBeVisible();
    await expect(activeTab(page).getByText('有 2 条打卡记录无法读取，已原样保留')).toBeVisible();
    await expect(activeTab(page).locator('.check-in-card-title')).toHaveText(['天坛', '颐和园', '故宫']);
    await tab(page, '收藏').click();
    await expect(activeTab(page).getByText('还没有收藏任何文物')).toBeVisible();

    // Collection: the bad entry is skipped (and logged); the good ones load, are counted and stay stored, and the
    // celebrated check-in collected its site.
    await tab(page, '图鉴').click();
    await expect(activeTab(page).locator('.pokedex-gradient-number')).toHaveText('3');
    expect(log).toContainEqual(expect.stringMatching(/^解析图鉴条目失败: /));
    const entries = (JSON.parse((await readStored(page, 'pokedex_entries'))!) as string[]).map(
      (s) => JSON.parse(s) as { heritageId: string; status: number },
    );
    expect(entries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ heritageId: 'A', status: 2 }),
        expect.objectContaining({ heritageId: 'C', status: 2 }),
        expect.objectContaining({ heritageId: 'B', status: 2 }),
      ]),
    );
    expect(await readStored(page, 'favorite_heritages')).toBe(stored.favorite_heritages);
  });
});
