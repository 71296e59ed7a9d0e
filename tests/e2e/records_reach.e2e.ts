// A record written once reaches every screen that shows it, with no tab tapped and no reload asked for: a
// favourite and a check-in made here, and the same made in another window of the app.
import { expect, test, type Page } from '@playwright/test';
import { checkInButton, favoriteButton, openSheet } from './detail_helpers';
import { dataset, openApp, tab, typeStatistics, type SiteFixture } from './helpers';

// Far enough apart that each keeps a marker of its own at the first zoom.
const SITES: SiteFixture[] = [
  { id: 'a1', title: '故宫', type: '古建筑', lng: 116.3074, lat: 39.7542 },
  { id: 't1', title: '明十三陵', type: '古墓葬', lng: 116.3074, lat: 39.9042 },
];
const DATA = { featured: dataset(SITES), merged: dataset(SITES), stats: typeStatistics(5305) };

const layer = (page: Page, i: number) => page.locator(`.tab-layer[data-tab="${i}"]`);
const card = (page: Page, title: string) =>
  layer(page, 0).locator('.heritage-card', { has: page.locator('.heritage-card-title', { hasText: title }) });
// Hidden tabs are out of the accessibility tree: found by their attributes instead.
const marker = (page: Page, name: string) => layer(page, 1).locator(`.heritage-marker[aria-label="${name}"]`);

/** Every tab built and shown once, then the list again: from here on no tab is tapped. */
async function visitEveryTab(page: Page): Promise<void> {
  await tab(page, '地图').click();
  await expect(marker(page, '故宫')).toHaveCount(1);
  await tab(page, '打卡').click();
  await expect(layer(page, 3).getByText('共打卡 0 处文物')).toBeVisible();
  await tab(page, '图鉴').click();
  await expect(layer(page, 4).locator('[data-testid="stat-已收集"]')).toHaveText('0已收集');
  await tab(page, '文保').click();
}

async function favouriteAndCheckIn(page: Page, title: string, note: string): Promise<void> {
  await openSheet(page, title);
  await favoriteButton(page).click();
  await expect(favoriteButton(page)).toHaveText('已收藏');
  await checkInButton(page).click();
  const editor = page.locator('ion-modal.route-page');
  await editor.locator('ion-textarea textarea').fill(note);
  await editor.getByRole('button', { name: '保存' }).click();
  await page.locator('ion-modal.unlock-pokedex-dialog').getByRole('button', { name: '稍后查看' }).click();
  await expect(checkInButton(page)).toHaveText('打卡(1)');
  await page.goBack();
  await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveCount(0);
}

async function showsEverywhere(page: Page, titles: string[], collected: number): Promise<void> {
  for (const t of titles) {
    await expect(card(page, t).locator('.heritage-card-favorite')).toHaveCount(1);
    await expect(marker(page, t + '，已收集')).toHaveClass(/heritage-marker--collected/);
  }
  await expect(layer(page, 3).locator('.check-in-card-title')).toHaveText(titles);
  await expect(layer(page, 3).getByText(`共打卡 ${titles.length} 处文物`)).toHaveCount(1);
  await expect(layer(page, 2).getByText(`共收藏 ${titles.length} 处文物`)).toHaveCount(1);
  await expect(layer(page, 4).locator('[data-testid="stat-已收集"]')).toHaveText(`${collected}已收集`);
}

test('a check-in here and one in another window reach card, marker, journal and collection with no reload', async ({
  page,
}) => {
  await openApp(page, DATA);
  await visitEveryTab(page);
  await favouriteAndCheckIn(page, '故宫', '红墙');
  await showsEverywhere(page, ['故宫'], 1);
  await expect(page.locator('.tab-layer[data-active="true"]')).toHaveAttribute('data-tab', '0');

  const other = await page.context().newPage();
  await other.goto('./');
  await expect(card(other, '明十三陵')).toHaveCount(1);
  await favouriteAndCheckIn(other, '明十三陵', '神道');

  await page.bringToFront();
  // The journal lists the newest first.
  await showsEverywhere(page, ['明十三陵', '故宫'], 2);
  await expect(page.locator('.tab-layer[data-active="true"]')).toHaveAttribute('data-tab', '0');
});
