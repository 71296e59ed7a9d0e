// Reading the dataset files: the two-phase load of the list and map pages (featured first, then the
// full file in the background) and the single full load of other readers. Failures are logged, not thrown.
import { _parseHeritageJson, type Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { debugLog } from '../platform/debug_log';
import { readEmbeddedText } from '../platform/embedded_assets';
import { parseDatasetAsset, type ParseOptions } from '../platform/worker';

export const FEATURED_PATH = 'assets/featured.json';
export const MERGED_PATH = 'assets/merged.json';

export async function loadDatasetFile(path: string, opts: ParseOptions = {}): Promise<readonly Heritage[]> {
  return (await parseDatasetAsset(path, opts)).results;
}

/**
 * The featured sites from the copy the build wrote into the page, parsed here and now by the same checks as
 * the fetched file (a caller's own copy each time); null when the page has none or it cannot be read, and
 * the file is then fetched as before.
 */
export function embeddedFeatured(): readonly Heritage[] | null {
  const text = readEmbeddedText(FEATURED_PATH);
  if (text === null) return null;
  try {
    return _parseHeritageJson(text, debugLog).results;
  } catch (e) {
    debugLog('页内精选数据无效, 改为读取文件: ' + describeError(e));
    return null;
  }
}

export interface TwoPhaseHandlers {
  /** Phase 1 succeeded: install the featured sites. */
  onFeatured(sites: readonly Heritage[]): void;
  /** Phase 1 failed: end the loading state; the page stays empty. */
  onFeaturedFailed(): void;
  /** Phase 2 succeeded: replace the page's data with the full list (a promise it returns is awaited, its failure logged). */
  onFull(sites: readonly Heritage[]): unknown;
  /** false once the page has gone; late results are then dropped. */
  isActive?(): boolean;
  /**
   * The full file's sites carry their pinyin search keys. The featured ones never do, so the first cards
   * never wait for the pinyin dictionary; the full file follows within moments.
   */
  pinyinKeys?: boolean;
  /** Whether the page is on screen: a hidden page's full file is restored after the shown page's work. */
  urgent?(): boolean;
  /** Phase 1 is already done with these sites (the page's embedded copy): only phase 2 runs. */
  featured?: readonly Heritage[];
}

/** Resolves when phase 1 has been applied; phase 2 goes on without being awaited. */
export async function loadTwoPhase(h: TwoPhaseHandlers): Promise<void> {
  const active = h.isActive ?? (() => true);
  if (h.featured) {
    void loadFullInBackground(h, active);
    return;
  }
  let featured: readonly Heritage[];
  try {
    featured = embeddedFeatured() ?? (await loadDatasetFile(FEATURED_PATH));
  } catch (e) {
    debugLog('加载精选数据失败: ' + describeError(e));
    if (active()) h.onFeaturedFailed();
    return;
  }
  if (!active()) return;
  h.onFeatured(featured);
  void loadFullInBackground(h, active);
}

async function loadFullInBackground(h: TwoPhaseHandlers, active: () => boolean): Promise<void> {
  try {
    const full = await loadDatasetFile(MERGED_PATH, { pinyinKeys: h.pinyinKeys === true, urgent: h.urgent });
    if (active()) await h.onFull(full);
  } catch (e) {
    debugLog('加载完整数据失败: ' + describeError(e));
  }
}
