// The device's key-value store: booleans and string lists, answered from memory after init.
// Web builds keep the @capacitor/preferences layout in localStorage; Android sits on the plugin itself.
import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { createStore, get, update, type UseStore } from 'idb-keyval';

export const STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * Undo record of a multi-key write in progress: each key's value before it (null when absent). Present only
 * while such a write runs, or after one was cut off: `init` then puts the keys back before anything is read.
 */
export const COMMIT_JOURNAL_KEY = '_commit_journal';
const COMMIT_LOCK = 'ormelo-preferences-commit';

/** A stored value that is not of the shape its reader asked for. */
export class PreferenceFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`存储值格式错误: ${key} 不是${expected}`);
    this.name = 'PreferenceFormatError';
  }
}

export interface Preferences {
  init(): Promise<void>;
  /** null when the key is absent; throws PreferenceFormatError when the value is not a boolean. */
  getBool(key: string): boolean | null;
  /** null when the key is absent; throws PreferenceFormatError when the value is not a string list. */
  getStringList(key: string): readonly string[] | null;
  /** Memory changes at once; settles when the value is on storage, rejects (and rolls back) otherwise. */
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /**
   * Writes several lists as one: storage ends with every new value or, on any failure (also a process
   * ended mid-way, undone at the next `init`), with none; memory changes at once and is rolled back on failure.
   */
  setStringLists(values: Readonly<Record<string, readonly string[]>>): Promise<void>;
  /** Called when the key changed other than by a single-key write: another tab wrote it, or a multi-key write. */
  onExternalChange(key: string, listener: () => void): () => void;
  /**
   * Runs `task` holding the lock of each key in every window of the app (taken in a fixed order, so tasks over
   * overlapping keys never wait on each other in a circle), after memory has taken what storage holds for those
   * keys now: a read-modify-write inside starts from the latest value and no other window's change can come
   * between. Tasks must not call `exclusive` again for a key they hold.
   */
  exclusive<T>(keys: string | readonly string[], task: () => Promise<T>): Promise<T>;
}

/** A stored value found to differ, right after a write, from what was written (another writer came between). */
export class WriteNotHeldError extends Error {
  constructor(key: string) {
    super(`写入后存储中的值不是写入的值: ${key}`);
    this.name = 'WriteNotHeldError';
  }
}

/** A multi-key write failed and so did its undo: storage holds part of it until the journal is replayed. */
export class PartialCommitError extends Error {
  constructor(readonly cause: unknown) {
    super('写入失败，且未能撤回已写入的部分');
    this.name = 'PartialCommitError';
  }
}

/** Runs a task under a named lock; the web variant's locks hold across every window of the origin. */
export type LockRunner = <T>(name: string, task: () => Promise<T>) => Promise<T>;

const LOCK_PREFIX = 'ormelo-preferences:';

/** Locks within this page only: enough where there is one window (tests, a lone WebView without Web Locks). */
export function pageLocks(): LockRunner {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const prev = tails.get(name) ?? Promise.resolve();
    const run = prev.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    // A settled queue is forgotten, so the map keeps no key's last promise alive.
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

/** The Web Locks API where the browser has it (shared by every window of the origin), page locks otherwise. */
export function webLocks(): LockRunner {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return pageLocks();
  return <T>(name: string, task: () => Promise<T>) => locks.request(name, task) as Promise<T>;
}

/** The raw-text backend behind the memory layer. */
export interface RawStore {
  loadAll(): Promise<Map<string, string>>;
  /** What storage holds under the key now (null when absent). */
  read(key: string): Promise<string | null>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Resolves once `read` shows every write of the key that another window has finished. */
  catchUp?(key: string): Promise<void>;
  /** Called after a write of the key is held, before its lock is let go, so other windows can catch up. */
  published?(key: string): Promise<void>;
}

/** Runs `task` while holding a lock shared by every tab of the app, where the browser has Web Locks. */
function withSharedLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks ? (locks.request(name, task) as Promise<T>) : task();
}

function encodeBool(v: boolean): string {
  return v ? 'true' : 'false';
}

function encodeList(v: readonly string[]): string {
  return JSON.stringify(v);
}

type Parsed = { ok: true; value: boolean | readonly string[] } | { ok: false };

/** Memory layer shared by every variant: raw texts per key, parsed lazily and cached. */
export class MemoryBackedPreferences implements Preferences {
  private raw = new Map<string, string>();
  private parsedBool = new Map<string, Parsed>();
  private parsedList = new Map<string, Parsed>();
  private opened = false;
  private opening: Promise<void> | null = null;
  /** What storage holds per key as far as this process knows: the target of a rollback. */
  private stored = new Map<string, string>();
  /** Number of the latest write per key; only the latest write's failure may roll memory back. */
  private latest = new Map<string, number>();
  private writeCount = 0;
  private queues = new Map<string, Promise<void>>();
  private listeners = new Map<string, Set<() => void>>();
  /** The keys of a journal this process left behind (its undo failed); replayed before anything else is written. */
  private leftKeys: Set<string> | null = null;

  constructor(
    private readonly backend: RawStore,
    private readonly locks: LockRunner = pageLocks(),
  ) {}

  init(): Promise<void> {
    // One load only: a second snapshot arriving late would undo writes made after the first.
    this.opening ??= this.loadRecovered().then(
      (all) => {
        this.raw = all;
        this.stored = new Map(all);
        this.opened = true;
      },
      (e: unknown) => {
        this.opening = null;
        throw e;
      },
    );
    return this.opening;
  }

  /** Every stored key, after undoing a multi-key write that was cut off. */
  private async loadRecovered(): Promise<Map<string, string>> {
    const all = await this.backend.loadAll();
    if (!all.has(COMMIT_JOURNAL_KEY)) return all;
    // Under the commit lock: another tab's write that is still running is not undone, only waited for.
    return withSharedLock(COMMIT_LOCK, async () => {
      const now = await this.backend.loadAll();
      const journal = now.get(COMMIT_JOURNAL_KEY);
      if (journal === undefined) return now;
      for (const [key, before] of parseJournal(journal)) {
        if (before === null) await this.backend.remove(key);
        else await this.backend.write(key, before);
      }
      await this.backend.remove(COMMIT_JOURNAL_KEY);
      const after = await this.backend.loadAll();
      after.delete(COMMIT_JOURNAL_KEY);
      return after;
    });
  }

  private ensureOpen(): void {
    if (!this.opened) throw new Error('偏好存储尚未打开 (init 未完成)');
  }

  getBool(key: string): boolean | null {
    this.ensureOpen();
    const raw = this.raw.get(key);
    if (raw === undefined) return null;
    let p = this.parsedBool.get(key);
    if (!p) {
      p = raw === 'true' ? { ok: true, value: true } : raw === 'false' ? { ok: true, value: false } : { ok: false };
      this.parsedBool.set(key, p);
    }
    if (!p.ok) throw new PreferenceFormatError(key, '布尔值');
    return p.value as boolean;
  }

  getStringList(key: string): readonly string[] | null {
    this.ensureOpen();
    const raw = this.raw.get(key);
    if (raw === undefined) return null;
    let p = this.parsedList.get(key);
    if (!p) {
      p = parseList(raw);
      this.parsedList.set(key, p);
    }
    if (!p.ok) throw new PreferenceFormatError(key, '字符串列表');
    return p.value as readonly string[];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, encodeBool(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, encodeList(value));
  }

  setStringLists(values: Readonly<Record<string, readonly string[]>>): Promise<void> {
    this.ensureOpen();
    const entries = Object.entries(values)
      .map(([k, v]): [string, string] => [k, encodeList(v)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const n = ++this.writeCount;
    for (const [key, raw] of entries) {
      this.latest.set(key, n);
      this.setMemory(key, raw);
    }
    // Starts after every pending write of these keys; their later writes wait for it.
    const prev = Promise.all(entries.map(([k]) => this.queues.get(k) ?? Promise.resolve()));
    const run = prev.then(() =>
      withSharedLock(COMMIT_LOCK, async () => {
        await this.commit(entries);
        for (const [key] of entries) await this.backend.published?.(key);
      }),
    );
    for (const [key] of entries)
      this.queues.set(
        key,
        run.catch(() => undefined),
      );
    return run.then(
      () => {
        for (const [key, raw] of entries) this.stored.set(key, raw);
        for (const [key] of entries) for (const l of [...(this.listeners.get(key) ?? [])]) l();
      },
      (e: unknown) => {
        for (const [key] of entries) if (this.latest.get(key) === n) this.setMemory(key, this.stored.get(key));
        throw isError(e) ? e : new Error(String(e));
      },
    );
  }

  /**
   * Puts back what a journal left behind by this process names, before any later write lands: replayed only at
   * the next start, it would undo what was written since.
   */
  private async replayLeft(commitLockHeld: boolean): Promise<void> {
    if (!this.leftKeys) return;
    const replay = async () => {
      const journal = await this.backend.read(COMMIT_JOURNAL_KEY);
      if (journal !== null) {
        for (const [key, before] of parseJournal(journal)) {
          if (before === null) await this.backend.remove(key);
          else await this.backend.write(key, before);
        }
        await this.backend.remove(COMMIT_JOURNAL_KEY);
      }
      this.leftKeys = null;
    };
    await (commitLockHeld ? replay() : withSharedLock(COMMIT_LOCK, replay));
  }

  /** Journal first (nothing changed if that fails), then each key; a failure puts back the keys already written. */
  private async commit(entries: readonly [string, string][]): Promise<void> {
    await this.replayLeft(true);
    const before = entries.map(([key]): [string, string | null] => [key, this.stored.get(key) ?? null]);
    await this.backend.write(COMMIT_JOURNAL_KEY, JSON.stringify(Object.fromEntries(before)));
    let written = 0;
    try {
      for (const [key, raw] of entries) {
        await this.backend.write(key, raw);
        written++;
      }
      await this.backend.remove(COMMIT_JOURNAL_KEY);
    } catch (e) {
      try {
        for (const [key, value] of before.slice(0, written)) {
          if (value === null) await this.backend.remove(key);
          else await this.backend.write(key, value);
        }
        await this.backend.remove(COMMIT_JOURNAL_KEY);
      } catch {
        // The journal stays: replayed before the next write, or at the next start.
        this.leftKeys = new Set(entries.map(([key]) => key));
        throw new PartialCommitError(e);
      }
      throw e;
    }
  }

  onExternalChange(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  exclusive<T>(keys: string | readonly string[], task: () => Promise<T>): Promise<T> {
    this.ensureOpen();
    const names = [...new Set(typeof keys === 'string' ? [keys] : keys)].sort();
    const hold = (i: number): Promise<T> =>
      i < names.length ? this.locks(LOCK_PREFIX + names[i], () => hold(i + 1)) : this.fresh(names).then(task);
    return hold(0);
  }

  /** Takes what storage holds for the keys, once this page's own writes of them have landed. */
  private async fresh(keys: readonly string[]): Promise<void> {
    // Storage still holding part of a failed write is not taken in; memory holds what was there before it.
    await this.replayLeft(false).catch(() => undefined);
    for (const key of keys) {
      await this.queues.get(key);
      if (this.leftKeys?.has(key)) continue;
      await this.backend.catchUp?.(key);
      this.applyExternal(key, await this.backend.read(key));
    }
  }

  /** A change made outside this process (another tab): take it and tell the key's listeners. */
  applyExternal(key: string, raw: string | null): void {
    if (key === COMMIT_JOURNAL_KEY) return;
    // A late event for a value this page already holds changes nothing.
    if ((this.raw.get(key) ?? null) === raw && (this.stored.get(key) ?? null) === raw) return;
    if (raw === null) {
      this.raw.delete(key);
      this.stored.delete(key);
    } else {
      this.raw.set(key, raw);
      this.stored.set(key, raw);
    }
    this.forget(key);
    this.tell(key);
  }

  private tell(key: string): void {
    for (const l of [...(this.listeners.get(key) ?? [])]) l();
  }

  /** Another tab replaced the whole store (e.g. cleared it): take every key that differs. */
  applyExternalSnapshot(all: ReadonlyMap<string, string>): void {
    const keys = new Set([...this.raw.keys(), ...all.keys()]);
    keys.delete(COMMIT_JOURNAL_KEY);
    for (const k of keys) {
      const next = all.get(k) ?? null;
      if ((this.raw.get(k) ?? null) !== next) this.applyExternal(k, next);
    }
  }

  private forget(key: string): void {
    this.parsedBool.delete(key);
    this.parsedList.delete(key);
  }

  private setMemory(key: string, raw: string | undefined): void {
    if (raw === undefined) this.raw.delete(key);
    else this.raw.set(key, raw);
    this.forget(key);
  }

  private write(key: string, raw: string): Promise<void> {
    this.ensureOpen();
    const n = ++this.writeCount;
    this.latest.set(key, n);
    this.setMemory(key, raw);
    // Persists of one key run one after another, so storage ends with the last value written.
    const prev = this.queues.get(key) ?? Promise.resolve();
    // Done only when storage, read back, holds what was written: a writer that came between is a failure.
    let found: string | null | undefined;
    const run = prev.then(async () => {
      await this.replayLeft(false);
      await this.backend.write(key, raw);
      found = await this.backend.read(key);
      if (found !== raw) throw new WriteNotHeldError(key);
      await this.backend.published?.(key);
    });
    this.queues.set(
      key,
      run.catch(() => undefined),
    );
    return run.then(
      () => {
        this.stored.set(key, raw);
      },
      (e: unknown) => {
        if (found !== undefined && found !== raw) {
          if (found === null) this.stored.delete(key);
          else this.stored.set(key, found);
        }
        // A newer write of the key is still on its way and decides; otherwise memory goes back to
        // what storage really holds (not to a value of an earlier write that may have failed too).
        if (this.latest.get(key) === n) {
          const back = this.stored.get(key);
          const changed = (this.raw.get(key) ?? null) !== (back ?? null);
          this.setMemory(key, back);
          if (changed && e instanceof WriteNotHeldError) this.tell(key);
        }
        throw isError(e) ? e : new Error(String(e));
      },
    );
  }
}

function isError(e: unknown): e is Error {
  // DOMException (the quota error) is not an Error subclass everywhere; keep its name for callers.
  return e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException);
}

function parseJournal(raw: string): [string, string | null][] {
  const v: unknown = JSON.parse(raw);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('存储的提交记录已损坏');
  return Object.entries(v as Record<string, unknown>).map(([k, before]) => {
    if (before !== null && typeof before !== 'string') throw new Error('存储的提交记录已损坏');
    return [k, before];
  });
}

function parseList(raw: string): Parsed {
  try {
    const v: unknown = JSON.parse(raw);
    if (Array.isArray(v) && v.every((s) => typeof s === 'string'))
      return { ok: true, value: Object.freeze(v as string[]) };
  } catch {
    /* falls through to the failure below */
  }
  return { ok: false };
}

/** localStorage (or any Storage) under the @capacitor/preferences key layout. */
export function storageBackend(storage: Storage): RawStore {
  return {
    async loadAll() {
      const out = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(STORAGE_PREFIX)) {
          const v = storage.getItem(k);
          if (v !== null) out.set(k.slice(STORAGE_PREFIX.length), v);
        }
      }
      return out;
    },
    async read(key) {
      return storage.getItem(STORAGE_PREFIX + key);
    },
    async write(key, raw) {
      storage.setItem(STORAGE_PREFIX + key, raw);
    },
    async remove(key) {
      storage.removeItem(STORAGE_PREFIX + key);
    },
  };
}

const SEQUENCE_PREFIX = 'ormelo-sequence.';
const CATCH_UP_LIMIT_MS = 2000;

/**
 * localStorage with a write count per key. Another window's localStorage writes reach this window's copy a
 * little later than its lock does; the count, kept in IndexedDB (which every window sees at once), says how
 * many writes there were, and the copy of the count written to localStorage after the value says when they
 * have all arrived here.
 */
export function webBackend(storage: Storage, counts: UseStore | null): RawStore {
  const base = storageBackend(storage);
  if (!counts) return base;
  const here = (key: string) => Number(storage.getItem(SEQUENCE_PREFIX + key) ?? '0');
  return {
    ...base,
    async catchUp(key) {
      // Without the count (IndexedDB unavailable) there is nothing to wait for.
      const n = (await get<number>(key, counts).catch(() => undefined)) ?? 0;
      const until = Date.now() + CATCH_UP_LIMIT_MS;
      while (here(key) < n) {
        // Arrives within milliseconds; a count that never does (localStorage cleared on its own) is taken as seen.
        if (Date.now() > until) {
          try {
            storage.setItem(SEQUENCE_PREFIX + key, String(n));
          } catch {
            /* a full disk: the next change waits once more */
          }
          return;
        }
        await new Promise((r) => setTimeout(r, 2));
      }
    },
    async published(key) {
      // The value itself is held; should the count not be written, other windows simply do not wait for it.
      try {
        let n = 0;
        await update<number>(key, (v) => (n = (v ?? 0) + 1), counts);
        storage.setItem(SEQUENCE_PREFIX + key, String(n));
      } catch {
        /* see above */
      }
    },
  };
}

function writeCounts(): UseStore | null {
  try {
    return typeof indexedDB === 'undefined' ? null : createStore('ormelo-preferences', 'write-counts');
  } catch {
    return null;
  }
}

function createWebPreferences(): MemoryBackedPreferences {
  const prefs = new MemoryBackedPreferences(webBackend(window.localStorage, writeCounts()), webLocks());
  window.addEventListener('storage', (e: StorageEvent) => {
    if (e.storageArea !== window.localStorage) return;
    if (e.key === null) {
      // Cleared by another tab: no key is named, so compare everything.
      void storageBackend(window.localStorage)
        .loadAll()
        .then((all) => prefs.applyExternalSnapshot(all));
      return;
    }
    // What storage holds now, not the event's value: events arrive late, after newer writes.
    if (e.key.startsWith(STORAGE_PREFIX))
      prefs.applyExternal(e.key.slice(STORAGE_PREFIX.length), window.localStorage.getItem(e.key));
  });
  return prefs;
}

function createCapacitorPreferences(): MemoryBackedPreferences {
  return new MemoryBackedPreferences(
    {
      async loadAll() {
        const out = new Map<string, string>();
        const { keys } = await CapPreferences.keys();
        for (const k of keys) {
          const { value } = await CapPreferences.get({ key: k });
          if (value !== null) out.set(k, value);
        }
        return out;
      },
      async read(key) {
        return (await CapPreferences.get({ key })).value;
      },
      async write(key, raw) {
        await CapPreferences.set({ key, value: raw });
      },
      async remove(key) {
        await CapPreferences.remove({ key });
      },
    },
    webLocks(),
  );
}

/** Simple in-memory Storage for tests; `failWrites` makes every setItem throw like a full disk. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  failWrites: ((key: string) => boolean) | null = null;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failWrites?.(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(key, String(value));
  }
}

/** Test variant: memory over a MemoryStorage, seeded with raw texts per key. */
export function createMemoryPreferences(seed: Record<string, string> = {}, storage = new MemoryStorage()) {
  for (const [k, v] of Object.entries(seed)) storage.setItem(STORAGE_PREFIX + k, v);
  const prefs = new MemoryBackedPreferences(storageBackend(storage));
  return { prefs, storage };
}

let current: Preferences | null = null;

export function installPreferences(p: Preferences): void {
  current = p;
}

export function preferences(): Preferences {
  if (!current) current = Capacitor.isNativePlatform() ? createCapacitorPreferences() : createWebPreferences();
  return current;
}
