// One site in the list: category icon and label, title with the favourite badge, period and divisions,
// and while "附近" is on its distance. A tap opens the detail sheet.
import { Palette } from '../utils/colors';
import { IonRippleEffect } from '@ionic/react';
import { memo, useCallback } from 'react';
import type { Heritage } from '../models/heritage';
import { HeritageType } from '../models/heritage_type';
import { favoriteStore, type FavoritesSnapshot } from '../stores/favorite_store';
import { useRecords } from '../stores/use_records';
import { showHeritageDetail } from '../lazy_screens';
import { MaterialIcon } from '../widgets/material_icon';
import { distanceMeters, formatDistance, type LatLng } from '../utils/distance';
import { readableTextColor } from '../search/list_search';

/** The one place where a card opens the detail sheet; no favourite callback, nothing on close. */
export function _onHeritageTapped(heritage: Heritage): void {
  showHeritageDetail(heritage);
}

/** Re-renders the card only when its own site's favourite flag changes. */
function useIsFavorite(id: string): boolean {
  return useRecords(
    favoriteStore,
    useCallback((f: FavoritesSnapshot) => f.set.has(id), [id]),
  );
}

export const HeritageCard = memo(function HeritageCard({
  heritage,
  from,
}: {
  heritage: Heritage;
  /** While "附近" is on: where the distance is measured from. */
  from: LatLng | null;
}) {
  const type = HeritageType.fromString(heritage.type);
  const favorite = useIsFavorite(heritage.id);
  return (
    <button type="button" className="heritage-card ion-activatable" onClick={() => _onHeritageTapped(heritage)}>
      <span className="heritage-card-top">
        {_buildTypeIcon(type)}
        <span className="heritage-card-heading">
          <span className="heritage-card-title-row">
            <span className="heritage-card-title">{heritage.title}</span>
            {favorite && (
              <span className="heritage-card-favorite">
                <MaterialIcon name="favorite-fill" size={12} color={Palette.white} label="已收藏" />
              </span>
            )}
          </span>
          {_buildTypeLabel(type)}
        </span>
        <MaterialIcon name="chevron_right" size={24} color={Palette.grey} />
      </span>
      {_buildCardInfoItem('history', Palette.darkOrange, heritage.dynasty ?? '未知')}
      {heritage.admin.length > 0 &&
        _buildCardInfoItem('location_city', Palette.darkBrown, heritage.admin.map((a) => a.title).join(' / '))}
      {from !== null &&
        heritage.hasPosition &&
        _buildCardInfoItem(
          'near_me',
          Palette.blue,
          formatDistance(distanceMeters(from, heritage), heritage.isApproximate),
          'heritage-card-distance',
        )}
      <IonRippleEffect />
    </button>
  );
});

function _buildTypeIcon(type: HeritageType) {
  return (
    <span className="heritage-card-type-icon" style={{ background: type.css(0.1) }}>
      <MaterialIcon name={type.icon} size={28} color={type.css()} />
    </span>
  );
}

function _buildTypeLabel(type: HeritageType) {
  return (
    <span className="heritage-card-type-label">
      <MaterialIcon name={type.icon} size={14} color={type.css()} />
      <span style={{ color: readableTextColor(type.color) }}>{type.label}</span>
    </span>
  );
}

function _buildCardInfoItem(icon: string, color: string, text: string, className = '') {
  return (
    <span className={className === '' ? 'heritage-card-info' : 'heritage-card-info ' + className}>
      <MaterialIcon name={icon} size={16} color={color} />
      <span className="heritage-card-info-text">{text}</span>
    </span>
  );
}
