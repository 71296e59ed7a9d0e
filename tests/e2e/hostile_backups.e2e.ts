// Backups made to hurt: too large, too many, zip bombs, and a restore whose undo storage refuses. Each is
// refused with its message, nothing stored changes, and the page is never held longer than the stated bound.
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { backupZip, deflatedZeroJpeg, utf8, writeZip, BACKUP_MANIFEST, type ZipFileSpec } from '../fixtures/zip_writer';
import { favoriteButton, openSheet } from './detail_helpers';
import { STORAGE_PREFIX, dataset, openApp, readStored, readStoredList } from './helpers';

const SITES = [
  { id: 'A', title: '故宫', lng: 116.397026, lat: 39.918058 },
  { id: 'B', title: '天坛', lng: 116.410829, lat: 39.881913 },
];
const DATA = { featured: dataset(SITES), merged: dataset(SITES) };
const KEYS = ['favorite_heritages', 'check_in_records', 'pokedex_entries'] as const;
const MINE = {
  favorite_heritages: JSON.stringify(['A']),
  check_in_records: JSON.stringify([
    JSON.stringify({
      id: '1',
      heritageId: 'A',
      heritageTitle: '故宫',
      imagePath: null,
      note: '本机',
      checkInTime: '2024-01-01T10:00:00.000',
    }),
  ]),
};

const data = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ favorite_heritages: [], check_in_records: [], pokedex_entries: [], photos: {}, ...over });

async function openBackupPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.locator('ion-modal.user-center-sheet .uc-entry', { hasText: '备份与恢复' }).click();
  await expect(page.getByRole('heading', { name: '本机数据' })).toBeVisible();
}

/** From now on, the longest task the page runs. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
}

async function chooseFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  await (await chooser).setFiles(path);
}

async function stored(page: Page) {
  return Object.fromEntries(await Promise.all(KEYS.map(async (k) => [k, await readStored(page, k)] as const)));
}

const ids = (n: number, id = '1') => '[' + new Array<string>(n).fill(`"${id}"`).join(',') + ']';

// Built in the test run: the largest is 150 MB, written to the test's own output folder.
const CASES: [string, () => Uint8Array, string, number][] = [
  [
    'one check-in with a 150 MB note',
    () => {
      const record = `{\\"id\\":\\"r1\\",\\"heritageId\\":\\"A\\",\\"note\\":\\"${'a'.repeat(150_000_000)}\\"}`;
      return backupZip(data().replace('"check_in_records":[]', `"check_in_records":["${record}"]`), [], [], false);
    },
    '文件过大：data.json 超过 64 MB',
    200,
  ],
  [
    'a note of 30 million characters, within the size',
    () => backupZip(data({ check_in_records: [`{"note":"${'a'.repeat(30_000_000)}"}`] })),
    '备份数据中有超过 100 万字符的文本',
    200,
  ],
  [
    '4.2 million favourites',
    () => backupZip(data().replace('"favorite_heritages":[]', `"favorite_heritages":${ids(4_200_000)}`)),
    '备份数据过多：收藏超过 60000 个',
    200,
  ],
  [
    '16.8 million favourites',
    () => backupZip(data().replace('"favorite_heritages":[]', `"favorite_heritages":${ids(16_800_000)}`)),
    '文件过大：data.json 超过 64 MB',
    200,
  ],
  [
    '100 photo entries sharing one deflated stream of 20 MB',
    () => {
      const photos = Object.fromEntries(
        Array.from({ length: 100 }, (_, i) => [`ormelo-photo:${i}`, `photos/${i}.jpg`]),
      );
      const records = Array.from({ length: 100 }, (_, i) =>
        JSON.stringify({
          id: String(i),
          heritageId: 'A',
          heritageTitle: '故宫',
          imagePath: `ormelo-photo:${i}`,
          note: '',
          checkInTime: '2024-01-01T10:00:00.000',
        }),
      );
      const one: ZipFileSpec = {
        name: 'photos/0.jpg',
        data: new Uint8Array(0),
        deflated: deflatedZeroJpeg(20),
        declaredSize: 20 * 2 ** 20,
      };
      const aliases = Array.from({ length: 99 }, (_, i) => ({ name: `photos/${i + 1}.jpg`, of: 'photos/0.jpg' }));
      return backupZip(data({ check_in_records: records, photos }), [one], aliases);
    },
    '不是有效的备份文件：zip 文件中有相互重叠的条目',
    200,
  ],
  [
    'a photo declaring 1 kB that inflates to 500 MB',
    () =>
      writeZip([
        { name: 'manifest.json', data: utf8(BACKUP_MANIFEST) },
        {
          name: 'data.json',
          data: utf8(data({ check_in_records: [], photos: { 'ormelo-photo:p': 'photos/p.jpg' } })),
        },
        { name: 'photos/p.jpg', data: new Uint8Array(0), deflated: deflatedZeroJpeg(500), declaredSize: 1024 },
      ]),
    '备份文件已损坏：“photos/p.jpg”的大小与声明不符',
    50,
  ],
];

test.describe('hostile backups', () => {
  for (const [name, make, text, bound] of CASES) {
    test(`${name}: refused with "${text}", the page never held over ${bound} ms`, async ({ page }, info) => {
      test.setTimeout(120_000);
      const path = info.outputPath('hostile.zip');
      writeFileSync(path, make());
      await openApp(page, { ...DATA, stored: MINE });
      await openBackupPage(page);
      const before = await stored(page);
      const longest = await watchLongTasks(page);
      await chooseFile(page, path);
      await expect(page.locator('.backup-message')).toHaveText(`恢复失败：${text}，未做任何更改`, {
        timeout: 60_000,
      });
      expect(await longest()).toBeLessThan(bound);
      await expect(page.locator('ion-alert.backup-confirm')).toHaveCount(0);
      expect(await stored(page)).toEqual(before);
    });
  }
});

test('storage refusing the restore and its undo: the message says so, and a favourite added next survives a restart', async ({
  page,
}, info) => {
  // Once the restore reaches the favourites, storage refuses every write until the test frees it.
  await page.addInitScript((prefix: string) => {
    const w = window as unknown as { __armed?: boolean; __full?: boolean };
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (w.__armed && key === prefix + 'favorite_heritages') w.__full = true;
      if (w.__full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.call(this, key, value);
    };
  }, STORAGE_PREFIX);
  const record = (id: string) =>
    JSON.stringify({
      id,
      heritageId: 'B',
      heritageTitle: '天坛',
      imagePath: null,
      note: '备份',
      checkInTime: '2024-02-01T10:00:00.000',
    });
  const path = info.outputPath('backup.zip');
  writeFileSync(path, backupZip(data({ favorite_heritages: ['A', 'B'], check_in_records: [record('2')] })));
  await openApp(page, { ...DATA, stored: MINE });
  await openBackupPage(page);
  await page.evaluate(() => ((window as unknown as { __armed: boolean }).__armed = true));
  await chooseFile(page, path);
  const dialog = page.locator('ion-alert.backup-confirm');
  await dialog.getByRole('button', { name: '合并恢复' }).click();
  await expect(page.locator('.backup-message')).toHaveText(
    '恢复失败：存储空间不足；已写入的部分未能撤回，存储空间恢复后将自动撤回',
  );
  await page.evaluate(() => {
    const w = window as unknown as { __armed: boolean; __full: boolean };
    w.__armed = false;
    w.__full = false;
  });
  await page.getByRole('button', { name: '返回' }).click();
  await page.goBack();
  await expect(page.locator('ion-modal.user-center-sheet')).toHaveCount(0);
  await openSheet(page, '天坛');
  await favoriteButton(page).click();
  await expect(favoriteButton(page)).toHaveText('已收藏');
  await expect.poll(() => readStoredList(page, 'favorite_heritages')).toEqual(['A', 'B']);
  expect(await readStored(page, 'check_in_records')).toBe(MINE.check_in_records);
  await page.reload();
  await page.getByRole('tablist', { name: '主导航' }).waitFor();
  expect(await readStoredList(page, 'favorite_heritages')).toEqual(['A', 'B']);
  expect(await readStored(page, 'check_in_records')).toBe(MINE.check_in_records);
  expect(await readStored(page, '_commit_journal')).toBeNull();
});
