// A year of visits, counted from the journal: check-ins, sites, the sites new that year (first check-in in it)
// and the repeat visits, the provinces, batches, categories and periods touched, the busiest month, the first
// and last visit and the check-ins of each day. Dates are the check-ins' own local dates. Check-ins dated in the
// future or before 1900, of sites not in the dataset, and records that cannot be read are left out and counted.
import type { CheckInRecord } from './check_in_record';
import { DynastyConstants } from './dynasty_period';
import type { Heritage } from './heritage';
import { HeritageBatch } from './heritage_batch';
import { HeritageType } from './heritage_type';
import { compareDateTimes } from './local_date_time';

export const EARLIEST_YEAR = 1900;
const UNKNOWN_PROVINCE = '未知';

/** One counted check-in with its site and its local calendar date. */
export interface Visit {
  readonly record: CheckInRecord;
  readonly heritage: Heritage;
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  readonly date: number;
  /** YYYY-MM-DD */
  readonly day: string;
}

export interface LeftOut {
  readonly future: number;
  readonly beforeEarliest: number;
  readonly unknownSite: number;
  readonly unreadable: number;
  readonly total: number;
}

export interface Tally {
  readonly label: string;
  readonly count: number;
}

export interface YearStatistics {
  /** null for every year together ("全部"). */
  readonly year: number | null;
  readonly checkIns: number;
  readonly sitesVisited: number;
  /** Sites whose first check-in of all falls in this year. */
  readonly newSites: number;
  /** Check-ins that were not a site's first. */
  readonly repeatVisits: number;
  /** Sites visited per province, most first. */
  readonly provinces: readonly Tally[];
  /** Sites visited per batch, in batch order. */
  readonly batches: readonly Tally[];
  /** Sites visited per category, most first. */
  readonly types: readonly Tally[];
  /** Sites visited per period of the list filter (a site may fall in several), most first. */
  readonly periods: readonly Tally[];
  /** The month with the most check-ins (the earlier one on a tie); none without check-ins. */
  readonly busiestMonth: { readonly year: number; readonly month: number; readonly count: number } | null;
  readonly first: Visit | null;
  readonly last: Visit | null;
  /** Check-ins per day (YYYY-MM-DD), each day's in time order. */
  readonly days: ReadonlyMap<string, readonly Visit[]>;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayKey(year: number, month: number, date: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(date)}`;
}

const localDay = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/** Most first, then in code-unit order of the label, so equal counts do not move between runs. */
function byCountDesc(counts: ReadonlyMap<string, number>): Tally[] {
  return [...counts]
    .map(([label, count]) => ({ label, count }))
    .sort((a, b) => b.count - a.count || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

function add(counts: Map<string, number>, key: string, n = 1): void {
  counts.set(key, (counts.get(key) ?? 0) + n);
}

/** Sorts check-ins into the counted ones and the reasons for leaving the others out. */
class Classifier {
  readonly visits: Visit[] = [];
  future = 0;
  beforeEarliest = 0;
  unknownSite = 0;
  unreadableDates = 0;
  private readonly today: number;

  constructor(
    private readonly sites: ReadonlyMap<string, Heritage>,
    now: Date,
  ) {
    this.today = localDay(now);
  }

  add(record: CheckInRecord): void {
    const t = record.checkInTime;
    if (Number.isNaN(t.getTime())) {
      this.unreadableDates++;
      return;
    }
    const year = t.getFullYear();
    if (year < EARLIEST_YEAR) {
      this.beforeEarliest++;
      return;
    }
    if (localDay(t) > this.today) {
      this.future++;
      return;
    }
    const heritage = this.sites.get(record.heritageId);
    if (!heritage) {
      this.unknownSite++;
      return;
    }
    const month = t.getMonth() + 1;
    const date = t.getDate();
    this.visits.push({ record, heritage, year, month, date, day: dayKey(year, month, date) });
  }
}

/** The journal prepared once for every year's figures. */
export class YearJournal {
  /** Counted check-ins, earliest first. */
  readonly visits: readonly Visit[];
  readonly leftOut: LeftOut;
  /** Years with counted check-ins, newest first. */
  readonly years: readonly number[];
  private readonly firstOf = new Map<string, Visit>();
  private readonly cache = new Map<number | null, YearStatistics>();

  /** `records` are the readable ones; `unreadable` how many stored records could not be read. */
  static of(
    records: readonly CheckInRecord[],
    unreadable: number,
    sites: ReadonlyMap<string, Heritage>,
    now: Date = new Date(),
  ): YearJournal {
    const c = new Classifier(sites, now);
    for (const r of records) c.add(r);
    return new YearJournal(c, unreadable);
  }

  /** The same, awaiting `pause()` between records so that a caller can give the UI thread back. */
  static async build(
    records: readonly CheckInRecord[],
    unreadable: number,
    sites: ReadonlyMap<string, Heritage>,
    now: Date,
    pause: () => Promise<void>,
  ): Promise<YearJournal> {
    const c = new Classifier(sites, now);
    for (const r of records) {
      c.add(r);
      await pause();
    }
    return new YearJournal(c, unreadable);
  }

  private constructor(c: Classifier, unreadable: number) {
    const visits = c.visits;
    visits.sort((a, b) => compareDateTimes(a.record.checkInTime, b.record.checkInTime));
    const years = new Set<number>();
    for (const v of visits) {
      years.add(v.year);
      if (!this.firstOf.has(v.heritage.id)) this.firstOf.set(v.heritage.id, v);
    }
    this.visits = visits;
    this.years = [...years].sort((a, b) => b - a);
    const all = unreadable + c.unreadableDates;
    this.leftOut = {
      future: c.future,
      beforeEarliest: c.beforeEarliest,
      unknownSite: c.unknownSite,
      unreadable: all,
      total: c.future + c.beforeEarliest + c.unknownSite + all,
    };
  }

  /** The figures of `year`, or of every year for null. */
  statistics(year: number | null): YearStatistics {
    let s = this.cache.get(year);
    if (!s) {
      s = this.compute(year);
      this.cache.set(year, s);
    }
    return s;
  }

  private compute(year: number | null): YearStatistics {
    const visits = year === null ? this.visits : this.visits.filter((v) => v.year === year);
    const sites = new Map<string, Heritage>();
    const months = new Map<number, number>();
    const days = new Map<string, Visit[]>();
    let newSites = 0;
    for (const v of visits) {
      sites.set(v.heritage.id, v.heritage);
      if (this.firstOf.get(v.heritage.id) === v) newSites++;
      const m = v.year * 100 + v.month;
      months.set(m, (months.get(m) ?? 0) + 1);
      const list = days.get(v.day);
      if (list) list.push(v);
      else days.set(v.day, [v]);
    }
    const provinces = new Map<string, number>();
    const batches = new Map<string, number>();
    const types = new Map<string, number>();
    const periods = new Map<string, number>();
    for (const h of sites.values()) {
      add(provinces, h.province ?? UNKNOWN_PROVINCE);
      add(batches, HeritageBatch.ofId(h.id).label);
      add(types, HeritageType.fromString(h.type).label);
      for (const p of DynastyConstants.periods) if (DynastyConstants.matchesDynasty(h.dynasty, p)) add(periods, p);
    }
    let busiestMonth: YearStatistics['busiestMonth'] = null;
    // Months come in time order, so a tie keeps the earlier one.
    for (const [m, count] of months) {
      if (busiestMonth === null || count > busiestMonth.count)
        busiestMonth = { year: Math.floor(m / 100), month: m % 100, count };
    }
    const order = (label: string) => HeritageBatch.fromLabel(label)?.order ?? HeritageBatch.values.length;
    return {
      year,
      checkIns: visits.length,
      sitesVisited: sites.size,
      newSites,
      repeatVisits: visits.length - newSites,
      provinces: byCountDesc(provinces),
      batches: [...batches].map(([label, count]) => ({ label, count })).sort((a, b) => order(a.label) - order(b.label)),
      types: byCountDesc(types),
      periods: byCountDesc(periods),
      busiestMonth,
      first: visits[0] ?? null,
      last: visits[visits.length - 1] ?? null,
      days,
    };
  }
}
