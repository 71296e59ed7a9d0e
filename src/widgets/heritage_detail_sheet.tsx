// One site in full, in a draggable sheet: its fields, the hand-off to a map app, the favourite toggle, adding
// it to a trip and the check-in editor. Opening it marks the site discovered. Dataset text is only ever rendered as text.
import { Palette } from '../utils/colors';
import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Heritage } from '../models/heritage';
import { HeritageBatch } from '../models/heritage_batch';
import { LocationPrecision } from '../models/location_precision';
import { addToTrip, CheckInInputPage } from '../lazy_screens';
import { CheckInService } from '../services/check_in_service';
import { FavoriteService } from '../services/favorite_service';
import { PokedexService } from '../services/pokedex_service';
import { MapLauncher } from '../map/map_launcher';
import { Navigator, useMounted, type RouteHandle } from '../navigation/navigator';
import { openRoute, RouteSheet, SheetSize } from '../navigation/route_overlays';
import { HeritageTypeRow } from './heritage_type_widgets';
import { MaterialIcon } from './material_icon';
import { showSnackBar } from './snackbar';
import './heritage_detail_sheet.css';

const ACCENT = Palette.accent;
const MUTED = Palette.grey600;

/** Tags removed, &nbsp; made a space, trimmed; no other entity is decoded and a lone "<" stays. */
export function _stripHtml(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .trim();
}

export interface HeritageDetailSheetOptions {
  /** Called after every favourite toggle made in the sheet. */
  onFavoriteChanged?: () => void;
}

function _buildInfoRow(icon: string, label: string, value: string): ReactNode {
  return (
    <div className="detail-info-row" data-row={label}>
      <MaterialIcon name={icon} size={20} color={ACCENT} />
      <span className="detail-info-text">
        <b>{label}: </b>
        {value}
      </span>
    </div>
  );
}

/** The batch of the site; nothing when its id names none. */
function _buildBatchRow(heritage: Heritage): ReactNode {
  const batch = HeritageBatch.ofId(heritage.id);
  return batch === HeritageBatch.other ? null : _buildInfoRow('format_list_numbered', '批次', batch.label);
}

/** How exact the coordinates are, under them; nothing for a site-level or unknown precision. */
function _buildPrecisionNote(heritage: Heritage): ReactNode {
  const note = LocationPrecision.note(heritage.locationPrecision);
  if (note === null) return null;
  return (
    <div className="detail-precision-note" data-row="位置精度">
      <MaterialIcon name="info" size={16} color={MUTED} />
      <span>{note}</span>
    </div>
  );
}

/** The design's `_FavoriteButtonInline`; a component's name must start with a capital for the hook rules. */
function FavoriteButtonInline({
  heritageId,
  onFavoriteChanged,
}: {
  heritageId: string;
  onFavoriteChanged?: () => void;
}) {
  const [_isFavorite, setIsFavorite] = useState(false);
  const [_isLoading, setIsLoading] = useState(true);
  const mounted = useMounted();
  // Taps run one after another, so each toggle starts from the state the previous one stored.
  const queue = useRef<Promise<void>>(Promise.resolve());

  const _checkFavoriteStatus = async (): Promise<boolean> => {
    const fav = await FavoriteService.isFavorite(heritageId);
    if (mounted()) {
      setIsFavorite(fav);
      setIsLoading(false);
    }
    return fav;
  };

  useEffect(() => {
    void _checkFavoriteStatus();
  }, [heritageId]); // eslint-disable-line react-hooks/exhaustive-deps -- re-read when the site changes; the reader uses nothing else

  const _toggleFavorite = () => {
    queue.current = queue.current.then(async () => {
      const changed = await FavoriteService.toggleFavorite(heritageId);
      const fav = await _checkFavoriteStatus();
      onFavoriteChanged?.();
      // A toggle that changed nothing could not be stored: say so rather than name the unchanged state.
      if (mounted())
        showSnackBar(changed ? (fav ? '已添加到收藏' : '已取消收藏') : '保存失败，请重试', changed ? 1000 : 2000);
    });
  };

  const state = _isLoading ? 'loading' : _isFavorite ? 'favorite' : 'none';
  return (
    <button
      type="button"
      className="detail-bottom-button detail-favorite-button"
      data-state={state}
      disabled={_isLoading}
      aria-pressed={_isLoading ? undefined : _isFavorite}
      style={{ background: _isLoading || _isFavorite ? Palette.grey400 : ACCENT }}
      onClick={_toggleFavorite}
    >
      {_isLoading ? (
        <IonSpinner name="crescent" className="detail-button-spinner" />
      ) : (
        <MaterialIcon name={_isFavorite ? 'favorite-fill' : 'favorite_border'} size={20} color={Palette.white} />
      )}
      <span>{_isLoading ? '加载中...' : _isFavorite ? '已收藏' : '收藏'}</span>
    </button>
  );
}

/** false in the first render, true from the next frame on: what can wait draws a frame after the rest. */
function useNextFrame(): boolean {
  const [come, setCome] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setCome(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return come;
}

function HeritageDetailSheetView({
  route,
  heritage,
  onFavoriteChanged,
}: { route: RouteHandle<never>; heritage: Heritage } & HeritageDetailSheetOptions) {
  const [_checkInCount, setCheckInCount] = useState(0);
  const mounted = useMounted();
  // The sheet opens with its heading and position; the divisions, description and buttons follow a frame later.
  const rest = useNextFrame();
  const titleId = `detail-title-${route.id}`;

  const _loadCheckInCount = async () => {
    const n = await CheckInService.getCheckInCountByHeritage(heritage.id);
    if (mounted()) setCheckInCount(n);
  };

  useEffect(() => {
    void _loadCheckInCount();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once per opening: the sheet's site never changes

  const _onCheckInTapped = async () => {
    const saved = await openRoute<boolean>('page', (page) => <CheckInInputPage route={page} heritage={heritage} />, {
      key: 'check-in:' + heritage.id,
    });
    if (saved === true) void _loadCheckInCount();
  };

  const _buildClickableCoordinateRow = () => (
    <button
      type="button"
      className="detail-info-row detail-coordinate-row"
      data-row="坐标"
      onClick={() => void MapLauncher.showSiteSelector(heritage)}
    >
      <MaterialIcon name="map" size={20} color={ACCENT} />
      <span className="detail-info-text">
        <b>坐标: </b>
        <span className="detail-coordinate-link">
          {heritage.longitude.toFixed(4)}, {heritage.latitude.toFixed(4)}
        </span>
      </span>
      <MaterialIcon name="open_in_new" size={18} color={ACCENT} />
    </button>
  );

  const description = heritage.description;
  return (
    <RouteSheet
      route={route}
      size={SheetSize.detail}
      expandToScroll={false}
      standardHeight
      className="heritage-detail-sheet"
      label={heritage.title}
    >
      <IonContent className="detail-content">
        <div className="detail-body">
          <h2 id={titleId} className="detail-title">
            {heritage.title}
          </h2>
          <HeritageTypeRow type={heritage.type} />
          {_buildBatchRow(heritage)}
          {heritage.dynasty !== null && _buildInfoRow('history', '朝代', heritage.dynasty)}
          {_buildInfoRow('place', '地址', heritage.address)}
          {_buildClickableCoordinateRow()}
          {rest && _buildPrecisionNote(heritage)}
          {rest &&
            heritage.admin.length > 0 &&
            _buildInfoRow('location_city', '行政区划', heritage.admin.map((a) => a.title).join(' / '))}
          {rest && description !== null && description !== '' && (
            <>
              <hr className="detail-divider" />
              <h3 className="detail-description-heading">详细描述</h3>
              <p className="detail-description">{_stripHtml(description)}</p>
            </>
          )}
        </div>
      </IonContent>
      {rest && (
        <IonFooter className="detail-footer">
          <div className="detail-bottom-bar">
            <FavoriteButtonInline heritageId={heritage.id} onFavoriteChanged={onFavoriteChanged} />
            <button
              type="button"
              className="detail-bottom-button detail-trip-button"
              onClick={() => addToTrip([heritage.id])}
            >
              <MaterialIcon name="route" size={20} color={Palette.white} />
              <span>加入行程</span>
            </button>
            <button
              type="button"
              className="detail-bottom-button detail-check-in-button"
              onClick={() => void _onCheckInTapped()}
            >
              <MaterialIcon name="check_circle" size={20} color={Palette.white} />
              <span>{_checkInCount > 0 ? `打卡(${_checkInCount})` : '打卡'}</span>
            </button>
          </div>
        </IonFooter>
      )}
    </RouteSheet>
  );
}

export const HeritageDetailSheet = Object.assign(HeritageDetailSheetView, {
  /** Marks the site discovered (not awaited) and opens its sheet; returns at once. */
  show(heritage: Heritage, options: HeritageDetailSheetOptions = {}): void {
    const key = 'heritage-detail:' + heritage.id;
    if (Navigator.isOpen(key)) return;
    void PokedexService.instance.markAsDiscovered(heritage.id);
    void openRoute<never>(
      'sheet',
      (route) => (
        <HeritageDetailSheetView route={route} heritage={heritage} onFavoriteChanged={options.onFavoriteChanged} />
      ),
      { key },
    );
  },
});
