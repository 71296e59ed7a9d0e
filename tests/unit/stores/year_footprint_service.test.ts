// The kept year count: reused while the journal is unchanged, made afresh after a write (a deletion too) or
// another window's write, and a dataset that cannot be loaded reported rather than counted as unknown sites.
import { afterEach, describe, expect, it } from 'vitest';
import { CheckInService } from '../../../src/services/check_in_service';
import { YearFootprintService, type YearFootprint } from '../../../src/services/year_footprint_service';
import { freshStores, recordText } from './harness';

const KEY = 'check_in_records';
let env: Awaited<ReturnType<typeof freshStores>>;
afterEach(() => {
  env?.restoreLog();
  // The kept count lives outside what `freshStores` renews, so it is dropped here to keep one
  // test's count out of the next.
  YearFootprintService._resetForTests();
});

/**
 * The first two check-ins are at the same site in 2023 and 2024, the third at another site in
 * 2024. Which visit is the first one therefore depends on the 2023 record.
 */
const a1 = recordText({ id: '1', heritageId: '1-1', checkInTime: '2023-03-01T10:00:00.000' });
const a2 = recordText({ id: '2', heritageId: '1-1', checkInTime: '2024-03-01T10:00:00.000' });
const b1 = recordText({ id: '3', heritageId: '7-2', checkInTime: '2024-05-01T10:00:00.000' });

/**
 * Narrows the result to its journal and throws on any other kind, so a failed load cannot pass for
 * an empty count.
 */
function ready(f: YearFootprint) {
  if (f.kind !== 'ready') throw new Error('not counted');
  return f.journal;
}

describe('year footprint service', () => {
  it('keeps the count while the journal is unchanged and counts afresh after a deletion', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([a1, a2, b1, '{bad']) }, [{ id: '1-1' }, { id: '7-2' }]);
    const first = ready(await YearFootprintService.load());
    // Identity shows that the journal was reused and not merely counted again with equal figures.
    expect(ready(await YearFootprintService.load())).toBe(first);
    // In 2024, site 1-1 is a repeat visit because of 2023 and 7-2 is new.
    expect(first.statistics(2024)).toMatchObject({ checkIns: 2, newSites: 1, repeatVisits: 1 });
    expect(first.leftOut.unreadable).toBe(1);
    expect(await CheckInService.deleteCheckIn('1')).toBe(true);
    const after = ready(await YearFootprintService.load());
    expect(after).not.toBe(first);
    expect(after.years).toEqual([2024]);
    // Without the 2023 visit, the 2024 one becomes the first at 1-1. Both sites are now new,
    // although no record of 2024 changed.
    expect(after.statistics(2024)).toMatchObject({ checkIns: 2, newSites: 2, repeatVisits: 0 });
  });

  it("counts afresh after another window's write", async () => {
    env = await freshStores({ [KEY]: JSON.stringify([a1]) }, [{ id: '1-1' }, { id: '7-2' }]);
    expect(ready(await YearFootprintService.load()).visits).toHaveLength(1);
    env.external(KEY, JSON.stringify([a1, b1]));
    expect(ready(await YearFootprintService.load()).visits).toHaveLength(2);
  });

  it('reports a dataset that cannot be loaded; an unreadable journal list counts nothing and says so', async () => {
    // No sites are given, so the dataset file is missing and the load fails.
    env = await freshStores({ [KEY]: JSON.stringify([a1]) });
    expect((await YearFootprintService.load()).kind).toBe('failed');
    // One test covers two situations, so the service has to be reset between them.
    YearFootprintService._resetForTests();
    env = await freshStores({ [KEY]: '{not a list' }, [{ id: '1-1' }]);
    const f = await YearFootprintService.load();
    // Unlike a missing dataset, an unreadable journal still gives a 'ready' result, and
    // `listReadable` tells it apart from an empty one.
    expect(f).toMatchObject({ kind: 'ready', listReadable: false });
    expect(ready(f).visits).toHaveLength(0);
  });
});
