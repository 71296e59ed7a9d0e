import { describe, expect, it } from 'vitest';
import { cameraPositionNear, fixtureJpeg, PHOTO_SITES } from '../../fixtures/photos.mjs';
import { distanceMeters } from '../../../src/utils/distance';
import { photoKindRefusal } from '../../../src/platform/photo_kind';
import { parseExifDate, parseGpsPosition, readPhotoFacts } from '../../../src/utils/photo_exif';

const bytes = (b: Buffer) => b.buffer.slice(b.byteOffset, b.byteOffset + b.length) as ArrayBuffer;

describe('parseExifDate', () => {
  it.each([
    ['2023:10:02 14:30:00', null, new Date(2023, 9, 2, 14, 30, 0)],
    ['2023:10:02 14:30', null, new Date(2023, 9, 2, 14, 30, 0)],
    ['2023-10-02T14:30:00', null, new Date(2023, 9, 2, 14, 30, 0)],
    // With an offset the moment is exact, whatever the device's own zone.
    ['2023:10:02 14:30:00', '+08:00', new Date(Date.UTC(2023, 9, 2, 6, 30, 0))],
    ['2023:10:02 01:00:00', '-05:30', new Date(Date.UTC(2023, 9, 2, 6, 30, 0))],
    // An offset that cannot be one is left out rather than trusted.
    ['2023:10:02 14:30:00', '+99:00', new Date(2023, 9, 2, 14, 30, 0)],
    ['2023:10:02 14:30:00', 'garbage', new Date(2023, 9, 2, 14, 30, 0)],
  ])('%s %s', (text, offset, want) => {
    expect(parseExifDate(text, offset)?.getTime()).toBe(want.getTime());
  });

  it.each(['0000:00:00 00:00:00', '2023:13:02 10:00:00', '2023:02:30 10:00:00', '2023:10:02 25:00:00', '', '    '])(
    'rejects %j',
    (text) => expect(parseExifDate(text)).toBeNull(),
  );
});

describe('parseGpsPosition', () => {
  const dms = (d: number, m: number, s: number) => [
    [d, 1],
    [m, 1],
    [s * 100, 100],
  ];
  it('reads degrees, minutes and seconds with their hemispheres', () => {
    expect(parseGpsPosition(dms(39, 54, 36), ['N'], dms(116, 24, 0), ['E'])).toEqual({
      latitude: 39.91,
      longitude: 116.4,
    });
    const south = parseGpsPosition(dms(33, 30, 0), 'S', dms(70, 36, 0), 'W');
    expect(south).toEqual({ latitude: -33.5, longitude: -70.6 });
  });
  it.each([
    [
      'zero denominator',
      [
        [39, 0],
        [0, 1],
        [0, 1],
      ],
      'N',
      dms(116, 0, 0),
      'E',
    ],
    ['latitude past 90°', dms(95, 0, 0), 'N', dms(116, 0, 0), 'E'],
    ['longitude past 180°', dms(39, 0, 0), 'N', dms(190, 0, 0), 'E'],
    [
      'negative part',
      [
        [-39, 1],
        [0, 1],
        [0, 1],
      ],
      'N',
      dms(116, 0, 0),
      'E',
    ],
    [
      'NaN',
      [
        [NaN, 1],
        [0, 1],
        [0, 1],
      ],
      'N',
      dms(116, 0, 0),
      'E',
    ],
    ['no hemisphere', dms(39, 0, 0), undefined, dms(116, 0, 0), 'E'],
    ['not a list', 'north', 'N', dms(116, 0, 0), 'E'],
    ['0°, 0° (no fix)', dms(0, 0, 0), 'N', dms(0, 0, 0), 'E'],
  ])('rejects %s', (_, lat, latRef, lng, lngRef) => {
    expect(parseGpsPosition(lat, latRef, lng, lngRef)).toBeNull();
  });
});

describe('readPhotoFacts of fixture photos', () => {
  const near = cameraPositionNear(PHOTO_SITES.palace, 100, 50);

  it('reads the date with its offset and the position, converted to the dataset datum', () => {
    const f = readPhotoFacts(bytes(fixtureJpeg({ date: '2023:10:02 14:30:00', offset: '+08:00', gps: near })));
    expect(f.dateState).toBe('ok');
    expect(f.takenAt?.getTime()).toBe(Date.UTC(2023, 9, 2, 6, 30));
    expect(f.positionState).toBe('ok');
    // The camera's WGS-84 point lies ~112 m from the site in GCJ-02; unconverted it would be ~600 m off.
    const d = distanceMeters(f.position!, { latitude: PHOTO_SITES.palace.lat, longitude: PHOTO_SITES.palace.lng });
    expect(d).toBeGreaterThan(100);
    expect(d).toBeLessThan(125);
  });

  it.each([
    ['no EXIF at all', {}, 'none', 'none'],
    ['a date without offset, no GPS', { date: '2021:05:01 09:00:00' }, 'ok', 'none'],
    ['a malformed date', { date: '2021:00:00 00:00:00', gps: near }, 'bad', 'ok'],
    [
      'a malformed position',
      { date: '2021:05:01 09:00:00', gps: { rawLat: [39, 0, 0, 1, 0, 1], rawLng: [116, 1, 0, 1, 0, 1] } },
      'ok',
      'bad',
    ],
  ] as const)('%s', (_, exif, dateState, positionState) => {
    const f = readPhotoFacts(bytes(fixtureJpeg(exif)));
    expect([f.dateState, f.positionState]).toEqual([dateState, positionState]);
    if (dateState !== 'ok') expect(f.takenAt).toBeNull();
    if (positionState !== 'ok') expect(f.position).toBeNull();
  });

  it('has nothing for bytes that are no image, or a JPEG cut inside its EXIF', () => {
    expect(readPhotoFacts(new TextEncoder().encode('not a photo').buffer as ArrayBuffer).dateState).toBe('none');
    const whole = fixtureJpeg({ date: '2021:05:01 09:00:00', gps: near });
    const cut = readPhotoFacts(bytes(whole.subarray(0, 40)));
    expect(cut.takenAt).toBeNull();
  });
});

describe('photoKindRefusal', () => {
  const head = (ascii: string, prefix: number[] = []) =>
    new Uint8Array([...prefix, ...Buffer.from(ascii, 'latin1'), ...new Array(16).fill(0)]);
  it.each([
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, ...new Array(12).fill(0)]), null],
    ['PNG', head('PNG\r\n\x1a\n', [0x89]), null],
    ['WebP', head('RIFF\0\0\0\0WEBPVP8 '), null],
    ['AVIF', head('\0\0\0\x1cftypavif'), null],
    ['HEIC', head('\0\0\0\x18ftypheic'), 'heic'],
    ['HEIF of a phone (mif1)', head('\0\0\0\x18ftypmif1'), 'heic'],
    ['an MP4 video', head('\0\0\0\x18ftypisom'), 'notImage'],
    ['text', head('hello, not a photo'), 'notImage'],
    ['an empty file', new Uint8Array(0), 'notImage'],
  ])('%s', (_, bytes, want) => expect(photoKindRefusal(bytes)).toBe(want));
});
