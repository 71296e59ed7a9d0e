// Ends the app. Android closes the process; a browser tab closes where it may, or goes blank.
import { Palette } from '../utils/colors';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { deviceSlot } from './device_slot';

export interface ProcessExit {
  exit(status: number): void;
}

const web: ProcessExit = {
  exit() {
    window.close();
    // A tab the script did not open stays: leave it empty instead.
    document.body.replaceChildren();
    document.body.style.background = Palette.black;
    document.title = 'Ormelo';
    document.documentElement.dataset.exited = 'true';
  },
} satisfies ProcessExit;

const capacitor: ProcessExit = {
  exit() {
    void App.exitApp();
  },
} satisfies ProcessExit;

const processExit = deviceSlot<ProcessExit>('process_exit', () => (Capacitor.isNativePlatform() ? capacitor : web));

export function exitProcess(status: number): void {
  processExit().exit(status);
}
