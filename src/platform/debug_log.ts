// The developer's debug log: one line per event, no levels. Tests collect the lines instead.
import { deviceSlot } from './device_slot';

export type LogSink = (line: string) => void;

const sink = deviceSlot<LogSink>('debug_log', () => (line) => console.debug(line));

export function debugLog(line: string): void {
  sink()(line);
}
