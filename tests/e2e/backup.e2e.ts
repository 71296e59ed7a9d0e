// Backup and restore in the browser: a round trip between two devices, a merge into a device with records,
// the same file twice, refused files, a full disk, and the KML/GPX export's positions.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import gcoord from 'gcoord';
import type { FeatureCollection } from 'geojson';
import { STORAGE_PREFIX, dataset, openApp, readStored, tab } from './helpers';
import { checkInButton, openSheet } from './detail_helpers';

const SITES = [
  { id: 'A', title: '故宫', lng: 116.397026, lat: 39.918058 },
  { id: 'B', title: '天坛', lng: 116.410829, lat: 39.881913 },
  { id: 'C', title: '颐和园', lng: 116.27517, lat: 39.99961 },
  { id: 'D', title: '莫高窟', lng: 94.80389, lat: 40.04208 },
];
const DATA = { featured: dataset(SITES), merged: dataset(SITES) };
const KEYS = ['favorite_heritages', 'check_in_records', 'pokedex_entries'] as const;

const record = (id: string, site: string, note: string, time: string, imagePath: string | null = null) =>
  JSON.stringify({
    id,
    heritageId: site,
    heritageTitle: SITES.find((s) => s.id === site)!.title,
    imagePath,
    note,
    checkInTime: time,
  });
const entry = (site: string, status: number, firstCheckInAt: string | null, notes: string[], photos: string[] = []) =>
  JSON.stringify({
    heritageId: site,
    status,
    firstDiscoveredAt: null,
    firstCheckInAt,
    checkInCount: notes.length,
    photoUrls: photos,
    notes,
  });

const R1 = record('100', 'A', '红墙黄瓦', '2024-03-10T15:00:00.000', 'ormelo-photo:p1');
const R2 = record('101', 'B', '回音壁', '2024-03-11T09:30:00.000', 'ormelo-photo:p2');
const R3 = record('102', 'A', '第二次', '2024-05-01T10:00:00.000');
const SOURCE = {
  favorite_heritages: JSON.stringify(['C', 'A']),
  check_in_records: JSON.stringify([R1, R2, R3]),
  pokedex_entries: JSON.stringify([
    entry('A', 2, '2024-03-10T15:00:00.000', ['第二次', '红墙黄瓦'], ['ormelo-photo:p1']),
    entry('B', 2, '2024-03-11T09:30:00.000', ['回音壁'], ['ormelo-photo:p2']),
    entry('C', 1, null, []),
  ]),
};

async function stored(page: Page): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const k of KEYS) out[k] = await readStored(page, k);
  return out;
}

/** Stores real JPEG photos in the app's photo store under the given ids. */
async function putPhotos(page: Page, ids: string[]): Promise<void> {
  await page.evaluate(async (keys) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ormelo-photos');
      req.onupgradeneeded = () => req.result.createObjectStore('photos');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const [i, key] of keys.entries()) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = ['#c00', '#0a0', '#00c'][i % 3];
      ctx.fillRect(0, 0, 64, 48);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('photos', 'readwrite');
        tx.objectStore('photos').put(blob, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
  }, ids);
}

async function photoCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('ormelo-photos');
        req.onupgradeneeded = () => req.result.createObjectStore('photos');
        req.onsuccess = () => {
          const c = req.result.transaction('photos').objectStore('photos').count();
          c.onsuccess = () => {
            req.result.close();
            resolve(c.result);
          };
        };
      }),
  );
}

async function openBackupPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  const entry = page.locator('ion-modal.user-center-sheet .uc-entry', { hasText: '备份与恢复' });
  await expect(entry).toContainText('导出或恢复打卡、收藏和图鉴');
  await entry.click();
  await expect(page.getByRole('heading', { name: '本机数据' })).toBeVisible();
}

const message = (page: Page) => page.locator('.backup-message');

/** Exports from `page` and returns the downloaded file's path. */
async function exportFrom(
  page: Page,
  dir: string,
  counts = '打卡 3 条，收藏 2 个，照片 2 张，图鉴 3 条',
): Promise<string> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出备份' }).click();
  const d = await download;
  expect(d.suggestedFilename()).toMatch(/^Ormelo-备份-\d{8}-\d{4}\.zip$/);
  const path = `${dir}/${d.suggestedFilename()}`;
  await d.saveAs(path);
  await expect(message(page)).toHaveText(`备份已导出：${counts}`);
  return path;
}

async function chooseFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  await (await chooser).setFiles(file);
}

async function restore(page: Page, file: string, summary: string): Promise<void> {
  await chooseFile(page, file);
  const dialog = page.locator('ion-alert.backup-confirm');
  await expect(dialog).toContainText(summary);
  for (const name of ['取消', '合并恢复'])
    expect((await dialog.getByRole('button', { name }).boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await dialog.getByRole('button', { name: '合并恢复' }).click();
}

/** Exports `stored` (SOURCE unless given) with photos p1 and p2 from a device of its own. */
async function sourceBackup(
  browser: Browser,
  dir: string,
  stored: Record<string, string> = SOURCE,
  counts?: string,
): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, { ...DATA, stored });
  await putPhotos(page, ['p1', 'p2']);
  await openBackupPage(page);
  await expect(page.locator('.backup-counts')).toContainText(
    `打卡${(JSON.parse(stored.check_in_records) as string[]).length} 条`,
  );
  await expect(page.locator('.backup-last')).toHaveText('尚未备份');
  // Whether the browser granted persistent storage, either way.
  await expect(page.locator('.backup-note')).toContainText('持久保存');
  const path = await exportFrom(page, dir, counts);
  await expect(page.locator('.backup-last')).toHaveText(/^上次备份：\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await context.close();
  return path;
}

test.describe('backup and restore', () => {
  test('round trip into an empty device: every stored string identical, the photos shown', async ({
    browser,
    page,
  }, info) => {
    const file = await sourceBackup(browser, info.outputDir);
    await openApp(page, DATA);
    // The collection has been shown (and its figures kept) before the restore.
    await tab(page, '图鉴').click();
    await expect(page.locator('.tab-layer[data-active="true"] [data-testid="stat-已收集"]')).toHaveText('0已收集');
    await tab(page, '文保').click();
    await openBackupPage(page);
    await restore(page, file, '将恢复：打卡 3 条，收藏 2 个，照片 2 张，图鉴 3 条');
    await expect(message(page)).toHaveText('已恢复：打卡 3 条，收藏 2 个，照片 2 张，图鉴 3 条');
    expect(await stored(page)).toEqual(SOURCE);
    await expect(page.locator('.backup-counts')).toContainText('照片2 张');
    const axe = await new AxeBuilder({ page }).include('ion-modal.route-page').analyze();
    const bad = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '本机数据' })).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('ion-modal.user-center-sheet')).toHaveCount(0);
    await tab(page, '打卡').click();
    const photos = page.locator('.tab-layer[data-active="true"] img');
    await expect(photos).toHaveCount(2);
    for (const img of await photos.all())
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(64);
    await tab(page, '收藏').click();
    await expect(page.locator('.tab-layer[data-active="true"]')).toContainText('颐和园');
    await tab(page, '图鉴').click();
    const active = page.locator('.tab-layer[data-active="true"]');
    await expect(active.locator('[data-testid="stat-已收集"]')).toHaveText('2已收集');
    await expect(active.locator('[data-testid="stat-已发现"]')).toHaveText('1已发现');
  });

  test('a backup holding an unreadable record and entry restores the rest, and says what it left out', async ({
    browser,
    page,
  }, info) => {
    // As the device keeps them: a cut-off record, an entry whose status is text.
    const badRecord = '{"id":"103","heritageId":"D",';
    const badEntry = entry('D', 2, null, []).replace('"status":2', '"status":"2"');
    const withBad = {
      ...SOURCE,
      check_in_records: JSON.stringify([R1, badRecord, R2, R3]),
      pokedex_entries: JSON.stringify([badEntry, ...(JSON.parse(SOURCE.pokedex_entries) as string[])]),
    };
    const file = await sourceBackup(browser, info.outputDir, withBad, '打卡 4 条，收藏 2 个，照片 2 张，图鉴 4 条');
    await openApp(page, DATA);
    await openBackupPage(page);
    const left = '另有 1 条打卡记录和 1 条图鉴记录无法读取，未恢复';
    await restore(page, file, `将恢复：打卡 3 条，收藏 2 个，照片 2 张，图鉴 3 条；${left}`);
    await expect(message(page)).toHaveText(`已恢复：打卡 3 条，收藏 2 个，照片 2 张，图鉴 3 条；${left}`);
    expect(await stored(page)).toEqual(SOURCE);
    expect(await photoCount(page)).toBe(2);
    await page.getByRole('button', { name: '返回' }).click();
    await page.goBack();
    await tab(page, '图鉴').click();
    const active = page.locator('.tab-layer[data-active="true"]');
    await expect(active.locator('[data-testid="stat-已收集"]')).toHaveText('2已收集');
    await expect(active).not.toContainText('无法读取');
    await tab(page, '打卡').click();
    await expect(page.locator('.tab-layer[data-active="true"] img')).toHaveCount(2);
    await expect(page.locator('.tab-layer[data-active="true"]')).not.toContainText('无法读取');
  });

  test('into a device with records: union, nothing lost, a conflict counted; the same file again changes nothing', async ({
    browser,
    page,
  }, info) => {
    const file = await sourceBackup(browser, info.outputDir);
    const mine = {
      favorite_heritages: JSON.stringify(['D', 'A']),
      check_in_records: JSON.stringify([
        record('200', 'D', '沙漠', '2025-01-01T10:00:00.000'),
        record('101', 'B', '我自己的回音壁', '2024-03-11T09:30:00.000'),
      ]),
      pokedex_entries: JSON.stringify([
        entry('D', 2, '2025-01-01T10:00:00.000', ['沙漠']),
        entry('B', 2, '2024-03-11T09:30:00.000', ['我自己的回音壁']),
      ]),
    };
    await openApp(page, { ...DATA, stored: mine });
    await openBackupPage(page);
    // The summary counts what the merge adds, not what the file holds.
    await restore(page, file, '将恢复：打卡 2 条，收藏 1 个，照片 1 张，图鉴 2 条');
    await expect(message(page)).toHaveText(
      '已恢复：打卡 2 条，收藏 1 个，照片 1 张，图鉴 2 条；1 条打卡与本机记录不同，已保留本机记录',
    );
    const after = await stored(page);
    expect(JSON.parse(after.favorite_heritages!)).toEqual(['D', 'A', 'C']);
    const records = JSON.parse(after.check_in_records!) as string[];
    expect(records.slice(0, 2)).toEqual(JSON.parse(mine.check_in_records));
    expect(records.map((r) => JSON.parse(r).id)).toEqual(['200', '101', '100', '102']);
    const entries = (JSON.parse(after.pokedex_entries!) as string[]).map((e) => JSON.parse(e));
    expect(entries.map((e) => [e.heritageId, e.status, e.checkInCount])).toEqual([
      ['D', 2, 1],
      ['B', 2, 1],
      ['A', 2, 2],
      ['C', 1, 0],
    ]);
    expect(entries.find((e) => e.heritageId === 'B').notes).toEqual(['我自己的回音壁']);
    await expect(page.locator('.backup-counts')).toContainText('打卡4 条');

    const photos = await photoCount(page);
    await restore(page, file, '将恢复：打卡 0 条，收藏 0 个，照片 0 张，图鉴 0 条');
    await expect(message(page)).toHaveText(
      '已恢复：打卡 0 条，收藏 0 个，照片 0 张，图鉴 0 条；1 条打卡与本机记录不同，已保留本机记录',
    );
    expect(await stored(page)).toEqual(after);
    expect(await photoCount(page)).toBe(photos);
  });

  test('storage full during the restore: nothing changes, no photo is left behind', async ({ browser, page }, info) => {
    const file = await sourceBackup(browser, info.outputDir);
    await page.addInitScript((prefix: string) => {
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === prefix + 'pokedex_entries')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return real.call(this, key, value);
      };
    }, STORAGE_PREFIX);
    const mine = { favorite_heritages: JSON.stringify(['D']), check_in_records: JSON.stringify([R3]) };
    await openApp(page, { ...DATA, stored: mine });
    await openBackupPage(page);
    await restore(page, file, '将恢复：打卡 2 条');
    await expect(message(page)).toHaveText('恢复失败：存储空间不足，未做任何更改');
    expect(await stored(page)).toEqual({ ...mine, pokedex_entries: null });
    expect(await photoCount(page)).toBe(0);
    await expect(page.locator('.backup-counts')).toContainText('打卡1 条');
  });

  test('refuses each bad file with its message, and nothing stored changes', async ({ page }) => {
    const jpeg = readFileSync(new URL('../../public/icons/icon-192.png', import.meta.url));
    const manifest = (over: object = {}) =>
      JSON.stringify({
        format: 'ormelo-backup',
        formatVersion: 1,
        appVersion: '1.0.0',
        createdAt: '',
        counts: {},
        ...over,
      });
    const data = (over: object = {}) =>
      JSON.stringify({
        favorite_heritages: ['A'],
        check_in_records: [R1],
        pokedex_entries: [],
        photos: { 'ormelo-photo:p1': 'photos/1.png' },
        ...over,
      });
    const zip = (files: Record<string, string | Uint8Array>) =>
      Buffer.from(
        zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v]))),
      );
    const good = { 'manifest.json': manifest(), 'data.json': data(), 'photos/1.png': new Uint8Array(jpeg) };
    const cases: [string, Buffer, string][] = [
      ['not a zip', Buffer.from('这不是压缩文件'.repeat(4)), '不是有效的备份文件：不是 zip 文件'],
      ['another format', zip({ ...good, 'manifest.json': manifest({ format: 'x' }) }), '不是 Ormelo 备份文件'],
      [
        'a newer version',
        zip({ ...good, 'manifest.json': manifest({ formatVersion: 3 }) }),
        '备份文件的格式版本为 3，比本应用支持的版本 2 新，请先更新应用',
      ],
      [
        'a value of the wrong shape',
        zip({ ...good, 'data.json': data({ check_in_records: 'x' }) }),
        '备份数据格式不符：check_in_records 不是字符串列表',
      ],
      ['a photo that is not an image', zip({ ...good, 'photos/1.png': '<b>hi</b>' }), '照片“photos/1.png”不是图片'],
      [
        'a path leaving the folder',
        zip({ ...good, 'photos/../../x.png': 'x' }),
        '备份文件中有不安全的路径：photos/../../x.png',
      ],
      ['an absolute path', zip({ ...good, '/sdcard/x.png': 'x' }), '备份文件中有不安全的路径：/sdcard/x.png'],
    ];
    const mine = { favorite_heritages: JSON.stringify(['D']) };
    await openApp(page, { ...DATA, stored: mine });
    await openBackupPage(page);
    for (const [name, buffer, text] of cases) {
      await chooseFile(page, { name: `${name}.zip`, mimeType: 'application/zip', buffer });
      await expect(message(page), name).toHaveText(`恢复失败：${text}，未做任何更改`);
      await expect(page.locator('ion-alert.backup-confirm')).toHaveCount(0);
      expect(await stored(page)).toEqual({ ...mine, check_in_records: null, pokedex_entries: null });
    }
    expect(await photoCount(page)).toBe(0);
  });

  test('KML and GPX hold the collected and favourite sites at WGS-84 positions within 1 m', async ({ page }, info) => {
    await openApp(page, {
      ...DATA,
      stored: {
        favorite_heritages: JSON.stringify(['C', 'B']),
        check_in_records: JSON.stringify([record('300', 'A', '第二次 <b>&</b>', '2024-05-01T10:00:00.000')]),
        pokedex_entries: JSON.stringify([
          entry('A', 2, '2024-05-01T10:00:00.000', ['第二次 <b>&</b>']),
          entry('D', 1, null, []),
        ]),
      },
    });
    await openBackupPage(page);
    const downloads: string[] = [];
    page.on('download', async (d) => {
      const path = `${info.outputDir}/${d.suggestedFilename()}`;
      await d.saveAs(path);
      downloads.push(path);
    });
    await page.getByRole('button', { name: '导出足迹（KML/GPX）' }).click();
    await expect(message(page)).toHaveText('已导出足迹：已收集 1 处，收藏 2 处');
    await expect.poll(() => downloads.length).toBe(2);
    const kmlPath = downloads.find((p) => p.endsWith('.kml'))!;
    const gpxPath = downloads.find((p) => p.endsWith('.gpx'))!;
    expect(kmlPath).toMatch(/Ormelo-足迹-\d{8}-\d{4}\.kml$/);
    // Parsed by @tmcw/togeojson in a blank page of the same browser (its DOMParser).
    const blank = await page.context().newPage();
    await blank.addScriptTag({ path: 'node_modules/@tmcw/togeojson/dist/togeojson.umd.js' });
    const parse = (path: string, kind: 'kml' | 'gpx') =>
      blank.evaluate(
        ([text, k]) => {
          const doc = new DOMParser().parseFromString(text, 'text/xml');
          const lib = (window as unknown as { toGeoJSON: Record<string, (d: Document) => unknown> }).toGeoJSON;
          return lib[k](doc) as FeatureCollection;
        },
        [readFileSync(path, 'utf8'), kind] as const,
      );
    const fromKml = await parse(kmlPath, 'kml');
    const fromGpx = await parse(gpxPath, 'gpx');
    const metres = (a: number[], b: { lng: number; lat: number }) => {
      const dy = (a[1] - b.lat) * 111_320;
      const dx = (a[0] - b.lng) * 111_320 * Math.cos((b.lat * Math.PI) / 180);
      return Math.hypot(dx, dy);
    };
    const expectSites = (features: typeof fromKml.features, names: string[]) => {
      expect(features.map((f) => f.properties?.name)).toEqual(names);
      for (const f of features) {
        const site = SITES.find((s) => s.title === f.properties?.name)!;
        const wgs = (f.geometry as { coordinates: number[] }).coordinates;
        // Not the GCJ-02 point itself: the offset in Beijing is several hundred metres.
        expect(metres(wgs, site)).toBeGreaterThan(100);
        const back = gcoord.transform([wgs[0], wgs[1]], gcoord.WGS84, gcoord.GCJ02) as number[];
        expect(metres(back, site)).toBeLessThan(1);
      }
    };
    expectSites(fromKml.features, ['故宫', '颐和园', '天坛']);
    expectSites(fromGpx.features, ['故宫', '颐和园', '天坛']);
    const gugong = fromKml.features[0].properties!;
    expect(gugong.description).toContain('首次打卡：2024-05-01');
    expect(gugong.description).toContain('笔记：第二次 <b>&</b>');
  });

  test('after the 10th check-in since the last backup a snackbar reminds, and "去备份" opens the page', async ({
    page,
  }) => {
    const nine = Array.from({ length: 9 }, (_, i) =>
      record(String(500 + i), 'B', `第${i}次`, '2024-01-01T10:00:00.000'),
    );
    await openApp(page, { ...DATA, stored: { check_in_records: JSON.stringify(nine) } });
    await openSheet(page, '故宫');
    await checkInButton(page).click();
    const editor = page.locator('ion-modal.route-page');
    await editor.locator('ion-textarea textarea').fill('第十条');
    await editor.getByRole('button', { name: '保存' }).click();
    const dialog = page.locator('ion-modal.unlock-pokedex-dialog');
    await dialog.getByRole('button', { name: '稍后查看' }).click();
    const snack = page.locator('.snackbar');
    await expect(snack).toContainText('已有 10 条打卡未备份');
    await snack.getByRole('button', { name: '去备份' }).click();
    await expect(page.getByRole('heading', { name: '本机数据' })).toBeVisible();
    await expect(page.locator('.backup-counts')).toContainText('打卡10 条');
  });
});
