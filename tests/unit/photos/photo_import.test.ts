import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installImagePicker, memoryImagePicker } from '../../support/image_picker';
import { installPhotoStore, memoryPhotoStore } from '../../support/photo_store';
import { IMPORT_NOTE, storeConfirmedVisits, type ConfirmedVisit } from '../../../src/services/photo_import';
import { freshStores, recordText } from '../stores/harness';

let env: Awaited<ReturnType<typeof freshStores>>;
let photos: ReturnType<typeof memoryPhotoStore>;
afterEach(() => env?.restoreLog());
beforeEach(() => {
  photos = memoryPhotoStore();
  installPhotoStore(photos.store);
  installImagePicker(memoryImagePicker([], (b) => b.size === 0).picker);
});

const blob = (tag: string) => new Blob([tag]);
const visit = (heritageId: string, files: Blob[], extend: string | null = null): ConfirmedVisit => ({
  heritageId,
  heritageTitle: '文物' + heritageId,
  checkInTime: new Date(2023, 9, 2, 9, 0),
  files,
  extend,
});
const existing = recordText({
  id: '1',
  heritageId: 'A',
  checkInTime: '2023-10-02T15:00:00.000',
  imagePath: 'ormelo-photo:old',
});
const unreadableEntry = '{"heritageId":"Z","status":"collected"}';

describe('storeConfirmedVisits', () => {
  it('adds new check-ins, extends the agreed one, and updates their collection entries in the same write', async () => {
    env = await freshStores({
      check_in_records: JSON.stringify([existing]),
      pokedex_entries: JSON.stringify([unreadableEntry]),
    });
    const writes: string[][] = [];
    const set = env.prefs.setStringLists.bind(env.prefs);
    env.prefs.setStringLists = (v) => (writes.push(Object.keys(v)), set(v));
    const tenFiles = Array.from({ length: 10 }, (_, i) => blob('e' + i));
    const result = await storeConfirmedVisits([
      visit('A', tenFiles, '1'),
      visit('B', [blob('b1'), blob('b2')]),
      visit('C', [blob('c1'), new Blob([])]),
    ]);
    // The extended check-in had one photo: eight of the ten fit; the empty file cannot be read.
    expect(result).toEqual({ added: 2, extended: 1, photosUsed: 8 + 2 + 1 });
    expect(writes).toEqual([['check_in_records', 'pokedex_entries']]);

    const records = env.stored('check_in_records')!.map((t) => JSON.parse(t));
    expect(records.map((r) => [r.id, r.heritageId, r.note, (r.imagePaths ?? [r.imagePath]).length])).toEqual([
      ['1', 'A', '到此一游', 9],
      [expect.stringMatching(/^\d+$/), 'B', IMPORT_NOTE, 2],
      [expect.stringMatching(/^\d+$/), 'C', IMPORT_NOTE, 1],
    ]);
    expect(records[1].id).not.toBe(records[2].id);
    expect(records[0].imagePaths[0]).toBe('ormelo-photo:old');
    expect(records[1].checkInTime).toBe('2023-10-02T09:00:00.000');

    const entries = env.stored('pokedex_entries')!;
    expect(entries[0]).toBe(unreadableEntry);
    const byId = new Map(entries.slice(1).map((t) => [JSON.parse(t).heritageId, JSON.parse(t)]));
    expect(byId.get('A')).toMatchObject({ status: 2, checkInCount: 1 });
    expect(byId.get('A').photoUrls).toHaveLength(9);
    expect(byId.get('B')).toMatchObject({ status: 2, checkInCount: 1, notes: [IMPORT_NOTE] });
    // Only the photos a record names stay: the two that did not fit are gone.
    expect(photos.state.photos.size).toBe(8 + 2 + 1);
  });

  it.each([
    ['a cancel while the photos are copied', 'abort'],
    ['a write that fails', 'write'],
    ['a journal that cannot be read', 'journal'],
  ] as const)('%s stores nothing and leaves no copies', async (_, how) => {
    env = await freshStores({
      check_in_records: how === 'journal' ? '{"not":"a list"}' : JSON.stringify([existing]),
      pokedex_entries: JSON.stringify([unreadableEntry]),
    });
    const before = [env.raw('check_in_records'), env.raw('pokedex_entries')];
    const abort = new AbortController();
    if (how === 'write') env.failWrites('pokedex_entries');
    const work =
      how === 'abort' ? { signal: abort.signal, onProgress: (done: number) => done === 2 && abort.abort() } : {};
    await expect(
      storeConfirmedVisits([visit('B', [blob('1'), blob('2'), blob('3')]), visit('A', [blob('4')], '1')], work),
    ).rejects.toThrow();
    expect([env.raw('check_in_records'), env.raw('pokedex_entries')]).toEqual(before);
    expect(photos.state.photos.size).toBe(0);
  });
});
