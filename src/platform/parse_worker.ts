// Worker entry: parses one dataset file (its text, or fetched here from its address) and posts the valid
// sites in slices, then the skipped-site log lines. Each slice arrives as a task of its own on the page,
// so no single message blocks it long. The pinyin search keys are computed here too when asked for: the
// dictionary then loads while the file is fetched, and never reaches the page.
import { _parseHeritageJson, type Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { readFailure } from './assets';
import { PARSE_SLICE, type Reply, type Request } from './parse_protocol';

async function textOf(file: Request['file']): Promise<string> {
  if (typeof file === 'string') return file;
  const res = await fetch(file.url);
  if (!res.ok) throw readFailure(file.path, res.status);
  return res.text();
}

/**
 * The sites with their pinyin keys; without them when the dictionary cannot be loaded (its file not
 * fetched, offline before the app was cached) or fails, so the search aid never costs the dataset.
 */
async function keyed(
  sites: readonly Heritage[],
  keys: Promise<typeof import('../models/pinyin_keys')>,
  log: string[],
): Promise<readonly Heritage[]> {
  try {
    return (await keys).withPinyinKeys(sites);
  } catch (err) {
    log.push('拼音检索不可用: ' + describeError(err));
    return sites;
  }
}

self.onmessage = async (e: MessageEvent<Request>) => {
  const log: string[] = [];
  const keys = e.data.pinyinKeys ? import('../models/pinyin_keys') : null;
  // Awaited only after the fetch; a failure then is handled there, not reported as unhandled now.
  keys?.catch(() => {});
  try {
    const res = _parseHeritageJson(await textOf(e.data.file), (l) => log.push(l));
    // Plain objects cross the boundary; the receiver restores the classes.
    const all = keys ? await keyed(res.results, keys, log) : res.results;
    for (let i = 0; i < all.length; i += PARSE_SLICE) {
      const results = all
        .slice(i, i + PARSE_SLICE)
        .map((h) => ({ ...h, admin: h.admin.map((a) => ({ title: a.title })) }));
      self.postMessage({ kind: 'part', results: results as unknown as Heritage[] } satisfies Reply);
    }
    self.postMessage({ kind: 'end', ok: true, count: all.length, log } satisfies Reply);
  } catch (err) {
    self.postMessage({ kind: 'end', ok: false, error: describeError(err), log } satisfies Reply);
  }
};
