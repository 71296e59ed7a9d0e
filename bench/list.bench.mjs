// List tab benchmark: headless Chromium on the production build.
// 1. Key press in the search field → the list updated (DOM and layout), and → the next frame, on the
//    real full dataset and on it repeated ten times. Baseline in the same run: one naive filter pass
//    (lower-casing every site's three fields on each key press) over the same sites in the page.
// 2. Scrolling through every page of the full dataset: the most cards ever in the DOM.
//
//   ORMELO_OUT_DIR=dist-list npx vite build && ORMELO_OUT_DIR=dist-list node bench/list.bench.mjs
//
// Env: ORMELO_OUT_DIR (build folder, default dist), ORMELO_BENCH_PORT (default 4188),
// ORMELO_BENCH_SCROLL=0 skips the scroll-through (it takes about a minute and a half: 300 ms per page).
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright';

const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
const port = Number(process.env.ORMELO_BENCH_PORT ?? 4188);
const doScroll = process.env.ORMELO_BENCH_SCROLL !== '0';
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

const merged = readFileSync(new URL('../public/assets/merged.json', import.meta.url), 'utf8');
const mergedJson = JSON.parse(merged);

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

// In the page: for each key press, the time from the event to the list laid out, and to the next frame.
const INSTRUMENT = () => {
  localStorage.setItem('CapacitorStorage.isOpend', 'true');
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

// Baseline: what a key press would cost with the naive filter (lower-case every field on every press).
const BASELINE = async ({ url, queries }) => {
  const json = await (await fetch(url)).json();
  const sites = json.results;
  const times = [];
  for (const q of queries) {
    const t = performance.now();
    const ql = q.toLowerCase();
    const out = sites.filter(
      (s) => (s.title ?? '').toLowerCase().includes(ql) || (s.address ?? '').toLowerCase().includes(ql) || (s.type ?? '').toLowerCase().includes(ql),
    );
    void out.length;
    times.push(performance.now() - t);
  }
  return times;
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];
const fmt = (n) => n.toFixed(1);

/** One round of edits: Chinese text typed whole characters at a time, Latin text key by key, deletes. */
async function typeRound(page) {
  const box = page.getByRole('textbox', { name: '搜索文物' });
  await box.click();
  const steps = [
    ['insert', '北'], ['insert', '京'], ['key', 'Backspace'], ['key', 'Backspace'],
    ['insert', '寺'], ['key', 'Backspace'],
    ['type', 'tower'], ['key', 'Backspace'], ['key', 'Backspace'], ['key', 'Backspace'], ['key', 'Backspace'], ['key', 'Backspace'],
    ['insert', '石'], ['insert', '窟'], ['key', 'Backspace'], ['key', 'Backspace'],
    ['insert', '遗'], ['insert', '址'], ['key', 'Backspace'], ['key', 'Backspace'],
    ['type', 'a'], ['key', 'Backspace'],
  ];
  for (const [kind, v] of steps) {
    if (kind === 'insert') await page.keyboard.insertText(v);
    else if (kind === 'key') await page.keyboard.press(v);
    else for (const c of v) await page.keyboard.press(c);
    await page.waitForTimeout(40);
  }
}

async function searchBench(browser, label, body, expected) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block', locale: 'zh-CN' });
  await context.route('**/assets/merged.json', (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));
  await context.route(/autonavi\.com\//, (r) => r.fulfill({ status: 404, body: '' }));
  await context.addInitScript(INSTRUMENT);
  const page = await context.newPage();
  await page.goto(base);
  const list = page.locator('.tab-layer[data-active="true"]').getByRole('list', { name: '文物列表' });
  await list.waitFor();
  await page.waitForFunction((n) => document.querySelector('[data-filtered]')?.getAttribute('data-filtered') === String(n), expected, {
    timeout: 60_000,
  });
  await page.waitForTimeout(1500); // let the other tabs finish their own loads
  await typeRound(page); // warm-up
  await page.evaluate(() => (window.__keys = []));
  for (let i = 0; i < 4; i++) await typeRound(page);
  await page.waitForTimeout(200);
  const keys = await page.evaluate(() => window.__keys);
  const queries = ['北', '北京', '寺', 't', 'to', 'tow', 'towe', 'tower', '石', '石窟', '遗', '遗址', 'a', ''];
  const baseline = await page.evaluate(BASELINE, { url: new URL('assets/merged.json', base).href, queries: [...queries, ...queries, ...queries] });
  await context.close();
  const laid = keys.map((k) => k.laidOut);
  const frame = keys.map((k) => k.frame);
  const b = median(baseline);
  console.log(
    `${label}: ${keys.length} key presses · to list laid out: median ${fmt(median(laid))} ms, p90 ${fmt(pct(laid, 90))} ms · ` +
      `to next frame: median ${fmt(median(frame))} ms, p90 ${fmt(pct(frame, 90))} ms · baseline naive filter pass: median ${fmt(b)} ms ` +
      `(laid out / baseline = ${fmt(median(laid) / b)}×)`,
  );
  return { label, keys: keys.length, laidOut: median(laid), frame: median(frame), baseline: b };
}

async function scrollBench(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block', locale: 'zh-CN' });
  await context.route(/autonavi\.com\//, (r) => r.fulfill({ status: 404, body: '' }));
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isOpend', 'true'));
  const page = await context.newPage();
  await page.goto(base);
  const n = mergedJson.results.length;
  await page.waitForFunction((k) => document.querySelector('[data-filtered]')?.getAttribute('data-filtered') === String(k), n, { timeout: 60_000 });
  const t = Date.now();
  const result = await page.evaluate(async (total) => {
    const scroll = document.querySelector('.tab-layer[data-active="true"] .list-scroll');
    const list = scroll.querySelector('[data-displayed]');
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

const server = spawn('node_modules/.bin/vite', ['preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--outDir', outDir], {
  stdio: 'ignore',
});
try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    await searchBench(browser, `full dataset (${mergedJson.results.length} sites)`, merged, mergedJson.results.length);
    await searchBench(browser, `dataset ×10 (${mergedJson.results.length * 10} sites)`, repeated(10), mergedJson.results.length * 10);
    if (doScroll) await scrollBench(browser);
  } finally {
    await browser.close();
  }
} finally {
  server.kill();
}
