// The worker parser restores a page's slices at once while the page is on screen, and leaves them to
// background tasks while it is hidden, so the page on screen goes first; order and result never change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDatasetParser, parseDatasetAsset, workerParser } from '../../src/platform/worker';
import { inThreadParser } from '../../src/platform/in_thread_parser';
import type { Reply } from '../../src/platform/parse_protocol';

const site = (id: string) => ({
  id,
  title: '文物' + id,
  type: '古建筑',
  dynasty: null,
  address: '',
  description: null,
  admin: [],
  longitude: 116,
  latitude: 40,
  locationPrecision: null,
  pinyin: null,
});

/** A worker that answers every request with two slices and the end, one message per task. */
class FakeWorker {
  onmessage: ((e: { data: Reply }) => void) | null = null;
  onerror: unknown = null;
  postMessage(): void {
    const replies: Reply[] = [
      { kind: 'part', results: [site('a'), site('b')] as never },
      { kind: 'part', results: [site('c')] as never },
      { kind: 'end', ok: true, count: 3, log: [] },
    ];
    for (const data of replies) setTimeout(() => this.onmessage?.({ data }), 0);
  }
  terminate(): void {}
}

let background: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  background = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('scheduler', { postTask: (task: () => void) => (background.push(task), Promise.resolve()) });
  installDatasetParser(workerParser);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installDatasetParser(inThreadParser);
});

async function settle(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await vi.runAllTimersAsync();
  return done;
}

describe('worker parser priority', () => {
  it('restores every slice at once for a page on screen', async () => {
    const p = parseDatasetAsset('assets/merged.json', { urgent: () => true });
    expect(await settle(p)).toBe(true);
    expect(background).toHaveLength(0);
    expect((await p).results.map((h) => h.id)).toEqual(['a', 'b', 'c']);
  });

  it('leaves a hidden page’s slices to background tasks, one slice a task, in order', async () => {
    let shown = false;
    const p = parseDatasetAsset('assets/merged.json', { urgent: () => shown });
    expect(await settle(p)).toBe(false);
    // Shown meanwhile: the slices already left wait for their turn, so the order holds.
    shown = true;
    let tasks = 0;
    while (background.length > 0) {
      background.shift()!();
      tasks++;
      await vi.runAllTimersAsync();
    }
    expect(tasks).toBe(3);
    const res = await p;
    expect(res.results.map((h) => h.id)).toEqual(['a', 'b', 'c']);
    expect(Object.isFrozen(res.results[0])).toBe(true);
  });
});
