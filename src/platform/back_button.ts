// Android's back button closes the topmost route; at the home page the system's default applies.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** `back` closes the topmost route, false when there is none (then the app ends). */
export function installBackButton(back: () => boolean): void {
  if (!Capacitor.isNativePlatform()) return; // browsers go through history (see the navigator)
  void App.addListener('backButton', () => {
    if (!back()) void App.exitApp();
  });
}
