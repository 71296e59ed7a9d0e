// Worker entry: parses one dataset file's text and posts the valid sites plus the skipped-site log lines.
import { _parseHeritageJson, describeError } from '../models/heritage';

self.onmessage = (e: MessageEvent<string>) => {
  const log: string[] = [];
  try {
    const res = _parseHeritageJson(e.data, (l) => log.push(l));
    // Plain objects cross the boundary; the receiver restores the classes.
    const results = res.results.map((h) => ({ ...h, admin: h.admin.map((a) => ({ title: a.title })) }));
    self.postMessage({ ok: true, results, log });
  } catch (err) {
    self.postMessage({ ok: false, error: describeError(err), log });
  }
};
