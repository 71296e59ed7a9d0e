// @ts-check
// `npm run bench`: builds the app once, serves it with `vite preview`, runs every benchmark several times
// in headless Chromium, each beside its floor measured in the same run, prints median and spread, and
// writes bench/results.json and the results table in bench/README.md.
//
// Env: ORMELO_BENCH_RUNS (runs of each benchmark; default 9 for the start-up ones: cold, bundle, blocking,
// quiet, offline, lighthouse; 5 for the others), ORMELO_BENCH_PORT (default 4189), ORMELO_BENCH_OUT_DIR
// (build folder, default dist-bench), ORMELO_BENCH_ONLY (comma-separated names: cold,blocking,memory,bundle,
// module,quiet,lighthouse,search,nearby,map,collection,trips,offline,backup,year,photos), ORMELO_BENCH_NO_BUILD=1
// reuses the build.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { run as backupRun } from './backup.bench.mjs';
import { run as lighthouseRun } from './lighthouse.bench.mjs';
import { run as photosRun } from './photos.bench.mjs';
import { buildBenchPages, collectionRun } from './collection.bench.mjs';
import { optimiserRun, TRIP_SLOWDOWN, tripMapRun } from './trips.bench.mjs';
import { fmt, launchChromium, median, mergedText, ROOT, scaledDataset, startPreview, summary } from './common.mjs';
import { nearbyBench, searchBench } from './list.bench.mjs';
import { CHECK_INS, journalTexts, yearRun } from './year.bench.mjs';
import { mapCounts, oneRun as mapRun, superclusterFloor } from './map.bench.mjs';
import {
  coldStartApp,
  coldStartFloor,
  firstModule,
  gzippedSize,
  memoryFloor,
  PRECISE_MEMORY,
  QUIET_MS,
  quietRun,
  SLOWDOWN,
  startupRun,
  tapRun,
} from './startup.bench.mjs';

const runs = Math.max(1, Number(process.env.ORMELO_BENCH_RUNS ?? 5));
// The start-up figures are medians of 9 runs: their targets sit close to what a run spreads over.
const startupRuns = Math.max(1, Number(process.env.ORMELO_BENCH_RUNS ?? 9));
const port = Number(process.env.ORMELO_BENCH_PORT ?? 4189);
const outDir = process.env.ORMELO_BENCH_OUT_DIR ?? 'dist-bench';
const only = process.env.ORMELO_BENCH_ONLY
  ? new Set(process.env.ORMELO_BENCH_ONLY.split(',').map((s) => s.trim()))
  : null;
const wanted = (name) => only === null || only.has(name);
const OFFLINE_BENCH = resolve(ROOT, 'bench/offline_start.bench.mjs');
const README = resolve(ROOT, 'bench/README.md');
const START = '<!-- bench-results:start -->';
const END = '<!-- bench-results:end -->';
const KB = 1000;

const started = Date.now();
const log = (line) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

function buildApp() {
  log(`building the app into ${outDir}`);
  const r = spawnSync(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, ORMELO_OUT_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('vite build failed');
}

/**
 * One row of the results: the figure, its floor and the target check.
 * @param {string} id
 * @param {string} name
 * @param {{ value: BenchFigure, unit: string, floor?: BenchFigure | null, floorName?: string, ratio?: number | null,
 *   target: string, met?: boolean | null, note?: string }} fields
 * @returns {BenchRow}
 */
function row(id, name, { value, unit, floor = null, floorName = '', ratio = null, target, met = null, note = '' }) {
  return { id, name, value, unit, floor, floorName, ratio, target, met, note };
}

/** @type {{ date: string, runs: number, startupRuns: number, slowdown: number, machine: string, rows: BenchRow[], raw: Record<string, unknown>, seconds?: number }} */
const results = {
  date: new Date().toISOString(),
  runs,
  startupRuns,
  slowdown: SLOWDOWN,
  machine: `${cpus()[0]?.model ?? '?'}, ${cpus().length} cores, Node ${process.version}`,
  rows: [],
  raw: {},
};

/**
 * Layout shift of the floor pages (none expected), for the start-up layout-shift row.
 * @type {number[]}
 */
let floorShift = [];

async function coldStartAndBundle(browser, base) {
  const app = [];
  const appOwn = [];
  const fcp = [];
  const floor = [];
  const floorFcp = [];
  const scripts = [];
  const tap = [];
  const tapFloor = [];
  for (let i = 0; i < startupRuns; i++) {
    const a = await coldStartApp(browser, base);
    app.push(a.ms);
    appOwn.push(a.appCard);
    fcp.push(a.fcp);
    scripts.push(a.scripts);
    const f = await coldStartFloor(browser, base);
    floor.push(f.ms);
    floorFcp.push(f.fcp);
    floorShift.push(f.cls);
    if (wanted('cold')) {
      tap.push((await tapRun(browser, base)).ms);
      tapFloor.push((await tapRun(browser, base, { floor: true })).ms);
    }
  }
  const ratios = app.map((ms, i) => ms / floor[i]);
  const s = summary(app);
  const f = summary(floor);
  const r = summary(ratios);
  const own = summary(appOwn);
  const ownRatio = summary(appOwn.map((ms, i) => ms / floor[i]));
  results.raw.coldStart = { app: s, floor: f, ratio: r, appOwnCards: own, appOwnRatio: ownRatio };
  log(
    `first cards ${fmt(s.median, 0)} ms ±${fmt(s.spread * 100, 0)}%, floor ${fmt(f.median, 0)} ms, ratio ${fmt(r.median, 2)}×; the app's own cards ${fmt(own.median, 0)} ms`,
  );
  if (wanted('cold')) {
    const p = summary(fcp);
    const pf = summary(floorFcp);
    const t = summary(tap);
    const tf = summary(tapFloor);
    results.raw.fcp = { app: p, floor: pf };
    results.raw.tap = { app: t, floor: tf };
    log(
      `FCP ${fmt(p.median, 0)} ms, floor ${fmt(pf.median, 0)} ms; card tap answered ${fmt(t.median, 0)} ms, floor ${fmt(tf.median, 0)} ms`,
    );
    results.rows.push(
      row('fcp', `first contentful paint, from navigation (${SLOWDOWN}× slowdown)`, {
        value: p,
        unit: 'ms',
        floor: pf,
        floorName: 'the plain page below',
        ratio: p.median / pf.median,
        target: 'reported',
      }),
      row('coldStart', `cold start to the first cards, from navigation (${SLOWDOWN}× slowdown)`, {
        value: s,
        unit: 'ms',
        floor: f,
        floorName: 'plain page: featured.json fetched, parsed, 20 cards as plain DOM',
        ratio: r.median,
        target: '≤ 1.5 × floor',
        met: r.median <= 1.5,
        note: `the static first screen's cards; the app's own take over at ${fmt(own.median, 0)} ms`,
      }),
      row('appCards', `the app's own cards, from navigation (${SLOWDOWN}× slowdown)`, {
        value: own,
        unit: 'ms',
        floor: f,
        floorName: 'the plain page of the cold start, its first card',
        ratio: ownRatio.median,
        target: '≤ 4 × floor',
        met: ownRatio.median <= 4,
        note: 'the frame after the app’s first card entered the list tab: its take-over of the static screen',
      }),
      row('tap', `a card tapped at once: its detail sheet drawn, from navigation (${SLOWDOWN}×)`, {
        value: t,
        unit: 'ms',
        floor: tf,
        floorName: 'the plain page, a tap adding a plain sheet',
        ratio: t.median / tf.median,
        target: '≤ 800 ms',
        met: t.median <= 800,
        note: `median of ${startupRuns} runs`,
      }),
    );
  }
  if (wanted('bundle')) {
    // The files loaded before the app's own first cards in the slowest-to-load run (the largest set seen).
    const largest = scripts.reduce((a, b) => (b.length > a.length ? b : a), []);
    const size = gzippedSize(outDir, largest);
    results.raw.bundle = size;
    log(
      `JS before the app's first cards: ${fmt(size.gzip / KB)} kB gzipped (${size.files.map((f) => f.path).join(', ')})`,
    );
    results.rows.push(
      row('bundle', 'first-screen JavaScript: loaded before the app’s own first cards (gzip -9)', {
        value: { median: size.gzip / KB, spread: 0, min: size.gzip / KB, max: size.gzip / KB },
        unit: 'kB',
        target: '≤ 350 kB',
        met: size.gzip / KB <= 350,
        note: `${size.files.length} files, ${fmt(size.bytes / KB, 0)} kB uncompressed`,
      }),
    );
  }
}

/** The module evaluated before the first render: read from the build, no browser needed. */
async function moduleSize() {
  const size = firstModule(outDir);
  results.raw.firstModule = size;
  log(
    `module before the first render: ${fmt(size.bytes / KB)} kB minified, ${fmt(size.gzip / KB)} kB gzipped (${size.files.map((f) => f.path).join(', ')})`,
  );
  results.rows.push(
    row(
      'firstModule',
      'the module evaluated before the first render: page scripts and their static imports (minified)',
      {
        value: { median: size.bytes / KB, spread: 0, min: size.bytes / KB, max: size.bytes / KB },
        unit: 'kB',
        target: '< 500 kB',
        met: size.bytes / KB < 500,
        note: `${size.files.length} files, ${fmt(size.gzip / KB)} kB gzip -9`,
      },
    ),
  );
}

/** From navigation until quiet (4×): the app beside the cold start's plain page. */
async function quiet(browser, base) {
  const app = [];
  const bare = [];
  for (let i = 0; i < startupRuns; i++) {
    app.push(await quietRun(browser, base));
    bare.push(await quietRun(browser, base, { floor: true }));
  }
  const s = summary(app.map((r) => r.total));
  const f = summary(bare.map((r) => r.total));
  const longest = summary(app.map((r) => r.longest));
  const longestFloor = summary(bare.map((r) => r.longest));
  const notQuiet = app.filter((r) => r.quietAt === null).length;
  results.raw.quiet = { app, floor: bare, total: s, floorTotal: f, longest, longestFloor };
  log(
    `until quiet: ${fmt(s.median, 0)} ms above 50 ms in all, longest task ${fmt(longest.median, 0)} ms (quiet at ${fmt(median(app.map((r) => r.quietAt ?? NaN)), 0)} ms); ` +
      `bare page ${fmt(f.median, 0)} ms, longest ${fmt(longestFloor.median, 0)} ms`,
  );
  results.rows.push(
    row('quietTotal', `navigation until quiet (${SLOWDOWN}×): long tasks, the part above 50 ms in all`, {
      value: s,
      unit: 'ms',
      floor: f,
      floorName: 'the cold start’s plain page until quiet',
      target: '≤ 100 ms',
      met: s.median <= 100 && notQuiet === 0,
      note: `long tasks per run ${fmt(median(app.map((r) => r.count)), 0)}, quiet at ${fmt(median(app.map((r) => r.quietAt ?? NaN)), 0)} ms${notQuiet ? `; ${notQuiet} runs never quiet` : ''}`,
    }),
    row('quietLongest', `navigation until quiet (${SLOWDOWN}×): the longest task`, {
      value: longest,
      unit: 'ms',
      floor: longestFloor,
      floorName: 'the cold start’s plain page until quiet',
      target: '≤ 100 ms',
      met: longest.median <= 100 && notQuiet === 0,
      note: `quiet: all five tabs hold the full dataset and no long task for ${QUIET_MS / 1000} s`,
    }),
  );
}

async function blockingAndMemory(browser, base) {
  const full = [];
  const empty = [];
  const heap = [];
  const heapFloor = [];
  for (let i = 0; i < startupRuns; i++) {
    const f = await startupRun(browser, base, { text: mergedText, heap: wanted('memory') });
    full.push(f);
    if (f.heap) heap.push(f.heap.used);
    empty.push(await startupRun(browser, base, { text: null }));
    if (wanted('memory')) heapFloor.push((await memoryFloor(browser, base)).used);
  }
  if (wanted('blocking')) {
    const s = summary(full.map((r) => r.total));
    const f = summary(empty.map((r) => r.total));
    const excess = summary(full.map((r, i) => r.total - empty[i].total));
    results.raw.blocking = { app: full, floor: empty, excess };
    log(
      `blocking ${fmt(s.median, 0)} ms, floor ${fmt(f.median, 0)} ms, above the floor ${fmt(excess.median, 0)} ms; longest task ${fmt(Math.max(...full.map((r) => r.longest)), 0)} ms`,
    );
    results.rows.push(
      row('blocking', `start-up blocking until all five tabs hold the full dataset (${SLOWDOWN}×)`, {
        value: s,
        unit: 'ms',
        floor: f,
        floorName: 'the same app with the data files answered 404',
        ratio: null,
        target: '≤ 100 ms above the floor',
        met: excess.median <= 100,
        note: `above the floor: ${fmt(excess.median, 0)} ms; longest task ${fmt(median(full.map((r) => r.longest)), 0)} ms; tabs done at ${fmt(median(full.map((r) => r.doneMs)), 0)} ms`,
      }),
    );
  }
  if (wanted('blocking')) {
    const c = summary(full.map((r) => r.cls));
    const cf = floorShift.length > 0 ? summary(floorShift) : null;
    results.raw.layoutShift = { app: c, floor: cf };
    log(`layout shift during start-up ${fmt(c.median, 3)} (largest ${fmt(c.max, 3)})`);
    results.rows.push(
      row('layoutShift', 'cumulative layout shift, navigation until all five tabs hold the full dataset (4×)', {
        value: c,
        unit: '',
        floor: cf,
        floorName: 'the plain page of the cold start',
        target: '0',
        met: c.max === 0,
        note: 'largest of the runs counts',
      }),
    );
  }
  if (wanted('memory')) {
    const mb = (xs) => summary(xs.map((x) => x / 2 ** 20));
    const s = mb(heap);
    const f = mb(heapFloor);
    results.raw.memory = { app: s, floor: f };
    log(`JS heap ${fmt(s.median)} MB, floor ${fmt(f.median)} MB`);
    results.rows.push(
      row('memory', 'JS heap after all five tabs have loaded (after GC)', {
        value: s,
        unit: 'MB',
        floor: f,
        floorName: 'a page holding one parsed copy of the full dataset',
        ratio: s.median / f.median,
        target: 'reported',
      }),
    );
  }
}

async function search(browser, base) {
  const figures = {};
  for (const times of [1, 10]) {
    const { text, sites } = scaledDataset(times);
    const laid = [];
    const frame = [];
    const floor = [];
    let keys = 0;
    for (let i = 0; i < runs; i++) {
      const r = await searchBench(browser, base, { text, expected: sites.length, rounds: 3 });
      laid.push(median(r.laidOut));
      frame.push(median(r.frame));
      floor.push(median(r.floor));
      keys = r.keys;
    }
    const s = summary(laid);
    const f = summary(floor);
    figures[times] = s.median;
    results.raw[`search${times}`] = { laidOut: s, nextFrame: summary(frame), floor: f, keysPerRun: keys };
    log(
      `search ×${times}: ${fmt(s.median)} ms ±${fmt(s.spread * 100, 0)}% (next frame ${fmt(median(frame))} ms), floor ${fmt(f.median, 2)} ms`,
    );
    results.rows.push(
      row(
        `search${times}`,
        `search, key press → list updated, ${times === 1 ? 'full dataset' : 'dataset ×10'} (${sites.length} sites)`,
        {
          value: s,
          unit: 'ms',
          floor: f,
          floorName: 'bare loop over the same records, the plain-text test',
          ratio: s.median / f.median,
          target: '≤ 16 ms',
          met: s.median <= 16,
          note: `median of ${keys} keys per run; to the next frame ${fmt(median(frame))} ms`,
        },
      ),
    );
  }
}

async function nearby(browser, base) {
  const { text, sites } = scaledDataset(10);
  const sorts = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    const r = await nearbyBench(browser, base, { text, expected: sites.length });
    sorts.push(median(r.sorts));
    floor.push(median(r.floor));
  }
  const s = summary(sorts);
  const f = summary(floor);
  results.raw.nearby10 = { sort: s, floor: f };
  log(`附近 sort ×10: ${fmt(s.median)} ms ±${fmt(s.spread * 100, 0)}%, floor ${fmt(f.median, 2)} ms`);
  results.rows.push(
    row('nearby10', `附近: distance sort of the dataset ×10 (${sites.length} sites)`, {
      value: s,
      unit: 'ms',
      floor: f,
      floorName: 'the same distances computed and sorted as plain numbers',
      ratio: s.median / f.median,
      target: '≤ 50 ms',
      met: s.median <= 50,
      note: 'median of 8 sorts per run (the app’s measure ormelo-nearby-sort)',
    }),
  );
}

async function map(browser, base) {
  const { text, sites } = scaledDataset(1);
  const counts = mapCounts(sites);
  const arrival = [];
  const fromParsed = [];
  const all = [];
  const tombs = [];
  const floorAll = [];
  const floorTombs = [];
  for (let i = 0; i < runs; i++) {
    const r = await mapRun(browser, base, text, counts);
    arrival.push(r.arrival.ms);
    fromParsed.push(r.arrival.fromParsed);
    all.push(r.allAgain.ms);
    tombs.push(r.onlyTombs.ms);
    const f = await superclusterFloor(browser, base, text, 3);
    floorAll.push(median(f.all));
    floorTombs.push(median(f.tombs));
  }
  const fa = summary(floorAll);
  const ft = summary(floorTombs);
  const parsed = summary(fromParsed);
  /** @type {[id: string, name: string, xs: number[], floor: BenchFigure, floorName: string, target?: number | null, note?: string][]} */
  const figures = [
    [
      'mapArrival',
      `map, full file arrived (resource timing) → clusters drawn (${counts.positioned} markers, 1×)`,
      arrival,
      fa,
      `supercluster index of the same ${counts.positioned} points`,
      300,
      `from the map page's parsed copy (ormelo-map-change): ${fmt(parsed.median, 0)} ms`,
    ],
    [
      'mapFilterAll',
      'map, filter 全选 → re-clustered',
      all,
      fa,
      `supercluster index of the same ${counts.positioned} points`,
    ],
    [
      'mapFilterTombs',
      `map, filter 古墓葬 only → re-clustered (${counts.tombs} markers)`,
      tombs,
      ft,
      `supercluster index of the same ${counts.tombs} points`,
    ],
  ];
  for (const [id, name, xs, floor, floorName, target = null, note = ''] of figures) {
    const s = summary(xs);
    results.raw[id] = { app: s, floor };
    log(`${name}: ${fmt(s.median, 0)} ms, floor ${fmt(floor.median, 1)} ms`);
    results.rows.push(
      row(id, name, {
        value: s,
        unit: 'ms',
        floor,
        floorName,
        ratio: s.median / floor.median,
        target: target === null ? 'reported (ratio)' : `≤ ${target} ms`,
        met: target === null ? null : s.median <= target,
        note,
      }),
    );
  }
}

async function collection(browser, base) {
  const first = [];
  const later = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    const r = await collectionRun(browser, base, 10);
    first.push(median(r.firstLoad));
    later.push(median(r.laterLoad));
    floor.push(median(r.floor));
  }
  const s = summary(first);
  const f = summary(floor);
  results.raw.collection = { firstLoad: s, laterLoad: summary(later), floor: f };
  log(`collection load ${fmt(s.median)} ms (later ${fmt(median(later))} ms), floor ${fmt(f.median, 2)} ms`);
  results.rows.push(
    row('collection', 'collection overview load (sync + statistics), 1,000 check-ins over 1,000 sites', {
      value: s,
      unit: 'ms',
      floor: f,
      floorName: 'JSON.stringify + JSON.parse of the same 1,000 entries',
      ratio: s.median / f.median,
      target: '≤ 150 ms',
      met: s.median <= 150,
      note: `first load (all 1,000 entries written); a later load: ${fmt(median(later))} ms`,
    }),
  );
}

/** 年度足迹 with 5,000 check-ins at 4×: the tap to the page drawn, and the longest task. */
async function year(browser, base) {
  const texts = journalTexts();
  const drawn = [];
  const calendar = [];
  const longest = [];
  const changed = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    const r = await yearRun(browser, base, texts);
    drawn.push(r.ms);
    calendar.push(r.calendar);
    longest.push(r.longest);
    floor.push(r.floor);
    changed.push((await yearRun(browser, base, texts, { changed: true })).ms);
  }
  const s = summary(drawn);
  const f = summary(floor);
  const worst = Math.max(...longest);
  results.raw.year = { drawn: s, calendar: summary(calendar), longest, changed: summary(changed), floor: f };
  log(`year page ${fmt(s.median, 0)} ms, longest task ${fmt(worst, 0)} ms, floor ${fmt(f.median, 0)} ms`);
  results.rows.push(
    row('year', `年度足迹, tap → first screen drawn, ${CHECK_INS.toLocaleString('en')} check-ins (4×)`, {
      value: s,
      unit: 'ms',
      floor: f,
      floorName: 'the stored texts parsed and a plain page of the figures and 42 cells added',
      ratio: s.median / f.median,
      target: '≤ 200 ms; no task over 50 ms',
      met: s.median <= 200 && worst <= 50,
      note: `calendar's first month ${fmt(median(calendar), 0)} ms; longest task ${fmt(worst, 0)} ms; journal changed just before the tap ${fmt(median(changed), 0)} ms`,
    }),
  );
}

/** The trip optimiser at 12 and 50 stops (4×), and the trip map view of 50 stops. */
async function trips(browser, base) {
  for (const [stops, kind] of /** @type {const} */ ([
    [12, 'exact'],
    [50, 'heuristic'],
  ])) {
    const ms = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      const r = await optimiserRun(browser, base, stops);
      ms.push(r.ms);
      floor.push(r.floor);
    }
    const s = summary(ms);
    const f = summary(floor);
    results.raw[`tripOptimise${stops}`] = { app: s, floor: f };
    log(`trip optimiser, ${stops} stops: ${fmt(s.median, 2)} ms, floor ${fmt(f.median, 3)} ms`);
    results.rows.push(
      row(`tripOptimise${stops}`, `trip 优化顺序, ${stops} stops (${kind}, ${TRIP_SLOWDOWN}× slowdown)`, {
        value: s,
        unit: 'ms',
        floor: f,
        floorName: 'the distance matrix of the same points alone',
        ratio: f.median > 0 ? s.median / f.median : null,
        target: '< 50 ms',
        met: s.median < 50,
        note: 'median of 20 sets of real sites near one another per run',
      }),
    );
  }
  const ms = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    const r = await tripMapRun(browser, base);
    ms.push(r.ms);
    floor.push(r.floor);
  }
  const s = summary(ms);
  const f = summary(floor);
  results.raw.tripMap = { app: s, floor: f };
  log(`trip map view, 50 stops: ${fmt(s.median)} ms, floor ${fmt(f.median)} ms`);
  results.rows.push(
    row('tripMap', 'trip 在地图上查看, tap → 50 numbered markers and the line drawn (1×)', {
      value: s,
      unit: 'ms',
      floor: f,
      floorName: 'the map tab tapped, the same map shown with nothing drawn',
      ratio: s.median / f.median,
      target: '≤ 100 ms',
      met: s.median <= 100,
    }),
  );
}

/** Runs a benchmark file's `run` (at most 3 runs) and takes its rows. */
async function rowsOf(name, run, browser, base) {
  const r = await run({ browser, base, runs: Math.min(runs, 3) });
  results.raw[name] = r;
  for (const x of r.rows) {
    log(`${x.name}: ${fmt(x.value.median, 0)} ms, floor ${fmt(x.floor.median, 0)} ms; ${x.note}`);
    results.rows.push(x);
  }
}

/** Backup export and restore of 5,000 check-ins with 200 photos: at most 3 runs, each builds a 60 MB file. */
const backup = (browser, base) => rowsOf('backup', backupRun, browser, base);

/** 从照片补录 of 200 photos, and the journal of 1,000 check-ins with 9 photos each scrolled through. */
const photos = (browser, base) => rowsOf('photos', photosRun, browser, base);

/** The offline start-up benchmark, when present: its own `run` if it exports one, else the script itself. */
async function offline(browser, base) {
  if (!existsSync(OFFLINE_BENCH)) {
    log('bench/offline_start.bench.mjs not present: skipped');
    return;
  }
  const mod = await import(pathToFileURL(OFFLINE_BENCH).href);
  if (typeof mod.run === 'function') {
    const r = await mod.run({ browser, base, runs: startupRuns, outDir });
    results.raw.offlineStart = r;
    for (const x of r?.rows ?? []) results.rows.push(x);
    log('offline start: done');
    return;
  }
  log('offline start: running bench/offline_start.bench.mjs as a script');
  const p = spawnSync(process.execPath, [OFFLINE_BENCH], {
    cwd: ROOT,
    env: {
      ...process.env,
      ORMELO_OUT_DIR: outDir,
      ORMELO_BENCH_PORT: String(port + 4),
      ORMELO_BENCH_RUNS: String(startupRuns),
    },
    encoding: 'utf8',
    timeout: 240_000,
  });
  process.stdout.write(p.stdout ?? '');
  results.raw.offlineStart = { status: p.status, output: (p.stdout ?? '').trim().split('\n') };
}

/** Lighthouse's mobile run on the preview build, beside the cold start's plain page. */
async function lighthouse(_browser, base) {
  const r = await lighthouseRun({ base, outDir, runs: startupRuns });
  results.raw.lighthouse = { app: r.app, floor: r.floor };
  for (const x of r.rows) results.rows.push(x);
}

// ---- report ------------------------------------------------------------------------------------------

function figure(v, unit) {
  if (unit === '') return fmt(v.median, 3);
  if (unit === 'score') return fmt(v.median, 2);
  const digits = unit === 'ms' && v.median >= 100 ? 0 : 1;
  return `${fmt(v.median, digits)} ${unit}`;
}

function table(rows) {
  const lines = [
    '| Benchmark | Median | Spread | Floor (same run) | Ratio | Target | Met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    const d = r.unit === 'score' ? 2 : 1;
    const spread =
      r.value.n > 1 ? `±${fmt(r.value.spread * 100, 0)}% (${fmt(r.value.min, d)}–${fmt(r.value.max, d)})` : '–';
    const floor = r.floor ? `${figure(r.floor, r.unit)}: ${r.floorName}` : '–';
    const ratio = r.ratio === null ? '–' : `${fmt(r.ratio, 2)}×`;
    const met = r.met === null ? 'reported' : r.met ? 'yes' : '**no**';
    const name = r.note ? `${r.name}<br><sub>${r.note}</sub>` : r.name;
    lines.push(`| ${name} | ${figure(r.value, r.unit)} | ${spread} | ${floor} | ${ratio} | ${r.target} | ${met} |`);
  }
  return lines.join('\n');
}

function writeReadme(rows) {
  const text = readFileSync(README, 'utf8');
  const block = `${START}\n${table(rows)}\n\nLatest run: ${results.date.slice(0, 10)}, ${startupRuns} runs of each start-up benchmark and ${runs} of the others, ${results.machine}, headless Chromium. Raw figures: \`bench/results.json\`.\n${END}`;
  const a = text.indexOf(START);
  const b = text.indexOf(END);
  const next =
    a >= 0 && b > a
      ? text.slice(0, a) + block + text.slice(b + END.length)
      : `${text.trimEnd()}\n\n## Latest results\n\n${block}\n`;
  writeFileSync(README, next);
}

/** Every benchmark, in running order: the names ORMELO_BENCH_ONLY takes for it, and what runs it. */
const BENCHMARKS = [
  { names: ['cold', 'bundle'], run: coldStartAndBundle },
  { names: ['module'], run: moduleSize },
  { names: ['blocking', 'memory'], run: blockingAndMemory },
  { names: ['quiet'], run: quiet },
  { names: ['search'], run: search },
  { names: ['nearby'], run: nearby },
  { names: ['map'], run: map },
  { names: ['collection'], run: collection },
  { names: ['trips'], run: trips },
  { names: ['offline'], run: offline },
  { names: ['lighthouse'], run: lighthouse },
  { names: ['backup'], run: backup },
  { names: ['year'], run: year },
  { names: ['photos'], run: photos },
];

if (process.env.ORMELO_BENCH_NO_BUILD !== '1') buildApp();
if (wanted('collection') || wanted('trips')) await buildBenchPages(outDir);
const server = await startPreview(outDir, port);
const browser = await launchChromium(PRECISE_MEMORY);
try {
  for (const b of BENCHMARKS) if (b.names.some(wanted)) await b.run(browser, server.base);
} finally {
  await browser.close();
  server.stop();
}

results.seconds = Math.round((Date.now() - started) / 1000);
console.log('\n' + table(results.rows) + '\n');
if (only === null) {
  writeFileSync(resolve(ROOT, 'bench/results.json'), JSON.stringify(results, null, 2) + '\n');
  writeReadme(results.rows);
} else log('ORMELO_BENCH_ONLY set: bench/results.json and bench/README.md left as they are');
log(`done in ${results.seconds} s`);
