// The batch read from a site's id: every id form of the shipped data, ids of no known form, and the per-batch
// counts of the shipped dataset against the build notes of the data.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HeritageBatch } from '../../src/models/heritage_batch';

const SOURCES = '../shared/data/SOURCES.md';

function shippedIds(file: string): string[] {
  const data = JSON.parse(readFileSync(`public/assets/${file}`, 'utf8')) as { results: { id: string }[] };
  return data.results.map((r) => r.id);
}

/** Units per batch as the data's build notes give them (batch 5 with its eight listed sections). */
const PER_BATCH: Record<string, number> = {
  '第一批（1961年）': 180,
  '第二批（1982年）': 62,
  '第三批（1988年）': 258,
  '第四批（1996年）': 250,
  '第五批（2001年）': 521 + 8,
  '第六批（2006年）': 1081,
  '第七批（2013年）': 1944,
  '第八批（2019年）': 762,
  第八批合并项目: 50,
};

describe('batch of a site', () => {
  it.each([
    ['1-1', '第一批（1961年）'],
    ['2-62', '第二批（1982年）'],
    ['3-181', '第三批（1988年）'],
    ['4-136', '第四批（1996年）'],
    ['5-442', '第五批（2001年）'],
    ['5-442-8', '第五批（2001年）'],
    ['5-s1', '第五批（2001年）'],
    ['6-s1', '第六批（2006年）'],
    ['7-1991', '第七批（2013年）'],
    ['8-762', '第八批（2019年）'],
    ['8-0000-3-001', '第八批合并项目'],
    ['8-0000-1-050', '第八批合并项目'],
    // Of no known form: no batch.
    ['', '其他'],
    ['9-1', '其他'],
    ['0-1', '其他'],
    ['1-', '其他'],
    ['1-0', '其他'],
    ['1-01', '其他'],
    ['01-1', '其他'],
    ['1-1-1-1', '其他'],
    ['5-s', '其他'],
    ['8-0000', '其他'],
    ['7-0000-1-001', '其他'],
    [' 1-1', '其他'],
    ['1-1\n', '其他'],
    ['第一批', '其他'],
    ['a1', '其他'],
  ])('%j → %s', (id, label) => {
    expect(HeritageBatch.ofId(id).label).toBe(label);
  });

  it('keys and labels name each batch once and lead back to it', () => {
    for (const b of HeritageBatch.values) {
      expect(HeritageBatch.fromKey(b.key)).toBe(b);
      expect(HeritageBatch.fromLabel(b.label)).toBe(b);
    }
    expect(HeritageBatch.fromKey('9')).toBeNull();
    expect(HeritageBatch.values.map((b) => b.year)).toEqual([
      1961,
      1982,
      1988,
      1996,
      2001,
      2006,
      2013,
      2019,
      2019,
      null,
    ]);
  });

  it('gives every shipped site a batch, and the counts per batch are those of the data notes', () => {
    const counts = new Map<string, number>();
    for (const id of shippedIds('merged.json')) {
      const label = HeritageBatch.ofId(id).label;
      counts.set(label, (counts.get(label) ?? 0) + 1);
    }
    expect(Object.fromEntries(counts)).toEqual(PER_BATCH);
    for (const id of shippedIds('featured.json')) expect(HeritageBatch.ofId(id), id).not.toBe(HeritageBatch.other);
  });

  it.skipIf(!existsSync(SOURCES))("the table above is the data notes' own", () => {
    const line = /Units per batch[^:]*:([^.]*)\./.exec(readFileSync(SOURCES, 'utf8').replace(/\s+/g, ' '))![1];
    const notes = [...line.matchAll(/(\d): (\d{1,3}(?:,\d{3})*)(?: \(\+(\d+))?/g)].map(
      ([, , n, sections]) => Number(n.replace(',', '')) + Number(sections ?? 0),
    );
    expect(notes).toEqual(Object.values(PER_BATCH).slice(0, 8));
  });
});
