// Where the user is, in the map's coordinates: the device's WGS-84 fix converted to GCJ-02 (the
// dataset's and the road tiles' datum) before anything is measured or drawn. One fix serves for five
// minutes. Nothing here is stored.
import { geolocation, GeolocationError, type DeviceFix, type GeolocationFailure } from '../platform/geolocation';

export const FIX_REUSE_MS = 5 * 60_000;
export const FIX_TIMEOUT_MS = 15_000;

/** GCJ-02 degrees; accuracy in metres, null when the device gave none usable; `at` is when the fix came (Date.now()). */
export interface UserPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly at: number;
}

const MESSAGES: Readonly<Record<GeolocationFailure, string>> = {
  denied: '无法获取位置：请在系统设置中允许本应用使用定位',
  timeout: '定位超时，请到开阔处重试',
  unavailable: '定位服务不可用',
};

/** The message shown for a failed fix. */
export function locationErrorText(e: unknown): string {
  return MESSAGES[e instanceof GeolocationError ? e.kind : 'unavailable'];
}

/** A fix on the globe; a device reporting one elsewhere (or nowhere) has no usable position. */
function onEarth(f: DeviceFix): boolean {
  return (
    Number.isFinite(f.latitude) &&
    Number.isFinite(f.longitude) &&
    Math.abs(f.latitude) <= 90 &&
    Math.abs(f.longitude) <= 180
  );
}

async function toMap(f: DeviceFix): Promise<UserPosition> {
  if (!onEarth(f)) throw new GeolocationError('unavailable');
  // Fetched with the first fix, not at start-up.
  const { default: gcoord } = await import('gcoord');
  const [longitude, latitude] = gcoord.transform([f.longitude, f.latitude], gcoord.WGS84, gcoord.GCJ02);
  const accuracy = Number.isFinite(f.accuracy) && f.accuracy >= 0 ? f.accuracy : null;
  return { latitude, longitude, accuracy, at: Date.now() };
}

/** The device's fix, or a timeout of our own: some phones' location service never answers at all. */
function deviceFix(): Promise<DeviceFix> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new GeolocationError('timeout')), FIX_TIMEOUT_MS);
    geolocation()
      .current(FIX_TIMEOUT_MS)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

let last: UserPosition | null = null;

export const LocationService = {
  /** The last fix if it is younger than five minutes, else a new one; rejects like the device does. */
  async currentPosition(): Promise<UserPosition> {
    if (last !== null && Date.now() - last.at < FIX_REUSE_MS && Date.now() >= last.at) return last;
    const p = await toMap(await deviceFix());
    last = p;
    return p;
  },

  /** Every new fix until the returned function is called. */
  watch(onPosition: (p: UserPosition) => void): () => void {
    let live = true;
    const stop = geolocation().watch(
      (f) =>
        void toMap(f).then(
          (p) => {
            if (!live) return;
            last = p;
            onPosition(p);
          },
          // A fix that is no position is skipped: the dot stays where the last one put it.
          () => undefined,
        ),
    );
    return () => {
      live = false;
      stop();
    };
  },

  /** Forgets the last fix (tests). */
  _reset(): void {
    last = null;
  },
};
