// The app's own photo storage: the picked copies (image picker) and the photos a restore brings in, as
// blobs in IndexedDB under "ormelo-photo:<id>" paths (on Android the WebView keeps it in the app's data
// directory). Other paths are never written here; on Android they are read (records of earlier versions name
// the picked file itself), so a backup carries those photos too.
import { Capacitor } from '@capacitor/core';
import { createStore, del, get, keys, update } from 'idb-keyval';
import { deviceSlot } from './device_slot';

export const PHOTO_SCHEME = 'ormelo-photo:';

export interface PhotoStore {
  /** The photo, or null when it is gone (or, in the browser, the path is not one of ours). */
  read(path: string): Promise<Blob | null>;
  /**
   * Stores the photo and returns its path: `preferred` when that is one of ours and still free (a restored
   * photo keeps the path its records name), otherwise a new one.
   */
  save(blob: Blob, preferred?: string): Promise<string>;
  /**
   * Removes the photo; a path that is not ours or already gone is left alone. Callers removing a photo
   * because nothing refers to it go through services/photo_cleanup, which checks under the journal and
   * collection locks that a restore holds while its photos are not referred to yet.
   */
  remove(path: string): Promise<void>;
  /** The path of every stored photo. */
  list(): Promise<string[]>;
}

let db: ReturnType<typeof createStore> | null = null;
/** The IndexedDB store behind the photos, shared with the image picker. */
export function photoDb() {
  return (db ??= createStore('ormelo-photos', 'photos'));
}

/** Ids start with the time they were made; `photoStoredAt` reads it back (null for ids that carry none). */
export function newPhotoId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

/** When the photo under the path was stored (ms since the epoch), or null when its id does not say. */
export function photoStoredAt(path: string): number | null {
  const m = /^ormelo-photo:(\d{13})-/.exec(path);
  return m ? Number(m[1]) : null;
}

const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

const idOf = (path: string): string | null => (path.startsWith(PHOTO_SCHEME) ? path.slice(PHOTO_SCHEME.length) : null);

/** A file an earlier version's record names by its absolute path, while it still exists. */
async function deviceFile(path: string): Promise<Blob | null> {
  if (!Capacitor.isNativePlatform() || !(path.startsWith('/') || path.startsWith('file://'))) return null;
  try {
    const res = await fetch(Capacitor.convertFileSrc(path));
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

const indexedDbPhotos: PhotoStore = {
  async read(path) {
    const id = idOf(path);
    if (id === null) return deviceFile(path);
    const blob = await get<unknown>(id, photoDb());
    return blob instanceof Blob ? blob : null;
  },
  async save(blob, preferred) {
    const wanted = preferred !== undefined ? idOf(preferred) : null;
    if (wanted !== null && SAFE_ID.test(wanted)) {
      let taken = false;
      // One transaction: a photo stored under the id meanwhile is never overwritten.
      await update(
        wanted,
        (old) => {
          if (old !== undefined) taken = true;
          return old ?? blob;
        },
        photoDb(),
      );
      if (!taken) return PHOTO_SCHEME + wanted;
    }
    const id = newPhotoId();
    await update(id, () => blob, photoDb());
    return PHOTO_SCHEME + id;
  },
  async remove(path) {
    const id = idOf(path);
    if (id !== null) await del(id, photoDb());
  },
  async list() {
    return (await keys(photoDb())).filter((k): k is string => typeof k === 'string').map((k) => PHOTO_SCHEME + k);
  },
};

export const photoStore = deviceSlot<PhotoStore>('photo_store', () => indexedDbPhotos);
