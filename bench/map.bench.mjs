// @ts-check
// Map tab benchmark: headless Chromium on the production build, tiles answered locally.
// Measures the time from the full dataset file's arrival (the browser's resource timing of its first copy)
// to the app's own user-timing measure of its clusters drawn, and from a confirmed category filter to its
// clusters drawn, and the longest main-thread task in each window.
//
//   ORMELO_OUT_DIR=dist-map npx vite build && ORMELO_OUT_DIR=dist-map node bench/map.bench.mjs
//
// Env: ORMELO_OUT_DIR (build folder, default dist), ORMELO_BENCH_PORT (default 4187), ORMELO_BENCH_RUNS (default 5).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  fmt as fmtN,
  hasPosition,
  isMain,
  launchChromium,
  median,
  newContext,
  ROOT,
  scaledDataset,
  servePage,
  startPreview,
} from './common.mjs';

const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
const port = Number(process.env.ORMELO_BENCH_PORT ?? 4187);
const runs = Number(process.env.ORMELO_BENCH_RUNS ?? 5);

/** Sites with a position, and those of them in 古墓葬, in a dataset; and the seeded collection. */
export function mapCounts(sites) {
  const positioned = sites.filter(hasPosition);
  return {
    positioned: positioned.length,
    tombs: positioned.filter((s) => s.type === '古墓葬').length,
    entries: seededEntries(sites),
  };
}

// In the page: every long task (> 50 ms) of the main thread, and the map's clustering measures.
const OBSERVE = () => {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

async function measures(page) {
  return page.evaluate(() =>
    performance.getEntriesByName('ormelo-map-clustered').map((m) => ({
      start: m.startTime,
      duration: m.duration,
      markers: /** @type {PerformanceMeasure} */ (m).detail?.markers,
    })),
  );
}

/** Waits for the first clustering measure after the first `skip` whose marker count is `markers`. */
async function clusteredWith(page, markers, skip = 0) {
  await page.waitForFunction(
    ([n, k]) =>
      performance
        .getEntriesByName('ormelo-map-clustered')
        .slice(k)
        .some((m) => /** @type {PerformanceMeasure} */ (m).detail?.markers === n),
    [markers, skip],
    { timeout: 60_000 },
  );
  return (await measures(page)).slice(skip).find((m) => m.markers === markers);
}

/** Longest main-thread task overlapping [start, end]. */
async function longestTask(page, start, end) {
  const tasks = await page.evaluate(() => window.__longTasks);
  let max = 0;
  for (const t of tasks) if (t.start < end && t.start + t.duration > start) max = Math.max(max, t.duration);
  return max;
}

/**
 * A collection with every 10th site collected and every 10th (offset 5) discovered, as the collection
 * store keeps it: the markers' status styling is part of what the figures time.
 */
export function seededEntries(sites) {
  const entries = [];
  sites.forEach((s, i) => {
    const status = i % 10 === 0 ? 2 : i % 10 === 5 ? 1 : 0;
    if (status === 0) return;
    entries.push(
      JSON.stringify({
        heritageId: s.id,
        status,
        firstDiscoveredAt: '2026-01-01T10:00:00.000',
        firstCheckInAt: status === 2 ? '2026-01-01T10:00:00.000' : null,
        checkInCount: 0,
        photoUrls: [],
        notes: [],
      }),
    );
  });
  return JSON.stringify(entries);
}

/** @param {string[]} entry */
const SEED = ([key, value]) => localStorage.setItem(key, value);

/**
 * One fresh page, with the collection of `seededEntries`: the map tab opened, full file arrival → clusters drawn, then the filter set to 古墓葬
 * only and back to every category, each → re-clustered. `text` is the dataset file.
 */
export async function oneRun(browser, base, text, { positioned, tombs, entries }) {
  const context = await newContext(browser, { data: { 'merged.json': text }, init: { fn: OBSERVE } });
  await context.addInitScript(SEED, ['CapacitorStorage.pokedex_entries', entries]);
  // The full file's arrival as the browser's resource timing has it (the pages' workers fetch it, so the
  // page's own timeline lacks it): epoch ms of each copy's responseEnd.
  const arrivals = [];
  context.on('requestfinished', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/assets/merged.json')) return;
    const t = r.timing();
    if (t.responseEnd >= 0) arrivals.push(t.startTime + t.responseEnd);
  });
  const page = await context.newPage();
  await page.goto(base);
  const tabs = page.getByRole('tablist', { name: '主导航' });
  await tabs.waitFor();
  await tabs.getByRole('tab', { name: '地图' }).click();

  const full = await clusteredWith(page, positioned);
  const origin = await page.evaluate(() => performance.timeOrigin);
  // From the first copy's arrival: the file is on the device from then on.
  const arrived = Math.min(...arrivals) - origin;
  const drawn = full.start + full.duration;
  const arrival = {
    ms: drawn - arrived,
    fromParsed: full.duration,
    longest: await longestTask(page, arrived, drawn),
    markers: full.markers,
  };

  // Let the other tabs' start-up loads finish, then change the filter twice on the full data.
  await page.waitForTimeout(1500);
  const mapTab = page.locator('.tab-layer[data-tab="1"]');
  const dialog = page.locator('ion-modal.heritage-type-filter-dialog');
  const filter = async (choose, expected) => {
    await mapTab.getByRole('button', { name: '筛选类型' }).click();
    await dialog.getByText('筛选文物类型').waitFor();
    await choose();
    const skip = (await measures(page)).length;
    await dialog.getByRole('button', { name: '确定' }).click();
    const m = await clusteredWith(page, expected, skip);
    await dialog.waitFor({ state: 'detached' }).catch(() => undefined);
    await page.waitForTimeout(300);
    return { ms: m.duration, longest: await longestTask(page, m.start, m.start + m.duration), markers: m.markers };
  };
  const onlyTombs = await filter(() => dialog.locator('.heritage-type-tile[data-type="ancientTomb"]').click(), tombs);
  const allAgain = await filter(() => dialog.getByRole('button', { name: '全选', exact: true }).click(), positioned);
  await context.close();
  return { arrival, onlyTombs, allAgain };
}

const SUPERCLUSTER = readFileSync(resolve(ROOT, 'node_modules/supercluster/dist/supercluster.min.js'), 'utf8');

// In the floor page: a `supercluster` index over the same points (all positioned sites, and 古墓葬 only),
// built `repeat` times each; the build time of each.
const CLUSTER_FLOOR = async ({ url, repeat }) => {
  const json = await (await fetch(url)).json();
  const has = (s) => {
    const c = s.geometry?.coordinates;
    return Array.isArray(c) && c.length >= 2 && !(c[0] === 0 && c[1] === 0);
  };
  const point = (s) => ({
    type: 'Feature',
    properties: { id: s.id },
    geometry: { type: 'Point', coordinates: [s.geometry.coordinates[0], s.geometry.coordinates[1]] },
  });
  const all = json.results.filter(has).map(point);
  const tombs = json.results.filter((s) => has(s) && s.type === '古墓葬').map(point);
  const time = (points) => {
    const out = [];
    for (let i = 0; i < repeat; i++) {
      const t = performance.now();
      const index = new window.Supercluster({ radius: 80, maxZoom: 18 }).load(points);
      index.getClusters([-180, -85, 180, 85], 4);
      out.push(performance.now() - t);
    }
    return out;
  };
  time(all); // warm-up
  return { all: time(all), tombs: time(tombs), points: all.length, tombPoints: tombs.length };
};

/** Floor of the map figures: `supercluster` index builds over the same points, in a page of the bench's own. */
export async function superclusterFloor(browser, base, text, repeat = 5) {
  const context = await newContext(browser, { data: { 'merged.json': text } });
  const pageUrl = new URL('bench-floor/supercluster.html', base).href;
  await servePage(context, new URL('bench-floor/supercluster.js', base).href, SUPERCLUSTER, 'text/javascript');
  await servePage(
    context,
    pageUrl,
    '<!doctype html><meta charset="utf-8"><script src="supercluster.js"></script><body></body>',
  );
  const page = await context.newPage();
  await page.goto(pageUrl);
  const r = await page.evaluate(CLUSTER_FLOOR, { url: new URL('assets/merged.json', base).href, repeat });
  await context.close();
  return r;
}

const fmt = (x) => fmtN(x, 0);

function report(label, results, key, target) {
  const ms = results.map((r) => r[key].ms);
  const longest = results.map((r) => r[key].longest);
  console.log(
    `${label.padEnd(52)} markers ${String(results[0][key].markers).padStart(6)}  median ${fmt(median(ms)).padStart(5)} ms  max ${fmt(Math.max(...ms)).padStart(5)} ms  longest task ${fmt(Math.max(...longest)).padStart(4)} ms  (target ${target})`,
  );
}

if (isMain(import.meta.url)) {
  const server = await startPreview(outDir, port);
  const browser = await launchChromium();
  try {
    for (const [times, label] of [
      [1, 'full dataset'],
      [10, 'full dataset x10'],
    ]) {
      const { text, sites } = scaledDataset(times);
      const counts = mapCounts(sites);
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, server.base, text, counts));
      console.log(`\n${label} (${runs} runs)`);
      report(
        'baseline: filter only 古墓葬 → re-clustered',
        results,
        'onlyTombs',
        times === 1 ? '< 200 ms' : 'reported',
      );
      report(
        'full file arrival → clusters drawn',
        results,
        'arrival',
        times === 1 ? '< 300 ms, tasks ≤ 50 ms' : 'reported',
      );
      report('filter 全选 (every site) → re-clustered', results, 'allAgain', times === 1 ? '< 200 ms' : 'reported');
      const floor = await superclusterFloor(browser, server.base, text);
      console.log(
        `floor: supercluster index of ${floor.points} points ${fmtN(median(floor.all))} ms, of ${floor.tombPoints} points ${fmtN(median(floor.tombs))} ms`,
      );
    }
  } finally {
    await browser.close();
    server.stop();
  }
}
