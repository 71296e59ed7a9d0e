// Pure parts of the list page's filtering: the search index, the four conditions, the filter options
// and the period counts. Kept apart from the page so they can be measured and tested on their own.
import type { Heritage } from '../models/heritage';
import { DynastyConstants, lowerLatin } from '../models/dynasty_period';
import { HeritageBatch } from '../models/heritage_batch';
import { timeSlicer, yieldToEventLoop } from '../utils/yield';

export { readableTextColor } from '../utils/colors';

export const PAGE_SIZE = 20;

export interface Selections {
  readonly type: string | null;
  readonly dynasty: string | null;
  readonly province: string | null;
  /** A batch's key (`HeritageBatch.key`); absent or null for any batch. */
  readonly batch?: string | null;
}

/**
 * The search text as a pinyin query: Latin letters only once spaces and apostrophes (the input method's
 * syllable separators) are dropped, lower-cased; otherwise none.
 */
export function pinyinQuery(searchText: string): string | null {
  const q = searchText.replace(/[\s'’‘]+/g, '').toLowerCase();
  return /^[a-z]+$/.test(q) ? q : null;
}

/** What the index keeps of each site, gathered one site at a time so that a large list can be built in slices. */
class IndexParts {
  readonly title: string[] = [];
  readonly address: string[] = [];
  readonly type: string[] = [];
  readonly latin: Uint8Array;
  readonly batch: Uint8Array;
  readonly batchCounts: number[] = HeritageBatch.values.map(() => 0);
  readonly pinyinFull: string[] = [];
  readonly pinyinInitials: string[] = [];
  readonly fullAt: Int32Array;
  readonly initialsAt: Int32Array;
  /** Where syllables start in the joined full keys. */
  readonly syllableStarts: number[] = [];
  private f = 0;
  private a = 0;

  constructor(n: number) {
    this.latin = new Uint8Array(n);
    this.batch = new Uint8Array(n);
    this.fullAt = new Int32Array(n + 1);
    this.initialsAt = new Int32Array(n + 1);
  }

  add(i: number, h: Heritage): void {
    const title = lowerLatin(h.title);
    const address = lowerLatin(h.address);
    const type = lowerLatin(h.type);
    this.title.push(title);
    this.address.push(address);
    this.type.push(type);
    this.latin[i] = /[a-z]/.test(title + address + type) ? 1 : 0;
    this.batch[i] = HeritageBatch.ofId(h.id).order;
    this.batchCounts[this.batch[i]]++;
    const key = h.pinyin;
    const initials = key.replace(/[a-z]+/g, '').toLowerCase();
    this.pinyinFull.push(key.toLowerCase());
    this.pinyinInitials.push(initials);
    this.fullAt[i] = this.f;
    this.initialsAt[i] = this.a;
    for (let j = 0; j < key.length; j++) {
      const c = key.charCodeAt(j);
      if (c >= 65 && c <= 90) this.syllableStarts.push(this.f + j);
    }
    this.f += key.length + 1;
    this.a += initials.length + 1;
  }

  /** After the last site. */
  end(n: number): void {
    this.fullAt[n] = this.f;
    this.initialsAt[n] = this.a;
  }
}

/**
 * Every site's pinyin key (utils/pinyin_keys: "GuGong|BeiJingShi", capitals where syllables start) in one
 * text, so a query is looked for by one native scan over the whole dataset rather than once per site.
 */
class PinyinKeys {
  /** All keys lower-cased, "\n" after each site's. */
  private readonly full: string;
  /** 1 where a syllable starts in `full`. */
  private readonly starts: Uint8Array;
  /** All initials ("gg|bjs"), "\n" after each site's. */
  private readonly initials: string;
  /** Where each site's part starts in `full` / `initials`, plus the end. */
  private readonly fullAt: Int32Array;
  private readonly initialsAt: Int32Array;
  private readonly marks: Uint8Array;

  constructor(parts: IndexParts) {
    const n = parts.pinyinFull.length;
    this.fullAt = parts.fullAt;
    this.initialsAt = parts.initialsAt;
    this.marks = new Uint8Array(n);
    this.full = parts.pinyinFull.join('\n') + '\n';
    this.initials = parts.pinyinInitials.join('\n') + '\n';
    this.starts = new Uint8Array(this.fullAt[n]);
    for (const at of parts.syllableStarts) this.starts[at] = 1;
  }

  /**
   * 1 for each site where `q` is a prefix of the full pinyin from one of its syllables on, or of the
   * initials from one of them on. The array is reused by the next call.
   */
  match(q: string): Uint8Array {
    const { full, starts, initials, fullAt, initialsAt, marks } = this;
    marks.fill(0);
    // Hits come in increasing order, so the site they fall in only ever moves forward.
    let i = 0;
    for (let at = initials.indexOf(q); at !== -1; at = initials.indexOf(q, initialsAt[i + 1])) {
      while (initialsAt[i + 1] <= at) i++;
      marks[i] = 1;
    }
    i = 0;
    for (let at = full.indexOf(q); at !== -1;) {
      while (fullAt[i + 1] <= at) i++;
      if (marks[i] === 0 && starts[at] === 0) {
        at = full.indexOf(q, at + 1);
        continue;
      }
      marks[i] = 1;
      at = full.indexOf(q, fullAt[i + 1]);
    }
    return marks;
  }
}

function gatherParts(sites: readonly Heritage[]): IndexParts {
  const parts = new IndexParts(sites.length);
  for (let i = 0; i < sites.length; i++) parts.add(i, sites[i]);
  parts.end(sites.length);
  return parts;
}

/**
 * Lower-cased search fields of every site, built once per dataset so a key press only compares.
 * Period matches are cached per period for the same reason.
 */
export class SearchIndex {
  private readonly title: string[];
  private readonly address: string[];
  private readonly type: string[];
  /** 1 where the title, address or type holds a Latin letter: only those can hold a pinyin query's text. */
  private readonly latin: Uint8Array;
  private readonly pinyin: PinyinKeys;
  private readonly periodMatches = new Map<string, Uint8Array>();
  /** Each site's `HeritageBatch.order`. */
  private readonly batch: Uint8Array;
  private readonly batchCounts: number[];

  constructor(
    readonly sites: readonly Heritage[],
    parts: IndexParts = gatherParts(sites),
  ) {
    this.title = parts.title;
    this.address = parts.address;
    this.type = parts.type;
    this.latin = parts.latin;
    this.batch = parts.batch;
    this.batchCounts = parts.batchCounts;
    this.pinyin = new PinyinKeys(parts);
  }

  /** The same index, built in slices that give the UI thread back: the full dataset takes too long for one task. */
  static async build(sites: readonly Heritage[], tick: () => Promise<void> = timeSlicer()): Promise<SearchIndex> {
    const parts = new IndexParts(sites.length);
    for (let i = 0; i < sites.length; i++) {
      parts.add(i, sites[i]);
      if (i % 32 === 31) await tick();
    }
    parts.end(sites.length);
    // The joined keys in a task of their own, and the caller's use of the index in the next.
    await yieldToEventLoop();
    const index = new SearchIndex(sites, parts);
    await yieldToEventLoop();
    return index;
  }

  /** 1 where the site's period text belongs to the period (the same rule as the filter chips). */
  periodMask(period: string): Uint8Array {
    let m = this.periodMatches.get(period);
    if (!m) {
      m = new Uint8Array(this.sites.length);
      for (let i = 0; i < this.sites.length; i++)
        m[i] = DynastyConstants.matchesDynasty(this.sites[i].dynasty, period) ? 1 : 0;
      this.periodMatches.set(period, m);
    }
    return m;
  }

  periodCount(period: string): number {
    const m = this.periodMask(period);
    let c = 0;
    for (let i = 0; i < m.length; i++) c += m[i];
    return c;
  }

  /** Sites of the batch with this key (0 for an unknown key). */
  batchCount(key: string): number {
    const b = HeritageBatch.fromKey(key);
    return b === null ? 0 : this.batchCounts[b.order];
  }

  /**
   * The sites that pass the search text and the selections, in dataset order or in `order` (indices
   * into `sites`). The text matches when it is contained (lower-cased, not trimmed) in the title, address
   * or type, or as a pinyin query (`pinyinQuery`) at a syllable of the title or first three divisions.
   */
  filter(searchText: string, sel: Selections, order: ArrayLike<number> | null = null): Heritage[] {
    const q = lowerLatin(searchText);
    const py = q === '' ? null : pinyinQuery(q);
    const pinyinMatches = py === null ? null : this.pinyin.match(py);
    const { sites, title, address, type, latin } = this;
    const mask = sel.dynasty === null ? null : this.periodMask(sel.dynasty);
    const batch = sel.batch == null ? -1 : (HeritageBatch.fromKey(sel.batch)?.order ?? -2);
    const out: Heritage[] = [];
    const n = order === null ? sites.length : order.length;
    for (let k = 0; k < n; k++) {
      const i = order === null ? k : order[k];
      const h = sites[i];
      if (q !== '') {
        const byText =
          (pinyinMatches === null || latin[i] === 1) &&
          (title[i].includes(q) || address[i].includes(q) || type[i].includes(q));
        if (!byText && (pinyinMatches === null || pinyinMatches[i] === 0)) continue;
      }
      if (sel.type !== null && h.type !== sel.type) continue;
      if (mask !== null && mask[i] === 0) continue;
      if (sel.province !== null && (h.admin.length === 0 || h.admin[0].title !== sel.province)) continue;
      if (batch !== -1 && this.batch[i] !== batch) continue;
      out.push(h);
    }
    return out;
  }
}

/** Plain UTF-16 code-unit order, no locale collation. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Distinct non-empty category texts and distinct provinces (first division; an empty one too), sorted. */
export function extractFilterOptions(sites: readonly Heritage[]): { types: string[]; provinces: string[] } {
  const types = new Set<string>();
  const provinces = new Set<string>();
  for (const h of sites) {
    if (h.type !== '') types.add(h.type);
    if (h.admin.length > 0) provinces.add(h.admin[0].title);
  }
  return { types: [...types].sort(byCodeUnits), provinces: [...provinces].sort(byCodeUnits) };
}

/** The count line under the search bar. */
export function countLine(hasActiveFilters: boolean, filtered: number, totalCount: number): string {
  if (hasActiveFilters) return '共找到 ' + filtered + ' 处文物';
  return '共 ' + (totalCount > 0 ? totalCount : filtered) + ' 处文物';
}
