// The app's one palette and its colour arithmetic: opacity, laying a colour over another, and the darkened
// form of a colour that keeps text in it readable (contrast 4.5:1 or better) on its background.

export const Palette = {
  gold: '#B8860B',
  tan: '#D4B896',
  darkBrown: '#5C4033',
  lightTan: '#E8D4B0',
  greyBrown: '#8B7D6B',
  accent: '#C4A572',
  grey: '#9E9E9E',
  orange: '#FF9800',
  gradientEnd: '#D4A574',
  white: '#FFFFFF',
  black: '#000',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey400: '#BDBDBD',
  grey100: '#F5F5F5',
  emptyIcon: '#D6D6D6',
  red: '#D32F2F',
  heartRed: '#E53935',
  green: '#2E7D32',
  deepOrange: '#E65100',
  darkOrange: '#F57C00',
  blue: '#1565C0',
  linkBlue: '#1976D2',
  locationBlue: '#1A73E8',
  hullGreen: '#00FF00',
  onSurface: '#1C1B1F',
  pictureInk: '#2B1D12',
  pictureText: '#3D2F27',
  pictureMuted: '#6E6253',
  pictureLine: '#E6E0D8',
  pictureCard: '#F7EFE0',
  cream: '#FFF8F2',
  guideBackground: '#FAF6F0',
  /** The light scheme's card surface (surface-container-low): what a card's small text is read on. */
  cardSurface: '#FFF1E5',
  /** A trip's line on the map. */
  tripLine: '#8B4513',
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

/** A category colour (ARGB, as `HeritageType.color`) for small text on a white card. */
export function readableTextColor(argb: number): string {
  return ink(argbHex(argb));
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
