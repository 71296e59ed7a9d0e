import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { dataset, openApp, typeStatistics } from './helpers';

const DATA = { featured: dataset([{ id: 'a' }]), merged: dataset([{ id: 'a' }]), stats: typeStatistics(1) };

function sheet(page: Page) {
  return page.locator('ion-modal.user-center-sheet');
}

function dialog(page: Page) {
  return page.locator('ion-alert.uc-text-dialog');
}

async function openUserCenter(page: Page) {
  await openApp(page, DATA);
  await page.getByRole('button', { name: '个人中心' }).click();
  await expect(sheet(page).getByRole('heading', { name: '用户中心' })).toBeVisible();
  await page.waitForTimeout(400);
}

test.describe('user centre', () => {
  test('lists the ten entries with their subtitles', async ({ page }) => {
    await openUserCenter(page);
    await expect(sheet(page).locator('.uc-entry-title')).toHaveText([
      '我的行程',
      '备份与恢复',
      '外观',
      'App介绍',
      '版本信息',
      'App评价',
      '用户反馈',
      '用户协议',
      '隐私政策',
      '数据来源',
    ]);
    await expect(sheet(page).locator('.uc-entry-subtitle')).toHaveText([
      '规划多处文物的参观路线',
      '导出或恢复打卡、收藏和图鉴',
      '跟随系统',
      'Android v1.0.0',
      '期待你的评论，帮助我们改进',
    ]);
  });

  test('each entry has its icon: the version entry the filled one, the others outlined', async ({ page }) => {
    await openUserCenter(page);
    const symbol = (file: string) =>
      /\sd="([^"]+)"/.exec(
        readFileSync(
          new URL(`../../node_modules/@material-symbols/svg-400/outlined/${file}.svg`, import.meta.url),
          'utf8',
        ),
      )![1];
    const icons = sheet(page).locator('.uc-entry svg:first-child path');
    await expect(icons).toHaveCount(10);
    const files = [
      'route',
      'backup',
      'contrast',
      'info',
      'mobile_arrow_down-fill',
      'star',
      'mail',
      'description',
      'privacy_tip',
      'info',
    ];
    for (const [i, file] of files.entries()) await expect(icons.nth(i)).toHaveAttribute('d', symbol(file));
  });

  test('each text dialog has its title and text, and closing it returns to the sheet', async ({ page }) => {
    await openUserCenter(page);
    const cases: [string, string, RegExp | string][] = [
      [
        'App介绍',
        'App 介绍',
        /^中国的文化遗产类型之丰富[\s\S]*\n\n基于国家文物局[\s\S]*\n• 对缺失坐标的数据[\s\S]*文化传承提供坚实的数据基石。\n$/,
      ],
      [
        '版本信息',
        '版本信息',
        '当前版本：Android v1.0.0\n发布日期：2025年10月\n更新内容：\n- 初始发布，包含文物地图浏览、搜索、收藏等功能。\n- 数据来源于多个平台，经过整理、核查与增强。',
      ],
      ['App评价', 'App 评价', '感谢您的支持！请前往应用商店进行评价。'],
    ];
    for (const [entry, title, text] of cases) {
      await sheet(page)
        .getByRole('button', { name: new RegExp('^' + entry) })
        .click();
      await expect(dialog(page).locator('.alert-title')).toHaveText(title);
      const message = await dialog(page)
        .locator('.alert-message')
        .evaluate((el) => el.textContent);
      if (typeof text === 'string') expect(message).toBe(text);
      else expect(message).toMatch(text);
      await expect(dialog(page).locator('button')).toHaveCount(0);
      await page.waitForTimeout(300);
      await page.mouse.click(10, 10);
      await expect(dialog(page)).toHaveCount(0);
      await expect(sheet(page).getByRole('heading', { name: '用户中心' })).toBeVisible();
    }
  });

  test('"用户反馈" hands the exact mail link to the mail app', async ({ page }) => {
    await openUserCenter(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const requested: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e) => requested.push(e.url));
    await sheet(page).getByRole('button', { name: '用户反馈' }).click();
    await expect
      .poll(() => requested.filter((u) => u.startsWith('mailto:')))
      .toEqual([
        'mailto:feedback@example.com?subject=%E3%80%8AOrmelo%E3%80%8BApp%E7%94%A8%E6%88%B7%E5%8F%8D%E9%A6%88&body=%0A------------------%0A',
      ]);
    await expect(sheet(page).getByRole('heading', { name: '用户中心' })).toBeVisible();
  });

  test('the policy entries open the shipped pages in the browser and keep the sheet', async ({ page }) => {
    await openUserCenter(page);
    for (const [entry, path] of [
      ['用户协议', '/ormelo2/agreement.html'],
      ['隐私政策', '/ormelo2/privacy.html'],
    ]) {
      const popup = page.waitForEvent('popup');
      await sheet(page).getByRole('button', { name: entry }).click();
      const opened = await popup;
      expect(new URL(opened.url()).pathname).toBe(path);
      await opened.close();
    }
    await expect(sheet(page).getByRole('heading', { name: '用户中心' })).toBeVisible();
  });
});
