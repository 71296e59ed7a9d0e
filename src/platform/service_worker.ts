/// <reference types="vite-plugin-pwa/client" />
// The web app's service worker (offline start, tile cache). Not in the Android app: its files are on the
// device already, and a worker there would serve the previous version's files for one start after an update.
//
// A new version waits while a window uses the old one, and the browser may keep it waiting after they have
// all closed; so a window that sees one waiting notes it, and the next start with no other window open takes
// it before the app is shown. A version that hangs or throws while it starts cannot note anything; so every
// start is also recorded until it finishes, and a start that finds an earlier one that never finished (and no
// window that did) checks for a newer version and takes it. A window the user leaves while it works (hidden,
// or closed with the app drawn) is no failed start, so an ordinary start never waits on the network; nor
// does one offline.
import { Capacitor } from '@capacitor/core';

const STARTS_KEY = 'ormelo.starts';
/** Set while a newer version is known to be downloaded and waiting. */
const WAITING_KEY = 'ormelo.update-waiting';
const CHANNEL = 'ormelo-start';
/** How long open windows get to say they are there. */
const ANSWER_MS = 250;
/** Bounds on the update check and the install of what it finds; the start goes on without it after these. */
const UPDATE_CHECK_MS = 8000;
const INSTALL_MS = 20_000;
const TAKEOVER_MS = 10_000;

interface Answer {
  readonly type: 'here';
  readonly id: string;
  readonly finished: boolean;
}

let current: { id: string; finished: boolean } | null = null;

function enabled(): boolean {
  return !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
}

export function registerServiceWorker(): void {
  if (!enabled()) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true, onNeedRefresh: () => noteWaiting(true) }))
    .catch(() => undefined);
}

function noteWaiting(waiting: boolean): void {
  try {
    if (waiting) localStorage.setItem(WAITING_KEY, '1');
    else localStorage.removeItem(WAITING_KEY);
  } catch {
    // Without storage the newer version is taken after a later failed start, or when the browser activates it.
  }
}

function waitingNoted(): boolean {
  try {
    return localStorage.getItem(WAITING_KEY) !== null;
  } catch {
    return false;
  }
}

/** The ids of the starts that have not finished (yet). */
function readStarts(): string[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(STARTS_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

function writeStarts(starts: readonly string[]): void {
  try {
    if (starts.length) localStorage.setItem(STARTS_KEY, JSON.stringify(starts));
    else localStorage.removeItem(STARTS_KEY);
  } catch {
    // Without storage the record is lost; the worst case is a fix taken one start later.
  }
}

function timeout<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** The open windows of the app that answer, by start id; a hung window cannot answer. */
async function askWindows(): Promise<Map<string, boolean>> {
  const seen = new Map<string, boolean>();
  const ask = new BroadcastChannel(CHANNEL);
  ask.onmessage = (e: MessageEvent<Answer>) => {
    if (e.data?.type === 'here') seen.set(e.data.id, e.data.finished);
  };
  ask.postMessage({ type: 'who' });
  await timeout(ANSWER_MS, undefined);
  ask.close();
  return seen;
}

function stateReached(worker: ServiceWorker, ms: number): Promise<boolean> {
  const ready = () => worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated';
  if (ready()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      worker.removeEventListener('statechange', check);
      clearTimeout(timer);
      resolve(ok);
    };
    const check = () => {
      if (ready()) done(true);
      else if (worker.state === 'redundant') done(false);
    };
    const timer = setTimeout(() => done(false), ms);
    worker.addEventListener('statechange', check);
  });
}

/** The update check, bounded: true when it finished (finding a new version or not). */
function checkForUpdate(reg: ServiceWorkerRegistration): Promise<boolean> {
  return Promise.race([
    reg.update().then(
      () => true,
      () => false,
    ),
    timeout(UPDATE_CHECK_MS, false),
  ]);
}

/**
 * Asks a newer version of the worker, installed or found by `checked`, to take over this page: 'taken',
 * 'none' when there is no newer version, 'unsure' when one did not finish installing or taking over in time.
 */
async function takeNewerWorker(reg: ServiceWorkerRegistration, checked: Promise<boolean>) {
  let next = reg.waiting ?? reg.installing;
  if (!next) {
    const finished = await checked;
    next = reg.waiting ?? reg.installing;
    if (!next) return finished ? 'none' : 'unsure';
  }
  if (!(await stateReached(next, INSTALL_MS))) return next.state === 'redundant' ? 'none' : 'unsure';
  const taken = new Promise<boolean>((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true }),
  );
  next.postMessage({ type: 'SKIP_WAITING' });
  return (await Promise.race([taken, timeout(TAKEOVER_MS, false)])) ? 'taken' : 'unsure';
}

/**
 * Records this start, and takes a newer version of the app before anything is shown: one already waiting
 * when no other window is open, or, after an earlier start that never finished and with no open window that
 * finished its own, one found by an update check. True when the page is reloading into it (the caller then
 * shows nothing). Never takes over while a working window is open.
 */
export async function beginStartup(): Promise<boolean> {
  if (!enabled()) return false;
  const earlier = readStarts();
  const mine = { id: `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`, finished: false };
  current = mine;
  writeStarts([...earlier, mine.id]);
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (e: MessageEvent<{ type?: string }>) => {
    if (e.data?.type === 'who') channel.postMessage({ type: 'here', id: mine.id, finished: mine.finished });
  };
  if (earlier.length === 0 && !waitingNoted()) return false;

  const reg = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  // Nothing to take: start at once and keep the record, so that a later start looks again.
  if (!reg?.active) return false;
  const downloaded = reg.waiting !== null || reg.installing !== null;
  if (!downloaded) noteWaiting(false);
  if (!downloaded && (earlier.length === 0 || navigator.onLine === false)) return false;
  // The check runs while the windows answer, so a start waits for the longer of the two, not both.
  const checked = downloaded ? Promise.resolve(true) : checkForUpdate(reg);
  const open = await askWindows();
  open.delete(mine.id);
  if ([...open.values()].some((finished) => finished)) return false;
  const failed = new Set(earlier.filter((id) => !open.has(id)));
  // Windows still starting are left alone unless the earlier ones failed.
  if (failed.size === 0 && !(downloaded && open.size === 0)) return false;
  let outcome: 'taken' | 'none' | 'unsure';
  try {
    outcome = await takeNewerWorker(reg, checked);
  } catch {
    outcome = 'unsure';
  }
  // The failed starts are dealt with once the fix is taken or there is none yet; otherwise the next start
  // tries again.
  const taken = outcome === 'taken';
  if (outcome !== 'unsure') {
    writeStarts(readStarts().filter((id) => !failed.has(id) && (!taken || id !== mine.id)));
    noteWaiting(false);
  }
  if (taken) location.reload();
  return taken;
}

/**
 * While this window is hidden or once it closes, with `stands()` true, it is not a failed start; shown again
 * before its start finished, it counts again. A hung window runs neither handler.
 */
export function watchStartupLeave(stands: () => boolean): void {
  const mine = current;
  if (!mine) return;
  const left = () => {
    if (!mine.finished && stands()) writeStarts(readStarts().filter((s) => s !== mine.id));
  };
  const back = () => {
    const starts = readStarts();
    if (!mine.finished && !starts.includes(mine.id)) writeStarts([...starts, mine.id]);
  };
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? left() : back()));
  window.addEventListener('pagehide', left);
}

/** The app stood through its start: this window no longer counts as a failed start. */
export function finishStartup(): void {
  if (!current || current.finished) return;
  current.finished = true;
  const id = current.id;
  writeStarts(readStarts().filter((s) => s !== id));
}
