// Android 15+ draws the app under a 24 px status bar and a 48 px navigation bar and hands the page their
// sizes as safe-area insets (Chromium's own override here, the values a WebView gives a viewport-fit=cover
// page). Every control stays clear of both bars while the bars' backgrounds still reach the screen edges.
import { expect, test, type Locator } from '@playwright/test';
import { openSheet } from './detail_helpers';
import { activeTab, openApp, tab } from './helpers';

const STATUS = 24;
const NAVIGATION = 48;
const HEIGHT = 915;

test.beforeEach(async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: STATUS, bottom: NAVIGATION } });
});

/** Boxes of the visible, hit-testable controls and texts inside `root`. */
async function controls(root: Locator) {
  return root.evaluate((el) => {
    const all = [el, ...el.querySelectorAll('*')].flatMap((e) => [e, ...(e.shadowRoot?.querySelectorAll('*') ?? [])]);
    return all
      .filter((e) => e.matches('button, [role="tab"], [role="button"], a, input, ion-title, h1, h2, .detail-title'))
      .map((e) => ({
        name: (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 20),
        box: e.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .map(({ name, box }) => ({ name, top: box.top, bottom: box.bottom }));
  });
}

async function expectClearOfBars(root: Locator, what: string) {
  const found = await controls(root);
  expect(found.length, what).toBeGreaterThan(0);
  for (const c of found) {
    expect(c.top, `${what}: ${c.name}`).toBeGreaterThanOrEqual(STATUS);
    expect(c.bottom, `${what}: ${c.name}`).toBeLessThanOrEqual(HEIGHT - NAVIGATION);
  }
}

test.describe('system bars drawn over the app', () => {
  test('every tab keeps its app bar under the status bar and the tab bar above the navigation bar', async ({
    page,
  }) => {
    await openApp(page);
    const tabBar = page.getByRole('tablist', { name: '主导航' });
    for (const label of ['文保', '地图', '收藏', '打卡', '图鉴']) {
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      const bar = activeTab(page).locator('ion-toolbar.app-bar').first();
      await expect(bar).toBeVisible();
      await expectClearOfBars(bar, `${label}: app bar`);
      // The bar's colour fills the status bar's area, and the bar keeps its own height below it.
      const box = (await bar.boundingBox())!;
      expect(box.y, label).toBe(0);
      expect(box.height, label).toBeGreaterThanOrEqual(STATUS + 56);
      await expectClearOfBars(tabBar, `${label}: tab bar`);
      const tabBox = (await tabBar.boundingBox())!;
      expect(tabBox.y + tabBox.height, label).toBe(HEIGHT);
    }
  });

  test('an open sheet keeps its controls clear of both bars', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    const center = page.getByRole('dialog', { name: '用户中心' });
    await expect(center).toBeVisible();
    // Retried while the sheet slides in.
    await expect(() => expectClearOfBars(center, 'user centre')).toPass();
    await page.goBack();
    await expect(center).toBeHidden();

    const title = (await page.locator('.heritage-card-title').first().textContent())!;
    const sheet = await openSheet(page, title);
    await expect(sheet.locator('.detail-check-in-button')).toBeVisible();
    await expect(() => expectClearOfBars(sheet.locator('.ion-page'), 'detail sheet')).toPass();
    // Opened to its largest size, the sheet's top stays under the status bar.
    await sheet.evaluate((m: HTMLIonModalElement) => m.setCurrentBreakpoint(1));
    await expect(() => expectClearOfBars(sheet.locator('.ion-page'), 'detail sheet, largest')).toPass();
  });
});
