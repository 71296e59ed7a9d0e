import { describe, expect, it } from 'vitest';
import { cameraPositionNear, importSet, PHOTO_SITES } from '../../fixtures/photos.mjs';
import { photoDateOffer, photoDateQuestion } from '../../../src/services/photo_date_offer';
import { groupPhotoVisits, type SitePoint } from '../../../src/services/photo_visits';
import { readPhotoFacts, toGcj02, type PhotoFacts } from '../../../src/utils/photo_exif';

const site = (s: { id: string; title: string; lng: number; lat: number }): SitePoint => ({
  id: s.id,
  title: s.title,
  latitude: s.lat,
  longitude: s.lng,
});
const SITES = [site(PHOTO_SITES.palace), site(PHOTO_SITES.east), site(PHOTO_SITES.summer)];
const NOW = new Date(2024, 5, 1, 12, 0);

/** A photo `east`/`north` metres from a site, as the EXIF reader gives it; `at` is local "M-D HH:mm" of 2023. */
function photo(at: string | null, near?: { lng: number; lat: number } | 'bad', east = 0, north = 0): PhotoFacts {
  let takenAt: Date | null = null;
  if (at) {
    const [md, hm] = at.split(' ');
    const [m, d] = md.split('-').map(Number);
    const [h, mi] = hm.split(':').map(Number);
    takenAt = new Date(2023, m - 1, d, h, mi);
  }
  const cam = near && near !== 'bad' ? cameraPositionNear(near, east, north) : null;
  return {
    takenAt,
    dateState: takenAt ? 'ok' : 'none',
    position: cam ? toGcj02({ latitude: cam.lat, longitude: cam.lng }) : null,
    positionState: cam ? 'ok' : near === 'bad' ? 'bad' : 'none',
  };
}

const { palace, east, summer } = PHOTO_SITES;

/** Each visit as "day site@distance-rounded-to-100m [photos] +alternatives". */
function summary(facts: PhotoFacts[]) {
  return groupPhotoVisits(facts, SITES, NOW).map((v) => ({
    day: v.day,
    photos: v.photos,
    match: v.match ? `${v.match.site.id}@${Math.round(v.match.distance / 100) * 100}` : null,
    alternatives: v.alternatives.map((a) => a.site.id),
  }));
}

describe('groupPhotoVisits', () => {
  it.each([
    {
      name: 'one day near one site: one visit, photos in the order taken',
      photos: [photo('10-2 11:00', palace, 200), photo('10-2 09:00', palace, -150, 100), photo('10-2 10:00', palace)],
      want: [{ day: '2023-10-02', photos: [1, 2, 0], match: 'p1@0', alternatives: ['p2'] }],
    },
    {
      name: 'two sites 600 m apart, photos at each: two visits, each the other as its alternative',
      photos: [photo('10-2 09:00', palace, -400), photo('10-2 09:10', palace, -450), photo('10-2 14:00', east, 400)],
      want: [
        { day: '2023-10-02', photos: [0, 1], match: 'p1@400', alternatives: ['p2'] },
        { day: '2023-10-02', photos: [2], match: 'p2@400', alternatives: ['p1'] },
      ],
    },
    {
      name: 'a site’s photos up to 1 km around it are one visit',
      photos: [photo('10-2 09:00', summer, -900), photo('10-2 09:30', summer), photo('10-2 10:00', summer, 0, 900)],
      want: [{ day: '2023-10-02', photos: [0, 1, 2], match: 'p3@400', alternatives: [] }],
    },
    {
      name: 'away from every site, a chain of photos each within 1 km of the last is one visit, without a site',
      photos: [photo('10-2 09:00', summer, 5000), photo('10-2 09:30', summer, 5900), photo('10-2 10:00', summer, 6800)],
      want: [{ day: '2023-10-02', photos: [0, 1, 2], match: null, alternatives: [] }],
    },
    {
      name: 'photos nearer the neighbouring site go to its visit, though within 1 km of the others',
      photos: [photo('10-2 09:00', palace, 100), photo('10-2 09:30', palace, 250), photo('10-2 10:00', east, -200)],
      want: [
        { day: '2023-10-02', photos: [0, 1], match: 'p1@200', alternatives: ['p2'] },
        { day: '2023-10-02', photos: [2], match: 'p2@200', alternatives: ['p1'] },
      ],
    },
    {
      name: 'midnight: the same site on two days is two visits',
      photos: [photo('10-2 23:50', summer), photo('10-3 00:10', summer, 20)],
      want: [
        { day: '2023-10-02', photos: [0], match: 'p3@0', alternatives: [] },
        { day: '2023-10-03', photos: [1], match: 'p3@0', alternatives: [] },
      ],
    },
    {
      name: 'no GPS, and GPS that was bad: one group for the day, no site',
      photos: [photo('10-2 09:00'), photo('10-2 10:00', 'bad'), photo('10-2 11:00', summer)],
      want: [
        { day: '2023-10-02', photos: [0, 1], match: null, alternatives: [] },
        { day: '2023-10-02', photos: [2], match: 'p3@0', alternatives: [] },
      ],
    },
    {
      name: 'a near miss 1.5 km out: no match, the site offered as an alternative',
      photos: [photo('10-2 09:00', summer, 0, 1500)],
      want: [{ day: '2023-10-02', photos: [0], match: null, alternatives: ['p3'] }],
    },
    {
      name: 'nothing within 2 km: no match and no alternative',
      photos: [photo('10-2 09:00', summer, 5000)],
      want: [{ day: '2023-10-02', photos: [0], match: null, alternatives: [] }],
    },
    {
      name: 'no date, or one before 1990 or in the future: an undated group, last',
      photos: [
        photo(null, summer),
        { ...photo(null, summer, 10), takenAt: new Date(1985, 0, 1) },
        { ...photo(null, summer, 20), takenAt: new Date(2030, 0, 1) },
        photo('10-2 09:00', palace),
      ],
      want: [
        { day: '2023-10-02', photos: [3], match: 'p1@0', alternatives: ['p2'] },
        { day: null, photos: [0, 1, 2], match: 'p3@0', alternatives: [] },
      ],
    },
  ])('$name', ({ photos, want }) => {
    expect(summary(photos)).toEqual(want);
  });

  it('a tie of two sites at one distance lists both, in the dataset order', () => {
    const a = { id: 'a', title: 'A', latitude: 30, longitude: 120.001 };
    const b = { id: 'b', title: 'B', latitude: 30, longitude: 119.999 };
    const facts: PhotoFacts = {
      ...photo('10-2 09:00'),
      position: { latitude: 30, longitude: 120 },
      positionState: 'ok',
    };
    const [v] = groupPhotoVisits([facts], [b, a], NOW);
    expect(v.match?.site.id).toBe('b');
    expect(v.alternatives.map((x) => x.site.id)).toEqual(['a']);
    expect(v.match!.distance).toBeCloseTo(v.alternatives[0].distance, 6);
  });

  it('ignores sites without a position (0, 0)', () => {
    const facts: PhotoFacts = {
      ...photo('10-2 09:00'),
      position: { latitude: 0.001, longitude: 0 },
      positionState: 'ok',
    };
    expect(groupPhotoVisits([facts], [{ id: 'z', title: 'Z', latitude: 0, longitude: 0 }], NOW)[0].match).toBeNull();
  });
});

describe('photoDateOffer', () => {
  const shown = new Date(2024, 5, 1, 9, 30);
  it.each([
    ['the earliest photo date', [new Date(2023, 9, 3, 8), new Date(2023, 9, 2, 16), null], new Date(2023, 9, 2, 16)],
    ['the next photo when the first has none', [null, new Date(2023, 9, 2, 16)], new Date(2023, 9, 2, 16)],
    ['nothing without a date', [null, null], null],
    ['nothing when the earliest is the day shown', [new Date(2024, 5, 1, 7), new Date(2024, 5, 3)], null],
    ['not a date in the future', [new Date(2024, 5, 1, 12, 1), new Date(2023, 0, 5)], new Date(2023, 0, 5)],
    ['not one before 1990', [new Date(1989, 11, 31, 23, 59), new Date(1990, 0, 1, 0, 0)], new Date(1990, 0, 1)],
    ['nothing when every date is implausible', [new Date(1970, 0, 1), new Date(2099, 0, 1)], null],
  ])('%s', (_, dates, want) => {
    expect(photoDateOffer(dates, shown, NOW)?.getTime() ?? null).toBe(want?.getTime() ?? null);
  });

  it('asks in the editor’s words', () => {
    expect(photoDateQuestion(new Date(2023, 9, 2, 16))).toBe('照片拍摄于 2023年10月2日，使用此日期？');
  });
});

describe('the twelve fixture photos, read from their bytes', () => {
  it('make five visits and leave the broken and the bare photo without a site', () => {
    const facts = importSet().map((p) => readPhotoFacts(p.jpeg.buffer.slice(p.jpeg.byteOffset) as ArrayBuffer));
    const visits = groupPhotoVisits(facts, SITES, NOW).map((v) => [v.day, v.match?.site.id ?? null, v.photos]);
    expect(visits).toEqual([
      ['2023-05-01', 'p3', [5, 6, 7, 8]],
      ['2023-05-02', 'p3', [9]],
      ['2023-06-01', null, [10]],
      ['2023-10-02', 'p1', [0, 1, 2]],
      ['2023-10-02', 'p2', [3, 4]],
      [null, null, [11]],
    ]);
  });
});
