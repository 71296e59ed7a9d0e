// Two windows of one browser change the same stored list a few milliseconds apart: every change is stored,
// each window reports only what was stored, and each shows what is stored afterwards.
import { expect, test, type Page } from '@playwright/test';
import { activeTab, dataset, openApp, readStoredList, tab } from './helpers';
import { pokedexEntries, snackbar, storedCheckIns } from './detail_helpers';
import { searchBox } from './list_helpers';

const OFFSETS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const WINDOWS = ['甲', '乙'];
const KINDS = ['收藏', '打卡', '发现'];
const SITES = KINDS.flatMap((k) =>
  OFFSETS.flatMap((o) => WINDOWS.map((w) => ({ id: `${k}${o}${w}`, title: `${k}${o}号${w}` }))),
);
const DATA = { featured: dataset([]), merged: dataset(SITES) };

async function twoWindows(page: Page): Promise<Page[]> {
  await openApp(page, DATA);
  const two = await page.context().newPage();
  await two.goto('./');
  for (const p of [page, two]) await expect(activeTab(p).locator('.heritage-card').first()).toBeVisible();
  return [page, two];
}

async function findCard(page: Page, title: string) {
  await page.bringToFront();
  await searchBox(page).fill(title);
  const card = activeTab(page).locator('.heritage-card', { hasText: title });
  await expect(card).toHaveCount(1);
  return card;
}

async function openSheet(page: Page, title: string) {
  await (await findCard(page, title)).click();
  await expect(page.locator('ion-modal.heritage-detail-sheet .detail-title')).toHaveText(title);
}

/** Clicks `selector` in each window at one moment plus `offset` ms for the second; the offset achieved. */
async function clickApart(windows: Page[], selector: string, offset: number): Promise<number> {
  const at = (await windows[0].evaluate(() => performance.timeOrigin + performance.now())) + 500;
  const times = await Promise.all(
    windows.map((p, i) =>
      p.evaluate(
        ({ selector, when }) =>
          new Promise<number>((resolve) => {
            const el = document.querySelector<HTMLElement>(selector)!;
            const now = () => performance.timeOrigin + performance.now();
            // A timer to shortly before the moment, then a spin for the last stretch: timers alone drift by
            // several milliseconds on a busy machine.
            setTimeout(
              () => {
                while (now() < when) {
                  /* spin */
                }
                el.click();
                resolve(now());
              },
              Math.max(0, when - now() - 30),
            );
          }),
        { selector, when: at + (i === 0 ? 0 : offset) },
      ),
    ),
  );
  return Math.round(times[1] - times[0]);
}

async function closeSheet(page: Page) {
  await page.bringToFront();
  await page.goBack();
  await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveCount(0);
}

/** Per offset: the offset achieved and how many of the trial's two changes are stored. */
async function note(trials: string[], achieved: number, stored: string[], ids: string[]) {
  trials.push(`${achieved}ms:${ids.filter((id) => stored.includes(id)).length}/2`);
}

test.describe.configure({ timeout: 240_000 });

test('favourites added in two windows 0–10 ms apart are all kept and shown', async ({ page }) => {
  const windows = await twoWindows(page);
  const achieved: string[] = [];
  for (const o of OFFSETS) {
    for (const [i, p] of windows.entries()) await openSheet(p, `收藏${o}号${WINDOWS[i]}`);
    const apart = await clickApart(windows, 'ion-modal.heritage-detail-sheet .detail-favorite-button', o);
    for (const p of windows) await expect(snackbar(p)).toHaveText(/已添加到收藏|保存失败，请重试/);
    await note(achieved, apart, (await readStoredList(page, 'favorite_heritages')) ?? [], [`收藏${o}甲`, `收藏${o}乙`]);
    for (const p of windows) await closeSheet(p);
  }
  test.info().annotations.push({ type: 'trials', description: achieved.join(' ') });
  const ids = SITES.filter((s) => s.id.startsWith('收藏')).map((s) => s.id);
  expect([...((await readStoredList(page, 'favorite_heritages')) ?? [])].sort()).toEqual([...ids].sort());
  for (const p of windows) {
    await p.bringToFront();
    await tab(p, '收藏').click();
    await expect(activeTab(p).getByText(`共收藏 ${ids.length} 处文物`)).toBeVisible();
  }
});

test('check-ins saved in two windows 0–10 ms apart are all kept, collected and shown', async ({ page }) => {
  const windows = await twoWindows(page);
  const achieved: string[] = [];
  for (const o of OFFSETS) {
    for (const [i, p] of windows.entries()) {
      await openSheet(p, `打卡${o}号${WINDOWS[i]}`);
      await p.locator('ion-modal.heritage-detail-sheet .detail-check-in-button').click();
      await p.locator('ion-modal.route-page ion-textarea textarea').fill(`笔记${o}${WINDOWS[i]}`);
    }
    const apart = await clickApart(windows, 'ion-modal.route-page .check-in-save', o);
    for (const p of windows) {
      await p.bringToFront();
      // Only a stored check-in is celebrated.
      await p.locator('ion-modal.unlock-pokedex-dialog').getByRole('button', { name: '稍后查看' }).click();
      await closeSheet(p);
    }
    const stored = (await storedCheckIns(page)).map((r) => r.heritageId);
    await note(achieved, apart, stored, [`打卡${o}甲`, `打卡${o}乙`]);
  }
  test.info().annotations.push({ type: 'trials', description: achieved.join(' ') });
  const ids = SITES.filter((s) => s.id.startsWith('打卡')).map((s) => s.id);
  expect((await storedCheckIns(page)).map((r) => r.heritageId).sort()).toEqual([...ids].sort());
  const collected = (await pokedexEntries(page)).filter((e) => e.status === 2).map((e) => e.heritageId);
  expect(collected.sort()).toEqual([...ids].sort());
  for (const p of windows) {
    await p.bringToFront();
    await tab(p, '打卡').click();
    await expect(activeTab(p).getByText(`共打卡 ${ids.length} 处文物`)).toBeVisible();
    await tab(p, '图鉴').click();
    await expect(activeTab(p).getByTestId('stat-已收集').locator('.pokedex-stat-value')).toHaveText(String(ids.length));
  }
});

test('sites discovered in two windows 0–10 ms apart are all marked and counted', async ({ page }) => {
  const windows = await twoWindows(page);
  const achieved: string[] = [];
  for (const o of OFFSETS) {
    for (const [i, p] of windows.entries()) await findCard(p, `发现${o}号${WINDOWS[i]}`);
    const apart = await clickApart(windows, '.tab-layer[data-active="true"] .heritage-card', o);
    for (const p of windows) {
      await expect(p.locator('ion-modal.heritage-detail-sheet .detail-title')).toBeVisible();
      await closeSheet(p);
    }
    const stored = (await pokedexEntries(page)).map((e) => e.heritageId);
    await note(achieved, apart, stored, [`发现${o}甲`, `发现${o}乙`]);
  }
  test.info().annotations.push({ type: 'trials', description: achieved.join(' ') });
  const ids = SITES.filter((s) => s.id.startsWith('发现')).map((s) => s.id);
  await expect.poll(async () => (await pokedexEntries(page)).map((e) => e.heritageId).sort()).toEqual([...ids].sort());
  for (const p of windows) {
    await p.bringToFront();
    await tab(p, '图鉴').click();
    await expect(activeTab(p).getByTestId('stat-已发现').locator('.pokedex-stat-value')).toHaveText(String(ids.length));
  }
});
