// @ts-check
// Start-up of the installed web app with no network: the service worker is warm (installed and its precache
// complete after one online visit), the network is switched off, the CPU is slowed down 4× through CDP, and the
// app is opened again. Measured: navigation start → the frame after the app's own first list card entered the
// list tab (the static first screen's cards, painted before any script, are reported beside).
// Floor in the same run: a static page of the same precache (the user agreement) opened the same way, to its
// load event, i.e. what the worker and the browser cost before any app code runs.
//
// Script: ORMELO_OUT_DIR=dist-x npx vite build && ORMELO_OUT_DIR=dist-x node bench/offline_start.bench.mjs
// Env: ORMELO_BENCH_RUNS (default 9), ORMELO_BENCH_PORT (default 4192). Also run by `npm run bench` (`run`).
import { fmt, isMain, launchChromium, median, startPreview, summary, VIEWPORT, CONSENT_KEY } from './common.mjs';
import { INSTRUMENT } from './startup.bench.mjs';

export const SLOWDOWN = 4;
const TARGET_MS = 800;
/** The app's own cards; the static first screen's are not in a tab. */
const CARD = '.tab-layer[data-tab="0"] .heritage-card';
const ANY_CARD = '.heritage-card';

/** A fresh profile that has visited the app once online, with the worker in control and its precache done. */
async function installedContext(browser, base) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: 'allow' });
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
  await context.addInitScript(INSTRUMENT, { card: ANY_CARD, appCard: CARD, done: null });
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForSelector(CARD, { timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  // Let the start-up's own work (full dataset, other tabs) finish before the app is closed.
  await page.waitForTimeout(1500);
  await page.close();
  await context.setOffline(true);
  return context;
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return page;
}

/** One offline start of the app: ms to its own first card and to the static one, and whether the worker served it. */
async function appStart(context, base) {
  const page = await slowPage(context);
  await page.goto(base);
  await page.waitForFunction(() => window.__bench?.appCard != null && window.__bench.firstCard !== null, null, {
    timeout: 60_000,
  });
  const r = await page.evaluate(() => {
    const nav = /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0]);
    const b = window.__bench;
    return { ms: /** @type {number} */ (b.appCard), staticCard: b.firstCard, fromWorker: (nav?.workerStart ?? 0) > 0 };
  });
  await page.close();
  return r;
}

async function floorStart(context, base) {
  const page = await slowPage(context);
  await page.goto(new URL('ormelo2/agreement.html', base).href, { waitUntil: 'load' });
  const ms = await page.evaluate(
    () => /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]).loadEventEnd,
  );
  await page.close();
  return ms;
}

export async function run({ browser, base, runs = 9 }) {
  const app = [];
  const staticCards = [];
  const floor = [];
  let allFromWorker = true;
  for (let i = 0; i < runs; i++) {
    const context = await installedContext(browser, base);
    floor.push(await floorStart(context, base));
    const a = await appStart(context, base);
    app.push(a.ms);
    staticCards.push(a.staticCard);
    allFromWorker &&= a.fromWorker;
    await context.close();
  }
  const s = summary(app);
  const f = summary(floor);
  const ratio = s.median / f.median;
  console.log(
    `offline start to the app's own cards (${SLOWDOWN}× slowdown, warm worker, network off): median ${fmt(s.median, 0)} ms ` +
      `(min ${fmt(s.min, 0)}, max ${fmt(s.max, 0)}, ${runs} runs); floor ${fmt(f.median, 0)} ms; ratio ${fmt(ratio, 1)}×; ` +
      `target < ${TARGET_MS} ms: ${s.median < TARGET_MS ? 'met' : 'NOT met'}; static cards ${fmt(median(staticCards), 0)} ms` +
      `${allFromWorker ? '' : ' (some starts were not served by the worker)'}`,
  );
  return {
    app: s,
    floor: f,
    rows: [
      {
        id: 'offlineStart',
        name: `offline start of the installed web app to its own cards (${SLOWDOWN}× slowdown, warm worker)`,
        value: s,
        unit: 'ms',
        floor: f,
        floorName: 'a precached static page (the user agreement) opened offline the same way, to its load event',
        ratio,
        target: `< ${TARGET_MS} ms`,
        met: s.median < TARGET_MS,
        note:
          `${allFromWorker ? 'every start served by the service worker' : 'some starts not served by the worker'}; ` +
          `the static first screen's cards at ${fmt(median(staticCards), 0)} ms`,
      },
    ],
  };
}

if (isMain(import.meta.url)) {
  const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
  const port = Number(process.env.ORMELO_BENCH_PORT ?? 4192);
  const runs = Math.max(1, Number(process.env.ORMELO_BENCH_RUNS ?? 9));
  const server = await startPreview(outDir, port);
  const browser = await launchChromium();
  try {
    await run({ browser, base: server.base, runs });
  } finally {
    await browser.close();
    server.stop();
  }
}
