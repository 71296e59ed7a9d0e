import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useReload, type ReloadPolicy } from '../../src/navigation/use_reload';

/** A run per call whose result the test releases by hand; `applied` lists what reached the "screen". */
function harness(policy: ReloadPolicy) {
  const applied: number[] = [];
  const started: { n: number; release: (fail?: boolean) => void }[] = [];
  let calls = 0;
  const hook = renderHook(() =>
    useReload(async (isCurrent) => {
      const n = ++calls;
      await new Promise<void>((res, rej) => started.push({ n, release: (fail) => (fail ? rej(new Error()) : res()) }));
      if (isCurrent()) applied.push(n);
    }, policy),
  );
  return { applied, started, hook, reload: () => hook.result.current() };
}

describe('useReload', () => {
  it('latest: every call runs at once and a late, older result is dropped', async () => {
    const h = harness('latest');
    const first = h.reload();
    const second = h.reload();
    expect(h.started.map((s) => s.n)).toEqual([1, 2]);
    await act(async () => {
      h.started[1].release();
      await second;
      h.started[0].release();
      await first;
    });
    expect(h.applied).toEqual([2]);
  });

  it('queued: runs one after another, calls made while one waits share it, a failed run does not stop the next', async () => {
    const h = harness('queued');
    const a = h.reload();
    await Promise.resolve();
    const b = h.reload();
    const c = h.reload();
    expect(c).toBe(b);
    await act(async () => {
      h.started[0].release(true);
      await a.catch(() => undefined);
    });
    expect(h.started).toHaveLength(2);
    await act(async () => {
      h.started[1].release();
      await b;
    });
    expect(h.applied).toEqual([2]);
  });

  it('a result that arrives after the page has gone is not applied; reload stays the same function', async () => {
    const h = harness('latest');
    const before = h.hook.result.current;
    h.hook.rerender();
    expect(h.hook.result.current).toBe(before);
    const p = h.reload();
    h.hook.unmount();
    h.started[0].release();
    await p;
    expect(h.applied).toEqual([]);
  });
});
