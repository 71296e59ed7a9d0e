import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { activeTab, dataset, openApp, readStored, tab, typeStatistics } from './helpers';

const DATA = { featured: dataset([{ id: 'a' }]), merged: dataset([{ id: 'a' }]), stats: typeStatistics(1) };

function sheet(page: Page) {
  return page.locator('ion-modal.privacy-sheet');
}

async function visibleFraction(page: Page): Promise<number> {
  return sheet(page).evaluate((m) => {
    const r = m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    return (window.innerHeight - r.top) / window.innerHeight;
  });
}

test.describe('consent sheet', () => {
  for (const [height, fraction] of [
    [699, 0.55],
    [700, 0.35],
  ] as const) {
    test(`a screen ${height} high gets a sheet of ${fraction * 100} %`, async ({ page }) => {
      await page.setViewportSize({ width: 400, height });
      await openApp(page, { ...DATA, consent: false });
      await expect(sheet(page).getByRole('heading', { name: '用户须知' })).toBeVisible();
      await expect
        .poll(() =>
          sheet(page).evaluate((m) =>
            (m as unknown as { getCurrentBreakpoint(): Promise<number | undefined> }).getCurrentBreakpoint(),
          ),
        )
        .toBe(fraction);
      await expect.poll(() => visibleFraction(page)).toBeCloseTo(fraction, 2);
    });
  }

  test('a stored false shows it like an absent flag; agreeing stores true and it never shows again', async ({
    page,
  }) => {
    await openApp(page, { ...DATA, consent: false, stored: { isOpend: false } });
    await expect(sheet(page).getByRole('heading', { name: '用户须知' })).toBeVisible();
    await sheet(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => readStored(page, 'isOpend')).toBe('true');
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(page.locator('.list-count')).toHaveText('共 1 处文物');
      await page.waitForTimeout(500);
      await expect(sheet(page)).toHaveCount(0);
    }
  });

  test('a tap outside, Escape and the back action leave it open', async ({ page }) => {
    await openApp(page, { ...DATA, consent: false });
    await expect(sheet(page).getByRole('heading', { name: '用户须知' })).toBeVisible();
    await page.waitForTimeout(600);
    await page.mouse.click(200, 100);
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(600);
    await expect(sheet(page).getByRole('button', { name: '同意', exact: true })).toBeVisible();
    expect(await readStored(page, 'isOpend')).toBeNull();
  });

  test('"不同意并退出" ends the app and stores nothing; the next start asks again', async ({ page }) => {
    await openApp(page, { ...DATA, consent: false });
    await sheet(page).getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-exited', 'true');
    await expect(page.getByRole('tablist', { name: '主导航' })).toHaveCount(0);
    expect(await readStored(page, 'isOpend')).toBeNull();
    await page.reload();
    await expect(sheet(page).getByRole('heading', { name: '用户须知' })).toBeVisible();
  });

  test('the two links open the pages shipped with the app, and the sheet stays', async ({ page }) => {
    await openApp(page, { ...DATA, consent: false });
    for (const [link, path, heading] of [
      ['《用户协议》', 'ormelo2/agreement.html', 'Ormelo 用户协议'],
      ['《隐私政策》', 'ormelo2/privacy.html', 'Ormelo 隐私政策'],
    ]) {
      const popup = page.waitForEvent('popup');
      await sheet(page).getByRole('button', { name: link }).click();
      const opened = await popup;
      expect(new URL(opened.url()).pathname).toBe('/' + path);
      await expect(opened.getByRole('heading', { level: 1 })).toHaveText(heading);
      await opened.close();
    }
    await expect(sheet(page).getByRole('button', { name: '同意', exact: true })).toBeVisible();
  });

  test('the end of the notice scrolls clear of the pinned buttons on a short sheet', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await openApp(page, { ...DATA, consent: false });
    await expect.poll(() => visibleFraction(page)).toBeCloseTo(0.35, 2);
    const gap = await sheet(page).evaluate((m) => {
      const scroll = m.querySelector<HTMLElement>('.privacy-scroll')!;
      scroll.scrollTop = scroll.scrollHeight;
      const noticeBottom = m.querySelector('.privacy-notice')!.getBoundingClientRect().bottom;
      const buttonsTop = m.querySelector('.privacy-buttons')!.getBoundingClientRect().top;
      return buttonsTop - noticeBottom;
    });
    expect(gap).toBeGreaterThan(0);
  });

  test('has no serious or critical accessibility findings', async ({ page }) => {
    await openApp(page, { ...DATA, consent: false });
    await expect.poll(() => visibleFraction(page)).toBeCloseTo(0.35, 2);
    const results = await new AxeBuilder({ page }).include('ion-modal.privacy-sheet').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(
      bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary).join(', ')}`),
    ).toEqual([]);
  });
});

test.describe('before consent', () => {
  // A real first start: the service worker installs and precaches too.
  test.use({ serviceWorkers: 'allow' });

  test('nothing but the app itself is asked for until "同意"; the map tiles come after it', async ({ page }) => {
    const sites = dataset([
      { id: 'a', lat: 39.91, lng: 116.39 },
      { id: 'b', lat: 39.95, lng: 116.41 },
    ]);
    const requests: { url: string; agreed: boolean }[] = [];
    let agreed = false;
    page.context().on('request', (r) => requests.push({ url: r.url(), agreed }));
    await openApp(page, { featured: sites, merged: sites, stats: typeStatistics(2), consent: false });
    await expect(sheet(page).getByRole('heading', { name: '用户须知' })).toBeVisible();
    // The map tab behind the sheet, shown and clustered: everything that could ask for tiles has run.
    await tab(page, '地图').evaluate((b) => (b as HTMLElement).click());
    await expect(activeTab(page).locator('.map-view')).toHaveAttribute('data-clustered', 'true');
    await page.waitForTimeout(1500);
    agreed = true;
    await sheet(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => requests.filter((r) => r.agreed && /autonavi\.com/.test(r.url)).length).toBeGreaterThan(0);

    const own = new URL(page.url()).origin;
    const elsewhere = requests.filter(
      (r) => !r.agreed && !/^(data|blob):/.test(r.url) && new URL(r.url).origin !== own,
    );
    expect(elsewhere.map((r) => r.url)).toEqual([]);
    expect(requests.filter((r) => !r.agreed).length).toBeGreaterThan(0);
  });
});
