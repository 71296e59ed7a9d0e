// Runs the dataset parse off the UI thread: one short-lived worker per parse.
// Tests install the in-thread variant, which runs the same parse where it is called.
import { _parseHeritageJson, Heritage, HeritageResponse, reviveHeritage } from '../models/heritage';
import { debugLog } from './debug_log';

export interface DatasetParser {
  parse(text: string): Promise<HeritageResponse>;
}

type Reply = { ok: true; results: Heritage[]; log: string[] } | { ok: false; error: string; log: string[] };

const workerParser: DatasetParser = {
  parse(text) {
    return new Promise<HeritageResponse>((resolve, reject) => {
      const w = new Worker(new URL('./parse_worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<Reply>) => {
        w.terminate();
        const r = e.data;
        for (const l of r.log) debugLog(l);
        if (r.ok) resolve(new HeritageResponse(Object.freeze(r.results.map(reviveHeritage))));
        else reject(new Error(r.error));
      };
      w.onerror = (e) => {
        w.terminate();
        reject(new Error(e.message || '解析线程出错'));
      };
      w.postMessage(text);
    });
  },
} satisfies DatasetParser;

export const inThreadParser: DatasetParser = {
  async parse(text) {
    return _parseHeritageJson(text, debugLog);
  },
};

let current: DatasetParser | null = null;

export function installDatasetParser(p: DatasetParser): void {
  current = p;
}

export function parseDatasetOnWorker(text: string): Promise<HeritageResponse> {
  if (!current) current = typeof Worker === 'undefined' ? inThreadParser : workerParser;
  return current.parse(text);
}
