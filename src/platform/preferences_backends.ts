// Where the preferences store keeps its texts: localStorage under the @capacitor/preferences layout on the
// web (with a write count per key so windows can wait for each other's writes), the plugin itself on Android.
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { createStore, get, update, type UseStore } from 'idb-keyval';
import { STORAGE_PREFIX } from './preferences_interface';
import { webLocks } from './preferences_locks';
import { MemoryBackedPreferences, type RawStore } from './preferences_memory';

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

export function createWebPreferences(): MemoryBackedPreferences {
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

export function createCapacitorPreferences(): MemoryBackedPreferences {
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
