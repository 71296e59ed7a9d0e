// The collection record of one site and its stored JSON form.
import { typeName } from './check_in_record';
import { CollectionStatus } from './collection_status';
import { formatLocalDateTime, parseLocalDateTime } from './local_date_time';

export interface PokedexEntryFields {
  heritageId: string;
  status: CollectionStatus;
  firstDiscoveredAt?: Date | null;
  firstCheckInAt?: Date | null;
  checkInCount?: number;
  photoUrls?: readonly string[];
  notes?: readonly string[];
}

/** Changes for `copyWith`: the status is always given; omitted (or null) fields keep their value. */
export interface PokedexEntryChanges {
  status: CollectionStatus;
  firstDiscoveredAt?: Date | null;
  firstCheckInAt?: Date | null;
  checkInCount?: number | null;
  photoUrls?: readonly string[] | null;
  notes?: readonly string[] | null;
}

export interface PokedexEntryJson {
  heritageId: string;
  status: number;
  firstDiscoveredAt: string | null;
  firstCheckInAt: string | null;
  checkInCount: number;
  photoUrls: string[];
  notes: string[];
}

export class PokedexEntry {
  readonly heritageId: string;
  readonly status: CollectionStatus;
  readonly firstDiscoveredAt: Date | null;
  readonly firstCheckInAt: Date | null;
  readonly checkInCount: number;
  readonly photoUrls: readonly string[];
  readonly notes: readonly string[];

  constructor(f: PokedexEntryFields) {
    this.heritageId = f.heritageId;
    this.status = f.status;
    this.firstDiscoveredAt = f.firstDiscoveredAt ?? null;
    this.firstCheckInAt = f.firstCheckInAt ?? null;
    this.checkInCount = f.checkInCount ?? 0;
    this.photoUrls = frozenList(f.photoUrls);
    this.notes = frozenList(f.notes);
    Object.freeze(this);
  }

  /** What stands for a site without a stored entry. */
  static fresh(heritageId: string): PokedexEntry {
    return new PokedexEntry({ heritageId, status: CollectionStatus.undiscovered });
  }

  copyWith(c: PokedexEntryChanges): PokedexEntry {
    return new PokedexEntry({
      heritageId: this.heritageId,
      status: c.status,
      firstDiscoveredAt: c.firstDiscoveredAt ?? this.firstDiscoveredAt,
      firstCheckInAt: c.firstCheckInAt ?? this.firstCheckInAt,
      checkInCount: c.checkInCount ?? this.checkInCount,
      photoUrls: c.photoUrls ?? this.photoUrls,
      notes: c.notes ?? this.notes,
    });
  }

  toJson(): PokedexEntryJson {
    return {
      heritageId: this.heritageId,
      status: this.status.index,
      firstDiscoveredAt: this.firstDiscoveredAt ? formatLocalDateTime(this.firstDiscoveredAt) : null,
      firstCheckInAt: this.firstCheckInAt ? formatLocalDateTime(this.firstCheckInAt) : null,
      checkInCount: this.checkInCount,
      photoUrls: [...this.photoUrls],
      notes: [...this.notes],
    };
  }

  /** Throws on any content that is not a readable entry. */
  static fromJson(json: unknown): PokedexEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`图鉴条目应为对象, 实际为 ${typeName(json)}`);
    }
    const o = json as Record<string, unknown>;
    const heritageId = o['heritageId'];
    if (typeof heritageId !== 'string') throw new TypeError(`"heritageId" 应为字符串, 实际为 ${typeName(heritageId)}`);
    const count = o['checkInCount'];
    if (count != null && (typeof count !== 'number' || !Number.isInteger(count))) {
      throw new TypeError(`"checkInCount" 应为整数, 实际为 ${typeName(count)}`);
    }
    return new PokedexEntry({
      heritageId,
      status: CollectionStatus.fromIndex(o['status']),
      firstDiscoveredAt: optDateTime(o, 'firstDiscoveredAt'),
      firstCheckInAt: optDateTime(o, 'firstCheckInAt'),
      checkInCount: (count as number | null | undefined) ?? 0,
      photoUrls: stringList(o, 'photoUrls'),
      notes: stringList(o, 'notes'),
    });
  }
}

const EMPTY: readonly string[] = Object.freeze([]);

/** A frozen list is shared as it is; anything else is copied so the entry stays unchanged. */
function frozenList(v: readonly string[] | undefined): readonly string[] {
  if (v === undefined || v.length === 0) return EMPTY;
  return Object.isFrozen(v) ? v : Object.freeze([...v]);
}

function optDateTime(o: Record<string, unknown>, key: string): Date | null {
  const v = o[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 应为字符串, 实际为 ${typeName(v)}`);
  return parseLocalDateTime(v);
}

function stringList(o: Record<string, unknown>, key: string): readonly string[] {
  const v = o[key];
  if (v == null) return EMPTY;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" 应为列表, 实际为 ${typeName(v)}`);
  for (const s of v) if (typeof s !== 'string') throw new TypeError(`"${key}" 的元素应为字符串, 实际为 ${typeName(s)}`);
  // Freshly decoded, so it can be frozen and kept instead of copied.
  return Object.freeze(v as string[]);
}
