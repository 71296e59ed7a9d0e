// The first tab: every site as a card, searchable, filterable by category, period, province and batch, twenty
// more at a time as the user nears the end. Only the cards on screen are rendered.
import { Palette } from '../utils/colors';
import { IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { type Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { debugLog } from '../platform/debug_log';
import { embeddedFeatured, loadTwoPhase } from '../services/dataset_loader';
import { LocationService, locationErrorText, type UserPosition } from '../services/location_service';
import { TypeStatisticsService } from '../services/type_statistics_service';
import { addToTrip, showListFilter, showPrivacySheet, showUserCenter } from '../lazy_screens';
import { LazyList, type FirstScreen } from '../widgets/lazy_list';
import { MaterialIcon } from '../widgets/material_icon';
import { nearbyOrder, type LatLng } from '../utils/distance';
import { showSnackBar } from '../utils/snackbar_messages';
import { connectStaticScreen, staticListGeometry, takeOverWhenDrawn } from '../startup/static_screen_takeover';
import { _onHeritageTapped, HeritageCard } from './list_card';
import { countLine, extractFilterOptions, PAGE_SIZE, SearchIndex } from '../search/list_search';
import { _buildActiveFilters, _buildSearchBar } from './list_search_bar';
import { PageFrame } from './page_frame';
import { useTabVisibleNow } from './tab_visibility';
import './list_page.css';

/** Distance from the end of the list at which the next page is appended. */
const LOAD_MORE_EXTENT = 200;
const LOAD_MORE_DELAY_MS = 300;

/**
 * The page's mutable state and its operations. The page and its filter sheet both render from it and
 * rebuild when it notifies.
 */
export class _ListPageState {
  _allHeritages: readonly Heritage[] = [];
  _filteredHeritages: readonly Heritage[] = [];
  _displayedHeritages: readonly Heritage[] = [];
  _isLoading = true;
  _totalCount = 0;
  /** The search field's value: its text and its selection. */
  _searchText = '';
  _searchSelection: readonly [number | null, number | null] = [0, 0];
  _isSearchFocused = false;
  _selectedType: string | null = null;
  _selectedDynasty: string | null = null;
  _selectedProvince: string | null = null;
  /** A `HeritageBatch.key`. */
  _selectedBatch: string | null = null;
  _availableTypes: readonly string[] = [];
  _availableProvinces: readonly string[] = [];
  _currentPage = 0;
  _isLoadingMore = false;
  /** "附近": the position the list is sorted from, or none while the dataset order holds. */
  _nearbyFrom: UserPosition | null = null;
  _isLocating = false;

  private _index = new SearchIndex([]);
  /** `_allHeritages` indices nearest first, for `_nearbyFrom`. */
  private _nearbyOrder: Int32Array | null = null;
  private _version = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  /** Called whenever the list restarts at its first page. */
  onListReset: (() => void) | null = null;

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  get version(): number {
    return this._version;
  }

  setState(fn?: () => void): void {
    fn?.();
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** Period counts over `_allHeritages`, for the filter sheet. */
  periodCount(period: string): number {
    return this._index.periodCount(period);
  }

  /** Batch counts over `_allHeritages`, for the filter sheet. */
  batchCount(key: string): number {
    return this._index.batchCount(key);
  }

  /** The featured sites installed from the page's own copy, before the first render; null until then. */
  private _embedded: readonly Heritage[] | null = null;
  /** The static first screen's list geometry, when the first render draws the same rows. */
  _firstScreen: FirstScreen | null = null;

  /**
   * Before the first render: the featured sites and the total from the copies the build wrote into the
   * page, so the page's first render already draws its cards (and takes the static screen over).
   */
  _installEmbedded(): void {
    const total = TypeStatisticsService.now()?.totalCount;
    if (total !== undefined) this._totalCount = total;
    const sites = embeddedFeatured();
    if (sites === null) return;
    this._embedded = sites;
    this._firstScreen = staticListGeometry();
    this._installFeatured(sites);
  }

  private _installFeatured(sites: readonly Heritage[]): void {
    this._setAll(sites);
    // Text typed on the static first screen may already be in.
    const filtered = this._hasActiveFilters ? this._filterAll() : sites;
    this.setState(() => {
      this._filteredHeritages = filtered;
      this._isLoading = false;
      this._currentPage = 0;
      this._displayedHeritages = filtered.slice(0, PAGE_SIZE);
      this._extractFilterOptions();
    });
    this.onListReset?.();
  }

  /** `urgent`: whether the page is on screen (a hidden page's full file waits for the shown one's work). */
  _loadFeaturedData(urgent?: () => boolean): Promise<void> {
    return loadTwoPhase({
      isActive: () => this.mounted,
      pinyinKeys: true,
      urgent,
      featured: this._embedded ?? undefined,
      onFeatured: (sites) => this._installFeatured(sites),
      onFeaturedFailed: () => this.setState(() => (this._isLoading = false)),
      onFull: async (sites) => {
        // Built in slices: the full dataset's index takes too long for one task on a slow phone.
        const index = await SearchIndex.build(sites);
        if (!this.mounted) return;
        this._setAll(sites, index);
        this._filteredHeritages = sites;
        this._extractFilterOptions();
        this._applyFilters();
      },
    });
  }

  private _setAll(sites: readonly Heritage[], index = new SearchIndex(sites)): void {
    this._allHeritages = sites;
    this._index = index;
    if (this._nearbyFrom !== null) this._nearbyOrder = sortNearby(sites, this._nearbyFrom);
  }

  /**
   * The "附近" control: on, the list is sorted by distance from a fix (one younger than five minutes is
   * reused); off, the dataset order is back. A failed fix changes nothing but says why.
   */
  async toggleNearby(): Promise<void> {
    if (this._isLocating) return;
    if (this._nearbyFrom !== null) {
      this._nearbyFrom = null;
      this._nearbyOrder = null;
      this._applyFilters();
      return;
    }
    this.setState(() => (this._isLocating = true));
    let from: UserPosition;
    try {
      from = await LocationService.currentPosition();
    } catch (e) {
      if (this.mounted) {
        this.setState(() => (this._isLocating = false));
        showSnackBar(locationErrorText(e));
      }
      return;
    }
    if (!this.mounted) return;
    this._isLocating = false;
    this._nearbyFrom = from;
    this._nearbyOrder = sortNearby(this._allHeritages, from);
    this._applyFilters();
  }

  async _loadTotalCount(): Promise<void> {
    if (this._totalCount > 0) return;
    try {
      const stats = await TypeStatisticsService.getStatistics();
      if (this.mounted) this.setState(() => (this._totalCount = stats.totalCount));
    } catch (e) {
      debugLog('加载统计数据失败: ' + describeError(e));
    }
  }

  /** The field's value changed: its text, or only its cursor or selection. */
  _onSearchValue(text: string, start: number | null, end: number | null): void {
    const [s, e] = this._searchSelection;
    if (text === this._searchText && start === s && end === e) return;
    this._searchText = text;
    this._searchSelection = [start, end];
    this._onSearchChanged();
  }

  _onSearchChanged(): void {
    this._applyFilters();
  }

  _setSearchFocused(focused: boolean): void {
    if (focused === this._isSearchFocused) return;
    this.setState(() => (this._isSearchFocused = focused));
  }

  get _hasActiveFilters(): boolean {
    return (
      this._searchText !== '' ||
      this._selectedType !== null ||
      this._selectedDynasty !== null ||
      this._selectedProvince !== null ||
      this._selectedBatch !== null
    );
  }

  private _filterAll(): Heritage[] {
    return this._index.filter(
      this._searchText,
      {
        type: this._selectedType,
        dynasty: this._selectedDynasty,
        province: this._selectedProvince,
        batch: this._selectedBatch,
      },
      this._nearbyOrder,
    );
  }

  /** `change` (a new choice) is made first, so the choice and its result reach the page as one change. */
  _applyFilters(change?: () => void): void {
    change?.();
    const filtered = this._filterAll();
    this.setState(() => {
      this._filteredHeritages = filtered;
      this._currentPage = 0;
      this._displayedHeritages = filtered.slice(0, PAGE_SIZE);
    });
    this.onListReset?.();
  }

  /** Sets the filter choices offered; shown with the state change it is part of. */
  _extractFilterOptions(): void {
    const { types, provinces } = extractFilterOptions(this._allHeritages);
    this._availableTypes = types;
    this._availableProvinces = provinces;
  }

  setSelectedType(v: string | null): void {
    this._applyFilters(() => (this._selectedType = v));
  }

  setSelectedDynasty(v: string | null): void {
    this._applyFilters(() => (this._selectedDynasty = v));
  }

  setSelectedProvince(v: string | null): void {
    this._applyFilters(() => (this._selectedProvince = v));
  }

  setSelectedBatch(v: string | null): void {
    this._applyFilters(() => (this._selectedBatch = v));
  }

  clearSelections(): void {
    this._applyFilters(() => {
      this._selectedBatch = null;
      this._selectedType = null;
      this._selectedDynasty = null;
      this._selectedProvince = null;
    });
  }

  _onScroll(offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent - LOAD_MORE_EXTENT) void this._loadMoreData();
  }

  async _loadMoreData(): Promise<void> {
    if (this._isLoadingMore || this._displayedHeritages.length >= this._filteredHeritages.length) return;
    this.setState(() => (this._isLoadingMore = true));
    await new Promise((r) => setTimeout(r, LOAD_MORE_DELAY_MS));
    if (!this.mounted) return;
    this.setState(() => {
      this._currentPage++;
      const from = this._currentPage * PAGE_SIZE;
      if (from < this._filteredHeritages.length) {
        this._displayedHeritages = [
          ...this._displayedHeritages,
          ...this._filteredHeritages.slice(from, from + PAGE_SIZE),
        ];
      }
      this._isLoadingMore = false;
    });
  }

  showPrivacy(): void {
    if (!this.mounted) return;
    void showPrivacySheet(window.innerHeight);
  }

  _showFilterDialog(): void {
    showListFilter(this);
  }
}

/** User-timing measure of the "附近" sort of the whole dataset; the benchmarks read it. */
export const NEARBY_SORT_MEASURE = 'ormelo-nearby-sort';

function sortNearby(sites: readonly Heritage[], from: LatLng): Int32Array {
  const start = performance.now();
  const order = nearbyOrder(sites, from);
  performance.measure(NEARBY_SORT_MEASURE, { start, detail: { sites: sites.length } });
  return order;
}

function useListState(state: _ListPageState): number {
  return useSyncExternalStore(state.subscribe, () => state.version);
}

export function ListPage() {
  const [state] = useState(() => {
    const s = new _ListPageState();
    s._installEmbedded();
    return s;
  });
  useListState(state);
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const shownNow = useTabVisibleNow();

  // Page creation: both loads start, then the consent check after the first frame.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void state._loadFeaturedData(shownNow);
    void state._loadTotalCount();
    const raf = requestAnimationFrame(() => setTimeout(() => state.showPrivacy(), 0));
    return () => cancelAnimationFrame(raf);
  }, [state, shownNow]);
  useEffect(() => () => state.dispose(), [state]);

  useLayoutEffect(
    () =>
      connectStaticScreen({
        searchInput: () => inputRef.current,
        scroller: () => scrollRef.current,
        setSearch: (text, start, end) => state._onSearchValue(text, start, end),
        openCard: (index) => {
          const h = state._displayedHeritages[index];
          if (h) _onHeritageTapped(h);
          return h !== undefined;
        },
      }),
    [state],
  );
  // Committed, not yet painted: the static screen goes in the frame that paints the page's own cards.
  const loaded = !state._isLoading;
  useLayoutEffect(() => {
    if (loaded) return takeOverWhenDrawn(inputRef.current?.closest('.tab-page-frame') ?? null);
  }, [loaded]);

  // A cursor move or a selection inside the field is a change of its value too.
  useEffect(() => {
    const onSelection = () => {
      const el = inputRef.current;
      if (!el || document.activeElement !== el) return;
      state._onSearchValue(el.value, el.selectionStart, el.selectionEnd);
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, [state]);

  const unfocusSearch = () => inputRef.current?.blur();

  return (
    <PageFrame
      title="dozid"
      scrollY={false}
      end={
        <>
          <NearbyButton state={state} />
          <button
            type="button"
            className="icon-button app-bar-icon-button"
            aria-label="筛选"
            title="筛选"
            onClick={() => state._showFilterDialog()}
          >
            <MaterialIcon name="filter_list" size={24} color={Palette.darkBrown} />
          </button>
          <button
            type="button"
            className="icon-button app-bar-icon-button"
            aria-label="个人中心"
            title="个人中心"
            onClick={() => showUserCenter(() => state.mounted)}
          >
            <MaterialIcon name="account_circle" size={24} color={Palette.darkBrown} />
          </button>
        </>
      }
    >
      <div
        className="list-body"
        onClick={(e) => {
          if (state._isSearchFocused && !(e.target as Element).closest('.list-search-row')) unfocusSearch();
        }}
      >
        {state._isLoading ? (
          <div className="list-center">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        ) : (
          <>
            {_buildSearchBar(state, inputRef)}
            {_buildActiveFilters(state)}
            <div className="list-count-row">
              <div className="list-count" aria-live="polite">
                {state._nearbyFrom !== null
                  ? '附近 · ' + countLine(true, state._filteredHeritages.length, state._totalCount)
                  : countLine(state._hasActiveFilters, state._filteredHeritages.length, state._totalCount)}
              </div>
              {state._hasActiveFilters && state._filteredHeritages.length > 0 && (
                <button
                  type="button"
                  className="list-add-all"
                  onClick={() =>
                    addToTrip(
                      state._filteredHeritages.map((h) => h.id),
                      '全部加入行程',
                    )
                  }
                >
                  全部加入行程
                </button>
              )}
            </div>
            {state._filteredHeritages.length === 0 ? (
              <div className="list-center list-empty">
                <MaterialIcon name="search_off" size={64} color={Palette.grey} />
                <p>未找到匹配的文物</p>
              </div>
            ) : (
              <HeritageList state={state} scrollRef={scrollRef} />
            )}
          </>
        )}
      </div>
    </PageFrame>
  );
}

function NearbyButton({ state }: { state: _ListPageState }) {
  const on = state._nearbyFrom !== null;
  return (
    <button
      type="button"
      className={'icon-button app-bar-icon-button list-nearby-button' + (on ? ' is-on' : '')}
      aria-label="附近"
      title="附近"
      aria-pressed={on}
      aria-busy={state._isLocating}
      onClick={() => void state.toggleNearby()}
    >
      {state._isLocating ? (
        <IonSpinner name="circular" className="list-nearby-spinner" aria-label="正在定位" />
      ) : (
        <MaterialIcon name="near_me" size={24} color={on ? Palette.white : Palette.darkBrown} />
      )}
    </button>
  );
}

function HeritageList({ state, scrollRef }: { state: _ListPageState; scrollRef: RefObject<HTMLDivElement | null> }) {
  const items = state._displayedHeritages;
  // The list restarts at its first page: show that page from its top.
  useLayoutEffect(() => {
    state.onListReset = () => {
      const el = scrollRef.current;
      if (el) el.scrollTop = 0;
    };
    return () => {
      state.onListReset = null;
    };
  }, [state, scrollRef]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    state._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };

  return (
    <LazyList
      items={items}
      // Rows are keyed by position, so a new search result updates the rows on screen in place.
      itemKey={(_, i) => String(i)}
      renderItem={(h) => <HeritageCard heritage={h} from={state._nearbyFrom} />}
      after={
        state._isLoadingMore ? (
          <div className="list-loading-more">
            <IonSpinner name="circular" aria-label="正在加载更多" />
          </div>
        ) : undefined
      }
      estimateSize={132}
      padding={4}
      paddingEnd={8}
      label="文物列表"
      className="list-scroll"
      rowClassName="list-row"
      scrollRef={scrollRef}
      onScroll={onScroll}
      scrollHost={false}
      data={{ 'data-displayed': items.length, 'data-filtered': state._filteredHeritages.length }}
      firstScreen={state._firstScreen ?? undefined}
    />
  );
}
