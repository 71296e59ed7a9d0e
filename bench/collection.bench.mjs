// @ts-check
// The collection tab's load (sync with the journal, then statistics) with 1,000 check-ins over 1,000
// sites, in headless Chromium on the app's own services, beside JSON.stringify + JSON.parse of the same
// entries in the same page. The page (bench/pages/collection.html) is built next to the app's build:
//
//   ORMELO_OUT_DIR=dist-bench npx vite build && ORMELO_OUT_DIR=dist-bench node bench/collection.bench.mjs
import { resolve } from 'node:path';
import { fmt, isMain, launchChromium, median, newContext, ROOT, startPreview } from './common.mjs';

export const PAGES_DIR = 'bench-pages';

/** Builds the benchmark pages into `<outDir>/bench-pages`, served by the same preview server as the app. */
export async function buildBenchPages(outDir) {
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(ROOT, 'bench/pages'),
    base: './',
    worker: { format: 'es' },
    build: {
      outDir: resolve(ROOT, outDir, PAGES_DIR),
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        input: {
          collection: resolve(ROOT, 'bench/pages/collection.html'),
          trips: resolve(ROOT, 'bench/pages/trips.html'),
        },
      },
    },
  });
}

/** `iterations` timed loads in one fresh page. */
export async function collectionRun(browser, base, iterations = 10) {
  const context = await newContext(browser, { consent: false });
  // The page sits one folder down; the data files are the app's.
  await context.route(`**/${PAGES_DIR}/assets/*.json`, (r) =>
    r.continue({ url: r.request().url().replace(`/${PAGES_DIR}/`, '/') }),
  );
  const page = await context.newPage();
  await page.goto(new URL(`${PAGES_DIR}/collection.html`, base).href);
  await page.waitForFunction(() => typeof window.__runCollection === 'function');
  const r = await page.evaluate((n) => window.__runCollection(n), iterations);
  await context.close();
  return r;
}

if (isMain(import.meta.url)) {
  const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
  await buildBenchPages(outDir);
  const server = await startPreview(outDir, Number(process.env.ORMELO_BENCH_PORT ?? 4189));
  const browser = await launchChromium();
  try {
    const r = await collectionRun(browser, server.base);
    console.log(
      `collection load, first: ${fmt(median(r.firstLoad))} ms, later: ${fmt(median(r.laterLoad))} ms; floor (${r.entries} entries): ${fmt(median(r.floor), 2)} ms`,
    );
  } finally {
    await browser.close();
    server.stop();
  }
}
