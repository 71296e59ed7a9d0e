// @ts-check
// Photos in the production app (1× CPU): "从照片补录" of 200 photos with EXIF (file chosen → review list shown:
// every photo's EXIF read on the worker, the dataset loaded, the visits grouped and matched), and the journal of
// 1,000 check-ins with 9 photos each scrolled from top to bottom. Both report the longest task of the UI thread.
// Floors in the same pages: the 200 files' EXIF heads read on the UI thread without parsing (import), and the
// same scroll over a plain page of 1,000 rows of text (journal).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixtureJpeg, cameraPositionNear } from '../tests/fixtures/photos.mjs';
import { isMain, launchChromium, merged, newContext, startPreview, summary, fmt } from './common.mjs';

export const IMPORT_PHOTOS = 200;
/** A phone photo's size: the fixture image, then filler up to it (only the head is ever read). */
const PHOTO_BYTES = 400 * 1000;
export const JOURNAL_RECORDS = 1000;
const PHOTOS_PER_RECORD = 9;
/** Distinct stored photos the journal's records name, in turns. */
const STORED_PHOTOS = 60;
const PREFIX = 'CapacitorStorage.';

/** 200 photos over 40 visits of real sites (GPS near the site, dates a day apart), as files in `dir`. */
function importFiles(dir) {
  const sites = merged.results.filter((s) => s.geometry?.coordinates?.[0]);
  const files = [];
  for (let i = 0; i < IMPORT_PHOTOS; i++) {
    const s = sites[(Math.floor(i / 5) * 97) % sites.length];
    const [lng, lat] = s.geometry.coordinates;
    const day = String(1 + (Math.floor(i / 5) % 28)).padStart(2, '0');
    const jpeg = fixtureJpeg({
      grey: 40 + (i % 150),
      size: 64,
      date: `2023:05:${day} ${String(8 + (i % 5)).padStart(2, '0')}:00:00`,
      offset: '+08:00',
      gps: cameraPositionNear({ lng, lat }, (i % 5) * 40, 0),
    });
    const path = join(dir, `IMG_${i}.jpg`);
    writeFileSync(path, Buffer.concat([jpeg, Buffer.alloc(PHOTO_BYTES - jpeg.length, 0x55)]));
    files.push(path);
  }
  return files;
}

/** Long tasks and the moments that end each step, in the page. */
async function instrument(page) {
  await page.evaluate(() => {
    const b = (window.__photoMarks = /** @type {PhotoMarks} */ ({ tasks: [] }));
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
    document.addEventListener(
      'change',
      (e) => /** @type {HTMLInputElement} */ (e.target).type === 'file' && (b.fileChosen ??= performance.now()),
      true,
    );
    new MutationObserver(() => {
      if (document.querySelector('.photo-import-count')) b.reviewShown ??= performance.now();
    }).observe(document.body, { subtree: true, childList: true });
  });
}

/**
 * The longest task that starts in [from, to]. One that began before the change event is the browser handing the
 * chosen files over (creating 200 File objects), before any of the app's code runs.
 */
function longestTask(tasks, from, to) {
  let max = 0;
  for (const [start, d] of tasks) if (start >= from && start < to) max = Math.max(max, d);
  return max;
}

async function importRun(browser, base, files) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('tablist', { name: '主导航' }).waitFor();
  await page.locator('.heritage-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);
  await page.getByRole('tab', { name: '打卡' }).click();
  await instrument(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从照片补录' }).click();
  await (await chooser).setFiles(files);
  await page.locator('.photo-import-count').waitFor({ timeout: 120_000 });
  const count = await page.locator('.photo-import-count').textContent();
  const t = /** @type {Required<PhotoMarks>} */ (await page.evaluate(() => window.__photoMarks));
  const ms = t.reviewShown - t.fileChosen;
  const longest = longestTask(t.tasks, t.fileChosen, t.reviewShown);
  // Floor: the same files' heads read on this thread, as bytes, nothing parsed.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-files';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-files', files);
  const floor = await page.evaluate(async () => {
    const input = /** @type {HTMLInputElement & { files: FileList }} */ (document.getElementById('bench-files'));
    const t0 = performance.now();
    for (const f of [...input.files]) await f.slice(0, 128 * 1024).arrayBuffer();
    return { ms: performance.now() - t0, files: input.files.length };
  });
  await context.close();
  return { ms, longest, count, floor: floor.files === files.length ? floor.ms : NaN };
}

/** The stored journal: 1,000 records over the dataset's sites, each naming 9 of the stored photos. */
function journalSeed() {
  const sites = merged.results;
  const records = [];
  for (let i = 0; i < JOURNAL_RECORDS; i++) {
    const s = sites[i % sites.length];
    const paths = Array.from(
      { length: PHOTOS_PER_RECORD },
      (_, k) => `ormelo-photo:bench-${(i * PHOTOS_PER_RECORD + k) % STORED_PHOTOS}`,
    );
    records.push(
      JSON.stringify({
        id: String(1_700_000_000_000 + i),
        heritageId: s.id,
        heritageTitle: s.title,
        imagePath: paths[0],
        imagePaths: paths,
        note: `第 ${i} 次打卡：${s.title}，九张照片。`,
        checkInTime: `2024-${String(1 + (i % 12)).padStart(2, '0')}-10T10:00:00.000`,
      }),
    );
  }
  return { [PREFIX + 'check_in_records']: JSON.stringify(records) };
}

async function putPhotos(page) {
  await page.evaluate(async (count) => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('ormelo-photos');
      req.onupgradeneeded = () => req.result.createObjectStore('photos');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (let n = 0; n < count; n++) {
      const c = new OffscreenCanvas(1920, 1440);
      const ctx = /** @type {OffscreenCanvasRenderingContext2D} */ (c.getContext('2d'));
      ctx.fillStyle = `hsl(${(n * 37) % 360} 60% 50%)`;
      ctx.fillRect(0, 0, 1920, 1440);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('photos', 'readwrite');
        tx.objectStore('photos').put(blob, `bench-${n}`);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
  }, STORED_PHOTOS);
}

/** Scrolls the element from top to bottom in steps, one per frame; the longest task and frame on the way. */
async function scrollThrough(page, selector) {
  return page.evaluate(async (sel) => {
    const el = /** @type {HTMLElement} */ (document.querySelector(sel));
    const tasks = /** @type {number[]} */ ([]);
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
    obs.observe({ type: 'longtask' });
    const frames = [];
    let last = performance.now();
    const t0 = last;
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += 300;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    await new Promise((r) => setTimeout(r, 200));
    obs.disconnect();
    frames.sort((a, b) => a - b);
    return {
      ms: performance.now() - t0,
      longest: Math.max(0, ...tasks),
      worstFrame: frames[frames.length - 1] ?? 0,
      frames: frames.length,
    };
  }, selector);
}

async function journalRun(browser, base) {
  const context = await newContext(browser, {
    init: { fn: (v) => Object.entries(v).forEach(([k, x]) => localStorage.setItem(k, x)), arg: journalSeed() },
  });
  const page = await context.newPage();
  await page.goto(base);
  await putPhotos(page);
  // Started again with the photos in place, as a user's journal is.
  await page.reload();
  await page.getByRole('tablist', { name: '主导航' }).waitFor();
  await page.waitForTimeout(3000);
  await page.getByRole('tab', { name: '打卡' }).click();
  const list = page.locator('.tab-layer[data-active="true"] .lazy-list');
  await list.waitFor();
  await page.locator('.tab-layer[data-active="true"] img.check-in-thumb').first().waitFor();
  const shown = await page.locator('.tab-layer[data-active="true"] .check-in-thumb-more').first().textContent();
  const app = await scrollThrough(page, '.tab-layer[data-active="true"] .lazy-list');
  // Floor: the same scroll over a plain page of 1,000 rows of text.
  await page.evaluate((n) => {
    const d = document.createElement('div');
    d.id = 'bench-floor';
    d.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#fff';
    d.innerHTML = Array.from({ length: n }, (_, i) => `<p style="height:104px;margin:12px">第 ${i} 行</p>`).join('');
    document.body.appendChild(d);
  }, JOURNAL_RECORDS);
  const floor = await scrollThrough(page, '#bench-floor');
  await context.close();
  return { ...app, shown, floor: floor.ms, floorLongest: floor.longest };
}

/** Runs both `runs` times; returns the result rows for run.mjs. */
export async function run({ browser, base, runs }) {
  const dir = mkdtempSync(join(tmpdir(), 'ormelo-photo-bench-'));
  const im = [];
  const jr = [];
  try {
    const files = importFiles(dir);
    for (let i = 0; i < runs; i++) {
      im.push(await importRun(browser, base, files));
      jr.push(await journalRun(browser, base));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const s = summary(im.map((x) => x.ms));
  const f = summary(im.map((x) => x.floor));
  const longestImport = Math.max(...im.map((x) => x.longest));
  const j = summary(jr.map((x) => x.ms));
  const jf = summary(jr.map((x) => x.floor));
  const longestJournal = Math.max(...jr.map((x) => x.longest));
  /** @type {(BenchRow & { floor: BenchFigure })[]} */
  const rows = [
    {
      id: 'photoImport',
      name: `从照片补录, ${IMPORT_PHOTOS} photos with EXIF: chosen → review list shown (1×)`,
      value: s,
      unit: 'ms',
      floor: f,
      floorName: "the files' EXIF heads read on the UI thread, nothing parsed",
      ratio: s.median / f.median,
      target: '< 10 s; no task over 50 ms',
      met: s.median < 10_000 && longestImport <= 50,
      note: `longest task ${fmt(longestImport, 0)} ms (largest of the runs); ${im[0]?.count ?? ''}`,
    },
    {
      id: 'journalScroll',
      name: `journal of ${JOURNAL_RECORDS} check-ins with ${PHOTOS_PER_RECORD} photos each, scrolled top to bottom (1×)`,
      value: j,
      unit: 'ms',
      floor: jf,
      floorName: 'the same scroll over a plain page of 1,000 rows of text',
      ratio: j.median / jf.median,
      target: 'no task over 50 ms',
      met: longestJournal <= 50,
      note:
        `longest task ${fmt(longestJournal, 0)} ms (largest of the runs; floor ${fmt(Math.max(...jr.map((x) => x.floorLongest)), 0)} ms); ` +
        `worst frame ${fmt(Math.max(...jr.map((x) => x.worstFrame)), 0)} ms over ${jr[0]?.frames ?? 0} steps; first card ${jr[0]?.shown ?? ''}`,
    },
  ];
  return { rows };
}

if (isMain(import.meta.url)) {
  const runs = Math.max(1, Number(process.env.ORMELO_BENCH_RUNS ?? 2));
  const port = Number(process.env.ORMELO_BENCH_PORT ?? 4196);
  const server = await startPreview(process.env.ORMELO_OUT_DIR ?? 'dist', port);
  const browser = await launchChromium();
  try {
    const r = await run({ browser, base: server.base, runs });
    for (const row of r.rows)
      console.log(`${row.name}: ${fmt(row.value.median, 0)} ms (floor ${fmt(row.floor.median, 0)} ms); ${row.note}`);
  } finally {
    await browser.close();
    server.stop();
  }
}
