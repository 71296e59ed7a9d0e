// The device's key-value store as the app sees it: booleans and string lists, answered from memory after init.
export const STORAGE_PREFIX = 'CapacitorStorage.';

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
