// The collection tab's province view: the 34-square grid above the province cards.
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './detail_helpers';
import { activeTab, dataset, openApp, tab, type SiteFixture } from './helpers';
import { entryText } from '../fixtures/data';

// 山西: 4 sites, 2 collected (half lit); 北京: 2 sites, both collected (fully lit); 河南: 1 site, none.
const SITES: SiteFixture[] = [
  ...Array.from({ length: 4 }, (_, i) => ({ id: `sx${i}`, title: `山西遗址${i}`, admin: ['山西省', '太原市'] })),
  { id: 'bj0', title: '故宫', admin: ['北京市', '东城区'] },
  { id: 'bj1', title: '天坛', admin: ['北京市', '东城区'] },
  { id: 'hn0', title: '殷墟', admin: ['河南省', '安阳市'] },
];
const ENTRIES = [
  entryText('sx0', 2),
  entryText('sx1', 2),
  entryText('sx2', 1),
  entryText('bj0', 2),
  entryText('bj1', 2),
];

async function openProvinces(page: Page) {
  await openApp(page, { merged: dataset(SITES), stored: { pokedex_entries: ENTRIES } });
  await tab(page, '图鉴').click();
  await activeTab(page).getByRole('tab', { name: '省份' }).click();
  const grid = activeTab(page).getByRole('list', { name: '各省收集进度' });
  await expect(grid).toBeVisible();
  return grid;
}

const cell = (page: Page, name: string) => activeTab(page).locator(`.province-grid-cell[data-province="${name}"]`);

test('34 labelled squares, lit by the collected share, 0 of 0 where the data has no sites', async ({ page }) => {
  const grid = await openProvinces(page);
  await expect(grid.getByRole('listitem')).toHaveCount(34);
  await expect(grid.getByRole('button', { name: '山西省，已收集 2 / 4' })).toBeVisible();
  await expect(grid.getByRole('button', { name: '台湾省，已收集 0 / 0' })).toBeVisible();
  await expect(cell(page, '山西省')).toHaveText('山西2/4');
  await expect(cell(page, '香港特别行政区')).toHaveText('香港0/0');
  await expect(cell(page, '北京市')).toHaveCSS('background-color', 'rgb(184, 134, 11)');
  await expect(cell(page, '山西省')).toHaveCSS('background-color', 'rgba(184, 134, 11, 0.54)');
  await expect(cell(page, '河南省')).toHaveCSS('background-color', 'rgba(184, 134, 11, 0.08)');
  await expect(cell(page, '澳门特别行政区')).toHaveCSS('background-color', 'rgba(184, 134, 11, 0.08)');

  // Squares are at least 44 px, none overlaps another, and north is up: 黑龙江 above 北京 above 海南.
  const boxes = await grid.locator('.province-grid-cell').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { name: (e as HTMLElement).dataset.province!, x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
  for (const b of boxes) expect(Math.min(b.w, b.h)).toBeGreaterThanOrEqual(44);
  for (const a of boxes)
    for (const b of boxes)
      if (a !== b)
        expect(
          a.x + a.w <= b.x + 0.5 || b.x + b.w <= a.x + 0.5 || a.y + a.h <= b.y + 0.5 || b.y + b.h <= a.y + 0.5,
        ).toBe(true);
  const y = (n: string) => boxes.find((b) => b.name === n)!.y;
  expect(y('黑龙江省')).toBeLessThan(y('北京市'));
  expect(y('北京市')).toBeLessThan(y('海南省'));

  // The province cards follow below the grid.
  const first = activeTab(page).locator('.pokedex-category-card').first();
  await expect(first).toContainText('山西省');
  const gridBottom = Math.max(...boxes.map((b) => b.y + b.h));
  expect((await first.boundingBox())!.y).toBeGreaterThan(gridBottom);
  expect(await axeViolations(page, '.tab-layer[data-active="true"] .pokedex-tabpanel')).toEqual([]);
});

test("tapping a square opens that province's category page; a division without sites opens the empty page", async ({
  page,
}) => {
  await openProvinces(page);
  await cell(page, '山西省').click();
  const detail = page.locator('ion-modal.route-page');
  await expect(detail.locator('ion-title')).toHaveText('山西省');
  await expect(detail.getByText('山西遗址0')).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);

  await activeTab(page).getByRole('tab', { name: '省份' }).click();
  await cell(page, '台湾省').click();
  await expect(detail.locator('ion-title')).toHaveText('台湾省');
  await expect(detail.getByText('暂无数据')).toBeVisible();
});
