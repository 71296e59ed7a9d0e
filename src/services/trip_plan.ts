// A trip's stops joined with the dataset: which site each stop is (or that it is no longer in the data), the
// straight-line leg from the previous stop, the total, the points handed to a navigation app, the optimised
// order and the plain-text list that is shared. A stop without a site or a position takes no part in
// distances, routes or the optimiser; it stays in its place in the trip.
import type { Heritage } from '../models/heritage';
import type { Trip, TripStop } from '../models/trip';
import { distanceMeters, formatDistance, type LatLng } from '../utils/distance';
import { optimizeOrder } from '../utils/trip_optimizer';

export const UNKNOWN_SITE = '未知文物（已不在数据中）';

/** A point of a route handed to a navigation app, GCJ-02. */
export interface RoutePoint {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}
export const MY_POSITION = '我的位置';

export interface PlannedStop {
  readonly stop: TripStop;
  /** null: the site is no longer in the dataset. */
  readonly heritage: Heritage | null;
  /** Metres from the previous stop with a position (or from the start), null when either has none. */
  readonly leg: number | null;
}

export interface TripPlan {
  readonly stops: readonly PlannedStop[];
  /** Metres over every leg. */
  readonly total: number;
}

function located(h: Heritage | null): h is Heritage {
  return h !== null && h.hasPosition;
}

export function planTrip(
  trip: Pick<Trip, 'stops'>,
  byId: ReadonlyMap<string, Heritage>,
  start: LatLng | null = null,
): TripPlan {
  let prev: LatLng | null = start;
  let total = 0;
  const stops = trip.stops.map((stop) => {
    const heritage = byId.get(stop.heritageId) ?? null;
    let leg: number | null = null;
    if (located(heritage)) {
      if (prev) {
        leg = distanceMeters(prev, heritage);
        total += leg;
      }
      prev = heritage;
    }
    return { stop, heritage, leg };
  });
  return { stops, total };
}

/** The route handed to a navigation app: the start (when given), then every stop that has a position. */
export function routePoints(plan: TripPlan, start: LatLng | null): RoutePoint[] {
  const out: RoutePoint[] = [];
  if (start) out.push({ name: MY_POSITION, latitude: start.latitude, longitude: start.longitude });
  for (const s of plan.stops)
    if (located(s.heritage))
      out.push({ name: s.heritage.title, latitude: s.heritage.latitude, longitude: s.heritage.longitude });
  return out;
}

/**
 * The stops in the shortest order found: the stops with a position are reordered among their own places,
 * every other stop keeps its place. Without `start` the first located stop stays first.
 */
export function optimizedStops(plan: TripPlan, start: LatLng | null): TripStop[] {
  const slots: number[] = [];
  const points: Heritage[] = [];
  plan.stops.forEach((s, i) => {
    if (located(s.heritage)) {
      slots.push(i);
      points.push(s.heritage);
    }
  });
  const order = optimizeOrder(points, start);
  const out = plan.stops.map((s) => s.stop);
  order.forEach((from, k) => (out[slots[k]] = plan.stops[slots[from]].stop));
  return out;
}

/** "山西省 大同市": the site's divisions, province first. */
export function divisionText(h: Heritage): string {
  return h.admin
    .map((a) => a.title)
    .filter((t) => t !== '')
    .join(' ');
}

/** "缩短约 23 公里" — what the new order saves, or null when it saves nothing worth saying. */
export function savingText(before: number, after: number): string | null {
  const saved = before - after;
  if (saved < 50) return null;
  return '缩短约 ' + formatDistance(saved, false);
}

/** The list shared through the share sheet: the name, the stops in order with their divisions, the total. */
export function shareText(name: string, plan: TripPlan): string {
  const lines = [name];
  plan.stops.forEach((s, i) => {
    const h = s.heritage;
    const division = h ? divisionText(h) : '';
    lines.push(`${i + 1}. ${h ? h.title : UNKNOWN_SITE}${division ? `（${division}）` : ''}`);
  });
  lines.push(`共 ${plan.stops.length} 站，全程约 ${formatDistance(plan.total, false)}（直线距离）`);
  return lines.join('\n');
}
