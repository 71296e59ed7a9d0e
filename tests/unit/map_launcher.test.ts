import { captureDebugLog } from '../support/debug_log';
import { installUrlLauncher, memoryUrlLauncher } from '../support/url_launcher';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  MapLauncher,
  amapLink,
  amapSearchLink,
  baiduLink,
  baiduSearchLink,
  numberText,
  searchCity,
} from '../../src/map/map_launcher';
import { type UrlLauncher } from '../../src/platform/url_launcher';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('number text', () => {
  it.each([
    [116, '116.0'],
    [39.9042, '39.9042'],
    [116.4074, '116.4074'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000.0'],
  ])('%s is written %s', (x, text) => {
    expect(numberText(x)).toBe(text);
  });

  it('reads back as the same double, never in exponent form', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const t = numberText(x);
        expect(t).toMatch(/^-?\d+\.\d+$/);
        expect(Object.is(Number(t), x) || (x === 0 && Number(t) === 0)).toBe(true);
      }),
    );
  });
});

describe('gcj02ToBd09', () => {
  // Reference values computed independently in double precision.
  it.each([
    [39.9042, 116.4074, 39.91052191963313, 116.41378503407047],
    [31.2304, 121.4737, 31.236334819793708, 121.48023740342614],
    [0, 0, 0.006, 0.0065],
  ])('(%s, %s) → (%s, %s), latitude first', (lat, lng, bdLat, bdLng) => {
    const [a, b] = MapLauncher.gcj02ToBd09(lat, lng);
    expect(a).toBeCloseTo(bdLat, 12);
    expect(b).toBeCloseTo(bdLng, 12);
  });
});

describe('marker links', () => {
  it('Amap: longitude first, GCJ-02 unchanged, title encoded', () => {
    expect(amapLink('故宫 & 太和殿', 39.9042, 116.4074)).toBe(
      'https://uri.amap.com/marker?position=116.4074,39.9042&name=%E6%95%85%E5%AE%AB%20%26%20%E5%A4%AA%E5%92%8C%E6%AE%BF&coordinate=gaode&callnative=1',
    );
  });

  it('Baidu: plain http, converted pair latitude first, empty address keeps "&content="', () => {
    const [lat, lng] = MapLauncher.gcj02ToBd09(39.9042, 116.4074);
    const link = baiduLink('', "A'(b)", lat, lng);
    expect(link).toBe(
      `http://api.map.baidu.com/marker?location=${numberText(lat)},${numberText(lng)}&title=A'(b)&content=&output=html&src=ormelo`,
    );
    expect(link).toMatch(/location=39\.9105219196\d*,116\.4137850340\d*&/);
  });

  it('whole-number coordinates keep one decimal', () => {
    expect(amapLink('x', 30, 120)).toContain('position=120.0,30.0&');
  });

  it('every link parses back to the same query values, whatever the texts', () => {
    const nasty = fc.constantFrom(
      '&',
      '=',
      '#',
      '?',
      '+',
      ' ',
      '%',
      '%26',
      '<b>',
      '"',
      "'",
      '/',
      '\\',
      '\n',
      '😀',
      '&amp;',
      '文物',
    );
    const text = fc.array(fc.oneof(fc.string({ unit: 'grapheme' }), nasty), { maxLength: 6 }).map((a) => a.join(''));
    const coord = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(text, text, coord, coord, (title, address, lat, lng) => {
        const a = new URL(amapLink(title, lat, lng));
        expect([...a.searchParams.keys()]).toEqual(['position', 'name', 'coordinate', 'callnative']);
        expect(a.searchParams.get('name')).toBe(title);
        expect(a.searchParams.get('position')!.split(',').map(Number)).toEqual([lng, lat]);

        const [bdLat, bdLng] = MapLauncher.gcj02ToBd09(lat, lng);
        const b = new URL(baiduLink(address, title, bdLat, bdLng));
        expect([...b.searchParams.keys()]).toEqual(['location', 'title', 'content', 'output', 'src']);
        expect(b.searchParams.get('title')).toBe(title);
        expect(b.searchParams.get('content')).toBe(address);
        expect(b.searchParams.get('location')!.split(',').map(Number)).toEqual([bdLat, bdLng]);

        // The name searches: the city travels as a text of its own, like the title.
        const city = address;
        const as = new URL(amapSearchLink(title, city, lat, lng));
        expect([...as.searchParams.keys()]).toEqual(['keyword', 'center', 'city', 'view', 'src', 'callnative']);
        expect(as.searchParams.get('keyword')).toBe(title);
        expect(as.searchParams.get('city')).toBe(city);
        expect(as.searchParams.get('center')!.split(',').map(Number)).toEqual([lng, lat]);
        const bs = new URL(baiduSearchLink(title, city));
        expect([...bs.searchParams.keys()]).toEqual(['query', 'region', 'output', 'src']);
        expect(bs.searchParams.get('query')).toBe(title);
        expect(bs.searchParams.get('region')).toBe(city === '' ? '全国' : city);
        expect(a.hash + b.hash + as.hash + bs.hash).toBe('');
      }),
      { numRuns: 300 },
    );
  });

  it('name searches: Amap around the GCJ-02 point on its map view, Baidu in the region, both from ormelo', () => {
    expect(amapSearchLink('伏羲庙 & 碑', '济宁市', 34.806554, 117.128828)).toBe(
      'https://uri.amap.com/search?keyword=%E4%BC%8F%E7%BE%B2%E5%BA%99%20%26%20%E7%A2%91&center=117.128828,34.806554&city=%E6%B5%8E%E5%AE%81%E5%B8%82&view=map&src=ormelo&callnative=1',
    );
    expect(baiduSearchLink('伏羲庙', '济宁市')).toBe(
      'http://api.map.baidu.com/place/search?query=%E4%BC%8F%E7%BE%B2%E5%BA%99&region=%E6%B5%8E%E5%AE%81%E5%B8%82&output=html&src=ormelo',
    );
    expect(baiduSearchLink('x', '')).toContain('&region=%E5%85%A8%E5%9B%BD&');
  });

  it.each([
    [['山东省', '济宁市', '微山县'], '济宁市'],
    [['北京市', '西城区'], '北京市'],
    [['重庆市', '大足区'], '重庆市'],
    [['海南省', '琼海市'], '琼海市'],
    [['安徽省'], '安徽省'],
    [[], ''],
  ])('the search city of %j is %j', (admin, city) => {
    expect(searchCity(admin)).toBe(city);
  });

  it('a lone surrogate is sent as U+FFFD instead of failing the link', () => {
    expect(new URL(amapLink('a\uD800b', 1, 2)).searchParams.get('name')).toBe('a\uFFFDb');
  });
});

describe('opening the map apps', () => {
  const throwing: UrlLauncher = {
    async canLaunch() {
      return true;
    },
    async launch() {
      throw new Error('没有可以打开链接的应用');
    },
  };

  it('Amap: launched externally with the logged link', async () => {
    const m = memoryUrlLauncher();
    installUrlLauncher(m.launcher);
    expect(await MapLauncher.openAmap('天坛', 39.8822, 116.4066)).toBe(true);
    const link =
      'https://uri.amap.com/marker?position=116.4066,39.8822&name=%E5%A4%A9%E5%9D%9B&coordinate=gaode&callnative=1';
    expect(m.launched).toEqual([{ url: link, mode: 'externalApplication' }]);
    expect(log.lines).toEqual(['打开高德地图 URI: ' + link, '打开高德地图成功']);
  });

  it('Baidu: both coordinate lines, the link, success', async () => {
    const m = memoryUrlLauncher();
    installUrlLauncher(m.launcher);
    expect(await MapLauncher.openBaidu('北京市东城区', '天坛', 39.9042, 116.4074)).toBe(true);
    const [lat, lng] = MapLauncher.gcj02ToBd09(39.9042, 116.4074);
    expect(log.lines).toEqual([
      '原始坐标(GCJ02): (39.9042, 116.4074)',
      `转换后坐标(BD09): (${numberText(lat)}, ${numberText(lng)})`,
      '打开百度地图 URI: ' + m.launched[0].url,
      '打开百度地图成功',
    ]);
    expect(m.launched[0].url.startsWith('http://api.map.baidu.com/marker?location=')).toBe(true);
  });

  it('name searches: launched externally, each with its own logged link and result line', async () => {
    const m = memoryUrlLauncher();
    installUrlLauncher(m.launcher);
    expect(await MapLauncher.openAmapSearch('周公庙', '宝鸡市', 34.443459, 107.621054)).toBe(true);
    expect(await MapLauncher.openBaiduSearch('周公庙', '宝鸡市')).toBe(true);
    const [amap, baidu] = m.launched.map((l) => l.url);
    expect(m.launched.map((l) => l.mode)).toEqual(['externalApplication', 'externalApplication']);
    expect(amap).toBe(amapSearchLink('周公庙', '宝鸡市', 34.443459, 107.621054));
    expect(baidu).toBe(baiduSearchLink('周公庙', '宝鸡市'));
    expect(log.lines).toEqual([
      '打开高德地图搜索 URI: ' + amap,
      '打开高德地图搜索成功',
      '打开百度地图搜索 URI: ' + baidu,
      '打开百度地图搜索成功',
    ]);
  });

  it.each([
    ['not opened', memoryUrlLauncher({ opens: false }).launcher, ['打开高德地图搜索失败'], ['打开百度地图搜索失败']],
    [
      'throws',
      throwing,
      ['打开高德地图搜索异常: 没有可以打开链接的应用'],
      ['打开百度地图搜索异常: 没有可以打开链接的应用'],
    ],
  ])('name search launcher %s → false with its log line', async (_name, launcher, amapTail, baiduTail) => {
    installUrlLauncher(launcher);
    expect(await MapLauncher.openAmapSearch('a', 'c', 1, 2)).toBe(false);
    expect(log.lines.slice(1)).toEqual(amapTail);
    log.lines.length = 0;
    expect(await MapLauncher.openBaiduSearch('a', 'c')).toBe(false);
    expect(log.lines.slice(1)).toEqual(baiduTail);
  });

  it.each([
    ['not opened', memoryUrlLauncher({ opens: false }).launcher, ['打开高德地图失败'], ['打开百度地图失败']],
    ['throws', throwing, ['打开高德地图异常: 没有可以打开链接的应用'], ['打开百度地图异常: 没有可以打开链接的应用']],
  ])('launcher %s → false with its log line', async (_name, launcher, amapTail, baiduTail) => {
    installUrlLauncher(launcher);
    expect(await MapLauncher.openAmap('a', 1, 2)).toBe(false);
    expect(log.lines.slice(1)).toEqual(amapTail);
    log.lines.length = 0;
    expect(await MapLauncher.openBaidu('b', 'a', 1, 2)).toBe(false);
    expect(log.lines.slice(3)).toEqual(baiduTail);
  });
});
