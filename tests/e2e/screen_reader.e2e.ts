// For screen-reader and keyboard users: focus moves into every overlay that opens and back to the control
// that opened it when it closes; the map's markers, bubbles and controls are buttons with names; the map
// offers its sites as a list.
import { expect, test, type Page } from '@playwright/test';
import { activeTab, dataset, openApp, tab } from './helpers';
import { SCREENS, start } from './screens';
import { entryText } from '../fixtures/data';

/** Remembers the control of the last tap: the one focus must come back to. */
async function trackOpener(page: Page) {
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      (e) => {
        const w = window as unknown as { __opener: Element | null };
        // A script's click (the app's hidden file input) is not a tap.
        if (!e.isTrusted) return;
        // A menu's item hands focus back to the menu's own opener.
        if ((e.target as Element).closest('[role="menu"]')) return;
        w.__opener =
          (e.target as Element).closest('button, ion-button, [role="button"], [role="menuitem"], [role="tab"], a') ??
          null;
      },
      true,
    );
  });
}

const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const overlay = [...document.querySelectorAll(sel)].at(-1);
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    return !!overlay && !!a && (overlay === a || overlay.contains(a) || overlay.shadowRoot?.contains(a) === true);
  }, selector);

const focusOnOpener = (page: Page) =>
  page.evaluate(() => {
    const opener = (window as unknown as { __opener: Element | null }).__opener;
    if (!opener) return false;
    const active = document.activeElement;
    if (opener.isConnected) return active === opener || opener.contains(active);
    // A control drawn anew while the overlay was up: its new copy.
    const key = opener.getAttribute('data-focus-key');
    return key !== null && active?.getAttribute('data-focus-key') === key;
  });

// The photo screens' overlays.
const PHOTO_OVERLAYS: Record<string, string> = {
  'photo menu': 'ion-modal.check-in-source-sheet',
  'photo viewer': '.pswp',
  '从照片补录 progress': 'ion-modal.route-page',
  '从照片补录 review': 'ion-modal.route-page',
  '从照片补录 site search': 'ion-modal.photo-import-sheet',
  '从照片补录 extend question': 'ion-alert',
};

// Overlays, with the selector of the element that holds each (menus and alerts by role).
const OVERLAYS: Record<string, string> = {
  'detail sheet': 'ion-modal.heritage-detail-sheet',
  'map-app selector': 'ion-modal.map-selector-sheet',
  'check-in editor': 'ion-modal.route-page',
  'list filter sheet': 'ion-modal.list-filter-sheet',
  'user centre': 'ion-modal.user-center-sheet',
  'appearance dialog': 'ion-alert',
  'text dialog': 'ion-alert',
  'backup page': 'ion-modal.route-page',
  'data sources': 'ion-modal.route-page',
  'sites in view': 'ion-modal.sites-in-view-sheet',
  'category filter dialog': 'ion-modal.heritage-type-filter-dialog',
  'footprint menu': '[role="menu"]',
  'check-in sheet': 'ion-modal.check-in-sheet',
  'check-in menu': '[role="menu"]',
  'delete alert': 'ion-alert',
  'collection guide': 'ion-modal.pokedex-guide-sheet',
  'collection category page': 'ion-modal.route-page',
  'trip picker': 'ion-modal.map-selector-sheet',
  我的行程: 'ion-modal.route-page',
  'trip page': 'ion-modal.route-page',
  'collection batch page': 'ion-modal.route-page',
  年度足迹: 'ion-modal.route-page',
  'year day sheet': 'ion-modal.year-day-sheet',
  'year rules dialog': 'ion-modal.year-rules-dialog',
  ...PHOTO_OVERLAYS,
};

test.describe('focus goes into each overlay and back to its opener', () => {
  for (const screen of SCREENS.filter((s) => s.name in OVERLAYS)) {
    test(screen.name, async ({ page }) => {
      await start(page);
      await trackOpener(page);
      await screen.open(page);
      const selector = OVERLAYS[screen.name];
      await expect.poll(() => focusInside(page, selector), 'focus inside').toBe(true);
      const count = await page.locator(selector).count();
      // Escape, or the back action where a screen keeps Escape for itself.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(600);
      if ((await page.locator(selector).count()) === count) await page.goBack();
      await expect(page.locator(selector)).toHaveCount(count - 1);
      await expect.poll(() => focusOnOpener(page), 'focus back on the opener').toBe(true);
    });
  }
});

test.describe('focus goes into the overlays that close only by their own buttons', () => {
  for (const [name, selector] of [
    ['unlock dialog', 'ion-modal.unlock-pokedex-dialog'],
    ['consent sheet', 'ion-modal.privacy-sheet'],
    // Its opener was the photo-source sheet, gone once the photos are picked.
    ['check-in editor, three photos', 'ion-modal.route-page'],
  ] as const) {
    test(name, async ({ page }) => {
      await start(page, { consent: name !== 'consent sheet' });
      await SCREENS.find((s) => s.name === name)!.open(page);
      await expect.poll(() => focusInside(page, selector)).toBe(true);
    });
  }
});

test.describe('the map for screen readers', () => {
  // At the start view: two sites apart, and twelve close together that make one bubble.
  const SITES = [
    { id: 'gugong', title: '故宫', lat: 39.9042, lng: 116.4074 },
    { id: 'tiantan', title: '天坛', lat: 40.05, lng: 116.4074 },
    ...Array.from({ length: 12 }, (_, i) => ({ id: `g${i}`, title: `南郊${i}`, lat: 39.76 + i * 0.0002, lng: 116.4 })),
  ];

  test('markers and bubbles are buttons named by site and status or by count; the controls are named', async ({
    page,
  }) => {
    await openApp(page, {
      featured: dataset(SITES),
      merged: dataset(SITES),
      stored: { pokedex_entries: [entryText('gugong', 2)] },
    });
    await tab(page, '地图').click();
    const map = activeTab(page);
    await expect(map.locator('.map-view')).toHaveAttribute('data-clustered', 'true');
    await expect(map.getByRole('button', { name: '故宫，已收集', exact: true })).toHaveCount(1);
    await expect(map.getByRole('button', { name: '天坛', exact: true })).toHaveCount(1);
    await expect(map.getByRole('button', { name: '12 处文物', exact: true })).toHaveCount(1);
    for (const name of ['以列表查看', '我的位置', '筛选类型', /^足迹/])
      await expect(map.getByRole('button', { name })).toBeVisible();
    const unnamed = await map.evaluate((root) =>
      [...root.querySelectorAll('button, [role="button"]')]
        .filter((b) => !(b.getAttribute('aria-label') ?? b.textContent ?? '').trim())
        .map((b) => b.outerHTML.slice(0, 80)),
    );
    expect(unnamed).toEqual([]);
  });

  test('"以列表查看" lists the sites in view; a row opens the site', async ({ page }) => {
    const far = { id: 'far', title: '上海远处', lat: 31.2, lng: 121.47 };
    await openApp(page, { featured: dataset([...SITES, far]), merged: dataset([...SITES, far]) });
    await tab(page, '地图').click();
    const map = activeTab(page);
    await expect(map.locator('.map-view')).toHaveAttribute('data-clustered', 'true');
    await map.getByRole('button', { name: '以列表查看' }).click();
    const sheet = page.locator('ion-modal.sites-in-view-sheet');
    await expect(sheet.getByRole('heading', { name: '地图范围内的文物（14 处）' })).toBeVisible();
    await expect(sheet.getByRole('listitem').first()).toHaveText(/故宫/);
    await expect(sheet.getByRole('button', { name: /上海远处/ })).toHaveCount(0);
    await sheet.getByRole('button', { name: /天坛/ }).click();
    await expect(page.locator('ion-modal.heritage-detail-sheet .detail-title')).toHaveText('天坛');
  });
});
