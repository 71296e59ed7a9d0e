// Map tab benchmark: headless Chromium on the production build, tiles answered locally.
// Measures, from the app's own user-timing entries, the time from the full dataset's arrival (and from a
// confirmed category filter) to its clusters drawn, and the longest main-thread task in that window.
//
//   ORMELO_OUT_DIR=dist-map npx vite build && ORMELO_OUT_DIR=dist-map node bench/map.bench.mjs
//
// Env: ORMELO_OUT_DIR (build folder, default dist), ORMELO_BENCH_PORT (default 4187), ORMELO_BENCH_RUNS (default 5).
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright';

const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
const port = Number(process.env.ORMELO_BENCH_PORT ?? 4187);
const runs = Number(process.env.ORMELO_BENCH_RUNS ?? 5);
const base = `http://127.0.0.1:${port}/`;

function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROME_PATH');
}

const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64');
const merged = readFileSync(new URL('../public/assets/merged.json', import.meta.url), 'utf8');
const mergedJson = JSON.parse(merged);

const hasPosition = (s) => {
  const c = s.geometry?.coordinates;
  return Array.isArray(c) && c.length >= 2 && !(c[0] === 0 && c[1] === 0);
};
const positioned = mergedJson.results.filter(hasPosition).length;
const tombs = mergedJson.results.filter((s) => hasPosition(s) && s.type === '古墓葬').length;

/** The full dataset repeated `times` times, each copy with its own ids. */
function repeated(times) {
  const results = [];
  for (let k = 0; k < times; k++) for (const s of mergedJson.results) results.push({ ...s, id: `${s.id}#${k}` });
  return JSON.stringify({ results });
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('preview server did not start');
}

// In the page: every long task (> 50 ms) of the main thread, and the map's clustering measures.
const OBSERVE = () => {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  localStorage.setItem('CapacitorStorage.isOpend', 'true');
};

async function measures(page) {
  return page.evaluate(() =>
    performance.getEntriesByName('ormelo-map-clustered').map((m) => ({ start: m.startTime, duration: m.duration, markers: m.detail?.markers })),
  );
}

/** Waits for the first clustering measure after the first `skip` whose marker count is `markers`. */
async function clusteredWith(page, markers, skip = 0) {
  await page.waitForFunction(
    ([n, k]) => performance.getEntriesByName('ormelo-map-clustered').slice(k).some((m) => m.detail?.markers === n),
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

async function oneRun(browser, body, times) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN', serviceWorkers: 'block' });
  await context.route(/autonavi\.com\//, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await context.route('**/assets/merged.json', (r) => r.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }));
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  await page.goto(base);
  const tabs = page.getByRole('tablist', { name: '主导航' });
  await tabs.waitFor();
  await tabs.getByRole('tab', { name: '地图' }).click();

  const full = await clusteredWith(page, positioned * times);
  const arrival = { ms: full.duration, longest: await longestTask(page, full.start, full.start + full.duration), markers: full.markers };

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
  const onlyTombs = await filter(() => dialog.locator('.heritage-type-tile[data-type="ancientTomb"]').click(), tombs * times);
  const allAgain = await filter(() => dialog.getByRole('button', { name: '全选', exact: true }).click(), positioned * times);
  await context.close();
  return { arrival, onlyTombs, allAgain };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x) => x.toFixed(0);

function report(label, results, key, target) {
  const ms = results.map((r) => r[key].ms);
  const longest = results.map((r) => r[key].longest);
  console.log(
    `${label.padEnd(52)} markers ${String(results[0][key].markers).padStart(6)}  median ${fmt(median(ms)).padStart(5)} ms  max ${fmt(Math.max(...ms)).padStart(5)} ms  longest task ${fmt(Math.max(...longest)).padStart(4)} ms  (target ${target})`,
  );
}

const server = spawn('node_modules/.bin/vite', ['preview', '--port', String(port), '--strictPort', '--bypass-lock', '--host', '127.0.0.1', '--outDir', outDir], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    for (const [times, label] of [
      [1, 'full dataset'],
      [10, 'full dataset x10'],
    ]) {
      const body = times === 1 ? merged : repeated(times);
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, body, times));
      console.log(`\n${label} (${runs} runs)`);
      report('baseline: filter only 古墓葬 → re-clustered', results, 'onlyTombs', times === 1 ? '< 200 ms' : 'reported');
      report('full file arrival → clusters drawn', results, 'arrival', times === 1 ? '< 300 ms, tasks ≤ 50 ms' : 'reported');
      report('filter 全选 (every site) → re-clustered', results, 'allAgain', times === 1 ? '< 200 ms' : 'reported');
      const base = median(results.map((r) => r.onlyTombs.ms));
      console.log(
        `ratios to the baseline: arrival ${(median(results.map((r) => r.arrival.ms)) / base).toFixed(1)}×, 全选 ${(median(results.map((r) => r.allAgain.ms)) / base).toFixed(1)}×`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  server.kill();
}
