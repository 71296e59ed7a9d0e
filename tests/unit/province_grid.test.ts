import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CategoryProgress } from '../../src/models/pokedex_statistics';
import { GRID_COLUMNS, GRID_ROWS, PROVINCE_TILES, provinceCells } from '../../src/models/province_grid';

describe('province tile grid', () => {
  it("holds the 34 divisions once each on distinct squares inside the grid, every dataset's province among them", () => {
    expect(PROVINCE_TILES).toHaveLength(34);
    expect(new Set(PROVINCE_TILES.map((t) => t.name)).size).toBe(34);
    expect(new Set(PROVINCE_TILES.map((t) => `${t.col},${t.row}`)).size).toBe(34);
    for (const t of PROVINCE_TILES) {
      expect(t.col).toBeGreaterThanOrEqual(0);
      expect(t.col).toBeLessThan(GRID_COLUMNS);
      expect(t.row).toBeGreaterThanOrEqual(0);
      expect(t.row).toBeLessThan(GRID_ROWS);
    }
    const data = JSON.parse(readFileSync('public/assets/merged.json', 'utf8')) as {
      results: { admin?: { title: string }[] }[];
    };
    const provinces = new Set(data.results.flatMap((r) => (r.admin?.length ? [r.admin[0].title] : [])));
    expect(provinces.size).toBe(31);
    const names = new Set(PROVINCE_TILES.map((t) => t.name));
    for (const p of provinces) expect(names).toContain(p);
  });

  it('gives each square its collected share; a division without sites is 0 of 0, never a division by zero', () => {
    const progress = new Map([
      ['山西省', new CategoryProgress({ totalCount: 4, discoveredCount: 1, collectedCount: 1 })],
      ['北京市', new CategoryProgress({ totalCount: 2, discoveredCount: 0, collectedCount: 2 })],
      ['未知', new CategoryProgress({ totalCount: 9, discoveredCount: 0, collectedCount: 9 })],
    ]);
    const cells = new Map(provinceCells(progress).map((c) => [c.name, c]));
    expect(cells.size).toBe(34);
    expect(cells.get('山西省')).toMatchObject({ collectedCount: 1, totalCount: 4, share: 0.25 });
    expect(cells.get('北京市')).toMatchObject({ share: 1 });
    expect(cells.get('台湾省')).toMatchObject({ collectedCount: 0, totalCount: 0, share: 0 });
    expect(cells.has('未知')).toBe(false);
  });
});
