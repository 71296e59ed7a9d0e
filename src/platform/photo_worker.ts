// Worker entry: checks picked photos and reads their EXIF, and makes the resized copies the app keeps, so
// neither the decoding nor the parsing ever holds the UI thread.
import { EXIF_HEAD_BYTES, readPhotoFacts } from '../utils/photo_exif';
import { photoKindRefusal } from './photo_kind';
import type { PhotoReply, PhotoRequest } from './photo_protocol';

async function inspect(id: number, file: Blob, maxBytes: number): Promise<PhotoReply> {
  if (file.size > maxBytes) return { id, ok: false, refusal: 'tooLarge' };
  const head = await file.slice(0, EXIF_HEAD_BYTES).arrayBuffer();
  const refusal = photoKindRefusal(new Uint8Array(head, 0, Math.min(64, head.byteLength)));
  if (refusal) return { id, ok: false, refusal };
  return { id, ok: true, facts: readPhotoFacts(head) };
}

async function resize(id: number, file: Blob, maxSide: number, quality: number): Promise<PhotoReply> {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(file);
  } catch {
    return { id, ok: false, refusal: 'unreadable' };
  }
  const scale = Math.min(1, maxSide / Math.max(bmp.width, bmp.height));
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(bmp.width * scale)),
    Math.max(1, Math.round(bmp.height * scale)),
  );
  const ctx = canvas.getContext('2d');
  if (!ctx) return { id, ok: false, refusal: 'unreadable' };
  ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height);
  bmp.close();
  return { id, ok: true, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}

self.onmessage = (e: MessageEvent<PhotoRequest>) => {
  const r = e.data;
  const work = r.kind === 'inspect' ? inspect(r.id, r.file, r.maxBytes) : resize(r.id, r.file, r.maxSide, r.quality);
  void work
    .catch((): PhotoReply => ({ id: r.id, ok: false, refusal: 'unreadable' }))
    .then((reply) => (self as unknown as Worker).postMessage(reply));
};
