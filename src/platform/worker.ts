// Runs the dataset parse off the UI thread: one short-lived worker per parse.
// Tests install the in-thread variant (in_thread_parser), which runs the same parse where it is called.
import { Heritage, HeritageResponse, reviveHeritage } from '../models/heritage';
import { debugLog } from './debug_log';
import { assetFetchUrl, readAssetText } from './assets';
import type { Reply, Request } from './parse_protocol';

export interface ParseOptions {
  /** The sites carry their pinyin search keys (`Heritage.pinyin`); only the list's search needs them. */
  readonly pinyinKeys?: boolean;
  /**
   * Asked as each slice arrives: true (the default) restores it at once; false leaves it, and every slice
   * after it, to a background task, so the page on screen goes first (a hidden page's copy of the full
   * file arrives at the same moment as the shown one's).
   */
  readonly urgent?: () => boolean;
}

export interface DatasetParser {
  parse(text: string, opts?: ParseOptions): Promise<HeritageResponse>;
  /** Parsers that can read the file themselves: fetch it from `url` (`path` names it in errors). */
  parseFile?(url: string, path: string, opts?: ParseOptions): Promise<HeritageResponse>;
}

interface PostTaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/** Runs `task` once the page has nothing more pressing (a background task where the browser has them). */
function inBackground(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (scheduler) void scheduler.postTask(task, { priority: 'background' });
  else setTimeout(task, 0);
}

function onWorker(request: Request, urgent: () => boolean = () => true): Promise<HeritageResponse> {
  return new Promise<HeritageResponse>((resolve, reject) => {
    const w = new Worker(new URL('./parse_worker.ts', import.meta.url), { type: 'module' });
    // Sites arrive in slices, each restored in its own task, in order. A message's data is decoded when
    // first read, so a slice left for later costs nothing until then.
    const results: Heritage[] = [];
    const waiting: MessageEvent<Reply>[] = [];
    let scheduled = false;
    const drain = () => {
      scheduled = false;
      const e = waiting.shift();
      if (e) handle(e);
      if (waiting.length > 0 && !scheduled) {
        scheduled = true;
        inBackground(drain);
      }
    };
    w.onmessage = (e: MessageEvent<Reply>) => {
      if (waiting.length === 0 && urgent()) {
        handle(e);
        return;
      }
      waiting.push(e);
      if (!scheduled) {
        scheduled = true;
        inBackground(drain);
      }
    };
    const handle = (e: MessageEvent<Reply>) => {
      const r = e.data;
      if (r.kind === 'part') {
        for (const o of r.results) results.push(reviveHeritage(o));
        return;
      }
      w.terminate();
      for (const l of r.log) debugLog(l);
      if (!r.ok) reject(new Error(r.error));
      else if (results.length !== r.count) reject(new Error('解析线程丢失了部分数据'));
      else resolve(new HeritageResponse(Object.freeze(results)));
    };
    w.onerror = (e) => {
      w.terminate();
      reject(new Error(e.message || '解析线程出错'));
    };
    w.postMessage(request);
  });
}

export const workerParser: DatasetParser = {
  parse: (text, opts) => onWorker({ file: text, pinyinKeys: opts?.pinyinKeys === true }, opts?.urgent),
  parseFile: (url, path, opts) =>
    onWorker({ file: { url, path }, pinyinKeys: opts?.pinyinKeys === true }, opts?.urgent),
} satisfies DatasetParser;

/** Without workers: the in-thread parse, fetched on first use (it carries the pinyin dictionary). */
const lazyInThreadParser: DatasetParser = {
  async parse(text, opts) {
    const { inThreadParser } = await import('./in_thread_parser');
    return inThreadParser.parse(text, opts);
  },
};

let current: DatasetParser | null = null;

export function installDatasetParser(p: DatasetParser): void {
  current = p;
}

export function parseDatasetOnWorker(text: string): Promise<HeritageResponse> {
  if (!current) current = typeof Worker === 'undefined' ? lazyInThreadParser : workerParser;
  return current.parse(text);
}

/**
 * Reads and parses a packaged dataset file. A worker that can fetch the file reads it itself, so neither
 * the download's decoding nor the parse runs on the UI thread; otherwise the text is read here first.
 */
export async function parseDatasetAsset(path: string, opts: ParseOptions = {}): Promise<HeritageResponse> {
  if (!current) current = typeof Worker === 'undefined' ? lazyInThreadParser : workerParser;
  const url = assetFetchUrl(path);
  if (url !== null && current.parseFile) return current.parseFile(url, path, opts);
  return current.parse(await readAssetText(path), opts);
}
