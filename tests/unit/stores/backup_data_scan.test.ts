import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DataScanError, scanData } from '../../../src/services/backup_data_scan';
import { DATA_LIMITS } from '../../../src/services/backup_format';

const KEYS = ['favorite_heritages', 'check_in_records', 'pokedex_entries', 'photos'];
const bytes = (s: string) => new TextEncoder().encode(s);

/** What the walk found under each key the app reads, parsed as the check parses it. */
async function read(text: string): Promise<Record<string, unknown>> {
  const b = bytes(text);
  const out: Record<string, unknown> = {};
  for (const [k, [s, e]] of await scanData(b, DATA_LIMITS))
    out[k] = JSON.parse(new TextDecoder().decode(b.subarray(s, e)));
  return out;
}

describe('walking data.json', () => {
  it('finds the same values JSON.parse does, whatever else the object holds and however it is spaced', async () => {
    const value = fc.oneof(fc.array(fc.string({ unit: 'grapheme' })), fc.dictionary(fc.string(), fc.string()));
    const member = fc.tuple(fc.constantFrom(...KEYS, 'other', 'x'), fc.oneof(value, fc.jsonValue()));
    await fc.assert(
      fc.asyncProperty(fc.array(member, { maxLength: 8 }), fc.integer({ min: 0, max: 2 }), async (members, space) => {
        const obj = Object.fromEntries(members);
        const text = JSON.stringify(obj, null, space);
        const parsed = JSON.parse(text) as Record<string, unknown>;
        let found: Record<string, unknown>;
        try {
          found = await read(text);
        } catch (e) {
          // Only a shape the check refuses anyway: a list holding more than texts, or photos naming non-texts.
          expect(e).toBeInstanceOf(DataScanError);
          const texts = (v: unknown) =>
            typeof v !== 'object' || v === null || Object.values(v).every((x) => typeof x === 'string');
          expect(KEYS.every((k) => texts(parsed[k]))).toBe(false);
          return;
        }
        for (const k of KEYS) expect(found[k]).toEqual(parsed[k]);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['', '无法读取'],
    ['{', '无法读取'],
    ['{"a":1,}', '无法读取'],
    ['{"a" 1}', '无法读取'],
    ['{"a":tru}', '无法读取'],
    ['{"a":"\u0001"}', '无法读取'],
    ['{} x', '无法读取'],
    ['[]', '不是对象'],
    ['"x"', '不是对象'],
  ])('refuses %j', async (text, message) => {
    await expect(scanData(bytes(text), DATA_LIMITS)).rejects.toThrow(message);
  });
});
