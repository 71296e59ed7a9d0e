/*
 * Checks that a trip's stops survive being turned into map service links and that only the
 * expected links may be opened. Random routes go through routeLinks, and parse reads every link
 * back with the URL API, splitting fields at the service's own separators, so a separator leaking
 * out of a name shows up as a wrong part count or a wrong point. Tables and literal strings then
 * pin what a round trip cannot show: where a long route is cut, and the exact text of each link.
 * The launcher tests take such a link one step further, to the point of opening it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  amapAppLink,
  amapWebLink,
  baiduAppLink,
  MAX_VIA,
  routeLinks,
  routeName,
  segments,
  type RoutePoint,
  type RouteService,
} from '../../../src/map/trip_handoff';
import { isLaunchable } from '../../../src/platform/url_launcher';
import { memoryUrlLauncher } from '../../support/url_launcher';

/**
 * Each piece can break a link in its own way: & and # end a value early, a bar or comma splits a
 * field, a quote or brace upsets the JSON of the via list, and %7C turns into a bar if it is
 * decoded once too often.
 */
const nasty = fc.constantFrom(
  '&',
  '=',
  '#',
  '?',
  '+',
  ' ',
  '%',
  '%7C',
  '|',
  ',',
  ':',
  'latlng:0,0',
  '"',
  '}',
  '\n',
  '😀',
  '文物',
);
const name = fc
  .array(fc.oneof(fc.string({ unit: 'grapheme', maxLength: 4 }), nasty), { maxLength: 5 })
  .map((a) => a.join(''));
/**
 * The coordinates are full doubles and are later compared with toEqual, so a link that rounded
 * them would fail the round trip.
 */
const point: fc.Arbitrary<RoutePoint> = fc.record({
  name,
  latitude: fc.double({ min: 18, max: 54, noNaN: true }),
  longitude: fc.double({ min: 73, max: 135, noNaN: true }),
});

/** Reads a link back into the points it names, as the service would split it. */
function parse(service: RouteService, link: string): RoutePoint[] {
  const u = new URL(link);
  const q = u.searchParams;
  // A raw # in a name would start the fragment and cut off the parameters after it, so the
  // fragment has to be empty.
  expect(u.hash).toBe('');
  if (service === 'amapApp') {
    expect(u.protocol + '//' + u.host + u.pathname).toBe('amapuri://route/plan/');
    expect([q.get('dev'), q.get('t'), q.get('sourceApplication')]).toEqual(['0', '0', 'Ormelo']);
    // The prefix picks the end of the route: 's' reads sname, slat and slon, 'd' reads dname, dlat
    // and dlon.
    const ends = (p: string) => ({
      name: q.get(p + 'name')!,
      latitude: Number(q.get(p + 'lat')),
      longitude: Number(q.get(p + 'lon')),
    });
    const via: RoutePoint[] = [];
    if (q.has('vian')) {
      // searchParams has already undone the percent-encoding here, so a bar inside a name would
      // split it even if it had been escaped. Names must reach the link with the bar replaced.
      const lons = q.get('vialons')!.split('|');
      const lats = q.get('vialats')!.split('|');
      const names = q.get('vianames')!.split('|');
      // The app wants the four to agree.
      expect([lons.length, lats.length, names.length]).toEqual([Number(q.get('vian')), lons.length, lons.length]);
      lons.forEach((lon, i) => via.push({ name: names[i], latitude: Number(lats[i]), longitude: Number(lon) }));
    }
    return [ends('s'), ...via, ends('d')];
  }
  if (service === 'baiduApp') {
    expect(u.protocol + '//' + u.host + u.pathname).toBe('baidumap://map/direction');
    expect([q.get('coord_type'), q.get('mode'), q.get('src')]).toEqual(['gcj02', 'driving', 'andr.ormelo.Ormelo']);
    const end = (v: string): RoutePoint => {
      const parts = v.split('|');
      expect(parts).toHaveLength(2);
      expect(parts[0].startsWith('name:') && parts[1].startsWith('latlng:')).toBe(true);
      // slice(7) drops 'latlng:' and slice(5) below drops 'name:'. Latitude comes first here,
      // unlike in the Amap web link.
      const [lat, lng] = parts[1].slice(7).split(',').map(Number);
      return { name: parts[0].slice(5), latitude: lat, longitude: lng };
    };
    // The middle stops travel as JSON inside one parameter, so their coordinates come back as
    // numbers and need no conversion.
    const via = q.has('viaPoints')
      ? (JSON.parse(q.get('viaPoints')!) as { viaPoints: { name: string; lat: number; lng: number }[] }).viaPoints.map(
          (p) => ({ name: p.name, latitude: p.lat, longitude: p.lng }),
        )
      : [];
    return [end(q.get('origin')!), ...via, end(q.get('destination')!)];
  }
  expect(u.origin + u.pathname).toBe('https://uri.amap.com/navigation');
  expect([q.get('mode'), q.get('callnative')]).toEqual(['car', '1']);
  const p = (v: string): RoutePoint => {
    const parts = v.split(',');
    expect(parts).toHaveLength(3);
    return { name: parts[2], latitude: Number(parts[1]), longitude: Number(parts[0]) };
  };
  // Each middle stop has its own via parameter, and getAll returns them in link order. Every value
  // is longitude, latitude, name, so a comma left in a name would give a fourth part.
  return [p(q.get('from')!), ...q.getAll('via').map(p), p(q.get('to')!)];
}

describe('route links', () => {
  it.each(['amapApp', 'baiduApp', 'amapWeb'] as const)(
    '%s: the segments parse back to the route, each within the via limit and joined end to start',
    (service) => {
      fc.assert(
        fc.property(fc.array(point, { minLength: 2, maxLength: 14 }), (points) => {
          const links = routeLinks(service, points);
          const parsed = links.map((l) => parse(service, l));
          // The two ends of a segment do not count towards the limit, hence the minus two.
          for (const seg of parsed) expect(seg.length - 2).toBeLessThanOrEqual(MAX_VIA[service]);
          for (let i = 1; i < parsed.length; i++) expect(parsed[i][0]).toEqual(parsed[i - 1].at(-1));
          // Later segments repeat the last stop of the one before, so their first point is
          // dropped: 0–5 and 5–6 join to 0–6.
          const joined = [parsed[0][0], ...parsed.flatMap((s) => s.slice(1))];
          expect(joined).toEqual(points.map((p) => ({ ...p, name: routeName(p.name) })));
        }),
        { numRuns: 150 },
      );
    },
  );

  // Each row gives the number of stops, the via limit and the expected segments. A link holds the
  // limit plus two ends, and the next one starts on its last stop: with a limit of 4, seven stops
  // give 0–5 and then 5–6. A single stop makes no route and so no link.
  it.each([
    [2, 4, [[0, 1]]],
    [6, 4, [[0, 1, 2, 3, 4, 5]]],
    [
      7,
      4,
      [
        [0, 1, 2, 3, 4, 5],
        [5, 6],
      ],
    ],
    [
      11,
      4,
      [
        [0, 1, 2, 3, 4, 5],
        [5, 6, 7, 8, 9, 10],
      ],
    ],
    [5, 3, [[0, 1, 2, 3, 4]]],
    [
      6,
      3,
      [
        [0, 1, 2, 3, 4],
        [4, 5],
      ],
    ],
    [
      4,
      1,
      [
        [0, 1, 2],
        [2, 3],
      ],
    ],
    [1, 4, []],
  ])('%i points, %i via a link → %j', (count, maxVia, expected) => {
    expect(segments([...Array(count).keys()], maxVia)).toEqual(expected);
  });

  it('each service: its datum, its separators and its encoded names, exactly', () => {
    const a = { name: '云冈石窟', latitude: 40.1105, longitude: 113.1225 };
    // The bar and comma must come out as their full-width forms in all three links. The latitude
    // is the plain number 40, which the Amap links write as 40.0 and the JSON for Baidu as 40.
    const b = { name: 'A|B, C', latitude: 40.0, longitude: 113.3 };
    const c = { name: '华严寺 & 善化寺', latitude: 40.0867, longitude: 113.2946 };
    expect(amapAppLink([a, b, c])).toBe(
      'amapuri://route/plan/?sourceApplication=Ormelo&slat=40.1105&slon=113.1225&sname=%E4%BA%91%E5%86%88%E7%9F%B3%E7%AA%9F' +
        '&dlat=40.0867&dlon=113.2946&dname=%E5%8D%8E%E4%B8%A5%E5%AF%BA%20%26%20%E5%96%84%E5%8C%96%E5%AF%BA&dev=0&t=0' +
        '&vian=1&vialons=113.3&vialats=40.0&vianames=A%EF%BD%9CB%EF%BC%8C%20C',
    );
    // With no middle stops the count must be absent altogether, not zero; the text 'vian' also
    // covers vianames.
    expect(amapAppLink([a, c])).not.toContain('vian');
    expect(baiduAppLink([a, b, c])).toBe(
      'baidumap://map/direction?origin=name:%E4%BA%91%E5%86%88%E7%9F%B3%E7%AA%9F|latlng:40.1105,113.1225' +
        '&destination=name:%E5%8D%8E%E4%B8%A5%E5%AF%BA%20%26%20%E5%96%84%E5%8C%96%E5%AF%BA|latlng:40.0867,113.2946' +
        '&mode=driving&coord_type=gcj02&src=andr.ormelo.Ormelo' +
        '&viaPoints=' +
        encodeURIComponent('{"viaPoints":[{"name":"A｜B， C","lat":40,"lng":113.3}]}'),
    );
    expect(amapWebLink([a, b, c])).toBe(
      'https://uri.amap.com/navigation?from=113.1225,40.1105,%E4%BA%91%E5%86%88%E7%9F%B3%E7%AA%9F' +
        '&to=113.2946,40.0867,%E5%8D%8E%E4%B8%A5%E5%AF%BA%20%26%20%E5%96%84%E5%8C%96%E5%AF%BA' +
        '&via=113.3,40.0,A%EF%BD%9CB%EF%BC%8C%20C&mode=car&src=ormelo&callnative=1',
    );
  });
});

describe('which links may be opened', () => {
  // The columns are the link, the answer without the second argument and the answer with it. The
  // second argument admits just the two map schemes on top of https; an intent link stays refused
  // although it names amapuri inside.
  it.each([
    ['amapuri://route/plan/?dlat=1', false, true],
    ['baidumap://map/direction?origin=x', false, true],
    ['https://uri.amap.com/navigation?from=1,2', true, true],
    ['javascript:alert(1)', false, false],
    ['intent://x#Intent;scheme=amapuri;end', false, false],
    ['androidamap://navi?lat=1', false, false],
  ])('%s: in the browser %s, in the Android app %s', (url, web, app) => {
    expect(isLaunchable(url)).toBe(web);
    expect(isLaunchable(url, true)).toBe(app);
  });

  it('a launcher without the map apps refuses their links; one with them opens them', async () => {
    const link = routeLinks('amapApp', [
      { name: 'a', latitude: 40, longitude: 113 },
      { name: 'b', latitude: 40.1, longitude: 113.1 },
    ])[0];
    const web = memoryUrlLauncher();
    // A refused link is reported as false, not as an exception.
    expect(await web.launcher.launch(link, 'externalApplication')).toBe(false);
    const app = memoryUrlLauncher({ mapApps: true });
    expect(app.launcher.opensMapApps).toBe(true);
    expect(await app.launcher.launch(link, 'externalApplication')).toBe(true);
    expect(app.launched).toEqual([{ url: link, mode: 'externalApplication' }]);
  });
});
