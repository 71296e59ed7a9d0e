import { installAssetReader } from '../support/assets';
import { beforeEach, describe, expect, it } from 'vitest';
import { type AssetReader } from '../../src/platform/assets';
import { TYPE_STATISTICS_PATH, TypeStatisticsService } from '../../src/services/type_statistics_service';

const good = JSON.stringify({
  total_count: 5116,
  declared_count: 5305,
  type_counts: { 近现代: 946, 石窟寺及石刻: 314, 古建筑: 2170 },
  note: 'ignored',
});

/** A reader that answers from a queue of texts (or failures), one per read, and counts reads. */
function queuedReader(answers: (string | Error)[]) {
  const reads: string[] = [];
  const reader: AssetReader = {
    async readText(path) {
      reads.push(path);
      const next = answers.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('文件不存在');
      return next;
    },
    url: (p) => p,
  };
  installAssetReader(reader);
  return reads;
}

beforeEach(() => {
  TypeStatisticsService._resetForTests();
});

describe('TypeStatisticsService.getStatistics', () => {
  it('reads the file once and then gives the same object', async () => {
    const reads = queuedReader([good]);
    const first = await TypeStatisticsService.getStatistics();
    expect(first.totalCount).toBe(5116);
    expect([...first.typeCounts]).toEqual([
      ['近现代', 946],
      ['石窟寺及石刻', 314],
      ['古建筑', 2170],
    ]);
    const second = await TypeStatisticsService.getStatistics();
    expect(second).toBe(first);
    expect(reads).toEqual([TYPE_STATISTICS_PATH]);
  });

  it.each([
    ['a missing file', new Error('读取失败')],
    ['text that is not JSON', '{"total_count": 1,'],
    ['a list at the top', '[]'],
    ['null at the top', 'null'],
    ['no "total_count"', JSON.stringify({ declared_count: 1, type_counts: {} })],
    ['"total_count" null', JSON.stringify({ total_count: null, declared_count: 1, type_counts: {} })],
    ['"total_count" a string', JSON.stringify({ total_count: '5', declared_count: 1, type_counts: {} })],
    ['"total_count" a fraction', JSON.stringify({ total_count: 1.5, declared_count: 1, type_counts: {} })],
    ['no "declared_count"', JSON.stringify({ total_count: 1, type_counts: {} })],
    ['"declared_count" a string', JSON.stringify({ total_count: 1, declared_count: '1', type_counts: {} })],
    ['no "type_counts"', JSON.stringify({ total_count: 1, declared_count: 1 })],
    ['"type_counts" a list', JSON.stringify({ total_count: 1, declared_count: 1, type_counts: [1] })],
    ['a count that is a string', JSON.stringify({ total_count: 1, declared_count: 1, type_counts: { 古建筑: '3' } })],
    ['a count that is null', JSON.stringify({ total_count: 1, declared_count: 1, type_counts: { 古建筑: null } })],
  ])('passes %s to the caller, caches nothing, and the next call reads again', async (_n, bad) => {
    const reads = queuedReader([bad, good]);
    await expect(TypeStatisticsService.getStatistics()).rejects.toBeInstanceOf(Error);
    const stats = await TypeStatisticsService.getStatistics();
    expect(stats.totalCount).toBe(5116);
    expect(reads).toHaveLength(2);
  });

  it('accepts an empty "type_counts"', async () => {
    queuedReader([JSON.stringify({ total_count: 0, declared_count: 0, type_counts: {} })]);
    const stats = await TypeStatisticsService.getStatistics();
    expect(stats.totalCount).toBe(0);
    expect(stats.typeCounts.size).toBe(0);
  });

  it('lets two calls made before the first completes each read the file', async () => {
    const reads = queuedReader([good, good]);
    const [a, b] = await Promise.all([TypeStatisticsService.getStatistics(), TypeStatisticsService.getStatistics()]);
    expect(reads).toHaveLength(2);
    expect(a.totalCount).toBe(5116);
    expect(b.totalCount).toBe(5116);
    // One of the two is kept; later calls read no more.
    const c = await TypeStatisticsService.getStatistics();
    expect([a, b]).toContain(c);
    expect(reads).toHaveLength(2);
  });

  it('keeps a success even when a concurrent first call fails', async () => {
    const reads = queuedReader([good, new Error('读取失败')]);
    const results = await Promise.allSettled([
      TypeStatisticsService.getStatistics(),
      TypeStatisticsService.getStatistics(),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    const kept = await TypeStatisticsService.getStatistics();
    expect(kept).toBe((results[0] as PromiseFulfilledResult<unknown>).value);
    expect(reads).toHaveLength(2);
  });
});
