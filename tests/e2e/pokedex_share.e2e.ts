// The collection's share picture: a PNG of the stated size, drawn from the figures the overview shows.
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './detail_helpers';
import { drawnTexts, recordTexts } from './canvas_helpers';
import { activeTab, dataset, openApp, tab, type SiteFixture } from './helpers';
import { entryText } from '../fixtures/data';

const SITES: SiteFixture[] = [
  ...Array.from({ length: 6 }, (_, i) => ({
    id: `sx${i}`,
    type: '古建筑',
    dynasty: '明',
    admin: ['山西省', '太原市'],
  })),
  ...Array.from({ length: 4 }, (_, i) => ({
    id: `bj${i}`,
    type: '古遗址',
    dynasty: '清',
    admin: ['北京市', '东城区'],
  })),
];
const ENTRIES = [entryText('sx0', 2), entryText('sx1', 2), entryText('bj0', 2), entryText('bj1', 1)];

async function openOverview(page: Page) {
  await page.addInitScript(recordTexts);
  await openApp(page, { merged: dataset(SITES), stored: { pokedex_entries: ENTRIES } });
  await tab(page, '图鉴').click();
  await expect(activeTab(page).locator('[data-testid="overall-count"]')).toHaveText('3/ 10');
}

test('分享 downloads a 1080 × 1920 PNG whose drawn texts are the overview figures, each within its box', async ({
  page,
}) => {
  await openOverview(page);
  const download = page.waitForEvent('download');
  await activeTab(page).getByRole('button', { name: '分享' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Ormelo-图鉴-\d{8}-\d{4}\.png$/);
  const png = await (await file.createReadStream()).toArray().then((parts) => Buffer.concat(parts));
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1920]);

  const drawn = await drawnTexts(page);
  const texts = drawn.map((d) => d.text);
  for (const t of [
    '我的文物图鉴',
    '3',
    '/ 10',
    '30.0%',
    '不错的开始！继续探索更多文物',
    '古建筑',
    '2 处',
    '明',
    '清',
    '1 处',
  ])
    expect(texts).toContain(t);
  expect(texts).toContain('山西');
  expect(texts[texts.indexOf('山西') + 1]).toBe('2/6');
  expect(texts[texts.indexOf('北京') + 1]).toBe('1/4');
  expect(texts[texts.indexOf('澳门') + 1]).toBe('0/0');
  for (const d of drawn) {
    expect(d.maxWidth, d.text).not.toBeNull();
    expect(d.width, d.text).toBeLessThanOrEqual(d.maxWidth!);
  }
  await expect(activeTab(page).getByRole('button', { name: '分享' })).toBeEnabled();
});

test('the share action is on the overview only, and the overview passes axe with it', async ({ page }) => {
  await openOverview(page);
  await expect(activeTab(page).getByRole('button', { name: '分享' })).toBeVisible();
  expect(await axeViolations(page, '.tab-layer[data-active="true"]')).toEqual([]);
  await activeTab(page).getByRole('tab', { name: '省份' }).click();
  await expect(activeTab(page).getByRole('button', { name: '分享' })).toHaveCount(0);
});
