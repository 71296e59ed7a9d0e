// Runs the dataset parse off the UI thread: one short-lived worker per parse.
// Tests install the in-thread variant (in_thread_parser), which runs the same parse where it is called.
import { Heritage, HeritageResponse, reviveHeritage } from '../models/heritage';
import { debugLog } from './debug_log';
import { assetFetchUrl, readAssetText } from './assets';
import type { Reply, Request } from './parse_protocol';
import { deviceSlot } from './device_slot';
import { inBackground } from '../utils/yield';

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

/** One page's share of a parse: its own copies of the sites, restored at its own pace. */
interface Reader {
  readonly urgent: () => boolean;
  readonly results: Heritage[];
  readonly waiting: MessageEvent<Reply>[];
  scheduled: boolean;
  resolve(r: HeritageResponse): void;
  reject(e: Error): void;
}

/** A worker's parse and every reader of it; the messages so far, for readers that join late. */
interface Job {
  readonly readers: Reader[];
  readonly received: MessageEvent<Reply>[];
  /** Its end has been read: the worker goes, and later requests start a parse of their own. */
  end(): void;
}

// Parses of a packaged file in progress, by address and pinyin keys. Pages that ask for the same file at
// the same time share one fetch and parse instead of competing for the CPU with copies of the same work;
// each still restores its own objects from the messages. A page is known by its `urgent` function.
const inFlight = new Map<string, Job>();

function read(job: Job, reader: Reader, e: MessageEvent<Reply>): void {
  const r = e.data;
  if (r.kind === 'part') {
    for (const o of r.results) reader.results.push(reviveHeritage(o));
    return;
  }
  job.end();
  for (const l of r.log) debugLog(l);
  if (!r.ok) reader.reject(new Error(r.error));
  else if (reader.results.length !== r.count) reader.reject(new Error('解析线程丢失了部分数据'));
  else reader.resolve(new HeritageResponse(Object.freeze(reader.results)));
}

// Sites arrive in slices, each restored in its own task, in order. A message's data is decoded when first
// read, so a slice left for later costs nothing until then.
function deliver(job: Job, reader: Reader, e: MessageEvent<Reply>): void {
  if (reader.waiting.length === 0 && reader.urgent()) {
    read(job, reader, e);
    return;
  }
  reader.waiting.push(e);
  if (reader.scheduled) return;
  reader.scheduled = true;
  const drain = () => {
    reader.scheduled = false;
    const next = reader.waiting.shift();
    if (next) read(job, reader, next);
    if (reader.waiting.length > 0 && !reader.scheduled) {
      reader.scheduled = true;
      inBackground(drain);
    }
  };
  inBackground(drain);
}

function startJob(request: Request, done: () => void): Job {
  const w = new Worker(new URL('./parse_worker.ts', import.meta.url), { type: 'module' });
  let ended = false;
  const job: Job = {
    readers: [],
    received: [],
    end() {
      if (ended) return;
      ended = true;
      w.terminate();
      done();
    },
  };
  // The data is left unread here: only a reader decodes it, when its turn comes.
  w.onmessage = (e: MessageEvent<Reply>) => {
    job.received.push(e);
    for (const reader of job.readers) deliver(job, reader, e);
  };
  w.onerror = (e) => {
    job.end();
    for (const reader of job.readers) reader.reject(new Error(e.message || '解析线程出错'));
  };
  w.postMessage(request);
  return job;
}

function onWorker(request: Request, page?: () => boolean): Promise<HeritageResponse> {
  const urgent = page ?? (() => true);
  return new Promise<HeritageResponse>((resolve, reject) => {
    const reader: Reader = { urgent, results: [], waiting: [], scheduled: false, resolve, reject };
    if (typeof request.file === 'string') {
      startJob(request, () => {}).readers.push(reader);
      return;
    }
    const key = request.file.url + (request.pinyinKeys ? '#pinyin' : '');
    let job = inFlight.get(key);
    // A page asking again while its own parse runs (a reload) wants the file read afresh: a job of its own.
    if (!job || (page && job.readers.some((r) => r.urgent === page))) {
      const started = startJob(request, () => {
        if (inFlight.get(key) === started) inFlight.delete(key);
      });
      job = started;
      inFlight.set(key, job);
    }
    job.readers.push(reader);
    for (const e of job.received) deliver(job, reader, e);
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

const parser = deviceSlot<DatasetParser>('dataset_parser', () =>
  typeof Worker === 'undefined' ? lazyInThreadParser : workerParser,
);

/**
 * Reads and parses a packaged dataset file. A worker that can fetch the file reads it itself, so neither
 * the download's decoding nor the parse runs on the UI thread; otherwise the text is read here first.
 */
export async function parseDatasetAsset(path: string, opts: ParseOptions = {}): Promise<HeritageResponse> {
  const current = parser();
  const url = assetFetchUrl(path);
  if (url !== null && current.parseFile) return current.parseFile(url, path, opts);
  return current.parse(await readAssetText(path), opts);
}
