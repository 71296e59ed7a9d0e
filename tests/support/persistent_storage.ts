// Test support (the app never imports it): Storage persistence that counts its requests.
import { _replacedDevices } from '../../src/platform/device_slot';
import type { PersistentStorage } from '../../src/platform/persistent_storage';

export function memoryPersistentStorage(grant = true) {
  const state = { requests: 0, granted: false };
  const storage: PersistentStorage = {
    async request() {
      state.requests++;
      if (grant) state.granted = true;
    },
    async state() {
      return state.granted ? 'granted' : 'denied';
    },
  };
  return { storage, state };
}

export function installPersistentStorage(p: PersistentStorage): void {
  _replacedDevices.set('persistent_storage', p);
}

// ---- links and location --------------------------------------------------------------------------------
