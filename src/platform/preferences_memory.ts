// The memory layer shared by every variant of the preferences store: raw texts per key, parsed lazily and
// cached; writes change memory at once and persist in order; multi-key writes go through a commit journal
// that is replayed before the next write, or at the next start, when a write was cut off or its undo failed.
import {
  PartialCommitError,
  PreferenceFormatError,
  WriteNotHeldError,
  type Preferences,
} from './preferences_interface';
import { pageLocks, webLocks, type LockRunner } from './preferences_locks';

/**
 * Undo record of a multi-key write in progress: each key's value before it (null when absent). Present only
 * while such a write runs, or after one was cut off: `init` then puts the keys back before anything is read.
 */
export const COMMIT_JOURNAL_KEY = '_commit_journal';
const COMMIT_LOCK = 'ormelo-preferences-commit';
const LOCK_PREFIX = 'ormelo-preferences:';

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
    /** The lock of multi-key writes and of their undo at start-up: shared by every window where it can be. */
    private readonly commitLocks: LockRunner = webLocks(),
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
    return this.commitLocks(COMMIT_LOCK, async () => {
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
      this.commitLocks(COMMIT_LOCK, async () => {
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
    await (commitLockHeld ? replay() : this.commitLocks(COMMIT_LOCK, replay));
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
