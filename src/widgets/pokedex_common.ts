// Figures, messages and colours shared by the collection overview, its category pages and the guide.
import { Palette } from '../utils/colors';

export { alpha, argbHex, ink, over } from '../utils/colors';

/** a / b × 100 with one decimal; "0.0" when b is 0. */
export function percentText(a: number, b: number): string {
  if (b === 0) return '0.0';
  return ((a / b) * 100).toFixed(1);
}

/** a / b clamped to 0…1; 0 when b is 0. */
export function fraction(a: number, b: number): number {
  if (b === 0) return 0;
  return Math.min(1, Math.max(0, a / b));
}

const LEVELS: readonly [number, string][] = [
  [500, '文保大师！你是文物的守护者'],
  [200, '传奇级探索者！继续保持'],
  [100, '令人惊叹！你已成为文保行家'],
  [50, '太棒了！你对文物充满热情'],
  [10, '你已经是优秀的探索者了！'],
  [3, '不错的开始！继续探索更多文物'],
  [1, '加油！每一件文物都值得被发现'],
];

/** The level message for a number of collected sites. */
export function levelMessage(collected: number): string {
  for (const [from, text] of LEVELS) if (collected >= from) return text;
  return '开启你的文物收集之旅吧！';
}

/** Stable sort by collected count, largest first; equal counts keep their order. */
export function byCollectedDesc<T extends { readonly collectedCount: number }>(
  items: readonly (readonly [string, T])[],
): (readonly [string, T])[] {
  return [...items].sort((a, b) => b[1].collectedCount - a[1].collectedCount);
}

/** The collection's status and text colours, from the app's palette. */
export const Colors = {
  collected: Palette.gold,
  discovered: Palette.tan,
  unexplored: Palette.greyBrown,
  undiscovered: Palette.grey,
  heading: Palette.darkBrown,
  orange: Palette.orange,
  gradientEnd: Palette.gradientEnd,
} as const;
