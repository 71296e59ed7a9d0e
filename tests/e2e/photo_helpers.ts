// Browser-test helpers for photos: the fixture JPEGs as chooser files, and what the app stored of them, told
// apart by their grey level (the stored copies are re-encoded, so their bytes differ from the fixtures').
import type { Page } from '@playwright/test';
import { fixtureJpeg, type FixtureExif } from '../fixtures/photos.mjs';

export interface ChooserFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function jpegFile(grey: number, exif: FixtureExif = {}, name = `IMG_${grey}.jpg`): ChooserFile {
  return { name, mimeType: 'image/jpeg', buffer: fixtureJpeg({ grey, size: 32, ...exif }) };
}

/** The grey level of each stored photo, in the order of `paths`; null for a path with no stored photo. */
export function storedGreys(page: Page, paths: readonly string[]): Promise<(number | null)[]> {
  return page.evaluate(async (paths) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ormelo-photos');
      open.onupgradeneeded = () => open.result.createObjectStore('photos');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const out: (number | null)[] = [];
    for (const p of paths) {
      const blob = await new Promise<unknown>((resolve, reject) => {
        const req = db
          .transaction('photos')
          .objectStore('photos')
          .get(p.replace(/^ormelo-photo:/, ''));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (!(blob instanceof Blob)) {
        out.push(null);
        continue;
      }
      const bmp = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      // JPEG re-encoding moves a level by a step or two: round to the fixtures' tens.
      out.push(Math.round(ctx.getImageData(bmp.width >> 1, bmp.height >> 1, 1, 1).data[0] / 10) * 10);
    }
    db.close();
    return out;
  }, paths);
}

/** Every stored photo path. */
export function storedPhotoPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('ormelo-photos');
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onsuccess = () => {
          const req = open.result.transaction('photos').objectStore('photos').getAllKeys();
          req.onsuccess = () => {
            open.result.close();
            resolve((req.result as string[]).map((k) => 'ormelo-photo:' + k).sort());
          };
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}
