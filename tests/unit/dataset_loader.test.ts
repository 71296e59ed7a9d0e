import { installAssetReader, memoryAssetReader } from '../support/assets';
import { captureDebugLog } from '../support/debug_log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Heritage } from '../../src/models/heritage';
import { type AssetReader } from '../../src/platform/assets';
import { FEATURED_PATH, loadDatasetFile, loadTwoPhase, MERGED_PATH } from '../../src/services/dataset_loader';

const file = (...ids: string[]) => JSON.stringify({ results: ids.map((id) => ({ id, title: '文物' + id })) });

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
});

/** Reader whose answers wait until the test releases them, and which records every read. */
function gatedReader(files: Record<string, string>) {
  const reads: string[] = [];
  const gates = new Map<string, () => void>();
  const inner = memoryAssetReader(files);
  const reader: AssetReader = {
    async readText(path) {
      reads.push(path);
      await new Promise<void>((r) => gates.set(path, r));
      return inner.readText(path);
    },
    url: (p) => p,
  };
  installAssetReader(reader);
  return { reads, release: (path: string) => gates.get(path)?.() };
}

function handlers(active = () => true) {
  const calls: string[] = [];
  let featured: readonly Heritage[] | null = null;
  let full: readonly Heritage[] | null = null;
  const h = {
    onFeatured: vi.fn((s: readonly Heritage[]) => {
      calls.push('featured');
      featured = s;
    }),
    onFeaturedFailed: vi.fn(() => calls.push('featuredFailed')),
    onFull: vi.fn((s: readonly Heritage[]) => {
      calls.push('full');
      full = s;
    }),
    isActive: active,
  };
  return { h, calls, ids: () => ({ featured: featured?.map((x) => x.id), full: full?.map((x) => x.id) }) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loadTwoPhase', () => {
  it('gives the full sites their pinyin keys where asked for, never the featured ones', async () => {
    const files = { [FEATURED_PATH]: file('f1'), [MERGED_PATH]: file('m1') };
    for (const pinyinKeys of [true, false]) {
      installAssetReader(memoryAssetReader(files));
      const { h } = handlers();
      await loadTwoPhase({ ...h, pinyinKeys });
      await vi.waitFor(() => expect(h.onFull).toHaveBeenCalled());
      expect(h.onFeatured.mock.calls[0][0][0].pinyin).toBe('');
      expect(h.onFull.mock.calls[0][0][0].pinyin).toBe(pinyinKeys ? 'WenWu' : '');
    }
  });

  it('installs the featured sites, then replaces them with the full list', async () => {
    installAssetReader(memoryAssetReader({ [FEATURED_PATH]: file('f1', 'f2'), [MERGED_PATH]: file('m1', 'm2', 'm3') }));
    const { h, calls, ids } = handlers();
    await loadTwoPhase(h);
    await vi.waitFor(() => expect(calls).toEqual(['featured', 'full']));
    expect(ids()).toEqual({ featured: ['f1', 'f2'], full: ['m1', 'm2', 'm3'] });
    expect(log.lines).toEqual([]);
  });

  it('resolves after phase 1 and does not wait for phase 2', async () => {
    const { reads, release } = gatedReader({ [FEATURED_PATH]: file('f1'), [MERGED_PATH]: file('m1') });
    const { h, calls } = handlers();
    const done = loadTwoPhase(h);
    await settle();
    expect(reads).toEqual([FEATURED_PATH]);
    release(FEATURED_PATH);
    await done;
    expect(calls).toEqual(['featured']);
    await vi.waitFor(() => expect(reads).toEqual([FEATURED_PATH, MERGED_PATH]));
    release(MERGED_PATH);
    await vi.waitFor(() => expect(calls).toEqual(['featured', 'full']));
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"results": [}'],
    ['a list at the top', '[]'],
    ['"results" not a list', JSON.stringify({ results: { id: 'x' } })],
  ])('phase 1 with a featured file that is %s logs, ends loading and never starts phase 2', async (_n, text) => {
    const files: Record<string, string> = { [MERGED_PATH]: file('m1') };
    if (text !== undefined) files[FEATURED_PATH] = text;
    const reader = memoryAssetReader(files);
    const reads: string[] = [];
    installAssetReader({ readText: (p) => (reads.push(p), reader.readText(p)), url: (p) => p });
    const { h, calls } = handlers();
    await loadTwoPhase(h);
    await settle();
    expect(calls).toEqual(['featuredFailed']);
    expect(reads).toEqual([FEATURED_PATH]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^加载精选数据失败: \S/);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'oops'],
    ['"results" not a list', JSON.stringify({ results: 'all' })],
  ])('phase 2 with a full file that is %s logs and keeps the featured sites', async (_n, text) => {
    const files: Record<string, string> = { [FEATURED_PATH]: file('f1') };
    if (text !== undefined) files[MERGED_PATH] = text;
    installAssetReader(memoryAssetReader(files));
    const { h, calls, ids } = handlers();
    await loadTwoPhase(h);
    await vi.waitFor(() => expect(log.lines).toHaveLength(1));
    expect(log.lines[0]).toMatch(/^加载完整数据失败: \S/);
    expect(calls).toEqual(['featured']);
    expect(ids().featured).toEqual(['f1']);
  });

  it('a featured file without "results" gives an empty first phase, and phase 2 still fills the page', async () => {
    installAssetReader(memoryAssetReader({ [FEATURED_PATH]: '{}', [MERGED_PATH]: file('m1') }));
    const { h, calls, ids } = handlers();
    await loadTwoPhase(h);
    await vi.waitFor(() => expect(calls).toEqual(['featured', 'full']));
    expect(ids()).toEqual({ featured: [], full: ['m1'] });
    expect(log.lines).toEqual([]);
  });

  it('logs skipped sites of either file and loads the rest', async () => {
    installAssetReader(
      memoryAssetReader({
        [FEATURED_PATH]: JSON.stringify({ results: [{ id: 1, title: '坏' }, { id: 'f1' }] }),
        [MERGED_PATH]: JSON.stringify({ results: ['x', { id: 'm1' }] }),
      }),
    );
    const { h, calls, ids } = handlers();
    await loadTwoPhase(h);
    await vi.waitFor(() => expect(calls).toEqual(['featured', 'full']));
    expect(ids()).toEqual({ featured: ['f1'], full: ['m1'] });
    expect(log.lines.map((l) => l.split(', 错误: ')[0])).toEqual(['跳过无效数据: 坏', '跳过无效数据: unknown']);
  });

  it('drops a full list that arrives after the page has gone', async () => {
    const { release } = gatedReader({ [FEATURED_PATH]: file('f1'), [MERGED_PATH]: file('m1') });
    let active = true;
    const { h, calls } = handlers(() => active);
    const done = loadTwoPhase(h);
    await settle();
    release(FEATURED_PATH);
    await done;
    await settle();
    active = false;
    release(MERGED_PATH);
    await settle();
    await settle();
    expect(calls).toEqual(['featured']);
  });

  it('drops the featured sites and starts nothing more when the page has gone during phase 1', async () => {
    const { reads, release } = gatedReader({ [FEATURED_PATH]: file('f1'), [MERGED_PATH]: file('m1') });
    let active = true;
    const { h, calls } = handlers(() => active);
    const done = loadTwoPhase(h);
    await settle();
    active = false;
    release(FEATURED_PATH);
    await done;
    await settle();
    expect(calls).toEqual([]);
    expect(reads).toEqual([FEATURED_PATH]);
  });

  it('a failed phase 1 on a page that has gone changes nothing but is still logged', async () => {
    installAssetReader(memoryAssetReader({}));
    const { h, calls } = handlers(() => false);
    await loadTwoPhase(h);
    expect(calls).toEqual([]);
    expect(log.lines[0]).toMatch(/^加载精选数据失败: /);
  });
});

describe('loadDatasetFile', () => {
  it('gives the valid sites of one file and fails on a broken one', async () => {
    installAssetReader(memoryAssetReader({ [MERGED_PATH]: file('a', 'b'), bad: '[1]' }));
    expect((await loadDatasetFile(MERGED_PATH)).map((h) => h.id)).toEqual(['a', 'b']);
    await expect(loadDatasetFile('bad')).rejects.toThrow();
    await expect(loadDatasetFile('absent')).rejects.toThrow();
  });
});
