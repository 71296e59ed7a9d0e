// When a start takes a newer version of the web app, and when it starts at once: an ordinary start must never
// wait on the network, a noted waiting version is taken when no other window is open, and a start after a
// hung one checks for a fix.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const STARTS = 'ormelo.starts';
const WAITING = 'ormelo.update-waiting';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  readonly posted: unknown[] = [];
  postMessage(m: unknown) {
    this.posted.push(m);
    if ((m as { type?: string }).type === 'SKIP_WAITING')
      setTimeout(() => container.dispatchEvent(new Event('controllerchange')));
  }
}

let container: EventTarget & { getRegistration: ReturnType<typeof vi.fn> };
let reg: {
  active: object | null;
  waiting: FakeWorker | null;
  installing: FakeWorker | null;
  update: ReturnType<typeof vi.fn>;
};
let online = true;
const reload = vi.fn();
/** Every channel opened, so that no window of an earlier test answers in the next one. */
const channels: BroadcastChannel[] = [];
class TrackedChannel extends BroadcastChannel {
  constructor(name: string) {
    super(name);
    channels.push(this);
  }
}

/** Another window of the app, answering the start's roll call. */
function otherWindow(id: string, finished: boolean) {
  const ch = new TrackedChannel('ormelo-start');
  ch.onmessage = (e: MessageEvent<{ type?: string }>) => {
    if (e.data?.type === 'who') ch.postMessage({ type: 'here', id, finished });
  };
  return ch;
}

async function load() {
  vi.resetModules();
  return import('../../src/platform/service_worker');
}

beforeEach(() => {
  vi.stubGlobal('BroadcastChannel', TrackedChannel);
  localStorage.clear();
  reg = { active: {}, waiting: null, installing: null, update: vi.fn(() => Promise.resolve()) };
  container = Object.assign(new EventTarget(), { getRegistration: vi.fn(() => Promise.resolve(reg)) });
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, get: () => container });
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  online = true;
  Object.defineProperty(window, 'location', { configurable: true, value: { ...window.location, reload } });
  reload.mockClear();
});

afterEach(() => {
  channels.splice(0).forEach((c) => c.close());
  vi.unstubAllGlobals();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

describe('a start', () => {
  it('after starts that all finished or were left, with nothing noted, looks at nothing', async () => {
    const sw = await load();
    expect(await sw.beginStartup()).toBe(false);
    expect(container.getRegistration).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(STARTS)!)).toHaveLength(1);
  });

  it('after a failed start, offline with nothing downloaded, starts at once and keeps the record', async () => {
    localStorage.setItem(STARTS, JSON.stringify(['hung']));
    online = false;
    const sw = await load();
    expect(await sw.beginStartup()).toBe(false);
    expect(reg.update).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(STARTS)!)).toContain('hung');
  });

  it('after a failed start, online, checks; with no newer version the failed start is forgotten', async () => {
    localStorage.setItem(STARTS, JSON.stringify(['hung']));
    const sw = await load();
    expect(await sw.beginStartup()).toBe(false);
    expect(reg.update).toHaveBeenCalledOnce();
    expect(JSON.parse(localStorage.getItem(STARTS)!)).not.toContain('hung');
  });

  it('after a failed start, takes the version the check finds', async () => {
    localStorage.setItem(STARTS, JSON.stringify(['hung']));
    const found = new FakeWorker();
    reg.update.mockImplementation(() => ((reg.waiting = found), Promise.resolve()));
    const sw = await load();
    expect(await sw.beginStartup()).toBe(true);
    expect(found.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).toHaveBeenCalledOnce();
    expect(localStorage.getItem(STARTS)).toBeNull();
  });

  it.each([
    { windows: 'no other window', open: [], taken: true },
    { windows: 'a working window', open: [['w', true]], taken: false },
    { windows: 'a window still starting', open: [['w', false]], taken: false },
  ] as const)('with a noted waiting version and $windows: taken $taken', async ({ open, taken }) => {
    localStorage.setItem(WAITING, '1');
    const waiting = (reg.waiting = new FakeWorker());
    open.forEach(([id, finished]) => otherWindow(id, finished));
    const sw = await load();
    expect(await sw.beginStartup()).toBe(taken);
    expect(waiting.posted).toHaveLength(taken ? 1 : 0);
    expect(reg.update).not.toHaveBeenCalled();
  });

  it('forgets a noted version that is no longer waiting, without a check', async () => {
    localStorage.setItem(WAITING, '1');
    const sw = await load();
    expect(await sw.beginStartup()).toBe(false);
    expect(reg.update).not.toHaveBeenCalled();
    expect(localStorage.getItem(WAITING)).toBeNull();
  });
});

describe('a window left before its start finished', () => {
  const hide = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('is no failed start while hidden or once closed with the app drawn; shown again, it counts again', async () => {
    const sw = await load();
    await sw.beginStartup();
    sw.watchStartupLeave(() => true);
    hide('hidden');
    expect(localStorage.getItem(STARTS)).toBeNull();
    hide('visible');
    expect(JSON.parse(localStorage.getItem(STARTS)!)).toHaveLength(1);
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem(STARTS)).toBeNull();
  });

  it('still counts as failed when the app was never drawn', async () => {
    const sw = await load();
    await sw.beginStartup();
    sw.watchStartupLeave(() => false);
    hide('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(localStorage.getItem(STARTS)!)).toHaveLength(1);
  });
});
