import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { collectDebugLog, dataset, openApp, readStoredList, type SiteFixture } from './helpers';
import {
  axeViolations,
  checkInButton,
  favoriteButton,
  openSheet,
  openedLinks,
  pokedexEntries,
  recordWindowOpen,
  snackbar,
} from './detail_helpers';

const FULL: SiteFixture = {
  id: 'd1',
  title: '故宫<b>太和殿</b> & "午门" 😀',
  type: '石窟寺及石刻',
  dynasty: '明',
  address: '北京市 东城区 <i>景山前街</i> 4号 & 5号',
  description: '<p>古城</p>&nbsp;<p>遗址</p> &amp; <img src=x onerror="window.__pwned=1">城墙 <未闭合',
  admin: ['北京市', '东城区'],
  lng: 116.40739,
  lat: 39.90421,
};
const BARE: SiteFixture = { id: 'd2', title: '无朝代遗址', dynasty: null, admin: [], description: null };
const EMPTY: SiteFixture = { id: 'd3', title: '空字段遗址', dynasty: '', description: '' };
const SITES = [FULL, BARE, EMPTY];

test.beforeEach(async ({ page }) => {
  await recordWindowOpen(page);
});

async function open(page: import('@playwright/test').Page, stored: Record<string, string[]> = {}) {
  const data = dataset(SITES);
  await openApp(page, { featured: data, merged: data, stored });
}

test.describe('detail sheet content', () => {
  test('every field as plain text, stripped description, 4-decimal coordinates', async ({ page }) => {
    await open(page);
    const sheet = await openSheet(page, FULL.title!);
    await expect(sheet.locator('.heritage-type-row')).toHaveText('类型: 石窟石刻');
    await expect(sheet.locator('[data-row="朝代"]')).toHaveText('朝代: 明');
    await expect(sheet.locator('[data-row="地址"]')).toHaveText('地址: ' + FULL.address);
    await expect(sheet.locator('[data-row="坐标"]')).toHaveText('坐标: 116.4074, 39.9042');
    await expect(sheet.locator('[data-row="行政区划"]')).toHaveText('行政区划: 北京市 / 东城区');
    await expect(sheet.getByRole('heading', { name: '详细描述' })).toBeVisible();
    await expect(sheet.locator('.detail-description')).toHaveText('古城 遗址 &amp; 城墙 <未闭合');
    // Nothing from the dataset became markup.
    await expect(
      sheet.locator('.detail-title *, .detail-description *, [data-row="地址"] i, .detail-body img'),
    ).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('each info row leads with its own icon', async ({ page }) => {
    const symbol = (name: string) =>
      /\sd="([^"]+)"/.exec(readFileSync(`node_modules/@material-symbols/svg-400/outlined/${name}.svg`, 'utf8'))![1];
    await open(page);
    const sheet = await openSheet(page, FULL.title!);
    for (const [row, icon] of [
      ['朝代', 'history'],
      ['地址', 'location_on'],
      ['坐标', 'map'],
      ['行政区划', 'location_city'],
    ]) {
      await expect(sheet.locator(`[data-row="${row}"] > svg path`).first(), row).toHaveAttribute('d', symbol(icon));
    }
    await expect(sheet.locator('[data-row="坐标"] > svg path').last()).toHaveAttribute('d', symbol('open_in_new'));
  });

  test('rows follow "dynasty", "admin" and "description"', async ({ page }) => {
    await open(page);
    let sheet = await openSheet(page, BARE.title!);
    await expect(sheet.locator('[data-row="地址"]')).toBeVisible();
    await expect(sheet.locator('[data-row="朝代"]')).toHaveCount(0);
    await expect(sheet.locator('[data-row="行政区划"]')).toHaveCount(0);
    await expect(sheet.locator('.detail-divider')).toHaveCount(0);
    await expect(sheet.getByRole('heading', { name: '详细描述' })).toHaveCount(0);
    await page.goBack();
    await expect(sheet).toHaveCount(0);

    sheet = await openSheet(page, EMPTY.title!);
    await expect(sheet.locator('[data-row="朝代"]')).toHaveText('朝代: ');
    await expect(sheet.locator('[data-row="行政区划"]')).toBeVisible();
    await expect(sheet.getByRole('heading', { name: '详细描述' })).toHaveCount(0);
  });

  test('opens at 70 % and drags between 50 % and 95 %', async ({ page }) => {
    await open(page);
    const sheet = await openSheet(page, FULL.title!);
    expect(await sheet.evaluate((m: HTMLIonModalElement) => m.getCurrentBreakpoint())).toBe(0.7);
    expect(await sheet.evaluate((m: HTMLIonModalElement) => m.breakpoints)).toEqual([0, 0.5, 0.7, 0.95]);
    await expect(page.locator('ion-modal.heritage-detail-sheet .detail-bottom-bar')).toBeInViewport();
  });

  test('opens without a layout pass of its own, at Ionic’s sheet height', async ({ page }) => {
    // Ionic measures a modal's wrapper while presenting it when it cannot tell which edges the modal spans.
    await page.addInitScript(() => {
      const w = window as unknown as { __measured: number; __presented: boolean };
      w.__measured = 0;
      w.__presented = false;
      const own = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        if (!w.__presented && this.classList.contains('modal-wrapper')) w.__measured++;
        return own.call(this);
      };
      document.addEventListener('ionModalDidPresent', () => (w.__presented = true));
    });
    await open(page);
    const sheet = await openSheet(page, FULL.title!);
    await page.waitForFunction(() => (window as unknown as { __presented: boolean }).__presented);
    expect(await page.evaluate(() => (window as unknown as { __measured: number }).__measured)).toBe(0);
    const { height, top, inner } = await sheet.evaluate((m) => {
      const r = m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
      return { height: r.height, top: r.top, inner: window.innerHeight };
    });
    expect(height).toBe(inner - 10);
    expect((inner - top) / height).toBeCloseTo(0.7, 2);
  });

  test('opening marks an undiscovered site discovered, even when closed at once', async ({ page }) => {
    await open(page);
    await openSheet(page, BARE.title!);
    await page.goBack();
    await expect.poll(() => pokedexEntries(page)).toEqual([expect.objectContaining({ heritageId: 'd2', status: 1 })]);
  });

  test('a collected site stays collected when its sheet opens', async ({ page }) => {
    const entry = JSON.stringify({
      heritageId: 'd1',
      status: 2,
      firstDiscoveredAt: null,
      firstCheckInAt: '2024-01-01T10:00:00.000',
      checkInCount: 1,
      photoUrls: [],
      notes: ['x'],
    });
    await open(page, { pokedex_entries: [entry] });
    await openSheet(page, FULL.title!);
    await page.waitForTimeout(300);
    expect(await readStoredList(page, 'pokedex_entries')).toEqual([entry]);
  });

  test('accessibility of the sheet', async ({ page }) => {
    await open(page);
    await openSheet(page, FULL.title!);
    await expect(favoriteButton(page)).toHaveText('收藏');
    expect(await axeViolations(page, 'ion-modal.heritage-detail-sheet')).toEqual([]);
  });
});

test.describe('favourite button', () => {
  test('labels, snackbars for a second, and the stored list after each toggle', async ({ page }) => {
    await open(page, { favorite_heritages: ['x9'] });
    await openSheet(page, FULL.title!);
    const fav = favoriteButton(page);
    await expect(fav).toHaveText('收藏');
    await fav.click();
    await expect(fav).toHaveText('已收藏');
    await expect(snackbar(page)).toHaveText('已添加到收藏');
    expect(await readStoredList(page, 'favorite_heritages')).toEqual(['x9', 'd1']);
    await expect(snackbar(page)).toHaveCount(0, { timeout: 1600 });

    await fav.click();
    await expect(fav).toHaveText('收藏');
    await expect(snackbar(page)).toHaveText('已取消收藏');
    expect(await readStoredList(page, 'favorite_heritages')).toEqual(['x9']);
  });

  test('the stored state shows when the sheet opens', async ({ page }) => {
    await open(page, { favorite_heritages: ['d1'] });
    await openSheet(page, FULL.title!);
    await expect(favoriteButton(page)).toHaveText('已收藏');
    await expect(favoriteButton(page)).toHaveCSS('background-color', 'rgb(189, 189, 189)');
  });

  test('quick repeated taps leave the stored list consistent with the button', async ({ page }) => {
    await open(page);
    await openSheet(page, FULL.title!);
    const fav = favoriteButton(page);
    await expect(fav).toHaveText('收藏');
    await fav.click();
    await fav.click();
    await fav.click();
    await expect(fav).toHaveText('已收藏');
    await page.waitForTimeout(300);
    expect(await readStoredList(page, 'favorite_heritages')).toEqual(['d1']);
    await expect(fav).toHaveText('已收藏');
  });
});

test.describe('map-app hand-off', () => {
  test('Amap gets the full-precision position and an encoded title; the selector closes first', async ({ page }) => {
    const log = collectDebugLog(page);
    await open(page);
    const sheet = await openSheet(page, FULL.title!);
    await sheet.locator('[data-row="坐标"]').click();
    const selector = page.locator('ion-modal.map-selector-sheet');
    await expect(selector.getByRole('heading', { name: '选择地图应用' })).toBeVisible();
    await expect(selector.locator('.map-selector-entry')).toHaveText(['高德地图', '百度地图']);
    const icons = selector.locator('img.map-selector-icon');
    await expect(icons).toHaveCount(2);
    await expect
      .poll(() => icons.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    expect(await axeViolations(page, 'ion-modal.map-selector-sheet')).toEqual([]);

    await selector.getByRole('button', { name: '高德地图' }).click();
    await expect(selector).toHaveCount(0);
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const link = new URL((await openedLinks(page))[0]);
    expect(link.origin + link.pathname).toBe('https://uri.amap.com/marker');
    expect(link.searchParams.get('position')).toBe('116.40739,39.90421');
    expect(link.searchParams.get('name')).toBe(FULL.title);
    expect(log).toContain('打开高德地图成功');
    // The sheet below stays open.
    await expect(sheet.locator('.detail-title')).toBeVisible();
  });

  test('Baidu gets converted coordinates, title and address over http', async ({ page }) => {
    await open(page);
    const sheet = await openSheet(page, FULL.title!);
    await sheet.locator('[data-row="坐标"]').click();
    await page.locator('ion-modal.map-selector-sheet').getByRole('button', { name: '百度地图' }).click();
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const link = new URL((await openedLinks(page))[0]);
    expect(link.protocol).toBe('http:');
    const [lat, lng] = link.searchParams.get('location')!.split(',').map(Number);
    expect(lat).toBeCloseTo(39.91052, 4);
    expect(lng).toBeCloseTo(116.41378, 4);
    expect(link.searchParams.get('title')).toBe(FULL.title);
    expect(link.searchParams.get('content')).toBe(FULL.address);
    expect(link.searchParams.get('src')).toBe('ormelo');
  });

  test('a launch that fails shows the snackbar of its service', async ({ page }) => {
    await page.addInitScript(() => {
      window.open = () => {
        throw new Error('no handler');
      };
    });
    const log = collectDebugLog(page);
    await open(page);
    const sheet = await openSheet(page, FULL.title!);
    for (const [entry, text, line] of [
      ['高德地图', '打开高德地图失败，请检查是否已安装', '打开高德地图异常: no handler'],
      ['百度地图', '打开百度地图失败', '打开百度地图异常: no handler'],
    ]) {
      await sheet.locator('[data-row="坐标"]').click();
      await page.locator('ion-modal.map-selector-sheet').getByRole('button', { name: entry }).click();
      await expect(snackbar(page)).toHaveText(text);
      await expect(page.locator('ion-modal.map-selector-sheet')).toHaveCount(0);
      expect(log).toContain(line);
    }
  });

  test('an icon that cannot be loaded is replaced by a blue map icon', async ({ page }) => {
    await page.context().route('**/assets/icon/gaode.ico', (r) => r.fulfill({ status: 404, body: '' }));
    await open(page);
    const sheet = await openSheet(page, FULL.title!);
    await sheet.locator('[data-row="坐标"]').click();
    const selector = page.locator('ion-modal.map-selector-sheet');
    await expect(selector.getByRole('img', { name: '高德地图图标' })).toHaveJSProperty('tagName', 'svg');
    await expect(selector.locator('svg[aria-label="高德地图图标"] path')).toHaveAttribute('fill', '#1976D2');
    await expect(selector.locator('img[alt="百度地图图标"]')).toBeVisible();
  });
});

test.describe('check-in button', () => {
  test('shows the stored count of the site', async ({ page }) => {
    const rec = (id: string, h: string) =>
      JSON.stringify({
        id,
        heritageId: h,
        heritageTitle: 't',
        imagePath: null,
        note: 'n',
        checkInTime: '2024-01-02T03:04:05.000',
      });
    await open(page, { check_in_records: [rec('1', 'd1'), rec('2', 'd2'), rec('3', 'd1')] });
    await openSheet(page, FULL.title!);
    await expect(checkInButton(page)).toHaveText('打卡(2)');
    await page.goBack();
    await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveCount(0);
    await openSheet(page, EMPTY.title!);
    await expect(checkInButton(page)).toHaveText('打卡');
  });
});
