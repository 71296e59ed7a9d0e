// The journal counted by year for the 年度足迹 page. One count is kept: the one made from the journal store's
// snapshot (the same object until the stored list changes), the collection's copy of the dataset and today's
// date. Any write of the journal (a deletion too, another window's or a restore), another dataset or a new day
// makes the next load count afresh. The count runs in slices, so it can be prepared while the entry to the page
// is on screen without holding the UI thread.
import type { Heritage } from '../models/heritage';
import { YearJournal } from '../models/year_statistics';
import { timeSlicer } from '../utils/yield';
import { checkInStore, type JournalSnapshot } from '../stores/check_in_store';
import { PokedexService } from './pokedex_service';

export type YearFootprint =
  | { readonly kind: 'ready'; readonly journal: YearJournal; readonly listReadable: boolean }
  /** The dataset could not be loaded: no check-in can be told from one of an unknown site. */
  | { readonly kind: 'failed' };

interface Kept {
  readonly journal: JournalSnapshot;
  readonly heritages: readonly Heritage[];
  readonly day: string;
  readonly result: Promise<YearFootprint>;
}

let kept: Kept | null = null;

const today = () => new Date().toDateString();

async function count(journal: JournalSnapshot, heritages: readonly Heritage[], now: Date): Promise<YearFootprint> {
  if (heritages.length === 0 && journal.texts.length > 0) return { kind: 'failed' };
  const tick = timeSlicer();
  const sites = new Map<string, Heritage>();
  for (const h of heritages) {
    sites.set(h.id, h);
    await tick();
  }
  const counted = await YearJournal.build(journal.records, journal.unreadable, sites, now, tick);
  await tick();
  // The page opens on the newest year: its figures are ready with the rest.
  counted.statistics(counted.years[0] ?? null);
  return { kind: 'ready', journal: counted, listReadable: journal.readable };
}

export const YearFootprintService = {
  /** The count of the journal as stored now (the kept one while nothing has changed). */
  async load(): Promise<YearFootprint> {
    const heritages = await PokedexService.instance.getAllHeritages();
    const journal = checkInStore.snapshot();
    const day = today();
    if (kept && kept.journal === journal && kept.heritages === heritages && kept.day === day) return kept.result;
    const result = count(journal, heritages, new Date());
    kept = { journal, heritages, day, result };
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
