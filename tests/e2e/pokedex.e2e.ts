// The collection tab: overall card, level messages, top lists, category tabs, reloads and the guide.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { activeTab, collectDebugLog, dataset, openApp, tab, type SiteFixture } from './helpers';
import { entryText, recordText } from '../fixtures/data';

function sites(n: number, make: (i: number) => Partial<SiteFixture> = () => ({})): SiteFixture[] {
  return Array.from({ length: n }, (_, i) => ({ id: `s${i}`, ...make(i) }));
}

async function openCollection(page: Page, merged: string, stored: Record<string, string[]> = {}) {
  await openApp(page, { merged, stored });
  await tab(page, '图鉴').click();
  const p = activeTab(page);
  await expect(p.locator('[data-testid="overall-count"]')).toBeVisible();
  return p;
}

function card(page: Page, title: string) {
  return activeTab(page).locator('.pokedex-category-card', {
    has: page.locator('.pokedex-category-title', { hasText: new RegExp(`^${title}$`) }),
  });
}

function topList(page: Page, name: string) {
  return activeTab(page).getByRole('list', { name });
}

test.describe('overall card', () => {
  test('an empty collection: 0 of all, "0.0%", the first message, everything unexplored', async ({ page }) => {
    const p = await openCollection(page, dataset(sites(7)));
    await expect(p.locator('[data-testid="overall-count"]')).toHaveText('0/ 7');
    await expect(p.locator('[data-testid="overall-percent"]')).toHaveText('0.0%');
    await expect(p.getByRole('img', { name: '收集进度 0.0%' })).toBeVisible();
    await expect(p.getByRole('progressbar', { name: '收集进度' })).toHaveAttribute('aria-valuenow', '0');
    await expect(p.locator('[data-testid="stat-已发现"]')).toHaveText('0已发现');
    await expect(p.locator('[data-testid="stat-已收集"]')).toHaveText('0已收集');
    await expect(p.locator('[data-testid="stat-未探索"]')).toHaveText('7未探索');
    await expect(p.locator('[data-testid="level-message"]')).toHaveText('开启你的文物收集之旅吧！');
  });

  test('an empty dataset shows "0.0" rather than a division by zero', async ({ page }) => {
    const p = await openCollection(page, dataset([]));
    await expect(p.locator('[data-testid="overall-percent"]')).toHaveText('0.0%');
    await expect(p.locator('[data-testid="overall-count"]')).toHaveText('0/ 0');
  });

  for (const [collected, message, percent] of [
    [2, '加油！每一件文物都值得被发现', '0.4%'],
    [3, '不错的开始！继续探索更多文物', '0.6%'],
    [200, '传奇级探索者！继续保持', '40.0%'],
    [500, '文保大师！你是文物的守护者', '100.0%'],
  ] as const) {
    test(`${collected} collected: "${message}"`, async ({ page }) => {
      const all = sites(500);
      const entries = all.slice(0, collected).map((s) => entryText(s.id, 2));
      // A discovered site on top, so the unexplored count is T − C − D.
      if (collected < 500) entries.push(entryText(all[499].id, 1));
      const p = await openCollection(page, dataset(all), { pokedex_entries: entries });
      await expect(p.locator('[data-testid="level-message"]')).toHaveText(message);
      await expect(p.locator('[data-testid="overall-count"]')).toHaveText(`${collected}/ 500`);
      await expect(p.locator('[data-testid="overall-percent"]')).toHaveText(percent);
      const discovered = collected < 500 ? 1 : 0;
      await expect(p.locator('[data-testid="stat-未探索"]')).toHaveText(`${500 - collected - discovered}未探索`);
    });
  }
});

test.describe('top lists and category tabs', () => {
  // 古建筑: 10 sites, 1 collected and 2 discovered; 古遗址: 3 sites, 2 collected.
  const fixture = [
    ...sites(10, (i) => ({ id: `j${i}`, type: '古建筑', dynasty: '明', admin: ['北京市'] })),
    ...sites(3, (i) => ({ id: `y${i}`, type: '古遗址', dynasty: '汉', admin: ['河北省'] })),
  ];
  const stored = {
    pokedex_entries: [
      entryText('j0', 2),
      entryText('j1', 1),
      entryText('j2', 1),
      entryText('y0', 2),
      entryText('y1', 2),
    ],
  };

  test('a category of 10 with 2 discovered and 1 collected: 1 / 2 / 10 and 20.0, bar at a fifth', async ({ page }) => {
    await openCollection(page, dataset(fixture), stored);
    const bars = topList(page, '按类型统计').getByRole('listitem');
    // Sorted by collected: 古遗址 (2) before 古建筑 (1).
    await expect(bars.locator('.pokedex-mini-label')).toHaveText(['古遗址', '古建筑']);
    await expect(bars.nth(1).locator('.pokedex-mini-counts')).toHaveText('1 / 2 / 10 (20.0%)');
    await expect(bars.nth(1).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '20');

    await activeTab(page).getByRole('tab', { name: '类型' }).click();
    await expect(activeTab(page).locator('.pokedex-category-title')).toHaveText(['古遗址', '古建筑']);
    const counts = card(page, '古建筑').locator('.pokedex-category-counts');
    expect(await counts.textContent()).toBe('1 / 2 / 10  (20.0%)');
    await expect(card(page, '古遗址').locator('.pokedex-category-counts')).toHaveText('2 / 0 / 3 (0.0%)');
    const fill = card(page, '古建筑').locator('.pokedex-bar-fill');
    await expect(fill).toHaveAttribute('style', /width: 20%/);
  });

  test('"未知" tops the lists on the overview but has no card on the dynasty and province tabs', async ({ page }) => {
    const unknown = sites(3, (i) => ({ id: `u${i}`, dynasty: null, admin: [] }));
    await openCollection(page, dataset([...fixture, ...unknown]), {
      pokedex_entries: [...stored.pokedex_entries, ...unknown.map((s) => entryText(s.id, 2))],
    });
    await expect(topList(page, '按朝代统计').locator('.pokedex-mini-label')).toHaveText(['未知', '汉', '明']);
    await expect(topList(page, '探索最多的省份').locator('.pokedex-mini-label')).toHaveText([
      '未知',
      '河北省',
      '北京市',
    ]);

    await activeTab(page).getByRole('tab', { name: '朝代' }).click();
    await expect(activeTab(page).locator('.pokedex-category-title')).toHaveText(['汉', '明']);
    await activeTab(page).getByRole('tab', { name: '省份' }).click();
    await expect(activeTab(page).locator('.pokedex-category-title')).toHaveText(['河北省', '北京市']);
    // The type tab leaves nothing out.
    await activeTab(page).getByRole('tab', { name: '类型' }).click();
    await expect(activeTab(page).locator('.pokedex-category-title')).toHaveText(['古建筑', '古遗址']);
  });

  test('the type list keeps 3 bars, the dynasty and province lists 5', async ({ page }) => {
    const types = ['古建筑', '古遗址', '古墓葬', '近现代', '石窟寺及石刻', '其他', '与现有国保单位合并'];
    const dynasties = ['明', '清', '汉', '唐', '宋', '元', '商'];
    const provinces = ['北京市', '河北省', '山西省', '陕西省', '河南省', '山东省', '江苏省'];
    const all = sites(7, (i) => ({ type: types[i], dynasty: dynasties[i], admin: [provinces[i]] }));
    // s6 collected puts the last key of every map first.
    await openCollection(page, dataset(all), { pokedex_entries: [entryText('s6', 2)] });
    await expect(topList(page, '按类型统计').getByRole('listitem')).toHaveCount(3);
    await expect(topList(page, '按类型统计').locator('.pokedex-mini-label').first()).toHaveText('现有国保');
    await expect(topList(page, '按朝代统计').getByRole('listitem')).toHaveCount(5);
    await expect(topList(page, '按朝代统计').locator('.pokedex-mini-label').first()).toHaveText('商');
    await expect(topList(page, '探索最多的省份').getByRole('listitem')).toHaveCount(5);
    // The type tab titles use the data's type text, the overview the category's label.
    await activeTab(page).getByRole('tab', { name: '类型' }).click();
    await expect(activeTab(page).locator('.pokedex-category-title').first()).toHaveText('与现有国保单位合并');
  });

  test('a long category list renders only the cards on screen', async ({ page }) => {
    const all = sites(300, (i) => ({ dynasty: `朝代${i}` }));
    await openCollection(page, dataset(all));
    await activeTab(page).getByRole('tab', { name: '朝代' }).click();
    const cards = activeTab(page).locator('.pokedex-category-card');
    await expect(cards.first()).toBeVisible();
    expect(await cards.count()).toBeLessThan(30);
    await activeTab(page)
      .locator('.pokedex-scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(card(page, '朝代299')).toBeVisible();
  });
});

test.describe('loading', () => {
  test('a spinner stands in for the tab views while a load runs; every tab tap loads again', async ({ page }) => {
    const log = collectDebugLog(page);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.context().route('**/assets/merged.json', async (route) => {
      await gate;
      await route.fulfill({ status: 200, contentType: 'application/json', body: dataset(sites(3)) });
    });
    await openApp(page);
    await tab(page, '图鉴').click();
    const p = activeTab(page);
    await expect(p.locator('.pokedex-center ion-spinner')).toBeVisible();
    await expect(p.getByRole('tab', { name: '总览' })).toBeVisible();
    await expect(p.locator('[data-testid="overall-count"]')).toHaveCount(0);
    release();
    await expect(p.locator('[data-testid="overall-count"]')).toHaveText('0/ 3');
    await expect(p.locator('.pokedex-center ion-spinner')).toHaveCount(0);

    const syncs = () => log.filter((l) => l.startsWith('图鉴数据同步完成: ')).length;
    const before = syncs();
    await tab(page, '图鉴').click();
    await expect.poll(syncs).toBe(before + 1);
    await expect(p.locator('[data-testid="overall-count"]')).toHaveText('0/ 3');
  });

  test('check-ins made elsewhere show after the tab is selected again', async ({ page }) => {
    const all = sites(4, (i) => ({ admin: [i < 2 ? '北京市' : '河北省'] }));
    const p = await openCollection(page, dataset(all));
    await expect(p.locator('[data-testid="overall-count"]')).toHaveText('0/ 4');
    // Another copy of the app adds a check-in (the store reads it on the next sync).
    await page.evaluate(
      (text) => {
        localStorage.setItem('CapacitorStorage.check_in_records', JSON.stringify([text]));
        window.dispatchEvent(
          new StorageEvent('storage', {
            key: 'CapacitorStorage.check_in_records',
            newValue: JSON.stringify([text]),
            storageArea: localStorage,
          }),
        );
      },
      recordText('1714557600000', 's2', '遗址s2', '2024-05-01T10:00:00.000'),
    );
    await tab(page, '图鉴').click();
    await expect(p.locator('[data-testid="overall-count"]')).toHaveText('1/ 4');
    await expect(topList(page, '探索最多的省份').locator('.pokedex-mini-label').first()).toHaveText('河北省');
  });

  test('with no dataset every tab still shows figures of an empty collection, not an error', async ({ page }) => {
    const log = collectDebugLog(page);
    await openApp(page, { merged: null });
    await tab(page, '图鉴').click();
    await expect(activeTab(page).locator('[data-testid="overall-count"]')).toHaveText('0/ 0');
    expect(log.some((l) => l.startsWith('加载文物数据失败: '))).toBe(true);
  });
});

const GUIDE_TEXTS = [
  '什么是文物图鉴？',
  '文物图鉴是一个收集系统，将全国 5,305 处国家级文物保护单位变成可收集的"宝可梦图鉴"。\n\n通过探索和打卡文物，您可以逐步解锁图鉴，记录自己的文保探索之旅。系统会自动统计您的收集进度，并从类型、朝代、省份等多个维度展示您的探索成果。',
  '图鉴系统提供四个维度的统计视图，帮助您全面了解自己的探索进度：\n\n• 总览：展示整体收集进度、已发现/已收集/未探索数量，以及各维度的 Top 5 统计\n\n• 按类型：古建筑、古遗址、近现代、古墓葬、石窟石刻等 7 种文物类型的收集进度\n\n• 按朝代：从史前到民国，跨越数千年历史的朝代维度统计\n\n• 按省份：全国各省份的地域探索分布情况',
  '文物图鉴不仅是一个简单的收集系统，更是您文保探索旅程的见证：\n\n• 记录足迹：每一次打卡都是对文物保护的关注和支持\n\n• 知识积累：在收集过程中了解文物的历史价值和文化背景\n\n• 成就感：看着图鉴逐步完善，感受探索的乐趣\n\n• 社交分享：与其他文保爱好者交流探索经历',
];

test.describe('guide', () => {
  async function openGuide(page: Page) {
    await openCollection(page, dataset(sites(2)));
    await page.evaluate(() =>
      document.addEventListener(
        'ionModalDidPresent',
        () => ((window as unknown as { __presented: boolean }).__presented = true),
      ),
    );
    await activeTab(page).getByRole('button', { name: '玩法说明' }).click();
    const sheet = page.locator('ion-modal.pokedex-guide-sheet');
    await expect(sheet.getByRole('heading', { name: '文物图鉴 - 玩法说明' })).toBeVisible();
    // The sheet takes drags once it has finished opening.
    await page.waitForFunction(() => (window as unknown as { __presented?: boolean }).__presented === true);
    return sheet;
  }

  test('every text as written, with its line breaks and blank lines kept', async ({ page }) => {
    const sheet = await openGuide(page);
    await expect(sheet.locator('.guide-section-title')).toHaveText([
      '什么是文物图鉴？',
      '三种收集状态',
      '如何收集文物？',
      '多维度统计',
      '收集的意义',
      '使用小技巧',
    ]);
    const paragraphs = await sheet.locator('.guide-section-text').evaluateAll((els) => els.map((e) => e.textContent));
    expect(paragraphs).toEqual([GUIDE_TEXTS[1], GUIDE_TEXTS[2], GUIDE_TEXTS[3]]);
    // Kept on screen: the paragraph with blank lines is taller than its text alone would make it.
    await expect(sheet.locator('.guide-section-text').first()).toHaveCSS('white-space', 'pre-wrap');
    const rendered = await sheet
      .locator('.guide-section-text')
      .first()
      .evaluate((e) => (e as HTMLElement).innerText);
    expect(rendered).toContain('。\n\n通过');

    // Sections with empty text show no text block at all.
    await expect(
      sheet.locator('.guide-section', { hasText: '三种收集状态' }).locator('.guide-section-text'),
    ).toHaveCount(0);

    await expect(sheet.locator('.guide-status-label')).toHaveText(['未发现', '已发现', '已收集']);
    await expect(sheet.locator('.guide-status-appearance')).toHaveText([
      '灰色剪影，显示为 "???"',
      '彩色半透明，显示完整名称',
      '彩色完整，显示打卡次数',
    ]);
    await expect(sheet.locator('.guide-status-meaning')).toHaveText([
      '您尚未浏览过该文物的详情',
      '您已查看过文物详情，但还未打卡',
      '您已成功打卡该文物',
    ]);
    await expect(sheet.locator('.guide-step-number')).toHaveText(['1', '2', '3']);
    await expect(sheet.locator('.guide-step-title')).toHaveText(['1. 浏览文物详情', '2. 打卡文物', '3. 查看图鉴']);
    await expect(sheet.locator('.guide-step-text')).toHaveText([
      '在文保列表或地图中点击任意文物查看详情，即可将其标记为"已发现"状态。',
      '在文物详情页点击"打卡"按钮，上传照片和笔记完成打卡，文物将被标记为"已收集"状态。',
      '切换到"图鉴"Tab，查看您的收集进度和成果统计。',
    ]);
    await expect(sheet.locator('.guide-tip-title')).toHaveText([
      '查看详情也算进度',
      '善用筛选功能',
      '按优先级排序',
      '多次打卡',
    ]);
    await expect(sheet.locator('.guide-tip-text')).toHaveText([
      '即使暂时无法实地探访，浏览文物详情也会将其标记为"已发现"，计入收集进度。',
      '在分类详情页，可以通过右上角的筛选按钮，只查看已收集、已发现或未发现的文物。',
      '图鉴详情页会自动将已收集的文物排在最前面，方便您查看自己的收藏成果。',
      '同一文物可以多次打卡，每次都会记录您的照片和笔记，见证不同时期的探访。',
    ]);
    await expect(sheet.locator('.guide-banner-title')).toHaveText('开启你的文保探索之旅');
    await expect(sheet.locator('.guide-banner-text')).toHaveText('5,305 处文物等待你去发现');
  });

  /** A slow drag on the sheet's header, which moves the sheet (the list below scrolls instead). */
  async function dragHeader(page: Page, sheet: Locator, by: number) {
    const y = (await sheet.locator('.guide-panel').boundingBox())!.y + 20;
    await page.mouse.move(206, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(206, Math.max(2, y + (by * i) / 12));
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(100);
    await page.mouse.up();
  }

  test('opens at 85 %, rests at 50 % and 95 %, closes below 50 %, and scrolls at every size', async ({ page }) => {
    const sheet = await openGuide(page);
    const height = page.viewportSize()!.height;
    const breakpoint = () => sheet.evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint());
    const top = async () => (await sheet.locator('.guide-panel').boundingBox())!.y;
    await expect.poll(breakpoint).toBe(0.85);
    await expect.poll(async () => Math.abs((await top()) - height * 0.15)).toBeLessThan(20);

    await dragHeader(page, sheet, height * 0.32);
    await expect.poll(breakpoint).toBe(0.5);
    // The list scrolls even at the smallest size.
    const banner = sheet.locator('.guide-banner');
    await banner.scrollIntoViewIfNeeded();
    await expect(banner).toBeInViewport();
    expect(await breakpoint()).toBe(0.5);

    // Dragged to the top of the screen, it stops at 95 %.
    await dragHeader(page, sheet, -height);
    await expect.poll(breakpoint).toBe(0.95);
    await expect.poll(async () => Math.abs((await top()) - height * 0.05)).toBeLessThan(20);

    await dragHeader(page, sheet, height * 0.6);
    await expect(sheet).toHaveCount(0);
    await expect(activeTab(page).getByRole('button', { name: '玩法说明' })).toBeVisible();
  });

  test('a tap outside closes it, and it opens again at the top', async ({ page }) => {
    const sheet = await openGuide(page);
    await expect.poll(() => sheet.evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint())).toBe(0.85);
    await sheet.locator('.guide-banner').scrollIntoViewIfNeeded();
    await page.mouse.click(200, 40);
    await expect(sheet).toHaveCount(0);
    await activeTab(page).getByRole('button', { name: '玩法说明' }).click();
    await expect(page.locator('ion-modal.pokedex-guide-sheet .guide-section-title').first()).toBeInViewport();
  });
});

test.describe('accessibility', () => {
  async function violations(page: Page, selector: string) {
    const r = await new AxeBuilder({ page }).include(selector).analyze();
    return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  test('the overview and a category tab pass axe', async ({ page }) => {
    const fixture = sites(6, (i) => ({
      type: i % 2 ? '古建筑' : '近现代',
      dynasty: i % 3 ? '明' : null,
      admin: [i % 2 ? '北京市' : '上海市'],
    }));
    await openCollection(page, dataset(fixture), { pokedex_entries: [entryText('s1', 2), entryText('s2', 1)] });
    expect(await violations(page, '.tab-layer[data-tab="4"]')).toEqual([]);
    await activeTab(page).getByRole('tab', { name: '类型' }).click();
    await expect(card(page, '古建筑')).toBeVisible();
    expect(await violations(page, '.tab-layer[data-tab="4"]')).toEqual([]);
  });

  test('the guide passes axe', async ({ page }) => {
    await openCollection(page, dataset(sites(2)));
    await activeTab(page).getByRole('button', { name: '玩法说明' }).click();
    const sheet = page.locator('ion-modal.pokedex-guide-sheet');
    await expect(sheet.locator('.guide-banner')).toBeAttached();
    await expect.poll(() => sheet.evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint())).toBe(0.85);
    expect(await violations(page, 'ion-modal.pokedex-guide-sheet')).toEqual([]);
  });
});
