import { describe, expect, it } from 'vitest';
import { _parseHeritageJson, Admin, Heritage, HeritageResponse, reviveHeritage } from '../../src/models/heritage';

const base = { id: 'h1', title: '某遗址', type: '古遗址', address: '某地' };

interface Fields {
  id: string;
  title: string;
  type: string;
  dynasty: string | null;
  address: string;
  longitude: number;
  latitude: number;
  description: string | null;
  admin: string[];
}

const defaults: Fields = {
  id: '',
  title: '',
  type: '',
  dynasty: null,
  address: '',
  longitude: 0,
  latitude: 0,
  description: null,
  admin: [],
};

function fields(h: Heritage): Fields {
  return {
    id: h.id,
    title: h.title,
    type: h.type,
    dynasty: h.dynasty,
    address: h.address,
    longitude: h.longitude,
    latitude: h.latitude,
    description: h.description,
    admin: h.admin.map((a) => a.title),
  };
}

function parse(results: unknown[]) {
  const lines: string[] = [];
  const res = HeritageResponse.fromJson({ results }, (l) => lines.push(l));
  return { res, lines };
}

// Each case is one element of "results"; a valid one lists the fields that differ from the defaults,
// an invalid one gives the name its log line must carry.
type Case = [name: string, element: unknown, expected: Partial<Fields> | { invalid: string }];

const cases: Case[] = [
  // absent and null values
  ['every key absent', {}, {}],
  [
    'every key null',
    { id: null, title: null, type: null, dynasty: null, address: null, description: null, admin: null, geometry: null },
    {},
  ],
  [
    'all strings read',
    { ...base, dynasty: '明', description: '<p>说明</p>' },
    { ...base, dynasty: '明', description: '<p>说明</p>' },
  ],
  ['empty dynasty stays empty text', { dynasty: '' }, { dynasty: '' }],
  [
    'unknown keys ignored at every level',
    { ...base, extra: 1, geometry: { type: 'Point', coordinates: [1, 2], x: [] }, admin: [{ title: '省', code: 3 }] },
    { ...base, longitude: 1, latitude: 2, admin: ['省'] },
  ],
  // type mismatches of the site's own keys
  ['id is a number', { ...base, id: 7 }, { invalid: '某遗址' }],
  ['title is a number (logged as its text)', { ...base, title: 5 }, { invalid: '5' }],
  ['type is a boolean', { ...base, type: true }, { invalid: '某遗址' }],
  ['dynasty is a number', { ...base, dynasty: 1900 }, { invalid: '某遗址' }],
  ['address is a list', { ...base, address: ['a'] }, { invalid: '某遗址' }],
  ['description is an object', { ...base, description: { t: 'x' } }, { invalid: '某遗址' }],
  ['invalid with a null title', { id: 7, title: null }, { invalid: 'unknown' }],
  ['invalid without a title', { id: 7 }, { invalid: 'unknown' }],
  // coordinates
  ['geometry without coordinates', { geometry: {} }, {}],
  ['coordinates null', { geometry: { coordinates: null } }, {}],
  ['coordinates empty', { geometry: { coordinates: [] } }, {}],
  ['coordinates of one number', { geometry: { coordinates: [116.4] } }, {}],
  ['coordinates of one non-number', { geometry: { coordinates: ['x'] } }, {}],
  [
    'coordinates in GeoJSON order',
    { geometry: { coordinates: [116.39, 39.9] } },
    { longitude: 116.39, latitude: 39.9 },
  ],
  ['third coordinate ignored', { geometry: { coordinates: [100, 30, 'high'] } }, { longitude: 100, latitude: 30 }],
  ['negative and integer coordinates', { geometry: { coordinates: [-3, 0] } }, { longitude: -3, latitude: 0 }],
  ['geometry is a string', { ...base, geometry: 'POINT(1 2)' }, { invalid: '某遗址' }],
  ['geometry is a list', { ...base, geometry: [1, 2] }, { invalid: '某遗址' }],
  ['coordinates is a string', { ...base, geometry: { coordinates: '1,2' } }, { invalid: '某遗址' }],
  ['coordinates is an object', { ...base, geometry: { coordinates: { 0: 1, 1: 2 } } }, { invalid: '某遗址' }],
  ['longitude is a string', { ...base, geometry: { coordinates: ['116', 39] } }, { invalid: '某遗址' }],
  ['latitude is null', { ...base, geometry: { coordinates: [116, null] } }, { invalid: '某遗址' }],
  // admin and its elements
  [
    'admin in order, province first',
    { admin: [{ title: '浙江省' }, { title: '杭州市' }] },
    { admin: ['浙江省', '杭州市'] },
  ],
  ['admin empty', { admin: [] }, {}],
  ['admin element with string _id', { admin: [{ _id: 'p33', title: '浙江省' }] }, { admin: ['浙江省'] }],
  ['admin element with null _id and title', { admin: [{ _id: null, title: null }] }, { admin: [''] }],
  ['admin element without keys', { admin: [{}] }, { admin: [''] }],
  [
    'admin element _id is a number',
    { ...base, admin: [{ title: '省' }, { _id: 33, title: '市' }] },
    { invalid: '某遗址' },
  ],
  ['admin element title is a number', { ...base, admin: [{ title: 1 }] }, { invalid: '某遗址' }],
  ['admin element is a string', { ...base, admin: ['浙江省'] }, { invalid: '某遗址' }],
  ['admin element is null', { ...base, admin: [null] }, { invalid: '某遗址' }],
  ['admin element is a list', { ...base, admin: [[]] }, { invalid: '某遗址' }],
  ['admin is an object', { ...base, admin: { title: '省' } }, { invalid: '某遗址' }],
  ['admin is a string', { ...base, admin: '浙江省' }, { invalid: '某遗址' }],
  // elements that are not objects
  ['element is a string', '故宫', { invalid: 'unknown' }],
  ['element is a number', 42, { invalid: 'unknown' }],
  ['element is null', null, { invalid: 'unknown' }],
  ['element is a list', [{ title: '故宫' }], { invalid: 'unknown' }],
];

describe('dataset site format', () => {
  it.each(cases)('%s', (_name, element, expected) => {
    const before = { id: 'before', title: '前' };
    const after = { id: 'after', title: '后' };
    const { res, lines } = parse([before, element, after]);
    if ('invalid' in expected) {
      // Skipped on its own: the sites around it still load, and one line names it.
      expect(res.results.map((h) => h.id)).toEqual(['before', 'after']);
      expect(lines).toHaveLength(1);
      const prefix = '跳过无效数据: ' + expected.invalid + ', 错误: ';
      expect(lines[0].startsWith(prefix)).toBe(true);
      expect(lines[0].length).toBeGreaterThan(prefix.length);
    } else {
      expect(lines).toEqual([]);
      expect(res.results).toHaveLength(3);
      expect(fields(res.results[1])).toEqual({ ...defaults, ...expected });
    }
  });

  it('describes the failure after the title', () => {
    const { lines } = parse([{ id: 12, title: '某塔' }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^跳过无效数据: 某塔, 错误: \S/);
    expect(lines[0]).toContain('id');
  });
});

describe('positions no map can show', () => {
  // JSON reads 1e999 as Infinity; the other values are finite but off the globe.
  it.each([
    ['longitude +Infinity', '1e999', '39.9'],
    ['longitude -Infinity', '-1e999', '39.9'],
    ['latitude Infinity', '116.4', '1e999'],
    ['longitude 1e13', '1e13', '39.9'],
    ['longitude 180.5', '180.5', '39.9'],
    ['latitude -90.01', '116.4', '-90.01'],
  ])('%s: the site is kept at 0/0 without a position, and the drop is logged', (_n, lon, lat) => {
    const text = `{"results":[{"id":"a","title":"甲"},{"id":"b","title":"乙","geometry":{"coordinates":[${lon},${lat}]}}]}`;
    const lines: string[] = [];
    const res = _parseHeritageJson(text, (l) => lines.push(l));
    expect(res.results.map((h) => h.id)).toEqual(['a', 'b']);
    const b = res.results[1];
    expect([b.longitude, b.latitude]).toEqual([0, 0]);
    expect(b.hasPosition).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^忽略无效坐标: 乙, 坐标: /);
  });

  it.each([
    [180, 90, true],
    [-180, -90, true],
    [116.4, 0, true],
    [0, 0, false],
    [Infinity, 30, false],
    [NaN, 30, false],
    [200, 30, false],
  ])('a record built at %s, %s has a position: %s', (lon, lat, has) => {
    expect(new Heritage('x', '', '', null, '', lon, lat, null, []).hasPosition).toBe(has);
  });
});

describe('repeated ids', () => {
  it('keeps the first site of an id and skips the later ones with the usual line', () => {
    const { res, lines } = parse([
      { id: 's1', title: '甲' },
      { id: 's2', title: '乙' },
      { id: 's1', title: '丙' },
      { id: 's1', title: '丁' },
    ]);
    expect(res.results.map((h) => h.title)).toEqual(['甲', '乙']);
    expect(lines.map((l) => l.slice(0, l.indexOf(', 错误: ')))).toEqual(['跳过无效数据: 丙', '跳过无效数据: 丁']);
    expect(lines[0]).toContain('s1');
  });
});

describe('dataset file', () => {
  it.each([
    ['absent', {}],
    ['null', { results: null }],
    ['empty', { results: [] }],
  ])('"results" %s gives no sites and no error', (_n, json) => {
    const lines: string[] = [];
    expect(HeritageResponse.fromJson(json, (l) => lines.push(l)).results).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['an object', { 0: {} }],
    ['a string', '[]'],
    ['a number', 3],
    ['true', true],
  ])('"results" that is %s fails the whole file', (_n, results) => {
    expect(() => HeritageResponse.fromJson({ results }, () => {})).toThrow();
  });

  it.each([
    ['not JSON', '{"results": ['],
    ['empty text', ''],
    ['a list at the top', '[]'],
    ['a string at the top', '"x"'],
    ['null at the top', 'null'],
    ['a number at the top', '1'],
  ])('a file that is %s fails', (_n, text) => {
    expect(() => _parseHeritageJson(text, () => {})).toThrow();
  });

  it('keeps the valid sites in file order and skips each invalid one', () => {
    const text = JSON.stringify({
      results: [
        { id: '3', title: '丙' },
        { id: 4, title: '丁' },
        'x',
        { id: '1', title: '甲' },
        { id: '2', title: '乙', admin: [{ _id: 1 }] },
        { id: '5', title: '戊' },
      ],
    });
    const lines: string[] = [];
    const res = _parseHeritageJson(text, (l) => lines.push(l));
    expect(res.results.map((h) => h.id)).toEqual(['3', '1', '5']);
    expect(lines.map((l) => l.slice(0, l.indexOf(', 错误: ')))).toEqual([
      '跳过无效数据: 丁',
      '跳过无效数据: unknown',
      '跳过无效数据: 乙',
    ]);
  });

  it('builds records that cannot be changed', () => {
    const res = _parseHeritageJson(JSON.stringify({ results: [{ id: 'a', admin: [{ title: '省' }] }] }), () => {});
    const h = res.results[0];
    expect(Object.isFrozen(h)).toBe(true);
    expect(Object.isFrozen(h.admin)).toBe(true);
    expect(Object.isFrozen(h.admin[0])).toBe(true);
    expect(Object.isFrozen(res.results)).toBe(true);
  });
});

describe('location precision', () => {
  // Whatever sits under the key, the site itself stays valid and no line is logged.
  it.each([
    ['site', 'site', 'site', false],
    ['town', 'town', 'town', true],
    ['area', 'area', 'area', true],
    ['county', 'county', 'county', true],
    ['province', 'province', 'province', true],
    ['absent', undefined, null, false],
    ['null', null, null, false],
    ['an unknown text', 'village', null, false],
    ['another case', 'County', null, false],
    ['padded', ' county', null, false],
    ['markup', '<img src=x onerror=alert(1)>', null, false],
    ['a number', 3, null, false],
    ['a boolean', true, null, false],
    ['an object', { value: 'county' }, null, false],
    ['a list', ['county'], null, false],
    ['10,000 characters', 'county'.repeat(1667), null, false],
  ] as const)('%s', (_name, value, precision, approximate) => {
    const element =
      value === undefined ? { id: 'p', title: '某' } : { id: 'p', title: '某', location_precision: value };
    const { res, lines } = parse([{ id: 'before' }, element, { id: 'after' }]);
    expect(lines).toEqual([]);
    expect(res.results.map((h) => h.id)).toEqual(['before', 'p', 'after']);
    expect(res.results[1].locationPrecision).toBe(precision);
    expect(res.results[1].isApproximate).toBe(approximate);
  });

  it('survives the trip through the parse worker (structured clone of a plain copy)', () => {
    const [a, b] = HeritageResponse.fromJson(
      { results: [{ id: 'c', location_precision: 'county', admin: [{ title: '省' }] }, { id: 's' }] },
      () => {},
    ).results;
    const crossed = (h: Heritage) =>
      reviveHeritage(structuredClone({ ...h, admin: h.admin.map((x) => ({ title: x.title })) }) as unknown as Heritage);
    expect(crossed(a).locationPrecision).toBe('county');
    expect(crossed(a).isApproximate).toBe(true);
    expect(crossed(b).locationPrecision).toBeNull();
  });

  it('is not written by toJson and is unknown for records built without it', () => {
    const h = Heritage.fromJson({ id: 'x', location_precision: 'town' });
    expect(Object.keys(h.toJson())).not.toContain('locationPrecision');
    expect(new Heritage('j', '日志', '', null, '', 0, 0, null, []).locationPrecision).toBeNull();
  });
});

describe('Admin.fromJson', () => {
  it.each([
    [{ title: '省' }, '省'],
    [{ _id: 'x' }, ''],
    [{ title: null, _id: null }, ''],
  ])('%j reads as %j', (json, title) => {
    expect(Admin.fromJson(json).title).toBe(title);
  });

  it.each([[{ _id: 1 }], [{ _id: false }], [{ title: [] }], ['省'], [null]])('%j is invalid', (json) => {
    expect(() => Admin.fromJson(json)).toThrow();
  });
});

describe('Heritage', () => {
  const make = (admin: string[], lon: number, lat: number) =>
    new Heritage(
      'id',
      't',
      '',
      null,
      '',
      lon,
      lat,
      null,
      admin.map((a) => new Admin(a)),
    );

  it.each([
    [['浙江省', '杭州市'], '浙江省'],
    [[], null],
  ])('province of admin %j is %j', (admin, province) => {
    expect(make(admin, 1, 1).province).toBe(province);
  });

  it.each([
    [0, 0, false],
    [0, 30, true],
    [120, 0, true],
    [120, 30, true],
  ])('position %d/%d known: %s', (lon, lat, known) => {
    expect(make([], lon, lat).hasPosition).toBe(known);
  });

  it('toJson writes the flat keys in order, nulls for absent texts, no admin or geometry', () => {
    const h = Heritage.fromJson({
      id: 'x1',
      title: '故宫',
      type: '古建筑',
      address: '北京',
      geometry: { coordinates: [116.39, 39.91] },
      admin: [{ title: '北京市' }],
    });
    expect(Object.keys(h.toJson())).toEqual([
      'id',
      'title',
      'type',
      'dynasty',
      'address',
      'longitude',
      'latitude',
      'description',
    ]);
    expect(JSON.stringify(h.toJson())).toBe(
      '{"id":"x1","title":"故宫","type":"古建筑","dynasty":null,"address":"北京","longitude":116.39,"latitude":39.91,"description":null}',
    );
  });
});
