import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { activeTab, collectDebugLog, openApp, tab } from './helpers';

test.describe('home tabs', () => {
  test('five tabs in order, the list tab selected at start', async ({ page }) => {
    await openApp(page);
    const tabs = page.getByRole('tablist', { name: '主导航' }).getByRole('tab');
    await expect(tabs).toHaveText(['文保', '地图', '收藏', '打卡', '图鉴']);
    await expect(tab(page, '文保')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.tab-layer')).toHaveCount(5);
  });

  test('each tab draws the filled form of its icon', async ({ page }) => {
    await openApp(page);
    const symbol = (file: string) =>
      /\sd="([^"]+)"/.exec(
        readFileSync(
          new URL(`../../node_modules/@material-symbols/svg-400/outlined/${file}.svg`, import.meta.url),
          'utf8',
        ),
      )![1];
    for (const [label, file] of [
      ['文保', 'list'],
      ['地图', 'map-fill'],
      ['收藏', 'favorite-fill'],
      ['打卡', 'check_circle-fill'],
      ['图鉴', 'collections_bookmark-fill'],
    ]) {
      await expect(tab(page, label).locator('svg path')).toHaveAttribute('d', symbol(file));
    }
  });

  test('switching tabs keeps every page mounted, and the selected colours follow', async ({ page }) => {
    await openApp(page);
    await tab(page, '地图').click();
    await expect(tab(page, '地图')).toHaveAttribute('aria-selected', 'true');
    await expect(activeTab(page)).toHaveAttribute('data-tab', '1');
    await expect(page.locator('.tab-layer')).toHaveCount(5);
    await expect(tab(page, '地图')).toHaveCSS('color', 'rgb(184, 134, 11)');
    await expect(tab(page, '文保')).toHaveCSS('color', 'rgb(139, 125, 107)');
    await expect(page.locator('.app-bar').first()).toHaveCSS('--background', /#d4b896/i);
  });

  test('the browser back closes the topmost route and leaves the home page in place', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    const sheet = page.getByRole('dialog', { name: '用户中心' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
    await expect(tab(page, '文保')).toHaveAttribute('aria-selected', 'true');
  });

  test('every tap on the favourites tab reloads it, also when it is already selected', async ({ page }) => {
    const log = collectDebugLog(page);
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('assets/merged.json')) fetched.push(r.url());
    });
    await openApp(page);
    // Every tab loads the full file at start; let those settle before counting.
    let settled = -1;
    await expect
      .poll(async () => {
        const n = fetched.length;
        const same = n === settled;
        settled = n;
        await page.waitForTimeout(300);
        return same && n > 0;
      })
      .toBe(true);
    const before = fetched.length;
    await tab(page, '收藏').click();
    await expect.poll(() => fetched.length).toBe(before + 1);
    await tab(page, '收藏').click();
    await expect.poll(() => fetched.length).toBe(before + 2);
    await tab(page, '文保').click();
    await page.waitForTimeout(200);
    expect(fetched.length).toBe(before + 2);
    expect(log.filter((l) => l.startsWith('加载收藏数据失败'))).toEqual([]);
  });
});

test('the real full dataset parses on a worker in the built app', async ({ page }) => {
  const log = collectDebugLog(page);
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await openApp(page);
  await expect.poll(() => workers.length).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  expect(log.filter((l) => l.startsWith('加载'))).toEqual([]);
});

test('a store that cannot be opened shows one plain message instead of a blank page', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('./');
  await expect(page.getByRole('alert')).toHaveText(/无法打开本机存储/);
  await expect(page.getByRole('tablist', { name: '主导航' })).toHaveCount(0);
});
