// One visit to a heritage site and its stored JSON form.
import { formatLocalDateTime, parseLocalDateTime } from './local_date_time';

export interface CheckInRecordFields {
  id: string;
  heritageId: string;
  heritageTitle: string;
  /** Path of the photo as the image picker returned it; null or absent without photo. */
  imagePath?: string | null;
  /** Every photo in order, the cover first; when given, the cover is its first and `imagePath` is not read. */
  imagePaths?: readonly string[];
  note: string;
  checkInTime: Date;
}

/** The JSON object of one record, keys in stored order. */
export interface CheckInRecordJson {
  id: string;
  heritageId: string;
  heritageTitle: string;
  imagePath: string | null;
  /** Only with more than one photo: a record of one photo keeps the form that earlier versions read. */
  imagePaths?: string[];
  note: string;
  checkInTime: string;
}

/** The most photos one check-in keeps. */
export const MAX_PHOTOS = 9;

export class CheckInRecord {
  readonly id: string;
  readonly heritageId: string;
  readonly heritageTitle: string;
  /** The cover: the first of `imagePaths`. */
  readonly imagePath: string | null;
  /** Every photo in order, the cover first; empty without photo. */
  readonly imagePaths: readonly string[];
  readonly note: string;
  readonly checkInTime: Date;

  constructor(f: CheckInRecordFields) {
    this.id = f.id;
    this.heritageId = f.heritageId;
    this.heritageTitle = f.heritageTitle;
    this.imagePaths = f.imagePaths
      ? Object.freeze([...new Set(f.imagePaths)])
      : Object.freeze(f.imagePath != null ? [f.imagePath] : []);
    this.imagePath = this.imagePaths[0] ?? null;
    this.note = f.note;
    this.checkInTime = f.checkInTime;
    Object.freeze(this);
  }

  /** Throws on any content that is not a readable record. */
  static fromJson(json: unknown): CheckInRecord {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`打卡记录应为对象, 实际为 ${typeName(json)}`);
    }
    const o = json as Record<string, unknown>;
    const imagePath = o['imagePath'];
    if (imagePath != null && typeof imagePath !== 'string') {
      throw new TypeError(`"imagePath" 应为字符串或 null, 实际为 ${typeName(imagePath)}`);
    }
    const list = o['imagePaths'];
    if (list != null && (!Array.isArray(list) || list.some((p) => typeof p !== 'string'))) {
      throw new TypeError(`"imagePaths" 应为字符串列表, 实际为 ${typeName(list)}`);
    }
    const paths = (list as string[] | null | undefined) ?? [];
    return new CheckInRecord({
      id: requireString(o, 'id'),
      heritageId: requireString(o, 'heritageId'),
      heritageTitle: requireString(o, 'heritageTitle'),
      // The cover leads even where the two keys disagree: nothing either names is dropped.
      imagePaths: imagePath != null ? [imagePath, ...paths] : paths,
      note: requireString(o, 'note'),
      checkInTime: parseLocalDateTime(requireString(o, 'checkInTime')),
    });
  }

  toJson(): CheckInRecordJson {
    return {
      id: this.id,
      heritageId: this.heritageId,
      heritageTitle: this.heritageTitle,
      imagePath: this.imagePath,
      ...(this.imagePaths.length > 1 ? { imagePaths: [...this.imagePaths] } : {}),
      note: this.note,
      checkInTime: formatLocalDateTime(this.checkInTime),
    };
  }

  /**
   * A changed copy; an omitted field keeps its value. `imagePaths` replaces every photo; `imagePath` alone
   * replaces the cover, and `imagePath: null` removes every photo.
   */
  copyWith(changes: Partial<CheckInRecordFields>): CheckInRecord {
    let imagePaths = changes.imagePaths ?? this.imagePaths;
    if (changes.imagePaths === undefined && changes.imagePath !== undefined)
      imagePaths = changes.imagePath === null ? [] : [changes.imagePath, ...this.imagePaths.slice(1)];
    return new CheckInRecord({
      id: changes.id ?? this.id,
      heritageId: changes.heritageId ?? this.heritageId,
      heritageTitle: changes.heritageTitle ?? this.heritageTitle,
      imagePaths,
      note: changes.note ?? this.note,
      checkInTime: changes.checkInTime ?? this.checkInTime,
    });
  }
}

function requireString(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" 应为字符串, 实际为 ${typeName(v)}`);
  return v;
}

export function typeName(v: unknown): string {
  if (v === undefined) return '缺失';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}
