import { installGeolocation, MemoryGeolocation } from '../support/geolocation';
import gcoord from 'gcoord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Heritage } from '../../src/models/heritage';
import { FIX_REUSE_MS, LocationService, locationErrorText } from '../../src/services/location_service';
import { distanceMeters, formatDistance, nearbyOrder } from '../../src/utils/distance';

describe('distance texts', () => {
  it.each([
    [0, false, '0 米'],
    [4, false, '0 米'],
    [846, false, '850 米'],
    [994, false, '990 米'],
    [996, false, '1.0 公里'],
    [3240, false, '3.2 公里'],
    [9949, false, '9.9 公里'],
    [9950, false, '10 公里'],
    [12_400, true, '约 12 公里'],
    [850, true, '约 850 米'],
    [1_234_567, false, '1235 公里'],
  ])('%d m (approximate %s) reads "%s"', (m, approx, text) => {
    expect(formatDistance(m, approx)).toBe(text);
  });

  it('measures great-circle distances', () => {
    // One degree of latitude is about 111.2 km; Beijing to Shanghai about 1,068 km.
    expect(distanceMeters({ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 })).toBeCloseTo(111_195, -1);
    const d = distanceMeters({ latitude: 39.9042, longitude: 116.4074 }, { latitude: 31.2304, longitude: 121.4737 });
    expect(d / 1000).toBeCloseTo(1068, -1);
  });
});

describe('nearby order', () => {
  const at = (id: string, lng: number, lat: number) => new Heritage(id, id, '', null, '', lng, lat, null, []);

  it('puts the nearest first and the sites without a position last, in dataset order', () => {
    const sites = [
      at('none1', 0, 0),
      at('far', 117, 40),
      at('near', 116.41, 39.91),
      at('none2', 0, 0),
      at('mid', 116.5, 39.9),
    ];
    const order = nearbyOrder(sites, { latitude: 39.9, longitude: 116.4 });
    expect([...order].map((i) => sites[i].id)).toEqual(['near', 'mid', 'far', 'none1', 'none2']);
  });
});

describe('location service', () => {
  let device: MemoryGeolocation;
  beforeEach(() => {
    LocationService._reset();
    device = new MemoryGeolocation({ latitude: 39.908, longitude: 116.397, accuracy: 30 });
    installGeolocation(device);
  });
  afterEach(() => vi.useRealTimers());

  it('converts the fix from WGS-84 to GCJ-02', async () => {
    const p = await LocationService.currentPosition();
    const [lng, lat] = gcoord.transform([116.397, 39.908], gcoord.WGS84, gcoord.GCJ02);
    expect([p.longitude, p.latitude, p.accuracy]).toEqual([lng, lat, 30]);
    // The datum shift near Beijing is several hundred metres.
    expect(distanceMeters(p, { latitude: 39.908, longitude: 116.397 })).toBeGreaterThan(300);
  });

  it('reuses a fix for five minutes, then asks the device again', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 9, 0, 0) });
    await LocationService.currentPosition();
    vi.setSystemTime(Date.now() + FIX_REUSE_MS - 1);
    await LocationService.currentPosition();
    expect(device.requests).toBe(1);
    vi.setSystemTime(Date.now() + 1);
    device.fix = { latitude: 31.23, longitude: 121.47, accuracy: 10 };
    const p = await LocationService.currentPosition();
    expect(device.requests).toBe(2);
    expect(p.latitude).toBeCloseTo(31.228, 2);
  });

  it.each([
    ['denied', '无法获取位置：请在系统设置中允许本应用使用定位'],
    ['timeout', '定位超时，请到开阔处重试'],
    ['unavailable', '定位服务不可用'],
  ] as const)('a %s failure rejects with its message and stores nothing', async (kind, text) => {
    device.fix = null;
    device.failure = kind;
    const before = { ...localStorage };
    const e = await LocationService.currentPosition().catch((x: unknown) => x);
    expect(locationErrorText(e)).toBe(text);
    expect({ ...localStorage }).toEqual(before);
    // The failure is not remembered: the next ask goes to the device again.
    await LocationService.currentPosition().catch(() => {});
    expect(device.requests).toBe(2);
  });

  it('a device that never answers fails after 15 s as a timeout, and the next ask tries again', async () => {
    vi.useFakeTimers();
    let asked = 0;
    installGeolocation({ current: () => (asked++, new Promise(() => {})), watch: () => () => {} });
    const first = LocationService.currentPosition().catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void first.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(locationErrorText(await first)).toBe('定位超时，请到开阔处重试');
    void LocationService.currentPosition().catch(() => {});
    expect(asked).toBe(2);
  });

  it.each([
    [1e9, 1e9],
    [91, 181],
    [-90.5, 0],
    [0, -180.5],
    [NaN, 116],
    [39.9, Infinity],
  ])(
    'a fix at (%s, %s) is no position: rejected as unavailable, and ignored by a watch',
    async (latitude, longitude) => {
      device.fix = { latitude, longitude, accuracy: 30 };
      const e = await LocationService.currentPosition().catch((x: unknown) => x);
      expect(locationErrorText(e)).toBe('定位服务不可用');
      const seen: unknown[] = [];
      const stop = LocationService.watch((p) => seen.push(p));
      device.move({ latitude, longitude, accuracy: 30 });
      device.move({ latitude: 30, longitude: 120, accuracy: 5 });
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      expect(seen[0]).toMatchObject({ accuracy: 5 });
      stop();
    },
  );

  it.each([NaN, -1, Infinity])('an accuracy of %s keeps the position without an accuracy', async (accuracy) => {
    device.fix = { latitude: 39.908, longitude: 116.397, accuracy };
    expect((await LocationService.currentPosition()).accuracy).toBeNull();
  });

  it('follows later fixes until the watch is stopped', async () => {
    const seen: (number | null)[] = [];
    const stop = LocationService.watch((p) => seen.push(p.accuracy));
    device.move({ latitude: 30, longitude: 120, accuracy: 5 });
    await vi.waitFor(() => expect(seen).toEqual([5]));
    stop();
    expect(device.watching).toBe(0);
    device.move({ latitude: 30, longitude: 120, accuracy: 6 });
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([5]);
  });
});
