// The worker parser restores a page's slices at once while the page is on screen, and leaves them to
// background tasks while it is hidden, so the page on screen goes first; order and result never change.
// Pages asking for the same file at once share one worker's parse, each restoring its own objects.
import { installDatasetParser } from '../support/worker';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDatasetAsset, workerParser } from '../../src/platform/worker';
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
  static requests: unknown[] = [];
  static failing = false;
  /** How long the worker takes before its first answer. */
  static delay = 0;
  onmessage: ((e: { data: Reply }) => void) | null = null;
  onerror: ((e: { message: string }) => void) | null = null;
  postMessage(request: unknown): void {
    FakeWorker.requests.push(request);
    if (FakeWorker.failing) {
      setTimeout(() => this.onerror?.({ message: '' }), 0);
      return;
    }
    const replies: Reply[] = [
      { kind: 'part', results: [site('a'), site('b')] as never },
      { kind: 'part', results: [site('c')] as never },
      { kind: 'end', ok: true, count: 3, log: [] },
    ];
    for (const data of replies) setTimeout(() => this.onmessage?.({ data }), FakeWorker.delay);
  }
  terminate(): void {}
}

let background: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  background = [];
  FakeWorker.requests = [];
  FakeWorker.failing = false;
  FakeWorker.delay = 0;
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

  it('shares one fetch and parse between pages asking at once, each with its own objects', async () => {
    let shown = false;
    const hidden = parseDatasetAsset('assets/merged.json', { urgent: () => shown });
    const onScreen = parseDatasetAsset('assets/merged.json', { urgent: () => true });
    const keyed = parseDatasetAsset('assets/merged.json', { pinyinKeys: true });
    // The page on screen is done while the hidden one's slices still wait for background tasks.
    expect(await settle(onScreen)).toBe(true);
    expect(await settle(hidden)).toBe(false);
    expect(FakeWorker.requests).toHaveLength(2);
    shown = true;
    while (background.length > 0) {
      background.shift()!();
      await vi.runAllTimersAsync();
    }
    const [a, b, c] = await Promise.all([hidden, onScreen, keyed]);
    for (const r of [a, b, c]) expect(r.results.map((h) => h.id)).toEqual(['a', 'b', 'c']);
    expect(a.results).not.toBe(b.results);
    a.results.forEach((h, i) => {
      expect(h).not.toBe(b.results[i]);
      expect(h.admin).not.toBe(b.results[i].admin);
    });

    // A parse that has ended is not joined: a later request reads the file afresh.
    const later = parseDatasetAsset('assets/merged.json');
    await settle(later);
    expect(FakeWorker.requests).toHaveLength(3);
    expect((await later).results[0]).not.toBe(b.results[0]);
  });

  it('gives a page asking again while its own parse runs (a reload) a fetch of its own; other pages still join', async () => {
    FakeWorker.delay = 50;
    const page = () => true;
    let firstDone = false;
    const first = parseDatasetAsset('assets/merged.json', { urgent: page }).finally(() => (firstDone = true));
    await vi.advanceTimersByTimeAsync(1);
    expect(firstDone).toBe(false);
    const other = parseDatasetAsset('assets/merged.json', { urgent: () => true });
    expect(FakeWorker.requests).toHaveLength(1);
    const reload = parseDatasetAsset('assets/merged.json', { urgent: page });
    expect(FakeWorker.requests).toHaveLength(2);
    await vi.runAllTimersAsync();
    for (const r of await Promise.all([first, other, reload]))
      expect(r.results.map((h) => h.id)).toEqual(['a', 'b', 'c']);
    expect((await first).results[0]).not.toBe((await reload).results[0]);
  });

  it('fails every page sharing a parse when its worker fails, and the next request starts anew', async () => {
    FakeWorker.failing = true;
    const results = Promise.allSettled([
      parseDatasetAsset('assets/merged.json'),
      parseDatasetAsset('assets/merged.json', { urgent: () => false }),
    ]);
    await vi.runAllTimersAsync();
    expect((await results).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(FakeWorker.requests).toHaveLength(1);
    FakeWorker.failing = false;
    const next = parseDatasetAsset('assets/merged.json');
    expect(await settle(next)).toBe(true);
    expect(FakeWorker.requests).toHaveLength(2);
  });
});
