// A protected heritage site as read from the packaged dataset files, and the reader of those files.
// Invalid sites are skipped one by one; the reader touches nothing but its input, so it runs on a worker.
import { LocationPrecision } from './location_precision';

export class Admin {
  constructor(readonly title: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Admin {
    if (!isObject(json)) throw new TypeError(`行政区划应为对象, 实际为 ${typeName(json)}`);
    const id = json['_id'];
    if (id != null && typeof id !== 'string') throw new TypeError(`"_id" 应为字符串, 实际为 ${typeName(id)}`);
    return new Admin(optString(json, 'title') ?? '');
  }
}

export class Heritage {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly type: string,
    readonly dynasty: string | null,
    readonly address: string,
    readonly longitude: number,
    readonly latitude: number,
    readonly description: string | null,
    readonly admin: readonly Admin[],
    /** How exact the position is; null when the dataset does not say (or says something unknown). */
    readonly locationPrecision: LocationPrecision | null = null,
    /** Pinyin search keys of the title and divisions (utils/pinyin_keys), set by the dataset parse; not in the file. */
    readonly pinyin: string = '',
  ) {
    Object.freeze(this);
  }

  /** Province: the first division's title, or none. */
  get province(): string | null {
    return this.admin.length > 0 ? this.admin[0].title : null;
  }

  /** Both coordinates exactly 0, or a position no map can show, means no known position. */
  get hasPosition(): boolean {
    return !(this.latitude === 0 && this.longitude === 0) && isValidPosition(this.longitude, this.latitude);
  }

  /** The position is known to be only near the site (a town, district, county or province point). */
  get isApproximate(): boolean {
    return LocationPrecision.isApproximate(this.locationPrecision);
  }

  /**
   * `onBadPosition` hears of coordinates that are not finite or out of range; the site is kept at 0/0
   * (no position), since such a value reaching the map's cluster grid loops it forever.
   */
  static fromJson(json: unknown, onBadPosition?: (longitude: number, latitude: number) => void): Heritage {
    if (!isObject(json)) throw new TypeError(`文物数据应为对象, 实际为 ${typeName(json)}`);
    let longitude = 0;
    let latitude = 0;
    const geometry = json['geometry'];
    if (geometry != null) {
      if (!isObject(geometry)) throw new TypeError(`"geometry" 应为对象, 实际为 ${typeName(geometry)}`);
      const coords = geometry['coordinates'];
      if (coords != null) {
        if (!Array.isArray(coords)) throw new TypeError(`"coordinates" 应为列表, 实际为 ${typeName(coords)}`);
        if (coords.length >= 2) {
          longitude = num(coords[0], 'coordinates[0]');
          latitude = num(coords[1], 'coordinates[1]');
          if (!isValidPosition(longitude, latitude)) {
            onBadPosition?.(longitude, latitude);
            longitude = latitude = 0;
          }
        }
      }
    }
    const id = optString(json, 'id') ?? '';
    const title = optString(json, 'title') ?? '';
    const type = optString(json, 'type') ?? '';
    const dynasty = optString(json, 'dynasty');
    const address = optString(json, 'address') ?? '';
    const description = optString(json, 'description');
    const rawAdmin = json['admin'];
    let admin: Admin[] = [];
    if (rawAdmin != null) {
      if (!Array.isArray(rawAdmin)) throw new TypeError(`"admin" 应为列表, 实际为 ${typeName(rawAdmin)}`);
      admin = rawAdmin.map((a) => Admin.fromJson(a));
    }
    // Never a reason to skip a site: an unknown value only means the precision is not known.
    const precision = LocationPrecision.fromJson(json['location_precision']);
    return new Heritage(
      id,
      title,
      type,
      dynasty,
      address,
      longitude,
      latitude,
      description,
      Object.freeze(admin),
      precision,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      type: this.type,
      dynasty: this.dynasty,
      address: this.address,
      longitude: this.longitude,
      latitude: this.latitude,
      description: this.description,
    };
  }
}

export class HeritageResponse {
  constructor(readonly results: readonly Heritage[]) {
    Object.freeze(this);
  }

  /** `log` receives one line per skipped site and per dropped position. */
  static fromJson(json: Record<string, unknown>, log: (line: string) => void): HeritageResponse {
    const results: Heritage[] = [];
    const raw = json['results'];
    if (raw == null) return new HeritageResponse(Object.freeze(results));
    if (!Array.isArray(raw)) throw new TypeError(`"results" 应为列表, 实际为 ${typeName(raw)}`);
    // Favourites, check-ins and the collection refer to sites by id, so a second site under an id is dropped.
    const ids = new Set<string>();
    for (const item of raw) {
      const t = isObject(item) && item['title'] != null ? String(item['title']) : 'unknown';
      let badPosition: string | null = null;
      try {
        const h = Heritage.fromJson(item, (lon, lat) => (badPosition = String(lon) + ', ' + String(lat)));
        if (ids.has(h.id)) throw new Error(`"id" 与前面的文物重复: ${h.id}`);
        ids.add(h.id);
        results.push(h);
        if (badPosition !== null) log('忽略无效坐标: ' + t + ', 坐标: ' + badPosition);
      } catch (e) {
        log('跳过无效数据: ' + t + ', 错误: ' + (e instanceof Error ? e.message : String(e)));
      }
    }
    return new HeritageResponse(Object.freeze(results));
  }
}

/** Decode a dataset file's text: JSON, an object at the top, then the sites. */
export function _parseHeritageJson(text: string, log: (line: string) => void): HeritageResponse {
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) throw new TypeError(`数据文件顶层应为对象, 实际为 ${typeName(json)}`);
  return HeritageResponse.fromJson(json, log);
}

/** Restores the class of records that crossed a worker boundary as plain objects. */
export function reviveHeritage(o: Heritage): Heritage {
  const admin = Object.freeze(o.admin.map((a) => new Admin(a.title)));
  const precision = LocationPrecision.fromJson(o.locationPrecision);
  return new Heritage(
    o.id,
    o.title,
    o.type,
    o.dynasty,
    o.address,
    o.longitude,
    o.latitude,
    o.description,
    admin,
    precision,
    o.pinyin ?? '',
  );
}

/** Finite and within −180…180 / −90…90: anything else is no position at all. */
export function isValidPosition(longitude: number, latitude: number): boolean {
  return (
    Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90
  );
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function optString(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 应为字符串, 实际为 ${typeName(v)}`);
  return v;
}

function num(v: unknown, what: string): number {
  if (typeof v !== 'number') throw new TypeError(`"${what}" 应为数字, 实际为 ${typeName(v)}`);
  return v;
}
