// The collection tab: overall progress with its level message and top lists, and one list of category
// cards each for types, dynasties, provinces and batches. Every load re-syncs the collection with the check-ins.
import { IonSpinner } from '@ionic/react';
import { IonButton } from '../widgets/ionic_elements';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { describeError } from '../utils/errors';
import { HeritageType } from '../models/heritage_type';
import type { CategoryProgress, PokedexStatistics } from '../models/pokedex_statistics';
import { debugLog } from '../platform/debug_log';
import { PokedexService, type EntriesReadState } from '../services/pokedex_service';
import { pokedexEntryStore } from '../stores/pokedex_entry_store';
import { useRecords } from '../stores/use_records';
import { prepareYearFootprint, showCollectionGuide, showYearFootprint } from '../lazy_screens';
import { useMounted } from '../navigation/navigator';
import { openRoute } from '../navigation/route_overlays';
import { useReload } from '../navigation/use_reload';
import { NoticeBanner } from '../widgets/record_page_parts';
import { MaterialIcon } from '../widgets/material_icon';
import { showSnackBar } from '../widgets/snackbar';
import {
  Colors,
  alpha,
  argbHex,
  byCollectedDesc,
  fraction,
  ink,
  levelMessage,
  over,
  percentText,
} from '../widgets/pokedex_common';
import { LazyList } from '../widgets/lazy_list';
import { RefreshFrame, ScrollFrame } from '../widgets/pokedex_scroll';
import { ProvinceGrid } from '../widgets/province_grid_view';
import { PageFrame } from './page_frame';
import { useTabVisible } from './tab_visibility';
import { PokedexDetailPage, type CategoryKind } from './pokedex_detail_page';
import { focusWhenDrawn } from '../utils/focus';
import './pokedex_page.css';

export interface PokedexPageState {
  /** Re-sync and reload the statistics; settles once they are shown (or the load failed). */
  _loadData(): Promise<void>;
}

const TABS = ['总览', '类型', '朝代', '省份', '批次'] as const;
const UNKNOWN = '未知';

type Item = readonly [string, CategoryProgress];

function _buildSectionTitle(text: string) {
  return <h2 className="pokedex-section-title">{text}</h2>;
}

function ProgressBar({ value, colour, label, thin }: { value: number; colour: string; label: string; thin?: boolean }) {
  return (
    <div
      className={'pokedex-bar' + (thin ? ' thin' : '')}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 1000) / 10}
    >
      <div className="pokedex-bar-fill" style={{ width: `${value * 100}%`, background: colour }} />
    </div>
  );
}

function ProgressRing({ value, text }: { value: number; text: string }) {
  const r = 40;
  const circumference = 2 * Math.PI * r;
  return (
    <div className="pokedex-ring" role="img" aria-label={`收集进度 ${text}`}>
      <svg width="100" height="100" viewBox="0 0 100 100" aria-hidden="true">
        <circle cx="50" cy="50" r={r} fill="none" stroke={alpha(Colors.collected, 0.15)} strokeWidth="8" />
        <circle
          cx="50"
          cy="50"
          r={r}
          fill="none"
          stroke={Colors.collected}
          strokeWidth="8"
          strokeLinecap="round"
          strokeDasharray={`${circumference * value} ${circumference}`}
          transform="rotate(-90 50 50)"
        />
      </svg>
      <div className="pokedex-ring-center" aria-hidden="true">
        <MaterialIcon name="bookmark" size={22} color={Colors.collected} />
        <span style={{ color: ink(Colors.collected) }}>{text}</span>
      </div>
    </div>
  );
}

function _buildStatCard(label: string, value: number, icon: string, colour: string) {
  const bg = over(colour, 0.1);
  const text = ink(colour, bg);
  return (
    <div className="pokedex-stat-card" style={{ background: bg }} data-testid={`stat-${label}`}>
      <span className="pokedex-stat-icon" style={{ background: alpha(colour, 0.2) }}>
        <MaterialIcon name={icon} size={22} color={colour} />
      </span>
      <span className="pokedex-stat-value" style={{ color: text }}>
        {value}
      </span>
      <span className="pokedex-stat-label" style={{ color: text }}>
        {label}
      </span>
    </div>
  );
}

function _buildOverallProgressCard(s: PokedexStatistics) {
  const T = s.totalCount;
  const C = s.collectedCount;
  const D = s.discoveredCount;
  const P = percentText(C, T);
  const share = fraction(C, T);
  return (
    <section className="pokedex-card pokedex-overall" aria-label="我的文物图鉴">
      <div className="pokedex-overall-head">
        <MaterialIcon name="menu_book" size={24} color={Colors.collected} />
        <h2>我的文物图鉴</h2>
      </div>
      <div className="pokedex-overall-row">
        <div className="pokedex-overall-figures">
          <div className="pokedex-small-label">收集进度</div>
          <div className="pokedex-overall-count" data-testid="overall-count">
            <span className="pokedex-gradient-number">{C}</span>
            <span className="pokedex-overall-total">/ {T}</span>
          </div>
          <div
            className="pokedex-overall-percent"
            data-testid="overall-percent"
            style={{ color: ink(Colors.collected) }}
          >
            {P}%
          </div>
        </div>
        <ProgressRing value={share} text={`${P}%`} />
      </div>
      <ProgressBar value={share} colour={Colors.collected} label="收集进度" />
      <div className="pokedex-stat-cards">
        {_buildStatCard('已发现', D, 'visibility', Colors.discovered)}
        {_buildStatCard('已收集', C, 'check_circle', Colors.collected)}
        {_buildStatCard('未探索', T - C - D, 'explore', Colors.unexplored)}
      </div>
      <div className="pokedex-level" data-testid="level-message">
        <MaterialIcon name="trophy" size={22} color={Colors.collected} />
        <span>{levelMessage(C)}</span>
      </div>
    </section>
  );
}

function counts(p: CategoryProgress, sep: string): string {
  return `${p.collectedCount} / ${p.discoveredCount} / ${p.totalCount}${sep}(${percentText(p.discoveredCount, p.totalCount)}%)`;
}

function _buildMiniProgressBar(label: string, progress: CategoryProgress, colour: string) {
  return (
    <div className="pokedex-mini" key={label} role="listitem">
      <div className="pokedex-mini-row">
        <span className="pokedex-mini-label">{label}</span>
        <span className="pokedex-mini-counts">{counts(progress, ' ')}</span>
      </div>
      <ProgressBar value={fraction(progress.discoveredCount, progress.totalCount)} colour={colour} label={label} thin />
    </div>
  );
}

function topList(
  label: string,
  items: readonly Item[],
  n: number,
  bar: (key: string) => { label: string; colour: string },
) {
  const top = byCollectedDesc(items).slice(0, n);
  return (
    <div className="pokedex-card pokedex-top" role="list" aria-label={label}>
      {top.map(([key, p]) => {
        const b = bar(key);
        return _buildMiniProgressBar(b.label, p, b.colour);
      })}
    </div>
  );
}

function typeLook(key: string): { colour: string; icon: string; label: string } {
  const t = HeritageType.fromString(key);
  return { colour: argbHex(t.color), icon: t.icon, label: t.label };
}

function _buildCategoryCard(
  title: string,
  colour: string,
  icon: string,
  onTap: () => void,
  progress: CategoryProgress,
  focusKey?: string,
) {
  return (
    <button type="button" className="pokedex-category-card" data-focus-key={focusKey} onClick={onTap}>
      <div className="pokedex-category-row">
        <span className="pokedex-category-icon" style={{ background: alpha(colour, 0.15) }}>
          <MaterialIcon name={icon} size={24} color={colour} />
        </span>
        <span className="pokedex-category-text">
          <span className="pokedex-category-title">{title}</span>
          <span className="pokedex-category-counts">{counts(progress, '  ')}</span>
        </span>
        <MaterialIcon name="chevron_right" size={24} color={Colors.unexplored} />
      </div>
      <span className="pokedex-bar thin" aria-hidden="true">
        <span
          className="pokedex-bar-fill"
          style={{ width: `${fraction(progress.discoveredCount, progress.totalCount) * 100}%`, background: colour }}
        />
      </span>
    </button>
  );
}

const CARD_HEIGHT = 92;

/** Entries kept as they are but counted nowhere: unreadable ones, and those of sites not in the dataset. */
function entriesNotice(unreadable: number, unknown: number): string {
  return [
    unreadable > 0 ? `有 ${unreadable} 条图鉴记录无法读取，已原样保留` : '',
    unknown > 0 ? `另有 ${unknown} 条图鉴记录的文物不在数据中` : '',
  ]
    .filter(Boolean)
    .join('；');
}

export function PokedexPage({ ref }: { ref?: Ref<PokedexPageState> }) {
  const [statistics, setStatistics] = useState<PokedexStatistics | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [readState, setReadState] = useState<EntriesReadState>({ readable: true, unreadable: 0 });
  const [tabIndex, setTabIndex] = useState(0);
  const offsets = useRef(TABS.map(() => ({ current: 0 })));

  // Loads run one after another; calls made while one waits to start share it. An asked-for load syncs the
  // collection with the journal first; one that follows a change of the entries only reads.
  const syncNext = useRef(false);
  const reload = useReload(async (isCurrent) => {
    try {
      const service = PokedexService.instance;
      const sync = syncNext.current;
      syncNext.current = false;
      if (sync) await service.syncWithCheckIns();
      const result = await service.getStatistics();
      const state = await service.getReadState();
      if (!isCurrent()) return;
      setStatistics(result);
      setReadState(state);
    } catch (e) {
      debugLog('加载图鉴数据失败: ' + describeError(e));
    }
  }, 'queued');

  // The spinner stays until the last load asked for has run, not only the one that ends first.
  const pendingLoads = useRef(0);
  const mounted = useMounted();
  const load = useCallback(
    (sync: boolean): Promise<void> => {
      setIsLoading(true);
      if (sync) syncNext.current = true;
      pendingLoads.current++;
      return reload().finally(() => {
        if (--pendingLoads.current === 0 && mounted()) setIsLoading(false);
      });
    },
    [reload, mounted],
  );
  const _loadData = useCallback(() => load(true), [load]);

  useImperativeHandle(ref, () => ({ _loadData }), [_loadData]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);
  const shown = useTabVisible();
  useEffect(() => {
    if (shown && tabIndex === 0 && statistics) prepareYearFootprint();
  }, [shown, tabIndex, statistics]);

  // A check-in, a restore or another window changed the entries: the figures follow, without a sync.
  const entries = useRecords(pokedexEntryStore);
  const seen = useRef(entries);
  useEffect(() => {
    if (seen.current === entries) return;
    seen.current = entries;
    void load(false);
  }, [entries, load]);

  const _navigateToDetail = useCallback(
    async (kind: CategoryKind, value: string) => {
      const opener = document.activeElement;
      await openRoute(
        'page',
        (route) => <PokedexDetailPage route={route} categoryType={kind} categoryValue={value} />,
        {
          key: `pokedex-category:${kind}:${value}`,
        },
      );
      await _loadData();
      // The reload draws the cards anew: focus goes to the new card of the category that was open.
      if (opener && !opener.isConnected) focusWhenDrawn(`[data-focus-key="${CSS.escape(kind + ':' + value)}"]`);
    },
    [_loadData],
  );

  // The picture's code is fetched on the first share.
  const [sharing, setSharing] = useState(false);
  const _share = async (s: PokedexStatistics) => {
    setSharing(true);
    try {
      const { shareCollectionPicture } = await import('../sharing/collection_share');
      await shareCollectionPicture(s);
    } catch (e) {
      debugLog('生成分享图片失败: ' + describeError(e));
      showSnackBar('分享图片生成失败');
    } finally {
      setSharing(false);
    }
  };

  const refresh = () => void _loadData();
  const _showGuideDialog = () => showCollectionGuide();

  const _buildOverviewTab = (s: PokedexStatistics) => (
    <ScrollFrame onRefresh={refresh} offset={offsets.current[0]} label="总览">
      <div className="pokedex-overview">
        {_buildOverallProgressCard(s)}
        <button type="button" className="pokedex-card pokedex-year-link" onClick={showYearFootprint}>
          <MaterialIcon name="calendar_month" size={24} color={Colors.heading} />
          <span className="pokedex-year-link-text">年度足迹</span>
          <MaterialIcon name="chevron_right" size={24} color={Colors.unexplored} />
        </button>
        {_buildSectionTitle('按类型统计')}
        {topList('按类型统计', [...s.typeProgress], 3, (key) => {
          const t = typeLook(key);
          return { label: t.label, colour: t.colour };
        })}
        {_buildSectionTitle('按朝代统计（Top 5）')}
        {topList('按朝代统计', [...s.dynastyProgress], 5, (key) => ({ label: key, colour: Colors.orange }))}
        {_buildSectionTitle('探索最多的省份')}
        {topList('探索最多的省份', [...s.provinceProgress], 5, (key) => ({ label: key, colour: Colors.heading }))}
      </div>
    </ScrollFrame>
  );

  const categoryTab = (
    index: number,
    label: string,
    items: readonly Item[],
    kind: CategoryKind,
    look: (key: string) => { colour: string; icon: string },
    header?: ReactNode,
    keepOrder = false,
  ) => {
    const sorted = keepOrder ? items : byCollectedDesc(items);
    return (
      <RefreshFrame key={kind} onRefresh={refresh}>
        <LazyList
          items={sorted}
          itemKey={([key]) => key}
          rowSize={() => CARD_HEIGHT}
          gap={12}
          padding={16}
          paddingX={16}
          label={label}
          region
          className="pokedex-scroll"
          offset={offsets.current[index]}
          header={header}
          renderItem={([key, p]) => {
            const l = look(key);
            return _buildCategoryCard(
              key,
              l.colour,
              l.icon,
              () => void _navigateToDetail(kind, key),
              p,
              kind + ':' + key,
            );
          }}
        />
      </RefreshFrame>
    );
  };

  const _buildTypeTab = (s: PokedexStatistics) => categoryTab(1, '类型', [...s.typeProgress], 'type', typeLook);
  const _buildDynastyTab = (s: PokedexStatistics) =>
    categoryTab(
      2,
      '朝代',
      [...s.dynastyProgress].filter(([k]) => k !== UNKNOWN),
      'dynasty',
      () => ({ colour: Colors.orange, icon: 'history' }),
    );
  const _buildProvinceTab = (s: PokedexStatistics) =>
    categoryTab(
      3,
      '省份',
      [...s.provinceProgress].filter(([k]) => k !== UNKNOWN),
      'province',
      () => ({ colour: Colors.heading, icon: 'location_city' }),
      <ProvinceGrid progress={s.provinceProgress} onTap={(p) => void _navigateToDetail('province', p)} />,
    );

  // Batches stay in announcement order: that is how the list is counted.
  const _buildBatchTab = (s: PokedexStatistics) =>
    categoryTab(
      4,
      '批次',
      [...s.batchProgress],
      'batch',
      () => ({ colour: Colors.heading, icon: 'format_list_numbered' }),
      undefined,
      true,
    );

  let body;
  if (isLoading) {
    body = (
      <div className="pokedex-center">
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    );
  } else if (!statistics) {
    body = <div className="pokedex-center pokedex-empty">暂无数据</div>;
  } else {
    body = [_buildOverviewTab, _buildTypeTab, _buildDynastyTab, _buildProvinceTab, _buildBatchTab][tabIndex](
      statistics,
    );
  }

  return (
    <PageFrame
      title="文物图鉴"
      className="pokedex-page"
      scrollY="none"
      end={
        <>
          {tabIndex === 0 && statistics && (
            <IonButton
              fill="clear"
              aria-label="分享"
              title="分享"
              disabled={sharing}
              onClick={() => void _share(statistics)}
              className="pokedex-icon-button"
            >
              {sharing ? (
                <IonSpinner name="circular" aria-label="正在生成分享图片" className="pokedex-share-spinner" />
              ) : (
                <MaterialIcon name="share" size={24} color={Colors.heading} />
              )}
            </IonButton>
          )}
          <IonButton
            fill="clear"
            aria-label="玩法说明"
            title="玩法说明"
            onClick={_showGuideDialog}
            className="pokedex-icon-button"
          >
            <MaterialIcon name="help" size={24} color={Colors.heading} />
          </IonButton>
        </>
      }
      below={
        <div className="pokedex-tabs" role="tablist" aria-label="图鉴分类">
          {TABS.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              id={`pokedex-tab-${i}`}
              aria-selected={i === tabIndex}
              aria-controls="pokedex-tabpanel"
              className="pokedex-tab"
              onClick={() => setTabIndex(i)}
            >
              {t}
            </button>
          ))}
        </div>
      }
    >
      {!readState.readable && <NoticeBanner text="图鉴数据无法读取" tone="warning" />}
      {(readState.unreadable > 0 || (statistics?.unknownCount ?? 0) > 0) && (
        <NoticeBanner text={entriesNotice(readState.unreadable, statistics?.unknownCount ?? 0)} tone="warning" />
      )}
      <div
        className="pokedex-tabpanel"
        id="pokedex-tabpanel"
        role="tabpanel"
        aria-labelledby={`pokedex-tab-${tabIndex}`}
        data-loading={isLoading}
      >
        {body}
      </div>
    </PageFrame>
  );
}
