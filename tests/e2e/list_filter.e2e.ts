import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { activeTab, openApp, typeStatistics, withoutDataBlock, type SiteFixture } from './helpers';
import {
  activeChips,
  cardTitles,
  choice,
  confirmButton,
  countLine,
  filterSheet,
  openFilterSheet,
  openList,
  searchBox,
} from './list_helpers';

const SITES: SiteFixture[] = [
  { id: 'a', title: '晋祠', type: '古建筑', dynasty: '北宋、明', admin: ['山西省', '太原市'] },
  { id: 'b', title: '长城段', type: '古建筑', dynasty: '明', admin: ['北京市', '河北省'] },
  { id: 'c', title: '赵州桥', type: '古建筑', dynasty: '隋', admin: ['河北省', '石家庄市'] },
  { id: 'd', title: '半坡', type: '古遗址', dynasty: '新石器时代', admin: ['陕西省'] },
  { id: 'e', title: '南朝石刻', type: '石窟寺及石刻', dynasty: '南北朝', admin: ['江苏省'] },
  { id: 'f', title: '无区划', type: '', dynasty: null, admin: [] },
  { id: 'g', title: '空省名', type: '近现代', dynasty: '民国', admin: [''] },
];

async function sheetFraction(page: Page): Promise<number> {
  return filterSheet(page).evaluate((m) => {
    const w = m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    return (window.innerHeight - w.top) / w.height;
  });
}

test.describe('filter sheet', () => {
  test('offers sorted provinces (first division only, an empty name too) and distinct non-empty categories', async ({
    page,
  }) => {
    await openList(page, SITES);
    await openFilterSheet(page);
    const provinces = await filterSheet(page).locator('section[aria-label="省份"] .filter-choice').allTextContents();
    // UTF-16 code-unit order: 北 U+5317 < 山 U+5C71 < 江 U+6C5F < 河 U+6CB3 < 陕 U+9655.
    expect(provinces).toEqual(['', '北京市', '山西省', '江苏省', '河北省', '陕西省']);
    const types = await filterSheet(page).locator('section[aria-label="文物类型"] .filter-choice').allTextContents();
    expect(types).toEqual(['古建筑', '古遗址', '石窟寺及石刻', '近现代']);
  });

  test('a province matches the first division only; sites without divisions never match', async ({ page }) => {
    await openList(page, SITES);
    await openFilterSheet(page);
    await choice(page, '省份', '河北省').click();
    await expect(confirmButton(page)).toHaveText('确定 (1)');
    await expect(cardTitles(page)).toHaveText(['赵州桥']);
    // Tapping the selected chip again deselects it.
    await choice(page, '省份', '河北省').click();
    await expect(choice(page, '省份', '河北省')).toHaveAttribute('aria-pressed', 'false');
    await expect(confirmButton(page)).toHaveText('确定 (7)');
  });

  test('period chips count over all loaded sites, ignore other choices, and are disabled at zero', async ({ page }) => {
    await openList(page, SITES);
    await searchBox(page).fill('石');
    await openFilterSheet(page);
    await choice(page, '文物类型', '古建筑').click();
    const expected: [string, number][] = [
      ['史前时期', 1],
      ['夏', 0],
      ['隋', 1],
      ['宋', 1],
      ['明', 2],
      ['魏晋南北朝', 1],
      ['民国', 1],
      ['清', 0],
    ];
    for (const [period, n] of expected) {
      const chip = choice(page, '朝代', period);
      if (n === 0) {
        await expect(chip, period).toBeDisabled();
        await expect(chip, period).toHaveText(period);
      } else {
        await expect(chip, period).toBeEnabled();
        await expect(chip, period).toHaveText(`${period}(${n})`);
      }
    }
    // The search and the category narrow the list, not the counts.
    await expect(confirmButton(page)).toHaveText('确定 (0)');
    await choice(page, '朝代', '明').click();
    await expect(confirmButton(page)).toHaveText('确定 (0)');
    await expect(activeChips(page)).toHaveText(['类型: 古建筑', '朝代: 明']);
  });

  test('"清空" clears the three choices and keeps the search', async ({ page }) => {
    await openList(page, SITES);
    await searchBox(page).fill('桥');
    await openFilterSheet(page);
    await choice(page, '省份', '山西省').click();
    await choice(page, '朝代', '隋').click();
    await expect(confirmButton(page)).toHaveText('确定 (0)');
    await filterSheet(page).getByRole('button', { name: '清空' }).click();
    await expect(confirmButton(page)).toHaveText('确定 (1)');
    await expect(filterSheet(page).locator('[aria-pressed="true"]')).toHaveCount(0);
    await confirmButton(page).click();
    await expect(filterSheet(page)).toHaveCount(0);
    await expect(activeChips(page)).toHaveCount(0);
    await expect(searchBox(page)).toHaveValue('桥');
    await expect(countLine(page)).toHaveText('共找到 1 处文物');
  });

  test('opened before any data: section titles, no options, every period disabled, count 0', async ({ page }) => {
    await withoutDataBlock(page.context(), 'featured.json');
    await page.context().route('**/assets/featured.json', () => new Promise(() => {}));
    await openApp(page, { stats: typeStatistics(0) });
    await openFilterSheet(page);
    for (const title of ['省份', '朝代', '文物类型'])
      await expect(filterSheet(page).getByRole('heading', { name: title })).toBeVisible();
    await expect(filterSheet(page).locator('section[aria-label="省份"] .filter-choice')).toHaveCount(0);
    await expect(filterSheet(page).locator('section[aria-label="文物类型"] .filter-choice')).toHaveCount(0);
    await expect(filterSheet(page).locator('section[aria-label="朝代"] .filter-choice:disabled')).toHaveCount(17);
    await expect(confirmButton(page)).toHaveText('确定 (0)');
  });

  test('starts at 70 %, closes on a tap above it or when dragged below half, springs back above half', async ({
    page,
  }) => {
    await openList(page, SITES);
    await openFilterSheet(page);
    await expect
      .poll(() =>
        filterSheet(page).evaluate((m) =>
          (m as unknown as { getCurrentBreakpoint(): Promise<number | undefined> }).getCurrentBreakpoint(),
        ),
      )
      .toBe(0.7);
    await expect.poll(() => sheetFraction(page)).toBeCloseTo(0.7, 2);
    // The chosen province stays after closing.
    await choice(page, '省份', '江苏省').click();
    await page.mouse.click(200, 60);
    await expect(filterSheet(page)).toHaveCount(0);
    await expect(activeChips(page)).toHaveText(['省份: 江苏省']);

    const drag = async (toFraction: number) => {
      const header = filterSheet(page).locator('.filter-header');
      const box = (await header.boundingBox())!;
      const h = page.viewportSize()!.height;
      await page.mouse.move(box.x + 100, box.y + 10);
      await page.mouse.down();
      const target = h * (1 - toFraction) + 10;
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 100, box.y + 10 + ((target - box.y - 10) * i) / 10);
      await page.waitForTimeout(100);
      await page.mouse.up();
    };
    await openFilterSheet(page);
    await expect.poll(() => sheetFraction(page)).toBeCloseTo(0.7, 2);
    await drag(0.56);
    await expect
      .poll(() =>
        filterSheet(page).evaluate((m) =>
          (m as unknown as { getCurrentBreakpoint(): Promise<number | undefined> }).getCurrentBreakpoint(),
        ),
      )
      .toBe(0.5);
    await drag(0.36);
    await expect(filterSheet(page)).toHaveCount(0);
    await expect(activeChips(page)).toHaveText(['省份: 江苏省']);
  });

  test('has no serious or critical accessibility findings', async ({ page }) => {
    await openList(page, SITES);
    await openFilterSheet(page);
    await choice(page, '朝代', '明').click();
    await page.waitForTimeout(600);
    const results = await new AxeBuilder({ page }).include('ion-modal.list-filter-sheet').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(
      bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary).join(', ')}`),
    ).toEqual([]);
  });
});

test('the real dataset: filter chips and the list agree', async ({ page }) => {
  await openApp(page);
  await expect(countLine(page)).toHaveText(/^共 \d+ 处文物$/);
  await expect(activeTab(page).getByRole('list', { name: '文物列表' })).toHaveAttribute(
    'data-filtered',
    /^[1-9]\d{3}$/,
  );
  await openFilterSheet(page);
  await choice(page, '省份', '浙江省').click();
  const n = Number((await confirmButton(page).textContent())!.match(/\d+/)![0]);
  expect(n).toBeGreaterThan(50);
  await confirmButton(page).click();
  await expect(countLine(page)).toHaveText(`共找到 ${n} 处文物`);
  const firstDivisions = await activeTab(page).locator('.heritage-card .heritage-card-info-text').allTextContents();
  expect(firstDivisions.filter((t) => t.includes(' / ')).every((t) => t.startsWith('浙江省'))).toBe(true);
});
