// @ts-check
// List tab benchmark: headless Chromium on the production build.
// 1. Key press in the search field → the list updated (DOM and layout), and → the next frame, on the
//    real full dataset and on it ten times over, pinyin keys included (Latin text is matched as pinyin
//    too). Floor in the same page: a bare loop over the same sites with the plain-text test.
// 2. "附近" on the ten-times dataset: the app's own measure of the distance sort of every site. Floor: the
//    same distances computed and sorted as plain numbers in the same page.
// 3. Scrolling through every page of the full dataset: the most cards ever in the DOM.
// `npm run bench` (bench/run.mjs) runs 1 and 2 as part of the whole set.
//
//   ORMELO_OUT_DIR=dist-list npx vite build && ORMELO_OUT_DIR=dist-list node bench/list.bench.mjs
//
// Env: ORMELO_OUT_DIR (build folder, default dist), ORMELO_BENCH_PORT (default 4188),
// ORMELO_BENCH_SCROLL=0 skips the scroll-through (it takes about a minute and a half: 300 ms per page).
import {
  fmt,
  isMain,
  launchChromium,
  median,
  merged,
  newContext,
  percentile,
  scaledDataset,
  startPreview,
} from './common.mjs';

const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
const port = Number(process.env.ORMELO_BENCH_PORT ?? 4188);
const doScroll = process.env.ORMELO_BENCH_SCROLL !== '0';

// In the page: for each key press, the time from the event to the list laid out, and to the next frame.
const INSTRUMENT = () => {
  const w = window;
  w.__keys = [];
  let t0 = null;
  const start = (e) => {
    if (t0 === null) t0 = e.timeStamp;
  };
  document.addEventListener('keydown', start, true);
  document.addEventListener('beforeinput', start, true);
  // Bubbling on window runs after React's own listener on the root, i.e. after the synchronous re-render.
  window.addEventListener('input', () => {
    if (t0 === null) return;
    const began = t0;
    t0 = null;
    const list = document.querySelector('.list-scroll');
    void list?.getBoundingClientRect().height; // force style and layout
    const laidOut = performance.now() - began;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.__keys.push({ laidOut, frame: performance.now() - began });
      ch.port2.postMessage(0);
    });
  });
  document.addEventListener('keyup', () => (t0 = null), true);
};

// Floor: a bare loop over the same records with the same test as the list (fields lower-cased once,
// A–Z only, then three substring tests), no rendering.
const FLOOR = async ({ url, queries }) => {
  const json = await (await fetch(url)).json();
  const lower = (t) => (t ?? '').replace(/[A-Z]+/g, (m) => m.toLowerCase());
  const sites = json.results;
  const title = sites.map((s) => lower(s.title));
  const address = sites.map((s) => lower(s.address));
  const type = sites.map((s) => lower(s.type));
  const times = [];
  for (const q of queries) {
    const t = performance.now();
    const ql = lower(q);
    const out = [];
    for (let i = 0; i < sites.length; i++) {
      if (ql !== '' && !title[i].includes(ql) && !address[i].includes(ql) && !type[i].includes(ql)) continue;
      out.push(sites[i]);
    }
    void out.length;
    times.push(performance.now() - t);
  }
  return times;
};

const QUERIES = [
  '北',
  '北京',
  '北',
  '',
  '寺',
  '',
  't',
  'to',
  'tow',
  'towe',
  'tower',
  'towe',
  'tow',
  'to',
  't',
  '',
  '石',
  '石窟',
  '石',
  '',
  '遗',
  '遗址',
  '遗',
  '',
  'a',
  '',
  ...['g', 'gu', 'gug', 'gugo', 'gugon', 'gugong', 'gugon', 'gugo', 'gug', 'gu', 'g', ''],
  ...['x', 'xi', 'xia', 'xian', 'xia', 'xi', 'x', ''],
];

/** One round of edits: Chinese text typed whole characters at a time, Latin text key by key, deletes. */
async function typeRound(page) {
  const box = page.getByRole('textbox', { name: '搜索文物' });
  await box.click();
  const steps = [
    ['insert', '北'],
    ['insert', '京'],
    ['key', 'Backspace'],
    ['key', 'Backspace'],
    ['insert', '寺'],
    ['key', 'Backspace'],
    ['type', 'tower'],
    ['key', 'Backspace'],
    ['key', 'Backspace'],
    ['key', 'Backspace'],
    ['key', 'Backspace'],
    ['key', 'Backspace'],
    ['insert', '石'],
    ['insert', '窟'],
    ['key', 'Backspace'],
    ['key', 'Backspace'],
    ['insert', '遗'],
    ['insert', '址'],
    ['key', 'Backspace'],
    ['key', 'Backspace'],
    ['type', 'a'],
    ['key', 'Backspace'],
    // Pinyin as a phone keyboard sends it before the input method converts it: letter by letter.
    ['type', 'gugong'],
    ...Array(6).fill(['key', 'Backspace']),
    ['type', 'xian'],
    ...Array(4).fill(['key', 'Backspace']),
  ];
  for (const [kind, v] of steps) {
    if (kind === 'insert') await page.keyboard.insertText(v);
    else if (kind === 'key') await page.keyboard.press(v);
    else for (const c of v) await page.keyboard.press(c);
    await page.waitForTimeout(40);
  }
}

/**
 * Key press → list laid out (and → next frame) over `rounds` rounds of 22 edits after a warm-up round, with
 * the floor measured in the same page afterwards. `text` is the dataset file, `expected` its site count.
 */
export async function searchBench(browser, base, { text, expected, rounds = 3 }) {
  const context = await newContext(browser, { data: { 'merged.json': text }, init: { fn: INSTRUMENT } });
  const page = await context.newPage();
  await page.goto(base);
  const list = page.locator('.tab-layer[data-active="true"]').getByRole('list', { name: '文物列表' });
  await list.waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    (n) => document.querySelector('[data-filtered]')?.getAttribute('data-filtered') === String(n),
    expected,
    {
      timeout: 60_000,
    },
  );
  await page.waitForTimeout(1500); // let the other tabs finish their own loads
  await typeRound(page); // warm-up
  await page.evaluate(() => (window.__keys = []));
  for (let i = 0; i < rounds; i++) await typeRound(page);
  await page.waitForTimeout(200);
  const keys = await page.evaluate(() => window.__keys);
  const floor = await page.evaluate(FLOOR, {
    url: new URL('assets/merged.json', base).href,
    queries: [...QUERIES, ...QUERIES],
  });
  await context.close();
  return { keys: keys.length, laidOut: keys.map((k) => k.laidOut), frame: keys.map((k) => k.frame), floor };
}

/** Where the nearby benchmark stands (WGS-84, as the device reports it): central 西安. */
const NEARBY_FIX = { latitude: 34.2583, longitude: 108.9461, accuracy: 20 };

// Floor: the distances from the same point to every site with a position, computed and sorted as plain
// numbers (a Float64Array's own sort), in the same page.
const NEARBY_FLOOR = async ({ url, from, repeat }) => {
  const json = await (await fetch(url)).json();
  const pts = json.results
    .map((s) => s.geometry?.coordinates)
    .filter((c) => Array.isArray(c) && c.length >= 2 && !(c[0] === 0 && c[1] === 0));
  const R = Math.PI / 180;
  const times = [];
  for (let k = 0; k < repeat; k++) {
    const t = performance.now();
    const d = new Float64Array(pts.length);
    for (let i = 0; i < pts.length; i++) {
      const dLat = (pts[i][1] - from.latitude) * R;
      const dLng = (pts[i][0] - from.longitude) * R;
      const a =
        Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * R) * Math.cos(pts[i][1] * R) * Math.sin(dLng / 2) ** 2;
      d[i] = 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
    }
    d.sort();
    times.push(performance.now() - t);
  }
  return times;
};

/**
 * "附近" turned on `taps` times (and off again) with a granted position: the app's user-timing measure
 * `ormelo-nearby-sort` of each sort of the whole dataset, and the floor in the same page.
 */
export async function nearbyBench(browser, base, { text, expected, taps = 8 }) {
  const context = await newContext(browser, {
    data: { 'merged.json': text },
    options: { permissions: ['geolocation'], geolocation: NEARBY_FIX },
  });
  const page = await context.newPage();
  await page.goto(base);
  const tabPage = page.locator('.tab-layer[data-active="true"]');
  await page.waitForFunction(
    (n) => document.querySelector('[data-filtered]')?.getAttribute('data-filtered') === String(n),
    expected,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1500);
  const button = tabPage.getByRole('button', { name: '附近' });
  for (let i = 0; i < taps; i++) {
    await button.click();
    await page.waitForFunction(() => document.querySelector('.list-count')?.textContent?.startsWith('附近'));
    await button.click();
    await page.waitForFunction(() => !document.querySelector('.list-count')?.textContent?.startsWith('附近'));
  }
  const sorts = await page.evaluate(
    (n) =>
      performance
        .getEntriesByName('ormelo-nearby-sort')
        .filter((e) => /** @type {PerformanceMeasure} */ (e).detail?.sites === n)
        .map((e) => e.duration),
    expected,
  );
  const floor = await page.evaluate(NEARBY_FLOOR, {
    url: new URL('assets/merged.json', base).href,
    from: NEARBY_FIX,
    repeat: taps,
  });
  await context.close();
  return { sorts, floor };
}

export async function scrollBench(browser, base) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(base);
  const n = merged.results.length;
  await page.waitForFunction(
    (k) => document.querySelector('[data-filtered]')?.getAttribute('data-filtered') === String(k),
    n,
    { timeout: 60_000 },
  );
  const t = Date.now();
  const result = await page.evaluate(async (total) => {
    const scroll = /** @type {Element} */ (document.querySelector('.tab-layer[data-active="true"] .list-scroll'));
    const list = /** @type {Element} */ (scroll.querySelector('[data-displayed]'));
    let maxCards = 0;
    while (Number(list.getAttribute('data-displayed')) < total) {
      scroll.scrollTop = scroll.scrollHeight;
      await new Promise((r) => setTimeout(r, 50));
      maxCards = Math.max(maxCards, document.querySelectorAll('.tab-layer[data-active="true"] .heritage-card').length);
    }
    scroll.scrollTop = scroll.scrollHeight;
    await new Promise((r) => setTimeout(r, 400));
    return {
      displayed: Number(list.getAttribute('data-displayed')),
      maxCards,
      finalCards: document.querySelectorAll('.tab-layer[data-active="true"] .heritage-card').length,
    };
  }, n);
  await context.close();
  console.log(
    `scroll-through: ${result.displayed} of ${n} sites appended in ${((Date.now() - t) / 1000).toFixed(0)} s · ` +
      `most cards in the DOM at once: ${result.maxCards} · at the end: ${result.finalCards}`,
  );
  return result;
}

if (isMain(import.meta.url)) {
  const server = await startPreview(outDir, port);
  const browser = await launchChromium();
  try {
    for (const times of [1, 10]) {
      const { text, sites } = scaledDataset(times);
      const r = await searchBench(browser, server.base, { text, expected: sites.length, rounds: 4 });
      const b = median(r.floor);
      console.log(
        `${times === 1 ? 'full dataset' : 'dataset ×10'} (${sites.length} sites): ${r.keys} key presses · to list laid out: median ${fmt(median(r.laidOut))} ms, ` +
          `p90 ${fmt(percentile(r.laidOut, 90))} ms · to next frame: median ${fmt(median(r.frame))} ms · floor (bare loop): ${fmt(b, 2)} ms`,
      );
    }
    const { text, sites } = scaledDataset(10);
    const n = await nearbyBench(browser, server.base, { text, expected: sites.length });
    console.log(
      `附近 sort, dataset ×10 (${sites.length} sites): ${n.sorts.length} sorts, median ${fmt(median(n.sorts))} ms · floor: ${fmt(median(n.floor), 2)} ms`,
    );
    if (doScroll) await scrollBench(browser, server.base);
  } finally {
    await browser.close();
    server.stop();
  }
}
