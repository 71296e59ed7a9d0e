// Picks a photo from the gallery, resizes it (at most 1920 × 1920, JPEG 85) and keeps the copy in the
// app's own storage (IndexedDB, which on Android lives in the app's data directory), so the photo
// survives cache clean-ups; the gallery's own file is never touched. Stored paths display through here.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { get, set } from 'idb-keyval';
import { chooseFile } from './file_input';
import { newPhotoId, PHOTO_SCHEME, photoDb } from './photo_store';
import { deviceSlot } from './device_slot';

export { PHOTO_SCHEME } from './photo_store';
const MAX_SIDE = 1920;
const QUALITY = 0.85;

export interface ImagePicker {
  /** The stored photo's path, or null when the user cancelled. Throws when picking failed. */
  pick(): Promise<string | null>;
  /** An address the page can show, or null when the photo can no longer be read. */
  displayUrl(path: string): Promise<string | null>;
}

const store = photoDb;

async function resize(blob: Blob): Promise<Blob> {
  const bmp = await createImageBitmap(blob);
  const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height));
  const w = Math.max(1, Math.round(bmp.width * scale));
  const h = Math.max(1, Math.round(bmp.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法处理图片');
  ctx.drawImage(bmp, 0, 0, w, h);
  bmp.close();
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('无法处理图片'))), 'image/jpeg', QUALITY),
  );
}

async function keep(blob: Blob): Promise<string> {
  const resized = await resize(blob);
  const id = newPhotoId();
  await set(id, resized, store());
  return PHOTO_SCHEME + id;
}

const urls = new Map<string, string>();

async function storedUrl(path: string): Promise<string | null> {
  if (!path.startsWith(PHOTO_SCHEME)) return null;
  const cached = urls.get(path);
  if (cached) return cached;
  try {
    const blob = await get<Blob>(path.slice(PHOTO_SCHEME.length), store());
    if (!(blob instanceof Blob)) return null;
    const url = URL.createObjectURL(blob);
    urls.set(path, url);
    return url;
  } catch {
    return null;
  }
}

const web: ImagePicker = {
  async pick() {
    const file = await chooseFile('image/*');
    if (!file) return null;
    return keep(file);
  },
  displayUrl: storedUrl,
} satisfies ImagePicker;

const capacitor: ImagePicker = {
  async pick() {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: MAX_SIDE,
        height: MAX_SIDE,
        quality: 85,
      });
    } catch (e) {
      // The plugin reports a cancel as an error; it is not one for the user.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return keep(blob);
  },
  async displayUrl(path) {
    if (path.startsWith(PHOTO_SCHEME)) return storedUrl(path);
    // A plain file path from elsewhere: shown while it still exists.
    return Capacitor.convertFileSrc(path);
  },
} satisfies ImagePicker;

export const imagePicker = deviceSlot<ImagePicker>('image_picker', () =>
  Capacitor.isNativePlatform() ? capacitor : web,
);
