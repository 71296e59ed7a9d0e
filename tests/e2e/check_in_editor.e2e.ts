import { expect, test, type Page } from '@playwright/test';
import { TILE_PNG, activeTab, dataset, openApp, pinClock, tab } from './helpers';
import {
  axeViolations,
  checkInButton,
  openSheet,
  pokedexEntries,
  snackbar,
  oldCheckIn,
  storedCheckIns,
} from './detail_helpers';

const SITE = { id: 'c1', title: '应县木塔', address: '山西省朔州市应县', lng: 113.1875, lat: 39.5651 };
const OTHER = { id: 'c2', title: '赵州桥' };

async function open(page: Page, stored: Record<string, string[]> = {}) {
  const data = dataset([SITE, OTHER]);
  await openApp(page, { featured: data, merged: data, stored });
}

const editor = (page: Page) => page.locator('ion-modal.route-page');
const unlockDialog = (page: Page) => page.locator('ion-modal.unlock-pokedex-dialog');

async function openEditor(page: Page) {
  await openSheet(page, SITE.title);
  await expect(checkInButton(page)).toHaveText('打卡');
  await checkInButton(page).click();
  await expect(editor(page).locator('ion-title')).toHaveText('打卡');
}

async function typeNote(page: Page, text: string) {
  await editor(page).locator('ion-textarea textarea').fill(text);
}

async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await editor(page).locator('.check-in-photo-box').click();
  const sheet = page.locator('ion-modal.check-in-source-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

const PNG = { name: 'photo.png', mimeType: 'image/png', buffer: TILE_PNG };

async function openEditFromJournal(page: Page) {
  await tab(page, '打卡').click();
  await activeTab(page).getByRole('button', { name: '更多操作' }).first().click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await expect(editor(page).locator('ion-title')).toHaveText('编辑打卡');
}

test.describe('a new check-in', () => {
  test('stores the trimmed note at the moment the editor opened, celebrates, and counts without reopening', async ({
    page,
  }) => {
    await pinClock(page, '2024-03-05T15:30:00');
    await open(page);
    await openEditor(page);
    await expect(editor(page).locator('.check-in-site-title')).toHaveText(SITE.title);
    await expect(editor(page).locator('.check-in-site-address')).toHaveText(SITE.address);
    await expect(editor(page).locator('.check-in-date-text')).toHaveText('2024-03-05');
    await typeNote(page, '  飞檐斗拱，千年不倒  ');
    await editor(page).getByRole('button', { name: '保存' }).click();

    const dialog = unlockDialog(page);
    await expect(dialog.getByRole('heading', { name: '🎉 恭喜解锁图鉴 🎉' })).toBeVisible();
    await expect(dialog.locator('.unlock-pokedex-name')).toHaveText(SITE.title);
    await expect(dialog.getByText('打卡成功！快去图鉴页面查看吧～')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);

    const [rec] = await storedCheckIns(page);
    expect(rec).toEqual({
      id: expect.stringMatching(/^\d+$/),
      heritageId: SITE.id,
      heritageTitle: SITE.title,
      imagePath: null,
      note: '飞檐斗拱，千年不倒',
      checkInTime: '2024-03-05T15:30:00.000',
    });
    expect(await pokedexEntries(page)).toContainEqual(expect.objectContaining({ heritageId: SITE.id, status: 2 }));

    // A tap outside the card leaves it open.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    await expect(dialog.locator('.unlock-pokedex-card')).toBeVisible();
    expect(await axeViolations(page, 'ion-modal.unlock-pokedex-dialog')).toEqual([]);

    await dialog.getByRole('button', { name: '稍后查看' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(checkInButton(page)).toHaveText('打卡(1)');
    await expect(activeTab(page)).toHaveAttribute('data-tab', '0');
  });

  test('the celebration springs in: scaled past full size, then settled and opaque', async ({ page }) => {
    await open(page);
    await openEditor(page);
    await typeNote(page, '好');
    // Sampled from the first frame the card exists, so a busy test runner cannot miss the overshoot.
    const sampling = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          let t0: number | null = null;
          const step = () => {
            const el = document.querySelector('ion-modal.unlock-pokedex-dialog .unlock-pokedex-card');
            if (el) {
              t0 ??= performance.now();
              seen.push(new DOMMatrix(getComputedStyle(el).transform).a);
            }
            if (t0 === null || performance.now() - t0 < 900) requestAnimationFrame(step);
            else resolve(seen);
          };
          step();
        }),
    );
    await editor(page).getByRole('button', { name: '保存' }).click();
    const card = unlockDialog(page).locator('.unlock-pokedex-card');
    await expect(card).toBeVisible();
    const scales = await sampling;
    expect(Math.max(...scales)).toBeGreaterThan(1.05);
    expect(scales[scales.length - 1]).toBe(1);
    await expect(card).toHaveCSS('opacity', '1');
  });

  test('"立即查看" closes the dialog, the sheet and every page, and ends on the collection tab', async ({ page }) => {
    await open(page);
    await tab(page, '地图').click();
    await tab(page, '文保').click();
    await openEditor(page);
    await typeNote(page, '到此一游');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await unlockDialog(page).getByRole('button', { name: '立即查看' }).click();
    await expect(tab(page, '图鉴')).toHaveAttribute('aria-selected', 'true');
    await expect(activeTab(page)).toHaveAttribute('data-tab', '4');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a second check-in of a collected site celebrates again', async ({ page }) => {
    await open(page, { check_in_records: [oldCheckIn(SITE)] });
    await openSheet(page, SITE.title);
    await expect(checkInButton(page)).toHaveText('打卡(1)');
    await checkInButton(page).click();
    await typeNote(page, '又来了');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect(unlockDialog(page).locator('.unlock-pokedex-name')).toHaveText(SITE.title);
    await unlockDialog(page).getByRole('button', { name: '稍后查看' }).click();
    await expect(checkInButton(page)).toHaveText('打卡(2)');
  });

  test('leaving without saving stores nothing and keeps the count', async ({ page }) => {
    await open(page);
    await openEditor(page);
    await typeNote(page, '不保存');
    await editor(page).getByRole('button', { name: '返回' }).click();
    await expect(editor(page)).toHaveCount(0);
    await checkInButton(page).click();
    await expect(editor(page).locator('textarea')).toHaveValue('');
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(checkInButton(page)).toHaveText('打卡');
    await expect(unlockDialog(page)).toHaveCount(0);
    expect(await storedCheckIns(page)).toEqual([]);
  });

  test('an empty or blank note is refused', async ({ page }) => {
    await open(page);
    await openEditor(page);
    for (const note of ['', '   \n  ']) {
      await typeNote(page, note);
      await editor(page).getByRole('button', { name: '保存' }).click();
      await expect(snackbar(page)).toHaveText('请填写打卡内容');
    }
    await expect(editor(page).locator('ion-title')).toHaveText('打卡');
    expect(await storedCheckIns(page)).toEqual([]);
  });

  test('a failed write says so and keeps the page with its input', async ({ page }) => {
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'CapacitorStorage.check_in_records') throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    });
    await open(page);
    await openEditor(page);
    await typeNote(page, '写不进去');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect(snackbar(page)).toHaveText('保存失败，请重试');
    await expect(editor(page).locator('textarea')).toHaveValue('写不进去');
    await expect(editor(page).getByRole('button', { name: '保存' })).toBeEnabled();
    await expect(unlockDialog(page)).toHaveCount(0);
  });

  test('accessibility of the editor', async ({ page }) => {
    await open(page);
    await openEditor(page);
    expect(await axeViolations(page, 'ion-modal.route-page')).toEqual([]);
  });
});

test.describe('the date', () => {
  test('offers 1 January 2000 to today; a picked date is stored as its midnight; cancel changes nothing', async ({
    page,
  }) => {
    await pinClock(page, '2024-03-05T15:30:00');
    await open(page);
    await openEditor(page);
    const row = editor(page).locator('.check-in-date-row');

    await row.click();
    let picker = page.locator('ion-modal.check-in-date-dialog ion-datetime');
    await expect(picker).toBeVisible();
    expect(await picker.evaluate((d: HTMLIonDatetimeElement) => [d.min, d.max, d.locale])).toEqual([
      '2000-01-01',
      '2024-03-05',
      'zh-CN',
    ]);
    const day = (n: number) => picker.locator(`button.calendar-day[data-month="3"][data-year="2024"][data-day="${n}"]`);
    await expect(day(6)).toBeDisabled();
    await expect(day(5)).toBeEnabled();
    await day(1).click();
    await page.locator('ion-modal.check-in-date-dialog').getByRole('button', { name: '取消' }).click();
    await expect(picker).toHaveCount(0);
    await expect(row).toContainText('2024-03-05');

    await row.click();
    picker = page.locator('ion-modal.check-in-date-dialog ion-datetime');
    await day(1).click();
    await page.locator('ion-modal.check-in-date-dialog').getByRole('button', { name: '确定' }).click();
    await expect(row).toContainText('2024-03-01');

    await typeNote(page, '春天');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect(unlockDialog(page)).toBeVisible();
    expect((await storedCheckIns(page))[0].checkInTime).toBe('2024-03-01T00:00:00.000');
  });

  test('no month before January 2000 can be reached', async ({ page }) => {
    await pinClock(page, '2024-03-05T15:30:00');
    await open(page, { check_in_records: [oldCheckIn(SITE, { checkInTime: '2000-01-15T08:00:00.000' })] });
    await openEditFromJournal(page);
    await expect(editor(page).locator('.check-in-date-text')).toHaveText('2000-01-15');
    await editor(page).locator('.check-in-date-row').click();
    const picker = page.locator('ion-modal.check-in-date-dialog ion-datetime');
    await expect(picker.locator('button.calendar-day[data-month="1"][data-year="2000"][data-day="15"]')).toHaveClass(
      /calendar-day-active/,
    );
    await expect(picker.locator('.calendar-next-prev ion-button').first()).toHaveAttribute('disabled', '');
  });
});

test.describe('editing and the photo', () => {
  test('a picked photo shows, survives a reload, and an edit keeps id and place and shows no dialog', async ({
    page,
  }) => {
    await open(page, {
      check_in_records: [oldCheckIn(OTHER, { id: '1', checkInTime: '2022-01-01T08:00:00.000' }), oldCheckIn(SITE)],
    });
    await openEditFromJournal(page);
    // Edits the card shown first (the newest).
    await expect(editor(page).locator('textarea')).toHaveValue('旧的感想');

    await editor(page).locator('.check-in-photo-box').click();
    await expect(page.locator('ion-modal.check-in-source-sheet .check-in-source-entry')).toHaveText(['从相册选择']);
    await page.goBack();
    await expect(page.locator('ion-modal.check-in-source-sheet')).toHaveCount(0);
    await expect(editor(page).locator('ion-title')).toHaveText('编辑打卡');

    await pickPhoto(page, PNG);
    const photo = editor(page).getByRole('img', { name: '打卡照片' });
    await expect(photo).toBeVisible();
    await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);

    // A file that is no image fails with the error and keeps the photo.
    await pickPhoto(page, { name: 'bad.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
    await expect(snackbar(page)).toHaveText(/^选择照片失败: .+/);
    await expect(photo).toBeVisible();

    await typeNote(page, '新的感想');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect(snackbar(page)).toHaveText('打卡已更新');
    await expect(editor(page)).toHaveCount(0);
    await expect(unlockDialog(page)).toHaveCount(0);
    const stored = await storedCheckIns(page);
    expect(stored.map((r) => r.id)).toEqual(['1', '1700000000000']);
    expect(stored[1]).toMatchObject({
      heritageId: SITE.id,
      heritageTitle: SITE.title,
      note: '新的感想',
      checkInTime: '2023-06-01T09:15:00.000',
    });
    expect(stored[1].imagePath).toMatch(/^ormelo-photo:/);

    await page.reload();
    await openEditFromJournal(page);
    const again = editor(page).getByRole('img', { name: '打卡照片' });
    await expect.poll(() => again.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);

    // Removing the photo leaves the stored image alone but drops the path.
    await editor(page).locator('.check-in-photo-box').click();
    await page.locator('ion-modal.check-in-source-sheet').getByRole('button', { name: '删除照片' }).click();
    await expect(editor(page).getByText('点击添加照片')).toBeVisible();
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect(snackbar(page)).toHaveText('打卡已更新');
    expect((await storedCheckIns(page))[1].imagePath).toBeNull();
  });

  test('a cancelled pick changes nothing', async ({ page }) => {
    await open(page);
    await openEditor(page);
    await editor(page).locator('.check-in-photo-box').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal.check-in-source-sheet').getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles([]);
    await page.waitForTimeout(300);
    await expect(editor(page).getByText('点击添加照片')).toBeVisible();
    await expect(snackbar(page)).toHaveCount(0);
  });
});
