import { describe, expect, it } from 'vitest';
import { CollectionStatus } from '../../../src/models/collection_status';
import { LocalDateTime } from '../../../src/models/local_date_time';
import { PokedexEntry } from '../../../src/models/pokedex_entry';

describe('CollectionStatus', () => {
  it.each([
    [CollectionStatus.undiscovered, 0, '未发现'],
    [CollectionStatus.discovered, 1, '已发现'],
    [CollectionStatus.collected, 2, '已收集'],
  ])('%o has code %i and label %s', (status, code, label) => {
    expect(status.index).toBe(code);
    expect(status.label).toBe(label);
    expect(CollectionStatus.fromIndex(code)).toBe(status);
    expect(CollectionStatus.values[code]).toBe(status);
  });
});

describe('PokedexEntry JSON', () => {
  it('writes its keys in order, compact, with null timestamps and 3 or 6 fractional digits', () => {
    const e = new PokedexEntry({
      heritageId: '1-1',
      status: CollectionStatus.collected,
      firstCheckInAt: new Date(2024, 1, 29, 23, 59, 58, 7),
      checkInCount: 2,
      photoUrls: ['/a.jpg'],
      notes: ['好地方', '再来'],
    });
    expect(JSON.stringify(e.toJson())).toBe(
      '{"heritageId":"1-1","status":2,"firstDiscoveredAt":null,"firstCheckInAt":"2024-02-29T23:59:58.007",' +
        '"checkInCount":2,"photoUrls":["/a.jpg"],"notes":["好地方","再来"]}',
    );
    const micro = e.copyWith({
      status: CollectionStatus.collected,
      firstDiscoveredAt: new LocalDateTime(new Date(2024, 0, 1, 1, 2, 3, 4).getTime(), 5),
    });
    expect(micro.toJson().firstDiscoveredAt).toBe('2024-01-01T01:02:03.004005');
  });

  it('reads back what it writes, a six-digit time included', () => {
    const text =
      '{"heritageId":"x","status":1,"firstDiscoveredAt":"2023-12-31T08:00:00.123456","firstCheckInAt":null,' +
      '"checkInCount":0,"photoUrls":[],"notes":[]}';
    expect(JSON.stringify(PokedexEntry.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('reads missing or null optional keys as no timestamps, 0 and empty lists', () => {
    for (const json of [
      { heritageId: 'x', status: 1 },
      {
        heritageId: 'x',
        status: 1,
        firstDiscoveredAt: null,
        firstCheckInAt: null,
        checkInCount: null,
        photoUrls: null,
        notes: null,
      },
    ]) {
      const e = PokedexEntry.fromJson(json);
      expect(e).toMatchObject({
        heritageId: 'x',
        status: CollectionStatus.discovered,
        firstDiscoveredAt: null,
        firstCheckInAt: null,
        checkInCount: 0,
      });
      expect([e.photoUrls, e.notes]).toEqual([[], []]);
    }
  });

  it.each([
    ['"status" 3', { status: 3 }],
    ['"status" missing', { status: undefined }],
    ['"status" as text', { status: '1' }],
    ['"status" 1.5', { status: 1.5 }],
    ['"heritageId" a number', { heritageId: 7 }],
    ['a timestamp that is not ISO-8601', { firstDiscoveredAt: '三月' }],
    ['a timestamp that is a number', { firstCheckInAt: 0 }],
    ['a photo path that is not text', { photoUrls: ['a', 1] }],
    ['notes that are not a list', { notes: 'x' }],
    ['"checkInCount" as text', { checkInCount: '2' }],
  ])('rejects an entry with %s', (_name, patch) => {
    expect(() => PokedexEntry.fromJson({ heritageId: 'x', status: 1, ...patch })).toThrow();
  });

  it('copyWith sets the status, replaces only what is given and clears nothing', () => {
    const t = new Date(2024, 0, 1);
    const e = new PokedexEntry({
      heritageId: 'x',
      status: CollectionStatus.discovered,
      firstDiscoveredAt: t,
      notes: ['n'],
    });
    const c = e.copyWith({ status: CollectionStatus.collected, firstDiscoveredAt: null, checkInCount: 3 });
    expect(c).toMatchObject({
      heritageId: 'x',
      status: CollectionStatus.collected,
      firstDiscoveredAt: t,
      checkInCount: 3,
    });
    expect(c.notes).toEqual(['n']);
  });
});
