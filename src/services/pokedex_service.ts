// The collection game's operations over the collection entries' store: the time-trusted copies of the entries and
// the statistics, the look-ups, and the re-sync from the check-in journal. Figures and the dataset join are the
// statistics service's. Every change runs under the entries' lock and starts from the latest state; nothing is
// written before the stored list has been read successfully, and a failed write leaves memory and storage as they
// were. An entry that cannot be decoded stays stored as it is, in its place, through every rewrite; it counts for
// nothing.
import type { CheckInRecord } from '../models/check_in_record';
import type { Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { sameList } from '../utils/lists';
import { CollectionStatus } from '../models/collection_status';
import { compareDateTimes } from '../models/local_date_time';
import { PokedexEntry } from '../models/pokedex_entry';
import type { PokedexEntryWithHeritage, PokedexStatistics } from '../models/pokedex_statistics';
import { debugLog } from '../platform/debug_log';
import { checkInStore, loadAllCheckIns, readJournal } from '../stores/check_in_store';
import { encodeEntries, pokedexEntryStore, type EntriesSnapshot } from '../stores/pokedex_entry_store';
import { exclusive } from '../stores/record_store';
import { byBatch, byDynasty, byProvince, byType, PokedexStatisticsService } from './pokedex_statistics_service';

const ENTRIES_TRUST_MINUTES = 5;
const STATISTICS_TRUST_MINUTES = 1;

/** Elapsed time in whole minutes, truncated. */
function wholeMinutesSince(t: Date): number {
  return Math.trunc((Date.now() - t.getTime()) / 60_000);
}

/** The entries as read, and every place of the stored list for the next rewrite. */
type TrustedEntries = Pick<EntriesSnapshot, 'entries' | 'slots' | 'unreadable'>;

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
    PokedexService._instance?._unwatch();
    PokedexService._instance = null;
  }

  private _cachedEntries: TrustedEntries | null = null;
  private _entriesCacheTime: Date | null = null;
  private _cachedStatistics: PokedexStatistics | null = null;
  private _statisticsCacheTime: Date | null = null;

  /** Bumped whenever the cached entries are replaced or dropped; a result computed on older entries is not cached. */
  private _entriesVersion = 0;
  private readonly _figures = new PokedexStatisticsService();
  private readonly _listeners = new Set<() => void>();
  /** Another window's write or a multi-key write (a restore): the trusted copies go. */
  private readonly _unwatch = pokedexEntryStore.subscribe((_s, origin) => {
    if (origin !== 'external') return;
    this._dropCaches();
    this._notify();
  });

  private constructor() {}

  /**
   * `listener` runs once after every change of the collection: a write of this store, or a change the
   * preferences store reports (another tab's write, a restore's multi-key write). Returns the function that stops it.
   */
  onEntriesChanged(listener: () => void): () => void {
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

  private _dropCaches(): void {
    this._cachedEntries = null;
    this._entriesCacheTime = null;
    this._cachedStatistics = null;
    this._statisticsCacheTime = null;
    this._entriesVersion++;
  }

  // ---- entries -------------------------------------------------------------------------------------------

  /** The collection, from the cache while it is trusted; throws (after logging) when the stored list is unreadable. */
  private _loadEntries(): ReadonlyMap<string, PokedexEntry> {
    return this._loadStored().entries;
  }

  private _loadStored(): TrustedEntries {
    if (
      this._cachedEntries &&
      this._entriesCacheTime &&
      wholeMinutesSince(this._entriesCacheTime) < ENTRIES_TRUST_MINUTES
    ) {
      return this._cachedEntries;
    }
    const read = pokedexEntryStore.snapshot();
    if (!read.readable) {
      debugLog('加载图鉴数据失败: ' + describeError(read.error));
      throw read.error;
    }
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
    const current = this._loadStored();
    const version = this._entriesVersion;
    const entries = new Map(current.entries);
    const slots = [...current.slots];
    for (const e of changed) {
      if (!entries.has(e.heritageId)) slots.push({ id: e.heritageId });
      entries.set(e.heritageId, e);
    }
    const next: TrustedEntries = { entries, slots, unreadable: current.unreadable };
    const list = encodeEntries(slots, entries);
    if (skipIfStored && sameList(list, pokedexEntryStore.list())) return;
    // The copies are brought up to date before the store's readers hear of the write.
    await pokedexEntryStore.write(list, () => {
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
    });
    this._notify();
  }

  private async _readEntries(): Promise<{
    entries: ReadonlyMap<string, PokedexEntry>;
    unreadable: number;
    version: number;
  }> {
    return pokedexEntryStore.locked(async () => {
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
    return pokedexEntryStore.locked(() => this._store(entry));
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
    return pokedexEntryStore.locked(async () => {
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
    return exclusive([pokedexEntryStore, checkInStore], async () => {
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

  /** The full dataset as the collection holds it (parsed once a run); empty when it cannot be loaded. */
  getAllHeritages(): Promise<readonly Heritage[]> {
    return this._figures.loadAllHeritages();
  }

  async getStatistics(): Promise<PokedexStatistics> {
    if (
      this._cachedStatistics &&
      this._statisticsCacheTime &&
      wholeMinutesSince(this._statisticsCacheTime) < STATISTICS_TRUST_MINUTES
    ) {
      return this._cachedStatistics;
    }
    const { entries, version } = await this._readEntries();
    const stats = await this._figures.statistics(entries);
    // Figures from entries that a write has replaced meanwhile are returned but not kept.
    if (version >= 0 && version === this._entriesVersion) {
      this._cachedStatistics = stats;
      this._statisticsCacheTime = new Date();
    }
    return stats;
  }

  /** Sites whose first division is exactly `province`; sites without divisions never match. */
  getEntriesByProvince(province: string): Promise<PokedexEntryWithHeritage[]> {
    return this._figures.entriesWhere(() => this.getAllEntries(), byProvince(province));
  }

  getEntriesByDynasty(dynasty: string): Promise<PokedexEntryWithHeritage[]> {
    return this._figures.entriesWhere(() => this.getAllEntries(), byDynasty(dynasty));
  }

  getEntriesByType(type: string): Promise<PokedexEntryWithHeritage[]> {
    return this._figures.entriesWhere(() => this.getAllEntries(), byType(type));
  }

  /** Sites of the batch labelled `label` (`HeritageBatch.label`); none for an unknown label. */
  getEntriesByBatch(label: string): Promise<PokedexEntryWithHeritage[]> {
    return this._figures.entriesWhere(() => this.getAllEntries(), byBatch(label));
  }

  // ---- sync ----------------------------------------------------------------------------------------------

  /**
   * Brings every site with check-ins to `collected` with counts, photos and notes from its records.
   * Raises or refreshes only; sites without check-ins are left alone. Never throws.
   */
  async syncWithCheckIns(): Promise<void> {
    await exclusive([pokedexEntryStore, checkInStore], async () => {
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
