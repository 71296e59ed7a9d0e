/// <reference types="vite-plugin-pwa/client" />
// The web app's service worker (offline start, tile cache). Not in the Android app: its files are on the
// device already, and a worker there would serve the previous version's files for one start after an update.
import { Capacitor } from '@capacitor/core';

export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // A new version waits until no window uses the old one; nothing here asks it to take over sooner.
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })).catch(() => undefined);
}
