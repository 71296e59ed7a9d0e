// The map tab: every site with a position as a category-coloured marker styled by its collection status,
// clustered, with a category filter and a footprint filter (by collection status) in the app bar. The page
// loads its own copy of the dataset and lives for the whole run, so its data, filters and map view survive
// tab switches. Leaflet sits in a lazily loaded chunk (map_view).
import { IonSpinner } from '@ionic/react';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { CollectionStatus } from '../models/collection_status';
import { type Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { HeritageBatch } from '../models/heritage_batch';
import { HeritageType } from '../models/heritage_type';
import { debugLog } from '../platform/debug_log';
import { loadTwoPhase } from '../services/dataset_loader';
import { TypeStatisticsService } from '../services/type_statistics_service';
import { statusOf, useCollectionStatuses, type StatusLookup } from '../stores/collection_statuses';
import { countByBatch } from '../widgets/batch_filter_tiles';
import { ChoiceMenu, type Choice } from '../widgets/choice_menu';
import { HeritageDetailSheet } from '../widgets/heritage_detail_sheet';
import { MaterialIcon } from '../widgets/material_icon';
import { HeritageTypeFilterButton, HeritageTypeFilterDialog } from '../widgets/heritage_type_widgets';
import { ChunkBoundary, CHUNK_FAILED_TEXT, retryableLazy } from '../widgets/chunk_boundary';
import { markMapChange } from '../map/map_timing';
import { tripMapView } from '../utils/trip_map_view';
import { PageFrame } from './page_frame';
import { useTabVisible, useTabVisibleNow } from './tab_visibility';
import type { MapViewProps } from './map_view';
import './map_page.css';

const loadMapView = () => import('./map_view');
const mapChunk = retryableLazy<MapViewProps>(() => loadMapView().then((m) => m.default));

/** `_getFilteredHeritages`: the list itself with nothing hidden, else the sites whose category is shown. */
export function _getFilteredHeritages(
  heritages: readonly Heritage[],
  hiddenTypes: ReadonlySet<HeritageType>,
): readonly Heritage[] {
  if (hiddenTypes.size === 0) return heritages;
  return heritages.filter((h) => !hiddenTypes.has(HeritageType.fromString(h.type)));
}

/** The sites whose batch is not hidden; the list itself with nothing hidden. */
export function filterByBatch(
  sites: readonly Heritage[],
  hiddenBatches: ReadonlySet<HeritageBatch>,
): readonly Heritage[] {
  if (hiddenBatches.size === 0) return sites;
  return sites.filter((h) => !hiddenBatches.has(HeritageBatch.ofId(h.id)));
}

/** The footprint filter: every site, the collected ones, or the ones discovered or collected. */
export type Footprint = 'all' | 'collected' | 'seen';

const FOOTPRINTS: readonly Choice<Footprint>[] = [
  { label: '全部', value: 'all' },
  { label: '已收集', value: 'collected' },
  { label: '已发现或已收集', value: 'seen' },
];

/** The sites of `footprint`, in their order; the list itself for 'all'. */
export function filterByFootprint(
  sites: readonly Heritage[],
  footprint: Footprint,
  statuses: StatusLookup,
): readonly Heritage[] {
  if (footprint === 'all') return sites;
  const wanted =
    footprint === 'collected'
      ? (s: CollectionStatus) => s === CollectionStatus.collected
      : (s: CollectionStatus) => s !== CollectionStatus.undiscovered;
  return sites.filter((h) => wanted(statusOf(statuses, h.id)));
}

function sameSites(a: readonly Heritage[], b: readonly Heritage[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The shown sites: the category and batch filters, then the footprint filter. A status change re-filters only under a
 * footprint filter, and a result with the same sites keeps the previous list, so the map re-clusters only
 * when what it shows changes.
 */
function useShownSites(
  heritages: readonly Heritage[],
  hiddenTypes: ReadonlySet<HeritageType>,
  hiddenBatches: ReadonlySet<HeritageBatch>,
  footprint: Footprint,
  statuses: StatusLookup,
): readonly Heritage[] {
  const byType = useMemo(
    () => filterByBatch(_getFilteredHeritages(heritages, hiddenTypes), hiddenBatches),
    [heritages, hiddenTypes, hiddenBatches],
  );
  const relevant = footprint === 'all' ? null : statuses;
  const previous = useRef<readonly Heritage[]>(byType);
  return useMemo(() => {
    const next = relevant ? filterByFootprint(byType, footprint, relevant) : byType;
    if (next !== byType && sameSites(next, previous.current)) return previous.current;
    previous.current = next;
    return next;
  }, [byType, footprint, relevant]);
}

function FootprintButton({ footprint, onPressed }: { footprint: Footprint; onPressed: () => void }) {
  const label = FOOTPRINTS.find((f) => f.value === footprint)!.label;
  return (
    <button
      type="button"
      className={'map-footprint-button' + (footprint === 'all' ? '' : ' active')}
      title="足迹"
      aria-label={'足迹：' + label}
      aria-haspopup="menu"
      onClick={onPressed}
    >
      <MaterialIcon name="footprint" size={24} />
    </button>
  );
}

/**
 * True once the map's code is wanted: the tab has been shown, or the full dataset is in. Until then the
 * map's chunk (Leaflet and the clustering) stays unfetched, so the first list cards come sooner.
 */
function useMapCodeWanted(fullLoaded: boolean): boolean {
  const visible = useTabVisible();
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || fullLoaded;
}

function Spinner() {
  return (
    <div className="map-page-loading">
      <IonSpinner name="circular" aria-label="加载中" />
    </div>
  );
}

export function MapPage() {
  const [_heritages, setHeritages] = useState<readonly Heritage[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_hiddenTypes, setHiddenTypes] = useState<ReadonlySet<HeritageType>>(() => new Set());
  const [hiddenBatches, setHiddenBatches] = useState<ReadonlySet<HeritageBatch>>(() => new Set());
  const [_totalCount, setTotalCount] = useState(0);
  const [fullLoaded, setFullLoaded] = useState(false);
  const codeWanted = useMapCodeWanted(fullLoaded);
  // The map is rendered once its code is in, so its first render draws it at once: a lazy screen that
  // shows its fallback first is revealed only after a hold of React's, which delays the first clusters.
  const [codeReady, setCodeReady] = useState(false);
  useEffect(() => {
    if (!codeWanted) return;
    let live = true;
    void mapChunk.preload().then(() => live && setCodeReady(true));
    return () => {
      live = false;
    };
  }, [codeWanted]);
  // Lasts while the app runs: the page is never rebuilt.
  const [footprint, setFootprint] = useState<Footprint>('all');
  const [footprintMenu, setFootprintMenu] = useState(false);
  const statuses = useCollectionStatuses();
  const shownNow = useTabVisibleNow();
  const trip = useSyncExternalStore(tripMapView.subscribe, tripMapView.current);

  useEffect(() => {
    let active = true;
    // `_loadFeaturedData`, then `_loadFullDataInBackground`.
    void loadTwoPhase({
      urgent: shownNow,
      onFeatured(sites) {
        markMapChange();
        setHeritages(sites);
        setIsLoading(false);
      },
      onFeaturedFailed() {
        setIsLoading(false);
      },
      onFull(sites) {
        markMapChange();
        setHeritages(sites);
        setFullLoaded(true);
      },
      isActive: () => active,
    });
    const _loadTotalCount = async () => {
      try {
        const stats = await TypeStatisticsService.getStatistics();
        if (active) setTotalCount(stats.totalCount);
      } catch (e) {
        debugLog('加载统计数据失败: ' + describeError(e));
      }
    };
    void _loadTotalCount();
    return () => {
      active = false;
    };
  }, [shownNow]);

  const filtered = useShownSites(_heritages, _hiddenTypes, hiddenBatches, footprint, statuses);

  const _showTypeFilterDialog = () => {
    void HeritageTypeFilterDialog.show(
      _hiddenTypes,
      (hidden, batches) => {
        markMapChange();
        setHiddenTypes(hidden);
        setHiddenBatches(batches);
      },
      { hidden: hiddenBatches, counts: countByBatch(_heritages) },
    );
  };

  const _showHeritageDetail = useCallback((heritage: Heritage) => {
    HeritageDetailSheet.show(heritage);
  }, []);

  const showCount = _totalCount > 0 || _heritages.length > 0;
  const n = _hiddenTypes.size === 0 && hiddenBatches.size === 0 && footprint === 'all' ? _totalCount : filtered.length;

  return (
    <PageFrame
      title="文保地图"
      end={
        <>
          {showCount && <span className="map-page-count">{'共 ' + n + ' 处文物'}</span>}
          <FootprintButton footprint={footprint} onPressed={() => setFootprintMenu(true)} />
          <HeritageTypeFilterButton
            hiddenTypes={_hiddenTypes}
            hiddenBatches={hiddenBatches}
            onPressed={_showTypeFilterDialog}
          />
        </>
      }
    >
      {footprintMenu && (
        <ChoiceMenu
          className="map-footprint-menu"
          label="足迹"
          choices={FOOTPRINTS}
          chosen={footprint}
          onChoose={(value) => {
            setFootprintMenu(false);
            if (value === footprint) return;
            markMapChange();
            setFootprint(value);
          }}
          onDismiss={() => setFootprintMenu(false)}
        />
      )}
      {trip && (
        <div className="map-trip-bar" role="status">
          <span className="map-trip-name">{`行程：${trip.name}（${trip.stops.length} 站）`}</span>
          <button type="button" className="map-trip-close" onClick={tripMapView.close}>
            关闭行程
          </button>
        </div>
      )}
      {_isLoading || !codeReady ? (
        <Spinner />
      ) : (
        <ChunkBoundary
          onFail={mapChunk.reset}
          fallback={(retry) => (
            <div className="map-page-failed" role="alert">
              <p>{CHUNK_FAILED_TEXT}</p>
              <button type="button" onClick={retry}>
                重试
              </button>
            </div>
          )}
          render={() => (
            <Suspense fallback={<Spinner />}>
              <mapChunk.component sites={filtered} statuses={statuses} onMarkerTap={_showHeritageDetail} trip={trip} />
            </Suspense>
          )}
        />
      )}
    </PageFrame>
  );
}
