import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PokedexPage, type PokedexPageState } from '../../src/pages/pokedex_page';
import { PokedexService } from '../../src/services/pokedex_service';
import { ink, levelMessage, percentText } from '../../src/widgets/pokedex_common';
import { freshStores } from './stores/harness';

describe('level message by collected count', () => {
  it.each([
    [0, '开启你的文物收集之旅吧！'],
    [1, '加油！每一件文物都值得被发现'],
    [2, '加油！每一件文物都值得被发现'],
    [3, '不错的开始！继续探索更多文物'],
    [9, '不错的开始！继续探索更多文物'],
    [10, '你已经是优秀的探索者了！'],
    [49, '你已经是优秀的探索者了！'],
    [50, '太棒了！你对文物充满热情'],
    [99, '太棒了！你对文物充满热情'],
    [100, '令人惊叹！你已成为文保行家'],
    [199, '令人惊叹！你已成为文保行家'],
    [200, '传奇级探索者！继续保持'],
    [499, '传奇级探索者！继续保持'],
    [500, '文保大师！你是文物的守护者'],
    [5305, '文保大师！你是文物的守护者'],
  ])('%i → %s', (c, message) => {
    expect(levelMessage(c)).toBe(message);
  });
});

describe('percentages', () => {
  it.each([
    [0, 0, '0.0'],
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [2, 10, '20.0'],
    [1, 5305, '0.0'],
    [3, 5305, '0.1'],
    [5305, 5305, '100.0'],
  ])('%i of %i → %s', (a, b, text) => {
    expect(percentText(a, b)).toBe(text);
  });
});

describe('text colours', () => {
  function contrast(css: string, bg: [number, number, number]): number {
    const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(css)!;
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
    const a = lum([+m[1], +m[2], +m[3]]);
    const b = lum(bg);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  }

  it.each(['#B8860B', '#D4B896', '#8B7D6B', '#9E9E9E', '#FF9800', '#F57C00', '#388E3C'])(
    '%s is darkened until it reads on white, and no further',
    (c) => {
      const out = ink(c);
      expect(contrast(out, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
      expect(contrast(out, [255, 255, 255])).toBeLessThan(5.5);
    },
  );

  it('keeps a colour that already reads', () => {
    expect(ink('#5C4033')).toBe('rgb(92, 64, 51)');
  });
});

describe('PokedexPage loads', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const sites = [{ id: 'a' }, { id: 'b' }, { id: 'c', admin: ['河北省'] }];
  const entry = (id: string, status: number) =>
    JSON.stringify({
      heritageId: id,
      status,
      firstDiscoveredAt: null,
      firstCheckInAt: null,
      checkInCount: 0,
      photoUrls: [],
      notes: [],
    });

  async function shown(ref: React.RefObject<PokedexPageState | null>) {
    await vi.waitFor(() => expect(screen.getByTestId('overall-count')).toBeTruthy());
    return ref.current!;
  }

  it('entries of sites not in the dataset are left out of the figures and named in the notice', async () => {
    const unknown = Array.from({ length: 3 }, (_, i) => entry(`x${i}`, 2));
    await freshStores({ pokedex_entries: JSON.stringify([entry('a', 2), ...unknown, '{"bad"']) }, sites);
    const ref = createRef<PokedexPageState>();
    render(<PokedexPage ref={ref} />);
    await shown(ref);
    expect(screen.getByTestId('overall-count').textContent).toBe('1/ 3');
    expect(screen.getByTestId('stat-未探索').textContent).toBe('2未探索');
    await vi.waitFor(() =>
      expect(screen.getByText('有 1 条图鉴记录无法读取，已原样保留；另有 3 条图鉴记录的文物不在数据中')).toBeTruthy(),
    );
  });

  it('a failed load logs one line and leaves the previous figures on screen', async () => {
    const stores = await freshStores({ pokedex_entries: JSON.stringify([entry('a', 2)]) }, sites);
    const ref = createRef<PokedexPageState>();
    render(<PokedexPage ref={ref} />);
    const page = await shown(ref);
    expect(screen.getByTestId('overall-count').textContent).toBe('1/ 3');

    vi.spyOn(PokedexService.instance, 'getStatistics').mockRejectedValueOnce(new Error('统计出错'));
    await act(() => page._loadData());
    expect(stores.log.filter((l) => l.startsWith('加载图鉴数据失败: '))).toEqual(['加载图鉴数据失败: 统计出错']);
    expect(screen.getByTestId('overall-count').textContent).toBe('1/ 3');
    expect(document.querySelector('.pokedex-center ion-spinner')).toBeNull();
    stores.restoreLog();
  });

  it('a failed first load shows "暂无数据" on every tab', async () => {
    const stores = await freshStores({}, sites);
    vi.spyOn(PokedexService.instance, 'getStatistics').mockRejectedValue(new Error('统计出错'));
    render(<PokedexPage />);
    await vi.waitFor(() => expect(screen.getByText('暂无数据')).toBeTruthy());
    for (const name of ['类型', '朝代', '省份']) {
      act(() => screen.getByRole('tab', { name }).click());
      expect(screen.getByText('暂无数据')).toBeTruthy();
    }
    stores.restoreLog();
  });

  it('loads asked for while one runs wait for it and share one more run, which shows the latest figures', async () => {
    const stores = await freshStores({}, sites);
    const ref = createRef<PokedexPageState>();
    render(<PokedexPage ref={ref} />);
    const page = await shown(ref);
    const sync = vi.spyOn(PokedexService.instance, 'syncWithCheckIns');
    let first!: Promise<void>;
    act(() => {
      first = page._loadData();
    });
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    // While it runs: a discovery, then two more requests.
    const discovered = PokedexService.instance.markAsDiscovered('b');
    let more!: Promise<void>;
    act(() => {
      more = Promise.all([page._loadData(), page._loadData()]).then(() => undefined);
    });
    await act(() => Promise.all([first, discovered, more]));
    expect(sync).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('stat-已发现').textContent).toBe('1已发现');
    stores.restoreLog();
  });
});
