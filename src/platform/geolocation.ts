// The device's position through the web geolocation API, in the browser and in the Android WebView alike:
import { deviceSlot } from './device_slot';
// the WebView's own API works without Google services (the manifest declares the location permissions,
// and the permission is asked on the first request). Fixes are WGS-84, as the device reports them.
// Tests install the in-memory variant.

export type GeolocationFailure = 'denied' | 'timeout' | 'unavailable';

export class GeolocationError extends Error {
  constructor(readonly kind: GeolocationFailure) {
    super('定位失败: ' + kind);
  }
}

/** WGS-84 degrees; accuracy in metres. */
export interface DeviceFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export interface GeolocationDevice {
  /** One fresh fix; rejects with a `GeolocationError`. */
  current(timeoutMs: number): Promise<DeviceFix>;
  /** Every later fix until the returned function is called. */
  watch(onFix: (f: DeviceFix) => void): () => void;
}

function failureOf(e: GeolocationPositionError): GeolocationError {
  // PERMISSION_DENIED and TIMEOUT
  if (e.code === 1) return new GeolocationError('denied');
  if (e.code === 3) return new GeolocationError('timeout');
  return new GeolocationError('unavailable');
}

function fixOf(p: GeolocationPosition): DeviceFix {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
}

function api(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

const web: GeolocationDevice = {
  current(timeoutMs) {
    return new Promise((resolve, reject) => {
      const g = api();
      if (!g) return reject(new GeolocationError('unavailable'));
      g.getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (e) => reject(failureOf(e)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
      );
    });
  },
  watch(onFix) {
    const g = api();
    if (!g) return () => {};
    // No timeout: a device standing still may report nothing for long. A failed update keeps the last fix.
    const id = g.watchPosition(
      (p) => onFix(fixOf(p)),
      () => {},
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => g.clearWatch(id);
  },
} satisfies GeolocationDevice;

export const geolocation = deviceSlot<GeolocationDevice>('geolocation', () => web);
