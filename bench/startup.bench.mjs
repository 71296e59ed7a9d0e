// @ts-check
// Start-up benchmarks in headless Chromium on the production build, each beside a floor measured in the
// same run: cold start to the first contentful paint, the first list cards and the app's own cards (4× CPU
// slowdown), a card tap answered by its sheet (4×), the layout shift during start-up, main-thread blocking
// until all five tabs hold the full dataset (4×) and until the page is quiet, the JS heap once they do, the
// gzipped JavaScript loaded before the first card, and the module evaluated before the first render.
// bench/run.mjs runs them; this file runs them alone too:
//
//   ORMELO_OUT_DIR=dist-bench npx vite build && ORMELO_OUT_DIR=dist-bench node bench/startup.bench.mjs
import { existsSync, readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  fmt,
  hasPosition,
  isMain,
  launchChromium,
  merged,
  mergedText,
  newContext,
  ROOT,
  servePage,
  startPreview,
  throttle,
} from './common.mjs';

export const SLOWDOWN = 4;
export const PRECISE_MEMORY = ['--enable-precise-memory-info'];

// In every measured page: long tasks, layout shifts, first contentful paint, the first card drawn (the
// frame after one entered the DOM; on the app the static first screen's cards count), the app's own first
// card (`appCard`, its take-over) and a tapped card's sheet (`sheet`) drawn the same way, and, with `done`
// given, the first moment the five tabs have settled (polled every 50 ms).
export const INSTRUMENT = ({ card, appCard = null, sheet = null, done }) => {
  const b = (window.__bench = /** @type {StartupMarks} */ ({
    longTasks: [],
    cardSeen: null,
    firstCard: null,
    appCard: null,
    sheet: null,
    cls: 0,
    done: null,
  }));
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of /** @type {LayoutShift[]} */ (l.getEntries())) if (!e.hadRecentInput) b.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  /** @param {'firstCard' | 'appCard' | 'sheet'} key */
  const afterFrame = (key) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (b[key] = performance.now());
      ch.port2.postMessage(0);
    });
  const waiting = /** @type {['firstCard' | 'appCard' | 'sheet', string][]} */ (
    [
      ['firstCard', card],
      ['appCard', appCard],
      ['sheet', sheet],
    ].filter(([, sel]) => sel)
  );
  const seen = new MutationObserver(() => {
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (!document.querySelector(waiting[i][1])) continue;
      if (waiting[i][0] === 'firstCard') b.cardSeen = performance.now();
      afterFrame(waiting[i][0]);
      waiting.splice(i, 1);
    }
    if (waiting.length === 0) seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
  if (!done) return;
  const q = (s) => document.querySelector(s);
  const settled = () => {
    const list =
      done.sites === null
        ? q('.tab-layer[data-tab="0"] .list-count')
        : q(`.tab-layer[data-tab="0"] [data-filtered="${done.sites}"]`);
    // Without data the hidden map has nothing to load (its code is fetched when the tab is first shown).
    const map =
      done.markers === null ||
      performance
        .getEntriesByName('ormelo-map-clustered')
        .some((m) => /** @type {PerformanceMeasure} */ (m).detail?.markers === done.markers);
    return (
      list &&
      map &&
      q('.tab-layer[data-tab="2"] .record-page-body:not([hidden])') &&
      q('.tab-layer[data-tab="3"] .record-page-body:not([hidden])') &&
      q('.tab-layer[data-tab="4"] .pokedex-tabpanel[data-loading="false"]')
    );
  };
  const timer = setInterval(() => {
    if (!settled()) return;
    b.done = performance.now();
    clearInterval(timer);
  }, 50);
};

/** Any list card, the static first screen's included; the app's own cards; a site's detail sheet. */
const CARD_SELECTOR = '.heritage-card';
const APP_CARD_SELECTOR = '.tab-layer[data-tab="0"] .heritage-card';
const SHEET_SELECTOR = 'ion-modal.heritage-detail-sheet .detail-title';
const FLOOR_SHEET_SELECTOR = '.floor-sheet';

// The cold-start floor: fetch the featured file, parse it, draw 20 cards as plain DOM.
export const COLD_FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font-family:sans-serif;background:#FFF8F2}.floor-card{margin:8px 16px;padding:12px 16px;border-radius:12px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.2)}.floor-card h3{margin:0 0 6px;font-size:16px}.floor-card p{margin:2px 0;font-size:13px;color:#666}.floor-sheet{position:fixed;left:0;right:0;bottom:0;height:70%;background:#fff;box-shadow:0 -2px 8px rgba(0,0,0,.2)}</style>
</head><body><main id="list"></main><script>
fetch('../assets/featured.json').then((r) => r.text()).then((text) => {
  const sites = JSON.parse(text).results.slice(0, 20);
  const list = document.getElementById('list');
  for (const s of sites) {
    const card = document.createElement('article');
    card.className = 'floor-card';
    const h = document.createElement('h3');
    h.textContent = s.title;
    const type = document.createElement('p');
    type.textContent = s.type + ' · ' + (s.dynasty ?? '未知');
    const address = document.createElement('p');
    address.textContent = s.address;
    card.append(h, type, address);
    card.addEventListener('click', () => {
      const sheet = document.createElement('section');
      sheet.className = 'floor-sheet';
      sheet.textContent = s.title;
      document.body.append(sheet);
    });
    list.append(card);
  }
});
</script></body></html>`;

// The memory floor: one parsed copy of the full dataset, held.
const MEMORY_FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
fetch('../assets/merged.json').then((r) => r.text()).then((text) => { window.__dataset = JSON.parse(text); window.__held = true; });
</script></body></html>`;

function floorUrl(base, name) {
  return new URL(`bench-floor/${name}`, base).href;
}

/** Blocking time of long tasks started before `end`: the part above 50 ms of each. */
function blocking(tasks, end) {
  let total = 0;
  let longest = 0;
  let count = 0;
  for (const [start, d] of tasks) {
    if (start >= end) continue;
    total += Math.max(0, d - 50);
    longest = Math.max(longest, d);
    count++;
  }
  return { total, longest, count };
}

/**
 * In the page: when the first paint came after the first card had entered the page (cards written into
 * the HTML), that paint drew it; otherwise the frame after it entered.
 */
const FIRST_CARDS = () => {
  const b = window.__bench;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  // The caller has waited for the first card, so `firstCard` is set.
  const firstCard = /** @type {number} */ (b.firstCard);
  return { fcp, firstCards: fcp !== null && b.cardSeen !== null && fcp >= b.cardSeen ? fcp : firstCard };
};

/**
 * Cold start of the app (4×): ms to the first contentful paint, to the first cards drawn and to the app's
 * own first cards, and the JavaScript files loaded by then.
 */
export async function coldStartApp(browser, base) {
  const arg = { card: CARD_SELECTOR, appCard: APP_CARD_SELECTOR, done: null };
  const context = await newContext(browser, { init: { fn: INSTRUMENT, arg } });
  const page = await context.newPage();
  await throttle(page, SLOWDOWN);
  await page.goto(base);
  await page.waitForFunction(() => window.__bench.appCard !== null, null, { timeout: 60_000 });
  const first = await page.evaluate(FIRST_CARDS);
  const r = await page.evaluate(() => {
    const t = /** @type {number} */ (window.__bench.appCard);
    const scripts = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
      .filter((e) => e.responseEnd <= t && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
    return { appCard: t, scripts };
  });
  await context.close();
  return { ms: first.firstCards, fcp: first.fcp, ...r };
}

/** The floor page (4×): first contentful paint, first card, and the layout shift until then. */
export async function coldStartFloor(browser, base) {
  const context = await newContext(browser, { init: { fn: INSTRUMENT, arg: { card: '.floor-card', done: null } } });
  await servePage(context, floorUrl(base, 'cold.html'), COLD_FLOOR_HTML);
  const page = await context.newPage();
  await throttle(page, SLOWDOWN);
  await page.goto(floorUrl(base, 'cold.html'));
  await page.waitForFunction(() => window.__bench.firstCard !== null, null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  const first = await page.evaluate(FIRST_CARDS);
  const r = { ms: first.firstCards, fcp: first.fcp, cls: await page.evaluate(() => window.__bench.cls) };
  await context.close();
  return r;
}

/**
 * A card tapped as soon as one is on screen (4×): ms from navigation to the frame after its detail sheet
 * entered the page. On the floor page the tap adds a plain sheet.
 */
export async function tapRun(browser, base, { floor = false } = {}) {
  const arg = floor
    ? { card: '.floor-card', sheet: FLOOR_SHEET_SELECTOR, done: null }
    : { card: CARD_SELECTOR, sheet: SHEET_SELECTOR, done: null };
  const context = await newContext(browser, { init: { fn: INSTRUMENT, arg } });
  const url = floor ? floorUrl(base, 'cold.html') : base;
  if (floor) await servePage(context, url, COLD_FLOOR_HTML);
  const page = await context.newPage();
  await throttle(page, SLOWDOWN);
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .locator(floor ? '.floor-card' : CARD_SELECTOR)
    .first()
    .click({ timeout: 60_000 });
  await page.waitForFunction(() => window.__bench.sheet !== null, null, { timeout: 60_000 });
  const r = await page.evaluate(() => ({ ms: window.__bench.sheet, firstCard: window.__bench.firstCard }));
  await context.close();
  return r;
}

/** Quiet: no long task has run for this long, once the page has reached its end mark. */
export const QUIET_MS = 2000;
/** A start that is not quiet by then is reported as such. */
const QUIET_GIVE_UP_MS = 30_000;

/**
 * From navigation until quiet (4×): every long task until the page has stood `QUIET_MS` without one, counted
 * from the moment all five tabs hold the full dataset (the app) or from its first card (the floor page).
 * Consent given. The part above 50 ms of all of them, the longest, and when the page was quiet.
 */
export async function quietRun(browser, base, { floor = false } = {}) {
  const done = { sites: merged.results.length, markers: merged.results.filter(hasPosition).length };
  const arg = floor ? { card: '.floor-card', done: null } : { card: CARD_SELECTOR, done };
  const context = await newContext(browser, { init: { fn: INSTRUMENT, arg } });
  const url = floor ? floorUrl(base, 'cold.html') : base;
  if (floor) await servePage(context, url, COLD_FLOOR_HTML);
  const page = await context.newPage();
  await throttle(page, SLOWDOWN);
  await page.goto(url);
  const handle = await page.waitForFunction(
    ([quietMs, giveUp, bare]) => {
      const b = window.__bench;
      const mark = bare ? b.firstCard : b.done;
      const now = performance.now();
      if (mark === null) return now > giveUp ? { quietAt: null } : false;
      const last = b.longTasks.reduce((t, [start, d]) => Math.max(t, start + d), mark);
      if (now - last >= quietMs) return { quietAt: last };
      return now > giveUp ? { quietAt: null } : false;
    },
    /** @type {[number, number, boolean]} */ ([QUIET_MS, QUIET_GIVE_UP_MS, floor]),
    { timeout: QUIET_GIVE_UP_MS + 60_000, polling: 250 },
  );
  const { quietAt } = /** @type {{ quietAt: number | null }} */ (await handle.jsonValue());
  const tasks = await page.evaluate(() => window.__bench.longTasks);
  await context.close();
  return { quietAt, ...blocking(tasks, quietAt ?? Infinity) };
}

/**
 * The JavaScript evaluated before the first render: the page's scripts and, for its modules, every file they
 * import statically, transitively (dynamic `import()` excluded), read from the build. Minified bytes and gzip -9.
 */
export function firstModule(outDir) {
  const dir = resolve(ROOT, outDir);
  const html = readFileSync(resolve(dir, 'index.html'), 'utf8');
  /** @param {string} src */
  const served = (src, from = '/') => posix.resolve(posix.dirname(from), src);
  const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map(([, attrs]) => ({
    src: /\bsrc="([^"]+)"/.exec(attrs)?.[1],
    module: /\btype="module"/.test(attrs),
  }));
  const seen = new Set();
  const queue = [];
  for (const { src, module } of scripts) {
    if (!src) continue;
    const path = served(src);
    if (module) queue.push(path);
    else seen.add(path);
  }
  while (queue.length > 0) {
    const path = /** @type {string} */ (queue.pop());
    if (seen.has(path)) continue;
    seen.add(path);
    const file = resolve(dir, '.' + path);
    if (!existsSync(file)) throw new Error(`first module: ${path} is not in ${outDir}`);
    const code = readFileSync(file, 'utf8');
    // `import … from "x"`, `import "x"`, `export … from "x"`; never `import("x")`.
    for (const [, specifier] of code.matchAll(/\b(?:import|export)\s*(?:[^"'`()]*?\bfrom\s*)?["']([^"']+\.js)["']/g))
      if (specifier.startsWith('.') || specifier.startsWith('/')) queue.push(served(specifier, path));
  }
  return gzippedSize(outDir, [...seen]);
}

/** Gzipped bytes of the given build files (paths as served, relative to the build folder). */
export function gzippedSize(outDir, paths) {
  const files = [...new Set(paths)].map((p) => {
    const body = readFileSync(resolve(ROOT, outDir, '.' + p));
    return { path: p, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
  return { files, gzip: files.reduce((s, f) => s + f.gzip, 0), bytes: files.reduce((s, f) => s + f.bytes, 0) };
}

/**
 * From load until the five tabs have settled: with `text` the full dataset and all tabs must hold it; with
 * `text` null the data files answer 404 (the floor). Blocking time at 4×, and optionally the JS heap after.
 */
export async function startupRun(browser, base, { text, heap = false, slowdown = SLOWDOWN }) {
  const sites = text === null ? null : JSON.parse(text).results;
  const done =
    sites === null
      ? { sites: null, markers: null }
      : { sites: sites.length, markers: sites.filter(hasPosition).length };
  /** @type {Record<string, string | null>} */
  const data =
    text === null
      ? { 'featured.json': null, 'merged.json': null, 'type_statistics.json': null }
      : { 'merged.json': text };
  const context = await newContext(browser, { data, init: { fn: INSTRUMENT, arg: { card: CARD_SELECTOR, done } } });
  const page = await context.newPage();
  const cdp = await throttle(page, slowdown);
  await page.goto(base);
  await page.waitForFunction(() => window.__bench.done !== null, null, { timeout: 120_000, polling: 200 });
  const { tasks, end, cls } = await page.evaluate(() => ({
    tasks: window.__bench.longTasks,
    end: window.__bench.done,
    cls: window.__bench.cls,
  }));
  /** @type {ReturnType<typeof blocking> & { doneMs: number | null, cls: number, heap?: Awaited<ReturnType<typeof heapUsed>> }} */
  const out = { doneMs: end, cls, ...blocking(tasks, end) };
  if (heap) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1000);
    out.heap = await heapUsed(page, cdp);
  }
  await context.close();
  return out;
}

async function heapUsed(page, cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const precise = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? null);
  return { used: usedSize, performanceMemory: precise };
}

/** The heap of a page holding one parsed copy of the full dataset. */
export async function memoryFloor(browser, base) {
  const context = await newContext(browser);
  await servePage(context, floorUrl(base, 'memory.html'), MEMORY_FLOOR_HTML);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(floorUrl(base, 'memory.html'));
  await page.waitForFunction(() => window.__held === true, null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  const heap = await heapUsed(page, cdp);
  await context.close();
  return heap;
}

if (isMain(import.meta.url)) {
  const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
  const runs = Number(process.env.ORMELO_BENCH_RUNS ?? 3);
  const server = await startPreview(outDir, Number(process.env.ORMELO_BENCH_PORT ?? 4189));
  const browser = await launchChromium(PRECISE_MEMORY);
  try {
    for (let i = 0; i < runs; i++) {
      const app = await coldStartApp(browser, server.base);
      const floor = await coldStartFloor(browser, server.base);
      const size = gzippedSize(outDir, app.scripts);
      console.log(
        `first cards ${fmt(app.ms, 0)} ms, floor ${fmt(floor.ms, 0)} ms (${fmt(app.ms / floor.ms, 2)}×); FCP ${fmt(app.fcp, 0)} ms, floor ${fmt(floor.fcp, 0)} ms; ` +
          `app's own cards ${fmt(app.appCard, 0)} ms; JS before them ${fmt(size.gzip / 1024)} kB gzipped`,
      );
      const tap = await tapRun(browser, server.base);
      const tapFloor = await tapRun(browser, server.base, { floor: true });
      console.log(`card tap answered ${fmt(tap.ms, 0)} ms after navigation, floor ${fmt(tapFloor.ms, 0)} ms`);
      const full = await startupRun(browser, server.base, { text: mergedText, heap: true });
      const empty = await startupRun(browser, server.base, { text: null });
      console.log(
        `blocking ${fmt(full.total, 0)} ms (${full.count} long tasks, longest ${fmt(full.longest, 0)} ms, done at ${fmt(full.doneMs, 0)} ms), ` +
          `floor ${fmt(empty.total, 0)} ms (${empty.count} long tasks, done at ${fmt(empty.doneMs, 0)} ms); heap ${fmt((full.heap?.used ?? NaN) / 2 ** 20)} MB; layout shift ${fmt(full.cls, 3)}`,
      );
    }
    const mf = await memoryFloor(browser, server.base);
    console.log(`memory floor ${fmt(mf.used / 2 ** 20)} MB`);
  } finally {
    await browser.close();
    server.stop();
  }
}
