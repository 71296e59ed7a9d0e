import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { activeTab, dataset, openApp, pinClock, readStoredList, STORAGE_PREFIX, tab } from './helpers';

// 00:30 local time: one hour after midnight, where 24-hour periods and calendar days part ways.
const NOW = '2024-03-12T00:30:00';

interface RecordFixture {
  id: string;
  heritageId?: string;
  heritageTitle?: string;
  imagePath?: string | null;
  note?: string;
  checkInTime: string;
}

/** A stored record as the app writes it: compact JSON, keys in stored order. */
function recordText(r: RecordFixture): string {
  return JSON.stringify({
    id: r.id,
    heritageId: r.heritageId ?? 'site-' + r.id,
    heritageTitle: r.heritageTitle ?? '遗址' + r.id,
    imagePath: r.imagePath ?? null,
    note: r.note ?? '笔记' + r.id,
    checkInTime: r.checkInTime,
  });
}

async function openJournal(page: Page, records: RecordFixture[]): Promise<void> {
  await pinClock(page, NOW);
  await openApp(page, {
    merged: dataset([{ id: 'site-1', title: '故宫' }]),
    stored: { check_in_records: records.map(recordText) },
  });
  await tab(page, '打卡').click();
  await expect(journal(page).locator('.record-page-body')).toBeVisible();
}

function journal(page: Page) {
  return activeTab(page);
}

function cards(page: Page) {
  return journal(page).locator('.check-in-card');
}

function card(page: Page, title: string) {
  return cards(page).filter({ hasText: title });
}

/** Writes a key as another window of the app would, so the running app sees the change. */
async function writeFromElsewhere(page: Page, key: string, list: string[]): Promise<void> {
  await page.evaluate(
    ([k, v]) => {
      localStorage.setItem(k, v);
      window.dispatchEvent(new StorageEvent('storage', { key: k, newValue: v, storageArea: localStorage }));
    },
    [STORAGE_PREFIX + key, JSON.stringify(list)] as const,
  );
}

/** Counts how often the journal shows its loading spinner from now on. */
async function countLoads(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __journalLoads: number };
    w.__journalLoads = 0;
    new MutationObserver((muts) => {
      for (const m of muts)
        for (const n of m.addedNodes)
          if (n instanceof Element && n.matches('[aria-label="正在加载打卡记录"]')) w.__journalLoads++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __journalLoads: number }).__journalLoads);
}

test.describe('check-in journal', () => {
  test('with no records: banner, count 0, the empty state, and no pull-to-refresh', async ({ page }) => {
    await openJournal(page, []);
    const t = journal(page);
    await expect(t.getByText('打卡记录仅保存在本地设备，可添加照片和笔记')).toBeVisible();
    await expect(t.getByText('共打卡 0 处文物')).toBeVisible();
    await expect(t.getByText('还没有打卡记录')).toBeVisible();
    await expect(t.getByText('去文物详情页开始打卡吧')).toBeVisible();
    await expect.poll(() => t.locator('ion-refresher').evaluate((r: HTMLIonRefresherElement) => r.disabled)).toBe(true);
    await expect(cards(page)).toHaveCount(0);
  });

  test('relative times by whole 24-hour periods, newest first', async ({ page }) => {
    await openJournal(page, [
      { id: '1', heritageTitle: '七天整', checkInTime: '2024-03-05T00:30:00.000' },
      { id: '2', heritageTitle: '三十分钟', checkInTime: '2024-03-12T00:00:00.000' },
      { id: '3', heritageTitle: '六天二十三小时', checkInTime: '2024-03-05T01:30:00.000' },
      { id: '4', heritageTitle: '二十五小时', checkInTime: '2024-03-10T23:30:00.000' },
    ]);
    await expect(cards(page).locator('.check-in-card-title')).toHaveText([
      '三十分钟',
      '二十五小时',
      '六天二十三小时',
      '七天整',
    ]);
    await expect(cards(page).locator('.check-in-card-time')).toHaveText([
      '今天 00:00',
      '昨天 23:30',
      '6天前',
      '2024-03-05',
    ]);
    await expect(journal(page).getByText('共打卡 4 处文物')).toBeVisible();
    expect(
      await journal(page)
        .locator('ion-refresher')
        .evaluate((r: HTMLIonRefresherElement) => r.disabled),
    ).toBe(false);
  });

  test('two check-ins of one site are two cards and count 2', async ({ page }) => {
    await openJournal(page, [
      { id: '1', heritageId: 'site-1', heritageTitle: '故宫', note: '第一次', checkInTime: '2024-03-01T10:00:00.000' },
      { id: '2', heritageId: 'site-1', heritageTitle: '故宫', note: '第二次', checkInTime: '2024-03-11T10:00:00.000' },
    ]);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).locator('.check-in-card-note')).toHaveText(['第二次', '第一次']);
    await expect(journal(page).getByText('共打卡 2 处文物')).toBeVisible();
  });

  test('a long journal renders only the cards on screen and scrolls to the last', async ({ page }) => {
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: String(1000 + i),
      heritageTitle: '遗址' + i,
      checkInTime: `2023-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00.000`,
    }));
    await openJournal(page, many);
    await expect(journal(page).getByText('共打卡 300 处文物')).toBeVisible();
    const shown = await cards(page).count();
    expect(shown).toBeGreaterThan(3);
    expect(shown).toBeLessThan(40);
    await journal(page)
      .locator('.lazy-list')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Sorted newest first; 2023-01-01 is the oldest.
    await expect(cards(page).last().locator('.check-in-card-time')).toHaveText('2023-01-01');
  });

  test('a photo that cannot be read leaves its area empty, the card shows the rest', async ({ page }) => {
    await openJournal(page, [
      {
        id: '1',
        heritageTitle: '丢失的照片',
        imagePath: 'ormelo-photo:gone',
        note: '照片已不在',
        checkInTime: '2024-03-11T12:00:00.000',
      },
      { id: '2', heritageTitle: '没有照片', checkInTime: '2024-03-11T11:00:00.000' },
    ]);
    const lost = card(page, '丢失的照片');
    await expect(lost.getByTestId('check-in-photo-empty')).toBeVisible();
    await expect(lost.locator('img')).toHaveCount(0);
    await expect(lost.getByText('照片已不在')).toBeVisible();
    // Without a photo: the grey square with a pin.
    await expect(card(page, '没有照片').locator('.check-in-thumb-none')).toBeVisible();

    await lost.locator('.check-in-card-main').click();
    const sheet = page.locator('ion-modal.check-in-sheet');
    await expect(sheet.getByText('照片已不在')).toBeVisible();
    await expect(sheet.locator('img')).toHaveCount(0);
  });

  test('a stored photo shows on the card and at full width in the sheet', async ({ page }) => {
    await openJournal(page, []);
    // Put a photo into the app's photo store the way the picker keeps it, then reload the tab.
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 40;
      c.height = 20;
      c.getContext('2d')!.fillRect(0, 0, 40, 20);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ormelo-photos');
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onsuccess = () => {
          const tx = open.result.transaction('photos', 'readwrite');
          tx.objectStore('photos').put(blob, 'p1');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      });
    });
    await writeFromElsewhere(page, 'check_in_records', [
      recordText({
        id: '1',
        heritageTitle: '有照片',
        imagePath: 'ormelo-photo:p1',
        checkInTime: '2024-03-11T12:00:00.000',
      }),
    ]);
    await tab(page, '打卡').click();
    const img = card(page, '有照片').locator('img.check-in-thumb');
    await expect(img).toHaveAttribute('alt', '有照片 打卡照片 1/1');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(40);
    const box = await img.boundingBox();
    expect(box && Math.round(box.width)).toBe(80);
    expect(box && Math.round(box.height)).toBe(80);

    await card(page, '有照片').locator('.check-in-card-main').click();
    const sheetImg = page.locator('ion-modal.check-in-sheet img.check-in-sheet-photo');
    await expect(sheetImg).toBeVisible();
    const s = (await sheetImg.boundingBox())!;
    // Its own aspect ratio (2:1) at the sheet's width.
    expect(Math.abs(s.width / s.height - 2)).toBeLessThan(0.05);
  });

  test('tapping the journal tab again reloads it', async ({ page }) => {
    await openJournal(page, [{ id: '1', heritageTitle: '甲', checkInTime: '2024-03-11T12:00:00.000' }]);
    await expect(cards(page)).toHaveCount(1);
    await writeFromElsewhere(page, 'check_in_records', [
      recordText({ id: '1', heritageTitle: '甲', checkInTime: '2024-03-11T12:00:00.000' }),
      recordText({ id: '2', heritageTitle: '乙', checkInTime: '2024-03-11T13:00:00.000' }),
    ]);
    // The journal does not follow the store on its own…
    await page.waitForTimeout(200);
    await expect(cards(page)).toHaveCount(1);
    // …but every tap of its tab, also while it is selected, reads it again.
    await tab(page, '打卡').click();
    await expect(cards(page).locator('.check-in-card-title')).toHaveText(['乙', '甲']);
    await writeFromElsewhere(page, 'check_in_records', []);
    await tab(page, '打卡').click();
    await expect(journal(page).getByText('还没有打卡记录')).toBeVisible();
  });
});

test.describe('a record in detail, and deleting it', () => {
  const records = [
    {
      id: '1',
      heritageId: 'site-1',
      heritageTitle: '故宫',
      note: '红墙黄瓦\n第二行',
      checkInTime: '2024-03-11T10:15:00.000',
    },
    { id: '2', heritageId: 'site-2', heritageTitle: '天坛', note: '祈年殿', checkInTime: '2024-03-01T09:00:00.000' },
  ];

  test('the sheet opens at 70 % with title, time, "打卡内容" and the whole note', async ({ page }) => {
    await openJournal(page, records);
    await card(page, '故宫').locator('.check-in-card-main').click();
    const sheet = page.locator('ion-modal.check-in-sheet');
    await expect(sheet.getByRole('heading', { name: '故宫' })).toBeVisible();
    await expect(sheet.getByText('今天 10:15')).toBeVisible();
    await expect(sheet.getByRole('heading', { name: '打卡内容' })).toBeVisible();
    await expect(sheet.locator('.check-in-sheet-note')).toHaveText('红墙黄瓦\n第二行');
    await expect.poll(() => sheet.evaluate((m: HTMLIonModalElement) => m.getCurrentBreakpoint())).toBe(0.7);
    expect(await sheet.evaluate((m: HTMLIonModalElement) => m.breakpoints)).toEqual([0, 0.5, 0.7, 0.95]);
    await expect(sheet.getByRole('button', { name: '编辑' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '删除' })).toBeVisible();
  });

  test('the menu offers 编辑 and 删除 (red)', async ({ page }) => {
    await openJournal(page, records);
    await card(page, '故宫').getByRole('button', { name: '更多操作' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['编辑', '删除']);
    await expect(menu.getByRole('menuitem', { name: '删除' })).toHaveCSS('color', 'rgb(211, 47, 47)');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
  });

  for (const how of ['cancel', 'dismiss'] as const) {
    test(`"删除打卡" left by ${how} keeps the record`, async ({ page }) => {
      await openJournal(page, records);
      const before = await readStoredList(page, 'check_in_records');
      await page.evaluate(() =>
        document.addEventListener(
          'ionAlertDidPresent',
          () => ((window as unknown as { __presented: boolean }).__presented = true),
        ),
      );
      await card(page, '故宫').getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('menuitem', { name: '删除' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.getByText('删除打卡')).toBeVisible();
      await expect(dialog.getByText('确定要删除这条打卡记录吗？')).toBeVisible();
      for (const name of ['取消', '删除']) {
        expect((await dialog.getByRole('button', { name }).boundingBox())!.height).toBeGreaterThanOrEqual(44);
      }
      if (how === 'cancel') await dialog.getByRole('button', { name: '取消' }).click();
      else {
        // Once it has finished opening (Ionic ignores a dismissal before), a tap on the backdrop outside it.
        await page.waitForFunction(() => (window as unknown as { __presented?: boolean }).__presented === true);
        await page.mouse.click(20, 120);
      }
      await expect(dialog).toHaveCount(0);
      await expect(cards(page)).toHaveCount(2);
      expect(await readStoredList(page, 'check_in_records')).toEqual(before);
    });
  }

  test('deleting from the menu: "已删除", the card goes, the other strings stay as stored', async ({ page }) => {
    await openJournal(page, records);
    await card(page, '故宫').getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expect(page.locator('.snackbar')).toHaveText('已删除');
    await expect(cards(page).locator('.check-in-card-title')).toHaveText(['天坛']);
    await expect(journal(page).getByText('共打卡 1 处文物')).toBeVisible();
    expect(await readStoredList(page, 'check_in_records')).toEqual([recordText(records[1])]);
  });

  test('deleting from the sheet closes it first, then asks', async ({ page }) => {
    await openJournal(page, records);
    await card(page, '天坛').locator('.check-in-card-main').click();
    const sheet = page.locator('ion-modal.check-in-sheet');
    await sheet.getByRole('button', { name: '删除' }).click();
    await expect(sheet).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expect(cards(page).locator('.check-in-card-title')).toHaveText(['故宫']);
  });

  test('a delete that cannot be written shows "删除失败" and keeps the list', async ({ page }) => {
    await openJournal(page, records);
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('存储空间已满', 'QuotaExceededError');
      };
    });
    await card(page, '故宫').getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expect(page.locator('.snackbar')).toHaveText('删除失败');
    await expect(cards(page)).toHaveCount(2);
    expect(await readStoredList(page, 'check_in_records')).toEqual(records.map(recordText));
  });
});

test.describe('editing from the journal', () => {
  const records = [
    {
      id: '1700000000000',
      heritageId: 'site-1',
      heritageTitle: '故宫',
      note: '红墙黄瓦',
      checkInTime: '2024-03-10T15:00:00.000',
    },
    { id: '2', heritageId: 'site-2', heritageTitle: '天坛', note: '祈年殿', checkInTime: '2024-03-01T09:00:00.000' },
  ];

  async function openEditor(page: Page, title: string) {
    await card(page, title).getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    const editor = page.locator('ion-modal.route-page');
    await expect(editor.getByText('编辑打卡')).toBeVisible();
    return editor;
  }

  test('the editor gets the site from the record alone: its title and an empty address', async ({ page }) => {
    await openJournal(page, records);
    const editor = await openEditor(page, '故宫');
    await expect(editor.locator('.check-in-site-title')).toHaveText('故宫');
    await expect(editor.locator('.check-in-site-address')).toHaveText('');
    await expect(editor.locator('.check-in-note textarea')).toHaveValue('红墙黄瓦');
  });

  test('a date chosen in the editor is stored as midnight and reads "今天 00:00"', async ({ page }) => {
    await openJournal(page, records);
    await expect(card(page, '故宫').locator('.check-in-card-time')).toHaveText('昨天 15:00');
    const editor = await openEditor(page, '故宫');
    await editor.locator('.check-in-date-row').click();
    const picker = page.locator('ion-modal.check-in-date-dialog');
    await picker.locator('ion-datetime button[data-year="2024"][data-month="3"][data-day="12"]').click();
    await picker.getByRole('button', { name: '确定' }).click();
    await editor.locator('.check-in-save').click();
    await expect(page.locator('.snackbar')).toHaveText('打卡已更新');
    await expect(cards(page).locator('.check-in-card-title')).toHaveText(['故宫', '天坛']);
    await expect(card(page, '故宫').locator('.check-in-card-time')).toHaveText('今天 00:00');
    const stored = (await readStoredList(page, 'check_in_records'))!;
    expect(JSON.parse(stored[0])).toMatchObject({
      id: '1700000000000',
      heritageId: 'site-1',
      checkInTime: '2024-03-12T00:00:00.000',
    });
    expect(stored[1]).toBe(recordText(records[1]));
  });

  test('an edit opened from the sheet and saved reloads the journal', async ({ page }) => {
    await openJournal(page, records);
    await card(page, '天坛').locator('.check-in-card-main').click();
    await page.locator('ion-modal.check-in-sheet').getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('ion-modal.route-page');
    await expect(editor.getByText('编辑打卡')).toBeVisible();
    await editor.locator('.check-in-note textarea').fill('  圜丘坛  ');
    await editor.locator('.check-in-save').click();
    await expect(card(page, '天坛').locator('.check-in-card-note')).toHaveText('圜丘坛');
  });

  test('leaving the editor without saving does not reload the journal', async ({ page }) => {
    await openJournal(page, records);
    const loads = await countLoads(page);
    const editor = await openEditor(page, '故宫');
    // A change the journal would pick up if it reloaded.
    await writeFromElsewhere(page, 'check_in_records', [records[0]].map(recordText));
    await editor.getByRole('button', { name: '返回' }).click();
    await expect(editor).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(await loads()).toBe(0);
    await expect(cards(page)).toHaveCount(2);
    // The tab tap does reload (the counter sees it).
    await tab(page, '打卡').click();
    await expect(cards(page)).toHaveCount(1);
    expect(await loads()).toBe(1);
  });
});

test('the journal passes axe, with cards, with the menu and the sheet open', async ({ page }) => {
  await openJournal(page, [
    { id: '1', heritageTitle: '故宫', note: '红墙黄瓦', checkInTime: '2024-03-11T10:15:00.000' },
    { id: '2', heritageTitle: '天坛', imagePath: 'ormelo-photo:gone', checkInTime: '2024-03-01T09:00:00.000' },
  ]);
  const scan = () => axe(page).analyze();
  expect((await scan()).violations).toEqual([]);
  await card(page, '故宫').locator('.check-in-card-main').click();
  await expect(page.locator('ion-modal.check-in-sheet').getByRole('heading', { name: '故宫' })).toBeVisible();
  expect((await scan()).violations).toEqual([]);
});

test('the empty journal passes axe', async ({ page }) => {
  await openJournal(page, []);
  const r = await axe(page).analyze();
  expect(r.violations).toEqual([]);
});

/** WCAG A/AA rules on the visible tab and anything opened over it (the shell's tab bar has tests of its own). */
function axe(page: Page) {
  return new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.tab-layer[data-active="false"]')
    .exclude('.tab-bar');
}
