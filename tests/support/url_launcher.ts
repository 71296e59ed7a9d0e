// Test support (the app never imports it): A launcher that records every launch.
import { _replacedDevices } from '../../src/platform/device_slot';
import { isLaunchable, type LaunchMode, type UrlLauncher } from '../../src/platform/url_launcher';

/** `mapApps`: opens the navigation apps' own links too, as the Android app does. */
export function memoryUrlLauncher(
  opts: { can?: (url: string) => boolean; opens?: boolean; inApp?: (url: string) => boolean; mapApps?: boolean } = {},
) {
  const launched: { url: string; mode: LaunchMode }[] = [];
  const mapApps = opts.mapApps ?? false;
  const launcher: UrlLauncher = {
    opensMapApps: mapApps,
    async canLaunch(url) {
      return isLaunchable(url, mapApps) && (opts.can?.(url) ?? true);
    },
    async launch(url, mode) {
      if (!isLaunchable(url, mapApps)) return false;
      launched.push({ url, mode });
      return opts.opens ?? true;
    },
    showsInApp: (url) => opts.inApp?.(url) ?? false,
  };
  return { launcher, launched };
}

export function installUrlLauncher(l: UrlLauncher): void {
  _replacedDevices.set('url_launcher', l);
}
