// The primitive under every records store: one stored key, read through the preferences store and decoded into
// a snapshot that is memoised on the value the preferences store holds now (its parsed value changes exactly when
// the raw text does), so a read always shows storage as it is, another window's write included. Subscribers hear
// of every change: a write through the store once it is on storage, and a change the preferences store reports
// (another window, a multi-key write).
//
// To add a store for a new key: write `src/stores/<name>_store.ts` holding the key's name (nowhere else in src/),
// its decode into a snapshot and its encode, as `new ListStore(key, decode, failed)` or `new FlagStore(...)`;
// services change it under `locked`/`exclusive`, screens read it with `useRecords(store)`; add the key's name to
// the record-key test so it stays written in that module only.
import { preferences, type Preferences } from '../platform/preferences';

/** Where a change came from: a write through this store, or one the preferences store reported. */
export type ChangeOrigin = 'local' | 'external';
export type ChangeListener<S> = (snapshot: S, origin: ChangeOrigin) => void;

/** What a screen needs of a store: its snapshot and its change reports. */
export interface Readable<S> {
  readonly snapshot: () => S;
  readonly subscribe: (listener: ChangeListener<S>) => () => void;
}

const FAILED: unique symbol = Symbol('unreadable');

interface Memo<V, S> {
  readonly prefs: Preferences;
  readonly value: V | null | typeof FAILED;
  readonly snapshot: S;
}

export abstract class RecordStore<V, S> implements Readable<S> {
  private memo: Memo<V, S> | null = null;
  private readonly listeners = new Set<ChangeListener<S>>();
  private watched: Preferences | null = null;
  private unwatch: (() => void) | null = null;

  protected constructor(
    /** The stored key: for locks and multi-key writes; its name is written in the store's own module only. */
    readonly key: string,
    private readonly decodeValue: (value: V | null) => S,
    private readonly failed: (error: unknown) => S,
  ) {}

  /** The stored value; null when absent; throws when it is not of the key's shape. */
  protected abstract readValue(p: Preferences): V | null;

  /** The preferences store, listened to for changes made other than through this store. */
  protected prefs(): Preferences {
    const p = preferences();
    if (p !== this.watched) {
      this.unwatch?.();
      this.watched = p;
      this.memo = null;
      this.unwatch = p.onExternalChange(this.key, () => this.publish('external'));
    }
    return p;
  }

  /** The decoded value as storage holds it now; never throws (an unreadable value has its own snapshot). */
  readonly snapshot = (): S => {
    const p = this.prefs();
    let value: V | null | typeof FAILED;
    let error: unknown = null;
    try {
      value = this.readValue(p);
    } catch (e) {
      value = FAILED;
      error = e;
    }
    const m = this.memo;
    if (m && m.prefs === p && m.value === value) return m.snapshot;
    const snapshot = value === FAILED ? this.failed(error) : this.decodeValue(value);
    this.memo = { prefs: p, value, snapshot };
    return snapshot;
  };

  /** The stored value; throws when it cannot be read, so no change is ever built on a failed read. */
  value(): V | null {
    return this.readValue(this.prefs());
  }

  /** `listener` runs after every change, with the new snapshot. Returns the function that stops it. */
  readonly subscribe = (listener: ChangeListener<S>): (() => void) => {
    this.prefs();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected publish(origin: ChangeOrigin): void {
    if (this.listeners.size === 0) return;
    const s = this.snapshot();
    for (const l of [...this.listeners]) l(s, origin);
  }

  /** Runs `task` holding this key's lock in every window, starting from what storage holds now. */
  locked<T>(task: () => Promise<T>): Promise<T> {
    return this.prefs().exclusive(this.key, task);
  }
}

/** A key holding a string list (one JSON text per record, or plain ids). */
export class ListStore<S> extends RecordStore<readonly string[], S> {
  constructor(key: string, decode: (list: readonly string[] | null) => S, failed: (error: unknown) => S) {
    super(key, decode, failed);
  }

  protected readValue(p: Preferences): readonly string[] | null {
    return p.getStringList(this.key);
  }

  /** The stored list, [] when absent; throws when unreadable. */
  list(): readonly string[] {
    return this.value() ?? [];
  }

  /**
   * Settles once the list is on storage, and subscribers have heard of it (after `stored`, where the caller brings
   * its own state up to date first); rejects, with nothing changed, otherwise.
   */
  async write(list: readonly string[], stored?: () => void): Promise<void> {
    await this.prefs().setStringList(this.key, list);
    stored?.();
    this.publish('local');
  }
}

/** A key holding a boolean. */
export class FlagStore<S> extends RecordStore<boolean, S> {
  constructor(key: string, decode: (value: boolean | null) => S, failed: (error: unknown) => S) {
    super(key, decode, failed);
  }

  protected readValue(p: Preferences): boolean | null {
    return p.getBool(this.key);
  }

  async write(value: boolean): Promise<void> {
    await this.prefs().setBool(this.key, value);
    this.publish('local');
  }
}

/** Runs `task` holding the locks of every store's key (see `Preferences.exclusive`). */
export function exclusive<T>(stores: readonly { readonly key: string }[], task: () => Promise<T>): Promise<T> {
  return preferences().exclusive(
    stores.map((s) => s.key),
    task,
  );
}

/**
 * Writes several lists as one: every new list or none. Subscribers hear of it through the preferences store,
 * which reports a multi-key write to every key's listeners.
 */
export function writeTogether(
  changes: ReadonlyArray<readonly [{ readonly key: string }, readonly string[]]>,
): Promise<void> {
  if (changes.length === 0) return Promise.resolve();
  return preferences().setStringLists(Object.fromEntries(changes.map(([s, list]) => [s.key, list])));
}
