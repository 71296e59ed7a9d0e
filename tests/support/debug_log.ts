// Test support (the app never imports it): The debug log collected into an array.
import type { LogSink } from '../../src/platform/debug_log';
import { _replacedDevices } from '../../src/platform/device_slot';

export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const sink: LogSink = (l) => lines.push(l);
  _replacedDevices.set('debug_log', sink);
  return { lines, restore: () => _replacedDevices.delete('debug_log') };
}

// ---- packaged files and the dataset parse --------------------------------------------------------------
