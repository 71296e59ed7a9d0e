// Route links for a trip: Amap's and Baidu's Android apps take a start, via points and a destination;
// Amap's web URI takes one via point. A route longer than a service takes is cut into segments, each
// starting where the last one ended. Every point is GCJ-02 as stored, and each link says so where the
// service has a parameter for it (Amap app dev=0, Baidu coord_type=gcj02; Amap's web URI knows only its own
// GCJ-02). Names are percent-encoded, and the separators a service splits its values on are replaced in
// them, so no site name can add, drop or move a point.
import type { RoutePoint } from '../services/trip_plan';
import { encodeText, numberText } from './map_launcher';

export type { RoutePoint };

export type RouteService = 'amapApp' | 'baiduApp' | 'amapWeb';

/**
 * Via points a link carries. Amap's app documents no limit; 4 is the most its documentation shows in one
 * link. Baidu documents none either: 3 until shown otherwise. Amap's web URI: "最多只支持添加一个途径点".
 */
export const MAX_VIA: Readonly<Record<RouteService, number>> = { amapApp: 4, baiduApp: 3, amapWeb: 1 };

/** Shown in the apps as the caller (Amap `sourceApplication`, Baidu `src` as andr.company.app, web `src`). */
const AMAP_SOURCE = 'Ormelo';
const BAIDU_SOURCE = 'andr.ormelo.Ormelo';
const WEB_SOURCE = 'ormelo';

/**
 * A name as it travels inside a structured value: "|" separates Amap's via lists and Baidu's name from its
 * position, "," Amap's web lon,lat,name; control characters go.
 */
export function routeName(name: string): string {
  return (
    name
      // eslint-disable-next-line no-control-regex -- control characters are what is removed
      .replace(/[\u0000-\u001F\u007F]/g, ' ')
      .replace(/\|/g, '｜')
      .replace(/,/g, '，')
      .trim()
  );
}

/** The route cut into segments of at most `maxVia` via points; each is [from, ...via, to]. */
export function segments<T>(points: readonly T[], maxVia: number): T[][] {
  if (points.length < 2) return [];
  const out: T[][] = [];
  const step = maxVia + 1;
  for (let at = 0; at < points.length - 1; at += step)
    out.push(points.slice(at, Math.min(at + step, points.length - 1) + 1));
  return out;
}

const n = numberText;

export function amapAppLink(seg: readonly RoutePoint[]): string {
  const from = seg[0];
  const to = seg[seg.length - 1];
  const via = seg.slice(1, -1);
  let link =
    `amapuri://route/plan/?sourceApplication=${AMAP_SOURCE}` +
    `&slat=${n(from.latitude)}&slon=${n(from.longitude)}&sname=${encodeText(routeName(from.name))}` +
    `&dlat=${n(to.latitude)}&dlon=${n(to.longitude)}&dname=${encodeText(routeName(to.name))}&dev=0&t=0`;
  if (via.length > 0)
    link +=
      `&vian=${via.length}&vialons=${via.map((p) => n(p.longitude)).join('|')}` +
      `&vialats=${via.map((p) => n(p.latitude)).join('|')}` +
      `&vianames=${via.map((p) => encodeText(routeName(p.name))).join('|')}`;
  return link;
}

export function baiduAppLink(seg: readonly RoutePoint[]): string {
  const end = (p: RoutePoint) => `name:${encodeText(routeName(p.name))}|latlng:${n(p.latitude)},${n(p.longitude)}`;
  const via = seg.slice(1, -1);
  let link =
    `baidumap://map/direction?origin=${end(seg[0])}&destination=${end(seg[seg.length - 1])}` +
    `&mode=driving&coord_type=gcj02&src=${BAIDU_SOURCE}`;
  if (via.length > 0) {
    const json = { viaPoints: via.map((p) => ({ name: routeName(p.name), lat: p.latitude, lng: p.longitude })) };
    link += `&viaPoints=${encodeText(JSON.stringify(json))}`;
  }
  return link;
}

export function amapWebLink(seg: readonly RoutePoint[]): string {
  const point = (p: RoutePoint) => `${n(p.longitude)},${n(p.latitude)},${encodeText(routeName(p.name))}`;
  const via = seg.slice(1, -1);
  return (
    `https://uri.amap.com/navigation?from=${point(seg[0])}&to=${point(seg[seg.length - 1])}` +
    via.map((p) => `&via=${point(p)}`).join('') +
    `&mode=car&src=${WEB_SOURCE}&callnative=1`
  );
}

const BUILD: Readonly<Record<RouteService, (seg: readonly RoutePoint[]) => string>> = {
  amapApp: amapAppLink,
  baiduApp: baiduAppLink,
  amapWeb: amapWebLink,
};

/** One link per segment of the route from its first point through the rest, in order. */
export function routeLinks(service: RouteService, points: readonly RoutePoint[]): string[] {
  return segments(points, MAX_VIA[service]).map(BUILD[service]);
}
