// Opens links in other apps: the browser, map apps, the mail app. Only the app's own kinds of link
// (https, http, mailto) are ever opened.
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
}

const ALLOWED = new Set(['https:', 'http:', 'mailto:']);

export function isLaunchable(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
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
  async canLaunch(url) {
    if (!isLaunchable(url)) return false;
    // Web links always have a handler (the browser); the check is for map-app schemes.
    if (!url.startsWith('mailto:')) return true;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async launch(url) {
    if (!isLaunchable(url)) return false;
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
