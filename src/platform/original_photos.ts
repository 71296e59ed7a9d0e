// The app's own Android plugin (OriginalPhotosPlugin.java) for photos picked with their positions: Android 10+
// removes a gallery photo's GPS for apps without the media-location permission, and its photo picker always
// does. The plugin asks for that permission, opens the system document picker and copies each chosen file,
// read unredacted where allowed, into the app's cache; here the copies become Files for the usual checks.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { deviceSlot } from './device_slot';
import type { PhotoRefusal } from './photo_protocol';

/** `notNeeded`: Android before 10, which never removes positions. */
export type MediaLocationState = 'granted' | 'denied' | 'prompt' | 'notNeeded';

export interface PickedPhoto {
  /** The provider's name for the file: a label only, never part of a path. */
  readonly name: string;
  /** '' when the provider does not say. */
  readonly mimeType: string;
  /** The copy in the app's cache; absent when the plugin refused the file. */
  readonly path?: string;
  readonly refusal?: 'tooLarge' | 'unreadable';
}

export interface OriginalPhotosPlugin {
  checkMediaLocation(): Promise<{ state: MediaLocationState }>;
  /** Shows the system's permission dialog (where the system still shows one) and answers the state after it. */
  requestMediaLocation(): Promise<{ state: MediaLocationState }>;
  /** Opens the document picker for several images; files over `maxBytes` are refused unread. [] on cancel. */
  pickImages(options: { maxBytes: number }): Promise<{ photos: PickedPhoto[] }>;
  /** Deletes the cache copies of the last pick. */
  releasePicked(): Promise<void>;
}

export const originalPhotos = deviceSlot<OriginalPhotosPlugin>('original_photos', () =>
  registerPlugin<OriginalPhotosPlugin>('OriginalPhotos'),
);

// What the plugin refused, kept with the empty File that stands for it, so the checks report it in its place.
const refused = new WeakMap<Blob, PhotoRefusal>();

/** The plugin's refusal of a picked file, or null for a file to check as usual. */
export function pickedRefusal(file: Blob): PhotoRefusal | null {
  return refused.get(file) ?? null;
}

async function readCopy(path: string): Promise<Blob | null> {
  try {
    const res = await fetch(Capacitor.convertFileSrc(path));
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

/**
 * Lets the user pick photos through the plugin and gives them as Files, in the picker's order; a file the
 * plugin refused, or whose copy cannot be read, is an empty File that `pickedRefusal` names. [] on cancel.
 */
export async function pickOriginalPhotos(maxBytes: number): Promise<File[]> {
  const plugin = originalPhotos();
  const { photos } = await plugin.pickImages({ maxBytes });
  try {
    const files: File[] = [];
    // One at a time: each copy is read whole before the next, never two hundred at once.
    for (const p of photos) {
      const blob = p.path && !p.refusal ? await readCopy(p.path) : null;
      const type = p.mimeType || blob?.type || '';
      const file = new File(blob ? [blob] : [], p.name, { type });
      if (!blob) refused.set(file, p.refusal ?? 'unreadable');
      files.push(file);
    }
    return files;
  } finally {
    // The Files hold their own bytes now; the copies would only fill the cache.
    await plugin.releasePicked().catch(() => undefined);
  }
}
