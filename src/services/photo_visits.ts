// Past visits read back from a pile of photos: photos taken on the same day within 1 km of each other are one
// visit, and each visit is offered the nearest site within 1 km, with the other close sites as alternatives.
// Nothing is invented: a photo without a date or a position stays without one until the user says.
import { formatLocalDate } from '../models/local_date_time';
import { distanceMeters, type LatLng } from '../utils/distance';
import type { PhotoFacts } from '../utils/photo_exif';
import { usablePhotoDate } from './photo_date_offer';

/** Photos this close (and of one day) belong to one visit; a site this close to a visit is its match. */
export const VISIT_RADIUS_M = 1000;
/** Sites up to this far are still listed as alternatives: a visit's photos are often taken off the site's point. */
export const NEAR_MISS_M = 2000;
export const MAX_ALTERNATIVES = 5;

export interface SitePoint {
  readonly id: string;
  readonly title: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface SiteCandidate<S extends SitePoint = SitePoint> {
  readonly site: S;
  readonly distance: number;
}

export interface PhotoVisit<S extends SitePoint = SitePoint> {
  /** Indexes of the photos in the pick, in the order they were taken (undated ones last, in pick order). */
  readonly photos: readonly number[];
  /** The local date (YYYY-MM-DD), or null when no photo of the group has a usable date. */
  readonly day: string | null;
  /** The earliest photo's time, the check-in's time. */
  readonly takenAt: Date | null;
  /** The mean position of its photos (GCJ-02), or null when none has one. */
  readonly centre: LatLng | null;
  /** The nearest site within 1 km. */
  readonly match: SiteCandidate<S> | null;
  /** The other sites within 2 km, nearest first (ties in site order). */
  readonly alternatives: readonly SiteCandidate<S>[];
}

/** The sites near a point, nearest first: the first is the match when it lies within 1 km. */
export function nearbySites<S extends SitePoint>(
  centre: LatLng,
  sites: readonly S[],
): { match: SiteCandidate<S> | null; alternatives: SiteCandidate<S>[] } {
  // A degree of latitude is 111 km; of longitude, less. The box keeps the exact distance to a few sites.
  const dLat = NEAR_MISS_M / 111_000;
  const dLng = dLat / Math.max(0.01, Math.cos((centre.latitude * Math.PI) / 180));
  const found: SiteCandidate<S>[] = [];
  for (const s of sites) {
    if (s.latitude === 0 && s.longitude === 0) continue;
    if (Math.abs(s.latitude - centre.latitude) > dLat || Math.abs(s.longitude - centre.longitude) > dLng) continue;
    const distance = distanceMeters(centre, s);
    if (distance <= NEAR_MISS_M) found.push({ site: s, distance });
  }
  // Stable: equal distances keep the dataset's order.
  found.sort((a, b) => a.distance - b.distance);
  const match = found.length > 0 && found[0].distance <= VISIT_RADIUS_M ? found[0] : null;
  return { match, alternatives: found.slice(match ? 1 : 0, (match ? 1 : 0) + MAX_ALTERNATIVES) };
}

function centreOf(points: readonly LatLng[]): LatLng | null {
  if (points.length === 0) return null;
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.latitude;
    lng += p.longitude;
  }
  return { latitude: lat / points.length, longitude: lng / points.length };
}

/**
 * Groups the photos into visits and matches each to a site. A day's photos near a site (within 1 km) are one
 * visit of their nearest site, so two sites 600 m apart seen on one day stay two visits; photos near no site
 * link when within 1 km of a photo already in the group; a day's photos without a position form one group.
 */
export function groupPhotoVisits<S extends SitePoint>(
  facts: readonly PhotoFacts[],
  sites: readonly S[],
  now: Date = new Date(),
): PhotoVisit<S>[] {
  const dated = facts.map((f) => usablePhotoDate(f.takenAt, now));
  const nearest = facts.map((f) => (f.position ? (nearbySites(f.position, sites).match?.site.id ?? null) : null));
  const byDay = new Map<string, number[]>();
  facts.forEach((_, i) => {
    const d = dated[i];
    const key = d ? formatLocalDate(d) : '';
    let list = byDay.get(key);
    if (!list) byDay.set(key, (list = []));
    list.push(i);
  });
  const visits: PhotoVisit<S>[] = [];
  for (const [key, members] of byDay) {
    const bySite = new Map<string, number[]>();
    for (const i of members) {
      const id = nearest[i];
      if (id === null) continue;
      let g = bySite.get(id);
      if (!g) bySite.set(id, (g = []));
      g.push(i);
    }
    // Union-find over the day's photos that are near no site.
    const parent = new Map<number, number>();
    const find = (i: number): number => {
      let r = i;
      while (parent.get(r) !== r) r = parent.get(r)!;
      parent.set(i, r);
      return r;
    };
    const placed = members.filter((i) => facts[i].position !== null && nearest[i] === null);
    for (const i of placed) parent.set(i, i);
    for (let a = 0; a < placed.length; a++)
      for (let b = a + 1; b < placed.length; b++)
        if (distanceMeters(facts[placed[a]].position!, facts[placed[b]].position!) <= VISIT_RADIUS_M)
          parent.set(find(placed[a]), find(placed[b]));
    const groups = new Map<number, number[]>();
    for (const i of placed) {
      const r = find(i);
      let g = groups.get(r);
      if (!g) groups.set(r, (g = []));
      g.push(i);
    }
    const unplaced = members.filter((i) => facts[i].position === null);
    const all = [...bySite.values(), ...groups.values(), ...(unplaced.length ? [unplaced] : [])];
    for (const g of all) {
      const photos = [...g].sort((a, b) => (dated[a]?.getTime() ?? 0) - (dated[b]?.getTime() ?? 0) || a - b);
      const centre = centreOf(photos.flatMap((i) => (facts[i].position ? [facts[i].position!] : [])));
      const near: { match: SiteCandidate<S> | null; alternatives: SiteCandidate<S>[] } = centre
        ? nearbySites(centre, sites)
        : { match: null, alternatives: [] };
      // A group of one site's photos keeps that site, even where its centre lies nearer another.
      const id = nearest[photos[0]];
      if (id !== null && near.match?.site.id !== id) {
        const all = [...(near.match ? [near.match] : []), ...near.alternatives];
        const own = all.find((c) => c.site.id === id);
        if (own) {
          near.match = own;
          near.alternatives = all.filter((c) => c !== own);
        }
      }
      visits.push({
        photos,
        day: key || null,
        takenAt: key ? dated[photos[0]] : null,
        centre,
        ...near,
      });
    }
  }
  // Oldest visit first, undated ones last; ties by the first photo's place in the pick.
  return visits.sort(
    (a, b) =>
      (a.takenAt ? a.takenAt.getTime() : Infinity) - (b.takenAt ? b.takenAt.getTime() : Infinity) ||
      a.photos[0] - b.photos[0],
  );
}
