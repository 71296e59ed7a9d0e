// The map's user-timing names, shared by the page (which marks each change) and the view (which measures its
// clustering from that mark); the benchmarks read the same names.

/** User-timing mark set on every change of data or filter. */
export const MAP_CHANGE_MARK = 'ormelo-map-change';

/** User-timing measure from the page's last change of data or filter to its clusters drawn. */
export const MAP_CLUSTERED_MEASURE = 'ormelo-map-clustered';

export function markMapChange(): void {
  performance.clearMarks(MAP_CHANGE_MARK);
  performance.mark(MAP_CHANGE_MARK);
}

/** Measures from the last change mark; without one there is nothing to time. */
export function measureMapClustered(markers: number): void {
  try {
    performance.measure(MAP_CLUSTERED_MEASURE, { start: MAP_CHANGE_MARK, detail: { markers } });
  } catch {
    // No change mark.
  }
}

/** User-timing measure from the tap that asked for a trip on the map to its stops and line drawn. */
export const TRIP_DRAWN_MEASURE = 'ormelo-trip-drawn';

export function measureTripDrawn(askedAt: number, stops: number): void {
  performance.measure(TRIP_DRAWN_MEASURE, { start: askedAt, end: performance.now(), detail: { stops } });
}
