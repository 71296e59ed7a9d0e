// The packaged data files are the data folder's own, byte for byte (where that folder is beside the project).
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const SHARED = '../shared/data';

describe('shipped data', () => {
  it.skipIf(!existsSync(SHARED)).each(['merged.json', 'featured.json', 'type_statistics.json'])(
    '%s is the data folder’s file unchanged',
    (file) => {
      expect(readFileSync(`public/assets/${file}`).equals(readFileSync(`${SHARED}/${file}`))).toBe(true);
    },
  );
});
