// The list page's header: the search field with its clear and cancel buttons, and the chips of the active
// filters. Both render from the page's state and report to it.
import { Palette } from '../utils/colors';
import type { RefObject } from 'react';
import { HeritageBatch } from '../models/heritage_batch';
import { MaterialIcon } from '../widgets/material_icon';
import type { _ListPageState } from './list_page';

export function _buildSearchBar(state: _ListPageState, inputRef: RefObject<HTMLInputElement | null>) {
  const report = (el: HTMLInputElement) => state._onSearchValue(el.value, el.selectionStart, el.selectionEnd);
  // Pressing these buttons must not move the focus first, or "取消" would vanish under the pointer.
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <div className="list-search-row">
      <div className="list-search-field">
        <MaterialIcon name="search" size={22} color={Palette.greyBrown} />
        <input
          ref={inputRef}
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          aria-label="搜索文物"
          placeholder="搜索文物名称、地址、类型..."
          value={state._searchText}
          onChange={(e) => report(e.currentTarget)}
          onSelect={(e) => report(e.currentTarget)}
          onFocus={() => state._setSearchFocused(true)}
          onBlur={() => state._setSearchFocused(false)}
        />
        {state._searchText !== '' && (
          <button
            type="button"
            className="list-search-clear"
            aria-label="清除搜索"
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={() => {
              const el = inputRef.current;
              if (el) el.value = '';
              state._onSearchValue('', 0, 0);
            }}
          >
            <MaterialIcon name="close" size={20} color={Palette.greyBrown} />
          </button>
        )}
      </div>
      {state._isSearchFocused && (
        <button
          type="button"
          className="list-search-cancel"
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => inputRef.current?.blur()}
        >
          取消
        </button>
      )}
    </div>
  );
}

export function _buildActiveFilters(state: _ListPageState) {
  const chips: { label: string; clear: () => void }[] = [];
  if (state._selectedType !== null)
    chips.push({ label: '类型: ' + state._selectedType, clear: () => state.setSelectedType(null) });
  if (state._selectedDynasty !== null)
    chips.push({ label: '朝代: ' + state._selectedDynasty, clear: () => state.setSelectedDynasty(null) });
  if (state._selectedProvince !== null)
    chips.push({ label: '省份: ' + state._selectedProvince, clear: () => state.setSelectedProvince(null) });
  const batch = state._selectedBatch === null ? null : HeritageBatch.fromKey(state._selectedBatch);
  if (batch !== null) chips.push({ label: '批次: ' + batch.label, clear: () => state.setSelectedBatch(null) });
  if (chips.length === 0) return null;
  return (
    <div className="list-active-filters" role="group" aria-label="已选筛选条件">
      {chips.map((c) => (
        <span key={c.label} className="list-filter-chip">
          <span className="list-filter-chip-label">{c.label}</span>
          <button type="button" className="list-filter-chip-delete" aria-label={'移除 ' + c.label} onClick={c.clear}>
            <MaterialIcon name="close" size={16} color={Palette.darkBrown} />
          </button>
        </span>
      ))}
    </div>
  );
}
