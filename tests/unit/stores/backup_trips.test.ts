/*
 * Follows trips through a backup, from the stored strings into the zip file and back into storage.
 * The round-trip cases fill the stores, export to an in-memory transfer, then replace the stores
 * to play the receiving device before checking and restoring the file. The version cases build the
 * zip by hand instead. Trips are mostly compared as stored text, so a restore that parsed and
 * rewrote them differently would fail.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { installFileTransfer, memoryFileTransfer } from '../../support/file_transfer';
import { installPhotoStore, memoryPhotoStore } from '../../support/photo_store';
import { checkBackup, countsOf } from '../../../src/services/backup_format';
import { exportBackup, restoreBackup } from '../../../src/services/backup_service';
import { freshStores } from './harness';

/**
 * The merge case varies updatedAt to decide which copy wins. The markup in the note has to come
 * back unescaped, since whole strings are compared.
 */
const trip = (id: string, updatedAt: string, name = '行程' + id) =>
  JSON.stringify({
    id,
    name,
    stops: [
      { heritageId: 'a', note: '<b>早到</b>' },
      { heritageId: 'gone', note: '' },
    ],
    createdAt: '2026-12-01T08:00:00.000',
    updatedAt,
  });
/**
 * Valid JSON that still is no trip, because stops is a number instead of a list, so parsing alone
 * does not catch it.
 */
const UNREADABLE = '{"id":"x","stops":7}';

/**
 * Leaves the exporting device's stores in place. A caller that restores must call freshStores
 * again first, or the file merges into the data it came from.
 */
async function exportedWith(trips: string[]): Promise<Blob> {
  await freshStores({ trip_plans: JSON.stringify(trips), favorite_heritages: '["a"]' });
  installPhotoStore(memoryPhotoStore().store);
  const t = memoryFileTransfer();
  installFileTransfer(t.transfer);
  const r = await exportBackup();
  expect(r.counts.trips).toBe(trips.length);
  return t.handed[0].blob!;
}

const zip = (manifest: object, data: object) =>
  new Blob([
    zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), 'data.json': strToU8(JSON.stringify(data)) }),
  ]);
const lists = { favorite_heritages: [], check_in_records: [], pokedex_entries: [] };

describe('trips in the backup', () => {
  it('a version-2 file carries them as stored; the check counts the unreadable one and leaves it out', async () => {
    const kept = [trip('t1', '2026-12-02T08:00:00.000'), UNREADABLE, trip('t2', '2026-12-03T08:00:00.000', '<i>&</i>')];
    const checked = await checkBackup(await exportedWith(kept));
    expect(checked.manifest.formatVersion).toBe(2);
    // The manifest counts the stored strings, 3 here, while countsOf counts what the check let
    // through: 3 - 1 = 2.
    expect(checked.manifest.counts.trips).toBe(3);
    expect(checked.data.trips).toEqual([kept[0], kept[2]]);
    expect(checked.unreadable.trips).toBe(1);
    expect(countsOf(checked).trips).toBe(2);
  });

  it('onto an empty device every trip is stored exactly as it was; the same file again changes nothing', async () => {
    const kept = [trip('t1', '2026-12-02T08:00:00.000'), trip('t2', '2026-12-03T08:00:00.000')];
    const file = await exportedWith(kept);
    const s = await freshStores();
    const first = await restoreBackup(await checkBackup(file));
    expect(s.stored('trip_plans')).toEqual(kept);
    expect(first).toMatchObject({ tripsAdded: 2, tripsUpdated: 0 });
    // Comparing the raw text as well means the second restore may not even reformat the list.
    const raw = s.raw('trip_plans');
    expect(await restoreBackup(await checkBackup(file))).toMatchObject({ tripsAdded: 0, tripsUpdated: 0 });
    expect(s.raw('trip_plans')).toBe(raw);
  });

  it('merged by id: the later change wins in its place, new ones come last, the device’s unreadable text stays', async () => {
    const file = await exportedWith([
      trip('same-newer', '2026-12-10T08:00:00.000', '备份里的新名'),
      trip('same-older', '2026-12-01T09:00:00.000', '备份里的旧名'),
      trip('new', '2026-12-05T08:00:00.000'),
    ]);
    // The shared ids stand in the opposite order to the file, which shows that an updated trip
    // keeps the device's position: same-newer stays at index 2 although it leads the file.
    const device = [
      UNREADABLE,
      trip('same-older', '2026-12-09T08:00:00.000', '本机的新名'),
      trip('same-newer', '2026-12-02T08:00:00.000', '本机的旧名'),
    ];
    const s = await freshStores({ trip_plans: JSON.stringify(device) });
    const r = await restoreBackup(await checkBackup(file));
    // same-newer is updated because 10 December is later than 2 December. same-older is in neither
    // count, as the device's 9 December beats the file's 1 December.
    expect(r).toMatchObject({ tripsAdded: 1, tripsUpdated: 1 });
    const stored = s.stored('trip_plans')!;
    expect(stored[0]).toBe(UNREADABLE);
    expect(stored[1]).toBe(device[1]);
    expect(JSON.parse(stored[2]).name).toBe('备份里的新名');
    expect(JSON.parse(stored[3]).id).toBe('new');
  });

  it('a version-1 file without trips restores, and leaves the device’s trips alone', async () => {
    const mine = JSON.stringify([trip('t', '2026-12-02T08:00:00.000')]);
    const s = await freshStores({ trip_plans: mine });
    const checked = await checkBackup(
      zip(
        { format: 'ormelo-backup', formatVersion: 1, appVersion: '1.0.0', counts: {} },
        { ...lists, favorite_heritages: ['z'] },
      ),
    );
    // Version 1 may lack the list and reads as empty. Restoring that empty list merges nothing and
    // must not clear the device's trips.
    expect(checked.data.trips).toEqual([]);
    expect(await restoreBackup(checked)).toMatchObject({ favorites: 1, tripsAdded: 0, tripsUpdated: 0 });
    expect(s.raw('trip_plans')).toBe(mine);
    expect(s.stored('favorite_heritages')).toEqual(['z']);
  });

  it('a version-2 file without its trips list is refused', async () => {
    await expect(
      checkBackup(zip({ format: 'ormelo-backup', formatVersion: 2, appVersion: '1.0.0', counts: {} }, lists)),
    ).rejects.toThrow('备份数据格式不符：trips 不是字符串列表');
  });

  it('a failed write of the trips changes none of the lists', async () => {
    const file = await exportedWith([trip('t1', '2026-12-02T08:00:00.000')]);
    // The file brings favourite "a", so a restore that kept its favourites after the trips failed
    // would no longer leave "q" alone.
    const s = await freshStores({ favorite_heritages: '["q"]' });
    s.failWrites('trip_plans');
    await expect(restoreBackup(await checkBackup(file))).rejects.toThrow();
    expect(s.raw('favorite_heritages')).toBe('["q"]');
    expect(s.raw('trip_plans')).toBeNull();
  });
});
