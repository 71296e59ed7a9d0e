// Taps that come twice (or three times) in quick succession: one save, one editor, one sheet.
import { expect, test, type Page } from '@playwright/test';
import { dataset, openApp } from './helpers';
import { openSheet, storedCheckIns } from './detail_helpers';

const SITES = [
  { id: 'A', title: '故宫' },
  { id: 'B', title: '天坛' },
];

/** Clicks the element `times` times, `gap` ms apart, from inside the page (no round trip in between). */
async function tapRepeatedly(page: Page, selector: string, gap: number, times = 2): Promise<void> {
  await page.evaluate(
    async ({ selector, gap, times }) => {
      const el = document.querySelector<HTMLElement>(selector)!;
      for (let i = 0; i < times; i++) {
        if (i > 0 && gap > 0) await new Promise((r) => setTimeout(r, gap));
        el.click();
      }
    },
    { selector, gap, times },
  );
}

/** Lets a second screen or save that a tap started show up, if one was started. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

const editor = (page: Page) => page.locator('ion-modal.route-page');

for (const [gap, times] of [
  [0, 2],
  [8, 2],
  [24, 2],
  [40, 2],
  [0, 3],
] as const) {
  test(`${times} taps on 保存 ${gap} ms apart store one check-in`, async ({ page }) => {
    await openApp(page, { featured: dataset(SITES), merged: dataset(SITES) });
    await openSheet(page, '故宫');
    await page.locator('ion-modal.heritage-detail-sheet .detail-check-in-button').click();
    await editor(page).locator('ion-textarea textarea').fill('红墙');
    await tapRepeatedly(page, 'ion-modal.route-page .check-in-save', gap, times);
    await expect(page.locator('ion-modal.unlock-pokedex-dialog')).toHaveCount(1);
    await settle(page);
    expect((await storedCheckIns(page)).map((r) => r.note)).toEqual(['红墙']);
    await expect(page.locator('ion-modal.unlock-pokedex-dialog')).toHaveCount(1);
  });
}

for (const gap of [0, 20, 50]) {
  test(`two taps on 打卡 ${gap} ms apart open one editor, and one back closes it`, async ({ page }) => {
    await openApp(page, { featured: dataset(SITES), merged: dataset(SITES) });
    await openSheet(page, '故宫');
    await tapRepeatedly(page, 'ion-modal.heritage-detail-sheet .detail-check-in-button', gap);
    await expect(editor(page)).toHaveCount(1);
    await settle(page);
    await expect(editor(page)).toHaveCount(1);
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveCount(1);
  });

  test(`two taps on a card ${gap} ms apart open one sheet, and one back closes it`, async ({ page }) => {
    await openApp(page, { featured: dataset(SITES), merged: dataset(SITES) });
    await expect(page.locator('.tab-layer[data-active="true"] .heritage-card').first()).toBeVisible();
    await tapRepeatedly(page, '.tab-layer[data-active="true"] .heritage-card', gap);
    const sheets = page.locator('ion-modal.heritage-detail-sheet');
    await expect(sheets).toHaveCount(1);
    await settle(page);
    await expect(sheets).toHaveCount(1);
    await page.goBack();
    await expect(sheets).toHaveCount(0);
  });
}
