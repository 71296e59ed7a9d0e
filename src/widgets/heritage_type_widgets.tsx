// Category controls: the category row of the detail sheet, and the map's category filter (button with
// a badge of hidden categories and batches, and the dialog that edits the sets). The sets always hold the
// HIDDEN categories and batches; an empty set shows every one.
import { Palette, readableTextColor } from '../utils/colors';
import { useEffect, useState } from 'react';
import { describeError } from '../utils/errors';
import type { HeritageBatch } from '../models/heritage_batch';
import { HeritageType } from '../models/heritage_type';
import { debugLog } from '../platform/debug_log';
import { TypeStatisticsService } from '../services/type_statistics_service';
import { useMounted, type RouteHandle } from '../navigation/navigator';
import { openRoute, RouteDialog } from '../navigation/route_overlays';
import { BatchFilterTiles } from './batch_filter_tiles';
import { MaterialIcon } from './material_icon';
import './heritage_type_widgets.css';

export function HeritageTypeRow({ type }: { type: string }) {
  const t = HeritageType.fromString(type);
  const color = t.css();
  return (
    <div className="heritage-type-row">
      <MaterialIcon name={t.icon} size={20} color={color} />
      <span className="heritage-type-row-text">
        <b>类型: </b>
        <span style={{ color: readableTextColor(t.color) }}>{t.label}</span>
      </span>
    </div>
  );
}

export function HeritageTypeFilterButton({
  hiddenTypes,
  hiddenBatches,
  onPressed,
}: {
  hiddenTypes: ReadonlySet<HeritageType>;
  hiddenBatches?: ReadonlySet<HeritageBatch>;
  onPressed: () => void;
}) {
  const hidden = hiddenTypes.size + (hiddenBatches?.size ?? 0);
  return (
    <button
      type="button"
      className="heritage-type-filter-button"
      title="筛选类型"
      aria-label="筛选类型"
      onClick={onPressed}
    >
      <span className="heritage-type-filter-icon">
        <MaterialIcon name="filter_list" size={24} />
        {hidden > 0 && (
          <span className="heritage-type-filter-badge" data-testid="heritage-type-filter-badge">
            {hidden}
          </span>
        )}
      </span>
    </button>
  );
}

/** Key of a category in the statistics' "type_counts": two use the dataset's longer type text. */
export function typeCountKey(t: HeritageType): string {
  if (t === HeritageType.caveTemple) return '石窟寺及石刻';
  if (t === HeritageType.merged) return '与现有国保单位合并';
  return t.label;
}

/** The three tap rules on the working set of hidden categories. */
export function toggleHiddenType(hidden: ReadonlySet<HeritageType>, tapped: HeritageType): Set<HeritageType> {
  if (hidden.size === 0) return new Set(HeritageType.values.filter((t) => t !== tapped));
  const next = new Set(hidden);
  if (next.has(tapped)) next.delete(tapped);
  else next.add(tapped);
  return next;
}

/** The batch part of the dialog: the hidden batches and the sites per batch of the caller's dataset. */
export interface BatchFilter {
  hidden: ReadonlySet<HeritageBatch>;
  counts: ReadonlyMap<HeritageBatch, number>;
}

export interface HeritageTypeFilterDialogProps {
  route: RouteHandle<never> | RouteHandle<unknown>;
  hiddenTypes: ReadonlySet<HeritageType>;
  /** Without it the dialog offers categories only. */
  batches?: BatchFilter;
  onConfirm: (hidden: Set<HeritageType>, hiddenBatches: Set<HeritageBatch>) => void;
}

function HeritageTypeFilterDialogView({ route, hiddenTypes, batches, onConfirm }: HeritageTypeFilterDialogProps) {
  // Copies, so the caller's sets change only on confirmation.
  const [_selectedTypes, setSelectedTypes] = useState<Set<HeritageType>>(() => new Set(hiddenTypes));
  const [hiddenBatches, setHiddenBatches] = useState<Set<HeritageBatch>>(() => new Set(batches?.hidden));
  const [_typeCounts, setTypeCounts] = useState<ReadonlyMap<string, number> | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    const _loadStatistics = async () => {
      try {
        const stats = await TypeStatisticsService.getStatistics();
        if (mounted()) setTypeCounts(stats.typeCounts);
      } catch (e) {
        debugLog('加载统计数据失败: ' + describeError(e));
      }
    };
    void _loadStatistics();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- the counts are read once per opening

  const countOf = (t: HeritageType) => (_typeCounts ? (_typeCounts.get(typeCountKey(t)) ?? 0) : 0);
  const isShown = (t: HeritageType) => _selectedTypes.size === 0 || !_selectedTypes.has(t);

  return (
    <RouteDialog route={route} className="ormelo-dialog heritage-type-filter-dialog" label="筛选文物类型">
      <div className="ormelo-dialog-body">
        <h2 id="heritage-type-filter-title" className="ormelo-dialog-title">
          筛选文物类型
        </h2>
        <div className="ormelo-dialog-scroll">
          <div className="heritage-type-filter-all">
            <button type="button" className="dialog-text-button" onClick={() => setSelectedTypes(new Set())}>
              全选
            </button>
            <button
              type="button"
              className="dialog-text-button"
              onClick={() => setSelectedTypes(new Set(HeritageType.values))}
            >
              取消全选
            </button>
          </div>
          <hr className="heritage-type-filter-divider" />
          <div className="heritage-type-filter-tiles">
            {HeritageType.values.map((t) => {
              const shown = isShown(t);
              const color = t.css();
              return (
                <button
                  key={t.name}
                  type="button"
                  className="heritage-type-tile"
                  data-type={t.name}
                  data-shown={shown}
                  aria-pressed={shown}
                  style={{ background: shown ? t.css(0.1) : Palette.grey100 }}
                  onClick={() => setSelectedTypes((s) => toggleHiddenType(s, t))}
                >
                  <MaterialIcon name={t.icon} size={22} color={shown ? color : Palette.grey} />
                  <span
                    className="heritage-type-tile-label"
                    style={{ color: shown ? color : Palette.grey700, fontWeight: shown ? 600 : 400 }}
                  >
                    {t.label}
                  </span>
                  <span
                    className="heritage-type-tile-count"
                    style={{ color: shown ? color : Palette.grey600, fontWeight: shown ? 500 : 400 }}
                  >
                    ({countOf(t)})
                  </span>
                </button>
              );
            })}
          </div>
          {batches && <BatchFilterTiles hidden={hiddenBatches} counts={batches.counts} onChange={setHiddenBatches} />}
        </div>
        <div className="ormelo-dialog-actions">
          <button type="button" className="dialog-text-button" onClick={() => route.close()}>
            取消
          </button>
          <button
            type="button"
            className="dialog-filled-button"
            onClick={() => {
              onConfirm(new Set(_selectedTypes), new Set(hiddenBatches));
              route.close();
            }}
          >
            确定
          </button>
        </div>
      </div>
    </RouteDialog>
  );
}

/**
 * The map's category dialog. Render it in a pushed route, or open it with `HeritageTypeFilterDialog.show`;
 * `onConfirm` runs only on "确定" (cancel, back and a tap outside keep the caller's set).
 */
export const HeritageTypeFilterDialog = Object.assign(HeritageTypeFilterDialogView, {
  show(
    hiddenTypes: ReadonlySet<HeritageType>,
    onConfirm: (hidden: Set<HeritageType>, hiddenBatches: Set<HeritageBatch>) => void,
    batches?: BatchFilter,
  ): Promise<void> {
    return openRoute<never>('dialog', (route) => (
      <HeritageTypeFilterDialogView route={route} hiddenTypes={hiddenTypes} batches={batches} onConfirm={onConfirm} />
    )).then(() => undefined);
  },
});
