// Random interleavings of every change the app makes to the journal and the collection, with the cache of
// entries forced to expire in between: whatever any of them wrote must still be there at the end.
import fc from 'fast-check';
import { afterEach, expect, it, vi } from 'vitest';
import { CheckInRecord } from '../../../src/models/check_in_record';
import { CollectionStatus } from '../../../src/models/collection_status';
import { CheckInService } from '../../../src/services/check_in_service';
import { PokedexService } from '../../../src/services/pokedex_service';
import { freshStores } from './harness';

const SITES = ['s0', 's1', 's2', 's3', 's4'];
const T0 = new Date(2024, 4, 1, 10, 0, 0).getTime();

type Op =
  | { kind: 'discover'; site: number }
  | { kind: 'add'; site: number; photo: boolean }
  | { kind: 'edit'; ref: number }
  | { kind: 'delete'; ref: number }
  | { kind: 'sync' };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('discover' as const), site: fc.nat(SITES.length - 1) }),
  fc.record({ kind: fc.constant('add' as const), site: fc.nat(SITES.length - 1), photo: fc.boolean() }),
  fc.record({ kind: fc.constant('edit' as const), ref: fc.nat(9) }),
  fc.record({ kind: fc.constant('delete' as const), ref: fc.nat(9) }),
  fc.constant({ kind: 'sync' as const }),
);
// After each start: how many microtask turns to let run, and how far the clock moves (up to 7 minutes).
const step = fc.record({
  op,
  ticks: fc.nat(6),
  advance: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 7 * 60_000 })),
});

afterEach(() => {
  vi.useRealTimers();
});

it('no interleaving of marks, check-ins, edits, deletes and syncs loses a write', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
      vi.setSystemTime(T0);
      const env = await freshStores(
        {},
        SITES.map((id) => ({ id })),
      );
      const svc = PokedexService.instance;
      try {
        // The journal's changes are serialised in the order they start, so a plain list models them.
        const journal: { id: string; site: string; note: string; photo: string | null; time: Date }[] = [];
        const everChecked = new Set<string>();
        const discovered = new Set<string>();
        const pending: Promise<unknown>[] = [];
        let created = 0;
        for (const { op: o, ticks, advance } of steps) {
          if (o.kind === 'discover') {
            discovered.add(SITES[o.site]);
            pending.push(svc.markAsDiscovered(SITES[o.site]).then((ok) => expect(ok).toBe(true)));
          } else if (o.kind === 'add') {
            const n = created++;
            const rec = {
              id: String(n),
              site: SITES[o.site],
              note: `笔记${n}`,
              photo: o.photo ? `/p/${n}.jpg` : null,
              time: new Date(2020, 0, 1, 0, n),
            };
            journal.push(rec);
            everChecked.add(rec.site);
            const record = new CheckInRecord({
              id: rec.id,
              heritageId: rec.site,
              heritageTitle: rec.site,
              imagePath: rec.photo,
              note: rec.note,
              checkInTime: rec.time,
            });
            pending.push(CheckInService.addCheckIn(record).then((ok) => expect(ok).toBe(true)));
          } else if (o.kind === 'edit') {
            const rec = journal.find((r) => r.id === String(o.ref));
            if (rec) {
              rec.note += '改';
              const record = new CheckInRecord({
                id: rec.id,
                heritageId: rec.site,
                heritageTitle: rec.site,
                imagePath: rec.photo,
                note: rec.note,
                checkInTime: rec.time,
              });
              pending.push(CheckInService.updateCheckIn(record).then((ok) => expect(ok).toBe(true)));
            }
          } else if (o.kind === 'delete') {
            const i = journal.findIndex((r) => r.id === String(o.ref));
            if (i >= 0) journal.splice(i, 1);
            pending.push(CheckInService.deleteCheckIn(String(o.ref)).then((ok) => expect(ok).toBe(true)));
          } else {
            pending.push(svc.syncWithCheckIns());
          }
          for (let t = 0; t < ticks; t++) await Promise.resolve();
          if (advance > 0) vi.setSystemTime(Date.now() + advance);
        }
        await Promise.all(pending);

        const stored = (await CheckInService.getAllCheckIns()).map((r) => [r.id, r.note]);
        expect(stored).toEqual([...journal].reverse().map((r) => [r.id, r.note]));

        // Before any further sync: every marking reached the collection, nothing was lowered.
        vi.setSystemTime(Date.now() + 6 * 60_000);
        const before = await svc.getAllEntries();
        for (const site of SITES) {
          const status = before.get(site)?.status ?? CollectionStatus.undiscovered;
          if (everChecked.has(site)) expect(status).toBe(CollectionStatus.collected);
          else if (discovered.has(site)) {
            expect(status).toBe(CollectionStatus.discovered);
            expect(before.get(site)!.firstDiscoveredAt).not.toBeNull();
          } else expect(before.has(site)).toBe(false);
        }

        // After a sync the collected sites agree with the journal.
        await svc.syncWithCheckIns();
        const after = await svc.getAllEntries();
        for (const site of SITES) {
          const records = journal.filter((r) => r.site === site).reverse();
          if (records.length === 0) continue;
          const e = after.get(site)!;
          expect([e.status, e.checkInCount, e.notes]).toEqual([
            CollectionStatus.collected,
            records.length,
            records.map((r) => r.note),
          ]);
          expect(e.photoUrls).toEqual(records.flatMap((r) => (r.photo ? [r.photo] : [])));
        }

        // Memory, storage and statistics tell the same story.
        const stats = await svc.getStatistics();
        PokedexService._resetForTests();
        const reread = await PokedexService.instance.getAllEntries();
        expect([...reread.values()].map((e) => e.toJson())).toEqual([...after.values()].map((e) => e.toJson()));
        const count = (s: CollectionStatus) => [...reread.values()].filter((e) => e.status === s).length;
        expect([stats.discoveredCount, stats.collectedCount]).toEqual([
          count(CollectionStatus.discovered),
          count(CollectionStatus.collected),
        ]);
      } finally {
        env.restoreLog();
      }
    }),
    { numRuns: 150 },
  );
});
