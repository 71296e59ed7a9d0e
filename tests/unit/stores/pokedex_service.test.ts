import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckInRecord } from '../../../src/models/check_in_record';
import { CollectionStatus } from '../../../src/models/collection_status';
import { PokedexEntry } from '../../../src/models/pokedex_entry';
import { CheckInService } from '../../../src/services/check_in_service';
import { PokedexService } from '../../../src/services/pokedex_service';
import { freshStores, recordText } from './harness';

const KEY = 'pokedex_entries';
const CHECK_INS = 'check_in_records';
const T0 = new Date(2024, 4, 1, 10, 0, 0);
const svc = () => PokedexService.instance;

let env: Awaited<ReturnType<typeof freshStores>>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  env?.restoreLog();
  vi.useRealTimers();
});

function entryText(heritageId: string, status: number | string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    heritageId,
    status,
    firstDiscoveredAt: null,
    firstCheckInAt: null,
    checkInCount: 0,
    photoUrls: [],
    notes: [],
    ...extra,
  });
}

const discoveredAt = '2024-01-01T08:00:00.000';
const checkedAt = '2024-02-01T08:00:00.000';
const stateSeeds: Record<string, string | null> = {
  'no stored entry': null,
  'stored undiscovered': entryText('s', 0),
  discovered: entryText('s', 1, { firstDiscoveredAt: discoveredAt }),
  collected: entryText('s', 2, {
    firstDiscoveredAt: discoveredAt,
    firstCheckInAt: checkedAt,
    checkInCount: 1,
    notes: ['旧'],
  }),
};
const twoCheckIns = JSON.stringify([
  recordText({ id: '1', heritageId: 's', note: '早', imagePath: '/1.jpg', checkInTime: '2024-03-01T10:00:00.000' }),
  recordText({ id: '2', heritageId: 's', note: '晚', checkInTime: '2024-03-05T10:00:00.000' }),
]);
const now = '2024-05-01T10:00:00.000';

describe('marking a site', () => {
  it.each([
    ['no stored entry', 'markAsDiscovered', { status: 1, firstDiscoveredAt: now, firstCheckInAt: null }],
    ['stored undiscovered', 'markAsDiscovered', { status: 1, firstDiscoveredAt: now, firstCheckInAt: null }],
    ['discovered', 'markAsDiscovered', 'unchanged'],
    ['collected', 'markAsDiscovered', 'unchanged'],
    [
      'no stored entry',
      'markAsCollected',
      { status: 2, firstDiscoveredAt: null, firstCheckInAt: now, checkInCount: 2 },
    ],
    [
      'stored undiscovered',
      'markAsCollected',
      { status: 2, firstDiscoveredAt: null, firstCheckInAt: now, checkInCount: 2 },
    ],
    [
      'discovered',
      'markAsCollected',
      { status: 2, firstDiscoveredAt: discoveredAt, firstCheckInAt: now, checkInCount: 2 },
    ],
    [
      'collected',
      'markAsCollected',
      { status: 2, firstDiscoveredAt: discoveredAt, firstCheckInAt: checkedAt, checkInCount: 2 },
    ],
  ] as const)('%s, %s', async (state, op, expected) => {
    const seed = stateSeeds[state];
    env = await freshStores({ [CHECK_INS]: twoCheckIns, ...(seed ? { [KEY]: JSON.stringify([seed]) } : {}) });
    const before = env.raw(KEY);
    expect(await svc()[op]('s')).toBe(true);
    if (expected === 'unchanged') {
      expect(env.raw(KEY)).toBe(before);
      return;
    }
    const [stored] = env.stored(KEY)!.map((s) => JSON.parse(s) as Record<string, unknown>);
    expect(stored).toMatchObject(expected);
    if (op === 'markAsCollected') {
      // Newest first, a note for every check-in, a photo only where there is one.
      expect(stored).toMatchObject({ notes: ['晚', '早'], photoUrls: ['/1.jpg'] });
    }
  });

  it('getEntry of an unknown id is a fresh entry that is not added', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([entryText('a', 1)]) });
    expect(await svc().getEntry('zz')).toMatchObject({
      heritageId: 'zz',
      status: CollectionStatus.undiscovered,
      checkInCount: 0,
    });
    expect([...(await svc().getAllEntries()).keys()]).toEqual(['a']);
  });
});

describe('stored order of the collection', () => {
  it('loads later duplicates in the first place, skips unreadable strings and keeps them in place at every write', async () => {
    const a1 = entryText('a', 1);
    const b = entryText('b', 1);
    const bad = entryText('c', 3);
    const a2 = entryText('a', 2, { checkInCount: 4 });
    env = await freshStores({ [KEY]: JSON.stringify([a1, b, bad, 'not json', a2]) });
    const entries = await svc().getAllEntries();
    expect([...entries.keys()]).toEqual(['a', 'b']);
    expect(entries.get('a')!.checkInCount).toBe(4);
    expect(env.log.filter((l) => l.startsWith('解析图鉴条目失败: '))).toHaveLength(2);
    expect(await svc().getReadState()).toEqual({ readable: true, unreadable: 2 });

    expect(await svc().markAsDiscovered('d')).toBe(true);
    expect(await svc().updateEntry(entries.get('b')!.copyWith({ status: CollectionStatus.collected }))).toBe(true);
    const stored = env.stored(KEY)!;
    expect(stored.slice(2, 4)).toEqual([bad, 'not json']);
    expect(
      [...stored.slice(0, 2), stored[4]].map((s) => JSON.parse(s) as { heritageId: string; status: number }),
    ).toEqual([
      expect.objectContaining({ heritageId: 'a', status: 2 }),
      expect.objectContaining({ heritageId: 'b', status: 2 }),
      expect.objectContaining({ heritageId: 'd', status: 1 }),
    ]);
  });

  it('an entry that cannot be decoded survives a check-in, the sync and the cache expiring, and counts for nothing', async () => {
    // A photo path and an unknown status: the text names a site and a photo but is not an entry.
    const bad = entryText('s', 'collected', { checkInCount: 1, photoUrls: ['ormelo-photo://1.jpg'] });
    const a = entryText('a', 1);
    env = await freshStores({ [KEY]: JSON.stringify([a, bad]), [CHECK_INS]: JSON.stringify([]) }, [
      { id: 'a' },
      { id: 's' },
      { id: 'b' },
    ]);
    const stats = await svc().getStatistics();
    expect([stats.discoveredCount, stats.collectedCount]).toEqual([1, 0]);

    const record = CheckInRecord.fromJson(
      JSON.parse(recordText({ id: '9', heritageId: 'b', note: '到此', checkInTime: now })),
    );
    expect(await CheckInService.addCheckInAndCollect(record)).toEqual({ stored: true, collected: true });
    await svc().syncWithCheckIns();
    vi.setSystemTime(T0.getTime() + 10 * 60_000);
    expect(await svc().markAsDiscovered('s')).toBe(true);

    const stored = env.stored(KEY)!;
    expect(stored.slice(0, 2)).toEqual([a, bad]);
    expect(stored.slice(2).map((s) => JSON.parse(s) as { heritageId: string; status: number })).toEqual([
      expect.objectContaining({ heritageId: 'b', status: 2 }),
      expect.objectContaining({ heritageId: 's', status: 1 }),
    ]);
    const after = await svc().getStatistics();
    expect([after.discoveredCount, after.collectedCount]).toEqual([2, 1]);
    expect(await svc().getReadState()).toEqual({ readable: true, unreadable: 1 });
  });

  it('writes an unchanged six-digit timestamp back with its six digits', async () => {
    const text = entryText('a', 1, { firstDiscoveredAt: '2023-12-31T08:00:00.123456' });
    env = await freshStores({ [KEY]: JSON.stringify([text]) });
    await svc().markAsDiscovered('b');
    expect(env.stored(KEY)![0]).toBe(text);
  });
});

describe('caches', () => {
  it.each([
    [4 * 60_000 + 59_000, 'cached'],
    [5 * 60_000, 'reloaded'],
  ])('the entries %i ms after a load are %s', async (elapsed, expected) => {
    env = await freshStores({ [KEY]: JSON.stringify([entryText('a', 1)]) });
    await svc().getAllEntries();
    // A change the service is not told about (no other-tab event).
    await env.prefs.setStringList(KEY, [entryText('a', 1), entryText('b', 2)]);
    vi.setSystemTime(T0.getTime() + elapsed);
    expect((await svc().getAllEntries()).size).toBe(expected === 'cached' ? 1 : 2);
  });

  it.each([
    [59_000, 'cached'],
    [60_000, 'recomputed'],
  ])('the statistics %i ms after computing are %s', async (elapsed, expected) => {
    env = await freshStores({}, [{ id: 'a' }, { id: 'b' }]);
    await svc().getAllEntries();
    // Computed 4 minutes after the entries were loaded, so at 60 s the entries have expired as well.
    vi.setSystemTime(T0.getTime() + 4 * 60_000);
    const first = await svc().getStatistics();
    await env.prefs.setStringList(KEY, [entryText('a', 1)]);
    vi.setSystemTime(T0.getTime() + 4 * 60_000 + elapsed);
    const again = await svc().getStatistics();
    if (expected === 'cached') expect(again).toBe(first);
    else expect([again === first, again.discoveredCount]).toEqual([false, 1]);
  });

  it('a write drops the statistics at once', async () => {
    env = await freshStores({}, [{ id: 'a' }, { id: 'b' }]);
    await svc().getStatistics();
    await svc().markAsDiscovered('a');
    expect((await svc().getStatistics()).discoveredCount).toBe(1);
  });

  it("drops both caches when another tab writes the collection, and keeps that tab's entries", async () => {
    env = await freshStores({ [KEY]: JSON.stringify([entryText('a', 1)]) }, [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    expect((await svc().getStatistics()).discoveredCount).toBe(1);
    env.external(KEY, JSON.stringify([entryText('a', 1), entryText('b', 2)]));
    expect((await svc().getStatistics()).collectedCount).toBe(1);
    await svc().markAsDiscovered('c');
    expect(env.stored(KEY)!.map((s) => (JSON.parse(s) as { heritageId: string }).heritageId)).toEqual(['a', 'b', 'c']);
  });
});

describe('failures of the collection store', () => {
  it('after a failed load writes nothing, and the next operation loads again', async () => {
    const unreadable = '{"not":"a list"}';
    env = await freshStores({ [KEY]: unreadable, [CHECK_INS]: twoCheckIns });
    expect((await svc().getAllEntries()).size).toBe(0);
    expect(await svc().markAsDiscovered('n')).toBe(false);
    expect(await svc().markAsCollected('s')).toBe(false);
    expect(await svc().updateEntry(PokedexEntry.fresh('n').copyWith({ status: CollectionStatus.discovered }))).toBe(
      false,
    );
    await svc().syncWithCheckIns();
    expect(env.raw(KEY)).toBe(unreadable);
    expect(env.log.filter((l) => l.startsWith('加载图鉴数据失败: ')).length).toBeGreaterThanOrEqual(5);
    expect(env.log).toContain('标记已发现失败: ' + env.log.find((l) => l.startsWith('加载图鉴数据失败: '))!.slice(10));
    expect(env.log.some((l) => l.startsWith('同步图鉴数据失败: '))).toBe(true);

    // The stored value becomes readable (here: another tab repaired it): stored entries survive the next write.
    env.external(KEY, JSON.stringify([entryText('old', 2)]));
    expect(await svc().markAsDiscovered('n')).toBe(true);
    expect(env.stored(KEY)!.map((s) => (JSON.parse(s) as { heritageId: string }).heritageId)).toEqual(['old', 'n']);
  });

  it('a failed write reports false and leaves memory and storage as they were', async () => {
    const seed = JSON.stringify([entryText('a', 1)]);
    env = await freshStores({ [KEY]: seed, [CHECK_INS]: twoCheckIns }, [{ id: 'a' }, { id: 's' }]);
    const statsBefore = await svc().getStatistics();
    env.failWrites(KEY);
    expect(await svc().markAsDiscovered('b')).toBe(false);
    expect(await svc().markAsCollected('s')).toBe(false);
    expect(await svc().updateEntry(PokedexEntry.fresh('a').copyWith({ status: CollectionStatus.collected }))).toBe(
      false,
    );
    expect(env.log.filter((l) => l.startsWith('更新图鉴条目失败: '))).toHaveLength(3);
    await svc().syncWithCheckIns();
    expect(env.log.at(-1)).toMatch(/^同步图鉴数据失败: /);

    expect(env.raw(KEY)).toBe(seed);
    expect([...(await svc().getAllEntries()).entries()].map(([id, e]) => [id, e.status.index])).toEqual([['a', 1]]);
    expect(await svc().getStatistics()).toBe(statsBefore);
    // Also when the cache is read again from the store.
    vi.setSystemTime(T0.getTime() + 10 * 60_000);
    expect([...(await svc().getAllEntries()).keys()]).toEqual(['a']);
  });

  it('a journal that cannot be read does not empty the notes of a collected site', async () => {
    const collected = entryText('s', 2, { firstCheckInAt: checkedAt, checkInCount: 2, notes: ['晚', '早'] });
    env = await freshStores({ [KEY]: JSON.stringify([collected]), [CHECK_INS]: '{"not":"a list"}' });
    expect(await svc().markAsCollected('s')).toBe(false);
    expect(env.log.at(-1)).toMatch(/^标记已收集失败: /);
    expect(env.stored(KEY)).toEqual([collected]);
  });

  it('with unreadable records in the journal the entry keeps its notes when the readable ones are fewer', async () => {
    const collected = entryText('s', 2, { firstCheckInAt: checkedAt, checkInCount: 2, notes: ['晚', '早'] });
    env = await freshStores({ [KEY]: JSON.stringify([collected]), [CHECK_INS]: JSON.stringify(['broken']) });
    expect(await svc().markAsCollected('s')).toBe(true);
    const entry = await svc().getEntry('s');
    expect([entry.status, entry.checkInCount, entry.notes]).toEqual([CollectionStatus.collected, 2, ['晚', '早']]);
  });
});

describe('overlapping changes of the collection', () => {
  it('a discovery and a check-in of the same site started together both count, also after the cache expired', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([entryText('x', 1)]) });
    await svc().getAllEntries();
    vi.setSystemTime(T0.getTime() + 6 * 60_000);
    const checkIn = new CheckInRecord({
      id: '1',
      heritageId: 's',
      heritageTitle: '文物s',
      note: 'n',
      checkInTime: new Date(),
    });
    await env.prefs.setStringList(CHECK_INS, [JSON.stringify(checkIn.toJson())]);
    const discovered = svc().markAsDiscovered('s');
    const collected = svc().markAsCollected('s');
    const other = svc().markAsDiscovered('t');
    const synced = svc().syncWithCheckIns();
    await Promise.all([discovered, collected, other, synced]);
    const entries = await svc().getAllEntries();
    expect(entries.get('s')).toMatchObject({ status: CollectionStatus.collected, checkInCount: 1 });
    // The discovery came first, so its time is kept.
    expect(entries.get('s')!.firstDiscoveredAt).not.toBeNull();
    expect(entries.get('t')!.status).toBe(CollectionStatus.discovered);
    expect([...entries.keys()]).toEqual(['x', 's', 't']);
  });

  it('an unawaited discovery overlapping a check-in and the sync loses nothing', async () => {
    env = await freshStores();
    const add = (id: string, site: string) =>
      CheckInService.addCheckIn(
        new CheckInRecord({ id, heritageId: site, heritageTitle: site, note: id, checkInTime: new Date() }),
      );
    const all = [
      svc().markAsDiscovered('a'),
      add('1', 'b'),
      svc().syncWithCheckIns(),
      svc().markAsDiscovered('c'),
      add('2', 'a'),
    ];
    await Promise.all(all);
    await svc().syncWithCheckIns();
    const entries = await svc().getAllEntries();
    expect(Object.fromEntries([...entries].map(([id, e]) => [id, [e.status.label, e.checkInCount]]))).toEqual({
      a: ['已收集', 1],
      b: ['已收集', 1],
      c: ['已发现', 0],
    });
    PokedexService._resetForTests();
    expect([...(await svc().getAllEntries()).keys()].sort()).toEqual(['a', 'b', 'c']);
  });
});

describe('change reports of the collection', () => {
  it('reports each write once, with the new state readable; a write that stores nothing new or fails reports nothing', async () => {
    env = await freshStores({ [CHECK_INS]: twoCheckIns });
    const seen: string[] = [];
    const stop = svc().onEntriesChanged(() => {
      void svc()
        .getAllEntries()
        .then((m) => seen.push([...m.values()].map((e) => `${e.heritageId}:${e.status.index}`).join(',')));
    });
    await svc().markAsDiscovered('n');
    await svc().markAsDiscovered('n'); // already discovered: no write
    await svc().markAsCollected('s');
    await svc().syncWithCheckIns(); // stores what is stored: no write
    env.failWrites(KEY);
    expect(await svc().markAsDiscovered('f')).toBe(false);
    env.failWrites(null);
    await Promise.resolve();
    expect(seen).toEqual(['n:1', 'n:1,s:2']);

    stop();
    await svc().markAsDiscovered('g');
    expect(seen).toHaveLength(2);
  });

  it("reports another tab's write and a multi-key write (a restore), each read afresh", async () => {
    env = await freshStores({ [KEY]: JSON.stringify([entryText('a', 1)]) });
    let calls = 0;
    svc().onEntriesChanged(() => calls++);
    expect((await svc().getAllEntries()).get('a')?.status).toBe(CollectionStatus.discovered);
    env.external(KEY, JSON.stringify([entryText('a', 2)]));
    expect(calls).toBe(1);
    expect((await svc().getAllEntries()).get('a')?.status).toBe(CollectionStatus.collected);
    // A restore writes several keys as one.
    await env.prefs.setStringLists({ [KEY]: [entryText('b', 2)], [CHECK_INS]: [] });
    expect(calls).toBe(2);
    expect([...(await svc().getAllEntries()).keys()]).toEqual(['b']);
  });
});
