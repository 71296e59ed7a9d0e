// Progress figures of the collection, overall and per category key, and a site joined with its entry.
import type { Heritage } from './heritage';
import type { PokedexEntry } from './pokedex_entry';

export class CategoryProgress {
  readonly totalCount: number;
  readonly discoveredCount: number;
  readonly collectedCount: number;

  constructor(f: { totalCount: number; discoveredCount: number; collectedCount: number }) {
    this.totalCount = f.totalCount;
    this.discoveredCount = f.discoveredCount;
    this.collectedCount = f.collectedCount;
    Object.freeze(this);
  }
}

export class PokedexStatistics {
  readonly totalCount: number;
  readonly discoveredCount: number;
  readonly collectedCount: number;
  /** Keys in order of first appearance in the dataset. */
  readonly typeProgress: ReadonlyMap<string, CategoryProgress>;
  readonly dynastyProgress: ReadonlyMap<string, CategoryProgress>;
  readonly provinceProgress: ReadonlyMap<string, CategoryProgress>;
  /** Entries of sites the dataset does not hold: stored, but in no figure. */
  readonly unknownCount: number;
  /** Keyed by `HeritageBatch.label`, in batch order. */
  readonly batchProgress: ReadonlyMap<string, CategoryProgress>;

  constructor(f: {
    totalCount: number;
    discoveredCount: number;
    collectedCount: number;
    typeProgress: ReadonlyMap<string, CategoryProgress>;
    dynastyProgress: ReadonlyMap<string, CategoryProgress>;
    provinceProgress: ReadonlyMap<string, CategoryProgress>;
    unknownCount?: number;
    batchProgress?: ReadonlyMap<string, CategoryProgress>;
  }) {
    this.totalCount = f.totalCount;
    this.discoveredCount = f.discoveredCount;
    this.collectedCount = f.collectedCount;
    this.unknownCount = f.unknownCount ?? 0;
    this.typeProgress = f.typeProgress;
    this.dynastyProgress = f.dynastyProgress;
    this.provinceProgress = f.provinceProgress;
    this.batchProgress = f.batchProgress ?? new Map();
    Object.freeze(this);
  }
}

export class PokedexEntryWithHeritage {
  constructor(
    readonly entry: PokedexEntry,
    readonly heritage: Heritage,
  ) {
    Object.freeze(this);
  }
}
