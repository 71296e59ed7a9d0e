// Android's back button closes the topmost route; at the home page the system's default applies.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Navigator } from '../navigation/navigator';

export function installBackButton(): void {
  if (!Capacitor.isNativePlatform()) return; // browsers go through history (see the navigator)
  void App.addListener('backButton', () => {
    if (!Navigator.back()) void App.exitApp();
  });
}
