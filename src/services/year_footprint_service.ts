// The journal counted by year for the 年度足迹 page. One count is kept: the one made from the stored journal list
// as the preferences store hands it out (the same list until the key is written), the collection store's copy of
// the dataset and today's date. Any write of the journal (a deletion too), another dataset or a new day makes
// the next load count afresh. The count runs in slices, so it can be prepared while the entry to the page is on
// screen without holding the UI thread.
import type { Heritage } from '../models/heritage';
import { YearJournal } from '../models/year_statistics';
import { timeSlicer } from '../utils/yield';
import { readJournalStrings, tryDecodeCheckIn } from './check_in_journal';
import { PokedexService } from './pokedex_service';
import type { CheckInRecord } from '../models/check_in_record';

export type YearFootprint =
  | { readonly kind: 'ready'; readonly journal: YearJournal; readonly listReadable: boolean }
  /** The dataset could not be loaded: no check-in can be told from one of an unknown site. */
  | { readonly kind: 'failed' };

interface Kept {
  readonly strings: readonly string[] | null;
  readonly heritages: readonly Heritage[];
  readonly day: string;
  readonly result: Promise<YearFootprint>;
}

let kept: Kept | null = null;

const today = () => new Date().toDateString();

function storedList(): readonly string[] | null {
  try {
    return readJournalStrings();
  } catch {
    return null;
  }
}

async function count(
  strings: readonly string[] | null,
  heritages: readonly Heritage[],
  now: Date,
): Promise<YearFootprint> {
  const list = strings ?? [];
  if (heritages.length === 0 && list.length > 0) return { kind: 'failed' };
  const tick = timeSlicer();
  const records: CheckInRecord[] = [];
  let unreadable = 0;
  for (const text of list) {
    const r = tryDecodeCheckIn(text);
    if (r) records.push(r);
    else unreadable++;
    await tick();
  }
  const sites = new Map<string, Heritage>();
  for (const h of heritages) {
    sites.set(h.id, h);
    await tick();
  }
  const journal = await YearJournal.build(records, unreadable, sites, now, tick);
  await tick();
  // The page opens on the newest year: its figures are ready with the rest.
  journal.statistics(journal.years[0] ?? null);
  return { kind: 'ready', journal, listReadable: strings !== null };
}

export const YearFootprintService = {
  /** The count of the journal as stored now (the kept one while nothing has changed). */
  async load(): Promise<YearFootprint> {
    const heritages = await PokedexService.instance.getAllHeritages();
    const strings = storedList();
    const day = today();
    if (kept && kept.strings === strings && kept.heritages === heritages && kept.day === day) return kept.result;
    const result = count(strings, heritages, new Date());
    kept = { strings, heritages, day, result };
    // A count that failed is not kept.
    result.catch(() => {
      if (kept?.result === result) kept = null;
    });
    return result;
  },

  /** Tests: forget the kept count. */
  _resetForTests(): void {
    kept = null;
  },
};
