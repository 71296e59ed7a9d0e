// Picks photos from the device, checks them and reads their EXIF (on a worker), and keeps resized copies (at
// most 1920 × 1920, JPEG 85) in the app's own storage (IndexedDB, which on Android lives in the app's data
// directory), so the photos survive cache clean-ups; the gallery's own files are never touched. Both builds
// use the file chooser, for several photos at once; on Android a choice that wants the photos' positions goes
// through the app's own plugin instead, which keeps them where the user allows it (the README says what each
// platform hands over of a photo's EXIF). Stored paths display here.
import { Capacitor } from '@capacitor/core';
import { del, get, set } from 'idb-keyval';
import type { PhotoFacts } from '../utils/photo_exif';
import { chooseFiles } from './file_input';
import { originalPhotos, pickedRefusal, pickOriginalPhotos, type MediaLocationState } from './original_photos';
import { photoKindRefusal } from './photo_kind';
import type { PhotoRefusal, PhotoReply, PhotoRequest } from './photo_protocol';
import { deviceSlot } from './device_slot';
import { newPhotoId, PHOTO_SCHEME, photoDb } from './photo_store';

export { PHOTO_SCHEME } from './photo_store';
export type { PhotoRefusal } from './photo_protocol';
const MAX_SIDE = 1920;
const QUALITY = 0.85;
/** Larger files are refused before they are read: decoding one would take more memory than a phone spares. */
export const MAX_PHOTO_FILE_BYTES = 30 * 1024 * 1024;

export interface InspectedPhoto {
  readonly file: Blob;
  /** The EXIF facts of a photo that can be taken; null when refused. */
  readonly facts: PhotoFacts | null;
  readonly refusal: PhotoRefusal | null;
}

export interface PhotoWork {
  /** Called after each file, with how many are done. */
  readonly onProgress?: (done: number, total: number) => void;
  /** Stops the work between files; the call then rejects with an AbortError. */
  readonly signal?: AbortSignal;
}

export interface ChooseOptions {
  /** The photos' positions are wanted (the import from the photo library), not only their dates. */
  readonly positions?: boolean;
}

/** Whether picked photos keep their positions: yes (or no permission is needed), still to ask, or refused. */
export type PositionAccess = 'granted' | 'ask' | 'denied';

export interface PositionPermission {
  state(): Promise<PositionAccess>;
  /** Shows the system's dialog and gives the state after it. */
  request(): Promise<PositionAccess>;
}

export interface ImagePicker {
  /** The chosen files, in the order the chooser gives them; [] on cancel. */
  choose(options?: ChooseOptions): Promise<File[]>;
  /** The permission photos' positions need; absent where they arrive without one (the browser). */
  readonly positions?: PositionPermission;
  /** Checks each file (kind, size) and reads its EXIF, off the UI thread, in order. */
  inspect(files: readonly Blob[], work?: PhotoWork): Promise<InspectedPhoto[]>;
  /**
   * Stores a resized copy of each file and gives its path, or null for a file that cannot be decoded. On abort
   * the copies made so far are removed again.
   */
  keep(files: readonly Blob[], work?: PhotoWork): Promise<(string | null)[]>;
  /** An address the page can show, or null when the photo can no longer be read. */
  displayUrl(path: string): Promise<string | null>;
}

export const aborted = () => new DOMException('已取消', 'AbortError');

/** Runs one request per file on a worker of its own, one at a time, and ends it. */
async function onPhotoWorker<T>(
  files: readonly Blob[],
  request: (id: number, file: Blob) => PhotoRequest,
  read: (reply: PhotoReply) => T,
  work: PhotoWork = {},
): Promise<T[]> {
  const worker = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
  try {
    const out: T[] = [];
    for (let i = 0; i < files.length; i++) {
      if (work.signal?.aborted) throw aborted();
      const reply = await new Promise<PhotoReply>((resolve, reject) => {
        const stop = () => reject(aborted());
        work.signal?.addEventListener('abort', stop, { once: true });
        worker.onmessage = (e: MessageEvent<PhotoReply>) => {
          work.signal?.removeEventListener('abort', stop);
          resolve(e.data);
        };
        worker.onerror = (e) => {
          work.signal?.removeEventListener('abort', stop);
          reject(new Error('照片处理线程出错: ' + (e.message || '未知错误')));
        };
        worker.postMessage(request(i, files[i]));
      });
      out.push(read(reply));
      work.onProgress?.(i + 1, files.length);
    }
    return out;
  } finally {
    worker.terminate();
  }
}

const workersAvailable = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

async function inspectOneInThread(file: Blob): Promise<InspectedPhoto> {
  if (file.size > MAX_PHOTO_FILE_BYTES) return { file, facts: null, refusal: 'tooLarge' };
  // The EXIF reader loads only here: it belongs to the worker, never to the first screen's bundle.
  const { EXIF_HEAD_BYTES, readPhotoFacts } = await import('../utils/photo_exif');
  const head = await file.slice(0, EXIF_HEAD_BYTES).arrayBuffer();
  const refusal = photoKindRefusal(new Uint8Array(head, 0, Math.min(64, head.byteLength)));
  return refusal ? { file, facts: null, refusal } : { file, facts: readPhotoFacts(head), refusal: null };
}

/** Each file's check and EXIF, on this thread: for browsers without workers (and the tests' picker). */
export async function inspectInThread(files: readonly Blob[], work: PhotoWork = {}): Promise<InspectedPhoto[]> {
  const out: InspectedPhoto[] = [];
  for (const f of files) {
    if (work.signal?.aborted) throw aborted();
    out.push(await inspectOneInThread(f));
    work.onProgress?.(out.length, files.length);
  }
  return out;
}

async function inspect(files: readonly Blob[], work: PhotoWork = {}): Promise<InspectedPhoto[]> {
  if (!workersAvailable()) return inspectInThread(files, work);
  // Even the size is asked for on the worker: a picked file's size can be a file-system call, and two hundred of
  // them in one go would hold the UI thread.
  const read = await onPhotoWorker(
    files,
    (id, file) => ({ id, kind: 'inspect', file, maxBytes: MAX_PHOTO_FILE_BYTES }),
    (r) => r,
    work,
  );
  return files.map((file, i) => {
    const r = read[i];
    return r.ok && 'facts' in r
      ? { file, facts: r.facts, refusal: null }
      : { file, facts: null, refusal: refusalOf(r) };
  });
}

const refusalOf = (r: PhotoReply): PhotoRefusal => (r.ok ? 'unreadable' : r.refusal);

/** The resize where the browser has no OffscreenCanvas: on this thread, one photo at a time. */
async function resizeInThread(blob: Blob): Promise<Blob | null> {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(blob);
  } catch {
    return null;
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bmp.width * scale));
  canvas.height = Math.max(1, Math.round(bmp.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height);
  bmp.close();
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', QUALITY));
}

async function keep(files: readonly Blob[], work: PhotoWork = {}): Promise<(string | null)[]> {
  const kept: string[] = [];
  const store = async (b: Blob | null) => {
    if (!b) return null;
    const id = newPhotoId();
    await set(id, b, photoDb());
    kept.push(PHOTO_SCHEME + id);
    return PHOTO_SCHEME + id;
  };
  try {
    if (!workersAvailable()) {
      const out: (string | null)[] = [];
      for (const f of files) {
        if (work.signal?.aborted) throw aborted();
        out.push(await store(await resizeInThread(f)));
        work.onProgress?.(out.length, files.length);
      }
      return out;
    }
    const blobs = await onPhotoWorker(
      files,
      (id, file) => ({ id, kind: 'resize', file, maxSide: MAX_SIDE, quality: QUALITY }),
      (r) => (r.ok && 'blob' in r ? r.blob : null),
      { signal: work.signal, onProgress: work.onProgress },
    );
    const out: (string | null)[] = [];
    for (const b of blobs) {
      if (work.signal?.aborted) throw aborted();
      out.push(await store(b));
    }
    return out;
  } catch (e) {
    // Nothing names these copies yet: a cancelled or failed keep leaves none behind.
    for (const p of kept) await del(p.slice(PHOTO_SCHEME.length), photoDb()).catch(() => {});
    throw e;
  }
}

const urls = new Map<string, string>();

async function storedUrl(path: string): Promise<string | null> {
  if (!path.startsWith(PHOTO_SCHEME)) return null;
  const cached = urls.get(path);
  if (cached) return cached;
  try {
    const blob = await get<Blob>(path.slice(PHOTO_SCHEME.length), photoDb());
    if (!(blob instanceof Blob)) return null;
    const url = URL.createObjectURL(blob);
    urls.set(path, url);
    return url;
  } catch {
    return null;
  }
}

const web: ImagePicker = {
  choose: () => chooseFiles('image/*'),
  inspect,
  keep,
  displayUrl: storedUrl,
};

/** `inspect`, with the files the Android plugin refused already answered, each in its place. */
async function inspectPicked(files: readonly Blob[], work: PhotoWork = {}): Promise<InspectedPhoto[]> {
  const open = files.filter((f) => pickedRefusal(f) === null);
  const before = files.length - open.length;
  const read = await inspect(open, {
    signal: work.signal,
    onProgress: (done) => work.onProgress?.(before + done, files.length),
  });
  if (open.length === 0) work.onProgress?.(files.length, files.length);
  let i = 0;
  return files.map((file) => {
    const refusal = pickedRefusal(file);
    return refusal ? { file, facts: null, refusal } : read[i++];
  });
}

const accessOf = (s: MediaLocationState): PositionAccess =>
  s === 'prompt' ? 'ask' : s === 'denied' ? 'denied' : 'granted';

const capacitor: ImagePicker = {
  ...web,
  // The editor only wants dates, which every picker keeps: it stays with the WebView's chooser.
  choose: (options) => (options?.positions ? pickOriginalPhotos(MAX_PHOTO_FILE_BYTES) : web.choose()),
  inspect: inspectPicked,
  positions: {
    state: async () => accessOf((await originalPhotos().checkMediaLocation()).state),
    request: async () => accessOf((await originalPhotos().requestMediaLocation()).state),
  },
  async displayUrl(path) {
    if (path.startsWith(PHOTO_SCHEME)) return storedUrl(path);
    // A plain file path from elsewhere: shown while it still exists.
    return Capacitor.convertFileSrc(path);
  },
};

export const imagePicker = deviceSlot<ImagePicker>('image_picker', () =>
  Capacitor.isNativePlatform() ? capacitor : web,
);
