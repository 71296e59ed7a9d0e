// Shared set-up for browser tests: stored state, data files, map tiles, clock and the debug log.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { TILE_PNG } from '../fixtures/browser.mjs';
import { routeDataBlocks } from '../fixtures/data_blocks.mjs';

export const STORAGE_PREFIX = 'CapacitorStorage.';

export { dataset, site, typeStatistics, type SiteFixture } from '../fixtures/data';

/** A file's body, `null` for a 404, or `undefined` to serve the real packaged file. */
export type Served = string | null | undefined;

export interface DataFiles {
  featured?: Served;
  merged?: Served;
  stats?: Served;
}

/**
 * Serves data files by route (context-wide, so worker and service-worker fetches are caught too), and the
 * page with the same texts in its data blocks.
 */
export async function serveData(context: BrowserContext, files: DataFiles): Promise<void> {
  const map: [string, Served][] = [
    ['featured.json', files.featured],
    ['merged.json', files.merged],
    ['type_statistics.json', files.stats],
  ];
  const served = map.filter((e): e is [string, string | null] => e[1] !== undefined);
  await routeDataBlocks(context, Object.fromEntries(served));
  for (const [name, body] of map) {
    if (body === undefined) continue;
    await context.route(`**/assets/${name}`, (route) =>
      body === null
        ? route.fulfill({ status: 404, body: 'not found' })
        : route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
  }
}

/** The page without its copy of a data file, so the app reads the file itself (e.g. a test holding it). */
export function withoutDataBlock(context: BrowserContext, name: 'featured.json' | 'type_statistics.json') {
  return routeDataBlocks(context, { [name]: null });
}

/** One small grey PNG for every map tile request. */
export { TILE_PNG };

export async function answerTiles(context: BrowserContext): Promise<string[]> {
  const requested: string[] = [];
  await context.route(/autonavi\.com\//, (route) => {
    requested.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
  });
  return requested;
}

/** Stored values as raw texts per key (as the app writes them), set once before the first load. */
export type Seed = Record<string, string>;

export function seedValue(v: boolean | string[] | string): string {
  return typeof v === 'string' ? v : typeof v === 'boolean' ? String(v) : JSON.stringify(v);
}

export async function seedStorage(
  context: BrowserContext,
  seed: Record<string, boolean | string[] | string>,
): Promise<void> {
  const raw: Seed = {};
  for (const [k, v] of Object.entries(seed)) raw[STORAGE_PREFIX + k] = seedValue(v);
  await context.addInitScript((values: Seed) => {
    // Only before the very first load of the context, so reloads see what the app wrote.
    if (sessionStorage.getItem('__ormelo_seeded')) return;
    sessionStorage.setItem('__ormelo_seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, raw);
}

export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key);
}

export async function readStoredList(page: Page, key: string): Promise<string[] | null> {
  const raw = await readStored(page, key);
  return raw === null ? null : (JSON.parse(raw) as string[]);
}

/** Collects the app's debug log lines (console.debug). */
export function collectDebugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'debug') lines.push(msg.text());
  });
  return lines;
}

/** Pins the clock before the page loads; timers still run. */
export async function pinClock(page: Page, at: Date | string): Promise<void> {
  await page.clock.install({ time: at });
  await page.clock.resume();
  await page.clock.setFixedTime(at);
}

export interface OpenAppOptions extends DataFiles {
  /** Consent given before the start (default true), so the sheet does not cover the test. */
  consent?: boolean;
  stored?: Record<string, boolean | string[] | string>;
}

/** Opens the app with the given data files and stored state; waits for the tab bar. */
export async function openApp(page: Page, opts: OpenAppOptions = {}): Promise<void> {
  const context = page.context();
  await serveData(context, opts);
  await answerTiles(context);
  const stored = { ...(opts.consent === false ? {} : { isOpend: true }), ...(opts.stored ?? {}) };
  await seedStorage(context, stored);
  await page.goto('./');
  await page.getByRole('tablist', { name: '主导航' }).waitFor();
}

export function tab(page: Page, label: string) {
  return page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: label });
}

/** The visible tab page (the others stay mounted but hidden). */
export function activeTab(page: Page) {
  return page.locator('.tab-layer[data-active="true"]');
}

export function realDataFile(name: string): string {
  return readFileSync(new URL(`../../public/assets/${name}`, import.meta.url), 'utf8');
}
