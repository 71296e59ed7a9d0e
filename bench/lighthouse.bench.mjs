// @ts-check
// Lighthouse 12's mobile run (its default simulated throttling) on the preview build, against the system
// Chromium: a fresh profile each run, so the consent is not yet accepted. Performance and Best Practices
// scores and Total Blocking Time, beside the same run of the cold start's plain page; the Best Practices
// audits that fail are named. bench/run.mjs runs it (`lighthouse`); alone, after a build:
//
//   ORMELO_OUT_DIR=dist-x npx vite build && ORMELO_OUT_DIR=dist-x node bench/lighthouse.bench.mjs
//
// Env: ORMELO_BENCH_RUNS (default 9), ORMELO_BENCH_PORT (default 4197).
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, fmt, isMain, LAUNCH_ARGS, median, ROOT, startPreview, summary } from './common.mjs';
import { COLD_FLOOR_HTML } from './startup.bench.mjs';

const CLI = resolve(ROOT, 'node_modules/lighthouse/cli/index.js');
const TARGETS = { tbt: 200, performance: 0.9, bestPractices: 1 };
// The bench's plain page, written into the build folder so Lighthouse loads it from the same server.
const FLOOR_PATH = 'bench-floor/lighthouse-cold.html';

/**
 * One Lighthouse run of `url`: the two category scores, Total Blocking Time, and the Best Practices audits
 * that did not pass.
 * @returns {Promise<{ performance: number, bestPractices: number, tbt: number, failing: string[], unscored: string[] }>}
 */
function lighthouse(url) {
  const flags = ['--headless=new', '--no-sandbox', ...LAUNCH_ARGS].join(' ');
  const args = [
    CLI,
    url,
    '--quiet',
    '--output=json',
    '--output-path=stdout',
    '--only-categories=performance,best-practices',
    `--chrome-flags=${flags}`,
  ];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    /** @type {Buffer[]} */
    const out = [];
    let err = '';
    child.stdout.on('data', (b) => out.push(b));
    child.stderr.on('data', (b) => (err += b));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`lighthouse exited ${code}: ${err.trim().slice(-500)}`));
      const lhr = JSON.parse(Buffer.concat(out).toString('utf8'));
      if (lhr.runtimeError) return fail(new Error(`lighthouse: ${lhr.runtimeError.message}`));
      const bp = lhr.categories['best-practices'];
      // Audits of weight 0 (e.g. valid-source-maps) are shown by Lighthouse but do not count towards the score.
      const failed = (/** @type {boolean} */ scored) =>
        bp.auditRefs
          .filter((ref) => ref.weight > 0 === scored)
          .map((ref) => lhr.audits[ref.id])
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
          .map((a) => a.id);
      done({
        performance: lhr.categories.performance.score,
        bestPractices: bp.score,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        failing: failed(true),
        unscored: failed(false),
      });
    });
  });
}

/** Runs of the app and of the plain page, alternately; the rows for run.mjs. */
export async function run({ base, outDir, runs = 9 }) {
  mkdirSync(resolve(ROOT, outDir, 'bench-floor'), { recursive: true });
  writeFileSync(resolve(ROOT, outDir, FLOOR_PATH), COLD_FLOOR_HTML);
  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    app.push(await lighthouse(base));
    floor.push(await lighthouse(new URL(FLOOR_PATH, base).href));
  }
  /** @param {typeof app} xs @param {'performance' | 'bestPractices' | 'tbt'} key */
  const of = (xs, key) => summary(xs.map((r) => r[key]));
  /** @param {'failing' | 'unscored'} key */
  const audits = (key, xs = app) =>
    [...new Set(xs.flatMap((r) => r[key]))].map(
      (id) => `${id} (${xs.filter((r) => r[key].includes(id)).length}/${runs})`,
    );
  const failing = audits('failing');
  const unscored = audits('unscored');
  const floorFailing = audits('failing', floor);
  const tbt = of(app, 'tbt');
  const perf = of(app, 'performance');
  const bp = of(app, 'bestPractices');
  console.log(
    `Lighthouse mobile: TBT ${fmt(tbt.median, 0)} ms (floor ${fmt(median(floor.map((r) => r.tbt)), 0)} ms), ` +
      `Performance ${fmt(perf.median, 2)}, Best Practices ${fmt(bp.median, 2)}; failing: ${failing.join(', ') || 'none'}; unscored: ${unscored.join(', ') || 'none'}`,
  );
  const floorName = 'the cold start’s plain page, the same run';
  return {
    app,
    floor,
    rows: [
      {
        id: 'lighthouseTbt',
        name: 'Lighthouse 12 mobile (simulated throttling), fresh start: Total Blocking Time',
        value: tbt,
        unit: 'ms',
        floor: of(floor, 'tbt'),
        floorName,
        ratio: null,
        target: `≤ ${TARGETS.tbt} ms`,
        met: tbt.median <= TARGETS.tbt,
        note: `median of ${runs} runs`,
      },
      {
        id: 'lighthousePerformance',
        name: 'Lighthouse 12 mobile, fresh start: Performance score',
        value: perf,
        unit: 'score',
        floor: of(floor, 'performance'),
        floorName,
        ratio: null,
        target: `≥ ${TARGETS.performance}`,
        met: perf.median >= TARGETS.performance,
        note: '',
      },
      {
        id: 'lighthouseBestPractices',
        name: 'Lighthouse 12 mobile, fresh start: Best Practices score',
        value: bp,
        unit: 'score',
        floor: of(floor, 'bestPractices'),
        floorName,
        ratio: null,
        target: `${TARGETS.bestPractices.toFixed(1)}`,
        met: bp.median >= TARGETS.bestPractices,
        note:
          `failing audits (runs): ${failing.join(', ') || 'none'}; failing without weight: ${unscored.join(', ') || 'none'}; ` +
          `the plain page fails: ${floorFailing.join(', ') || 'none'}`,
      },
    ],
  };
}

if (isMain(import.meta.url)) {
  const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
  const runs = Math.max(1, Number(process.env.ORMELO_BENCH_RUNS ?? 9));
  const server = await startPreview(outDir, Number(process.env.ORMELO_BENCH_PORT ?? 4197));
  try {
    await run({ base: server.base, outDir, runs });
  } finally {
    server.stop();
  }
}
