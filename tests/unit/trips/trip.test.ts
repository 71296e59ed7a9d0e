/*
 * Checks trips from stored text to exported file. The first group covers decoding and encoding
 * records, the second planning, reordering and sharing a trip against a map of known sites, the
 * third the GPX and KML texts and the file name. The last two groups build on the same four sites
 * and the `trip` helper. Exported files are read back with a separate parser, so escaping and
 * coordinates are judged by what a reader of the file gets.
 */
import { describe, expect, it } from 'vitest';
import { gpx, kml } from '@tmcw/togeojson';
import gcoord from 'gcoord';
import { Heritage } from '../../../src/models/heritage';
import {
  decodeTrips,
  defaultTripName,
  encodeTrip,
  encodeTrips,
  storedTripId,
  Trip,
  tripSlot,
} from '../../../src/models/trip';
import { buildTripGpx, buildTripKml, exportStops, fileNamePart } from '../../../src/services/trip_export';
import {
  optimizedStops,
  planTrip,
  routePoints,
  savingText,
  shareText,
  UNKNOWN_SITE,
} from '../../../src/services/trip_plan';
import { site } from '../../fixtures/data';

const at = new Date(2026, 11, 31, 9, 30, 0, 0);
/**
 * The field order matters, since the round trip compares text. The change time has microseconds,
 * which a `Date` alone cannot hold.
 */
const text =
  '{"id":"t1","name":"大同两日","stops":[{"heritageId":"a","note":""},{"heritageId":"gone","note":"先问开放时间"}],' +
  '"createdAt":"2026-12-31T09:30:00.000","updatedAt":"2026-12-31T10:00:00.000123"}';

describe('trip records', () => {
  it('round-trips its stored text exactly, microseconds included', () => {
    const t = Trip.fromJson(JSON.parse(text));
    expect(t.stops.map((s) => s.heritageId)).toEqual(['a', 'gone']);
    expect(encodeTrip(t)).toBe(text);
  });

  it('a new trip is named after its day, and a blank name falls back to that', () => {
    expect(defaultTripName(at)).toBe('行程 2026-12-31');
    expect(Trip.create('x', at, '  ').name).toBe('行程 2026-12-31');
    expect(Trip.create('x', at, ' 晋东南 ').name).toBe('晋东南');
  });

  // Most cases are the good text with a single defect. `replace` with a string changes only the
  // first match, so the bad time lands in `createdAt` and the bad note in the first stop.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['no id', text.replace('"id":"t1",', '')],
    ['empty id', text.replace('"id":"t1"', '"id":""')],
    ['stops not a list', text.replace(/"stops":\[.*?\]\]?,/, '"stops":{},')],
    ['a stop without site', text.replace('{"heritageId":"a","note":""}', '{"note":""}')],
    ['a note of the wrong type', text.replace('"note":""', '"note":5')],
    ['a bad time', text.replace('2026-12-31T09:30:00.000', 'yesterday')],
  ])('%s: kept as stored and written back unchanged', (_name, bad) => {
    // The good text comes first to show that one bad neighbour does not spoil the list. The bad
    // one becomes a slot holding only its raw text, which is what encoding writes back.
    const slots = decodeTrips([text, bad]);
    expect('trip' in slots[0]).toBe(true);
    expect(slots[1]).toEqual({ raw: bad });
    expect(encodeTrips(slots)).toEqual([text, bad]);
  });

  it('a missing note reads as none; the id of an unreadable text is still found', () => {
    const t = Trip.fromJson(JSON.parse(text.replace(',"note":""', '')));
    expect(t.stops[0].note).toBe('');
    // The stops rule this text out as a trip, but its id can still be read. Text that is not JSON
    // has none to give.
    expect(storedTripId('{"id":"q","stops":5}')).toBe('q');
    expect(storedTripId('nope')).toBeUndefined();
  });

  it('a changed trip keeps its creation time and takes the new change time', () => {
    const t = Trip.fromJson(JSON.parse(text));
    const later = new Date(2027, 0, 1);
    const c = t.changed(later, { name: '新名' });
    expect({ name: c.name, createdAt: c.createdAt, updatedAt: c.updatedAt, stops: c.stops }).toEqual({
      name: '新名',
      createdAt: t.createdAt,
      updatedAt: later,
      stops: t.stops,
    });
    // A slot for a readable trip carries the encoded text beside the trip.
    expect(tripSlot(c)).toEqual({ trip: c, text: encodeTrip(c) });
  });
});

const heritage = (id: string, lng: number, lat: number, title = `遗址${id}`) =>
  Heritage.fromJson(site({ id, title, lng, lat, admin: ['山西省', '大同市'] }));

/**
 * From west to east the order is a, c, b, with longitudes of about 113.12, 113.20 and 113.29. The
 * title of b contains markup characters and quotes to test escaping.
 */
const A = heritage('a', 113.1225, 40.1105, '云冈石窟');
const B = heritage('b', 113.2946, 40.0867, '华严寺 <b>&</b> "善化寺"');
const C = heritage('c', 113.2, 40.1);
/**
 * Coordinates of 0, 0 stand for a known site without a usable place.
 */
const NOWHERE = heritage('n', 0, 0, '无坐标');
const byId = new Map([A, B, C, NOWHERE].map((h) => [h.id, h]));
/**
 * Only b gets a note. Ids missing from `byId`, such as 'gone', are accepted and become stops
 * without a site.
 */
const trip = (...ids: string[]) =>
  new Trip({
    id: 't',
    name: '大同',
    stops: ids.map((heritageId) => ({ heritageId, note: heritageId === 'b' ? '备注 <i>' : '' })),
    createdAt: at,
    updatedAt: at,
  });

describe('a planned trip', () => {
  it('legs skip the stops without a place, which stay where they are and are never sent', () => {
    const plan = planTrip(trip('a', 'gone', 'b', 'n', 'c'), byId);
    expect(plan.stops.map((s) => s.heritage?.id ?? null)).toEqual(['a', null, 'b', 'n', 'c']);
    expect(plan.stops[0].leg).toBeNull();
    expect(plan.stops[1].leg).toBeNull();
    // The leg to b is measured from a, across the stop without a site. The two are roughly 14.9 km
    // apart.
    expect(plan.stops[2].leg).toBeGreaterThan(14_000);
    expect(plan.stops[4].leg).toBeGreaterThan(0);
    // Only two legs exist, a to b and b to c. The stops without a place add nothing to the total.
    expect(plan.total).toBeCloseTo(plan.stops[2].leg! + plan.stops[4].leg!, 6);
    expect(routePoints(plan, null).map((p) => p.name)).toEqual(['云冈石窟', B.title, C.title]);
    const me = { latitude: 40, longitude: 113.2 };
    // With a position given, it goes in front as the starting point. In the same way the first
    // stop of a plan then gets a leg of its own.
    expect(routePoints(plan, me)[0]).toEqual({ name: '我的位置', ...me });
    expect(planTrip(trip('a'), byId, me).stops[0].leg).toBeGreaterThan(0);
  });

  it('optimising reorders only the located stops among their own places', () => {
    // a → b → c doubles back; a → c → b does not.
    const plan = planTrip(trip('a', 'gone', 'b', 'n', 'c'), byId);
    const next = optimizedStops(plan, null).map((s) => s.heritageId);
    // c moves into the slot of b and b into the slot of c, while 'gone' and n keep the second and
    // fourth places. The total falls from about 23 km to about 15 km.
    expect(next).toEqual(['a', 'gone', 'c', 'n', 'b']);
    expect(planTrip(trip(...next), byId).total).toBeLessThan(plan.total);
    expect(savingText(plan.total, planTrip(trip(...next), byId).total)).toMatch(/^缩短约 \d+(\.\d)? 公里$/);
    // Without a shorter distance there is no saving to announce, hence null.
    expect(savingText(1000, 1000)).toBeNull();
  });

  it('the shared list: the name, every stop with its divisions, the unknown one named as such, the total', () => {
    const lines = shareText('大同', planTrip(trip('a', 'gone', 'b'), byId)).split('\n');
    expect(lines[0]).toBe('大同');
    expect(lines[1]).toBe('1. 云冈石窟（山西省 大同市）');
    // The unknown site keeps its number and is counted among the 3 stops, although the distance
    // covers only a and b.
    expect(lines[2]).toBe('2. ' + UNKNOWN_SITE);
    expect(lines[3]).toBe('3. 华严寺 <b>&</b> "善化寺"（山西省 大同市）');
    expect(lines[4]).toMatch(/^共 3 站，全程约 \d+(\.\d)? 公里（直线距离）$/);
  });
});

describe('trip files', () => {
  const plan = planTrip(trip('a', 'gone', 'b', 'n', 'c'), byId);
  // Leaves the three located stops a, b and c in trip order. The tests below share this list and
  // only read it.
  const stops = exportStops(plan);
  const parse = (xmlText: string) => new DOMParser().parseFromString(xmlText, 'text/xml');
  // The fixture coordinates are compared in GCJ-02, so exported WGS-84 points are converted back
  // before measuring.
  const back = (c: number[]) => gcoord.transform([c[0], c[1]], gcoord.WGS84, gcoord.GCJ02) as number[];
  // Flat distance in metres, good enough for short offsets: a degree of latitude is taken as
  // 111,320 m, and a degree of longitude shrinks with the cosine of the latitude. Parsed
  // coordinates come as longitude, then latitude.
  const metres = (c: number[], h: Heritage) =>
    Math.hypot((c[1] - h.latitude) * 111_320, (c[0] - h.longitude) * 111_320 * Math.cos((h.latitude * Math.PI) / 180));

  it('GPX: one route of the located stops in order, WGS-84, names and notes escaped', () => {
    const text = buildTripGpx('大同 & <b>', stops);
    expect(text).toContain('<rte><name>大同 &amp; &lt;b&gt;</name>');
    const fc = gpx(parse(text));
    expect(fc.features).toHaveLength(1);
    const route = fc.features[0];
    expect(route.properties?.name).toBe('大同 & <b>');
    const coords = (route.geometry as { coordinates: number[][] }).coordinates;
    expect(coords).toHaveLength(3);
    [A, B, C].forEach((h, i) => {
      // The two bounds belong together. More than 100 m off shows that the point was shifted at
      // all, and less than 1 m after converting back shows that the shift was the right one.
      expect(metres(coords[i], h)).toBeGreaterThan(100);
      expect(metres(back(coords[i]), h)).toBeLessThan(1);
    });
  });

  it('KML: the line through the stops, then one placemark a stop with its note, escaped', () => {
    const fc = kml(parse(buildTripKml('大同', stops)));
    const [line, ...points] = fc.features;
    expect(line.geometry?.type).toBe('LineString');
    // Numbers count the exported stops and not the places in the trip: c is fifth in the trip but
    // third here.
    expect(points.map((f) => f.properties?.name)).toEqual(['1. 云冈石窟', `2. ${B.title}`, `3. ${C.title}`]);
    expect(points[1].properties?.description).toBe('山西省 大同市\n备注：备注 <i>');
    points.forEach((f, i) =>
      expect(metres(back((f.geometry as { coordinates: number[] }).coordinates), [A, B, C][i])).toBeLessThan(1),
    );
    // One stop cannot form a line, so the file holds just its point.
    expect(kml(parse(buildTripKml('x', stops.slice(0, 1)))).features.map((f) => f.geometry?.type)).toEqual(['Point']);
  });

  // In the first case the slashes become underscores and the leading dots go, while the dots
  // further in stay. A name with nothing left, such as '...', falls back to 行程.
  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['...', '行程'],
    ['', '行程'],
  ])('the file name of a trip named %j is %j', (name, part) => {
    expect(fileNamePart(name)).toBe(part);
  });
});
