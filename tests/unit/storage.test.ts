import { MemoryBackedPreferences } from '../../src/platform/preferences_memory';
import { createMemoryPreferences, installPreferences, MemoryStorage } from '../support/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageUtil } from '../../src/stores/storage';

function start(seed: Record<string, string> = {}, storage = new MemoryStorage()) {
  StorageUtil._resetForTests();
  const { prefs } = createMemoryPreferences(seed, storage);
  installPreferences(prefs);
  return { prefs, storage };
}

beforeEach(() => {
  StorageUtil._resetForTests();
});

describe('StorageUtil', () => {
  it('has one instance per process', () => {
    expect(StorageUtil.instance).toBe(StorageUtil.instance);
  });

  it('fails with an error about the unset store when used before init', () => {
    start({ isOpend: 'true' });
    expect(() => StorageUtil.instance.getBool('isOpend')).toThrow(/init/);
    expect(() => StorageUtil.instance.setBool('isOpend', true)).toThrow(/init/);
  });

  it.each<[string, Record<string, string>, boolean | null]>([
    ['absent on first run', {}, null],
    ['agreed', { isOpend: 'true' }, true],
    ['false (never written by the app)', { isOpend: 'false' }, false],
    ['a value of another shape', { isOpend: '["true"]' }, null],
    ['an unreadable text', { isOpend: 'TRUE' }, null],
  ])('getBool answers at once: %s', async (_n, seed, expected) => {
    start(seed);
    await StorageUtil.instance.init();
    const answer = StorageUtil.instance.getBool('isOpend');
    expect(answer).not.toBeInstanceOf(Promise);
    expect(answer).toBe(expected);
  });

  it('keeps the consent across a restart', async () => {
    const { storage } = start();
    await StorageUtil.instance.init();
    const write = StorageUtil.instance.setBool('isOpend', true);
    expect(StorageUtil.instance.getBool('isOpend')).toBe(true);
    await write;
    expect(storage.getItem('CapacitorStorage.isOpend')).toBe('true');

    start({}, storage);
    await StorageUtil.instance.init();
    expect(StorageUtil.instance.getBool('isOpend')).toBe(true);
  });

  it('reports a write that could not be stored', async () => {
    const { storage } = start();
    await StorageUtil.instance.init();
    storage.failWrites = () => true;
    await expect(StorageUtil.instance.setBool('isOpend', true)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(StorageUtil.instance.getBool('isOpend')).toBeNull();
  });

  it('init fails when the store cannot be opened, and the store stays unset', async () => {
    installPreferences(
      new MemoryBackedPreferences({
        loadAll: () => Promise.reject(new Error('无法打开')),
        read: () => Promise.resolve(null),
        write: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      }),
    );
    await expect(StorageUtil.instance.init()).rejects.toThrow('无法打开');
    expect(() => StorageUtil.instance.getBool('isOpend')).toThrow(/init/);
  });
});
