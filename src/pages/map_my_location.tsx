// "我的位置" on the map: a round button in the lower right that gets a fix, draws the user as a blue dot
// with its accuracy circle and moves the view there. The dot then follows new fixes, but only while the
// map tab is shown and the app is in the foreground, so no position is asked for otherwise.
import { Palette } from '../utils/colors';
import L from 'leaflet';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LocationService, locationErrorText, type UserPosition } from '../services/location_service';
import { debugLog } from '../platform/debug_log';
import { describeError } from '../utils/errors';
import { showSnackBar } from '../utils/snackbar_messages';
import { MaterialIcon } from '../widgets/material_icon';
import { useTabVisible } from './tab_visibility';
import './map_my_location.css';

export const MY_LOCATION_ZOOM = 14;
const DOT_COLOR = Palette.locationBlue;
/** Above the site markers (600) and below popups and tooltips. */
const PANE = 'my-location';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** False while the app is in the background (the page hidden); the WebView reports it the same way. */
function useForeground(): boolean {
  return useSyncExternalStore(subscribeVisibility, () => document.visibilityState !== 'hidden');
}

interface Drawn {
  dot: L.CircleMarker;
  accuracy: L.Circle | null;
}

function accuracyCircle(map: L.Map, at: L.LatLngTuple, radius: number): L.Circle {
  return L.circle(at, {
    pane: PANE,
    radius,
    color: DOT_COLOR,
    weight: 1,
    opacity: 0.4,
    fillColor: DOT_COLOR,
    fillOpacity: 0.12,
    interactive: false,
    className: 'my-location-accuracy',
  }).addTo(map);
}

/** Draws or moves the dot, and its accuracy circle when the fix has a usable accuracy. */
function draw(map: L.Map, drawn: Drawn | null, position: UserPosition): Drawn {
  const at: L.LatLngTuple = [position.latitude, position.longitude];
  const r = position.accuracy;
  if (drawn) {
    drawn.dot.setLatLng(at);
    if (r === null) {
      drawn.accuracy?.remove();
      return { ...drawn, accuracy: null };
    }
    if (drawn.accuracy) drawn.accuracy.setLatLng(at).setRadius(r);
    return { ...drawn, accuracy: drawn.accuracy ?? accuracyCircle(map, at, r) };
  }
  if (!map.getPane(PANE)) {
    const pane = map.createPane(PANE);
    pane.style.zIndex = '650';
    pane.style.pointerEvents = 'none';
  }
  const accuracy = r === null ? null : accuracyCircle(map, at, r);
  const dot = L.circleMarker(at, {
    pane: PANE,
    radius: 8,
    color: Palette.white,
    weight: 3,
    fillColor: DOT_COLOR,
    fillOpacity: 1,
    interactive: false,
    className: 'my-location-dot',
  }).addTo(map);
  return { dot, accuracy };
}

export function MyLocation({ map }: { map: L.Map | null }) {
  const [position, setPosition] = useState<UserPosition | null>(null);
  const [busy, setBusy] = useState(false);
  const drawn = useRef<Drawn | null>(null);
  const shown = useTabVisible();
  const foreground = useForeground();
  const follow = position !== null && shown && foreground;

  useEffect(() => {
    if (!map || !position) return;
    try {
      drawn.current = draw(map, drawn.current, position);
    } catch (e) {
      // The user's dot is an extra: whatever a position does to it, the map itself stays.
      debugLog('绘制我的位置失败: ' + describeError(e));
    }
  }, [map, position]);

  // The layers go with the map.
  useEffect(
    () => () => {
      drawn.current?.dot.remove();
      drawn.current?.accuracy?.remove();
      drawn.current = null;
    },
    [map],
  );

  useEffect(() => {
    if (!follow) return;
    return LocationService.watch(setPosition);
  }, [follow]);

  const locate = async () => {
    if (busy || !map) return;
    setBusy(true);
    try {
      const p = await LocationService.currentPosition();
      setPosition(p);
      map.setView([p.latitude, p.longitude], MY_LOCATION_ZOOM);
    } catch (e) {
      showSnackBar(locationErrorText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className="my-location-button"
      aria-label="我的位置"
      title="我的位置"
      aria-busy={busy}
      onClick={() => void locate()}
    >
      <MaterialIcon name="my_location" size={24} color={position ? DOT_COLOR : Palette.darkBrown} />
    </button>
  );
}
