// Damaged or hostile data files: the app starts, shows what is valid, and shows every text as text.
import { expect, test, type Page } from '@playwright/test';
import { activeTab, collectDebugLog, dataset, openApp, site, tab } from './helpers';
import { openSheet } from './detail_helpers';

const GOOD = [
  { id: 'g1', title: '故宫' },
  { id: 'g2', title: '天坛' },
];

/** The text of a file cut off in the middle of a site. */
function cut(text: string): string {
  return text.slice(0, Math.floor(text.length * 0.6));
}

async function everyTabStarts(page: Page): Promise<void> {
  for (const label of ['地图', '收藏', '打卡', '图鉴', '文保']) {
    await tab(page, label).click();
    await expect(activeTab(page)).toBeVisible();
  }
  await expect(tab(page, '文保')).toHaveAttribute('aria-selected', 'true');
}

test.describe('a damaged data file', () => {
  test('the full file cut in the middle: the featured sites stay, the other pages are empty, all is logged', async ({
    page,
  }) => {
    const log = collectDebugLog(page);
    await openApp(page, { featured: dataset(GOOD), merged: cut(dataset([...GOOD, { id: 'g3', title: '颐和园' }])) });
    await expect(page.locator('.heritage-card .heritage-card-title')).toHaveText(['故宫', '天坛']);
    await expect.poll(() => log.some((l) => l.startsWith('加载完整数据失败: '))).toBe(true);
    await everyTabStarts(page);
    await tab(page, '收藏').click();
    await expect(activeTab(page).getByText('还没有收藏任何文物')).toBeVisible();
    expect(log).toContainEqual(expect.stringMatching(/^加载收藏数据失败: /));
    await tab(page, '文保').click();
    await openSheet(page, '故宫');
  });

  for (const [kind, body] of [
    ['empty', ''],
    ['cut in the middle', cut(dataset(GOOD))],
  ] as const) {
    test(`the featured file ${kind}: the app starts with an empty list and every tab opens`, async ({ page }) => {
      const log = collectDebugLog(page);
      await openApp(page, { featured: body, merged: dataset(GOOD) });
      await expect.poll(() => log.some((l) => l.startsWith('加载精选数据失败: '))).toBe(true);
      await expect(page.locator('.heritage-card')).toHaveCount(0);
      await everyTabStarts(page);
      // The collection reads the full file itself.
      await tab(page, '图鉴').click();
      await expect(activeTab(page).locator('.pokedex-overall-total')).toHaveText('/ 2');
    });
  }

  test('both files empty: the app starts and every page shows its empty state', async ({ page }) => {
    await openApp(page, { featured: '', merged: '' });
    await expect(page.locator('.heritage-card')).toHaveCount(0);
    await everyTabStarts(page);
    await tab(page, '图鉴').click();
    await expect(activeTab(page).locator('.pokedex-overall-total')).toHaveText('/ 0');
  });
});

test.describe('hostile texts in the data files', () => {
  const LONG = '长'.repeat(5000);
  const HOSTILE = {
    id: 'h1',
    title: '<img src=x onerror="window.__pwned=1">故宫<script>window.__pwned=2</script>',
    type: '<b onmouseover="window.__pwned=3">古建筑</b>',
    dynasty: '<iframe src="javascript:window.__pwned=4"></iframe>明',
    address: '北京\u0000市\u0007东城区\u202E区城东',
    description: '<p>太和殿</p><img src=x onerror="window.__pwned=5"><a href="javascript:window.__pwned=6">点我</a>',
    admin: ['<svg onload="window.__pwned=7">北京市</svg>', '东城区'],
  };
  const LONG_SITE = { id: 'h2', title: LONG, address: LONG };
  const data = JSON.stringify({ results: [site(HOSTILE), site(LONG_SITE), site({ id: 'g1', title: '天坛' })] });

  async function noInjection(page: Page): Promise<void> {
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Only the app's own markup: no element that came from a data text.
    expect(
      await page.locator('img[src="x"], iframe, [onerror], [onload], [onmouseover], a[href^="javascript:"]').count(),
    ).toBe(0);
    expect(await page.locator('body script').count()).toBe(0);
  }

  test('list cards, the detail sheet, the map, favourites and the collection show them literally', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page, { featured: data, merged: data, stored: { favorite_heritages: ['h1', 'h2'] } });
    const titles = page.locator('.heritage-card .heritage-card-title');
    await expect(titles).toHaveCount(3);
    await expect(titles.nth(0)).toHaveText(HOSTILE.title);
    await expect(titles.nth(1)).toHaveText(LONG);
    // A very long title stays on its card.
    const card = await page.locator('.heritage-card').nth(1).boundingBox();
    expect(card!.x + card!.width).toBeLessThanOrEqual(412);
    await noInjection(page);

    const sheet = await openSheet(page, HOSTILE.title);
    await expect(sheet.locator('.detail-info-row[data-row="地址"] .detail-info-text')).toContainText(HOSTILE.address);
    // The description loses its tags and keeps their text, never their effect.
    await expect(sheet.locator('.detail-description')).toHaveText('太和殿点我');
    await page.waitForTimeout(300);
    await noInjection(page);
    await page.goBack();

    await tab(page, '地图').click();
    await expect(page.locator('.tab-layer[data-tab="1"] .map-view')).toHaveAttribute('data-clustered', 'true');
    await tab(page, '收藏').click();
    await expect(activeTab(page).locator('.favorite-card')).toHaveCount(2);
    await expect(activeTab(page).locator('.favorite-card').first()).toContainText(HOSTILE.title);
    await tab(page, '图鉴').click();
    await activeTab(page).getByRole('tab', { name: '省份' }).click();
    await expect(activeTab(page).getByText(HOSTILE.admin[0], { exact: true })).toBeVisible();
    await activeTab(page).getByRole('tab', { name: '类型' }).click();
    await expect(activeTab(page).getByText(HOSTILE.type, { exact: true })).toBeVisible();
    await noInjection(page);
  });

  test('a site with a field of the wrong kind is left out, the valid ones are shown', async ({ page }) => {
    const mixed = JSON.stringify({
      results: [
        site({ id: 'g1', title: '天坛' }),
        { ...site({ id: 'bad' }), title: { html: '<b>x</b>' } },
        'junk',
        null,
        site({ id: 'g2', title: '故宫' }),
      ],
    });
    await openApp(page, { featured: mixed, merged: mixed });
    await expect(page.locator('.heritage-card .heritage-card-title')).toHaveText(['天坛', '故宫']);
    await tab(page, '图鉴').click();
    await expect(activeTab(page).locator('.pokedex-overall-total')).toHaveText('/ 2');
  });
});
