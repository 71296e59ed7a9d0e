// Hands a site's position to Amap or Baidu Maps as a web marker link. The dataset is GCJ-02, which Amap
// takes as it is; Baidu gets BD-09. Title and address are percent-encoded so they cannot change a link.
import { createElement } from 'react';
import { describeError } from '../models/heritage';
import { debugLog } from '../platform/debug_log';
import { urlLauncher } from '../platform/url_launcher';
import { amapMarkerEndpoint, baiduMarkerEndpoint } from '../settings';
import { showSnackBar } from './snackbar_messages';
import { MapSelectorSheet } from './map_launcher_sheet';
import { Navigator } from './navigator';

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

/** Parses the link (a failure counts as a launch error), logs it and hands it to the launcher. */
function launchExternal(link: string, logPrefix: string): Promise<boolean> {
  new URL(link);
  debugLog(logPrefix + link);
  return urlLauncher().launch(link, 'externalApplication');
}

export class MapLauncher {
  private constructor() {}

  /** Lets the user choose a map app, then opens the site there; completes when the selector has closed. */
  static showMapSelector(address: string, title: string, latitude: number, longitude: number): Promise<void> {
    return Navigator.push<never>(
      (route) =>
        createElement(MapSelectorSheet, {
          route,
          onPick: (which: 'amap' | 'baidu') => {
            route.close();
            void (async () => {
              if (which === 'amap') {
                if (!(await MapLauncher.openAmap(title, latitude, longitude)))
                  showSnackBar('打开高德地图失败，请检查是否已安装');
              } else if (!(await MapLauncher.openBaidu(address, title, latitude, longitude))) {
                showSnackBar('打开百度地图失败');
              }
            })();
          },
        }),
      { kind: 'sheet' },
    ).then(() => undefined);
  }

  static async openAmap(title: string, latitude: number, longitude: number): Promise<boolean> {
    try {
      const link = amapLink(title, latitude, longitude);
      if (await launchExternal(link, '打开高德地图 URI: ')) {
        debugLog('打开高德地图成功');
        return true;
      }
      debugLog('打开高德地图失败');
      return false;
    } catch (e) {
      debugLog('打开高德地图异常: ' + describeError(e));
      return false;
    }
  }

  static async openBaidu(address: string, title: string, latitude: number, longitude: number): Promise<boolean> {
    try {
      const [bdLat, bdLng] = MapLauncher.gcj02ToBd09(latitude, longitude);
      debugLog(`原始坐标(GCJ02): (${numberText(latitude)}, ${numberText(longitude)})`);
      debugLog(`转换后坐标(BD09): (${numberText(bdLat)}, ${numberText(bdLng)})`);
      const link = baiduLink(address, title, bdLat, bdLng);
      if (await launchExternal(link, '打开百度地图 URI: ')) {
        debugLog('打开百度地图成功');
        return true;
      }
      debugLog('打开百度地图失败');
      return false;
    } catch (e) {
      debugLog('打开百度地图异常: ' + describeError(e));
      return false;
    }
  }

  /** GCJ-02 → BD-09; returns [latitude, longitude]. */
  static gcj02ToBd09(lat: number, lng: number): [number, number] {
    const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
    const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
    return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065];
  }
}
