// The collection game's single store: one entry per marked site under "pokedex_entries", the statistics over the
// full dataset, the category lookups and the re-sync from the check-in journal.
// Every change runs in one queue and starts from the latest state; nothing is written before the stored list has
// been read successfully, and a failed write leaves memory and storage as they were. An entry that cannot be
// decoded stays stored as it is, in its place, through every rewrite; it counts for nothing.
import type { CheckInRecord } from '../models/check_in_record';
import type { Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { CollectionStatus } from '../models/collection_status';
import { DynastyConstants } from '../models/dynasty_period';
import { compareDateTimes } from '../models/local_date_time';
import { PokedexEntry } from '../models/pokedex_entry';
import { CategoryProgress, PokedexEntryWithHeritage, PokedexStatistics } from '../models/pokedex_statistics';
import { debugLog } from '../platform/debug_log';
import { preferences, type Preferences } from '../platform/preferences';
import { CHECK_IN_KEY, loadAllCheckIns, readJournal } from './check_in_journal';
import { loadDatasetFile, MERGED_PATH } from './dataset_loader';
import { yieldToEventLoop } from '../utils/yield';

export const ENTRIES_KEY = 'pokedex_entries';
const ENTRIES_TRUST_MINUTES = 5;
const STATISTICS_TRUST_MINUTES = 1;
const UNKNOWN = '未知';

/** Elapsed time in whole minutes, truncated. */
function wholeMinutesSince(t: Date): number {
  return Math.trunc((Date.now() - t.getTime()) / 60_000);
}

function encodeEntry(e: PokedexEntry): string {
  return JSON.stringify(e.toJson());
}

const typeKey = (h: Heritage): string => h.type;
const dynastyKey = (h: Heritage): string => h.dynasty ?? UNKNOWN;
const provinceKey = (h: Heritage): string => (h.admin.length > 0 ? h.admin[0].title : UNKNOWN);

/** A place in the stored list: a readable site's entry (by id), or a text that cannot be decoded, kept as stored. */
type Slot = { readonly id: string } | { readonly raw: string };

/** The stored collection as read: the readable entries, and every place of the list for the next rewrite. */
interface StoredEntries {
  readonly entries: Map<string, PokedexEntry>;
  readonly slots: readonly Slot[];
  readonly unreadable: number;
}

/** What the collection tab tells about the stored list. */
export interface EntriesReadState {
  /** false when the stored list itself cannot be read (nothing is written to it until it can). */
  readonly readable: boolean;
  /** How many stored entries could not be decoded (kept as they are). */
  readonly unreadable: number;
}

export class PokedexService {
  private static _instance: PokedexService | null = null;

  static get instance(): PokedexService {
    return (PokedexService._instance ??= new PokedexService());
  }

  /** Tests: forget the instance and all it holds. */
  static _resetForTests(): void {
    PokedexService._instance?._unwatch?.();
    PokedexService._instance = null;
  }

  private _cachedEntries: StoredEntries | null = null;
  private _entriesCacheTime: Date | null = null;
  private _cachedHeritages: readonly Heritage[] | null = null;
  private _cachedStatistics: PokedexStatistics | null = null;
  private _statisticsCacheTime: Date | null = null;

  /** Bumped whenever the cached entries are replaced or dropped; a result computed on older entries is not cached. */
  private _entriesVersion = 0;
  private _heritagesLoading: Promise<readonly Heritage[]> | null = null;
  private _watched: Preferences | null = null;
  private _unwatch: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  private constructor() {}

  /**
   * `listener` runs once after every change of the collection: a write of this store, or a change the
   * preferences store reports (another tab's write, a restore's multi-key write). Returns the function that stops it.
   */
  onEntriesChanged(listener: () => void): () => void {
    this._prefs();
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        debugLog('图鉴变更通知失败: ' + describeError(e));
      }
    }
  }

  /** The store, listening for other tabs' writes so a stale cache never overwrites them. */
  private _prefs(): Preferences {
    const p = preferences();
    if (p !== this._watched) {
      this._unwatch?.();
      this._watched = p;
      this._unwatch = p.onExternalChange(ENTRIES_KEY, () => {
        this._dropCaches();
        this._notify();
      });
    }
    return p;
  }

  private _dropCaches(): void {
    this._cachedEntries = null;
    this._entriesCacheTime = null;
    this._cachedStatistics = null;
    this._statisticsCacheTime = null;
    this._entriesVersion++;
  }

  // ---- entries -------------------------------------------------------------------------------------------

  /** The collection, from the cache while it is trusted; throws (after logging) when the stored list is unreadable. */
  private _loadEntries(): Map<string, PokedexEntry> {
    return this._loadStored().entries;
  }

  private _loadStored(): StoredEntries {
    const prefs = this._prefs();
    if (
      this._cachedEntries &&
      this._entriesCacheTime &&
      wholeMinutesSince(this._entriesCacheTime) < ENTRIES_TRUST_MINUTES
    ) {
      return this._cachedEntries;
    }
    let stored: readonly string[];
    try {
      stored = prefs.getStringList(ENTRIES_KEY) ?? [];
    } catch (e) {
      debugLog('加载图鉴数据失败: ' + describeError(e));
      throw e;
    }
    const entries = new Map<string, PokedexEntry>();
    const slots: Slot[] = [];
    let unreadable = 0;
    for (const text of stored) {
      let entry: PokedexEntry;
      try {
        entry = PokedexEntry.fromJson(JSON.parse(text));
      } catch (e) {
        debugLog('解析图鉴条目失败: ' + describeError(e));
        slots.push({ raw: text });
        unreadable++;
        continue;
      }
      // A later duplicate's value takes the first one's place.
      if (!entries.has(entry.heritageId)) slots.push({ id: entry.heritageId });
      entries.set(entry.heritageId, entry);
    }
    const read: StoredEntries = { entries, slots, unreadable };
    this._cachedEntries = read;
    this._entriesCacheTime = new Date();
    this._entriesVersion++;
    return read;
  }

  /**
   * Stores the collection with `changed` set (new sites appended, known ones and unreadable texts in place). Throws, with memory
   * and storage unchanged, when the load or the write fails. `skipIfStored` spares a write that would store
   * exactly what is stored already.
   */
  private async _writeEntries(changed: readonly PokedexEntry[], skipIfStored = false): Promise<void> {
    const prefs = this._prefs();
    const current = this._loadStored();
    const version = this._entriesVersion;
    const entries = new Map(current.entries);
    const slots = [...current.slots];
    for (const e of changed) {
      if (!entries.has(e.heritageId)) slots.push({ id: e.heritageId });
      entries.set(e.heritageId, e);
    }
    const next: StoredEntries = { entries, slots, unreadable: current.unreadable };
    const list = slots.map((s) => ('raw' in s ? s.raw : encodeEntry(entries.get(s.id)!)));
    if (skipIfStored && sameList(list, prefs.getStringList(ENTRIES_KEY) ?? [])) return;
    await prefs.setStringList(ENTRIES_KEY, list);
    if (this._entriesVersion === version) {
      this._cachedEntries = next;
      this._entriesCacheTime = new Date();
      this._cachedStatistics = null;
      this._statisticsCacheTime = null;
      this._entriesVersion++;
    } else {
      // Another tab wrote while ours was on its way: read the store afresh next time.
      this._dropCaches();
    }
    this._notify();
  }

  private async _readEntries(): Promise<{ entries: Map<string, PokedexEntry>; unreadable: number; version: number }> {
    return this._prefs().exclusive(ENTRIES_KEY, async () => {
      try {
        const { entries, unreadable } = this._loadStored();
        return { entries, unreadable, version: this._entriesVersion };
      } catch {
        return { entries: new Map<string, PokedexEntry>(), unreadable: 0, version: -1 };
      }
    });
  }

  /**
   * heritageId → readable entry in stored order; empty when the stored list cannot be read. Writes replace it,
   * never change it.
   */
  async getAllEntries(): Promise<ReadonlyMap<string, PokedexEntry>> {
    return (await this._readEntries()).entries;
  }

  /** Whether the stored list can be read, and how many of its entries cannot. */
  async getReadState(): Promise<EntriesReadState> {
    const { unreadable, version } = await this._readEntries();
    return { readable: version >= 0, unreadable };
  }

  /** The stored entry, or a fresh one that is not added to the collection. */
  async getEntry(heritageId: string): Promise<PokedexEntry> {
    return (await this.getAllEntries()).get(heritageId) ?? PokedexEntry.fresh(heritageId);
  }

  updateEntry(entry: PokedexEntry): Promise<boolean> {
    return this._prefs().exclusive(ENTRIES_KEY, () => this._store(entry));
  }

  /** Writes one entry; false (logged) when the load or the write fails. */
  private async _store(entry: PokedexEntry): Promise<boolean> {
    try {
      await this._writeEntries([entry]);
      return true;
    } catch (e) {
      debugLog('更新图鉴条目失败: ' + describeError(e));
      return false;
    }
  }

  /** true when the site was already discovered or collected, or the write succeeded. */
  async markAsDiscovered(heritageId: string): Promise<boolean> {
    return this._prefs().exclusive(ENTRIES_KEY, async () => {
      try {
        const entry = this._loadEntries().get(heritageId) ?? PokedexEntry.fresh(heritageId);
        if (entry.status !== CollectionStatus.undiscovered) return true;
        return await this._store(
          entry.copyWith({ status: CollectionStatus.discovered, firstDiscoveredAt: new Date() }),
        );
      } catch (e) {
        debugLog('标记已发现失败: ' + describeError(e));
        return false;
      }
    });
  }

  /** Collected, with count, photos and notes from the site's check-ins; true when written. */
  async markAsCollected(heritageId: string): Promise<boolean> {
    // The journal's lock too, so the counts come from the journal as every window has left it.
    return this._prefs().exclusive([ENTRIES_KEY, CHECK_IN_KEY], async () => {
      try {
        const entry = this._loadEntries().get(heritageId) ?? PokedexEntry.fresh(heritageId);
        // A journal that cannot be read must not empty the entry's notes and photos (readJournal throws), and
        // one with unreadable records may miss some of the site's: then the entry keeps what it has if that is more.
        const journal = readJournal();
        const records = journal.records.filter((r) => r.heritageId === heritageId);
        const partial = journal.unreadable > 0 && records.length < entry.checkInCount;
        return await this._store(
          entry.copyWith({
            status: CollectionStatus.collected,
            firstCheckInAt: entry.firstCheckInAt ?? new Date(),
            ...(partial
              ? {}
              : {
                  checkInCount: records.length,
                  photoUrls: records.flatMap((r) => (r.imagePath != null ? [r.imagePath] : [])),
                  notes: records.map((r) => r.note),
                }),
          }),
        );
      } catch (e) {
        debugLog('标记已收集失败: ' + describeError(e));
        return false;
      }
    });
  }

  // ---- dataset, statistics and lookups -------------------------------------------------------------------

  private async _loadAllHeritages(): Promise<readonly Heritage[]> {
    if (this._cachedHeritages) return this._cachedHeritages;
    // Callers at start-up share one parse.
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

  private _calculateCategoryProgress(
    records: readonly Heritage[],
    entries: ReadonlyMap<string, PokedexEntry>,
    keyOf: (h: Heritage) => string,
  ): Map<string, CategoryProgress> {
    const groups = new Map<string, Heritage[]>();
    for (const h of records) {
      const key = keyOf(h);
      const group = groups.get(key);
      if (group) group.push(h);
      else groups.set(key, [h]);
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
    }
    return out;
  }

  async getStatistics(): Promise<PokedexStatistics> {
    if (
      this._cachedStatistics &&
      this._statisticsCacheTime &&
      wholeMinutesSince(this._statisticsCacheTime) < STATISTICS_TRUST_MINUTES
    ) {
      return this._cachedStatistics;
    }
    const heritages = await this._loadAllHeritages();
    const { entries, version } = await this._readEntries();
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
    // One grouping per task: together they would hold the UI thread too long on a slow phone.
    const typeProgress = this._calculateCategoryProgress(heritages, entries, typeKey);
    await yieldToEventLoop();
    const dynastyProgress = this._calculateCategoryProgress(heritages, entries, dynastyKey);
    await yieldToEventLoop();
    const provinceProgress = this._calculateCategoryProgress(heritages, entries, provinceKey);
    const stats = new PokedexStatistics({
      totalCount: heritages.length,
      discoveredCount,
      collectedCount,
      typeProgress,
      dynastyProgress,
      provinceProgress,
      unknownCount,
    });
    // Figures from entries that a write has replaced meanwhile are returned but not kept.
    if (version >= 0 && version === this._entriesVersion) {
      this._cachedStatistics = stats;
      this._statisticsCacheTime = new Date();
    }
    return stats;
  }

  private async _entriesWhere(match: (h: Heritage) => boolean): Promise<PokedexEntryWithHeritage[]> {
    const heritages = await this._loadAllHeritages();
    const entries = await this.getAllEntries();
    const out: PokedexEntryWithHeritage[] = [];
    for (const h of heritages) {
      if (match(h)) out.push(new PokedexEntryWithHeritage(entries.get(h.id) ?? PokedexEntry.fresh(h.id), h));
    }
    return out;
  }

  /** Sites whose first division is exactly `province`; sites without divisions never match. */
  getEntriesByProvince(province: string): Promise<PokedexEntryWithHeritage[]> {
    return this._entriesWhere((h) => h.admin.length > 0 && h.admin[0].title === province);
  }

  getEntriesByDynasty(dynasty: string): Promise<PokedexEntryWithHeritage[]> {
    return this._entriesWhere((h) => DynastyConstants.matchesDynasty(h.dynasty, dynasty));
  }

  getEntriesByType(type: string): Promise<PokedexEntryWithHeritage[]> {
    return this._entriesWhere((h) => h.type === type);
  }

  // ---- sync ----------------------------------------------------------------------------------------------

  /**
   * Brings every site with check-ins to `collected` with counts, photos and notes from its records.
   * Raises or refreshes only; sites without check-ins are left alone. Never throws.
   */
  async syncWithCheckIns(): Promise<void> {
    await this._prefs().exclusive([ENTRIES_KEY, CHECK_IN_KEY], async () => {
      try {
        const records = loadAllCheckIns();
        const synced = syncedEntries(records, this._loadEntries());
        // One write for all sites stores what one write per site would leave behind.
        if (synced.length > 0) await this._writeEntries(synced, true);
        debugLog('图鉴数据同步完成: ' + synced.length + ' 个文物');
      } catch (e) {
        debugLog('同步图鉴数据失败: ' + describeError(e));
      }
    });
  }
}

/**
 * The entry of every site with check-ins, brought to `collected` with count, photos and notes from its records
 * (newest first, as the journal lists them); the first check-in time is kept when set.
 */
export function syncedEntries(
  records: readonly CheckInRecord[],
  entries: ReadonlyMap<string, PokedexEntry>,
): PokedexEntry[] {
  const groups = new Map<string, CheckInRecord[]>();
  for (const r of records) {
    const g = groups.get(r.heritageId);
    if (g) g.push(r);
    else groups.set(r.heritageId, [r]);
  }
  const synced: PokedexEntry[] = [];
  for (const [id, group] of groups) {
    const entry = entries.get(id) ?? PokedexEntry.fresh(id);
    let earliest = group[0].checkInTime;
    for (const r of group) if (compareDateTimes(r.checkInTime, earliest) < 0) earliest = r.checkInTime;
    synced.push(
      entry.copyWith({
        status: CollectionStatus.collected,
        firstCheckInAt: entry.firstCheckInAt ?? earliest,
        checkInCount: group.length,
        photoUrls: group.flatMap((r) => (r.imagePath != null ? [r.imagePath] : [])),
        notes: group.map((r) => r.note),
      }),
    );
  }
  return synced;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
