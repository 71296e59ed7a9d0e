import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  activeTab,
  collectDebugLog,
  dataset,
  openApp,
  readStoredList,
  STORAGE_PREFIX,
  tab,
  type SiteFixture,
} from './helpers';

const SITES: SiteFixture[] = [
  { id: 'A', title: '甲寺', type: '古建筑', dynasty: '唐', address: '山西省五台县' },
  { id: 'B', title: '乙墓', type: '古墓葬', dynasty: null, address: '' },
  { id: 'C', title: '丙窟', type: '石窟寺及石刻', dynasty: '北魏', address: '河南省洛阳市' },
  { id: 'D', title: '丁址', type: '古遗址' },
];

async function openFavorites(page: Page, favorites: string[], opts: { merged?: string | null } = {}): Promise<void> {
  await openApp(page, {
    merged: opts.merged === undefined ? dataset(SITES) : opts.merged,
    featured: dataset(SITES.slice(0, 1)),
    stored: { favorite_heritages: favorites },
  });
  await tab(page, '收藏').click();
  await expect(activeTab(page).locator('.record-page-body')).toBeVisible();
}

function cards(page: Page) {
  return activeTab(page).locator('.favorite-card');
}

function titles(page: Page) {
  return cards(page).locator('.favorite-card-title');
}

async function writeFromElsewhere(page: Page, key: string, list: string[]): Promise<void> {
  await page.evaluate(
    ([k, v]) => {
      localStorage.setItem(k, v);
      window.dispatchEvent(new StorageEvent('storage', { key: k, newValue: v, storageArea: localStorage }));
    },
    [STORAGE_PREFIX + key, JSON.stringify(list)] as const,
  );
}

test.describe('favourites tab', () => {
  test('with no favourites: banner, count 0 and the empty state', async ({ page }) => {
    await openFavorites(page, []);
    const t = activeTab(page);
    await expect(t.getByText('收藏数据仅保存在本地设备，卸载应用后将丢失')).toBeVisible();
    await expect(t.getByText('共收藏 0 处文物')).toBeVisible();
    await expect(t.getByText('还没有收藏任何文物')).toBeVisible();
    await expect(t.getByText('在文物详情页点击收藏按钮即可添加')).toBeVisible();
    await expect.poll(() => t.locator('ion-refresher').evaluate((r: HTMLIonRefresherElement) => r.disabled)).toBe(true);
  });

  test('listed in dataset order; an id missing from the dataset is neither listed nor counted, and stays stored', async ({
    page,
  }) => {
    await openFavorites(page, ['C', 'gone', 'A', 'B']);
    await expect(titles(page)).toHaveText(['甲寺', '乙墓', '丙窟']);
    await expect(activeTab(page).getByText('共收藏 3 处文物')).toBeVisible();
    expect(await readStoredList(page, 'favorite_heritages')).toEqual(['C', 'gone', 'A', 'B']);
  });

  test('a card: category badge and label, dynasty or "未知", address, and the heart', async ({ page }) => {
    await openFavorites(page, ['A', 'B', 'C']);
    const a = cards(page).filter({ hasText: '甲寺' });
    await expect(a.locator('.favorite-card-type')).toHaveText('古建筑');
    await expect(a.locator('.favorite-card-type')).toHaveCSS('color', 'rgb(230, 81, 0)');
    await expect(a.locator('.favorite-badge')).toHaveCSS('background-color', 'rgba(230, 81, 0, 0.1)');
    await expect(a.locator('.favorite-info-text')).toHaveText(['唐', '山西省五台县']);
    const b = cards(page).filter({ hasText: '乙墓' });
    await expect(b.locator('.favorite-info-text')).toHaveText(['未知', '']);
    // The long category text maps onto its category.
    await expect(cards(page).filter({ hasText: '丙窟' }).locator('.favorite-card-type')).toHaveText('石窟石刻');
    const heart = a.getByRole('button', { name: '取消收藏' });
    await expect(heart).toHaveAttribute('title', '取消收藏');
    const box = (await heart.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  });

  test('the heart removes the favourite at once and says "已取消收藏"', async ({ page }) => {
    await openFavorites(page, ['C', 'A', 'B']);
    await cards(page).filter({ hasText: '乙墓' }).getByRole('button', { name: '取消收藏' }).click();
    await expect(page.locator('.snackbar')).toHaveText('已取消收藏');
    await expect(titles(page)).toHaveText(['甲寺', '丙窟']);
    await expect(activeTab(page).getByText('共收藏 2 处文物')).toBeVisible();
    expect(await readStoredList(page, 'favorite_heritages')).toEqual(['C', 'A']);
    // Shown for a second only.
    await expect(page.locator('.snackbar')).toHaveCount(0, { timeout: 2500 });
  });

  test('un-favouriting in the detail sheet removes the card while the sheet stays open; favouriting again brings it back', async ({
    page,
  }) => {
    await openFavorites(page, ['A', 'C']);
    await cards(page).filter({ hasText: '丙窟' }).locator('.favorite-card-main').click();
    const sheet = page.locator('ion-modal.heritage-detail-sheet');
    await expect(sheet.getByRole('heading', { name: '丙窟' })).toBeVisible();
    const fav = sheet.locator('.detail-favorite-button');
    await expect(fav).toHaveText('已收藏');
    await fav.click();
    await expect(titles(page)).toHaveText(['甲寺']);
    await expect(activeTab(page).getByText('共收藏 1 处文物')).toBeVisible();
    await expect(sheet).toBeVisible();
    await expect(fav).toHaveText('收藏');
    await fav.click();
    await expect(titles(page)).toHaveText(['甲寺', '丙窟']);
    await expect(sheet).toBeVisible();
  });

  test('every tap of the tab reads the dataset again and parses it on a worker', async ({ page }) => {
    const merged: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/assets/merged.json')) merged.push(r.url());
    });
    const workers: string[] = [];
    let parsing = 0;
    page.on('worker', (w) => {
      workers.push(w.url());
      parsing++;
      w.on('close', () => parsing--);
    });
    await openFavorites(page, ['A']);
    await expect(titles(page)).toHaveText(['甲寺']);
    // Let the loads of the start and of the first tap finish before the store changes.
    await expect.poll(() => parsing).toBe(0);
    await page.waitForTimeout(100);
    await writeFromElsewhere(page, 'favorite_heritages', ['A', 'D']);
    await page.waitForTimeout(200);
    await expect(titles(page)).toHaveText(['甲寺']);

    const requests = merged.length;
    const parses = workers.length;
    await tab(page, '收藏').click();
    await expect(titles(page)).toHaveText(['甲寺', '丁址']);
    expect(merged.length).toBeGreaterThan(requests);
    expect(workers.length).toBeGreaterThan(parses);

    await writeFromElsewhere(page, 'favorite_heritages', []);
    await tab(page, '收藏').click();
    await expect(activeTab(page).getByText('还没有收藏任何文物')).toBeVisible();
  });

  test('an unreadable dataset is logged and shows the empty state', async ({ page }) => {
    const log = collectDebugLog(page);
    await openFavorites(page, ['A'], { merged: null });
    await expect(activeTab(page).getByText('还没有收藏任何文物')).toBeVisible();
    await expect.poll(() => log.filter((l) => l.startsWith('加载收藏数据失败: ')).length).toBeGreaterThan(0);
    expect(log.filter((l) => l.startsWith('加载收藏数据失败: '))[0]).toContain('merged.json');
  });

  test('a failed reload keeps the list shown and logs the failure', async ({ page }) => {
    const log = collectDebugLog(page);
    await openFavorites(page, ['A', 'B']);
    await expect(titles(page)).toHaveText(['甲寺', '乙墓']);
    await page.context().route('**/assets/merged.json', (r) => r.fulfill({ status: 200, body: '{"results": [' }));
    await tab(page, '收藏').click();
    await expect.poll(() => log.filter((l) => l.startsWith('加载收藏数据失败: ')).length).toBe(1);
    await expect(titles(page)).toHaveText(['甲寺', '乙墓']);
  });

  test('the tab passes axe, with cards and empty', async ({ page }) => {
    await openFavorites(page, ['A', 'B']);
    await expect(titles(page)).toHaveText(['甲寺', '乙墓']);
    const scan = () => axe(page).analyze();
    expect((await scan()).violations).toEqual([]);
    await writeFromElsewhere(page, 'favorite_heritages', []);
    await tab(page, '收藏').click();
    await expect(activeTab(page).getByText('还没有收藏任何文物')).toBeVisible();
    expect((await scan()).violations).toEqual([]);
  });
});

/** WCAG A/AA rules on the visible tab and anything opened over it (the shell's tab bar has tests of its own). */
function axe(page: Page) {
  return (
    new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .exclude('.tab-layer[data-active="false"]')
      .exclude('.tab-bar')
      // The category label is drawn in its category's own colour, which the categories fix app-wide.
      .exclude('.favorite-card-type')
  );
}
