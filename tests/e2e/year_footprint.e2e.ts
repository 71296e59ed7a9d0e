// "年度足迹": the figures of a seeded journal (counted again here, independently of the app), the calendar's day
// list, the rules, what is left out, the share picture's drawn texts, and the page's accessibility.
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './detail_helpers';
import { drawnTexts, recordTexts } from './canvas_helpers';
import { activeTab, dataset, openApp, pinClock, STORAGE_PREFIX, tab, type SiteFixture } from './helpers';
import { recordText } from '../fixtures/data';

const NOW = '2025-06-15T12:00:00';

const SITES: SiteFixture[] = [
  { id: '1-1', title: '故宫', type: '古建筑', dynasty: '明、清', admin: ['北京市', '东城区'] },
  { id: '1-2', title: '天坛', type: '古建筑', dynasty: '明', admin: ['北京市', '东城区'] },
  { id: '7-9', title: '半坡遗址', type: '古遗址', dynasty: '新石器时代', admin: ['陕西省', '西安市'] },
  { id: '8-0000-1-001', title: '长城马水口段', type: '与现有国保单位合并', dynasty: '明', admin: ['河北省'] },
  { id: '3-5', title: '<img src=x onerror="window.__hacked=1">', type: '近现代', dynasty: '民国', admin: ['上海市'] },
];

// [heritageId, local time]; ids r1… in this order.
const JOURNAL: [string, string][] = [
  ['1-1', '2023-10-01T09:00:00.000'],
  ['1-1', '2024-12-31T23:59:00.000'],
  ['1-2', '2025-01-01T00:10:00.000'],
  ['1-1', '2025-01-01T08:00:00.000'],
  ['7-9', '2025-03-08T10:00:00.000'],
  ['7-9', '2025-03-08T16:30:00.000'],
  ['8-0000-1-001', '2025-03-20T10:00:00.000'],
  ['3-5', '2025-05-04T10:00:00.000'],
  // Left out: tomorrow, before 1900, a site not in the dataset.
  ['1-2', '2025-06-16T09:00:00.000'],
  ['1-2', '1899-05-01T09:00:00.000'],
  ['gone', '2025-02-01T09:00:00.000'],
];
const STORED = [...JOURNAL.map(([id, t], i) => recordText(`r${i + 1}`, id, '记录' + id, t, '笔记' + (i + 1))), '{bad'];

/** The figures counted here from the table above, by the stated rules. */
function expected(year: number | null) {
  const known = new Set(SITES.map((s) => s.id));
  const counted = JOURNAL.filter(([id, t]) => known.has(id) && t >= '1900' && t.slice(0, 10) <= NOW.slice(0, 10));
  const firstYear = new Map<string, string>();
  for (const [id, t] of [...counted].sort((a, b) => (a[1] < b[1] ? -1 : 1)))
    if (!firstYear.has(id)) firstYear.set(id, t.slice(0, 4));
  const inYear = counted.filter(([, t]) => year === null || t.startsWith(String(year)));
  const sites = new Set(inYear.map(([id]) => id));
  const fresh = [...sites].filter((id) => year === null || firstYear.get(id) === String(year)).length;
  const provinces = new Set([...sites].map((id) => SITES.find((s) => s.id === id)!.admin![0]));
  return {
    打卡次数: inYear.length,
    到访文物: sites.size,
    新到访: fresh,
    重访: inYear.length - fresh,
    省份: provinces.size,
  };
}

async function openYearPage(page: Page, from: '打卡' | '图鉴' = '打卡') {
  await pinClock(page, NOW);
  await openApp(page, { featured: dataset(SITES), merged: dataset(SITES), stored: { check_in_records: STORED } });
  await tab(page, from).click();
  if (from === '打卡') await activeTab(page).getByRole('button', { name: '年度足迹' }).click();
  else await activeTab(page).getByRole('button', { name: '年度足迹' }).click();
  const yearPage = page.locator('ion-modal.route-page', {
    has: page.getByRole('heading', { name: /年度足迹|全部足迹/ }),
  });
  await expect(yearPage.locator('.year-stats')).toBeVisible();
  return yearPage;
}

function stat(p: ReturnType<Page['locator']>, label: string) {
  return p.locator(`[data-stat="${label}"] .year-stat-value`);
}

test('the newest year opens first; its figures and every other year’s are those counted from the journal', async ({
  page,
}) => {
  const p = await openYearPage(page);
  await expect(p.getByRole('group', { name: '选择年份' }).getByRole('button')).toHaveText([
    '2025年',
    '2024年',
    '2023年',
    '全部',
  ]);
  await expect(p.getByRole('button', { name: '2025年' })).toHaveAttribute('aria-pressed', 'true');
  for (const year of [2025, 2024, 2023, null]) {
    await p.getByRole('button', { name: year === null ? '全部' : `${year}年` }).click();
    await expect(p.locator('.year-title')).toHaveText(year === null ? '全部足迹' : `${year}年度足迹`);
    for (const [label, n] of Object.entries(expected(year))) await expect(stat(p, label), label).toHaveText(String(n));
  }
  // 2025: 故宫 comes back (first seen 2023), 天坛 is new although its first try was 2024-12-31's neighbour.
  await p.getByRole('button', { name: '2025年' }).click();
  await expect(p.locator('[data-fact="最忙的月份"] dd')).toHaveText('3月 · 3 次');
  await expect(p.locator('[data-fact="第一次到访"] dd')).toHaveText('2025-01-01 天坛');
  await expect(p.locator('[data-fact="最近一次到访"] dd')).toHaveText(
    '2025-05-04 <img src=x onerror="window.__hacked=1">',
  );
  await expect(p.locator('[data-tally="到访批次"] .year-tally-label')).toHaveText([
    '第一批（1961年）',
    '第三批（1988年）',
    '第七批（2013年）',
    '第八批合并项目',
  ]);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(p.getByRole('status').filter({ hasText: '未计入' })).toHaveText(
    '有 4 条打卡未计入统计（日期在未来 1 条，早于1900年 1 条，文物不在数据中 1 条，无法读取 1 条）',
  );
});

test('a day of the calendar lists that day’s check-ins; days without any are not buttons', async ({ page }) => {
  const p = await openYearPage(page);
  const march8 = p.getByRole('button', { name: '3月8日，打卡 2 次' });
  await march8.scrollIntoViewIfNeeded();
  await march8.click();
  const sheet = page.locator('ion-modal.year-day-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('2025-03-08 · 打卡 2 次');
  await expect(sheet.locator('.year-day-item')).toHaveText(['10:00半坡遗址笔记5', '16:30半坡遗址笔记6']);
  expect(await axeViolations(page, 'ion-modal.year-day-sheet')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // New Year: 23:59 on the last day belongs to 2024, ten past midnight to 2025.
  await expect(p.locator('[data-day="2025-01-01"]')).toHaveAttribute('data-count', '2');
  await expect(p.locator('[data-day="2025-03-09"]')).toHaveCount(0);
  await p.getByRole('button', { name: '2024年' }).click();
  await p.locator('.year-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(p.locator('[data-day="2024-12-31"]')).toHaveAttribute('data-count', '1');
});

test('the rules are stated in the page’s help', async ({ page }) => {
  const p = await openYearPage(page, '图鉴');
  await p.getByRole('button', { name: '统计规则' }).click();
  const dialog = page.locator('ion-modal.year-rules-dialog');
  await expect(dialog.getByRole('heading', { name: '统计规则' })).toBeVisible();
  for (const rule of ['最早一次打卡的年份计为“新到访”', '已删除的打卡不再计入', '本地日期', '没有打卡的年份不会列出'])
    await expect(dialog).toContainText(rule);
  expect(await axeViolations(page, 'ion-modal.year-rules-dialog')).toEqual([]);
});

test('the year page has no accessibility violations', async ({ page }) => {
  await openYearPage(page);
  expect(await axeViolations(page, 'ion-modal.route-page')).toEqual([]);
});

test('a deleted check-in no longer counts: the page opened again counts the journal as it is', async ({ page }) => {
  const p = await openYearPage(page);
  await p.getByRole('button', { name: '全部' }).click();
  await expect(stat(p, '打卡次数')).toHaveText('8');
  await p.getByRole('button', { name: '返回' }).click();
  await expect(p).toBeHidden();
  // The first visit of 故宫 (2023): 2023 is then no longer offered, and 故宫 is new in 2024.
  const card = activeTab(page).locator('.check-in-card').filter({ hasText: '2023-10-01' });
  await expect(async () => {
    await activeTab(page).locator('.check-in-card').last().scrollIntoViewIfNeeded();
    await expect(card).toBeVisible({ timeout: 500 });
  }).toPass();
  await card.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expect(card).toHaveCount(0);
  const again = await openYearPage2(page);
  await expect(again.getByRole('group', { name: '选择年份' }).getByRole('button')).toHaveText([
    '2025年',
    '2024年',
    '全部',
  ]);
  await again.getByRole('button', { name: '2024年' }).click();
  await expect(stat(again, '新到访')).toHaveText('1');
  await again.getByRole('button', { name: '全部' }).click();
  await expect(stat(again, '打卡次数')).toHaveText('7');
});

test("the open page follows another window's write; a chosen year left without check-ins gives way to the newest", async ({
  page,
}) => {
  const p = await openYearPage(page);
  await p.getByRole('button', { name: '2023年' }).click();
  await expect(p.locator('.year-title')).toHaveText('2023年度足迹');
  // Another window deletes r1, the only check-in of 2023.
  await page.evaluate(
    ([k, v]) => {
      localStorage.setItem(k, v);
      window.dispatchEvent(new StorageEvent('storage', { key: k, newValue: v, storageArea: localStorage }));
    },
    [STORAGE_PREFIX + 'check_in_records', JSON.stringify(STORED.slice(1))] as const,
  );
  await expect(p.getByRole('group', { name: '选择年份' }).getByRole('button')).toHaveText(['2025年', '2024年', '全部']);
  await expect(p.locator('.year-title')).toHaveText('2025年度足迹');
  await p.getByRole('button', { name: '全部' }).click();
  await expect(stat(p, '打卡次数')).toHaveText('7');
});

test('the hidden sample of the page’s text styles is drawn while the way in is shown, and never beside the page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = { added: 0 };
    (window as unknown as { __sample: typeof seen }).__sample = seen;
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes) if (n instanceof Element && n.matches('.year-font-sample')) seen.added++;
    }).observe(document, { subtree: true, childList: true });
  });
  await pinClock(page, NOW);
  await openApp(page, { featured: dataset(SITES), merged: dataset(SITES), stored: { check_in_records: STORED } });
  await tab(page, '打卡').click();
  // Drawn once the count is ready, then taken away again.
  await page.waitForFunction(
    () =>
      (window as unknown as { __sample: { added: number } }).__sample.added === 1 &&
      document.querySelector('.year-font-sample') === null,
  );
  for (let i = 0; i < 2; i++) {
    const p = await openYearPage2(page);
    await expect(page.locator('.year-stats')).toHaveCount(1);
    await expect(page.locator('[aria-hidden="true"] .year-stats')).toHaveCount(0);
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p).toBeHidden();
    // Another view of the way in prepares the count again, without a second sample.
    await tab(page, '图鉴').click();
    await tab(page, '打卡').click();
  }
  expect(await page.evaluate(() => (window as unknown as { __sample: { added: number } }).__sample.added)).toBe(1);
});

async function openYearPage2(page: Page) {
  await activeTab(page).getByRole('button', { name: '年度足迹' }).click();
  const p = page.locator('ion-modal.route-page', { has: page.getByRole('heading', { name: /年度足迹|全部足迹/ }) });
  await expect(p.locator('.year-stats')).toBeVisible();
  return p;
}

test('分享 downloads a 1080 × 1920 PNG of the year whose drawn texts are its figures, each within its box', async ({
  page,
}) => {
  await page.addInitScript(recordTexts);
  const p = await openYearPage(page);
  const download = page.waitForEvent('download');
  await p.getByRole('button', { name: '分享' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Ormelo-年度足迹-2025-\d{8}-\d{4}\.png$/);
  const png = await (await file.createReadStream()).toArray().then((parts) => Buffer.concat(parts));
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1920]);
  const drawn = await drawnTexts(page);
  const texts = drawn.map((d) => d.text);
  const e = expected(2025);
  for (const t of [
    '我的2025年度足迹',
    String(e.打卡次数),
    '打卡次数',
    String(e.新到访),
    '新到访',
    `到访 ${e.省份} 个省份 · 4 个批次`,
    '3月 · 3 次',
    '2025-01-01 天坛',
    '北京市',
    '3月',
  ])
    expect(texts).toContain(t);
  for (const d of drawn) {
    expect(d.maxWidth, d.text).not.toBeNull();
    expect(d.width, d.text).toBeLessThanOrEqual(d.maxWidth!);
  }
});
