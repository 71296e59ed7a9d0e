// A lazily loaded screen whose code was fetched ahead renders in its first commit, without its fallback;
// one not fetched ahead still loads on first render, and a failed fetch ahead is left to that render.
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { retryableLazy } from '../../src/widgets/chunk_boundary';

function Screen() {
  return <p>地图</p>;
}

function show(component: React.ComponentType) {
  const C = component;
  render(
    <Suspense fallback={<p>加载中</p>}>
      <C />
    </Suspense>,
  );
}

describe('retryableLazy', () => {
  it('renders code fetched ahead in the first commit', async () => {
    const chunk = retryableLazy(async () => Screen);
    chunk.preload();
    await act(async () => {});
    act(() => show(chunk.component));
    expect(screen.queryByText('加载中')).toBeNull();
    expect(screen.getByText('地图')).toBeTruthy();
  });

  it.each([
    ['not fetched ahead', false],
    ['its fetch ahead failed once', true],
  ])('shows the fallback, then the screen, when %s', async (_, failFirst) => {
    let calls = 0;
    const chunk = retryableLazy(async () => {
      calls++;
      if (failFirst && calls === 1) throw new Error('offline');
      return Screen;
    });
    if (failFirst) {
      chunk.preload();
      await act(async () => {});
    }
    act(() => show(chunk.component));
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(await screen.findByText('地图')).toBeTruthy();
    expect(calls).toBe(failFirst ? 2 : 1);
  });
});
