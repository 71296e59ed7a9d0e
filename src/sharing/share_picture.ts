// The collection's share picture, drawn on a 2D canvas from the statistics alone (never a screenshot): the
// overall count and percentage, the level message, the collected counts of the top categories and periods,
// the 34-square province grid and the app's name. Every text is fitted to a box of its own: the font shrinks
// until the text fits, and the box's width is passed to fillText as its limit.
import { Palette } from '../utils/colors';
import { HeritageType } from '../models/heritage_type';
import type { PokedexStatistics } from '../models/pokedex_statistics';
import { GRID_COLUMNS, GRID_ROWS, provinceCells, type ProvinceCell } from '../models/province_grid';
import { Colors, alpha, byCollectedDesc, fraction, ink, levelMessage, percentText } from '../widgets/pokedex_common';

export const SHARE_PICTURE_WIDTH = 1080;
export const SHARE_PICTURE_HEIGHT = 1920;
/** The app's own font stack: the phone's system font, with the CJK fonts phones carry. */
export const SHARE_FONT_FAMILY =
  "system-ui, -apple-system, 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";
export const SHARE_APP_LINE = 'Ormelo · 全国重点文物保护单位导览';

export interface ShareRow {
  label: string;
  collected: number;
}

export interface ShareFigures {
  totalCount: number;
  collectedCount: number;
  /** One decimal, "0.0" for an empty dataset. */
  percent: string;
  level: string;
  types: ShareRow[];
  periods: ShareRow[];
  provinces: ProvinceCell[];
}

/** The figures the picture shows: the overview's own (top 3 types and top 5 periods by collected count). */
export function shareFigures(s: PokedexStatistics): ShareFigures {
  return {
    totalCount: s.totalCount,
    collectedCount: s.collectedCount,
    percent: percentText(s.collectedCount, s.totalCount),
    level: levelMessage(s.collectedCount),
    types: byCollectedDesc([...s.typeProgress])
      .slice(0, 3)
      .map(([k, p]) => ({ label: HeritageType.fromString(k).label, collected: p.collectedCount })),
    periods: byCollectedDesc([...s.dynastyProgress])
      .slice(0, 5)
      .map(([k, p]) => ({ label: k, collected: p.collectedCount })),
    provinces: provinceCells(s.provinceProgress),
  };
}

/** What the drawing uses of a canvas context, so that tests can record the calls. */
export type ShareContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'roundRect'
  | 'fill'
>;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface TextStyle {
  size: number;
  weight?: number;
  color: string;
  align?: 'left' | 'center' | 'right';
}

const MIN_FONT = 8;
const SURFACE = Palette.cream;
const BAND = Palette.tan;
const TEXT = Palette.pictureText;
const MUTED = Palette.pictureMuted;
const TRACK = Palette.pictureLine;
const LEVEL_BG = Palette.pictureCard;
const CELL_TEXT = Palette.pictureInk;

const font = (weight: number, px: number) => `${weight} ${px}px ${SHARE_FONT_FAMILY}`;

/** Draws `s` inside `box`, vertically centred; returns its drawn width. */
function text(ctx: ShareContext, s: string, box: Box, style: TextStyle): number {
  const weight = style.weight ?? 400;
  let px = Math.min(style.size, box.h);
  ctx.font = font(weight, px);
  let width = ctx.measureText(s).width;
  while (width > box.w && px > MIN_FONT) {
    px = Math.max(MIN_FONT, px - 2);
    ctx.font = font(weight, px);
    width = ctx.measureText(s).width;
  }
  const align = style.align ?? 'left';
  ctx.fillStyle = style.color;
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  const x = align === 'left' ? box.x : align === 'right' ? box.x + box.w : box.x + box.w / 2;
  ctx.fillText(s, x, box.y + box.h / 2, box.w);
  return Math.min(width, box.w);
}

function rect(ctx: ShareContext, b: Box, colour: string, radius = 0): void {
  ctx.fillStyle = colour;
  if (radius === 0) {
    ctx.fillRect(b.x, b.y, b.w, b.h);
    return;
  }
  ctx.beginPath();
  ctx.roundRect(b.x, b.y, b.w, b.h, radius);
  ctx.fill();
}

const W = SHARE_PICTURE_WIDTH;
const M = 60;
const INNER = W - 2 * M;

function list(ctx: ShareContext, title: string, rows: readonly ShareRow[], x: number, w: number): void {
  text(ctx, title, { x, y: 560, w, h: 52 }, { size: 40, weight: 700, color: Colors.heading });
  rows.forEach((r, i) => {
    const y = 624 + i * 56;
    const countW = 170;
    text(ctx, r.label, { x, y, w: w - countW - 16, h: 48 }, { size: 34, color: TEXT });
    text(
      ctx,
      `${r.collected} 处`,
      { x: x + w - countW, y, w: countW, h: 48 },
      {
        size: 34,
        weight: 700,
        color: ink(Colors.collected, SURFACE),
        align: 'right',
      },
    );
  });
}

const CELL = 88;
const CELL_GAP = 6;
const GRID_TOP = 990;

function grid(ctx: ShareContext, cells: readonly ProvinceCell[]): void {
  const gridW = GRID_COLUMNS * CELL + (GRID_COLUMNS - 1) * CELL_GAP;
  const x0 = (W - gridW) / 2;
  for (const c of cells) {
    const x = x0 + c.col * (CELL + CELL_GAP);
    const y = GRID_TOP + c.row * (CELL + CELL_GAP);
    rect(ctx, { x, y, w: CELL, h: CELL }, alpha(Colors.collected, 0.08 + 0.92 * c.share), 10);
    text(
      ctx,
      c.short,
      { x: x + 4, y: y + 10, w: CELL - 8, h: 38 },
      {
        size: 28,
        weight: 700,
        color: CELL_TEXT,
        align: 'center',
      },
    );
    text(
      ctx,
      `${c.collectedCount}/${c.totalCount}`,
      { x: x + 4, y: y + 50, w: CELL - 8, h: 28 },
      {
        size: 22,
        color: CELL_TEXT,
        align: 'center',
      },
    );
  }
}

/** The whole picture, SHARE_PICTURE_WIDTH × SHARE_PICTURE_HEIGHT. */
export function drawSharePicture(ctx: ShareContext, f: ShareFigures): void {
  rect(ctx, { x: 0, y: 0, w: W, h: SHARE_PICTURE_HEIGHT }, SURFACE);
  rect(ctx, { x: 0, y: 0, w: W, h: 140 }, BAND);
  text(
    ctx,
    '我的文物图鉴',
    { x: M, y: 30, w: INNER, h: 80 },
    {
      size: 64,
      weight: 700,
      color: Colors.heading,
      align: 'center',
    },
  );

  text(ctx, '收集进度', { x: M, y: 166, w: 400, h: 44 }, { size: 36, color: MUTED });
  const percentW = 280;
  const countW = text(
    ctx,
    String(f.collectedCount),
    { x: M, y: 210, w: INNER - percentW - 200, h: 140 },
    {
      size: 132,
      weight: 900,
      color: ink(Colors.collected, SURFACE),
    },
  );
  const totalX = M + countW + 16;
  text(
    ctx,
    `/ ${f.totalCount}`,
    { x: totalX, y: 260, w: M + INNER - percentW - 16 - totalX, h: 72 },
    {
      size: 56,
      color: Colors.heading,
    },
  );
  text(
    ctx,
    `${f.percent}%`,
    { x: M + INNER - percentW, y: 220, w: percentW, h: 120 },
    {
      size: 88,
      weight: 700,
      color: ink(Colors.collected, SURFACE),
      align: 'right',
    },
  );
  rect(ctx, { x: M, y: 372, w: INNER, h: 24 }, TRACK, 12);
  const share = fraction(f.collectedCount, f.totalCount);
  if (share > 0) rect(ctx, { x: M, y: 372, w: Math.max(24, INNER * share), h: 24 }, Colors.collected, 12);

  rect(ctx, { x: M, y: 430, w: INNER, h: 96 }, LEVEL_BG, 24);
  text(
    ctx,
    f.level,
    { x: M + 32, y: 430, w: INNER - 64, h: 96 },
    {
      size: 44,
      weight: 700,
      color: Colors.heading,
      align: 'center',
    },
  );

  const colW = (INNER - 60) / 2;
  list(ctx, '按类型收集', f.types, M, colW);
  list(ctx, '按朝代收集', f.periods, M + colW + 60, colW);

  text(ctx, '省份足迹', { x: M, y: 920, w: INNER, h: 52 }, { size: 40, weight: 700, color: Colors.heading });
  grid(ctx, f.provinces);

  const gridBottom = GRID_TOP + GRID_ROWS * CELL + (GRID_ROWS - 1) * CELL_GAP;
  text(
    ctx,
    SHARE_APP_LINE,
    { x: M, y: gridBottom + 24, w: INNER, h: 44 },
    {
      size: 32,
      color: MUTED,
      align: 'center',
    },
  );
}

/** The fitting and box primitives, for the other share pictures. */
export { text as fitText, rect as fillBox, type Box, type TextStyle };
