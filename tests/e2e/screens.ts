// Every screen, sheet and dialog of the app, each reached from a fresh start over one small fixture: the
// walks that check every screen (themes, large text) share it.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeTab, dataset, openApp, tab, typeStatistics } from './helpers';
import { entryText, recordText } from '../fixtures/data';
import { cameraPositionNear, fixtureJpeg } from '../fixtures/photos.mjs';
import { jpegFile, type ChooserFile } from './photo_helpers';

export const SITES = [
  {
    id: 'gugong',
    title: '故宫',
    type: '古建筑',
    dynasty: '明、清',
    address: '北京市东城区景山前街4号',
    lat: 39.916,
    lng: 116.397,
  },
  { id: 'tiantan', title: '天坛', type: '古建筑', address: '北京市东城区天坛内东里7号', lat: 39.882, lng: 116.406 },
  {
    id: 'zkd',
    title: '周口店遗址',
    type: '古遗址',
    dynasty: '旧石器时代',
    address: '北京市房山区周口店镇',
    lat: 39.689,
    lng: 115.925,
  },
  { id: 'ming', title: '明十三陵', type: '古墓葬', address: '北京市昌平区', lat: 40.255, lng: 116.22 },
  {
    id: 'yh',
    title: '颐和园',
    type: '古建筑',
    address: '北京市海淀区新建宫门路19号',
    lat: 39.999,
    lng: 116.275,
    precision: 'town',
  },
];

const DATA = {
  featured: dataset(SITES),
  merged: dataset(SITES),
  stats: typeStatistics(SITES.length, { 古建筑: 3, 古遗址: 1, 古墓葬: 1 }),
  stored: {
    favorite_heritages: ['gugong'],
    // Days of one, two, three and five check-ins: the calendar's four shades.
    check_in_records: [
      recordText('1700000000000', 'gugong', '故宫', '2024-03-01T10:15:00.000', '红墙黄瓦'),
      recordText('1700000000001', 'gugong', '故宫', '2024-03-09T09:00:00.000'),
      recordText('1700000000002', 'gugong', '故宫', '2024-03-09T15:30:00.000'),
      ...['09', '11', '14'].map((h, i) =>
        recordText(`170000000001${i}`, 'gugong', '故宫', `2024-03-16T${h}:00:00.000`),
      ),
      ...['08', '10', '12', '14', '16'].map((h, i) =>
        recordText(`170000000002${i}`, 'gugong', '故宫', `2024-03-23T${h}:00:00.000`),
      ),
    ],
    pokedex_entries: [entryText('gugong', 2), entryText('tiantan', 1)],
    trip_plans: [
      JSON.stringify({
        id: 'beijing',
        name: '北京一日',
        stops: [
          { heritageId: 'gugong', note: '先看午门' },
          { heritageId: 'tiantan', note: '' },
        ],
        createdAt: '2024-03-01T09:00:00.000',
        updatedAt: '2024-03-01T09:00:00.000',
      }),
    ],
  },
};

export interface Screen {
  name: string;
  /** Opens the screen from a fresh start; resolves with the element holding it. */
  open(page: Page): Promise<Locator>;
}

export async function start(page: Page, opts: { consent?: boolean } = {}): Promise<void> {
  await openApp(page, { ...DATA, ...opts });
  await expect(page.locator('.list-count')).toContainText('5');
}

async function tabPage(page: Page, label: string, ready: string): Promise<Locator> {
  await tab(page, label).click();
  await expect(activeTab(page).locator(ready).first()).toBeVisible();
  return activeTab(page);
}

/** Waits for an Ionic overlay to finish opening. */
async function presented(overlay: Locator): Promise<Locator> {
  await expect(overlay).toBeVisible();
  await expect.poll(() => overlay.evaluate((o) => !o.classList.contains('overlay-hidden'))).toBe(true);
  await overlay.page().waitForTimeout(450);
  return overlay;
}

async function detailSheet(page: Page, title = '故宫'): Promise<Locator> {
  await page.locator('.heritage-card', { has: page.locator('.heritage-card-title', { hasText: title }) }).click();
  return presented(page.locator('ion-modal.heritage-detail-sheet'));
}

async function userCentre(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '个人中心' }).click();
  return presented(page.locator('ion-modal.user-center-sheet'));
}

/** The collection tab with one of its views chosen. */
async function collectionView(page: Page, view: string): Promise<Locator> {
  const p = await tabPage(page, '图鉴', '[data-testid="overall-count"]');
  await p.getByRole('tab', { name: view }).click();
  return p;
}

async function categoryPage(page: Page, view: string, card: string): Promise<Locator> {
  const p = await collectionView(page, view);
  await p.locator('.pokedex-category-card', { hasText: card }).click();
  return presented(page.locator('ion-modal.route-page'));
}

async function yearPage(page: Page): Promise<Locator> {
  const p = await tabPage(page, '打卡', '.check-in-card');
  await p.getByRole('button', { name: '年度足迹' }).click();
  const year = page.locator('ion-modal.route-page', { has: page.locator('.year-body') });
  await expect(year.locator('.year-stats')).toBeVisible();
  await expect(year.locator('.year-days').first()).toBeVisible();
  return presented(year);
}

async function tripList(page: Page): Promise<Locator> {
  const p = await tabPage(page, '收藏', '.favorite-card');
  await p.getByRole('button', { name: '我的行程' }).click();
  return presented(page.locator('ion-modal.route-page', { has: page.locator('.trip-list-page') }));
}

// The photo screens: the editor's strip, its photo menu and the date offer, the viewer, the journal's "+n",
// and 从照片补录 over photos that match the fixture's sites (one the day of the stored 故宫 visit).
async function choosePhotos(page: Page, opener: () => Promise<void>, files: ChooserFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles(files);
}

async function editorWithPhotos(page: Page): Promise<Locator> {
  const sheet = await detailSheet(page, '明十三陵');
  await sheet.locator('.detail-check-in-button').click();
  const editor = await presented(page.locator('ion-modal.route-page'));
  await choosePhotos(page, async () => {
    await editor.locator('.check-in-photo-box').click();
    await page.locator('ion-modal.check-in-source-sheet').getByRole('button', { name: '从相册选择' }).click();
  }, [jpegFile(40, { date: '2023:10:02 09:30:00', offset: '+08:00' }), jpegFile(120), jpegFile(200)]);
  await expect(editor.locator('.check-in-strip-photo img')).toHaveCount(3);
  await expect(editor.getByRole('group', { name: '照片日期' })).toBeVisible();
  await expect(page.locator('ion-modal.check-in-source-sheet')).toHaveCount(0);
  return editor;
}

/** The journal after a visit with three photos was saved from the editor. */
async function journalWithPhotos(page: Page): Promise<Locator> {
  const editor = await editorWithPhotos(page);
  await editor.locator('ion-textarea textarea').fill('三张照片');
  await editor.getByRole('button', { name: '保存' }).click();
  const unlock = await presented(page.locator('ion-modal.unlock-pokedex-dialog'));
  await unlock.getByRole('button', { name: '稍后查看' }).click();
  await expect(unlock).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('ion-modal.heritage-detail-sheet')).toHaveCount(0);
  const p = await tabPage(page, '打卡', '.check-in-card');
  await expect(p.locator('.check-in-thumb-more')).toHaveText('+2');
  return p;
}

const IMPORT_PHOTOS = () =>
  [
    { grey: 10, date: '2024:03:01 11:00:00', gps: cameraPositionNear(SITES[0], 40, 20) },
    { grey: 20, date: '2024:03:01 11:20:00', gps: cameraPositionNear(SITES[0], -60, 30) },
    { grey: 30, date: '2023:05:01 10:00:00', gps: cameraPositionNear(SITES[4], 0, 0) },
    { grey: 40, date: '2023:06:01 10:00:00', gps: { rawLat: [39, 0, 0, 1, 0, 1], rawLng: [116, 1, 0, 1, 0, 1] } },
    { grey: 50 },
  ].map((o) => ({ name: `IMG_${o.grey}.jpg`, mimeType: 'image/jpeg', buffer: fixtureJpeg({ ...o, size: 32 }) }));

async function importReview(page: Page): Promise<Locator> {
  const p = await tabPage(page, '打卡', '.check-in-card');
  await choosePhotos(page, () => p.getByRole('button', { name: '从照片补录' }).click(), IMPORT_PHOTOS());
  const review = await presented(page.locator('ion-modal.route-page', { hasText: '从照片补录' }));
  await expect(review.locator('.photo-import-group')).toHaveCount(4);
  await expect(review.locator('.photo-import-count')).toHaveText('将添加 2 次打卡');
  return review;
}

const PHOTO_SCREENS: Screen[] = [
  { name: 'check-in editor, three photos', open: editorWithPhotos },
  {
    name: 'photo menu',
    open: async (page) => {
      const editor = await editorWithPhotos(page);
      await editor.locator('.check-in-strip-photo').nth(1).click();
      return presented(page.locator('ion-modal.check-in-source-sheet'));
    },
  },
  { name: '打卡, a visit with three photos', open: journalWithPhotos },
  {
    name: 'photo viewer',
    open: async (page) => {
      const p = await journalWithPhotos(page);
      await p.getByRole('button', { name: '查看照片（共 3 张）' }).click();
      const viewer = page.locator('.pswp');
      await expect(viewer.locator('.pswp__counter')).toHaveText('1 / 3');
      await page.waitForTimeout(450);
      return viewer;
    },
  },
  {
    name: '从照片补录 progress',
    open: async (page) => {
      // The review waits for the site list as well: held back, the progress stays on screen.
      await page.context().route('**/assets/merged.json', () => {});
      const p = await tabPage(page, '打卡', '.check-in-card');
      await choosePhotos(page, () => p.getByRole('button', { name: '从照片补录' }).click(), IMPORT_PHOTOS());
      const progress = await presented(page.locator('ion-modal.route-page', { hasText: '从照片补录' }));
      await expect(progress.locator('.photo-import-progress progress')).toHaveAttribute('value', '5');
      return progress;
    },
  },
  { name: '从照片补录 review', open: importReview },
  {
    name: '从照片补录 site search',
    open: async (page) => {
      const review = await importReview(page);
      await review
        .getByRole('button', { name: /选择文物/ })
        .first()
        .click();
      const sheet = await presented(page.locator('ion-modal.photo-import-sheet'));
      await sheet.getByRole('searchbox', { name: /搜索文物/ }).fill('yihe');
      await expect(sheet.locator('.photo-import-site-option')).toHaveCount(1);
      return sheet;
    },
  },
  {
    name: '从照片补录 extend question',
    open: async (page) => {
      const review = await importReview(page);
      await review.getByRole('button', { name: '添加', exact: true }).click();
      return presented(page.locator('ion-alert', { hasText: '补充到已有打卡' }));
    },
  },
];

export const SCREENS: Screen[] = [
  { name: '文保 (list)', open: async (page) => activeTab(page) },
  {
    name: '地图',
    open: async (page) => {
      const p = await tabPage(page, '地图', '.map-view');
      await expect(p.locator('.map-view')).toHaveAttribute('data-clustered', 'true');
      return p;
    },
  },
  { name: '收藏', open: (page) => tabPage(page, '收藏', '.favorite-card') },
  { name: '打卡', open: (page) => tabPage(page, '打卡', '.check-in-card') },
  { name: '图鉴', open: (page) => tabPage(page, '图鉴', '[data-testid="overall-count"]') },
  { name: 'detail sheet', open: (page) => detailSheet(page) },
  { name: 'detail sheet, approximate position', open: (page) => detailSheet(page, '颐和园') },
  {
    name: 'map-app selector',
    open: async (page) => {
      const sheet = await detailSheet(page);
      await sheet.locator('[data-row="坐标"]').click();
      return presented(page.locator('ion-modal.map-selector-sheet'));
    },
  },
  {
    name: 'check-in editor',
    open: async (page) => {
      const sheet = await detailSheet(page, '天坛');
      await sheet.locator('.detail-check-in-button').click();
      return presented(page.locator('ion-modal.route-page'));
    },
  },
  {
    name: 'unlock dialog',
    open: async (page) => {
      const sheet = await detailSheet(page, '周口店遗址');
      await sheet.locator('.detail-check-in-button').click();
      const editor = await presented(page.locator('ion-modal.route-page'));
      await editor.locator('ion-textarea textarea').fill('到此一游');
      await editor.getByRole('button', { name: '保存' }).click();
      return presented(page.locator('ion-modal.unlock-pokedex-dialog'));
    },
  },
  {
    name: 'list filter sheet',
    open: async (page) => {
      await page.getByRole('button', { name: '筛选' }).click();
      return presented(page.locator('ion-modal.list-filter-sheet'));
    },
  },
  { name: 'user centre', open: userCentre },
  {
    name: 'appearance dialog',
    open: async (page) => {
      const sheet = await userCentre(page);
      await sheet.getByRole('button', { name: /^外观/ }).click();
      return presented(page.locator('ion-alert'));
    },
  },
  {
    name: 'text dialog',
    open: async (page) => {
      const sheet = await userCentre(page);
      await sheet.getByRole('button', { name: 'App介绍' }).click();
      return presented(page.locator('ion-alert.uc-text-dialog'));
    },
  },
  {
    name: 'backup page',
    open: async (page) => {
      const sheet = await userCentre(page);
      await sheet.getByRole('button', { name: /^备份与恢复/ }).click();
      return presented(page.locator('ion-modal.route-page'));
    },
  },
  {
    name: 'data sources',
    open: async (page) => {
      const sheet = await userCentre(page);
      await sheet.getByRole('button', { name: '数据来源' }).click();
      return presented(page.locator('ion-modal.route-page'));
    },
  },
  {
    name: 'sites in view',
    open: async (page) => {
      const map = await tabPage(page, '地图', '.map-view');
      await expect(map.locator('.map-view')).toHaveAttribute('data-clustered', 'true');
      await map.getByRole('button', { name: '以列表查看' }).click();
      return presented(page.locator('ion-modal.sites-in-view-sheet'));
    },
  },
  {
    name: 'category filter dialog',
    open: async (page) => {
      const map = await tabPage(page, '地图', '.map-view');
      await map.getByRole('button', { name: '筛选类型' }).click();
      return presented(page.locator('ion-modal.heritage-type-filter-dialog'));
    },
  },
  {
    name: 'footprint menu',
    open: async (page) => {
      const map = await tabPage(page, '地图', '.map-view');
      await map.getByRole('button', { name: /^足迹/ }).click();
      const menu = page.getByRole('menu', { name: '足迹' });
      await expect(menu).toBeVisible();
      return menu;
    },
  },
  {
    name: 'check-in sheet',
    open: async (page) => {
      const p = await tabPage(page, '打卡', '.check-in-card');
      await p.locator('.check-in-card-main').first().click();
      return presented(page.locator('ion-modal.check-in-sheet'));
    },
  },
  {
    name: 'check-in menu',
    open: async (page) => {
      const p = await tabPage(page, '打卡', '.check-in-card');
      await p.getByRole('button', { name: '更多操作' }).first().click();
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      return menu;
    },
  },
  {
    name: 'delete alert',
    open: async (page) => {
      const p = await tabPage(page, '打卡', '.check-in-card');
      await p.getByRole('button', { name: '更多操作' }).first().click();
      await page.getByRole('menuitem', { name: '删除' }).click();
      return presented(page.locator('ion-alert'));
    },
  },
  ...PHOTO_SCREENS,
  {
    name: 'collection guide',
    open: async (page) => {
      const p = await tabPage(page, '图鉴', '[data-testid="overall-count"]');
      await p.getByRole('button', { name: '玩法说明' }).click();
      return presented(page.locator('ion-modal.pokedex-guide-sheet'));
    },
  },
  {
    name: '图鉴 provinces',
    open: async (page) => {
      const p = await tabPage(page, '图鉴', '[data-testid="overall-count"]');
      await p.getByRole('tab', { name: '省份' }).click();
      await expect(p.locator('.province-grid-cell').first()).toBeVisible();
      return p;
    },
  },
  { name: 'collection category page', open: (page) => categoryPage(page, '类型', '古建筑') },
  {
    name: 'trip picker',
    open: async (page) => {
      const sheet = await detailSheet(page);
      await sheet.getByRole('button', { name: '加入行程' }).click();
      return presented(page.locator('ion-modal.map-selector-sheet').last());
    },
  },
  { name: '我的行程', open: tripList },
  {
    name: 'trip page',
    open: async (page) => {
      const list = await tripList(page);
      await list.locator('.trip-card', { hasText: '北京一日' }).click();
      return presented(page.locator('ion-modal.route-page', { has: page.locator('.trip-summary') }));
    },
  },
  {
    name: 'list filter sheet, a batch chosen',
    open: async (page) => {
      await page.getByRole('button', { name: '筛选' }).click();
      const sheet = await presented(page.locator('ion-modal.list-filter-sheet'));
      await sheet.getByRole('button', { name: /^其他/ }).click();
      await expect(sheet.getByRole('button', { name: /^其他/ })).toHaveAttribute('aria-pressed', 'true');
      return sheet;
    },
  },
  {
    name: 'category filter dialog, a batch chosen',
    open: async (page) => {
      const map = await tabPage(page, '地图', '.map-view');
      await map.getByRole('button', { name: '筛选类型' }).click();
      const dialog = await presented(page.locator('ion-modal.heritage-type-filter-dialog'));
      await dialog.locator('.batch-filter-tile[data-batch="other"]').click();
      await expect(dialog.locator('.batch-filter-tile[data-shown="false"]').first()).toBeVisible();
      return dialog;
    },
  },
  {
    name: '图鉴 batches',
    open: async (page) => {
      const p = await collectionView(page, '批次');
      await expect(p.locator('.pokedex-category-card', { hasText: '其他' })).toBeVisible();
      return p;
    },
  },
  { name: 'collection batch page', open: (page) => categoryPage(page, '批次', '其他') },
  { name: '年度足迹', open: yearPage },
  {
    name: 'year day sheet',
    open: async (page) => {
      const year = await yearPage(page);
      const day = year.getByRole('button', { name: '3月9日，打卡 2 次' });
      await day.scrollIntoViewIfNeeded();
      await day.click();
      return presented(page.locator('ion-modal.year-day-sheet'));
    },
  },
  {
    name: 'year rules dialog',
    open: async (page) => {
      const year = await yearPage(page);
      await year.getByRole('button', { name: '统计规则' }).click();
      return presented(page.locator('ion-modal.year-rules-dialog'));
    },
  },
  {
    name: 'consent sheet',
    open: async (page) => presented(page.locator('ion-modal.privacy-sheet')),
  },
];

/** The consent sheet is the one screen of a start without consent. */
export function needsNoConsent(s: Screen): boolean {
  return s.name === 'consent sheet';
}
