import { installAssetReader, memoryAssetReader } from '../../support/assets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckInRecord } from '../../../src/models/check_in_record';
import { CollectionStatus } from '../../../src/models/collection_status';
import type { CategoryProgress } from '../../../src/models/pokedex_statistics';
import { CheckInService } from '../../../src/services/check_in_service';
import { MERGED_PATH } from '../../../src/services/dataset_loader';
import { PokedexService } from '../../../src/services/pokedex_service';
import { datasetText, freshStores, recordText, type SiteFixture } from './harness';

const KEY = 'pokedex_entries';
const CHECK_INS = 'check_in_records';
const svc = () => PokedexService.instance;
let env: Awaited<ReturnType<typeof freshStores>>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
});
afterEach(() => {
  env?.restoreLog();
  vi.useRealTimers();
});

const sites: SiteFixture[] = [
  { id: 'a', type: '古建筑', dynasty: '明', admin: ['北京市', '东城区'] },
  { id: 'b', type: '古遗址', dynasty: null, admin: ['河北省'] },
  { id: 'c', type: '古建筑', dynasty: '清', admin: [] },
  { id: 'd', type: '古遗址', dynasty: '明、清', admin: ['北京市'] },
  // A second record under an id is skipped by the reader: the site counts once everywhere.
  { id: 'e', type: '近现代', dynasty: '明', admin: ['河北省'] },
  { id: 'e', type: '近现代', dynasty: '明', admin: ['河北省'] },
];

function entry(heritageId: string, status: number): string {
  return JSON.stringify({
    heritageId,
    status,
    firstDiscoveredAt: null,
    firstCheckInAt: null,
    checkInCount: 0,
    photoUrls: [],
    notes: [],
  });
}

const triple = (p: CategoryProgress | undefined) => p && [p.totalCount, p.discoveredCount, p.collectedCount];
const table = (m: ReadonlyMap<string, CategoryProgress>) => Object.fromEntries([...m].map(([k, p]) => [k, triple(p)]));

describe('getStatistics', () => {
  it('with no entries: zero counts, record counts as totals, keys in dataset order with "未知"', async () => {
    env = await freshStores({}, sites);
    const s = await svc().getStatistics();
    expect([s.totalCount, s.discoveredCount, s.collectedCount]).toEqual([5, 0, 0]);
    expect([...s.typeProgress.keys()]).toEqual(['古建筑', '古遗址', '近现代']);
    expect([...s.dynastyProgress.keys()]).toEqual(['明', '未知', '清', '明、清']);
    expect([...s.provinceProgress.keys()]).toEqual(['北京市', '河北省', '未知']);
    expect(table(s.provinceProgress)).toEqual({ 北京市: [2, 0, 0], 河北省: [2, 0, 0], 未知: [1, 0, 0] });
  });

  it('counts discovered and collected per key, a collected site only as collected, entries outside the dataset apart', async () => {
    env = await freshStores(
      {
        [KEY]: JSON.stringify([
          entry('a', 2),
          entry('b', 1),
          entry('c', 1),
          entry('e', 2),
          entry('zz', 2),
          entry('d', 0),
        ]),
      },
      sites,
    );
    const s = await svc().getStatistics();
    expect([s.totalCount, s.discoveredCount, s.collectedCount, s.unknownCount]).toEqual([5, 2, 2, 1]);
    expect(table(s.typeProgress)).toEqual({ 古建筑: [2, 1, 1], 古遗址: [2, 1, 0], 近现代: [1, 0, 1] });
    expect(table(s.dynastyProgress)).toEqual({ 明: [2, 0, 2], 未知: [1, 1, 0], 清: [1, 1, 0], '明、清': [1, 0, 0] });
    expect(table(s.provinceProgress)).toEqual({ 北京市: [2, 0, 1], 河北省: [2, 1, 1], 未知: [1, 1, 0] });
  });

  it('300 collected entries of unknown sites leave every figure within the dataset', async () => {
    const unknown = Array.from({ length: 300 }, (_, i) => entry(`x${i}`, 2));
    env = await freshStores({ [KEY]: JSON.stringify([entry('a', 2), entry('b', 1), ...unknown]) }, sites);
    const s = await svc().getStatistics();
    expect([s.totalCount, s.discoveredCount, s.collectedCount, s.unknownCount]).toEqual([5, 1, 1, 300]);
    expect(s.totalCount - s.collectedCount - s.discoveredCount).toBe(3);
    // Kept as they are.
    expect(env.stored(KEY)).toHaveLength(302);
  });

  it('sees an empty dataset after a failed load, logs it, and loads again next time', async () => {
    env = await freshStores({ [KEY]: JSON.stringify([entry('a', 1)]) });
    const s = await svc().getStatistics();
    expect([s.totalCount, s.discoveredCount, s.typeProgress.size]).toEqual([0, 1, 0]);
    expect(env.log).toContain('加载文物数据失败: 读取 assets/merged.json 失败: 文件不存在');
    installAssetReader(memoryAssetReader({ [MERGED_PATH]: datasetText(sites) }));
    await svc().markAsDiscovered('b'); // drops the statistics
    expect((await svc().getStatistics()).totalCount).toBe(5);
    // Kept after the first success: a later missing file changes nothing.
    installAssetReader(memoryAssetReader({}));
    expect((await svc().getEntriesByType('古建筑')).length).toBe(2);
  });
});

describe('lookups', () => {
  it.each([
    ['getEntriesByProvince', '北京市', ['a', 'd']],
    ['getEntriesByProvince', '未知', []],
    ['getEntriesByType', '古遗址', ['b', 'd']],
    ['getEntriesByType', '古', []],
    ['getEntriesByDynasty', '明', ['a', 'd', 'e']],
    ['getEntriesByDynasty', '清', ['c', 'd']],
  ] as const)('%s(%s) in dataset order', async (op, key, ids) => {
    env = await freshStores({ [KEY]: JSON.stringify([entry('d', 2)]) }, sites);
    const list = await svc()[op](key);
    expect(list.map((p) => p.heritage.id)).toEqual(ids);
    for (const p of list) {
      expect(p.entry.heritageId).toBe(p.heritage.id);
      expect(p.entry.status).toBe(p.heritage.id === 'd' ? CollectionStatus.collected : CollectionStatus.undiscovered);
    }
  });
});

describe('syncWithCheckIns', () => {
  const r = (id: string, site: string, time: string, note = id, imagePath: string | null = null) =>
    recordText({ id, heritageId: site, checkInTime: time, note, imagePath });

  it('a site with two check-ins and no entry: collected, count 2, earliest time, no discovery time', async () => {
    env = await freshStores({
      [CHECK_INS]: JSON.stringify([
        r('1', 's', '2024-03-05T10:00:00.000', '早', '/1.jpg'),
        r('2', 's', '2024-04-05T09:30:00.000250', '晚'),
      ]),
    });
    await svc().syncWithCheckIns();
    expect(env.stored(KEY)).toEqual([
      '{"heritageId":"s","status":2,"firstDiscoveredAt":null,"firstCheckInAt":"2024-03-05T10:00:00.000",' +
        '"checkInCount":2,"photoUrls":["/1.jpg"],"notes":["晚","早"]}',
    ]);
    expect(env.log.at(-1)).toBe('图鉴数据同步完成: 1 个文物');
  });

  it('refreshes notes after an edit, keeps timestamps, never lowers, appends new sites in first-appearance order', async () => {
    const kept = JSON.stringify({
      heritageId: 'k',
      status: 2,
      firstDiscoveredAt: '2024-01-01T00:00:00.000',
      firstCheckInAt: '2024-01-02T00:00:00.000',
      checkInCount: 3,
      photoUrls: ['/k.jpg'],
      notes: ['x', 'y', 'z'],
    });
    env = await freshStores({
      [KEY]: JSON.stringify([kept, entry('s', 1)]),
      [CHECK_INS]: JSON.stringify([
        r('1', 's', '2024-03-01T00:00:00.000', '旧笔记'),
        r('2', 'n2', '2024-02-01T00:00:00.000'),
        r('3', 'n1', '2024-03-02T00:00:00.000'),
      ]),
    });
    const [rec] = await CheckInService.getCheckInsByHeritage('s');
    await CheckInService.updateCheckIn(rec.copyWith({ note: '新笔记' }));
    await CheckInService.deleteCheckIn('9'); // nothing to delete; the site 'k' has no check-ins at all
    await svc().syncWithCheckIns();
    const stored = env.stored(KEY)!;
    expect(stored[0]).toBe(kept);
    expect(JSON.parse(stored[1])).toMatchObject({
      heritageId: 's',
      status: 2,
      checkInCount: 1,
      notes: ['新笔记'],
      firstCheckInAt: '2024-03-01T00:00:00.000',
    });
    // Newest first: n1 (March) before n2 (February).
    expect(stored.slice(2).map((s) => (JSON.parse(s) as { heritageId: string }).heritageId)).toEqual(['n1', 'n2']);
    expect(env.log.at(-1)).toBe('图鉴数据同步完成: 3 个文物');
  });

  it('keeps a collected entry when all its check-ins are deleted', async () => {
    env = await freshStores({ [CHECK_INS]: JSON.stringify([r('1', 's', '2024-03-01T00:00:00.000')]) });
    await svc().syncWithCheckIns();
    await CheckInService.deleteCheckIn('1');
    await svc().syncWithCheckIns();
    expect(JSON.parse(env.stored(KEY)![0])).toMatchObject({ status: 2, checkInCount: 1 });
    expect(env.log.at(-1)).toBe('图鉴数据同步完成: 0 个文物');
  });

  it('keeps firstCheckInAt set by an earlier marking instead of the earliest check-in', async () => {
    env = await freshStores({}, sites);
    await CheckInService.addCheckIn(
      new CheckInRecord({ id: '1', heritageId: 'a', heritageTitle: 'a', note: 'n', checkInTime: new Date(2020, 0, 1) }),
    );
    await svc().syncWithCheckIns();
    expect((await svc().getEntry('a')).firstCheckInAt).toEqual(new Date(2024, 4, 1, 10, 0, 0));
    expect((await svc().getStatistics()).collectedCount).toBe(1);
  });

  it('does not write when nothing would change', async () => {
    env = await freshStores({ [CHECK_INS]: JSON.stringify([r('1', 's', '2024-03-01T00:00:00.000')]) }, sites);
    await svc().syncWithCheckIns();
    const stats = await svc().getStatistics();
    env.failWrites(KEY); // a write would now fail and be logged
    await svc().syncWithCheckIns();
    expect(env.log.at(-1)).toBe('图鉴数据同步完成: 1 个文物');
    expect(await svc().getStatistics()).toBe(stats);
  });
});
