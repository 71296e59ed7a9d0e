// @ts-check
// "年度足迹" with 5,000 check-ins over the dataset's sites, at 4× CPU: from the tap on the journal tab's
// "年度足迹" button to the frame after the year's figures and the first month of its calendar entered the page,
// and the longest task from the tap until a second after. The floor, in the same page and at the same slowdown:
// the 5,000 stored texts read and parsed and a plain page of the same figures and 42 day cells added, to the
// next frame. Alone, after a build:
//
//   ORMELO_OUT_DIR=dist-bench npx vite build && ORMELO_OUT_DIR=dist-bench node bench/year.bench.mjs
import { fmt, isMain, launchChromium, median, merged, newContext, startPreview, throttle } from './common.mjs';

export const CHECK_INS = 5000;
const SLOWDOWN = 4;
const JOURNAL_KEY = 'CapacitorStorage.check_in_records';

/** 5,000 stored records over the dataset's sites, spread over the three years before 2026 (a seeded walk). */
export function journalTexts() {
  const sites = merged.results;
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pad = (n) => String(n).padStart(2, '0');
  return Array.from({ length: CHECK_INS }, (_, i) => {
    const s = sites[Math.floor(rand() * sites.length)];
    const year = 2023 + Math.floor(rand() * 3);
    const t = `${year}-${pad(1 + Math.floor(rand() * 12))}-${pad(1 + Math.floor(rand() * 28))}T${pad(8 + Math.floor(rand() * 10))}:${pad(Math.floor(rand() * 60))}:00.000`;
    return JSON.stringify({
      id: String(1_700_000_000_000 + i),
      heritageId: s.id,
      heritageTitle: s.title,
      imagePath: null,
      note: '到此一游',
      checkInTime: t,
    });
  });
}

/**
 * In the page before the app: the tap's time; the frame after the first screen of the page (its counts and
 * lists) entered the page, and the frame after the first day of its calendar did; the long tasks.
 */
function instrument() {
  /** @type {{ tap: number | null, drawn: number | null, calendar: number | null, longTasks: { start: number, duration: number }[] }} */
  const b = { tap: null, drawn: null, calendar: null, longTasks: [] };
  /** @type {any} */ (window).__year = b;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (e) => {
      const t = /** @type {Element} */ (e.target).closest('button');
      if (t?.getAttribute('aria-label') === '年度足迹' && b.tap === null) b.tap = e.timeStamp;
    },
    true,
  );
  /** @param {'drawn' | 'calendar'} key */
  const afterFrame = (key) => {
    b[key] = -1;
    requestAnimationFrame(() => setTimeout(() => (b[key] = performance.now()), 0));
  };
  new MutationObserver(() => {
    if (b.tap === null) return;
    if (b.drawn === null && document.querySelector('.year-stats') && document.querySelector('[data-tally="朝代"]'))
      afterFrame('drawn');
    if (b.calendar === null && document.querySelector('.year-days .year-day')) afterFrame('calendar');
  }).observe(document, { subtree: true, childList: true });
}

/**
 * One run in a fresh page: the app at rest with the journal, the journal tab shown for a second, then the tap,
 * slowed down. `changed`: the journal is written by another window just before the tap.
 */
export async function yearRun(browser, base, texts, { changed = false } = {}) {
  const context = await newContext(browser, {
    init: {
      fn: ([key, list]) => {
        if (!sessionStorage.getItem('__seeded')) {
          sessionStorage.setItem('__seeded', '1');
          localStorage.setItem(key, list);
        }
      },
      arg: [JOURNAL_KEY, JSON.stringify(texts)],
    },
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await page.goto(base);
  // At rest: the journal tab lists the records and the collection holds its figures (and so the dataset).
  await page.getByRole('tab', { name: '打卡' }).click();
  await page.locator('.check-in-card').first().waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: '图鉴' }).click();
  await page.locator('[data-testid="overall-count"]').waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: '打卡' }).click();
  await page.waitForTimeout(1000);
  if (changed)
    // Another window of the app adds a check-in just before the tap: the count is made at the tap.
    await page.evaluate(
      ([key, extra]) => {
        const next = JSON.stringify([...JSON.parse(localStorage.getItem(key) ?? '[]'), extra]);
        localStorage.setItem(key, next);
        window.dispatchEvent(new StorageEvent('storage', { key, newValue: next, storageArea: localStorage }));
      },
      [JOURNAL_KEY, texts[0].replace('"id":"', '"id":"9')],
    );
  const box = await page
    .locator('.tab-layer[data-active="true"]')
    .getByRole('button', { name: '年度足迹' })
    .boundingBox();
  if (!box) throw new Error('no 年度足迹 button');
  const cdp = await throttle(page, SLOWDOWN);
  // A plain mouse tap where the button is, so that no locator runs in the page once it is slowed down.
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    button: 'left',
    clickCount: 1,
  });
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    button: 'left',
    clickCount: 1,
  });
  await page.waitForFunction(() => /** @type {any} */ (window).__year.calendar > 0, null, {
    timeout: 60_000,
    polling: 250,
  });
  await page.waitForTimeout(1000);
  const r = await page.evaluate(() => {
    const b = /** @type {any} */ (window).__year;
    const after = b.longTasks.filter((t) => t.start + t.duration > b.tap);
    return {
      ms: b.drawn - b.tap,
      calendar: b.calendar - b.tap,
      longest: Math.max(0, ...after.map((t) => t.duration)),
    };
  });
  const floor = await page.evaluate(
    (key) =>
      new Promise((resolve) => {
        const start = performance.now();
        const list = JSON.parse(localStorage.getItem(key) ?? '[]').map((t) => JSON.parse(t));
        const days = new Set(list.map((r) => r.checkInTime.slice(0, 10)));
        const div = document.createElement('div');
        div.innerHTML =
          `<h2>${list.length} 次 · ${days.size} 天</h2>` +
          Array.from(
            { length: 42 },
            (_, i) => `<span style="display:inline-block;width:44px;height:44px">${i}</span>`,
          ).join('');
        document.body.append(div);
        requestAnimationFrame(() =>
          setTimeout(() => {
            div.remove();
            resolve(performance.now() - start);
          }, 0),
        );
      }),
    JOURNAL_KEY,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { ...r, floor: /** @type {number} */ (floor) };
}

if (isMain(import.meta.url)) {
  const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';
  const runs = Number(process.env.ORMELO_BENCH_RUNS ?? 5);
  const server = await startPreview(outDir, Number(process.env.ORMELO_BENCH_PORT ?? 4189));
  const browser = await launchChromium();
  const texts = journalTexts();
  try {
    const all = [];
    for (let i = 0; i < runs; i++) {
      const r = await yearRun(browser, server.base, texts);
      const cold = await yearRun(browser, server.base, texts, { changed: true });
      console.log(
        `run ${i + 1}: drawn ${fmt(r.ms, 0)} ms after the tap (calendar ${fmt(r.calendar, 0)} ms), longest task ${fmt(r.longest, 0)} ms, floor ${fmt(r.floor, 0)} ms; journal changed just before: ${fmt(cold.ms, 0)} ms, longest task ${fmt(cold.longest, 0)} ms`,
      );
      all.push(r);
    }
    console.log(
      `year page, ${CHECK_INS} check-ins: median ${fmt(median(all.map((r) => r.ms)), 0)} ms (calendar ${fmt(median(all.map((r) => r.calendar)), 0)} ms), longest task ${fmt(Math.max(...all.map((r) => r.longest)), 0)} ms, floor ${fmt(median(all.map((r) => r.floor)), 0)} ms`,
    );
  } finally {
    await browser.close();
    server.stop();
  }
}
