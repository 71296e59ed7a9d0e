// The favourites tab: the stored favourite ids joined with the full dataset, in dataset order; the app bar
// opens the trips and adds every favourite to one. Every load
// reads and parses the whole file again (on a worker) and keeps only the favourite sites. Ids that match
// no site stay stored but are neither shown nor counted.
import { argbHex, ink, Palette } from '../utils/colors';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { type Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { HeritageType } from '../models/heritage_type';
import { debugLog } from '../platform/debug_log';
import { loadDatasetFile, MERGED_PATH } from '../services/dataset_loader';
import { FavoriteService } from '../services/favorite_service';
import { favoriteStore } from '../stores/favorite_store';
import { useRecords } from '../stores/use_records';
import { useMounted } from '../navigation/navigator';
import { useReload } from '../navigation/use_reload';
import { HeritageDetailSheet } from '../widgets/heritage_detail_sheet';
import { LazyList } from '../widgets/lazy_list';
import { MaterialIcon } from '../widgets/material_icon';
import { CenteredSpinner, CountLine, EmptyState, NoticeBanner } from '../widgets/record_page_parts';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { showSnackBar } from '../widgets/snackbar';
import { addToTrip, showTripList } from '../lazy_screens';
import { PageFrame } from './page_frame';
import { useReloadWhileHidden, useTabVisibleNow } from './tab_visibility';
import './favorite_page.css';

export interface FavoritePageState {
  /** Reloads the favourites; settles when the new list is shown. */
  refresh(): Promise<void>;
}

function _buildCardInfoItem(icon: string, text: string, colour: string, { expand = true }: { expand?: boolean } = {}) {
  return (
    <span className={'favorite-info-item' + (expand ? ' favorite-info-expand' : '')}>
      <MaterialIcon name={icon} size={16} color={colour} />
      <span className="favorite-info-text">{text}</span>
    </span>
  );
}

export function FavoritePage({ ref }: { ref?: Ref<FavoritePageState> }) {
  const [favoriteHeritages, setFavoriteHeritages] = useState<readonly Heritage[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useMounted();
  const shownNow = useTabVisibleNow();
  // Loads overlap (a tab tap during a removal): only the latest one started may set the list.
  const _loadData = useReload(async (isCurrent) => {
    try {
      const sites = await loadDatasetFile(MERGED_PATH, { urgent: shownNow });
      const ids = new Set(await FavoriteService.getFavorites());
      const favourites = sites.filter((h) => ids.has(h.id));
      if (!isCurrent()) return;
      setFavoriteHeritages(favourites);
    } catch (e) {
      debugLog('加载收藏数据失败: ' + describeError(e));
      if (!isCurrent()) return;
    }
    setIsLoading(false);
  }, 'latest');

  useEffect(() => {
    void _loadData();
  }, [_loadData]);
  // A favourite, a restore or another window's change, made while the tab is not on screen.
  useReloadWhileHidden(useRecords(favoriteStore), _loadData);
  useImperativeHandle(ref, () => ({ refresh: _loadData }), [_loadData]);

  const _removeFavorite = async (id: string): Promise<void> => {
    const removed = await FavoriteService.removeFavorite(id);
    await _loadData();
    // Still stored as a favourite: the removal could not be written.
    const failed = !removed && (await FavoriteService.isFavorite(id));
    if (mounted()) showSnackBar(failed ? '保存失败，请重试' : '已取消收藏', failed ? 2000 : 1000);
  };

  const _showHeritageDetail = (heritage: Heritage): void => {
    HeritageDetailSheet.show(heritage, { onFavoriteChanged: () => void _loadData() });
  };

  const _buildHeritageCard = (heritage: Heritage) => {
    const type = HeritageType.fromString(heritage.type);
    const color = type.css();
    return (
      <div className="favorite-card">
        <button type="button" className="favorite-card-main" onClick={() => _showHeritageDetail(heritage)}>
          <span className="favorite-card-top">
            <span className="favorite-badge" style={{ background: type.css(0.1) }}>
              <MaterialIcon name={type.icon} size={24} color={color} />
            </span>
            <span className="favorite-card-heading">
              <span className="favorite-card-title">{heritage.title}</span>
              <span className="favorite-card-type" style={{ color }}>
                <MaterialIcon name={type.icon} size={14} color={color} />
                <span style={{ color: ink(argbHex(type.color), Palette.cardSurface) }}>{type.label}</span>
              </span>
            </span>
          </span>
          <span className="favorite-card-info">
            {_buildCardInfoItem('history', heritage.dynasty ?? '未知', Palette.deepOrange, { expand: false })}
            {_buildCardInfoItem('place', heritage.address, Palette.green, { expand: true })}
          </span>
        </button>
        <button
          type="button"
          className="icon-button favorite-heart"
          aria-label="取消收藏"
          title="取消收藏"
          onClick={() => void _removeFavorite(heritage.id)}
        >
          <MaterialIcon name="favorite-fill" size={24} color={Palette.heartRed} />
        </button>
      </div>
    );
  };

  return (
    <PageFrame
      title="我的收藏"
      scrollY={false}
      end={
        <>
          <button
            type="button"
            className="icon-button app-bar-icon-button"
            aria-label="全部加入行程"
            title="全部加入行程"
            disabled={favoriteHeritages.length === 0}
            onClick={() =>
              addToTrip(
                favoriteHeritages.map((h) => h.id),
                '全部加入行程',
              )
            }
          >
            <MaterialIcon name="playlist_add" size={24} color={Palette.darkBrown} />
          </button>
          <button
            type="button"
            className="icon-button app-bar-icon-button"
            aria-label="我的行程"
            title="我的行程"
            onClick={showTripList}
          >
            <MaterialIcon name="route" size={24} color={Palette.darkBrown} />
          </button>
        </>
      }
    >
      <PullToRefresh enabled={favoriteHeritages.length > 0} onRefresh={_loadData} />
      {isLoading && <CenteredSpinner label="正在加载收藏" />}
      <div className="record-page-body" hidden={isLoading}>
        <NoticeBanner text="收藏数据仅保存在本地设备，卸载应用后将丢失" />
        <CountLine>{'共收藏 ' + favoriteHeritages.length + ' 处文物'}</CountLine>
        <LazyList
          items={favoriteHeritages}
          itemKey={(h, i) => h.id + '#' + i}
          renderItem={_buildHeritageCard}
          estimateSize={128}
          gap={16}
          padding={16}
          label="收藏的文物"
          empty={
            <EmptyState icon="favorite_border" title="还没有收藏任何文物" hint="在文物详情页点击收藏按钮即可添加" />
          }
        />
      </div>
    </PageFrame>
  );
}
