// One visit to a heritage site and its stored JSON form.
import { formatLocalDateTime, parseLocalDateTime } from './local_date_time';

export interface CheckInRecordFields {
  id: string;
  heritageId: string;
  heritageTitle: string;
  /** Path of the photo as the image picker returned it; null or absent without photo. */
  imagePath?: string | null;
  note: string;
  checkInTime: Date;
}

/** The JSON object of one record, keys in stored order. */
export interface CheckInRecordJson {
  id: string;
  heritageId: string;
  heritageTitle: string;
  imagePath: string | null;
  note: string;
  checkInTime: string;
}

export class CheckInRecord {
  readonly id: string;
  readonly heritageId: string;
  readonly heritageTitle: string;
  readonly imagePath: string | null;
  readonly note: string;
  readonly checkInTime: Date;

  constructor(f: CheckInRecordFields) {
    this.id = f.id;
    this.heritageId = f.heritageId;
    this.heritageTitle = f.heritageTitle;
    this.imagePath = f.imagePath ?? null;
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
    return new CheckInRecord({
      id: requireString(o, 'id'),
      heritageId: requireString(o, 'heritageId'),
      heritageTitle: requireString(o, 'heritageTitle'),
      imagePath: imagePath ?? null,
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
      note: this.note,
      checkInTime: formatLocalDateTime(this.checkInTime),
    };
  }

  /** A changed copy; `imagePath: null` removes the photo, an omitted field keeps its value. */
  copyWith(changes: Partial<CheckInRecordFields>): CheckInRecord {
    return new CheckInRecord({
      id: changes.id ?? this.id,
      heritageId: changes.heritageId ?? this.heritageId,
      heritageTitle: changes.heritageTitle ?? this.heritageTitle,
      imagePath: changes.imagePath !== undefined ? changes.imagePath : this.imagePath,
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
