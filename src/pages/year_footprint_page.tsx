// "年度足迹": one year of the journal (or all of it) in figures, with a calendar of the year whose days open
// their check-ins, and a share picture of the year. Reached from the collection overview and the journal tab.
// The figures come from the journal as stored now and from the collection store's copy of the dataset.
import { useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { dayKey, type LeftOut, type Tally, type Visit, type YearStatistics } from '../models/year_statistics';
import { debugLog } from '../platform/debug_log';
import { YearFootprintService, type YearFootprint } from '../services/year_footprint_service';
import { checkInStore } from '../stores/check_in_store';
import { useRecords } from '../stores/use_records';
import { describeError } from '../utils/errors';
import { useMounted, type RouteHandle } from '../navigation/navigator';
import { openRoute, RouteDialog, RoutePage, RouteSheet, SheetSize } from '../navigation/route_overlays';
import { LazyList } from '../widgets/lazy_list';
import { MaterialIcon } from '../widgets/material_icon';
import { Colors } from '../widgets/pokedex_common';
import { CenteredSpinner, EmptyState, NoticeBanner } from '../widgets/record_page_parts';
import { showSnackBar } from '../widgets/snackbar';
import './year_footprint_page.css';

export const YEAR_RULES: readonly string[] = [
  '一处文物在它最早一次打卡的年份计为“新到访”，此后的打卡计为“重访”。',
  '已删除的打卡不再计入。',
  '日期以每条打卡记录自己的本地日期为准。',
  '没有打卡的年份不会列出。',
  '日期在未来或早于1900年的打卡、不在文物数据中的文物和无法读取的记录不计入统计，页面会显示未计入的条数。',
];

/** User-timing mark set when a year's figures have been committed; the benchmark reads it. */
export const YEAR_DRAWN_MARK = 'ormelo-year-drawn';

/** Whether the hidden sample of the page's text styles has been drawn (or is no longer needed). */
let sampleDrawn = false;

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const GAP = 4;
const PADDING = 12;
const MONTH_HEAD = 40;
const WEEKDAY_ROW = 24;

type Loaded = { kind: 'loading' } | YearFootprint;

export function leftOutText(l: LeftOut): string | null {
  if (l.total === 0) return null;
  const parts = [
    [l.future, '日期在未来'],
    [l.beforeEarliest, '早于1900年'],
    [l.unknownSite, '文物不在数据中'],
    [l.unreadable, '无法读取'],
  ]
    .filter(([n]) => (n as number) > 0)
    .map(([n, why]) => `${why} ${n} 条`);
  return `有 ${l.total} 条打卡未计入统计（${parts.join('，')}）`;
}

export function monthText(s: YearStatistics): string {
  const b = s.busiestMonth;
  if (!b) return '—';
  return (s.year === null ? `${b.year}年${b.month}月` : `${b.month}月`) + ` · ${b.count} 次`;
}

function visitText(v: Visit | null): string {
  return v ? `${v.day} ${v.heritage.title}` : '—';
}

function timeText(v: Visit): string {
  const t = v.record.checkInTime;
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/** Days of a month (years from 1900 on) in a Monday-first grid of six weeks; null outside the month. */
export function monthCells(year: number, month: number): (number | null)[] {
  const lead = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  const days = new Date(year, month, 0).getDate();
  return Array.from({ length: 42 }, (_, i) => (i >= lead && i < lead + days ? i - lead + 1 : null));
}

/** A month's height at the rows' width: its square day cells share the width (CSS draws the same grid). */
function monthHeight(width: number): number {
  // Before the list is laid out: a phone's width, so that the first render does not take every month.
  if (width <= 0) width = 360;
  const cell = Math.max(0, (width - 6 * GAP) / 7);
  return MONTH_HEAD + WEEKDAY_ROW + 6 * cell + 5 * GAP;
}

/** A day's shade by its check-ins, 1–4, the deepest from five on; the theme gives the colours. */
function shade(n: number): number {
  return n >= 5 ? 4 : n >= 3 ? 3 : n === 2 ? 2 : 1;
}

function DaySheet({ route, day, visits }: { route: RouteHandle<void>; day: string; visits: readonly Visit[] }) {
  return (
    <RouteSheet
      route={route}
      size={SheetSize.detail}
      expandToScroll={false}
      standardHeight
      className="year-day-sheet"
      label={day}
    >
      <div className="year-day-sheet-content">
        <h2 className="year-day-sheet-title">{`${day} · 打卡 ${visits.length} 次`}</h2>
        <ul className="year-day-list" aria-label={`${day} 的打卡`}>
          {visits.map((v) => (
            <li key={v.record.id} className="year-day-item">
              <span className="year-day-item-time">{timeText(v)}</span>
              <span className="year-day-item-text">
                <span className="year-day-item-title">{v.heritage.title}</span>
                {v.record.note !== '' && <span className="year-day-item-note">{v.record.note}</span>}
              </span>
            </li>
          ))}
        </ul>
      </div>
    </RouteSheet>
  );
}

function RulesDialog({ route }: { route: RouteHandle<void> }) {
  return (
    <RouteDialog route={route} className="ormelo-dialog year-rules-dialog" label="统计规则">
      <div className="ormelo-dialog-body">
        <h2 className="ormelo-dialog-title">统计规则</h2>
        <div className="ormelo-dialog-scroll">
          <ul className="year-rules">
            {YEAR_RULES.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        </div>
        <div className="ormelo-dialog-actions">
          <button type="button" className="dialog-filled-button" onClick={() => route.close()}>
            知道了
          </button>
        </div>
      </div>
    </RouteDialog>
  );
}

function openDay(day: string, visits: readonly Visit[]): void {
  void openRoute('sheet', (route) => <DaySheet route={route} day={day} visits={visits} />, { key: 'year-day:' + day });
}

function Month({ year, month, s }: { year: number; month: number; s: YearStatistics }) {
  let total = 0;
  const cells = monthCells(year, month);
  for (const d of cells) if (d !== null) total += s.days.get(dayKey(year, month, d))?.length ?? 0;
  return (
    <section className="year-month" aria-label={`${month}月`}>
      <h3 className="year-month-title" style={{ height: MONTH_HEAD }}>
        {`${month}月`}
        <span className="year-month-count">{total > 0 ? ` · ${total} 次` : ''}</span>
      </h3>
      <div className="year-weekdays" aria-hidden="true" style={{ height: WEEKDAY_ROW }}>
        {WEEKDAYS.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className="year-days" style={{ gap: GAP }}>
        {cells.map((d, i) => {
          if (d === null) return <span key={i} className="year-day-blank" />;
          const key = dayKey(year, month, d);
          const visits = s.days.get(key);
          if (!visits)
            return (
              <span key={i} className="year-day">
                {d}
              </span>
            );
          return (
            <button
              key={i}
              type="button"
              className="year-day year-day-on"
              data-day={key}
              data-count={visits.length}
              aria-label={`${month}月${d}日，打卡 ${visits.length} 次`}
              data-shade={shade(visits.length)}
              onClick={() => openDay(key, visits)}
            >
              {d}
            </button>
          );
        })}
      </div>
    </section>
  );
}

function Stat({ label, value }: { label: string; value: number | string }) {
  return (
    <div className="year-stat" data-stat={label}>
      <span className="year-stat-value">{value}</span>
      <span className="year-stat-label">{label}</span>
    </div>
  );
}

function Tallies({ title, items }: { title: string; items: readonly Tally[] }) {
  return (
    <section className="year-tallies" aria-label={title} data-tally={title}>
      <h3 className="year-section-title">{title}</h3>
      {items.length === 0 ? (
        <p className="year-none">—</p>
      ) : (
        <ul className="year-tally-list">
          {items.map((t) => (
            <li key={t.label} className="year-tally">
              <span className="year-tally-label">{t.label}</span>
              <span className="year-tally-count">{t.count}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function Figures({ s, full }: { s: YearStatistics; full: boolean }) {
  return (
    <div className="year-figures">
      <div className="year-stats">
        <Stat label="打卡次数" value={s.checkIns} />
        <Stat label="到访文物" value={s.sitesVisited} />
        <Stat label="新到访" value={s.newSites} />
        <Stat label="重访" value={s.repeatVisits} />
        <Stat label="省份" value={s.provinces.length} />
        <Stat label="批次" value={s.batches.length} />
      </div>
      <dl className="year-facts">
        <div data-fact="最忙的月份">
          <dt>最忙的月份</dt>
          <dd>{monthText(s)}</dd>
        </div>
        <div data-fact="第一次到访">
          <dt>第一次到访</dt>
          <dd>{visitText(s.first)}</dd>
        </div>
        <div data-fact="最近一次到访">
          <dt>最近一次到访</dt>
          <dd>{visitText(s.last)}</dd>
        </div>
      </dl>
      {full && (
        <>
          <Tallies title="到访省份" items={s.provinces} />
          <Tallies title="到访批次" items={s.batches} />
          <Tallies title="文物类型" items={s.types} />
          <Tallies title="朝代" items={s.periods} />
        </>
      )}
    </div>
  );
}

function YearSelector({
  years,
  chosen,
  onChoose,
}: {
  years: readonly number[];
  chosen: number | null;
  onChoose: (y: number | null) => void;
}) {
  const choices: (number | null)[] = [...years, null];
  return (
    <div className="year-selector" role="group" aria-label="选择年份">
      {choices.map((y) => (
        <button
          key={y ?? 'all'}
          type="button"
          className="year-choice"
          aria-pressed={y === chosen}
          onClick={() => onChoose(y)}
        >
          {y === null ? '全部' : `${y}年`}
        </button>
      ))}
    </div>
  );
}

/**
 * The page's content for a count. Drawn in three frames (the counts, then the lists, then the calendar), so
 * that no single task holds the UI thread for all of it on a slow phone; the stages are its own state, so a
 * stage re-renders the content only, not the page around it.
 */
function YearBody({
  loaded,
  shownYear,
  stats,
  onChoose,
}: {
  loaded: Extract<YearFootprint, { kind: 'ready' }>;
  shownYear: number | null;
  stats: YearStatistics | null;
  onChoose: (y: number | null) => void;
}) {
  const [stage, setStage] = useState(0);
  const journal = loaded.journal;
  const months = useMemo(() => (shownYear === null ? [] : Array.from({ length: 12 }, (_, i) => i + 1)), [shownYear]);

  useEffect(() => {
    if (!stats || stage >= 2) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setStage((n) => n + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stats, stage]);

  const hasYears = journal.years.length > 0;
  const leftOut = leftOutText(journal.leftOut);
  const header = (
    <div className="year-header">
      {!loaded.listReadable && <NoticeBanner text="打卡记录无法读取" tone="warning" />}
      {leftOut !== null && <NoticeBanner text={leftOut} tone="warning" />}
      {hasYears && stats && (
        <>
          <YearSelector years={journal.years} chosen={shownYear} onChoose={onChoose} />
          <h2 className="year-title">{shownYear === null ? '全部足迹' : `${shownYear}年度足迹`}</h2>
          <Figures s={stats} full={stage >= 1} />
          {shownYear !== null && stage >= 2 && <h3 className="year-section-title year-calendar-title">日历</h3>}
        </>
      )}
      {!hasYears && <EmptyState icon="calendar_month" title="还没有可统计的打卡" hint="去文物详情页开始打卡吧" />}
    </div>
  );
  return (
    <LazyList
      items={hasYears && shownYear !== null && stage >= 2 ? months : []}
      itemKey={(m) => `${shownYear}-${m}`}
      rowSize={monthHeight}
      gap={12}
      overscan={2}
      padding={8}
      paddingX={PADDING}
      label={shownYear === null ? '年度足迹' : `${shownYear}年日历`}
      region
      scrollHost={false}
      className="year-scroll"
      header={header}
      renderItem={(m) => <Month year={shownYear!} month={m} s={stats!} />}
    />
  );
}

export function YearFootprintPage({ route }: { route: RouteHandle<void> }) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [year, setYear] = useState<number | null | undefined>(undefined);
  const [sharing, setSharing] = useState(false);
  const mounted = useMounted();

  // A write, a restore or another window's change while the page is open: the figures follow the journal.
  const stored = useRecords(checkInStore);
  useEffect(() => {
    let live = true;
    YearFootprintService.load().then(
      (l) => live && setLoaded(l),
      (e: unknown) => {
        debugLog('加载年度足迹失败: ' + describeError(e));
        if (live) setLoaded({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [stored]);

  const journal = loaded.kind === 'ready' ? loaded.journal : null;
  // The newest year until one is chosen.
  // A chosen year left without check-ins (deleted meanwhile) gives way to the newest.
  const shownYear =
    year === null || (year !== undefined && journal?.years.includes(year)) ? year : (journal?.years[0] ?? null);
  const stats = useMemo(() => journal?.statistics(shownYear) ?? null, [journal, shownYear]);

  useEffect(() => {
    if (stats) performance.mark(YEAR_DRAWN_MARK, { detail: { year: shownYear } });
  }, [stats, shownYear]);

  const share = async (s: YearStatistics) => {
    setSharing(true);
    try {
      const { shareYearPicture } = await import('../sharing/year_share');
      await shareYearPicture(s);
    } catch (e) {
      debugLog('生成分享图片失败: ' + describeError(e));
      showSnackBar('分享图片生成失败');
    } finally {
      if (mounted()) setSharing(false);
    }
  };

  const hasYears = journal !== null && journal.years.length > 0;

  let body;
  if (loaded.kind === 'loading') body = <CenteredSpinner label="正在统计" />;
  else if (loaded.kind === 'failed')
    body = <EmptyState icon="error" title="文物数据加载失败" hint="无法统计年度足迹，请稍后再试" />;
  else body = <YearBody loaded={loaded} shownYear={shownYear} stats={stats} onChoose={setYear} />;

  return (
    <RoutePage
      route={route}
      label="年度足迹"
      title="年度足迹"
      end={
        <>
          {stats && hasYears && (
            <button
              type="button"
              className="icon-button app-bar-icon-button"
              aria-label="分享"
              title="分享"
              disabled={sharing}
              onClick={() => void share(stats)}
            >
              <MaterialIcon name="share" size={24} color={Colors.heading} />
            </button>
          )}
          <button
            type="button"
            className="icon-button app-bar-icon-button"
            aria-label="统计规则"
            title="统计规则"
            onClick={() => void openRoute('dialog', (r) => <RulesDialog route={r} />, { key: 'year-rules' })}
          >
            <MaterialIcon name="help" size={24} color={Colors.heading} />
          </button>
        </>
      }
    >
      <div className="year-body">{body}</div>
    </RoutePage>
  );
}

export function showYearFootprintPage(): Promise<void> {
  sampleDrawn = true;
  return openRoute<void>('page', (route) => <YearFootprintPage route={route} />, { key: 'year-footprint' }).then(
    () => undefined,
  );
}

/**
 * The first screen's text styles and January, drawn once hidden. The first text drawn in each font size and
 * weight costs more than the rest of the page (the font is set up on first use), so this is done while the
 * way to the page is on screen rather than after the tap; never once the page has been opened.
 */
function FontSample({ s, year }: { s: YearStatistics; year: number }) {
  return (
    <div className="year-body year-font-sample" aria-hidden="true">
      <div className="year-header">
        <YearSelector years={[year]} chosen={year} onChoose={() => undefined} />
        <h2 className="year-title">{`${year}年度足迹`}</h2>
        <Figures s={s} full={false} />
        <Tallies title="到访省份" items={s.provinces.slice(0, 1)} />
      </div>
      <Month year={year} month={1} s={s} />
    </div>
  );
}

function drawFontSample(loaded: YearFootprint): void {
  if (sampleDrawn || loaded.kind !== 'ready') return;
  const year = loaded.journal.years[0];
  if (year === undefined) return;
  sampleDrawn = true;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(<FontSample s={loaded.journal.statistics(year)} year={year} />));
  // Gone once a frame has laid it out.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      root.unmount();
      host.remove();
    }),
  );
}

/** Prepares the count while the way to the page is on screen, so that a tap only draws it. */
export function prepareYearFootprint(): void {
  void YearFootprintService.load().then(drawFontSample, () => undefined);
}
