// Trips over their store: every change is built from the latest stored list under its lock in every window,
// and only the changed trip's text is written afresh; the others, and texts that cannot be read, stay as stored.
import {
  decodeTrips,
  encodeTrips,
  MAX_TRIP_STOPS,
  storedTripId,
  Trip,
  tripSlot,
  type TripSlot,
  type TripStop,
} from '../models/trip';
import { persistentStorage } from '../platform/persistent_storage';
import { tripStore } from '../stores/trip_store';

export type AddResult =
  | { readonly kind: 'added'; readonly trip: Trip; readonly added: number; readonly present: number }
  /** Every site was in the trip already. */
  | { readonly kind: 'present'; readonly trip: Trip }
  /** The trip would pass the limit; `room` stops still fit. Nothing was added. */
  | { readonly kind: 'full'; readonly room: number }
  | { readonly kind: 'failed' };

/** A trip id no stored text uses: the time, counted up past any taken. */
function newId(texts: readonly string[]): string {
  const taken = new Set(texts.map(storedTripId));
  let n = Date.now();
  while (taken.has(String(n))) n++;
  return String(n);
}

/** What an edit makes: the result, and the new slots when anything is to be written. */
interface Edit<R> {
  readonly result: R;
  readonly slots?: TripSlot[];
}

/** Applies `edit` to the latest stored trips. A list that cannot be read, or a failed write, gives `failed`. */
function change<R>(edit: (texts: readonly string[]) => Edit<R>, failed: R): Promise<R> {
  return tripStore.locked(async () => {
    try {
      const out = edit(tripStore.list());
      if (out.slots) {
        await tripStore.write(encodeTrips(out.slots));
        void persistentStorage().request();
      }
      return out.result;
    } catch {
      return failed;
    }
  });
}

/** Replaces the trip's slot by `next(trip)`; null when the trip is not stored; `next` gives null to change nothing. */
function editTrip(id: string, next: (t: Trip, now: Date) => Trip | null): Promise<Trip | null> {
  return change<Trip | null>((texts) => {
    const slots = decodeTrips(texts);
    const at = slots.findIndex((s) => 'trip' in s && s.trip.id === id);
    if (at < 0) return { result: null };
    const slot = slots[at] as { trip: Trip };
    const t = next(slot.trip, new Date());
    if (t === null) return { result: slot.trip };
    slots[at] = tripSlot(t);
    return { slots, result: t };
  }, null);
}

export const TripService = {
  /** A new empty trip, stored last; null when it could not be stored. */
  createTrip(name?: string): Promise<Trip | null> {
    return change<Trip | null>((texts) => {
      const t = Trip.create(newId(texts), new Date(), name);
      return { slots: [...decodeTrips(texts), tripSlot(t)], result: t };
    }, null);
  },

  /**
   * Adds the sites not yet in the trip at its end, in the given order; `tripId` null makes a new trip for them.
   * All or nothing: when they would pass the limit, none is added.
   */
  addStops(tripId: string | null, heritageIds: readonly string[], newName?: string): Promise<AddResult> {
    return change<AddResult>(
      (texts) => {
        const slots = decodeTrips(texts);
        let at = tripId === null ? -1 : slots.findIndex((s) => 'trip' in s && s.trip.id === tripId);
        if (tripId !== null && at < 0) return { result: { kind: 'failed' } };
        const now = new Date();
        let trip: Trip;
        if (at < 0) {
          trip = Trip.create(newId(texts), now, newName);
          slots.push(tripSlot(trip));
          at = slots.length - 1;
        } else trip = (slots[at] as { trip: Trip }).trip;
        const ids = new Set(trip.stops.map((s) => s.heritageId));
        const fresh: TripStop[] = [];
        for (const heritageId of heritageIds) {
          if (ids.has(heritageId)) continue;
          ids.add(heritageId);
          fresh.push({ heritageId, note: '' });
        }
        if (fresh.length === 0 && tripId !== null) return { result: { kind: 'present', trip } };
        if (trip.stops.length + fresh.length > MAX_TRIP_STOPS)
          return { result: { kind: 'full', room: Math.max(0, MAX_TRIP_STOPS - trip.stops.length) } };
        const next = trip.changed(now, { stops: [...trip.stops, ...fresh] });
        slots[at] = tripSlot(next);
        return {
          slots,
          result: { kind: 'added', trip: next, added: fresh.length, present: heritageIds.length - fresh.length },
        };
      },
      { kind: 'failed' },
    );
  },

  /** The trip with its stops in this order (reordered, optimised, a stop removed or its note changed). */
  setStops(tripId: string, stops: readonly TripStop[]): Promise<Trip | null> {
    return editTrip(tripId, (t, now) => (sameStops(t.stops, stops) ? null : t.changed(now, { stops })));
  },

  rename(tripId: string, name: string): Promise<Trip | null> {
    const trimmed = name.trim();
    return editTrip(tripId, (t, now) =>
      trimmed === '' || trimmed === t.name ? null : t.changed(now, { name: trimmed }),
    );
  },

  /** true when the trip was removed and the list written. */
  deleteTrip(tripId: string): Promise<boolean> {
    return change<boolean>((texts) => {
      const slots = decodeTrips(texts);
      const kept = slots.filter((s) => !('trip' in s && s.trip.id === tripId));
      if (kept.length === slots.length) return { result: false };
      return { slots: kept, result: true };
    }, false);
  },
};

function sameStops(a: readonly TripStop[], b: readonly TripStop[]): boolean {
  return a.length === b.length && a.every((s, i) => s.heritageId === b[i].heritageId && s.note === b[i].note);
}
