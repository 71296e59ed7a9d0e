// Writes the fixture photos (small JPEGs with known EXIF) into a folder, for looking at them or trying them
// on a phone: `node tools/make-photo-fixtures.mjs [folder]` (default test-results/photo-fixtures). The tests
// build the same photos in memory from tests/fixtures/photos.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cameraPositionNear, fixtureJpeg, importSet, PHOTO_SITES } from '../tests/fixtures/photos.mjs';

const dir = process.argv[2] ?? 'test-results/photo-fixtures';
mkdirSync(dir, { recursive: true });
const named = {
  'date-offset.jpg': fixtureJpeg({ grey: 60, date: '2023:10:02 14:30:00', offset: '+08:00' }),
  'date-only.jpg': fixtureJpeg({ grey: 90, date: '2023:10:02 14:30:00' }),
  'gps-at-palace.jpg': fixtureJpeg({
    grey: 150,
    date: '2023:10:02 09:00:00',
    gps: cameraPositionNear(PHOTO_SITES.palace),
  }),
  'gps-near-palace.jpg': fixtureJpeg({
    grey: 170,
    date: '2023:10:02 09:30:00',
    gps: cameraPositionNear(PHOTO_SITES.palace, 700, 0),
  }),
  'no-exif.jpg': fixtureJpeg({ grey: 200 }),
  'bad-position.jpg': fixtureJpeg({
    grey: 230,
    date: '2023:10:02 10:00:00',
    gps: { rawLat: [39, 0, 0, 1, 0, 1], rawLng: [200, 1, 0, 1, 0, 1] },
  }),
  'bad-date.jpg': fixtureJpeg({ grey: 240, date: '2023:13:45 99:00:00' }),
};
for (const [name, bytes] of Object.entries(named)) writeFileSync(join(dir, name), bytes);
for (const p of importSet()) writeFileSync(join(dir, 'import-' + p.name), p.jpeg);
console.log(`${Object.keys(named).length + importSet().length} photos in ${dir}`);
