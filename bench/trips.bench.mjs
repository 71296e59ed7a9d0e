// @ts-check
// Trips: the optimiser on 12 stops (exact) and 50 stops (heuristic) at 4× CPU slowdown, beside the same
// points' distance matrix; and the trip map view: "在地图上查看" tapped on a trip of 50 stops → its numbered
// markers and line drawn on the map tab, beside a plain tap of the map tab (the same map shown, nothing drawn).
//
//   ORMELO_OUT_DIR=dist-bench npx vite build && ORMELO_OUT_DIR=dist-bench node bench/trips.bench.mjs
import {
  fmt,
  isMain,
  launchChromium,
  median,
  merged,
  hasPosition,
  newContext,
  startPreview,
  throttle,
} from './common.mjs';
import { buildBenchPages, PAGES_DIR } from './collection.bench.mjs';

export const TRIP_SLOWDOWN = 4;

/** Timed optimisations of `sets` sets of `stops` stops, in one fresh page at 4×. */
export async function optimiserRun(browser, base, stops, sets = 20) {
  const context = await newContext(browser, { consent: false });
  await context.route(`**/${PAGES_DIR}/assets/*.json`, (r) =>
    r.continue({ url: r.request().url().replace(`/${PAGES_DIR}/`, '/') }),
  );
  const page = await context.newPage();
  await page.goto(new URL(`${PAGES_DIR}/trips.html`, base).href);
  await page.waitForFunction(() => typeof window.__runTrips === 'function');
  // The dataset is read before the slowdown: only the optimiser is timed.
  await page.evaluate(() => window.__runTrips(2, 1));
  await throttle(page, TRIP_SLOWDOWN);
  const r = await page.evaluate(([n, k]) => window.__runTrips(n, k), [stops, sets]);
  await context.close();
  return { ms: median(r.ms), floor: median(r.floor) };
}

/** 50 real sites of one region (around 大同), as a stored trip. */
function tripOf50() {
  const sites = merged.results.filter(hasPosition);
  const [lng0, lat0] = [113.3, 40.1];
  const near = sites
    .map((s) => ({ s, d: Math.hypot(s.geometry.coordinates[0] - lng0, s.geometry.coordinates[1] - lat0) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, 50)
    .map((x) => x.s);
  const at = '2026-12-31T09:00:00.000';
  return JSON.stringify({
    id: 'bench',
    name: '大同五十站',
    stops: near.map((s) => ({ heritageId: s.id, note: '' })),
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * One fresh start with the trip stored, the map tab drawn once, then the trip page opened: the tap on
 * "在地图上查看" (its event time) → the frame after the trip's markers are in the map. The floor: on the same
 * page, back from the list tab to the map tab by its tab, to the frame after.
 */
export async function tripMapRun(browser, base) {
  const trip = tripOf50();
  const context = await newContext(browser, {
    init: {
      fn: (text) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('CapacitorStorage.trip_plans', JSON.stringify([text]));
      },
      arg: trip,
    },
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('tab', { name: '地图' }).click();
  await page.locator('.map-view[data-clustered="true"]').waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: '收藏' }).click();
  await page.getByRole('button', { name: '我的行程' }).click();
  await page.locator('.trip-card').click();
  await page.getByRole('button', { name: '在地图上查看' }).waitFor();
  await page.locator('.trip-stop').first().waitFor();
  const frameAfter = (selector) =>
    page.evaluate(
      (sel) =>
        new Promise((resolve) => {
          let tapAt = 0;
          addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
          const check = () => {
            if (tapAt && document.querySelector(sel)) requestAnimationFrame(() => resolve(performance.now() - tapAt));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      selector,
    );
  const drawn = frameAfter('.map-view[data-trip="50"] .trip-marker');
  await page.getByRole('button', { name: '在地图上查看' }).click();
  const ms = /** @type {number} */ (await drawn);
  await page.getByRole('button', { name: '关闭行程' }).click();
  await page.getByRole('tab', { name: '文保' }).click();
  await page.waitForTimeout(300);
  const shown = frameAfter('.tab-layer[data-tab="1"][data-active="true"] .map-view');
  await page.getByRole('tab', { name: '地图' }).click();
  const floor = /** @type {number} */ (await shown);
  await context.close();
  return { ms, floor };
}

if (isMain(import.meta.url)) {
  const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
  await buildBenchPages(outDir);
  const server = await startPreview(outDir, Number(process.env.ORMELO_BENCH_PORT ?? 4189));
  const browser = await launchChromium();
  try {
    for (const n of [12, 50]) {
      const r = await optimiserRun(browser, server.base, n);
      console.log(
        `optimise ${n} stops at ${TRIP_SLOWDOWN}×: ${fmt(r.ms, 2)} ms; floor (distance matrix) ${fmt(r.floor, 3)} ms`,
      );
    }
    const m = await tripMapRun(browser, server.base);
    console.log(`trip map view, 50 stops: ${fmt(m.ms)} ms; floor (map tab tapped) ${fmt(m.floor)} ms`);
  } finally {
    await browser.close();
    server.stop();
  }
}
