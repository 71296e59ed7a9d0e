// The 34 provincial divisions as a tile grid: one square each, placed roughly where the division lies (north
// up, east right), with no outlines. Used by the collection tab's province view and the share picture.
import type { CategoryProgress } from './pokedex_statistics';

export interface ProvinceTile {
  /** The division's name as the dataset's first division holds it (the key of `provinceProgress`). */
  readonly name: string;
  /** The name as printed on a square. */
  readonly short: string;
  readonly col: number;
  readonly row: number;
}

export const GRID_COLUMNS = 7;
export const GRID_ROWS = 9;

const tile = (name: string, short: string, col: number, row: number): ProvinceTile =>
  Object.freeze({ name, short, col, row });

export const PROVINCE_TILES: readonly ProvinceTile[] = Object.freeze([
  tile('黑龙江省', '黑龙江', 6, 0),
  tile('新疆维吾尔自治区', '新疆', 0, 1),
  tile('内蒙古自治区', '内蒙古', 4, 1),
  tile('吉林省', '吉林', 6, 1),
  tile('甘肃省', '甘肃', 2, 2),
  tile('宁夏回族自治区', '宁夏', 3, 2),
  tile('山西省', '山西', 4, 2),
  tile('北京市', '北京', 5, 2),
  tile('辽宁省', '辽宁', 6, 2),
  tile('青海省', '青海', 1, 3),
  tile('陕西省', '陕西', 3, 3),
  tile('河北省', '河北', 4, 3),
  tile('天津市', '天津', 5, 3),
  tile('西藏自治区', '西藏', 0, 4),
  tile('四川省', '四川', 2, 4),
  tile('重庆市', '重庆', 3, 4),
  tile('河南省', '河南', 4, 4),
  tile('山东省', '山东', 5, 4),
  tile('贵州省', '贵州', 2, 5),
  tile('湖北省', '湖北', 3, 5),
  tile('安徽省', '安徽', 4, 5),
  tile('江苏省', '江苏', 5, 5),
  tile('上海市', '上海', 6, 5),
  tile('云南省', '云南', 1, 6),
  tile('湖南省', '湖南', 3, 6),
  tile('江西省', '江西', 4, 6),
  tile('浙江省', '浙江', 5, 6),
  tile('广西壮族自治区', '广西', 2, 7),
  tile('广东省', '广东', 3, 7),
  tile('福建省', '福建', 4, 7),
  tile('台湾省', '台湾', 5, 7),
  tile('海南省', '海南', 2, 8),
  tile('澳门特别行政区', '澳门', 3, 8),
  tile('香港特别行政区', '香港', 4, 8),
]);

export interface ProvinceCell extends ProvinceTile {
  readonly collectedCount: number;
  readonly totalCount: number;
  /** collected / total, 0 when the division has no sites. */
  readonly share: number;
}

/** Every tile with its figures from `provinceProgress`; a division without sites counts 0 of 0. */
export function provinceCells(progress: ReadonlyMap<string, CategoryProgress>): ProvinceCell[] {
  return PROVINCE_TILES.map((t) => {
    const p = progress.get(t.name);
    const collectedCount = p?.collectedCount ?? 0;
    const totalCount = p?.totalCount ?? 0;
    const share = totalCount > 0 ? Math.min(1, collectedCount / totalCount) : 0;
    return { ...t, collectedCount, totalCount, share };
  });
}
