// The list's filter sheet: province, period and category, one choice each, applied to the list at once.
// It keeps no state of its own: it renders the list page's state and rebuilds with it.
import { IonButton, IonContent, IonFooter, IonModal } from '@ionic/react';
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { DynastyConstants } from '../models/dynasty_period';
import type { RouteHandle } from '../utils/navigator';
import type { _ListPageState } from './list_page';

const BREAKPOINTS = [0, 0.5, 0.7, 0.9];
const SMALLEST = 0.5;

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

/** Visible share of the screen taken by the sheet, from its wrapper's position. */
function sheetFraction(modal: HTMLIonModalElement): number | null {
  const wrapper = modal.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper');
  if (!wrapper) return null;
  const r = wrapper.getBoundingClientRect();
  if (r.height === 0) return null;
  return (window.innerHeight - r.top) / r.height;
}

export function ListFilterSheet({ route, state }: { route: RouteHandle<void>; state: _ListPageState }) {
  useSyncExternalStore(state.subscribe, () => state.version);
  const modalRef = useRef<HTMLIonModalElement>(null);
  const lastFraction = useRef<number | null>(null);
  const all = state._allHeritages;
  // The counts follow whatever `_allHeritages` holds; they change only when it does.
  const counts = useMemo(
    () => new Map(DynastyConstants.periods.map((p) => [p, state.periodCount(p)] as const)),
    [state, all], // eslint-disable-line react-hooks/exhaustive-deps -- `all` is the dataset the counts are read from
  );

  const onDragMove = () => {
    if (modalRef.current) lastFraction.current = sheetFraction(modalRef.current);
  };
  const onDragEnd = () => {
    // Let go below the smallest size: close, rather than springing back to it.
    const f = lastFraction.current;
    lastFraction.current = null;
    if (f !== null && f < SMALLEST - 0.01) route.close();
  };

  return (
    <IonModal
      ref={modalRef}
      isOpen={route.open}
      onDidDismiss={route.closed}
      className="list-filter-sheet"
      breakpoints={BREAKPOINTS}
      initialBreakpoint={0.7}
      expandToScroll={false}
      aria-label="筛选条件"
      onIonDragMove={onDragMove}
      onIonDragEnd={onDragEnd}
      onIonBreakpointDidChange={(e) => {
        if (e.detail.breakpoint === 0) route.close();
      }}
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
      </IonContent>
      <IonFooter className="filter-footer">
        <button type="button" className="filter-confirm" onClick={() => route.close()}>
          {'确定 (' + state._filteredHeritages.length + ')'}
        </button>
      </IonFooter>
    </IonModal>
  );
}
