// Opens links in other apps: the browser, map apps, the mail app. Only the app's own kinds of link
// (https, http, mailto) are ever opened, and on Android the route links of the two navigation apps.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { deviceSlot } from './device_slot';

export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** true when the link was handed on. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
  /** true for a page that only the app itself can show (it ships with the app and has no outside address). */
  showsInApp?(url: string): boolean;
  /** true where the navigation apps' own links (amapuri:, baidumap:) can be opened: the Android app. */
  readonly opensMapApps?: boolean;
}

const ALLOWED = new Set(['https:', 'http:', 'mailto:']);
/** Amap's and Baidu's Android route links; nothing else of theirs is ever opened. */
const MAP_APP_SCHEMES = new Set(['amapuri:', 'baidumap:']);

export function isLaunchable(url: string, mapApps = false): boolean {
  try {
    const scheme = new URL(url).protocol;
    return ALLOWED.has(scheme) || (mapApps && MAP_APP_SCHEMES.has(scheme));
  } catch {
    return false;
  }
}

const web: UrlLauncher = {
  async canLaunch(url) {
    return isLaunchable(url);
  },
  async launch(url, mode) {
    if (!isLaunchable(url)) return false;
    if (url.startsWith('mailto:') || mode === 'platformDefault') {
      window.location.href = url;
      return true;
    }
    // noopener makes window.open return null even when it worked.
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies UrlLauncher;

const capacitor: UrlLauncher = {
  opensMapApps: true,
  async canLaunch(url) {
    if (!isLaunchable(url, true)) return false;
    // Web links always have a handler (the browser); the check is for mail and the map-app schemes.
    if (url.startsWith('http')) return true;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async launch(url) {
    if (!isLaunchable(url, true)) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  },
  // The WebView serves the app's files at its own address (https://localhost/...), unknown to any browser.
  showsInApp(url) {
    try {
      return new URL(url).origin === window.location.origin;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;

export const urlLauncher = deviceSlot<UrlLauncher>('url_launcher', () =>
  Capacitor.isNativePlatform() ? capacitor : web,
);
