// Pure parts of the list page's filtering: the search index, the four conditions, the filter options
// and the period counts. Kept apart from the page so they can be measured and tested on their own.
import type { Heritage } from '../models/heritage';
import { DynastyConstants, lowerLatin } from '../models/dynasty_period';

export const PAGE_SIZE = 20;

export interface Selections {
  readonly type: string | null;
  readonly dynasty: string | null;
  readonly province: string | null;
}

/**
 * Lower-cased search fields of every site, built once per dataset so a key press only compares.
 * Period matches are cached per period for the same reason.
 */
export class SearchIndex {
  private readonly title: string[];
  private readonly address: string[];
  private readonly type: string[];
  private readonly periodMatches = new Map<string, Uint8Array>();

  constructor(readonly sites: readonly Heritage[]) {
    const n = sites.length;
    this.title = new Array<string>(n);
    this.address = new Array<string>(n);
    this.type = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const h = sites[i];
      this.title[i] = lowerLatin(h.title);
      this.address[i] = lowerLatin(h.address);
      this.type[i] = lowerLatin(h.type);
    }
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

  /** The sites that pass the search text (lower-cased, not trimmed) and the three selections, in order. */
  filter(searchText: string, sel: Selections): Heritage[] {
    const q = lowerLatin(searchText);
    const { sites, title, address, type } = this;
    const mask = sel.dynasty === null ? null : this.periodMask(sel.dynasty);
    const out: Heritage[] = [];
    for (let i = 0; i < sites.length; i++) {
      const h = sites[i];
      if (q !== '' && !title[i].includes(q) && !address[i].includes(q) && !type[i].includes(q)) continue;
      if (sel.type !== null && h.type !== sel.type) continue;
      if (mask !== null && mask[i] === 0) continue;
      if (sel.province !== null && (h.admin.length === 0 || h.admin[0].title !== sel.province)) continue;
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

function luminance(argb: number): number {
  const ch = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch((argb >>> 16) & 0xff) + 0.7152 * ch((argb >>> 8) & 0xff) + 0.0722 * ch(argb & 0xff);
}

/**
 * The category colour for small text on a white card: darkened just enough to be legible
 * (contrast 4.5:1); the lighter orange categories would otherwise be hard to read.
 */
export function readableTextColor(argb: number): string {
  let r = (argb >>> 16) & 0xff;
  let g = (argb >>> 8) & 0xff;
  let b = argb & 0xff;
  for (let i = 0; i < 20 && 1.05 / (luminance((r << 16) | (g << 8) | b) + 0.05) < 4.5; i++) {
    r = Math.round(r * 0.92);
    g = Math.round(g * 0.92);
    b = Math.round(b * 0.92);
  }
  return `rgb(${r}, ${g}, ${b})`;
}
