// Types for the bench scripts' `// @ts-check`: what their in-page code leaves on `window`, the Chrome-only
// performance entries it reads, and the result rows run.mjs collects. A script file (no import/export), so
// every name here is global and JSDoc in the .mjs files can name it.

/** A figure over the runs: `summary()` in common.mjs, or a single value with no spread. */
interface BenchFigure {
  median: number;
  min: number;
  max: number;
  spread: number;
  n?: number;
  values?: number[];
}

/** One row of the results table and of results.json. */
interface BenchRow {
  id: string;
  name: string;
  value: BenchFigure;
  unit: string;
  floor: BenchFigure | null;
  floorName: string;
  ratio: number | null;
  target: string;
  met: boolean | null;
  note: string;
  raw?: Record<string, unknown>;
}

/** A long task as [start, duration] in ms. */
type BenchTask = [number, number];

/** Start-up marks (startup.bench.mjs `INSTRUMENT`), in ms since navigation; null until seen. */
interface StartupMarks {
  longTasks: BenchTask[];
  cardSeen: number | null;
  firstCard: number | null;
  appCard: number | null;
  sheet: number | null;
  cls: number;
  done: number | null;
}

/**
 * Backup page marks (backup.bench.mjs `instrument`): the first `click:<button text>`, the file chosen, the
 * summary and the message shown. Each is unset until its moment; the scripts read them only after waiting for it.
 */
interface BackupMarks {
  tasks: BenchTask[];
  fileChosen?: number;
  summaryShown?: number;
  message?: number;
  [click: `click:${string}`]: number;
}

interface Window {
  __bench: StartupMarks;
  __backupMarks: BackupMarks;
  /** list.bench.mjs: per key press, ms from the event to the list laid out and to the next frame. */
  __keys: { laidOut: number; frame: number }[];
  /** map.bench.mjs: every long task of the main thread. */
  __longTasks: { start: number; duration: number }[];
  /** The memory floor page: set once it holds its parsed copy of the dataset. */
  __held?: boolean;
  /** The collection bench page (bench/pages/collection.ts). */
  __runCollection: (
    iterations: number,
  ) => Promise<{ firstLoad: number[]; laterLoad: number[]; floor: number[]; entries: number }>;
  /** The trip optimiser bench page (bench/pages/trips.ts). */
  __runTrips: (stops: number, sets: number) => Promise<{ ms: number[]; floor: number[] }>;
  /** The map floor page's copy of supercluster (its UMD build; the package ships no types). */
  Supercluster: new (options: { radius: number; maxZoom: number }) => {
    load(points: unknown[]): { getClusters(bbox: number[], zoom: number): unknown[] };
  };
}

/** Chrome's layout-shift entry (not in TypeScript's DOM library). */
interface LayoutShift extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
}

/** Chrome's `performance.memory` (with --enable-precise-memory-info). */
interface Performance {
  memory?: { usedJSHeapSize: number; totalJSHeapSize: number; jsHeapSizeLimit: number };
}
