// The app's photo copies go when nothing refers to them: right after a replace, a leave without saving and a
// delete, and in a sweep after start-up for old copies no check-in and no collection entry names.
import { expect, test, type Page } from '@playwright/test';
import { TILE_PNG, activeTab, collectDebugLog, dataset, openApp, readStoredList, tab } from './helpers';
import { snackbar, oldCheckIn, storedCheckIns } from './detail_helpers';

const SITE = { id: 'c1', title: '应县木塔' };
const PNG = { name: 'photo.png', mimeType: 'image/png', buffer: TILE_PNG };
const DAY = 24 * 60 * 60 * 1000;

const editor = (page: Page) => page.locator('ion-modal.route-page');

const entry = (photoUrls: string[]) =>
  JSON.stringify({
    heritageId: 'c9',
    status: 2,
    firstDiscoveredAt: null,
    firstCheckInAt: '2023-05-01T08:00:00.000',
    checkInCount: 1,
    photoUrls,
    notes: ['x'],
  });

/** The stored photo paths, sorted. */
function storedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('ormelo-photos');
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('photos').objectStore('photos').getAllKeys();
          req.onsuccess = () => {
            open.result.close();
            resolve((req.result as string[]).map((k) => `ormelo-photo:${k}`).sort());
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

async function seedPhotos(page: Page, paths: string[]): Promise<void> {
  await page.evaluate(
    (ids) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ormelo-photos');
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onsuccess = () => {
          const tx = open.result.transaction('photos', 'readwrite');
          for (const id of ids) tx.objectStore('photos').put(new Blob(['x'], { type: 'image/jpeg' }), id);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    paths.map((p) => p.slice('ormelo-photo:'.length)),
  );
}

async function openEdit(page: Page) {
  await tab(page, '打卡').click();
  await activeTab(page).getByRole('button', { name: '更多操作' }).first().click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await expect(editor(page).locator('ion-title')).toHaveText('编辑打卡');
}

async function pickPhoto(page: Page) {
  await editor(page).locator('.check-in-photo-box').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal.check-in-source-sheet').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(PNG);
  await expect(editor(page).getByRole('img', { name: '打卡照片' })).toBeVisible();
}

async function save(page: Page) {
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(snackbar(page)).toHaveText('打卡已更新');
  await expect(editor(page)).toHaveCount(0);
}

test('a replaced, an unsaved and a deleted photo are removed; the saved one stays until replaced', async ({ page }) => {
  const data = dataset([SITE]);
  await openApp(page, { featured: data, merged: data, stored: { check_in_records: [oldCheckIn(SITE)] } });

  await openEdit(page);
  await pickPhoto(page);
  const [first] = await storedPhotos(page);
  expect(first).toBeDefined();
  // A second pick replaces the first, which nothing refers to.
  await pickPhoto(page);
  // The new pick is stored and the first removed behind the preview: wait for both.
  await expect
    .poll(() => storedPhotos(page).then((p) => p.length === 1 && !p.includes(first)), { timeout: 10_000 })
    .toBe(true);
  // Leaving without saving drops the pick.
  await editor(page).getByRole('button', { name: '返回' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect.poll(() => storedPhotos(page)).toEqual([]);

  // A saved photo stays; replacing it and saving removes it once the record names the new one.
  await openEdit(page);
  await pickPhoto(page);
  await save(page);
  const saved = (await storedCheckIns(page))[0].imagePath!;
  expect(await storedPhotos(page)).toEqual([saved]);
  await openEdit(page);
  await pickPhoto(page);
  // The pick is stored behind its preview; the saved photo must stay beside it.
  await expect.poll(() => storedPhotos(page).then((p) => p.length)).toBe(2);
  expect(await storedPhotos(page)).toContain(saved);
  await save(page);
  const replaced = (await storedCheckIns(page))[0].imagePath!;
  await expect.poll(() => storedPhotos(page)).toEqual([replaced]);

  // Deleting the check-in removes its photo.
  await activeTab(page).getByRole('button', { name: '更多操作' }).first().click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page.locator('ion-alert .check-in-alert-delete').click();
  await expect(snackbar(page)).toHaveText('已删除');
  await expect.poll(() => storedPhotos(page)).toEqual([]);
});

test.describe('the sweep after start-up', () => {
  const at = (ms: number, tag: string) => `ormelo-photo:${ms}-${tag}`;

  test('removes only copies older than a day that neither a check-in nor a collection entry names, readable or not', async ({
    page,
  }) => {
    const now = Date.now();
    const oldLoose = at(now - 2 * DAY, 'loose000');
    const oldInJournal = at(now - 3 * DAY, 'journal0');
    const oldInEntry = at(now - 3 * DAY, 'entry000');
    // An entry that cannot be decoded (a status written as a word) still names its photo, and stays stored.
    const oldInBadEntry = at(now - 3 * DAY, 'badentry');
    const badEntry = entry([oldInBadEntry]).replace('"status":2', '"status":"collected"');
    const newLoose = at(now - 60 * 60 * 1000, 'fresh000');
    const foreign = 'ormelo-photo:restored-by-name';
    const log = collectDebugLog(page);
    const data = dataset([SITE]);
    await openApp(page, {
      featured: data,
      merged: data,
      stored: {
        check_in_records: [oldCheckIn(SITE, { imagePath: oldInJournal })],
        pokedex_entries: [badEntry, entry([oldInEntry])],
      },
    });
    await seedPhotos(page, [oldLoose, oldInJournal, oldInEntry, oldInBadEntry, newLoose, foreign]);
    await page.reload();
    await expect
      .poll(() => log.find((l) => l.startsWith('照片清理')), { timeout: 20_000 })
      .toBe('照片清理: 删除 1 张无人引用的照片');
    expect(await storedPhotos(page)).toEqual([foreign, oldInBadEntry, oldInEntry, oldInJournal, newLoose].sort());
    expect(await readStoredList(page, 'pokedex_entries')).toContain(badEntry);
  });

  test('removes nothing when the journal cannot be read', async ({ page }) => {
    const oldLoose = at(Date.now() - 2 * DAY, 'loose000');
    const log = collectDebugLog(page);
    const data = dataset([SITE]);
    await openApp(page, { featured: data, merged: data });
    await seedPhotos(page, [oldLoose]);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.check_in_records', '{"not":"a list"}'));
    await page.reload();
    await expect
      .poll(() => log.find((l) => l.startsWith('照片清理')), { timeout: 20_000 })
      .toBe('照片清理: 打卡记录或图鉴无法读取，不删除照片');
    expect(await storedPhotos(page)).toEqual([oldLoose]);
  });
});
