// The trips' store: one JSON text per trip, in order of creation. The only place that knows their key. A text
// that cannot be decoded stays stored as it is, in its place, through every rewrite, and is counted.
import { decodeTrips, Trip, type TripSlot } from '../models/trip';
import { ListStore } from './record_store';

export interface TripsSnapshot {
  /** false, with no trips, when the stored list itself cannot be read. */
  readonly readable: boolean;
  /** Every place of the list, for the next rewrite. */
  readonly slots: readonly TripSlot[];
  /** The readable trips in stored order. */
  readonly trips: readonly Trip[];
  readonly unreadable: number;
}

/** A stored text's trip; throws when it cannot be read. */
export function decodeTrip(text: string): Trip {
  return Trip.fromJson(JSON.parse(text));
}

function decode(list: readonly string[] | null): TripsSnapshot {
  const slots = decodeTrips(list ?? []);
  const trips = slots.flatMap((s) => ('trip' in s ? [s.trip] : []));
  return Object.freeze({
    readable: true,
    slots: Object.freeze(slots),
    trips: Object.freeze(trips),
    unreadable: slots.length - trips.length,
  });
}

export const tripStore = new ListStore<TripsSnapshot>('trip_plans', decode, () =>
  Object.freeze({ readable: false, slots: Object.freeze([]), trips: Object.freeze([]), unreadable: 0 }),
);
