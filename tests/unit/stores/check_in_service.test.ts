import { afterEach, describe, expect, it } from 'vitest';
import { CheckInRecord } from '../../../src/models/check_in_record';
import { CollectionStatus } from '../../../src/models/collection_status';
import { CheckInService } from '../../../src/services/check_in_service';
import { PokedexService } from '../../../src/services/pokedex_service';
import { installPhotoStore, memoryPhotoStore } from '../../support/photo_store';
import { freshStores, recordText } from './harness';

const KEY = 'check_in_records';
let env: Awaited<ReturnType<typeof freshStores>>;
afterEach(() => env?.restoreLog());

function record(id: string, heritageId: string, time: Date, extra: Partial<CheckInRecord> = {}): CheckInRecord {
  return new CheckInRecord({
    id,
    heritageId,
    heritageTitle: '文物' + heritageId,
    note: '笔记' + id,
    checkInTime: time,
    ...extra,
  });
}

const older = recordText({ id: '1', heritageId: 'A', checkInTime: '2024-03-01T10:00:00.000' });
const newer = recordText({ id: '2', heritageId: 'B', checkInTime: '2024-05-01T10:00:00.000' });
const middle = recordText({
  id: '3',
  heritageId: 'A',
  checkInTime: '2024-04-01T09:00:00.000123',
  imagePath: '/p/3.jpg',
});
// Stored by an older version with spaces and another key order: must survive an edit of another record untouched.
const oddlyWritten =
  '{ "heritageId": "C", "id": "4", "heritageTitle": "旧", "note": "原样", "checkInTime": "2024-01-01T00:00:00.000000" }';

describe('CheckInService reading', () => {
  it('with the key absent: nothing, and adding creates the list with one string', async () => {
    env = await freshStores();
    expect(await CheckInService.getAllCheckIns()).toEqual([]);
    const r = record('9', 'A', new Date(2024, 0, 1, 12, 0));
    expect(await CheckInService.addCheckIn(r)).toBe(true);
    expect(env.stored(KEY)).toEqual([JSON.stringify(r.toJson())]);
  });

  it('lists newest first everywhere while the stored list keeps creation order', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([older, newer, middle]) });
    expect((await CheckInService.getAllCheckIns()).map((r) => r.id)).toEqual(['2', '3', '1']);
    expect((await CheckInService.getCheckInsByHeritage('A')).map((r) => r.id)).toEqual(['3', '1']);
    expect(await CheckInService.getCheckInCountByHeritage('A')).toBe(2);
    expect(await CheckInService.getCheckInCountByHeritage('Z')).toBe(0);
    expect(env.stored(KEY)).toEqual([older, newer, middle]);
  });

  it('orders by microseconds within one millisecond', async () => {
    const a = recordText({ id: 'a', heritageId: 'A', checkInTime: '2024-01-01T00:00:00.000001' });
    const b = recordText({ id: 'b', heritageId: 'A', checkInTime: '2024-01-01T00:00:00.000002' });
    env = await freshStores({ [KEY]: JSON.stringify([a, b]) });
    expect((await CheckInService.getAllCheckIns()).map((r) => r.id)).toEqual(['b', 'a']);
  });
});

describe('CheckInService changes', () => {
  it('updates a record in its place and leaves every other string byte for byte', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([older, oddlyWritten, middle]) });
    const [mid] = (await CheckInService.getAllCheckIns()).filter((r) => r.id === '3');
    const edited = mid.copyWith({ note: '改了', imagePath: null });
    expect(await CheckInService.updateCheckIn(edited)).toBe(true);
    expect(env.stored(KEY)).toEqual([older, oddlyWritten, JSON.stringify(edited.toJson())]);
    // The unchanged time keeps its six digits.
    expect(env.stored(KEY)![2]).toContain('"checkInTime":"2024-04-01T09:00:00.000123"');
  });

  it.each([
    ['updateCheckIn', () => CheckInService.updateCheckIn(record('nope', 'A', new Date()))],
    ['deleteCheckIn', () => CheckInService.deleteCheckIn('nope')],
  ])('%s with an unknown id answers true and leaves the list as it was', async (_op, run) => {
    env = await freshStores({ [KEY]: JSON.stringify([older, oddlyWritten]) });
    expect(await run()).toBe(true);
    expect(env.stored(KEY)).toEqual([older, oddlyWritten]);
  });

  it('deletes every record with the id and keeps the others in order', async () => {
    const dup = recordText({ id: '1', heritageId: 'X', checkInTime: '2020-01-01T00:00:00.000' });
    env = await freshStores({ [KEY]: JSON.stringify([older, newer, dup, middle]) });
    expect(await CheckInService.deleteCheckIn('1')).toBe(true);
    expect(env.stored(KEY)).toEqual([newer, middle]);
  });

  it('marks the site collected after the check-in is stored, so the count includes it', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([older]) });
    await CheckInService.addCheckIn(record('5', 'A', new Date(2024, 6, 1), { imagePath: '/p/5.jpg' }));
    const entry = await PokedexService.instance.getEntry('A');
    expect(entry.status).toBe(CollectionStatus.collected);
    expect(entry.checkInCount).toBe(2);
    expect(entry.notes).toEqual(['笔记5', '到此一游']);
    expect(entry.photoUrls).toEqual(['/p/5.jpg']);
  });
});

describe('CheckInService with several photos a visit', () => {
  const paths = ['ormelo-photo:b', 'ormelo-photo:a', 'ormelo-photo:c'];
  const other = recordText({ id: '1', heritageId: 'B', checkInTime: '2024-03-01T10:00:00.000', imagePath: paths[2] });

  it('stores every photo in order and the collection entry lists them all', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([other]) });
    expect(await CheckInService.addCheckIn(record('5', 'A', new Date(2024, 6, 1), { imagePaths: paths }))).toBe(true);
    expect(JSON.parse(env.stored(KEY)![1])).toMatchObject({ imagePath: paths[0], imagePaths: paths });
    expect((await PokedexService.instance.getEntry('A')).photoUrls).toEqual(paths);
  });

  it('deleting removes each of its photos that no other record names', async () => {
    const photos = memoryPhotoStore(Object.fromEntries(paths.map((p) => [p, new Blob([p])])));
    installPhotoStore(photos.store);
    const mine = JSON.stringify(record('5', 'A', new Date(2024, 6, 1), { imagePaths: paths }).toJson());
    env = await freshStores({ [KEY]: JSON.stringify([other, mine]) });
    expect(await CheckInService.deleteCheckIn('5')).toBe(true);
    expect([...photos.state.photos.keys()]).toEqual([paths[2]]);
  });
});

describe('CheckInService failures', () => {
  it.each([['not JSON'], ['[1,2]'], [JSON.stringify({ ...JSON.parse(older), id: 1 })]])(
    'one unreadable string (%s) stays stored byte for byte while the readable records show, change and go',
    async (bad) => {
      env = await freshStores({ [KEY]: JSON.stringify([older, bad]) });
      expect((await CheckInService.getAllCheckIns()).map((r) => r.id)).toEqual(['1']);
      expect(await CheckInService.getJournal()).toMatchObject({ unreadable: 1, readable: true });
      expect(await CheckInService.getCheckInCountByHeritage('A')).toBe(1);
      const edited = record('1', 'A', new Date(2024, 2, 1, 10, 0));
      expect(await CheckInService.updateCheckIn(edited)).toBe(true);
      expect(env.stored(KEY)).toEqual([JSON.stringify(edited.toJson()), bad]);
      const r = record('6', 'B', new Date());
      expect(await CheckInService.addCheckIn(r)).toBe(true);
      expect(await CheckInService.deleteCheckIn('1')).toBe(true);
      expect(env.stored(KEY)).toEqual([bad, JSON.stringify(r.toJson())]);
    },
  );

  it.each([
    ['a readable record', [older]],
    ['an unreadable record that still names it', [JSON.stringify({ ...JSON.parse(older), checkInTime: 'x' })]],
    [
      'records at it and the next ids',
      [older, recordText({ id: '2', heritageId: 'B', checkInTime: '2024-03-01T10:00:00.000' })],
    ],
  ])('an id taken by %s is stepped past, in the same decimal form', async (_n, list) => {
    env = await freshStores({ [KEY]: JSON.stringify(list) });
    // Two records made in the same millisecond, e.g. with a frozen clock.
    expect(await CheckInService.addCheckIn(record('1', 'C', new Date()))).toBe(true);
    const ids = env.stored(KEY)!.map((t) => (JSON.parse(t) as { id: unknown }).id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.at(-1)).toBe(String(list.length + 1));
    // One delete removes only the record it names.
    expect(await CheckInService.deleteCheckIn(String(list.length + 1))).toBe(true);
    expect(env.stored(KEY)).toEqual(list);
  });

  it('a key that is not a string list makes every change fail without writing', async () => {
    env = await freshStores({ [KEY]: '{"x":1}' });
    expect(await CheckInService.getAllCheckIns()).toEqual([]);
    expect(await CheckInService.getJournal()).toEqual({ records: [], unreadable: 0, readable: false });
    expect(await CheckInService.addCheckIn(record('1', 'A', new Date()))).toBe(false);
    expect(await CheckInService.updateCheckIn(record('1', 'A', new Date()))).toBe(false);
    expect(await CheckInService.deleteCheckIn('1')).toBe(false);
    expect(env.raw(KEY)).toBe('{"x":1}');
    expect(env.raw('pokedex_entries')).toBeNull();
  });

  it('a failed write reports false, keeps memory and storage, and does not mark the site', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([older]) });
    env.failWrites(KEY);
    expect(await CheckInService.addCheckIn(record('7', 'B', new Date()))).toBe(false);
    expect(await CheckInService.deleteCheckIn('1')).toBe(false);
    expect((await CheckInService.getAllCheckIns()).map((r) => r.id)).toEqual(['1']);
    expect(env.stored(KEY)).toEqual([older]);
    expect((await PokedexService.instance.getEntry('B')).status).toBe(CollectionStatus.undiscovered);
  });

  it('overlapping add, update and delete all reach the stored list', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([older, newer]) });
    const added = record('8', 'C', new Date(2024, 7, 1));
    const edited = CheckInRecord.fromJson(JSON.parse(older)).copyWith({ note: '新笔记' });
    const results = await Promise.all([
      CheckInService.addCheckIn(added),
      CheckInService.updateCheckIn(edited),
      CheckInService.deleteCheckIn('2'),
      CheckInService.addCheckIn(record('9', 'C', new Date(2024, 8, 1))),
    ]);
    expect(results).toEqual([true, true, true, true]);
    expect((await CheckInService.getAllCheckIns()).map((r) => [r.id, r.note])).toEqual([
      ['9', '笔记9'],
      ['8', '笔记8'],
      ['1', '新笔记'],
    ]);
    expect((await PokedexService.instance.getEntry('C')).checkInCount).toBe(2);
  });
});
