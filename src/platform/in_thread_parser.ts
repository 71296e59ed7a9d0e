// The dataset parse where it is called, with the same result as the worker's (pinyin keys included).
// Tests install it; the app uses it only where a browser has no workers, and fetches it then.
import { _parseHeritageJson, HeritageResponse } from '../models/heritage';
import { withPinyinKeys } from '../models/pinyin_keys';
import { debugLog } from './debug_log';
import type { DatasetParser } from './worker';

export const inThreadParser: DatasetParser = {
  async parse(text, opts) {
    const res = _parseHeritageJson(text, debugLog);
    return opts?.pinyinKeys ? new HeritageResponse(Object.freeze(withPinyinKeys(res.results))) : res;
  },
};
