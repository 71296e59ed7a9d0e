// Loads the small statistics file (total and per-category counts), kept after the first success.
import { readAssetText } from '../platform/assets';
import { readEmbeddedText } from '../platform/embedded_assets';

export interface TypeStatistics {
  readonly totalCount: number;
  /** Raw category text → number of sites, in the file's key order. */
  readonly typeCounts: ReadonlyMap<string, number>;
}

export const TYPE_STATISTICS_PATH = 'assets/type_statistics.json';

function requireInt(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" 应为整数`);
  return v;
}

export function parseTypeStatistics(text: string): TypeStatistics {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('统计文件顶层应为对象');
  const o = json as Record<string, unknown>;
  const totalCount = requireInt(o, 'total_count');
  requireInt(o, 'declared_count');
  const tc = o['type_counts'];
  if (typeof tc !== 'object' || tc === null || Array.isArray(tc)) throw new TypeError('"type_counts" 应为对象');
  const typeCounts = new Map<string, number>();
  for (const [k, v] of Object.entries(tc as Record<string, unknown>)) {
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"type_counts.${k}" 应为整数`);
    typeCounts.set(k, v);
  }
  return Object.freeze({ totalCount, typeCounts });
}

export class TypeStatisticsService {
  private static _cachedTypeStatistics: TypeStatistics | null = null;

  /**
   * The statistics without a wait when they are in hand: read before, or the copy the build wrote into the
   * page (so the first screen's count line is right from its first render); otherwise null.
   */
  static now(): TypeStatistics | null {
    const cached = TypeStatisticsService._cachedTypeStatistics;
    if (cached) return cached;
    const text = readEmbeddedText(TYPE_STATISTICS_PATH);
    if (text === null) return null;
    try {
      return (TypeStatisticsService._cachedTypeStatistics = parseTypeStatistics(text));
    } catch {
      // The file is read instead, and its failure reported there.
      return null;
    }
  }

  static async getStatistics(): Promise<TypeStatistics> {
    const now = TypeStatisticsService.now();
    if (now) return now;
    const stats = parseTypeStatistics(await readAssetText(TYPE_STATISTICS_PATH));
    TypeStatisticsService._cachedTypeStatistics = stats;
    return stats;
  }

  static _resetForTests(): void {
    TypeStatisticsService._cachedTypeStatistics = null;
  }
}
