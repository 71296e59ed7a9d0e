// Test support (the app never imports it): Photos in a map.
import { _replacedDevices } from '../../src/platform/device_slot';
import { PHOTO_SCHEME, type PhotoStore } from '../../src/platform/photo_store';

export function memoryPhotoStore(initial: Record<string, Blob> = {}) {
  const photos = new Map(Object.entries(initial));
  let n = 0;
  const state = { photos, failSave: null as ((count: number) => boolean) | null };
  const store: PhotoStore = {
    async read(path) {
      return photos.get(path) ?? null;
    },
    async save(blob, preferred) {
      if (state.failSave?.(photos.size)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const path =
        preferred?.startsWith(PHOTO_SCHEME) && !photos.has(preferred) ? preferred : `${PHOTO_SCHEME}mem-${++n}`;
      photos.set(path, blob);
      return path;
    },
    async remove(path) {
      photos.delete(path);
    },
    async list() {
      return [...photos.keys()];
    },
  };
  return { store, state };
}

export function installPhotoStore(p: PhotoStore): void {
  _replacedDevices.set('photo_store', p);
}
