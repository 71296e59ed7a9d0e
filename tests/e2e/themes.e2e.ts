// The light and the dark theme: every screen passes axe (all rules, contrast included) in both, the dark
// one follows the system or the choice under 用户中心 → 外观, and that choice stays out of backups.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { activeTab, pinClock, readStored, tab } from './helpers';
import { SCREENS, needsNoConsent, start } from './screens';

async function axeFindings(page: Page, scope: Locator): Promise<string[]> {
  // Axe needs a selector: mark the screen's element for the run.
  await scope.evaluate((el) => el.setAttribute('data-axe-scope', ''));
  const tabBar = (await scope.evaluate((el) => !!el.closest('.tab-layer'))) ? ['.tab-bar'] : [];
  let builder = new AxeBuilder({ page }).include('[data-axe-scope]');
  for (const s of tabBar) builder = builder.include(s);
  const result = await builder.analyze();
  await scope.evaluate((el) => el.removeAttribute('data-axe-scope'));
  for (const v of result.violations)
    for (const n of v.nodes) console.log('AXE', v.id, n.target.join(' '), n.any[0]?.message ?? n.failureSummary);
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + (n.any[0]?.message ?? '')).join(' | ')}`,
  );
}

const theme = (page: Page) => page.locator('html').getAttribute('data-theme');

test.describe('every screen in both themes', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} passes axe, light and dark`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light' });
      await start(page, { consent: !needsNoConsent(screen) });
      const scope = await screen.open(page);
      expect(await theme(page)).toBe('light');
      expect(await axeFindings(page, scope), 'light').toEqual([]);
      // The system turns dark while the screen is up: the app follows it at once.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => theme(page)).toBe('dark');
      await page.waitForTimeout(250);
      expect(await axeFindings(page, scope), 'dark').toEqual([]);
    });
  }
});

test.describe('外观', () => {
  const surface = (page: Page) =>
    page
      .locator('.heritage-card')
      .first()
      .evaluate((c) => getComputedStyle(c).backgroundColor);

  async function choose(page: Page, label: string) {
    await page.getByRole('button', { name: '个人中心' }).click();
    const sheet = page.locator('ion-modal.user-center-sheet');
    await sheet.getByRole('button', { name: /^外观/ }).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: label }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toHaveCount(0);
    return sheet;
  }

  test('a choice overrides the system, is kept on the device and shown in the user centre', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await start(page);
    expect(await theme(page)).toBe('light');
    const light = await surface(page);

    const sheet = await choose(page, '深色');
    await expect.poll(() => theme(page)).toBe('dark');
    await expect(sheet.getByRole('button', { name: /^外观/ })).toContainText('深色');
    expect(await readStored(page, 'appearance')).toBe('["dark"]');
    await page.reload();
    await expect(page.locator('.list-count')).toContainText('5');
    expect(await theme(page)).toBe('dark');
    expect(await surface(page)).not.toBe(light);

    // 浅色 in a dark system stays light; 跟随系统 follows it again.
    await page.emulateMedia({ colorScheme: 'dark' });
    await choose(page, '浅色');
    await expect.poll(() => theme(page)).toBe('light');
    expect(await surface(page)).toBe(light);
    await page.keyboard.press('Escape');
    await choose(page, '跟随系统');
    await expect.poll(() => theme(page)).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => theme(page)).toBe('light');
  });

  test('the map dims its tiles in the dark, never its markers', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await start(page);
    await tab(page, '地图').click();
    const map = activeTab(page).locator('.map-view');
    await expect(map).toHaveAttribute('data-clustered', 'true');
    const filters = await map.evaluate((m) => ({
      tiles: getComputedStyle(m.querySelector('.leaflet-tile-pane')!).filter,
      markers: getComputedStyle(m.querySelector('.leaflet-marker-pane')!).filter,
    }));
    expect(filters.tiles).toMatch(/brightness/);
    expect(filters.markers).toBe('none');
  });

  test('the share picture stays light: it is the same picture in both themes', async ({ page }) => {
    await pinClock(page, '2024-05-01T10:00:00');
    const picture = async () => {
      const download = page.waitForEvent('download');
      await activeTab(page).getByRole('button', { name: '分享' }).click();
      const file = await download;
      return Buffer.concat(await (await file.createReadStream()).toArray());
    };
    await page.emulateMedia({ colorScheme: 'light' });
    await start(page);
    await tab(page, '图鉴').click();
    await expect(activeTab(page).getByRole('button', { name: '分享' })).toBeEnabled();
    const light = await picture();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(page)).toBe('dark');
    expect((await picture()).equals(light)).toBe(true);
  });
});
