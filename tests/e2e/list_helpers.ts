// Shared steps of the list tab's browser tests.
import { expect, type Page } from '@playwright/test';
import { activeTab, dataset, openApp, typeStatistics, type OpenAppOptions, type SiteFixture } from './helpers';

/** n sites with ids p1..pn; `f` adjusts each. */
export function manySites(n: number, prefix = 'p', f: (i: number) => Partial<SiteFixture> = () => ({})): SiteFixture[] {
  return Array.from({ length: n }, (_, k) => ({
    id: `${prefix}${k + 1}`,
    title: `站点${prefix}${k + 1}`,
    ...f(k + 1),
  }));
}

/** Opens the app with `sites` as the full dataset (an empty featured file), and waits until they are in. */
export async function openList(page: Page, sites: SiteFixture[], opts: OpenAppOptions = {}): Promise<void> {
  await openApp(page, { featured: dataset([]), merged: dataset(sites), stats: typeStatistics(0), ...opts });
  if (sites.length > 0) await expect(list(page)).toHaveAttribute('data-filtered', String(sites.length));
}

export function list(page: Page) {
  return activeTab(page).getByRole('list', { name: '文物列表' });
}

export function searchBox(page: Page) {
  return activeTab(page).getByRole('textbox', { name: '搜索文物' });
}

export function countLine(page: Page) {
  return activeTab(page).locator('.list-count');
}

export function cardTitles(page: Page) {
  return activeTab(page).locator('.heritage-card-title');
}

export async function scrollListToEnd(page: Page): Promise<void> {
  await activeTab(page)
    .locator('.list-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}

/** Scrolls to the end until the list holds `n` sites. */
export async function pageUntil(page: Page, n: number): Promise<void> {
  await expect(async () => {
    await scrollListToEnd(page);
    expect(Number(await list(page).getAttribute('data-displayed'))).toBeGreaterThanOrEqual(n);
  }).toPass({ timeout: 15_000, intervals: [100, 200, 400] });
}

export function filterSheet(page: Page) {
  return page.locator('ion-modal.list-filter-sheet');
}

export async function openFilterSheet(page: Page) {
  await activeTab(page).getByRole('button', { name: '筛选' }).click();
  const sheet = filterSheet(page);
  await expect(sheet.getByRole('heading', { name: '筛选条件' })).toBeVisible();
  return sheet;
}

/** A choice chip of a filter section, by its option text (period chips carry their count after it). */
export function choice(page: Page, section: '省份' | '朝代' | '文物类型' | '批次', option: string) {
  return filterSheet(page)
    .locator(`section[aria-label="${section}"]`)
    .getByRole('button', {
      name: new RegExp('^' + option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '( ?\\(\\d+\\))?$'),
    });
}

export function confirmButton(page: Page) {
  return filterSheet(page).getByRole('button', { name: /^确定 \(\d+\)$/ });
}

export function activeChips(page: Page) {
  return activeTab(page).locator('.list-filter-chip-label');
}
