// The map tab: every site with a position as a category-coloured marker, clustered, with a category
// filter in the app bar. The page loads its own copy of the dataset and lives for the whole run, so its
// data, filter and map view survive tab switches. Leaflet sits in a lazily loaded chunk (map_view).
import { IonSpinner } from '@ionic/react';
import { Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { describeError, type Heritage } from '../models/heritage';
import { HeritageType } from '../models/heritage_type';
import { debugLog } from '../platform/debug_log';
import { loadTwoPhase } from '../services/dataset_loader';
import { TypeStatisticsService } from '../services/type_statistics_service';
import { HeritageDetailSheet } from '../widgets/heritage_detail_sheet';
import { HeritageTypeFilterButton, HeritageTypeFilterDialog } from '../widgets/heritage_type_widgets';
import { ChunkBoundary, CHUNK_FAILED_TEXT, retryableLazy } from '../widgets/chunk_boundary';
import { PageFrame } from './page_frame';
import type { MapViewProps } from './map_view';
import { markMapChange } from './map_timing';
import { useTabVisible } from './tab_visibility';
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
  const [_totalCount, setTotalCount] = useState(0);
  const [fullLoaded, setFullLoaded] = useState(false);
  const codeWanted = useMapCodeWanted(fullLoaded);

  useEffect(() => {
    let active = true;
    // `_loadFeaturedData`, then `_loadFullDataInBackground`.
    void loadTwoPhase({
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
  }, []);

  const filtered = useMemo(() => _getFilteredHeritages(_heritages, _hiddenTypes), [_heritages, _hiddenTypes]);

  const _showTypeFilterDialog = () => {
    void HeritageTypeFilterDialog.show(_hiddenTypes, (hidden) => {
      markMapChange();
      setHiddenTypes(hidden);
    });
  };

  const _showHeritageDetail = useCallback((heritage: Heritage) => {
    HeritageDetailSheet.show(heritage);
  }, []);

  const showCount = _totalCount > 0 || _heritages.length > 0;
  const n = _hiddenTypes.size === 0 ? _totalCount : filtered.length;

  return (
    <PageFrame
      title="文保地图"
      end={
        <>
          {showCount && <span className="map-page-count">{'共 ' + n + ' 处文物'}</span>}
          <HeritageTypeFilterButton hiddenTypes={_hiddenTypes} onPressed={_showTypeFilterDialog} />
        </>
      }
    >
      {_isLoading || !codeWanted ? (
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
              <mapChunk.component sites={filtered} onMarkerTap={_showHeritageDetail} />
            </Suspense>
          )}
        />
      )}
    </PageFrame>
  );
}
