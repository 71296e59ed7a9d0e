// The collection's figures and its join with the dataset: the full dataset loaded once (sharing one parse among
// callers at start-up), the progress per type, dynasty, province and batch, and the entries of the sites that match.
import type { Heritage } from '../models/heritage';
import { CollectionStatus } from '../models/collection_status';
import { DynastyConstants } from '../models/dynasty_period';
import { HeritageBatch } from '../models/heritage_batch';
import { PokedexEntry } from '../models/pokedex_entry';
import { CategoryProgress, PokedexEntryWithHeritage, PokedexStatistics } from '../models/pokedex_statistics';
import { debugLog } from '../platform/debug_log';
import { describeError } from '../utils/errors';
import { timeSlicer } from '../utils/yield';
import { loadDatasetFile, MERGED_PATH } from './dataset_loader';

const UNKNOWN = '未知';

const typeKey = (h: Heritage): string => h.type;
const dynastyKey = (h: Heritage): string => h.dynasty ?? UNKNOWN;
const provinceKey = (h: Heritage): string => (h.admin.length > 0 ? h.admin[0].title : UNKNOWN);
const batchKey = (h: Heritage): string => HeritageBatch.ofId(h.id).label;

/** The groups in batch order rather than in order of first appearance. */
function inBatchOrder(progress: Map<string, CategoryProgress>): Map<string, CategoryProgress> {
  const order = (label: string) => HeritageBatch.fromLabel(label)?.order ?? HeritageBatch.values.length;
  return new Map([...progress].sort(([a], [b]) => order(a) - order(b)));
}

/** The progress of each group of `keyOf`; gives the UI thread back through `tick` on the way. */
async function categoryProgress(
  records: readonly Heritage[],
  entries: ReadonlyMap<string, PokedexEntry>,
  keyOf: (h: Heritage) => string,
  tick: () => Promise<void>,
): Promise<Map<string, CategoryProgress>> {
  const groups = new Map<string, Heritage[]>();
  for (let i = 0; i < records.length; i++) {
    const h = records[i];
    const key = keyOf(h);
    const group = groups.get(key);
    if (group) group.push(h);
    else groups.set(key, [h]);
    if (i % 256 === 255) await tick();
  }
  const out = new Map<string, CategoryProgress>();
  for (const [key, group] of groups) {
    let discoveredCount = 0;
    let collectedCount = 0;
    for (const id of new Set(group.map((h) => h.id))) {
      const status = entries.get(id)?.status;
      if (status === CollectionStatus.discovered) discoveredCount++;
      else if (status === CollectionStatus.collected) collectedCount++;
    }
    out.set(key, new CategoryProgress({ totalCount: group.length, discoveredCount, collectedCount }));
    await tick();
  }
  return out;
}

export class PokedexStatisticsService {
  private _cachedHeritages: readonly Heritage[] | null = null;
  private _heritagesLoading: Promise<readonly Heritage[]> | null = null;

  /** The full dataset; empty (logged) when it cannot be loaded, and tried again next time. */
  loadAllHeritages(): Promise<readonly Heritage[]> {
    if (this._cachedHeritages) return Promise.resolve(this._cachedHeritages);
    this._heritagesLoading ??= (async () => {
      try {
        // Only figures are made from it: a page on screen goes first.
        const results = await loadDatasetFile(MERGED_PATH, { urgent: () => false });
        this._cachedHeritages = results;
        return results;
      } catch (e) {
        debugLog('加载文物数据失败: ' + describeError(e));
        return [];
      } finally {
        this._heritagesLoading = null;
      }
    })();
    return this._heritagesLoading;
  }

  async statistics(entries: ReadonlyMap<string, PokedexEntry>): Promise<PokedexStatistics> {
    const heritages = await this.loadAllHeritages();
    let discoveredCount = 0;
    let collectedCount = 0;
    let unknownCount = 0;
    // Only sites of the dataset count, so no figure exceeds its total; without a dataset (a failed load)
    // there is nothing to tell them apart by.
    const known = heritages.length > 0 ? new Set(heritages.map((h) => h.id)) : null;
    for (const e of entries.values()) {
      if (known && !known.has(e.heritageId)) unknownCount++;
      else if (e.status === CollectionStatus.discovered) discoveredCount++;
      else if (e.status === CollectionStatus.collected) collectedCount++;
    }
    // In slices: the four groupings of the full dataset would hold the UI thread too long on a slow phone.
    const tick = timeSlicer();
    const typeProgress = await categoryProgress(heritages, entries, typeKey, tick);
    const dynastyProgress = await categoryProgress(heritages, entries, dynastyKey, tick);
    const provinceProgress = await categoryProgress(heritages, entries, provinceKey, tick);
    const batchProgress = inBatchOrder(await categoryProgress(heritages, entries, batchKey, tick));
    return new PokedexStatistics({
      totalCount: heritages.length,
      discoveredCount,
      collectedCount,
      typeProgress,
      dynastyProgress,
      provinceProgress,
      unknownCount,
      batchProgress,
    });
  }

  /** Every site that matches, with its entry (a fresh one when it has none), in dataset order. */
  async entriesWhere(
    entries: () => Promise<ReadonlyMap<string, PokedexEntry>>,
    match: (h: Heritage) => boolean,
  ): Promise<PokedexEntryWithHeritage[]> {
    const heritages = await this.loadAllHeritages();
    const byId = await entries();
    const out: PokedexEntryWithHeritage[] = [];
    for (const h of heritages) {
      if (match(h)) out.push(new PokedexEntryWithHeritage(byId.get(h.id) ?? PokedexEntry.fresh(h.id), h));
    }
    return out;
  }
}

export const byProvince =
  (province: string) =>
  (h: Heritage): boolean =>
    h.admin.length > 0 && h.admin[0].title === province;
export const byDynasty =
  (dynasty: string) =>
  (h: Heritage): boolean =>
    DynastyConstants.matchesDynasty(h.dynasty, dynasty);
export const byType =
  (type: string) =>
  (h: Heritage): boolean =>
    h.type === type;
export const byBatch = (label: string) => {
  const batch = HeritageBatch.fromLabel(label);
  return (h: Heritage): boolean => batch !== null && HeritageBatch.ofId(h.id) === batch;
};
