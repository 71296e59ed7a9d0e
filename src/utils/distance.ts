// Distances from the user to the sites, for the list's "附近" order and its cards. Both ends are GCJ-02;
// over a few hundred kilometres that datum's offsets are nearly uniform, so the great-circle distance
// between two GCJ-02 points is the true one to within metres.
const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A site as the order needs it: its point, and whether it has one. */
export interface Placed extends LatLng {
  readonly hasPosition: boolean;
}

/** Great-circle (haversine) distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(s)));
}

/**
 * "850 米" (to 10 m) below 1 km, "3.2 公里" below 10 km, "12 公里" beyond; "约 " before it when the site's
 * position is not the site's own point.
 */
export function formatDistance(meters: number, approximate: boolean): string {
  let text: string;
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) text = tens + ' 米';
  else if (meters < 9950) text = (meters / 1000).toFixed(1) + ' 公里';
  else text = Math.round(meters / 1000) + ' 公里';
  return approximate ? '约 ' + text : text;
}

/** Indices of `sites`, nearest first; sites without a position last, in dataset order. */
export function nearbyOrder(sites: readonly Placed[], from: LatLng): Int32Array {
  const n = sites.length;
  const d = new Float64Array(n);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    order[i] = i;
    const h = sites[i];
    d[i] = h.hasPosition ? distanceMeters(from, h) : Infinity;
  }
  order.sort((a, b) => d[a] - d[b] || a - b);
  return order;
}
