// Photos brought in from the device: chosen, checked (kind, size), their EXIF read, and copies kept, with one
// Chinese sentence for whatever was left out. The editor and the import from the photo library both go here.
import {
  imagePicker,
  MAX_PHOTO_FILE_BYTES,
  type InspectedPhoto,
  type PhotoRefusal,
  type PhotoWork,
  type PositionPermission,
} from '../platform/image_picker';

export type {
  InspectedPhoto,
  PhotoRefusal,
  PhotoWork,
  PositionAccess,
  PositionPermission,
} from '../platform/image_picker';

const REASONS: Record<PhotoRefusal, (n: number) => string> = {
  notImage: (n) => `${n} 个文件不是图片`,
  heic: (n) => `${n} 张 HEIC 格式的照片无法显示，请先在相册中转为 JPEG`,
  tooLarge: (n) => `${n} 张照片超过 ${MAX_PHOTO_FILE_BYTES / 1024 / 1024} MB`,
  unreadable: (n) => `${n} 张照片无法读取`,
};

/** "2 个文件不是图片，1 张照片超过 30 MB"; '' when nothing was refused. */
export function describeRefusals(refusals: readonly (PhotoRefusal | null)[]): string {
  const counts = new Map<PhotoRefusal, number>();
  for (const r of refusals) if (r) counts.set(r, (counts.get(r) ?? 0) + 1);
  return (Object.keys(REASONS) as PhotoRefusal[])
    .filter((r) => counts.has(r))
    .map((r) => REASONS[r](counts.get(r)!))
    .join('，');
}

export interface AddedPhotos {
  /** The kept copies' paths, in the order chosen. */
  readonly paths: string[];
  /** Each kept photo's EXIF date (null without one), for the date offer. */
  readonly takenAt: (Date | null)[];
  /** What to tell the user about what was left out; null when everything was taken. */
  readonly message: string | null;
}

/**
 * Lets the user choose photos and keeps copies of at most `room` of them; null on cancel. Call it straight
 * from a tap: the file chooser needs the user's gesture.
 */
export async function choosePhotos(room: number, max: number): Promise<AddedPhotos | null> {
  const picker = imagePicker();
  const chosen = await picker.choose();
  if (chosen.length === 0) return null;
  const files = chosen.slice(0, Math.max(0, room));
  const over = chosen.length - files.length;
  const inspected = await picker.inspect(files);
  const usable = inspected.filter((p) => p.refusal === null);
  const paths = await picker.keep(usable.map((p) => p.file));
  const refusals = inspected.map((p) => p.refusal);
  const kept: string[] = [];
  const takenAt: (Date | null)[] = [];
  paths.forEach((p, i) => {
    if (p === null) refusals.push('unreadable');
    else {
      kept.push(p);
      takenAt.push(usable[i].facts?.takenAt ?? null);
    }
  });
  const parts = [describeRefusals(refusals), over > 0 ? `每次打卡最多 ${max} 张照片，多出的 ${over} 张未添加` : '']
    .filter((s) => s !== '')
    .join('；');
  let message: string | null = null;
  if (kept.length === 0) message = '选择照片失败: ' + (parts || '没有可用的照片');
  else if (parts) message = parts;
  return { paths: kept, takenAt, message };
}

/** The most photos one import reads. */
export const MAX_IMPORT_PHOTOS = 200;

/** Lets the user choose photos for an import, with their positions; call it straight from a tap. [] on cancel. */
export function chooseImportPhotos(): Promise<File[]> {
  return imagePicker().choose({ positions: true });
}

/** The permission the photos' positions need on this device; null where none is needed. */
export function photoPositionPermission(): PositionPermission | null {
  return imagePicker().positions ?? null;
}

/** Checks the files and reads their EXIF, off the UI thread; progress and cancel through `work`. */
export function inspectPhotos(files: readonly Blob[], work: PhotoWork): Promise<InspectedPhoto[]> {
  return imagePicker().inspect(files, work);
}
