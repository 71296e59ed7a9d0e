// "从照片补录": twelve fixture photos read, grouped and matched, reviewed and added as check-ins with their
// photos, one existing check-in extended after asking; a cancel while saving leaves storage as it was.
import { expect, test, type Page } from '@playwright/test';
import { importSet, PHOTO_SITES, fixtureJpeg } from '../fixtures/photos.mjs';
import { activeTab, dataset, openApp, readStored, tab } from './helpers';
import { axeViolations, oldCheckIn, snackbar, storedCheckIns } from './detail_helpers';
import { storedGreys, storedPhotoPaths, type ChooserFile } from './photo_helpers';

test.use({ timezoneId: 'Asia/Shanghai' });

const { palace, east, summer } = PHOTO_SITES;
const SITES = [palace, east, summer].map((s) => ({ ...s, address: '北京市' }));
const importPage = (page: Page) => page.locator('ion-modal.route-page', { hasText: '从照片补录' });
const groups = (page: Page) => importPage(page).locator('.photo-import-group');

async function open(page: Page, stored: Record<string, string[]> = {}) {
  const data = dataset(SITES);
  await openApp(page, { featured: data, merged: data, stored });
  await tab(page, '打卡').click();
}

async function chooseForImport(page: Page, files: ChooserFile[]) {
  const chooser = page.waitForEvent('filechooser');
  await activeTab(page).getByRole('button', { name: '从照片补录' }).click();
  await (await chooser).setFiles(files);
}

const asFiles = (set: { name: string; jpeg: Buffer }[]): ChooserFile[] =>
  set.map((p) => ({ name: p.name, mimeType: 'image/jpeg', buffer: p.jpeg }));

test('twelve photos become five check-ins with their photos; the same-day one is extended after asking', async ({
  page,
}) => {
  const existing = oldCheckIn(palace, { id: '1700000000000', checkInTime: '2023-10-02T18:00:00.000', note: '那天' });
  await open(page, { check_in_records: [existing] });
  await chooseForImport(page, asFiles(importSet()));

  await expect(importPage(page).locator('.photo-import-count')).toHaveText('将添加 4 次打卡');
  await expect(groups(page)).toHaveCount(6);
  // Oldest first: 颐和园 on 1 May (four photos) and after midnight, the broken position, 故宫 and its neighbour, the bare one.
  await expect(
    groups(page)
      .locator('.photo-import-row-text')
      .filter({ hasText: /^\d{4}-/ }),
  ).toHaveText(['2023-05-01', '2023-05-02', '2023-06-01', '2023-10-02', '2023-10-02']);
  await expect(groups(page).nth(0)).toContainText(summer.title);
  await expect(groups(page).nth(0).locator('.photo-import-distance')).toHaveText(/ · \d+ 米/);
  await expect(groups(page).nth(3)).toContainText(palace.title);
  await expect(groups(page).nth(3)).toContainText('这一天已有此文物的打卡');
  await expect(groups(page).nth(4)).toContainText(east.title);
  const broken = groups(page).nth(2);
  await expect(broken.getByText('此照片没有位置信息')).toBeVisible();
  await expect(groups(page).nth(5).getByText('照片没有拍摄日期')).toBeVisible();
  expect(await axeViolations(page, 'ion-modal.route-page')).toEqual([]);

  // The photo with the broken position gets its site from the search, by pinyin.
  await broken.getByRole('button', { name: /选择文物/ }).click();
  const sheet = page.locator('ion-modal.photo-import-sheet');
  await sheet.getByRole('searchbox', { name: /搜索文物/ }).fill('yihe');
  await expect(sheet.getByRole('button', { name: new RegExp(summer.title) })).toBeVisible();
  expect(await axeViolations(page, 'ion-modal.photo-import-sheet')).toEqual([]);
  await sheet.getByRole('button', { name: new RegExp(summer.title) }).click();
  await expect(sheet).toHaveCount(0);
  await expect(broken).toContainText(summer.title);
  await expect(importPage(page).locator('.photo-import-count')).toHaveText('将添加 5 次打卡');

  await importPage(page).getByRole('button', { name: '添加', exact: true }).click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('补充到已有打卡');
  await ask.getByRole('button', { name: '补充' }).click();
  await expect(snackbar(page)).toHaveText('已添加 4 次打卡，1 张照片未使用；1 次已有打卡补充了照片');
  await expect(importPage(page)).toHaveCount(0);

  const stored = await storedCheckIns(page);
  expect(stored).toHaveLength(5);
  const photosOf = async (r: (typeof stored)[number]) =>
    storedGreys(page, r.imagePaths ?? (r.imagePath ? [r.imagePath] : []));
  // The existing check-in keeps its place, id, note and time, and gains the three photos of that morning.
  expect(stored[0]).toMatchObject({ id: '1700000000000', note: '那天', checkInTime: '2023-10-02T18:00:00.000' });
  expect(await photosOf(stored[0])).toEqual([10, 20, 30]);
  const rest = stored.slice(1).map((r) => [r.heritageId, r.checkInTime]);
  expect(rest).toEqual([
    [summer.id, '2023-05-01T10:00:00.000'],
    [summer.id, '2023-05-02T00:10:00.000'],
    [summer.id, '2023-06-01T10:00:00.000'],
    [east.id, '2023-10-02T15:00:00.000'],
  ]);
  expect(await Promise.all(stored.slice(1).map(photosOf))).toEqual([[60, 70, 80, 90], [100], [110], [40, 50]]);
  // Every site is collected in the same write; no copy is left that no record names.
  const entries = JSON.parse((await readStored(page, 'pokedex_entries'))!) as string[];
  const byId = new Map(entries.map((t) => [JSON.parse(t).heritageId, JSON.parse(t)]));
  expect(byId.get(summer.id)).toMatchObject({ status: 2, checkInCount: 3 });
  expect(byId.get(palace.id).photoUrls).toHaveLength(3);
  const named = stored.flatMap((r) => r.imagePaths ?? (r.imagePath ? [r.imagePath] : []));
  expect(await storedPhotoPaths(page)).toEqual([...named].sort());

  // The journal shows them, the cover with "+n".
  await expect(activeTab(page).locator('.check-in-card')).toHaveCount(5);
  await expect(activeTab(page).locator('.check-in-thumb-more')).toHaveText(['+2', '+1', '+3']);
});

test('a cancel while the photos are saved stores nothing, and leaving the review neither', async ({ page }) => {
  const existing = oldCheckIn(palace, { checkInTime: '2023-10-02T18:00:00.000' });
  await open(page, { check_in_records: [existing] });
  // The collection tab brings its entries up to date with the journal as it loads: what is stored is
  // taken once it has.
  await expect(page.locator('.tab-layer[data-tab="4"] .pokedex-tabpanel')).toHaveAttribute('data-loading', 'false');
  const before = [await readStored(page, 'check_in_records'), await readStored(page, 'pokedex_entries')];

  // Large photos of one visit, so saving them takes long enough to be cancelled.
  const big = Array.from({ length: 40 }, (_, i) => ({
    name: `BIG_${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: fixtureJpeg({ grey: 30 + i, size: 1600, date: '2023:05:01 10:00:00' }),
  }));
  await chooseForImport(page, big);
  const group = groups(page).first();
  await group.getByRole('button', { name: /选择文物/ }).click();
  const sheet = page.locator('ion-modal.photo-import-sheet');
  await sheet.getByRole('searchbox').fill(summer.title);
  await sheet.getByRole('button', { name: new RegExp(summer.title) }).click();
  await importPage(page).getByRole('button', { name: '添加', exact: true }).click();
  const saving = importPage(page).locator('.photo-import-footer progress');
  await expect(saving).toBeVisible();
  await expect.poll(() => saving.evaluate((p: HTMLProgressElement) => p.value)).toBeGreaterThan(0);
  await importPage(page).locator('.photo-import-footer').getByRole('button', { name: '取消' }).click();
  await expect(snackbar(page)).toHaveText('已取消，没有添加任何打卡');
  // Back in the review, everything as it was.
  await expect(importPage(page).locator('.photo-import-count')).toHaveText('将添加 1 次打卡');
  expect([await readStored(page, 'check_in_records'), await readStored(page, 'pokedex_entries')]).toEqual(before);
  await expect.poll(() => storedPhotoPaths(page)).toEqual([]);
  await importPage(page).getByRole('button', { name: '返回' }).click();
  await expect(importPage(page)).toHaveCount(0);
  expect([await readStored(page, 'check_in_records'), await readStored(page, 'pokedex_entries')]).toEqual(before);
});

test('bad files are counted and skipped; more than 200 photos: the first 200 are read', async ({ page }) => {
  await open(page);
  const text = { name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo at all') };
  const heic = {
    name: 'b.heic',
    mimeType: 'image/heic',
    buffer: Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'),
  };
  const many = Array.from({ length: 199 }, (_, i) => ({
    name: `M${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: fixtureJpeg({ grey: i % 250, date: '2023:05:01 10:00:00' }),
  }));
  await chooseForImport(page, [text, heic, ...many, ...many.slice(0, 3)]);
  await expect(importPage(page).getByText('一次最多补录 200 张照片，已读取前 200 张')).toBeVisible();
  await expect(
    importPage(page).getByText('1 个文件不是图片，1 张 HEIC 格式的照片无法显示，请先在相册中转为 JPEG，已跳过'),
  ).toBeVisible();
  // 198 readable photos of one day without a position: one group, no site yet.
  await expect(groups(page)).toHaveCount(1);
  await expect(groups(page).first().locator('.photo-import-more')).toHaveText('+194');
  await expect(importPage(page).locator('.photo-import-count')).toHaveText('将添加 0 次打卡');
  await expect(importPage(page).getByRole('button', { name: '添加', exact: true })).toBeDisabled();
});
