// A planned trip: a name and the sites to visit in the user's own order, each with an optional short note,
// and its stored JSON form. The stored list holds one JSON text per trip; a text that cannot be read is kept
// as stored (`TripSlot.raw`) so that no rewrite of the list loses it.
import { typeName } from './check_in_record';
import { formatLocalDate, formatLocalDateTime, parseLocalDateTime } from './local_date_time';

/** At most this many stops a trip; adding beyond it is refused with a message. */
export const MAX_TRIP_STOPS = 50;
/** A stop's note is short: a line on a card, not a journal entry. */
export const MAX_STOP_NOTE = 100;
export const MAX_TRIP_NAME = 40;

export interface TripStop {
  readonly heritageId: string;
  /** '' without a note. */
  readonly note: string;
}

export interface TripFields {
  id: string;
  name: string;
  stops: readonly TripStop[];
  createdAt: Date;
  updatedAt: Date;
}

export interface TripJson {
  id: string;
  name: string;
  stops: { heritageId: string; note: string }[];
  createdAt: string;
  updatedAt: string;
}

export class Trip {
  readonly id: string;
  readonly name: string;
  readonly stops: readonly TripStop[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: TripFields) {
    this.id = f.id;
    this.name = f.name;
    this.stops = Object.freeze(f.stops.map((s) => Object.freeze({ heritageId: s.heritageId, note: s.note })));
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  /** A new, empty trip named after the day it was made. */
  static create(id: string, now: Date, name?: string): Trip {
    return new Trip({ id, name: name?.trim() || defaultTripName(now), stops: [], createdAt: now, updatedAt: now });
  }

  /** Throws on any content that is not a readable trip. */
  static fromJson(json: unknown): Trip {
    if (!isObject(json)) throw new TypeError(`行程应为对象, 实际为 ${typeName(json)}`);
    const stops = json['stops'];
    if (!Array.isArray(stops)) throw new TypeError(`"stops" 应为列表, 实际为 ${typeName(stops)}`);
    const id = requireString(json, 'id');
    if (id === '') throw new TypeError('"id" 不能为空');
    return new Trip({
      id,
      name: requireString(json, 'name'),
      stops: stops.map((s: unknown) => {
        if (!isObject(s)) throw new TypeError(`行程站点应为对象, 实际为 ${typeName(s)}`);
        const note = s['note'];
        if (note != null && typeof note !== 'string')
          throw new TypeError(`"note" 应为字符串, 实际为 ${typeName(note)}`);
        return { heritageId: requireString(s, 'heritageId'), note: note ?? '' };
      }),
      createdAt: parseLocalDateTime(requireString(json, 'createdAt')),
      updatedAt: parseLocalDateTime(requireString(json, 'updatedAt')),
    });
  }

  toJson(): TripJson {
    return {
      id: this.id,
      name: this.name,
      stops: this.stops.map((s) => ({ heritageId: s.heritageId, note: s.note })),
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: formatLocalDateTime(this.updatedAt),
    };
  }

  /** A changed copy stamped with `now` as its change time. */
  changed(now: Date, changes: { name?: string; stops?: readonly TripStop[] }): Trip {
    return new Trip({
      id: this.id,
      name: changes.name ?? this.name,
      stops: changes.stops ?? this.stops,
      createdAt: this.createdAt,
      updatedAt: now,
    });
  }

  has(heritageId: string): boolean {
    return this.stops.some((s) => s.heritageId === heritageId);
  }
}

/** "行程 2026-12-31": the default name of a trip made that day. */
export function defaultTripName(d: Date): string {
  return `行程 ${formatLocalDate(d)}`;
}

export function encodeTrip(t: Trip): string {
  return JSON.stringify(t.toJson());
}

/** One stored text: a trip, or a text that cannot be read, kept as it is. */
export type TripSlot = { readonly trip: Trip; readonly text: string } | { readonly raw: string };

export function decodeTrips(texts: readonly string[]): TripSlot[] {
  return texts.map((text) => {
    try {
      return { trip: Trip.fromJson(JSON.parse(text)), text };
    } catch {
      return { raw: text };
    }
  });
}

/** The stored list again: unreadable texts and unchanged trips exactly as they were stored. */
export function encodeTrips(slots: readonly TripSlot[]): string[] {
  return slots.map((s) => ('raw' in s ? s.raw : s.text));
}

/** The slot of a trip, its text written afresh. */
export function tripSlot(trip: Trip): TripSlot {
  return { trip, text: encodeTrip(trip) };
}

/** The id of a stored trip text, also of one that is otherwise unreadable. */
export function storedTripId(text: string): string | undefined {
  try {
    const v = JSON.parse(text) as { id?: unknown } | null;
    return typeof v?.id === 'string' ? v.id : undefined;
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requireString(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" 应为字符串, 实际为 ${typeName(v)}`);
  return v;
}
