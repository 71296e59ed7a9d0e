// The year's share picture, drawn on a 2D canvas from the year's figures alone, like the collection's: the four
// counts, provinces and batches touched, the busiest month, the first and last visit, the top provinces,
// categories, batches and periods, a bar per month and the app's name. Every text is fitted to its own box.
import { Palette } from '../utils/colors';
import type { Tally, YearStatistics } from '../models/year_statistics';
import { localStamp } from '../services/backup_format';
import { handOverPicture, renderPicture } from './collection_share';
import { Colors, ink } from '../widgets/pokedex_common';
import {
  SHARE_APP_LINE,
  SHARE_PICTURE_HEIGHT,
  SHARE_PICTURE_WIDTH,
  fillBox,
  fitText,
  type ShareContext,
} from './share_picture';

export interface YearFigures {
  title: string;
  counts: { label: string; value: number }[];
  reach: string;
  facts: { label: string; value: string }[];
  lists: { title: string; rows: Tally[] }[];
  /** Check-ins per month, January first; none for every year together. */
  months: number[] | null;
}

const TOP = 5;

/** The texts and figures the picture shows. */
export function yearFigures(s: YearStatistics): YearFigures {
  const b = s.busiestMonth;
  const months = s.year === null ? null : Array.from({ length: 12 }, () => 0);
  if (months) for (const [day, visits] of s.days) months[Number(day.slice(5, 7)) - 1] += visits.length;
  return {
    title: s.year === null ? '我的全部足迹' : `我的${s.year}年度足迹`,
    counts: [
      { label: '打卡次数', value: s.checkIns },
      { label: '到访文物', value: s.sitesVisited },
      { label: '新到访', value: s.newSites },
      { label: '重访', value: s.repeatVisits },
    ],
    reach: `到访 ${s.provinces.length} 个省份 · ${s.batches.length} 个批次`,
    facts: [
      {
        label: '最忙的月份',
        value: b ? (s.year === null ? `${b.year}年${b.month}月` : `${b.month}月`) + ` · ${b.count} 次` : '—',
      },
      { label: '第一次到访', value: s.first ? `${s.first.day} ${s.first.heritage.title}` : '—' },
      { label: '最近一次到访', value: s.last ? `${s.last.day} ${s.last.heritage.title}` : '—' },
    ],
    lists: [
      { title: '到访省份', rows: s.provinces.slice(0, TOP) },
      { title: '文物类型', rows: s.types.slice(0, TOP) },
      { title: '到访批次', rows: s.batches.slice(0, TOP) },
      { title: '朝代', rows: s.periods.slice(0, TOP) },
    ],
    months,
  };
}

const W = SHARE_PICTURE_WIDTH;
const M = 60;
const INNER = W - 2 * M;
const SURFACE = Palette.cream;
const BAND = Palette.tan;
const TEXT = Palette.pictureText;
const MUTED = Palette.pictureMuted;
const CARD = Palette.pictureCard;
const TRACK = Palette.pictureLine;
const VALUE = ink(Colors.collected, CARD);

function list(ctx: ShareContext, title: string, rows: readonly Tally[], x: number, y: number, w: number): void {
  fitText(ctx, title, { x, y, w, h: 52 }, { size: 40, weight: 700, color: Colors.heading });
  rows.forEach((r, i) => {
    const ry = y + 64 + i * 52;
    const countW = 150;
    fitText(ctx, r.label, { x, y: ry, w: w - countW - 16, h: 46 }, { size: 32, color: TEXT });
    fitText(
      ctx,
      `${r.count} 处`,
      { x: x + w - countW, y: ry, w: countW, h: 46 },
      { size: 32, weight: 700, color: ink(Colors.collected, SURFACE), align: 'right' },
    );
  });
}

const BARS_TOP = 1600;
const BARS_H = 160;

function bars(ctx: ShareContext, months: readonly number[]): void {
  fitText(
    ctx,
    '每月打卡',
    { x: M, y: BARS_TOP - 60, w: INNER, h: 52 },
    { size: 40, weight: 700, color: Colors.heading },
  );
  const most = Math.max(1, ...months);
  const slot = INNER / 12;
  months.forEach((n, i) => {
    const x = M + i * slot + 8;
    const w = slot - 16;
    fillBox(ctx, { x, y: BARS_TOP, w, h: BARS_H }, TRACK, 8);
    if (n > 0) {
      const h = Math.max(12, (BARS_H * n) / most);
      fillBox(ctx, { x, y: BARS_TOP + BARS_H - h, w, h }, Colors.collected, 8);
    }
    fitText(
      ctx,
      `${i + 1}月`,
      { x: x - 6, y: BARS_TOP + BARS_H + 8, w: w + 12, h: 36 },
      {
        size: 26,
        color: MUTED,
        align: 'center',
      },
    );
  });
}

/** The whole picture, SHARE_PICTURE_WIDTH × SHARE_PICTURE_HEIGHT. */
export function drawYearPicture(ctx: ShareContext, f: YearFigures): void {
  fillBox(ctx, { x: 0, y: 0, w: W, h: SHARE_PICTURE_HEIGHT }, SURFACE);
  fillBox(ctx, { x: 0, y: 0, w: W, h: 140 }, BAND);
  fitText(
    ctx,
    f.title,
    { x: M, y: 30, w: INNER, h: 80 },
    { size: 64, weight: 700, color: Colors.heading, align: 'center' },
  );

  const cardW = (INNER - 30) / 2;
  f.counts.forEach((c, i) => {
    const x = M + (i % 2) * (cardW + 30);
    const y = 170 + Math.floor(i / 2) * 200;
    fillBox(ctx, { x, y, w: cardW, h: 180 }, CARD, 24);
    fitText(
      ctx,
      String(c.value),
      { x: x + 24, y: y + 12, w: cardW - 48, h: 110 },
      {
        size: 96,
        weight: 900,
        color: VALUE,
        align: 'center',
      },
    );
    fitText(ctx, c.label, { x: x + 24, y: y + 124, w: cardW - 48, h: 44 }, { size: 36, color: TEXT, align: 'center' });
  });

  fitText(
    ctx,
    f.reach,
    { x: M, y: 570, w: INNER, h: 60 },
    { size: 44, weight: 700, color: Colors.heading, align: 'center' },
  );

  f.facts.forEach((fact, i) => {
    const y = 650 + i * 60;
    fitText(ctx, fact.label, { x: M, y, w: 240, h: 50 }, { size: 34, color: MUTED });
    fitText(ctx, fact.value, { x: M + 260, y, w: INNER - 260, h: 50 }, { size: 34, weight: 700, color: TEXT });
  });

  const colW = (INNER - 60) / 2;
  f.lists.forEach((l, i) => {
    list(ctx, l.title, l.rows, M + (i % 2) * (colW + 60), 850 + Math.floor(i / 2) * 344, colW);
  });

  if (f.months) bars(ctx, f.months);

  fitText(ctx, SHARE_APP_LINE, { x: M, y: 1850, w: INNER, h: 44 }, { size: 32, color: MUTED, align: 'center' });
}

/** Draws the picture of `s` and hands it over; false when the user dismissed the share sheet. */
export async function shareYearPicture(s: YearStatistics, now = new Date()): Promise<boolean> {
  const png = await renderPicture((ctx) => drawYearPicture(ctx, yearFigures(s)));
  const name = s.year === null ? '全部' : String(s.year);
  return handOverPicture(png, `Ormelo-年度足迹-${name}-${localStamp(now)}.png`, '我的年度足迹');
}
