// Hands a site's position to Amap or Baidu Maps as a web marker link, or, where the position is only
// approximate, the site's name to their search. The dataset is GCJ-02, which Amap takes as it is; Baidu
// gets BD-09. Every text is percent-encoded so it cannot change a link.
import { createElement } from 'react';
import type { Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { debugLog } from '../platform/debug_log';
import { urlLauncher } from '../platform/url_launcher';
import { amapMarkerEndpoint, amapSearchEndpoint, baiduMarkerEndpoint, baiduSearchEndpoint } from '../settings';
import { showSnackBar } from '../utils/snackbar_messages';
import { MapSelectorSheet } from './map_launcher_sheet';
import { openRoute } from '../navigation/route_overlays';

const X_PI = (Math.PI * 3000) / 180;

/** Shortest text that reads back as the same double; a whole number keeps one decimal (116.0). */
export function numberText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '-0.0';
  let s = String(x);
  if (/e/i.test(s)) s = expandExponent(s);
  return s.includes('.') ? s : s + '.0';
}

function expandExponent(s: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const digits = lead + frac;
  const exp = Number(expText);
  const point = 1 + exp; // position of the decimal point within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** URI-component encoding (UTF-8, upper-case hex); a lone surrogate becomes U+FFFD instead of failing. */
export function encodeText(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

export function amapLink(title: string, latitude: number, longitude: number): string {
  return `${amapMarkerEndpoint}?position=${numberText(longitude)},${numberText(latitude)}&name=${encodeText(title)}&coordinate=gaode&callnative=1`;
}

export function baiduLink(address: string, title: string, bdLatitude: number, bdLongitude: number): string {
  return `${baiduMarkerEndpoint}?location=${numberText(bdLatitude)},${numberText(bdLongitude)}&title=${encodeText(title)}&content=${encodeText(address)}&output=html&src=ormelo`;
}

/** Amap's name search around the site's point, results shown on the map. */
export function amapSearchLink(title: string, city: string, latitude: number, longitude: number): string {
  return `${amapSearchEndpoint}?keyword=${encodeText(title)}&center=${numberText(longitude)},${numberText(latitude)}&city=${encodeText(city)}&view=map&src=ormelo&callnative=1`;
}

/** Baidu's web place search within the site's city (the whole country when the site names none). */
export function baiduSearchLink(title: string, city: string): string {
  return `${baiduSearchEndpoint}?query=${encodeText(title)}&region=${encodeText(city || '全国')}&output=html&src=ormelo`;
}

/** The city a name search is limited to: the municipality itself, else the division below the province. */
export function searchCity(admin: readonly string[]): string {
  if (admin.length === 0) return '';
  if (admin.length === 1 || MUNICIPALITIES.has(admin[0])) return admin[0];
  return admin[1];
}

const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市']);

/** Builds, parses (a failure counts as a launch error), logs and launches a link; `name` is in every line. */
export async function open(name: string, build: () => string): Promise<boolean> {
  try {
    const link = build();
    new URL(link);
    debugLog(`打开${name} URI: ` + link);
    if (await urlLauncher().launch(link, 'externalApplication')) {
      debugLog(`打开${name}成功`);
      return true;
    }
    debugLog(`打开${name}失败`);
    return false;
  } catch (e) {
    debugLog(`打开${name}异常: ` + describeError(e));
    return false;
  }
}

export type MapChoice = 'amap' | 'amapSearch' | 'baidu' | 'baiduSearch';

/** Where the selector also offers the name search, and the city it searches in. */
export interface NameSearch {
  city: string;
}

export const AMAP_FAILED = '打开高德地图失败，请检查是否已安装';
export const BAIDU_FAILED = '打开百度地图失败';

export class MapLauncher {
  private constructor() {}

  /**
   * Lets the user choose a map app, then opens the site there; completes when the selector has closed.
   * With `search`, each app also offers a search for the site's name.
   */
  static showMapSelector(
    address: string,
    title: string,
    latitude: number,
    longitude: number,
    search?: NameSearch,
  ): Promise<void> {
    const run: Record<MapChoice, () => Promise<boolean>> = {
      amap: () => MapLauncher.openAmap(title, latitude, longitude),
      amapSearch: () => MapLauncher.openAmapSearch(title, search?.city ?? '', latitude, longitude),
      baidu: () => MapLauncher.openBaidu(address, title, latitude, longitude),
      baiduSearch: () => MapLauncher.openBaiduSearch(title, search?.city ?? ''),
    };
    return openRoute<never>('sheet', (route) =>
      createElement(MapSelectorSheet, {
        route,
        searchTitle: search ? title : null,
        onPick: (which: MapChoice) => {
          route.close();
          void run[which]().then((opened) => {
            if (!opened) showSnackBar(which === 'amap' || which === 'amapSearch' ? AMAP_FAILED : BAIDU_FAILED);
          });
        },
      }),
    ).then(() => undefined);
  }

  /** The selector for a site of the dataset; only an approximate point needs the search by name too. */
  static showSiteSelector(heritage: Heritage): Promise<void> {
    return MapLauncher.showMapSelector(
      heritage.address,
      heritage.title,
      heritage.latitude,
      heritage.longitude,
      heritage.isApproximate ? { city: searchCity(heritage.admin.map((a) => a.title)) } : undefined,
    );
  }

  static openAmap(title: string, latitude: number, longitude: number): Promise<boolean> {
    return open('高德地图', () => amapLink(title, latitude, longitude));
  }

  static openBaidu(address: string, title: string, latitude: number, longitude: number): Promise<boolean> {
    return open('百度地图', () => {
      const [bdLat, bdLng] = MapLauncher.gcj02ToBd09(latitude, longitude);
      debugLog(`原始坐标(GCJ02): (${numberText(latitude)}, ${numberText(longitude)})`);
      debugLog(`转换后坐标(BD09): (${numberText(bdLat)}, ${numberText(bdLng)})`);
      return baiduLink(address, title, bdLat, bdLng);
    });
  }

  /** Amap's search for the site's name in its city, centred on its (approximate) GCJ-02 point. */
  static openAmapSearch(title: string, city: string, latitude: number, longitude: number): Promise<boolean> {
    return open('高德地图搜索', () => amapSearchLink(title, city, latitude, longitude));
  }

  /** Baidu's place search for the site's name in its city. */
  static openBaiduSearch(title: string, city: string): Promise<boolean> {
    return open('百度地图搜索', () => baiduSearchLink(title, city));
  }

  /** GCJ-02 → BD-09; returns [latitude, longitude]. */
  static gcj02ToBd09(lat: number, lng: number): [number, number] {
    const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
    const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
    return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065];
  }
}
