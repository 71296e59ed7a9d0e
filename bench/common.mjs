// @ts-check
// Pieces every browser benchmark shares: the system Chromium, the preview server of a build, browser
// contexts set up like the browser tests', the dataset and its ten-times copy, and the statistics.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumPath, LAUNCH_ARGS, TILE_PNG as TILE } from '../tests/fixtures/browser.mjs';
import { routeDataBlocks } from '../tests/fixtures/data_blocks.mjs';

export { chromiumPath, LAUNCH_ARGS, TILE };

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const VIEWPORT = { width: 412, height: 915 };
export const CONSENT_KEY = 'CapacitorStorage.isOpend';

/** True when the module is the script node was started with. */
export function isMain(metaUrl) {
  return process.argv[1] !== undefined && pathToFileURL(resolve(process.argv[1])).href === metaUrl;
}

export async function launchChromium(extraArgs = []) {
  const { chromium } = await import('playwright');
  return chromium.launch({ executablePath: chromiumPath(), args: [...LAUNCH_ARGS, ...extraArgs] });
}

/** `vite preview` of a build folder; resolves once it answers. */
export async function startPreview(outDir, port) {
  const base = `http://127.0.0.1:${port}/`;
  // Another server already on the port would answer for ours and be measured instead.
  const taken = await fetch(base).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is taken by another server; set ORMELO_BENCH_PORT`);
  const server = spawn(
    resolve(ROOT, 'node_modules/.bin/vite'),
    ['preview', '--port', String(port), '--strictPort', '--bypass-lock', '--host', '127.0.0.1', '--outDir', outDir],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  for (let i = 0; i < 150; i++) {
    if (server.exitCode !== null) throw new Error(`preview server exited (${server.exitCode}); is port ${port} taken?`);
    try {
      if ((await fetch(base)).ok) return { base, stop: () => server.kill() };
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('preview server did not start');
}

/**
 * A context like the browser tests': phone-sized, Chinese locale, no service worker, tiles answered with
 * a 1-pixel PNG, consent given. `data` serves dataset files by name: a text body, or null for a 404.
 * `options` adds Playwright context options (e.g. a granted geolocation); `init` is a script run in every
 * page before its own (`fn` is sent as source, so it sees the page's globals only).
 * @param {import('playwright').Browser} browser
 * @param {{
 *   data?: Record<string, string | null>,
 *   consent?: boolean,
 *   init?: { fn: (arg: any) => unknown, arg?: unknown },
 *   options?: import('playwright').BrowserContextOptions,
 * }} [setup]
 */
export async function newContext(browser, { data = {}, consent = true, init, options = {} } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    ...options,
  });
  await context.route(/autonavi\.com\//, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  // The page's own copies of the featured and statistics files change with them.
  await routeDataBlocks(context, data);
  for (const [name, body] of Object.entries(data)) {
    await context.route(`**/assets/${name}`, (r) =>
      body === null
        ? r.fulfill({ status: 404, body: 'not found' })
        : r.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
  }
  if (consent) await context.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
  if (init) await context.addInitScript(init.fn, init.arg);
  return context;
}

/** CPU slowdown through the DevTools protocol; set before the page loads. */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Serves a page of the bench's own at `url` (same origin as the app, so data files load alike). */
export async function servePage(context, url, body, contentType = 'text/html; charset=utf-8') {
  await context.route(url, (r) => r.fulfill({ status: 200, contentType, body }));
}

// ---- the dataset -------------------------------------------------------------------------------------

export const mergedText = readFileSync(resolve(ROOT, 'public/assets/merged.json'), 'utf8');
export const featuredText = readFileSync(resolve(ROOT, 'public/assets/featured.json'), 'utf8');
export const merged = JSON.parse(mergedText);

export function hasPosition(s) {
  const c = s.geometry?.coordinates;
  return Array.isArray(c) && c.length >= 2 && !(c[0] === 0 && c[1] === 0);
}

/** A small seeded generator, so every run jitters alike. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The full dataset `times` times: the first copy as it is, each further copy with its ids suffixed and
 * its positions moved by up to about 5 km, so the map gets distinct points. Built at run time, never stored.
 */
export function scaledDataset(times) {
  if (times === 1) return { text: mergedText, sites: merged.results };
  const random = rng(20240601);
  const results = [...merged.results];
  for (let k = 1; k < times; k++) {
    for (const s of merged.results) {
      const copy = { ...s, id: `${s.id}#${k}` };
      if (hasPosition(s)) {
        const [lng, lat, ...rest] = s.geometry.coordinates;
        copy.geometry = {
          ...s.geometry,
          coordinates: [lng + (random() - 0.5) * 0.1, lat + (random() - 0.5) * 0.1, ...rest],
        };
      }
      results.push(copy);
    }
  }
  return { text: JSON.stringify({ ...merged, results }), sites: results };
}

// ---- statistics --------------------------------------------------------------------------------------

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** Median, min, max and the spread as half the min–max range relative to the median. */
export function summary(xs) {
  const m = median(xs);
  const min = Math.min(...xs);
  const max = Math.max(...xs);
  return { median: m, min, max, spread: m > 0 ? (max - min) / 2 / m : 0, n: xs.length, values: xs };
}

export const fmt = (x, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : '–');
