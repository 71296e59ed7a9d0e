// What a photo file is, told by its first bytes (a file's name and type are only what the user's device says).
import type { PhotoRefusal } from './photo_protocol';

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/** ISO-BMFF brands of HEIF photos (iPhones, many Android phones): Chromium cannot decode them. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** null for an image the WebView shows (JPEG, PNG, GIF, WebP, AVIF); otherwise why not. */
export function photoKindRefusal(head: Uint8Array): PhotoRefusal | null {
  const b = head;
  if (b.length < 12) return 'notImage';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return null;
  if (b[0] === 0x89 && ascii(b, 1, 4) === 'PNG') return null;
  if (ascii(b, 0, 4) === 'GIF8') return null;
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return null;
  if (ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12);
    if (brand === 'avif' || brand === 'avis') return null;
    // A HEIF file names its kind in the major brand or, for "mif1" files, among the compatible ones.
    if (HEIF_BRANDS.has(brand)) return 'heic';
  }
  return 'notImage';
}
