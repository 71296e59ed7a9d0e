// The list's filter sheet: province, period, category and batch, one choice each, applied to the list at once.
// It keeps no state of its own: it renders the list page's state and rebuilds with it.
import { IonContent } from '@ionic/react';
import { IonButton, IonFooter } from '../widgets/ionic_elements';
import { useMemo, useSyncExternalStore } from 'react';
import { DynastyConstants } from '../models/dynasty_period';
import { HeritageBatch } from '../models/heritage_batch';
import type { RouteHandle } from '../navigation/navigator';
import { RouteSheet, type SheetSizing } from '../navigation/route_overlays';
import type { _ListPageState } from './list_page';

const SIZE: SheetSizing = { breakpoints: [0, 0.5, 0.7, 0.9], initialBreakpoint: 0.7 };

function ChoiceChip({
  label,
  count,
  selected,
  disabled,
  onTap,
}: {
  label: string;
  count?: number;
  selected: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="filter-choice"
      aria-pressed={selected}
      aria-label={label === '' ? '（无名称）' : undefined}
      disabled={disabled}
      onClick={onTap}
    >
      <span className={'filter-choice-pill' + (selected ? ' selected' : '') + (disabled ? ' disabled' : '')}>
        {label}
        {count !== undefined && <span className="filter-choice-count">({count})</span>}
      </span>
    </button>
  );
}

function _buildFilterSection(
  title: string,
  options: readonly string[],
  selected: string | null,
  onChosen: (v: string | null) => void,
) {
  return (
    <section className="filter-section" aria-label={title}>
      <h3 className="filter-section-title">{title}</h3>
      <div className="filter-chips">
        {options.map((o) => (
          <ChoiceChip key={o} label={o} selected={o === selected} onTap={() => onChosen(o === selected ? null : o)} />
        ))}
      </div>
    </section>
  );
}

function _buildDynastyFilterSection(
  counts: ReadonlyMap<string, number>,
  selected: string | null,
  onChosen: (v: string | null) => void,
) {
  return (
    <section className="filter-section" aria-label="朝代">
      <h3 className="filter-section-title">朝代</h3>
      <div className="filter-chips">
        {DynastyConstants.periods.map((p) => {
          const n = counts.get(p) ?? 0;
          return (
            <ChoiceChip
              key={p}
              label={p}
              count={n >= 1 ? n : undefined}
              disabled={n === 0}
              selected={p === selected}
              onTap={() => onChosen(p === selected ? null : p)}
            />
          );
        })}
      </div>
    </section>
  );
}

/** The batches in announcement order; "其他" only when some site has no batch. */
function _buildBatchFilterSection(
  counts: ReadonlyMap<string, number>,
  selected: string | null,
  onChosen: (v: string | null) => void,
) {
  return (
    <section className="filter-section" aria-label="批次">
      <h3 className="filter-section-title">批次</h3>
      <div className="filter-chips">
        {HeritageBatch.values.map((b) => {
          const n = counts.get(b.key) ?? 0;
          if (b === HeritageBatch.other && n === 0 && selected !== b.key) return null;
          return (
            <ChoiceChip
              key={b.key}
              label={b.label}
              count={n >= 1 ? n : undefined}
              disabled={n === 0}
              selected={b.key === selected}
              onTap={() => onChosen(b.key === selected ? null : b.key)}
            />
          );
        })}
      </div>
    </section>
  );
}

export function ListFilterSheet({ route, state }: { route: RouteHandle<void>; state: _ListPageState }) {
  useSyncExternalStore(state.subscribe, () => state.version);
  const all = state._allHeritages;
  // The counts follow whatever `_allHeritages` holds; they change only when it does.
  const counts = useMemo(
    () => new Map(DynastyConstants.periods.map((p) => [p, state.periodCount(p)] as const)),
    [state, all], // eslint-disable-line react-hooks/exhaustive-deps -- `all` is the dataset the counts are read from
  );

  const batchCounts = useMemo(
    () => new Map(HeritageBatch.values.map((b) => [b.key, state.batchCount(b.key)] as const)),
    [state, all], // eslint-disable-line react-hooks/exhaustive-deps -- as above
  );

  return (
    <RouteSheet
      route={route}
      className="list-filter-sheet"
      size={SIZE}
      closeOnRelease
      expandToScroll={false}
      label="筛选条件"
    >
      <div className="filter-header">
        <h2 className="filter-header-title">筛选条件</h2>
        <IonButton fill="clear" className="text-button filter-clear" onClick={() => state.clearSelections()}>
          清空
        </IonButton>
      </div>
      <div className="filter-divider" />
      <IonContent className="filter-content">
        {_buildFilterSection('省份', state._availableProvinces, state._selectedProvince, (v) =>
          state.setSelectedProvince(v),
        )}
        {_buildDynastyFilterSection(counts, state._selectedDynasty, (v) => state.setSelectedDynasty(v))}
        {_buildFilterSection('文物类型', state._availableTypes, state._selectedType, (v) => state.setSelectedType(v))}
        {_buildBatchFilterSection(batchCounts, state._selectedBatch, (v) => state.setSelectedBatch(v))}
      </IonContent>
      <IonFooter className="filter-footer">
        <button type="button" className="filter-confirm" onClick={() => route.close()}>
          {'确定 (' + state._filteredHeritages.length + ')'}
        </button>
      </IonFooter>
    </RouteSheet>
  );
}
