// The share picture drawn on a recording 2D context: the texts it draws are the figures, and each fits its box.
import { describe, expect, it } from 'vitest';
import { CategoryProgress, PokedexStatistics } from '../../src/models/pokedex_statistics';
import { PROVINCE_TILES } from '../../src/models/province_grid';
import { SHARE_APP_LINE, drawSharePicture, shareFigures } from '../../src/sharing/share_picture';
import { expectEveryTextFits, recordingContext } from '../fixtures/canvas';

function progress(entries: [string, number, number][]): Map<string, CategoryProgress> {
  return new Map(
    entries.map(([k, total, collected]) => [
      k,
      new CategoryProgress({ totalCount: total, discoveredCount: 0, collectedCount: collected }),
    ]),
  );
}

function stats(f: {
  total: number;
  collected: number;
  types?: [string, number, number][];
  dynasties?: [string, number, number][];
  provinces?: [string, number, number][];
}): PokedexStatistics {
  return new PokedexStatistics({
    totalCount: f.total,
    discoveredCount: 0,
    collectedCount: f.collected,
    typeProgress: progress(f.types ?? []),
    dynastyProgress: progress(f.dynasties ?? []),
    provinceProgress: progress(f.provinces ?? []),
  });
}

const LARGEST = 99999;
const CASES: Record<string, PokedexStatistics> = {
  'the smallest counts (an empty dataset)': stats({ total: 0, collected: 0 }),
  'the largest counts and longest names': stats({
    total: LARGEST,
    collected: LARGEST,
    types: [
      '古遗址',
      '古墓葬',
      '古建筑',
      '石窟寺及石刻',
      '近现代重要史迹及代表性建筑',
      '与现有国保单位合并',
      '其他',
    ].map((t): [string, number, number] => [t, LARGEST, LARGEST]),
    dynasties: ['新石器时代至商周时期', '春秋战国至秦汉魏晋', '旧石器时代', '唐至宋元明清', '1949年'].map(
      (d): [string, number, number] => [d, LARGEST, LARGEST],
    ),
    provinces: PROVINCE_TILES.map((t): [string, number, number] => [t.name, 9999, 9999]),
  }),
};

function draw(s: PokedexStatistics) {
  const { ctx, drawn } = recordingContext();
  drawSharePicture(ctx, shareFigures(s));
  return drawn;
}

describe('share picture', () => {
  for (const [name, s] of Object.entries(CASES)) {
    it(`every text fits its box and the picture, at ${name}`, () => {
      const drawn = draw(s);
      expect(drawn.length).toBeGreaterThan(34 * 2);
      expectEveryTextFits(drawn);
    });
  }

  it('draws the figures: count, total, percentage, level, top categories and periods, every province, the app', () => {
    const drawn = draw(
      stats({
        total: 5116,
        collected: 123,
        types: [
          ['古遗址', 1000, 20],
          ['古建筑', 2000, 90],
          ['古墓葬', 500, 10],
          ['近现代重要史迹及代表性建筑', 600, 3],
        ],
        dynasties: [
          ['明', 900, 40],
          ['清', 800, 50],
          ['唐', 300, 5],
          ['宋', 300, 12],
          ['汉', 300, 8],
          ['元', 200, 1],
        ],
        provinces: [
          ['山西省', 538, 77],
          ['北京市', 137, 46],
        ],
      }),
    ).map((d) => d.text);
    for (const t of [
      '我的文物图鉴',
      '123',
      '/ 5116',
      '2.4%',
      '令人惊叹！你已成为文保行家',
      '按类型收集',
      '按朝代收集',
      '省份足迹',
      SHARE_APP_LINE,
    ])
      expect(drawn).toContain(t);
    // Top 3 types and top 5 periods by collected count, each with its count, in that order.
    const rows = drawn.slice(drawn.indexOf('按类型收集') + 1, drawn.indexOf('省份足迹'));
    expect(rows).toEqual([
      '古建筑',
      '90 处',
      '古遗址',
      '20 处',
      '古墓葬',
      '10 处',
      '按朝代收集',
      '清',
      '50 处',
      '明',
      '40 处',
      '宋',
      '12 处',
      '汉',
      '8 处',
      '唐',
      '5 处',
    ]);
    const grid = drawn.slice(drawn.indexOf('省份足迹') + 1, drawn.indexOf(SHARE_APP_LINE));
    expect(grid).toHaveLength(68);
    expect(grid.slice(grid.indexOf('山西'), grid.indexOf('山西') + 2)).toEqual(['山西', '77/538']);
    expect(grid.slice(grid.indexOf('台湾'), grid.indexOf('台湾') + 2)).toEqual(['台湾', '0/0']);
    for (const t of PROVINCE_TILES) expect(grid).toContain(t.short);
  });
});
