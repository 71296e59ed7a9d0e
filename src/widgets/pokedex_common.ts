// Figures, messages and colours shared by the collection overview, its category pages and the guide.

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

export const Colors = {
  collected: '#B8860B',
  discovered: '#D4B896',
  unexplored: '#8B7D6B',
  undiscovered: '#9E9E9E',
  heading: '#5C4033',
  orange: '#FF9800',
  gradientEnd: '#D4A574',
} as const;

type Rgb = [number, number, number];

function parseCss(c: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(c);
  if (m) {
    const n = parseInt(m[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const r = /rgba?\(([^)]+)\)/.exec(c);
  if (r) {
    const [a, b, d] = r[1].split(',').map((s) => parseFloat(s));
    return [a, b, d];
  }
  throw new Error('unknown colour ' + c);
}

function luminance([r, g, b]: Rgb): number {
  const f = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const x = luminance(a);
  const y = luminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

function mix(fg: Rgb, alpha: number, bg: Rgb): Rgb {
  return [0, 1, 2].map((i) => fg[i] * alpha + bg[i] * (1 - alpha)) as Rgb;
}

/** `colour` at `alpha` laid over `base` (opaque), as CSS. */
export function over(colour: string, alpha: number, base = '#FFFFFF'): string {
  const [r, g, b] = mix(parseCss(colour), alpha, parseCss(base)).map(Math.round);
  return `rgb(${r}, ${g}, ${b})`;
}

const inkCache = new Map<string, string>();

/**
 * The colour itself when text in it is readable on `background`, else the same hue darkened just
 * enough for normal-size text (4.5:1): the palette's light golds and tans are too pale for text.
 */
export function ink(colour: string, background = '#FFFFFF'): string {
  const key = colour + '|' + background;
  const hit = inkCache.get(key);
  if (hit) return hit;
  const fg = parseCss(colour);
  const bg = parseCss(background);
  let out = fg;
  for (let k = 0; k <= 1.0001 && contrast(out, bg) < 4.6; k += 0.05) out = mix([0, 0, 0], k, fg);
  const [r, g, b] = out.map(Math.round);
  const css = `rgb(${r}, ${g}, ${b})`;
  inkCache.set(key, css);
  return css;
}

/** ARGB number (as `HeritageType.color`) to #RRGGBB. */
export function argbHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** CSS colour with an opacity. */
export function alpha(colour: string, a: number): string {
  const [r, g, b] = parseCss(colour);
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
