// The small sheet in which the user picks the map app for a site; for a site whose point is only
// approximate, each app's entry is followed by a search for the site's name in that app. Its list is the look
// every pick sheet shares (`PickList`).
import { Palette } from '../utils/colors';
import { useState, type ReactNode } from 'react';
import { assetUrl } from '../platform/assets';
import { MaterialIcon } from '../widgets/material_icon';
import type { MapChoice } from './map_launcher';
import type { RouteHandle } from '../navigation/navigator';
import { RouteSheet, SheetSize } from '../navigation/route_overlays';
import './map_launcher.css';

function AppIcon({ src, name }: { src: string; name: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcon name="map" size={32} color={Palette.linkBlue} label={name + '图标'} />;
  return (
    <img
      className="map-selector-icon"
      src={assetUrl(src)}
      width={32}
      height={32}
      alt={name + '图标'}
      onError={() => setFailed(true)}
    />
  );
}

/** One row of a choice list: its icon drawn by the caller, `which` naming it for tests and styles. */
export interface PickRow {
  key: string;
  icon: ReactNode;
  label: string;
  subtitle?: string;
  which?: string;
  onPick(): void;
}

/** A selector sheet's body, a title and its rows: the map-app selector's look, shared by every pick sheet. */
export function PickList({ title, titleId, rows }: { title: string; titleId?: string; rows: readonly PickRow[] }) {
  return (
    <div className="map-selector-body">
      <h2 id={titleId} className="map-selector-title">
        {title}
      </h2>
      <hr className="map-selector-divider" />
      <ul className="map-selector-list">
        {rows.map((r) => (
          <li key={r.key}>
            <button type="button" className="map-selector-entry" data-which={r.which} onClick={r.onPick}>
              {r.icon}
              <span className="map-selector-entry-text">
                <span className="map-selector-entry-title">{r.label}</span>
                {r.subtitle !== undefined && (
                  <>
                    {/* Keeps the title and the subtitle apart when read out. */}
                    <span className="sr-only">，</span>
                    <span className="map-selector-entry-subtitle">{r.subtitle}</span>
                  </>
                )}
              </span>
              <MaterialIcon name="chevron_right" size={24} color={Palette.greyBrown} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

interface SelectorEntry {
  which: MapChoice;
  title: string;
  /** The app's image; search entries show a search icon instead. */
  icon?: string;
  subtitle?: string;
}

export function MapSelectorSheet({
  route,
  onPick,
  searchTitle,
}: {
  route: RouteHandle<never>;
  onPick: (which: MapChoice) => void;
  /** The site's title when the name search is offered, else null. */
  searchTitle: string | null;
}) {
  const entries: SelectorEntry[] = [{ which: 'amap', icon: 'assets/icon/gaode.ico', title: '高德地图' }];
  if (searchTitle !== null) entries.push({ which: 'amapSearch', title: '在高德地图中搜索', subtitle: searchTitle });
  entries.push({ which: 'baidu', icon: 'assets/icon/baidu.ico', title: '百度地图' });
  if (searchTitle !== null) entries.push({ which: 'baiduSearch', title: '在百度地图中搜索', subtitle: searchTitle });
  return (
    <RouteSheet route={route} size={SheetSize.picker} className="map-selector-sheet" label="选择地图应用">
      <PickList
        title="选择地图应用"
        titleId="map-selector-title"
        rows={entries.map((e) => ({
          key: e.which,
          which: e.which,
          icon: e.icon ? (
            <AppIcon src={e.icon} name={e.title} />
          ) : (
            <MaterialIcon name="search" size={32} color={Palette.greyBrown} />
          ),
          label: e.title,
          subtitle: e.subtitle,
          onPick: () => onPick(e.which),
        }))}
      />
    </RouteSheet>
  );
}
