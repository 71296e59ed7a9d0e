// Pure parts of the list page's filtering: the search index, the four conditions, the filter options
// and the period counts. Kept apart from the page so they can be measured and tested on their own.
import type { Heritage } from '../models/heritage';
import { DynastyConstants, lowerLatin } from '../models/dynasty_period';
import { HeritageBatch } from '../models/heritage_batch';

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

  constructor(sites: readonly Heritage[]) {
    const n = sites.length;
    this.fullAt = new Int32Array(n + 1);
    this.initialsAt = new Int32Array(n + 1);
    this.marks = new Uint8Array(n);
    const full: string[] = new Array<string>(n);
    const initials: string[] = new Array<string>(n);
    let f = 0;
    let a = 0;
    for (let i = 0; i < n; i++) {
      const key = sites[i].pinyin;
      full[i] = key.toLowerCase();
      initials[i] = key.replace(/[a-z]+/g, '').toLowerCase();
      this.fullAt[i] = f;
      this.initialsAt[i] = a;
      f += key.length + 1;
      a += initials[i].length + 1;
    }
    this.fullAt[n] = f;
    this.initialsAt[n] = a;
    this.full = full.join('\n') + '\n';
    this.initials = initials.join('\n') + '\n';
    this.starts = new Uint8Array(f);
    for (let i = 0; i < n; i++) {
      const key = sites[i].pinyin;
      for (let j = 0; j < key.length; j++) {
        const c = key.charCodeAt(j);
        if (c >= 65 && c <= 90) this.starts[this.fullAt[i] + j] = 1;
      }
    }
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

  constructor(readonly sites: readonly Heritage[]) {
    const n = sites.length;
    this.title = new Array<string>(n);
    this.address = new Array<string>(n);
    this.type = new Array<string>(n);
    this.latin = new Uint8Array(n);
    this.batch = new Uint8Array(n);
    this.batchCounts = HeritageBatch.values.map(() => 0);
    for (let i = 0; i < n; i++) {
      const h = sites[i];
      this.title[i] = lowerLatin(h.title);
      this.address[i] = lowerLatin(h.address);
      this.type[i] = lowerLatin(h.type);
      this.latin[i] = /[a-z]/.test(this.title[i] + this.address[i] + this.type[i]) ? 1 : 0;
      this.batch[i] = HeritageBatch.ofId(h.id).order;
      this.batchCounts[this.batch[i]]++;
    }
    this.pinyin = new PinyinKeys(sites);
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
