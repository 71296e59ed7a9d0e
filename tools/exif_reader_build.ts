// Builds ExifReader with only what the app reads (JPEG, PNG, WebP, HEIC and AVIF files; the Exif and GPS tags):
// its sources switch each format and tag group on a flag of one constants module; this plugin writes the app's
// choice into them as literals, so the unused parts are dropped. The same selection its own custom build makes,
// without that build's install step.
import type { Plugin } from 'vite';

const FLAGS = {
  USE_FILE: true,
  USE_JFIF: false,
  USE_PNG_FILE: false,
  USE_EXIF: true,
  USE_IPTC: false,
  USE_XMP: false,
  USE_ICC: false,
  USE_MPF: false,
  USE_PHOTOSHOP: false,
  USE_THUMBNAIL: false,
  USE_TIFF: false,
  USE_JPEG: true,
  USE_PNG: true,
  USE_HEIC: true,
  USE_AVIF: true,
  USE_JXL: false,
  USE_WEBP: true,
  USE_GIF: false,
  USE_MAKER_NOTES: false,
};

const SOURCE = /[\\/]node_modules[\\/]exifreader[\\/]src[\\/].*\.js$/;

export function exifReaderBuild(): Plugin {
  return {
    name: 'exifreader-build',
    enforce: 'pre',
    transform(code, id) {
      if (!SOURCE.test(id)) return undefined;
      return code.replace(/\bConstants\.(USE_[A-Z_]+)\b/g, (whole, flag: string) =>
        flag in FLAGS ? String(FLAGS[flag as keyof typeof FLAGS]) : whole,
      );
    },
  };
}
