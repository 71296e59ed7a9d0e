// Several photos a check-in: picked at once, reordered, removed, viewed full screen; the date the photos
// carry offered for a new check-in; the journal's cover with "+n".
import { expect, test, type Page } from '@playwright/test';
import { activeTab, dataset, openApp, pinClock, tab } from './helpers';
import { axeViolations, checkInButton, openSheet, snackbar, storedCheckIns } from './detail_helpers';
import { jpegFile, storedGreys, storedPhotoPaths, type ChooserFile } from './photo_helpers';

test.use({ timezoneId: 'Asia/Shanghai' });

const SITE = { id: 'c1', title: '应县木塔', address: '山西省朔州市应县', lng: 113.1875, lat: 39.5651 };
const editor = (page: Page) => page.locator('ion-modal.route-page').last();
const strip = (page: Page) => editor(page).locator('.check-in-strip-photo');
const photoSheet = (page: Page) => page.locator('ion-modal.check-in-source-sheet');

async function openEditor(page: Page) {
  const data = dataset([SITE]);
  await openApp(page, { featured: data, merged: data });
  await openSheet(page, SITE.title);
  await checkInButton(page).click();
  await expect(editor(page).locator('ion-title')).toHaveText('打卡');
}

async function choose(page: Page, opener: () => Promise<void>, files: ChooserFile[]) {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  const c = await chooser;
  expect(c.isMultiple()).toBe(true);
  await c.setFiles(files);
}

const fromCoverBox = (page: Page) => async () => {
  await editor(page).locator('.check-in-photo-box').click();
  await photoSheet(page).getByRole('button', { name: '从相册选择' }).click();
};

async function act(page: Page, index: number, action: string) {
  await strip(page).nth(index).click();
  await photoSheet(page).getByRole('button', { name: action }).click();
  await expect(photoSheet(page)).toHaveCount(0);
}

/** Grey levels of the photos the editor shows, in order, read from their drawn thumbnails. */
function stripGreys(page: Page) {
  return strip(page)
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map((i) => {
        const img = i as HTMLImageElement;
        if (!img.complete || img.naturalWidth === 0) return -1;
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return Math.round(ctx.getImageData(4, 4, 1, 1).data[0] / 10) * 10;
      }),
    );
}

const OCT2 = { date: '2023:10:02 09:30:00', offset: '+08:00' };

test('three photos at once: reordered, one removed, viewed; stored in order with the cover first', async ({ page }) => {
  await openEditor(page);
  await choose(page, fromCoverBox(page), [
    jpegFile(40, OCT2),
    jpegFile(120, { date: '2023:10:03 08:00:00' }),
    jpegFile(200),
  ]);
  await expect(strip(page)).toHaveCount(3);
  await expect.poll(() => stripGreys(page)).toEqual([40, 120, 200]);
  await expect(editor(page).getByRole('img', { name: '打卡照片' })).toBeVisible();

  // The earliest date any photo states (the one without EXIF and the later one do not count).
  const offer = editor(page).getByRole('group', { name: '照片日期' });
  await expect(offer).toHaveText(/照片拍摄于 2023年10月2日，使用此日期？/);
  expect(await axeViolations(page, 'ion-modal.route-page')).toEqual([]);
  await offer.getByRole('button', { name: '使用' }).click();
  await expect(offer).toHaveCount(0);
  await expect(editor(page).locator('.check-in-date-text')).toHaveText('2023-10-02');

  await act(page, 2, '设为封面');
  await expect.poll(() => stripGreys(page)).toEqual([200, 40, 120]);
  await act(page, 1, '删除此照片');
  await expect.poll(() => stripGreys(page)).toEqual([200, 120]);
  await act(page, 0, '后移');
  await expect.poll(() => stripGreys(page)).toEqual([120, 200]);

  // The viewer opens at the tapped photo, goes to the next, and the back button closes it.
  await act(page, 0, '查看大图');
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.pswp__counter')).toHaveText('1 / 2');
  // A finger's swipe to the left, as the device sends it.
  const cdp = await page.context().newCDPSession(page);
  const box = (await viewer.boundingBox())!;
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width * 0.8);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', box.x + box.width * (0.8 - i * 0.06));
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await expect(viewer.locator('.pswp__counter')).toHaveText('2 / 2');
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(editor(page).locator('ion-title')).toHaveText('打卡');

  await editor(page).locator('ion-textarea textarea').fill('三张照片');
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(page.locator('ion-modal.unlock-pokedex-dialog')).toBeVisible();
  const [rec] = await storedCheckIns(page);
  expect(rec.checkInTime).toBe('2023-10-02T09:30:00.000');
  expect(rec.imagePaths).toHaveLength(2);
  expect(rec.imagePath).toBe(rec.imagePaths![0]);
  expect(await storedGreys(page, rec.imagePaths!)).toEqual([120, 200]);
  // The dropped photo's copy went with it.
  await expect.poll(() => storedPhotoPaths(page)).toEqual([...rec.imagePaths!].sort());

  // The journal: the cover with "+1", and the viewer from it.
  await page.locator('ion-modal.unlock-pokedex-dialog').getByRole('button', { name: '稍后查看' }).click();
  await expect(page.locator('ion-modal.unlock-pokedex-dialog')).toHaveCount(0);
  await page.goBack();
  await tab(page, '打卡').click();
  const card = activeTab(page).locator('.check-in-card');
  await expect(card.locator('.check-in-thumb-more')).toHaveText('+1');
  await card.getByRole('button', { name: '查看照片（共 2 张）' }).click();
  await expect(page.locator('.pswp__counter')).toHaveText('1 / 2');
  expect(await axeViolations(page, '.pswp')).toEqual([]);
});

test('the date offer: kept with 保留; nothing offered without a date, for the day shown, or for a bad one', async ({
  page,
}) => {
  await pinClock(page, '2024-03-05T15:30:00+08:00');
  await openEditor(page);
  const offer = editor(page).getByRole('group', { name: '照片日期' });
  // No EXIF, a malformed date, a date in the future, today: nothing to offer.
  await choose(page, fromCoverBox(page), [
    jpegFile(40),
    jpegFile(60, { date: '2023:13:45 99:00:00' }),
    jpegFile(80, { date: '2031:01:01 10:00:00' }),
    jpegFile(100, { date: '2024:03:05 08:00:00' }),
  ]);
  await expect(strip(page)).toHaveCount(4);
  await expect(offer).toHaveCount(0);
  // One more, from an earlier day: offered; kept, the date stays.
  await choose(page, () => editor(page).getByRole('button', { name: '添加更多照片' }).click(), [
    jpegFile(120, { date: '2022:05:01 10:00:00' }),
  ]);
  await expect(offer).toHaveText(/照片拍摄于 2022年5月1日/);
  await offer.getByRole('button', { name: '保留' }).click();
  await expect(offer).toHaveCount(0);
  await expect(editor(page).locator('.check-in-date-text')).toHaveText('2024-03-05');
});

test('bad files are skipped with a count, and no more than nine photos are kept', async ({ page }) => {
  await openEditor(page);
  const heic = {
    name: 'a.heic',
    mimeType: 'image/heic',
    buffer: Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'),
  };
  const text = { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some text, not a photo') };
  // A photo too large to decode on a phone: refused by its size before it is read.
  const huge = {
    name: 'huge.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([jpegFile(90).buffer, Buffer.alloc(31 * 1024 * 1024)]),
  };
  await choose(page, fromCoverBox(page), [heic, text, huge, jpegFile(10)]);
  await expect(snackbar(page)).toHaveText(
    '1 个文件不是图片，1 张 HEIC 格式的照片无法显示，请先在相册中转为 JPEG，1 张照片超过 30 MB',
  );
  await expect(strip(page)).toHaveCount(1);
  const ten = Array.from({ length: 10 }, (_, i) => jpegFile(20 + i * 10, {}, `N${i}.jpg`));
  await choose(page, () => editor(page).getByRole('button', { name: '添加更多照片' }).click(), ten);
  await expect(snackbar(page)).toHaveText('每次打卡最多 9 张照片，多出的 2 张未添加');
  await expect(strip(page)).toHaveCount(9);
  await expect(editor(page).getByRole('button', { name: '添加更多照片' })).toHaveCount(0);
});
