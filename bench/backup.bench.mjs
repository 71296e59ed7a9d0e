// @ts-check
// Backup export and restore of a large journal in the production app: 5,000 check-ins (200 with a photo of
// 300 kB) exported through the backup page, and the file restored into an empty device; the time of each
// (1× CPU) and the JS heap peak above the app at rest. Floors in the same pages: the photos read out of
// IndexedDB into one blob (export), and the file's photos copied into IndexedDB (restore).
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { isMain, launchChromium, merged, newContext, startPreview, summary, fmt } from './common.mjs';

export const CHECK_INS = 5000;
export const PHOTOS = 200;
export const PHOTO_BYTES = 300 * 1000;
const PREFIX = 'CapacitorStorage.';

/** The stored journal: 5,000 records over the dataset's sites, every 25th with a photo. */
function seed() {
  const sites = merged.results;
  const records = [];
  for (let i = 0; i < CHECK_INS; i++) {
    const s = sites[i % sites.length];
    const day = String(1 + (i % 28)).padStart(2, '0');
    records.push(
      JSON.stringify({
        id: String(1_700_000_000_000 + i),
        heritageId: s.id,
        heritageTitle: s.title,
        imagePath: i % (CHECK_INS / PHOTOS) === 0 ? `ormelo-photo:bench-${i}` : null,
        note: `第 ${i} 次打卡：${s.title}，天气晴，人不多。`,
        checkInTime: `2024-03-${day}T10:00:00.000`,
      }),
    );
  }
  const favorites = sites.slice(0, 300).map((s) => s.id);
  return {
    [PREFIX + 'check_in_records']: JSON.stringify(records),
    [PREFIX + 'favorite_heritages']: JSON.stringify(favorites),
  };
}

async function putPhotos(page) {
  await page.evaluate(
    async ({ count, bytes, every }) => {
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('ormelo-photos');
        req.onupgradeneeded = () => req.result.createObjectStore('photos');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (let n = 0; n < count; n++) {
        // Random bytes behind a JPEG signature: as incompressible as a real photo.
        const data = new Uint8Array(bytes);
        for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(data.subarray(i, Math.min(bytes, i + 65536)));
        data.set([0xff, 0xd8, 0xff, 0xe0]);
        await new Promise((resolve, reject) => {
          const tx = db.transaction('photos', 'readwrite');
          tx.objectStore('photos').put(new Blob([data], { type: 'image/jpeg' }), `bench-${n * every}`);
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    },
    { count: PHOTOS, bytes: PHOTO_BYTES, every: CHECK_INS / PHOTOS },
  );
}

/** The app started, every tab loaded, the collection synced: what "at rest" means here. */
async function settle(page) {
  await page.getByRole('tablist', { name: '主导航' }).waitFor();
  await page.locator('.heritage-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(4000);
}

async function gcHeap(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Samples the heap until `stop()`; resolves with the largest figure seen. */
function sampleHeap(cdp) {
  let running = true;
  let peak = 0;
  const done = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 20));
    }
    return peak;
  })();
  return () => {
    running = false;
    return done;
  };
}

/** Timestamps in the page: the start control's click or change, and the texts that end each step. */
async function instrument(page) {
  await page.evaluate(() => {
    const b = (window.__backupMarks = /** @type {BackupMarks} */ ({ tasks: [] }));
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
    const label = (e) =>
      e
        .composedPath()
        .map((n) => (n instanceof HTMLElement && n.tagName === 'BUTTON' ? n.textContent.trim() : ''))
        .find((t) => t) ?? '';
    document.addEventListener('click', (e) => (b[`click:${label(e)}`] ??= performance.now()), true);
    const isFile = (e) => /** @type {HTMLInputElement} */ (e.target).type === 'file';
    document.addEventListener('change', (e) => isFile(e) && (b.fileChosen ??= performance.now()), true);
    new MutationObserver(() => {
      if (document.querySelector('ion-alert.backup-confirm')) b.summaryShown ??= performance.now();
      if (document.querySelector('.backup-message')?.textContent) b.message ??= performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The longest task that overlaps [from, to]. */
function longestTask(tasks, from, to) {
  let max = 0;
  for (const [start, d] of tasks) if (start < to && start + d > from) max = Math.max(max, d);
  return max;
}

async function openBackupPage(page) {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.locator('ion-modal.user-center-sheet .uc-entry', { hasText: '备份与恢复' }).click();
  await page.getByRole('heading', { name: '本机数据' }).waitFor();
}

async function exportRun(browser, base, dir) {
  const context = await newContext(browser, {
    init: { fn: (v) => Object.entries(v).forEach(([k, x]) => localStorage.setItem(k, x)), arg: seed() },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(base);
  await putPhotos(page);
  await settle(page);
  const rest = await gcHeap(cdp);
  await openBackupPage(page);
  await instrument(page);
  const stop = sampleHeap(cdp);
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByRole('button', { name: '导出备份' }).click();
  const d = await download;
  await page.locator('.backup-message', { hasText: '备份已导出' }).waitFor({ timeout: 120_000 });
  const peak = await stop();
  const file = join(dir, d.suggestedFilename());
  await d.saveAs(file);
  const t = /** @type {Required<BackupMarks>} */ (await page.evaluate(() => window.__backupMarks));
  const ms = t.message - t['click:导出备份'];
  const longest = longestTask(t.tasks, t['click:导出备份'], t.message);
  // Floor: the same photos read out of IndexedDB and joined into one blob with the stored lists.
  const floor = await page.evaluate(async () => {
    const t0 = performance.now();
    const db = await new Promise((r) => {
      const req = indexedDB.open('ormelo-photos');
      req.onsuccess = () => r(req.result);
    });
    const blobs = await new Promise((r) => {
      const req = db.transaction('photos').objectStore('photos').getAll();
      req.onsuccess = () => r(req.result);
    });
    const parts = /** @type {BlobPart[]} */ ([localStorage.getItem('CapacitorStorage.check_in_records')]);
    for (const b of blobs) parts.push(new Uint8Array(await b.arrayBuffer()));
    const size = new Blob(parts).size;
    db.close();
    return { ms: performance.now() - t0, size };
  });
  await context.close();
  return { ms, longest, peakAboveRest: peak - rest, rest, file, floor: floor.ms };
}

async function restoreRun(browser, base, file) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(base);
  await settle(page);
  const rest = await gcHeap(cdp);
  await openBackupPage(page);
  await instrument(page);
  const stop = sampleHeap(cdp);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  await (await chooser).setFiles(file);
  const dialog = page.locator('ion-alert.backup-confirm');
  await dialog.waitFor({ timeout: 120_000 });
  await dialog.getByRole('button', { name: '合并恢复' }).click();
  await page.locator('.backup-message', { hasText: '已恢复' }).waitFor({ timeout: 120_000 });
  const peak = await stop();
  const t = /** @type {Required<BackupMarks>} */ (await page.evaluate(() => window.__backupMarks));
  const message = await page.locator('.backup-message').textContent();
  // Checking the file, then merging and storing; the user's pause at the summary is not counted.
  const check = t.summaryShown - t.fileChosen;
  const merge = t.message - t['click:合并恢复'];
  const ms = check + merge;
  const longest = Math.max(
    longestTask(t.tasks, t.fileChosen, t.summaryShown),
    longestTask(t.tasks, t['click:合并恢复'], t.message),
  );
  // Floor: the file's photos (every photos/ entry, stored uncompressed) copied into IndexedDB.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-file';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-file', file);
  const floor = await page.evaluate(
    async ({ count, bytes }) => {
      const input = /** @type {HTMLInputElement & { files: FileList }} */ (document.getElementById('bench-file'));
      const f = input.files[0];
      const t0 = performance.now();
      const db = await new Promise((r) => {
        const req = indexedDB.open('bench-floor');
        req.onupgradeneeded = () => req.result.createObjectStore('p');
        req.onsuccess = () => r(req.result);
      });
      // The photos sit at the file's end, one after another; a slice each, as large as a photo.
      const start = Math.max(0, f.size - count * (bytes + 100) - 1_000_000);
      for (let n = 0; n < count; n++) {
        const bytesOf = new Uint8Array(await f.slice(start + n * bytes, start + (n + 1) * bytes).arrayBuffer());
        await new Promise((r) => {
          const tx = db.transaction('p', 'readwrite');
          tx.objectStore('p').put(new Blob([bytesOf]), n);
          tx.oncomplete = r;
        });
      }
      db.close();
      return performance.now() - t0;
    },
    { count: PHOTOS, bytes: PHOTO_BYTES },
  );
  await context.close();
  return { ms, check, merge, longest, peakAboveRest: peak - rest, rest, message, floor };
}

export const REFUSED_MB = 200;
const FAVORITE_LIMIT = 60_000;

/**
 * A 200 MB backup refused only at the end of its check: a data.json of 60 MB (within its size) whose favourites
 * pass the limit by one at their very end, and 140 MB of photos. Stored, not deflated, so the file is that large.
 */
function refusedFile(dir) {
  const id = 'x'.repeat(1000);
  const text = JSON.stringify({
    check_in_records: [],
    pokedex_entries: [],
    photos: {},
    favorite_heritages: new Array(FAVORITE_LIMIT + 1).fill(id),
  });
  const photos = {};
  const left = REFUSED_MB * 1e6 - text.length;
  for (let n = 0; n < 7; n++) {
    const b = randomFillSync(new Uint8Array(Math.floor(left / 7)));
    b.set([0xff, 0xd8, 0xff, 0xe0]);
    photos[`photos/${n}.jpg`] = [b, { level: 0 }];
  }
  const manifest = JSON.stringify({ format: 'ormelo-backup', formatVersion: 1, appVersion: '1.0.0', counts: {} });
  const zip = zipSync({
    'manifest.json': new TextEncoder().encode(manifest),
    'data.json': [new TextEncoder().encode(text), { level: 0 }],
    ...photos,
  });
  const file = join(dir, 'refused.zip');
  writeFileSync(file, zip);
  return { file, bytes: zip.length, dataBytes: text.length };
}

/** The refused file chosen on the backup page: the longest task from the choice to the message. */
async function refusedRun(browser, base, file) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(base);
  await settle(page);
  await openBackupPage(page);
  await instrument(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  await (await chooser).setFiles(file);
  await page.locator('.backup-message', { hasText: '恢复失败' }).waitFor({ timeout: 120_000 });
  const message = await page.locator('.backup-message').textContent();
  const t = /** @type {Required<BackupMarks>} */ (await page.evaluate(() => window.__backupMarks));
  const longest = longestTask(t.tasks, t.fileChosen, t.message);
  // Floor: the one task of parsing the same data.json whole, as the check did before it was walked in slices.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-refused';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-refused', file);
  const floor = await page.evaluate(async () => {
    const input = /** @type {HTMLInputElement & { files: FileList }} */ (document.getElementById('bench-refused'));
    const bytes = new Uint8Array(await input.files[0].arrayBuffer());
    // The stored data.json sits right after its local header (30 bytes and its name).
    const view = new DataView(bytes.buffer);
    let at = 0;
    while (new TextDecoder().decode(bytes.subarray(at + 30, at + 30 + view.getUint16(at + 26, true))) !== 'data.json')
      at += 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true) + view.getUint32(at + 18, true);
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const data = bytes.subarray(start, start + view.getUint32(at + 18, true));
    const t0 = performance.now();
    JSON.parse(new TextDecoder().decode(data));
    return performance.now() - t0;
  });
  await context.close();
  return { ms: t.message - t.fileChosen, longest, message, floor };
}

/** Runs both `runs` times; returns the result rows for run.mjs. */
export async function run({ browser, base, runs }) {
  const dir = mkdtempSync(join(tmpdir(), 'ormelo-backup-bench-'));
  const ex = [];
  const re = [];
  const refused = [];
  const made = refusedFile(dir);
  try {
    for (let i = 0; i < runs; i++) {
      const e = await exportRun(browser, base, dir);
      ex.push(e);
      re.push(await restoreRun(browser, base, e.file));
    }
    for (let i = 0; i < runs; i++) refused.push(await refusedRun(browser, base, made.file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const mb = (x) => x / 2 ** 20;
  /** @type {(BenchRow & { floor: BenchFigure })[]} */
  const rows = [];
  /** @type {[string, string, { ms: number; floor: number; peakAboveRest: number; rest: number; longest: number }[]][]} */
  const kinds = [
    ['backupExport', `backup export, ${CHECK_INS} check-ins with ${PHOTOS} photos of 300 kB (1×)`, ex],
    ['backupRestore', 'backup restore of that file into an empty device (check + merge, 1×)', re],
  ];
  for (const [id, name, xs] of kinds) {
    const s = summary(xs.map((x) => x.ms));
    const f = summary(xs.map((x) => x.floor));
    const heap = summary(xs.map((x) => mb(x.peakAboveRest)));
    rows.push({
      id,
      name,
      value: s,
      unit: 'ms',
      floor: f,
      floorName:
        id === 'backupExport'
          ? 'the photos read out of IndexedDB into one blob with the journal'
          : "the file's photos copied into IndexedDB",
      ratio: s.median / f.median,
      target: '< 10 s; heap peak < 100 MB above rest',
      met: s.median < 10_000 && heap.max < 100,
      note:
        `JS heap peak above the app at rest: ${fmt(heap.median)} MB (max ${fmt(heap.max)} MB; at rest ${fmt(mb(xs[0].rest))} MB); ` +
        `longest task ${fmt(summary(xs.map((x) => x.longest)).median, 0)} ms`,
      raw: { heapMB: heap },
    });
  }
  const longest = summary(refused.map((x) => x.longest));
  const parse = summary(refused.map((x) => x.floor));
  rows.push({
    id: 'backupRefused',
    name: `backup check of a refused ${REFUSED_MB} MB file: its longest task (1×)`,
    value: longest,
    unit: 'ms',
    floor: parse,
    floorName: 'JSON.parse of the same data.json in one task',
    ratio: longest.median / parse.median,
    target: '< 200 ms',
    met: longest.max < 200,
    note:
      `data.json of ${fmt(made.dataBytes / 1e6, 0)} MB whose 60,001st favourite is its last, and photos; ` +
      `refused after ${fmt(summary(refused.map((x) => x.ms)).median, 0)} ms with “${refused[0]?.message ?? ''}”`,
    raw: { bytes: made.bytes },
  });
  return {
    rows,
    restoredMessage: re[0]?.message,
    refusedMessage: refused[0]?.message,
    parts: re.map((x) => ({ check: x.check, merge: x.merge })),
  };
}

if (isMain(import.meta.url)) {
  const runs = Math.max(1, Number(process.env.ORMELO_BENCH_RUNS ?? 2));
  const port = Number(process.env.ORMELO_BENCH_PORT ?? 4195);
  const server = await startPreview(process.env.ORMELO_OUT_DIR ?? 'dist', port);
  const browser = await launchChromium(['--enable-precise-memory-info']);
  try {
    const r = await run({ browser, base: server.base, runs });
    for (const row of r.rows)
      console.log(`${row.name}: ${fmt(row.value.median, 0)} ms (floor ${fmt(row.floor.median, 0)} ms); ${row.note}`);
    console.log(r.restoredMessage, JSON.stringify(r.parts));
    console.log(r.refusedMessage);
  } finally {
    await browser.close();
    server.stop();
  }
}
