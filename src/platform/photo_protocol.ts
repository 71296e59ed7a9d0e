// Messages between the page and the photo worker: one request per file, answered in the order sent.
import type { PhotoFacts } from '../utils/photo_exif';

/** Why a picked file is not taken: not an image, a HEIC photo the WebView cannot show, or too large to handle. */
export type PhotoRefusal = 'notImage' | 'heic' | 'tooLarge' | 'unreadable';

export type PhotoRequest =
  | { readonly id: number; readonly kind: 'inspect'; readonly file: Blob; readonly maxBytes: number }
  | {
      readonly id: number;
      readonly kind: 'resize';
      readonly file: Blob;
      readonly maxSide: number;
      readonly quality: number;
    };

export type PhotoReply =
  | { readonly id: number; readonly ok: true; readonly facts: PhotoFacts }
  | { readonly id: number; readonly ok: true; readonly blob: Blob }
  | { readonly id: number; readonly ok: false; readonly refusal: PhotoRefusal };
