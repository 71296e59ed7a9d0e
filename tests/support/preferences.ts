// Test support (the app never imports it): The preferences store over memory, seeded with raw texts, and its installation.
import { _replacedDevices } from '../../src/platform/device_slot';
import { STORAGE_PREFIX, type Preferences } from '../../src/platform/preferences_interface';
import { storageBackend } from '../../src/platform/preferences_backends';
import { MemoryBackedPreferences } from '../../src/platform/preferences_memory';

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

export function createMemoryPreferences(seed: Record<string, string> = {}, storage = new MemoryStorage()) {
  for (const [k, v] of Object.entries(seed)) storage.setItem(STORAGE_PREFIX + k, v);
  const prefs = new MemoryBackedPreferences(storageBackend(storage));
  return { prefs, storage };
}

export function installPreferences(p: Preferences): void {
  _replacedDevices.set('preferences', p);
}

// ---- debug log -----------------------------------------------------------------------------------------
