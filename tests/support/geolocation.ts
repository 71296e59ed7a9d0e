// Test support (the app never imports it): A position the test sets.
import { _replacedDevices } from '../../src/platform/device_slot';
import {
  GeolocationError,
  type DeviceFix,
  type GeolocationDevice,
  type GeolocationFailure,
} from '../../src/platform/geolocation';

export class MemoryGeolocation implements GeolocationDevice {
  requests = 0;
  private readonly watchers = new Set<(f: DeviceFix) => void>();

  constructor(
    public fix: DeviceFix | null = null,
    public failure: GeolocationFailure = 'unavailable',
  ) {}

  async current(): Promise<DeviceFix> {
    this.requests++;
    if (this.fix === null) throw new GeolocationError(this.failure);
    return this.fix;
  }

  watch(onFix: (f: DeviceFix) => void): () => void {
    this.watchers.add(onFix);
    return () => this.watchers.delete(onFix);
  }

  get watching(): number {
    return this.watchers.size;
  }

  /** A new fix reported to every watch. */
  move(fix: DeviceFix): void {
    this.fix = fix;
    for (const w of [...this.watchers]) w(fix);
  }
}

export function installGeolocation(d: GeolocationDevice): void {
  _replacedDevices.set('geolocation', d);
}
