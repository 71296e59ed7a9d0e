// One category of the collection (a type, a dynasty, a province or a batch) as a grid of tiles: collected sites
// first, then discovered ones, then nameless grey silhouettes. A status menu narrows the grid.
import { Palette } from '../utils/colors';
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CollectionStatus } from '../models/collection_status';
import { type Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { HeritageType } from '../models/heritage_type';
import type { PokedexEntryWithHeritage } from '../models/pokedex_statistics';
import { debugLog } from '../platform/debug_log';
import { PokedexService } from '../services/pokedex_service';
import { useMounted, type RouteHandle } from '../navigation/navigator';
import { RoutePage } from '../navigation/route_overlays';
import { useReload } from '../navigation/use_reload';
import { ChoiceMenu, type Choice } from '../widgets/choice_menu';
import { HeritageDetailSheet } from '../widgets/heritage_detail_sheet';
import { MaterialIcon } from '../widgets/material_icon';
import { Colors, alpha, argbHex, ink, over } from '../widgets/pokedex_common';
import { LazyList } from '../widgets/lazy_list';
import { RefreshFrame } from '../widgets/pokedex_scroll';
import './pokedex_detail_page.css';

export type CategoryKind = 'type' | 'dynasty' | 'province' | 'batch';

export interface PokedexDetailPageProps {
  route: RouteHandle<unknown> | RouteHandle<never>;
  categoryType: string;
  categoryValue: string;
}

const STATUS_COLOUR = new Map<CollectionStatus, string>([
  [CollectionStatus.collected, Colors.collected],
  [CollectionStatus.discovered, Colors.discovered],
  [CollectionStatus.undiscovered, Colors.undiscovered],
]);

function statusRank(s: CollectionStatus): number {
  return s === CollectionStatus.collected ? 0 : s === CollectionStatus.discovered ? 1 : 2;
}

const FILTERS: readonly Choice<CollectionStatus | null>[] = [
  { label: '全部', value: null },
  { label: '已收集', value: CollectionStatus.collected },
  { label: '已发现', value: CollectionStatus.discovered },
  { label: '未发现', value: CollectionStatus.undiscovered },
];

const GREY = Palette.grey;
const GAP = 12;
const PADDING = 16;

function _buildStatusBadge(status: CollectionStatus, tileBackground: string) {
  const colour = STATUS_COLOUR.get(status)!;
  const bg = over(colour, 0.2, tileBackground);
  return (
    <span
      className="pokedex-badge"
      style={{ color: ink(colour, bg), background: alpha(colour, 0.2), borderColor: alpha(colour, 0.5) }}
    >
      {status.label}
    </span>
  );
}

interface TileLook {
  className: string;
  from: string;
  to: string;
  /** The lighter colour of the gradient, what text is measured against. */
  base: string;
  accent: string;
  name: string;
}

function tileLook(status: CollectionStatus, typeColour: string): TileLook {
  if (status === CollectionStatus.collected) {
    const base = over(typeColour, 0.4);
    return {
      className: 'collected',
      from: alpha(typeColour, 0.4),
      to: alpha(typeColour, 0.2),
      base,
      accent: typeColour,
      name: Palette.onSurface,
    };
  }
  if (status === CollectionStatus.discovered) {
    const base = over(typeColour, 0.25);
    return {
      className: 'discovered',
      from: alpha(typeColour, 0.25),
      to: alpha(typeColour, 0.12),
      base,
      accent: over(typeColour, 0.7, base),
      name: Palette.grey800,
    };
  }
  const base = over(GREY, 0.15);
  return { className: 'undiscovered', from: alpha(GREY, 0.15), to: alpha(GREY, 0.08), base, accent: GREY, name: GREY };
}

function _buildEntryCard(item: PokedexEntryWithHeritage, onTap: (h: Heritage) => void) {
  const { entry, heritage } = item;
  const status = entry.status;
  const type = HeritageType.fromString(heritage.type);
  const look = tileLook(status, argbHex(type.color));
  const text = ink(look.accent, look.base);
  const undiscovered = status === CollectionStatus.undiscovered;
  return (
    <div role="listitem" className="pokedex-tile-cell">
      <button
        type="button"
        className={'pokedex-tile ' + look.className}
        data-status={status.name}
        style={{ background: `linear-gradient(135deg, ${look.from}, ${look.to}), ${Palette.white}` }}
        onClick={() => onTap(heritage)}
      >
        <span className="pokedex-tile-top">
          {_buildStatusBadge(status, look.base)}
          <MaterialIcon name={type.icon} size={32} color={look.accent} />
        </span>
        <span className="pokedex-tile-space" />
        <span className="pokedex-tile-name" style={{ color: ink(look.name, look.base) }}>
          {undiscovered ? '???' : heritage.title}
        </span>
        <span className="pokedex-tile-line" style={{ color: text }}>
          <MaterialIcon name={type.icon} size={14} color={look.accent} />
          <span className="pokedex-tile-line-text">{heritage.type}</span>
        </span>
        {!undiscovered && heritage.dynasty != null && (
          <span className="pokedex-tile-line" style={{ color: text }}>
            <MaterialIcon name="history" size={14} color={Colors.orange} />
            <span className="pokedex-tile-line-text">{heritage.dynasty}</span>
          </span>
        )}
        {status === CollectionStatus.collected && (
          <span className="pokedex-tile-line" style={{ color: ink(Colors.collected, look.base) }}>
            <MaterialIcon name="check_circle" size={14} color={Colors.collected} />
            <span className="pokedex-tile-line-text">{'已打卡 ' + entry.checkInCount + ' 次'}</span>
          </span>
        )}
      </button>
    </div>
  );
}

function lookup(kind: string, value: string): Promise<PokedexEntryWithHeritage[]> {
  const service = PokedexService.instance;
  switch (kind) {
    case 'type':
      return service.getEntriesByType(value);
    case 'dynasty':
      return service.getEntriesByDynasty(value);
    case 'province':
      return service.getEntriesByProvince(value);
    case 'batch':
      return service.getEntriesByBatch(value);
    default:
      return Promise.resolve([]);
  }
}

/** Two tiles a row, each 3 wide by 4 high. */
function rowHeight(width: number): number {
  if (width <= 0) return 220;
  return ((width - GAP) / 2) * (4 / 3);
}

interface FilterState {
  filterStatus: CollectionStatus | null;
  setFilterStatus(status: CollectionStatus | null): void;
  menuOpen: boolean;
  setMenuOpen(open: boolean): void;
}

function DetailBody({
  categoryType,
  categoryValue,
  filterStatus,
  setFilterStatus,
  menuOpen,
  setMenuOpen,
}: PokedexDetailPageProps & FilterState) {
  const [entries, setEntries] = useState<readonly PokedexEntryWithHeritage[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useMounted();
  const offset = useRef({ current: 0 });

  // A later load supersedes an earlier one.
  const _loadData = useReload(async (isCurrent) => {
    setIsLoading(true);
    try {
      const list = await lookup(categoryType, categoryValue);
      if (!isCurrent()) return;
      setEntries(list);
      setIsLoading(false);
    } catch (e) {
      debugLog('加载图鉴详情失败: ' + describeError(e));
      if (isCurrent()) setIsLoading(false);
    }
  }, 'latest');

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const _showHeritageDetail = async (heritage: Heritage) => {
    try {
      await PokedexService.instance.markAsDiscovered(heritage.id);
    } catch {
      // Not the user's concern: the sheet opens all the same.
    }
    if (!mounted()) return;
    HeritageDetailSheet.show(heritage);
    void _loadData();
  };

  const _buildContent = () => {
    const shown = (filterStatus === null ? [...entries] : entries.filter((e) => e.entry.status === filterStatus)).sort(
      (a, b) => statusRank(a.entry.status) - statusRank(b.entry.status),
    );
    if (shown.length === 0) {
      return (
        <div className="pokedex-detail-empty">
          <MaterialIcon name="inbox" size={64} color={GREY} />
          <span>暂无数据</span>
        </div>
      );
    }
    const rows = Array.from({ length: Math.ceil(shown.length / 2) }, (_, r) => shown.slice(2 * r, 2 * r + 2));
    const tile = (e: PokedexEntryWithHeritage) => _buildEntryCard(e, (h) => void _showHeritageDetail(h));
    return (
      <RefreshFrame onRefresh={() => void _loadData()}>
        <LazyList
          items={rows}
          itemKey={([first], r) => first.heritage.id + '|' + r}
          rowSize={rowHeight}
          gap={GAP}
          padding={PADDING}
          paddingX={PADDING}
          label={categoryValue}
          region
          className="pokedex-scroll"
          rowRole="none"
          offset={offset.current}
          renderItem={([first, second]) => (
            <div className="pokedex-grid-row">
              {tile(first)}
              {second ? tile(second) : <span />}
            </div>
          )}
        />
      </RefreshFrame>
    );
  };

  return (
    <>
      {menuOpen && (
        <ChoiceMenu
          label="筛选收集状态"
          choices={FILTERS}
          chosen={filterStatus}
          onChoose={(status) => {
            setFilterStatus(status);
            setMenuOpen(false);
          }}
          onDismiss={() => setMenuOpen(false)}
        />
      )}
      <div className="pokedex-detail-body">
        {isLoading ? (
          <div className="pokedex-detail-center">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        ) : (
          _buildContent()
        )}
      </div>
    </>
  );
}

export function PokedexDetailPage({ route, categoryType, categoryValue }: PokedexDetailPageProps) {
  // The filter lives here: the app bar's button shows it, the body applies it.
  const [filterStatus, setFilterStatus] = useState<CollectionStatus | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const chosen = FILTERS.find((f) => f.value === filterStatus)!;
  return (
    <RoutePage
      route={route}
      label={categoryValue}
      title={categoryValue}
      end={
        <button
          type="button"
          className="icon-button app-bar-icon-button"
          aria-label={`筛选：${chosen.label}`}
          title="筛选"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(true)}
        >
          <MaterialIcon name="filter_list" size={24} color={Colors.heading} />
        </button>
      }
    >
      <DetailBody
        route={route}
        categoryType={categoryType}
        categoryValue={categoryValue}
        filterStatus={filterStatus}
        setFilterStatus={setFilterStatus}
        menuOpen={menuOpen}
        setMenuOpen={setMenuOpen}
      />
    </RoutePage>
  );
}
