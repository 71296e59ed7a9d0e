import { COMMIT_JOURNAL_KEY, MemoryBackedPreferences, type RawStore } from '../../src/platform/preferences_memory';
import { pageLocks } from '../../src/platform/preferences_locks';
import { storageBackend } from '../../src/platform/preferences_backends';
import { createMemoryPreferences, MemoryStorage } from '../support/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceFormatError, WriteNotHeldError } from '../../src/platform/preferences';

const P = 'CapacitorStorage.';

async function opened(seed: Record<string, string> = {}) {
  const made = createMemoryPreferences(seed);
  await made.prefs.init();
  return made;
}

/** A raw store whose writes wait until the test settles them, one by one, in any order. */
function manualBackend(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const pending: { key: string; raw: string; ok: () => void; fail: (e: unknown) => void }[] = [];
  let active = 0;
  let maxActive = 0;
  const backend: RawStore = {
    async loadAll() {
      return new Map(stored);
    },
    async read(key) {
      return stored.get(key) ?? null;
    },
    write(key, raw) {
      active++;
      maxActive = Math.max(maxActive, active);
      return new Promise<void>((resolve, reject) => {
        pending.push({
          key,
          raw,
          ok: () => {
            active--;
            stored.set(key, raw);
            resolve();
          },
          fail: (e) => {
            active--;
            reject(e);
          },
        });
      });
    },
    async remove(key) {
      stored.delete(key);
    },
  };
  const next = async () => {
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    return pending.shift()!;
  };
  return { backend, stored, next, maxActive: () => maxActive, pending };
}

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('opening', () => {
  it('answers every read at once after init, absent keys as null', async () => {
    const { prefs } = await opened({ isOpend: 'true', favorite_heritages: '["1-1","2-5"]', empty: '[]' });
    expect(prefs.getBool('isOpend')).toBe(true);
    expect(prefs.getStringList('favorite_heritages')).toEqual(['1-1', '2-5']);
    expect(prefs.getStringList('empty')).toEqual([]);
    expect(prefs.getBool('absent')).toBeNull();
    expect(prefs.getStringList('absent')).toBeNull();
  });

  it('refuses reads and writes before init', () => {
    const { prefs } = createMemoryPreferences({ isOpend: 'true' });
    expect(() => prefs.getBool('isOpend')).toThrow();
    expect(() => prefs.getStringList('isOpend')).toThrow();
    expect(() => prefs.setBool('isOpend', true)).toThrow();
  });

  it('reads only keys of its own layout', async () => {
    const storage = new MemoryStorage();
    storage.setItem('isOpend', 'true');
    storage.setItem('other.isOpend', 'true');
    const { prefs } = createMemoryPreferences({}, storage);
    await prefs.init();
    expect(prefs.getBool('isOpend')).toBeNull();
  });

  it('loads once when opened twice at the same time, so a write in between is not undone', async () => {
    const b = manualBackend({ k: 'false' });
    let loads = 0;
    let releaseSecond: () => void = () => {};
    const backend: RawStore = {
      loadAll: async () => {
        const n = ++loads;
        const snap = await b.backend.loadAll();
        if (n === 2) await new Promise<void>((r) => (releaseSecond = r));
        return snap;
      },
      read: (k) => b.backend.read(k),
      write: (k, r) => b.backend.write(k, r),
      remove: (k) => b.backend.remove(k),
    };
    const prefs = new MemoryBackedPreferences(backend);
    const first = prefs.init();
    const second = prefs.init();
    await first;
    const w = prefs.setBool('k', true);
    (await b.next()).ok();
    await w;
    releaseSecond();
    await second;
    expect(prefs.getBool('k')).toBe(true);
    expect(loads).toBe(1);
  });
});

describe('writing', () => {
  it.each<[string, string, boolean | string[], string]>([
    ['true', 'isOpend', true, 'true'],
    ['false', 'isOpend', false, 'false'],
    ['a list', 'favorite_heritages', ['1-1', '故宫'], '["1-1","故宫"]'],
    ['an empty list', 'favorite_heritages', [], '[]'],
    [
      'a list of JSON texts',
      'check_in_records',
      ['{"id":"1","note":"a\\"b"}'],
      '["{\\"id\\":\\"1\\",\\"note\\":\\"a\\\\\\"b\\"}"]',
    ],
  ])('writing %s is seen at once and stored in the preferences layout', async (_n, key, value, raw) => {
    const { prefs, storage } = await opened();
    const write = (p: MemoryBackedPreferences) =>
      typeof value === 'boolean' ? p.setBool(key, value) : p.setStringList(key, value);
    const read = (p: MemoryBackedPreferences) => (typeof value === 'boolean' ? p.getBool(key) : p.getStringList(key));
    const done = write(prefs);
    expect(read(prefs)).toEqual(value);
    await done;
    expect(storage.getItem(P + key)).toBe(raw);
    // A later start reads the same value back.
    const again = createMemoryPreferences({}, storage).prefs;
    await again.init();
    expect(read(again)).toEqual(value);
  });

  it('hands out lists that cannot be changed behind its back', async () => {
    const { prefs, storage } = await opened({ l: '["a"]' });
    const list = prefs.getStringList('l') as string[];
    expect(() => list.push('b')).toThrow();
    const mine = ['x'];
    await prefs.setStringList('l', mine);
    mine.push('y');
    expect(prefs.getStringList('l')).toEqual(['x']);
    expect(storage.getItem(P + 'l')).toBe('["x"]');
  });

  it.each([
    ['an existing value', { isOpend: 'false' } as Record<string, string>, false],
    ['an absent key', {} as Record<string, string>, null],
  ])('a write that cannot be stored rejects and restores %s', async (_n, seed, before) => {
    const { prefs, storage } = await opened(seed);
    storage.failWrites = () => true;
    const done = prefs.setBool('isOpend', true);
    expect(prefs.getBool('isOpend')).toBe(true);
    await expect(done).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(prefs.getBool('isOpend')).toBe(before);
    expect(storage.getItem(P + 'isOpend')).toBe(seed.isOpend ?? null);
    // The store stays usable once there is room again.
    storage.failWrites = null;
    await prefs.setBool('isOpend', true);
    expect(storage.getItem(P + 'isOpend')).toBe('true');
  });

  it('a failed list write restores the previous list and leaves other keys alone', async () => {
    const { prefs, storage } = await opened({ a: '["1"]', b: '["2"]' });
    storage.failWrites = (k) => k === P + 'a';
    const failed = prefs.setStringList('a', ['1', '3']);
    const fine = prefs.setStringList('b', ['2', '4']);
    await expect(failed).rejects.toBeTruthy();
    await fine;
    expect(prefs.getStringList('a')).toEqual(['1']);
    expect(prefs.getStringList('b')).toEqual(['2', '4']);
  });

  it('stores the writes of one key one after another, ending with the last value', async () => {
    const b = manualBackend();
    const prefs = new MemoryBackedPreferences(b.backend);
    await prefs.init();
    const w1 = prefs.setStringList('k', ['1']);
    const w2 = prefs.setStringList('k', ['1', '2']);
    const w3 = prefs.setStringList('k', ['1', '2', '3']);
    expect(prefs.getStringList('k')).toEqual(['1', '2', '3']);
    // Only one write of the key is on its way at a time.
    const first = await b.next();
    expect(b.pending).toHaveLength(0);
    first.ok();
    (await b.next()).ok();
    (await b.next()).ok();
    await Promise.all([w1, w2, w3]);
    expect(b.maxActive()).toBe(1);
    expect(b.stored.get('k')).toBe('["1","2","3"]');
    expect(prefs.getStringList('k')).toEqual(['1', '2', '3']);
  });

  it('does not hold up writes of other keys behind a slow one', async () => {
    const b = manualBackend();
    const prefs = new MemoryBackedPreferences(b.backend);
    await prefs.init();
    void prefs.setBool('slow', true);
    const other = prefs.setBool('fast', true);
    await vi.waitFor(() => expect(b.pending).toHaveLength(2));
    b.pending.splice(1, 1)[0].ok();
    await other;
    expect(b.stored.get('fast')).toBe('true');
  });

  // Outcome of each of a sequence of writes of one key (ok / fail) → what memory shows at the end,
  // which must always be the last value that actually reached storage or is still on its way.
  it.each<[string, string[], ('ok' | 'fail')[], string | undefined]>([
    ['first fails, second stored', ['["a"]', '["b"]'], ['fail', 'ok'], '["b"]'],
    ['first stored, second fails', ['["a"]', '["b"]'], ['ok', 'fail'], '["a"]'],
    ['both fail', ['["a"]', '["b"]'], ['fail', 'fail'], '["0"]'],
    ['a value written again after a failure', ['["a"]', '["b"]', '["a"]'], ['fail', 'ok', 'ok'], '["a"]'],
    ['the last of three fails', ['["a"]', '["b"]', '["c"]'], ['ok', 'ok', 'fail'], '["b"]'],
    ['all but the first fail', ['["a"]', '["b"]', '["c"]'], ['ok', 'fail', 'fail'], '["a"]'],
  ])('%s: memory ends equal to storage', async (_n, values, outcomes, expected) => {
    const b = manualBackend({ k: '["0"]' });
    const prefs = new MemoryBackedPreferences(b.backend);
    await prefs.init();
    const writes = values.map((v) =>
      prefs.setStringList('k', JSON.parse(v) as string[]).then(
        () => 'ok',
        () => 'fail',
      ),
    );
    for (const o of outcomes) {
      const w = await b.next();
      if (o === 'ok') w.ok();
      else w.fail(quota());
    }
    expect(await Promise.all(writes)).toEqual(outcomes);
    expect(b.stored.get('k')).toBe(expected);
    expect(JSON.stringify(prefs.getStringList('k'))).toBe(expected);
  });
});

describe('writing several keys as one', () => {
  const SEED = { a: '["1"]', b: '["2"]', isOpend: 'true' };
  const NEXT = { a: ['1', 'x'], b: ['2', 'y'], c: ['new'] };

  it("stores every value, leaves no journal and tells the keys' listeners", async () => {
    const { prefs, storage } = await opened(SEED);
    const heard: string[] = [];
    for (const k of ['a', 'b', 'isOpend']) prefs.onExternalChange(k, () => heard.push(k));
    const done = prefs.setStringLists(NEXT);
    expect(prefs.getStringList('c')).toEqual(['new']);
    await done;
    expect([storage.getItem(P + 'a'), storage.getItem(P + 'b'), storage.getItem(P + 'c')]).toEqual([
      '["1","x"]',
      '["2","y"]',
      '["new"]',
    ]);
    expect(storage.getItem(P + COMMIT_JOURNAL_KEY)).toBeNull();
    expect(heard.sort()).toEqual(['a', 'b']);
  });

  // Keys are written in name order (a, b, c): a failure at each step, the journal's own write included.
  it.each([COMMIT_JOURNAL_KEY, 'a', 'b', 'c'])(
    'a failed write of %s leaves storage and memory exactly as before',
    async (failing) => {
      const { prefs, storage } = await opened(SEED);
      const before = new Map(
        [...Array(storage.length).keys()].map((i) => [storage.key(i), storage.getItem(storage.key(i)!)]),
      );
      storage.failWrites = (k) => k === P + failing;
      await expect(prefs.setStringLists(NEXT)).rejects.toMatchObject({ name: 'QuotaExceededError' });
      const after = new Map(
        [...Array(storage.length).keys()].map((i) => [storage.key(i), storage.getItem(storage.key(i)!)]),
      );
      expect(after).toEqual(before);
      expect(prefs.getStringList('a')).toEqual(['1']);
      expect(prefs.getStringList('c')).toBeNull();
    },
  );

  it('a write cut off mid-way is undone at the next start, absent keys removed again', async () => {
    const storage = new MemoryStorage();
    // What a process ended after writing "a" and "c" of three leaves behind.
    storage.setItem(P + 'a', '["1","x"]');
    storage.setItem(P + 'b', '["2"]');
    storage.setItem(P + 'c', '["new"]');
    storage.setItem(P + COMMIT_JOURNAL_KEY, JSON.stringify({ a: '["1"]', b: '["2"]', c: null }));
    const { prefs } = createMemoryPreferences({}, storage);
    await prefs.init();
    expect(prefs.getStringList('a')).toEqual(['1']);
    expect(prefs.getStringList('c')).toBeNull();
    expect(prefs.getStringList(COMMIT_JOURNAL_KEY)).toBeNull();
    expect(storage.getItem(P + 'a')).toBe('["1"]');
    expect(storage.getItem(P + 'c')).toBeNull();
    expect(storage.getItem(P + COMMIT_JOURNAL_KEY)).toBeNull();
  });

  describe('when the undo of a failed write fails too', () => {
    /** Storage takes the journal and "a", then refuses everything: the write fails and so does its undo. */
    async function leftBehind() {
      const made = await opened(SEED);
      let writes = 0;
      made.storage.failWrites = () => ++writes > 2;
      const failed = await prefs(made)
        .setStringLists(NEXT)
        .catch((e: unknown) => e);
      made.storage.failWrites = null;
      return { ...made, failed };
    }
    const prefs = (m: { prefs: MemoryBackedPreferences }) => m.prefs;
    const reopened = async (storage: MemoryStorage) => {
      const { prefs: again } = createMemoryPreferences({}, storage);
      await again.init();
      return again;
    };

    it('says so: the failure tells that storage was not put back', async () => {
      const { failed, storage } = await leftBehind();
      expect(failed).toMatchObject({ name: 'PartialCommitError', cause: { name: 'QuotaExceededError' } });
      expect(storage.getItem(P + COMMIT_JOURNAL_KEY)).not.toBeNull();
    });

    it.each([
      ['another key', 'd'],
      ['a key of the failed write', 'a'],
    ])('a later write of %s is kept: the undo runs before it, not at the next start', async (_n, key) => {
      const { prefs: p, storage } = await leftBehind();
      await p.setStringList(key, ['later']);
      expect(storage.getItem(P + COMMIT_JOURNAL_KEY)).toBeNull();
      const again = await reopened(storage);
      expect(again.getStringList(key)).toEqual(['later']);
      if (key !== 'a') expect(again.getStringList('a')).toEqual(['1']);
      expect(again.getStringList('c')).toBeNull();
    });

    it('while storage still refuses, a later write fails and changes nothing', async () => {
      const { prefs: p, storage } = await leftBehind();
      storage.failWrites = (k) => k !== P + 'd';
      await expect(p.setStringList('d', ['later'])).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(p.getStringList('d')).toBeNull();
      storage.failWrites = null;
      const again = await reopened(storage);
      expect(again.getStringList('d')).toBeNull();
      expect(again.getStringList('a')).toEqual(['1']);
    });
  });

  it('runs after pending writes of its keys, and later writes wait for it', async () => {
    const b = manualBackend({ a: '["1"]' });
    const prefs = new MemoryBackedPreferences(b.backend);
    await prefs.init();
    const single = prefs.setStringList('a', ['1', 's']);
    const many = prefs.setStringLists({ a: ['1', 's', 'm'] });
    const later = prefs.setStringList('a', ['1', 's', 'm', 'l']);
    const first = await b.next();
    expect(first.key).toBe('a');
    expect(b.pending).toHaveLength(0);
    first.ok();
    await single;
    // The journal holds what the single write stored, not what memory held.
    const journal = await b.next();
    expect([journal.key, journal.raw]).toEqual([COMMIT_JOURNAL_KEY, '{"a":"[\\"1\\",\\"s\\"]"}']);
    journal.ok();
    (await b.next()).ok();
    await many;
    (await b.next()).ok();
    await later;
    expect(b.stored.get('a')).toBe('["1","s","m","l"]');
    expect(b.stored.has(COMMIT_JOURNAL_KEY)).toBe(false);
  });
});

describe('values of the wrong shape', () => {
  it.each([['TRUE'], ['1'], [''], ['"true"'], ['["true"]'], ['null'], ['yes']])(
    '%j under a boolean key fails that key',
    async (raw) => {
      const { prefs } = await opened({ isOpend: raw, ok: 'true' });
      expect(() => prefs.getBool('isOpend')).toThrow(PreferenceFormatError);
      // Asking again fails again; other keys are unaffected.
      expect(() => prefs.getBool('isOpend')).toThrow(PreferenceFormatError);
      expect(prefs.getBool('ok')).toBe(true);
    },
  );

  it.each([['true'], ['{}'], ['[1]'], ['["a",null]'], ['[["a"]]'], ['"a"'], ['null'], [''], ['not json'], ['["a"']])(
    '%j under a list key fails that key instead of reading as empty',
    async (raw) => {
      const { prefs } = await opened({ favorite_heritages: raw, ok: '["x"]' });
      expect(() => prefs.getStringList('favorite_heritages')).toThrow(PreferenceFormatError);
      expect(prefs.getStringList('ok')).toEqual(['x']);
    },
  );

  it('a list is not a boolean and a boolean is not a list', async () => {
    const { prefs } = await opened({ list: '[]', bool: 'false' });
    expect(() => prefs.getBool('list')).toThrow(PreferenceFormatError);
    expect(() => prefs.getStringList('bool')).toThrow(PreferenceFormatError);
  });

  it('names the key in the failure', async () => {
    const { prefs } = await opened({ pokedex_entries: '{' });
    expect(() => prefs.getStringList('pokedex_entries')).toThrow(/pokedex_entries/);
  });

  it('a write over a bad value makes the key readable again', async () => {
    const { prefs } = await opened({ favorite_heritages: '{"a":1}' });
    expect(() => prefs.getStringList('favorite_heritages')).toThrow(PreferenceFormatError);
    await prefs.setStringList('favorite_heritages', ['a']);
    expect(prefs.getStringList('favorite_heritages')).toEqual(['a']);
  });
});

describe('changes made by another tab', () => {
  it("applyExternal replaces memory and tells only that key's listeners", async () => {
    const { prefs } = await opened({ favorite_heritages: '["a"]' });
    const fav = vi.fn(() => prefs.getStringList('favorite_heritages'));
    const other = vi.fn();
    const off = prefs.onExternalChange('favorite_heritages', fav);
    prefs.onExternalChange('check_in_records', other);
    prefs.applyExternal('favorite_heritages', '["a","b"]');
    expect(fav).toHaveBeenCalledTimes(1);
    // The listener already sees the new value.
    expect(fav.mock.results[0].value).toEqual(['a', 'b']);
    expect(other).not.toHaveBeenCalled();
    prefs.applyExternal('favorite_heritages', null);
    expect(prefs.getStringList('favorite_heritages')).toBeNull();
    off();
    prefs.applyExternal('favorite_heritages', '["c"]');
    expect(fav).toHaveBeenCalledTimes(2);
    expect(prefs.getStringList('favorite_heritages')).toEqual(['c']);
  });

  it('a failed local write after an external change restores the external value', async () => {
    const { prefs, storage } = await opened({ k: '["a"]' });
    storage.failWrites = () => true;
    const w = prefs.setStringList('k', ['mine']);
    prefs.applyExternal('k', '["theirs"]');
    await expect(w).rejects.toBeTruthy();
    expect(prefs.getStringList('k')).toEqual(['theirs']);
  });

  describe('web variant (storage events on window)', () => {
    afterEach(() => {
      localStorage.clear();
      vi.resetModules();
    });

    async function webPrefs(seed: Record<string, string>) {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(P + k, v);
      vi.resetModules();
      const mod = await import('../../src/platform/preferences');
      const prefs = mod.preferences();
      await prefs.init();
      return prefs;
    }

    function otherTab(key: string, newValue: string | null) {
      if (newValue === null) localStorage.removeItem(key);
      else localStorage.setItem(key, newValue);
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
    }

    it('persists to localStorage in the preferences layout', async () => {
      const prefs = await webPrefs({});
      await prefs.setBool('isOpend', true);
      await prefs.setStringList('favorite_heritages', ['1-1']);
      expect(localStorage.getItem(P + 'isOpend')).toBe('true');
      expect(localStorage.getItem(P + 'favorite_heritages')).toBe('["1-1"]');
    });

    it("takes a value written by another tab and tells that key's listeners", async () => {
      const prefs = await webPrefs({ favorite_heritages: '["a"]', check_in_records: '[]' });
      const fav = vi.fn();
      const rec = vi.fn();
      prefs.onExternalChange('favorite_heritages', fav);
      prefs.onExternalChange('check_in_records', rec);
      otherTab(P + 'favorite_heritages', '["a","b"]');
      expect(prefs.getStringList('favorite_heritages')).toEqual(['a', 'b']);
      expect(fav).toHaveBeenCalledTimes(1);
      expect(rec).not.toHaveBeenCalled();
      otherTab(P + 'favorite_heritages', null);
      expect(prefs.getStringList('favorite_heritages')).toBeNull();
      expect(fav).toHaveBeenCalledTimes(2);
    });

    it('ignores keys outside its layout and other storage areas', async () => {
      const prefs = await webPrefs({ isOpend: 'true' });
      const l = vi.fn();
      prefs.onExternalChange('isOpend', l);
      otherTab('isOpend', 'false');
      window.dispatchEvent(
        new StorageEvent('storage', { key: P + 'isOpend', newValue: 'false', storageArea: sessionStorage }),
      );
      expect(prefs.getBool('isOpend')).toBe(true);
      expect(l).not.toHaveBeenCalled();
    });

    it('a store cleared by another tab reads as absent, and the listeners hear of it', async () => {
      const prefs = await webPrefs({ favorite_heritages: '["a"]', isOpend: 'true' });
      const fav = vi.fn();
      prefs.onExternalChange('favorite_heritages', fav);
      localStorage.clear();
      window.dispatchEvent(new StorageEvent('storage', { key: null, newValue: null, storageArea: localStorage }));
      await vi.waitFor(() => expect(prefs.getStringList('favorite_heritages')).toBeNull());
      expect(prefs.getBool('isOpend')).toBeNull();
      expect(fav).toHaveBeenCalledTimes(1);
    });
  });
});

describe('read-modify-write across windows', () => {
  /** Two windows of the app over one storage, sharing one set of locks (as Web Locks are shared by an origin). */
  async function twoWindows(seed: Record<string, string> = {}) {
    const storage = new MemoryStorage();
    for (const [k, v] of Object.entries(seed)) storage.setItem(P + k, v);
    const locks = pageLocks();
    const windows = [0, 1].map(() => new MemoryBackedPreferences(storageBackend(storage), locks));
    for (const w of windows) await w.init();
    return { storage, windows };
  }

  /** Appends to a list the way the stores do: read, a wait (another task may run), write. */
  function append(w: MemoryBackedPreferences, key: string, item: string, locked: boolean) {
    const change = async () => {
      const list = w.getStringList(key) ?? [];
      await new Promise((r) => setTimeout(r, 1));
      await w.setStringList(key, [...list, item]);
    };
    return locked ? w.exclusive(key, change) : change();
  }

  it.each([
    ['without the lock a change is lost', false, 1],
    ['with the lock both changes are kept', true, 2],
  ])('%s', async (_n, locked, kept) => {
    const { storage, windows } = await twoWindows({ k: '[]' });
    // Neither window has heard of the other's write (no storage event in between).
    await Promise.all([append(windows[0], 'k', 'a', locked), append(windows[1], 'k', 'b', locked)]);
    expect((JSON.parse(storage.getItem(P + 'k')!) as string[]).length).toBe(kept);
    if (locked) expect(windows[1].getStringList('k')).toEqual(['a', 'b']);
  });

  it('takes the stored value inside the lock and tells the listeners when it differs', async () => {
    const { storage, windows } = await twoWindows({ k: '["a"]' });
    const heard = vi.fn();
    windows[0].onExternalChange('k', heard);
    storage.setItem(P + 'k', '["a","b"]');
    const seen = await windows[0].exclusive('k', async () => windows[0].getStringList('k'));
    expect(seen).toEqual(['a', 'b']);
    expect(heard).toHaveBeenCalledTimes(1);
    await windows[0].exclusive('k', async () => undefined);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tasks over overlapping keys named in any order all finish, one at a time per key', async () => {
    const { storage, windows } = await twoWindows({ a: '[]', b: '[]' });
    const both = (w: MemoryBackedPreferences, keys: string[], item: string) =>
      w.exclusive(keys, async () => {
        for (const k of ['a', 'b']) {
          const list = w.getStringList(k) ?? [];
          await new Promise((r) => setTimeout(r, 1));
          await w.setStringList(k, [...list, item]);
        }
      });
    await Promise.all([
      both(windows[0], ['a', 'b'], '1'),
      both(windows[1], ['b', 'a'], '2'),
      both(windows[0], ['b', 'a', 'b'], '3'),
    ]);
    for (const k of ['a', 'b']) expect(JSON.parse(storage.getItem(P + k)!)).toEqual(['1', '2', '3']);
  });

  it('a write that storage does not hold afterwards is a failure, and memory shows what storage holds', async () => {
    const storage = new MemoryStorage();
    storage.setItem(P + 'k', '["a"]');
    const plain = storageBackend(storage);
    // Another writer lands right after ours.
    const backend: RawStore = {
      ...plain,
      async write(key, raw) {
        await plain.write(key, raw);
        storage.setItem(P + key, '["other"]');
      },
    };
    const prefs = new MemoryBackedPreferences(backend);
    await prefs.init();
    const heard = vi.fn();
    prefs.onExternalChange('k', heard);
    await expect(prefs.setStringList('k', ['a', 'b'])).rejects.toBeInstanceOf(WriteNotHeldError);
    expect(prefs.getStringList('k')).toEqual(['other']);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
