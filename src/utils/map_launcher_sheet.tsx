// The small sheet in which the user picks the map app for a site.
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { assetUrl } from '../platform/assets';
import { MaterialIcon } from '../widgets/material_icon';
import type { RouteHandle } from './navigator';
import './map_launcher.css';

function AppIcon({ src, name }: { src: string; name: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcon name="map" size={32} color="#1976D2" label={name + '图标'} />;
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

export function MapSelectorSheet({
  route,
  onPick,
}: {
  route: RouteHandle<never>;
  onPick: (which: 'amap' | 'baidu') => void;
}) {
  const entries = [
    { which: 'amap' as const, icon: 'assets/icon/gaode.ico', title: '高德地图' },
    { which: 'baidu' as const, icon: 'assets/icon/baidu.ico', title: '百度地图' },
  ];
  return (
    <IonModal
      isOpen={route.open}
      onDidDismiss={route.closed}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="map-selector-sheet"
      aria-label="选择地图应用"
    >
      <div className="map-selector-body">
        <h2 id="map-selector-title" className="map-selector-title">
          选择地图应用
        </h2>
        <hr className="map-selector-divider" />
        <ul className="map-selector-list">
          {entries.map((e) => (
            <li key={e.which}>
              <button type="button" className="map-selector-entry" onClick={() => onPick(e.which)}>
                <AppIcon src={e.icon} name={e.title} />
                <span className="map-selector-entry-title">{e.title}</span>
                <MaterialIcon name="chevron_right" size={24} color="#8B7D6B" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </IonModal>
  );
}
