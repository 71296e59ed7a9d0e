// Asks the browser not to evict the app's storage (localStorage, the photos in IndexedDB) when space runs
// low. The Android app's storage is its own and never evicted, so there is nothing to ask there.
import { Capacitor } from '@capacitor/core';
import { deviceSlot } from './device_slot';

/** granted / not granted by the browser; `app` where storage belongs to the installed app. */
export type PersistState = 'granted' | 'denied' | 'unsupported' | 'app';

export interface PersistentStorage {
  /** Asks once per process, unless already granted. Never throws. */
  request(): Promise<void>;
  state(): Promise<PersistState>;
}

function web(): PersistentStorage {
  let asked: Promise<void> | null = null;
  const storage = () => (typeof navigator !== 'undefined' ? navigator.storage : undefined);
  return {
    request() {
      asked ??= (async () => {
        const s = storage();
        if (!s?.persist || !s.persisted) return;
        try {
          if (!(await s.persisted())) await s.persist();
        } catch {
          // The browser refuses to say; the backup page shows it as not granted.
        }
      })();
      return asked;
    },
    async state() {
      const s = storage();
      if (!s?.persisted) return 'unsupported';
      try {
        return (await s.persisted()) ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },
  };
}

const app: PersistentStorage = {
  async request() {},
  async state() {
    return 'app';
  },
};

export const persistentStorage = deviceSlot<PersistentStorage>('persistent_storage', () =>
  Capacitor.isNativePlatform() ? app : web(),
);
