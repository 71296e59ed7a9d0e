// The map's Leaflet pieces: the AutoNavi tile layer, the site markers and their category icons, the cluster
// icon, the spread of a cluster that cannot split, and the sliced marker build. Markers show the site's
// collection status. Loaded with the map's chunk.
import { Palette } from '../utils/colors';
import L from 'leaflet';
import 'leaflet.markercluster';
import { CollectionStatus } from '../models/collection_status';
import type { Heritage } from '../models/heritage';
import { HeritageType } from '../models/heritage_type';
import { statusOf, type StatusLookup } from '../stores/collection_statuses';
import { iconSvg } from '../widgets/material_icon';

const SUBDOMAINS = ['1', '2', '3', '4'];
const TILE_FADE_MS = 100;
const CLUSTER_SIZE = 32;
const MARKER_SIZE = 36;
const SPREAD_CIRCLE_RADIUS = 40;
const SPREAD_SPIRAL_FROM = 9;

// Leaflet internals used below (stable in the pinned 1.9 release).
interface GridTile {
  el: HTMLElement;
  current: boolean;
  loaded?: number;
  active?: boolean;
}
interface TileLayerInternals {
  _map: L.Map | null;
  _url: string;
  _tiles: Record<string, GridTile>;
  _noPrune?: boolean;
  _fadeFrame: number;
  _getZoomForUrl(): number;
  _onOpaqueTile(tile: GridTile): void;
  _pruneTiles(): void;
}

/** AutoNavi tiles: the subdomain digit is picked by (x + y) mod 4, and tiles fade in over 100 ms. */
export class AutoNaviTileLayer extends L.TileLayer {
  override getTileUrl(coords: L.Coords): string {
    const self = this as unknown as TileLayerInternals;
    const s = SUBDOMAINS[(((coords.x + coords.y) % 4) + 4) % 4];
    return L.Util.template(self._url, { s, x: coords.x, y: coords.y, z: self._getZoomForUrl() });
  }

  // Leaflet's own fade is fixed at 200 ms; this is its loop with the app's duration.
  _updateOpacity(): void {
    const self = this as unknown as TileLayerInternals;
    if (!self._map) return;
    L.DomUtil.setOpacity(this.getContainer()!, this.options.opacity ?? 1);
    const now = Date.now();
    let nextFrame = false;
    let willPrune = false;
    for (const key in self._tiles) {
      const tile = self._tiles[key];
      if (!tile.current || !tile.loaded) continue;
      const fade = Math.min(1, (now - tile.loaded) / TILE_FADE_MS);
      L.DomUtil.setOpacity(tile.el, fade);
      if (fade < 1) {
        nextFrame = true;
      } else {
        if (tile.active) willPrune = true;
        else self._onOpaqueTile(tile);
        tile.active = true;
      }
    }
    if (willPrune && !self._noPrune) self._pruneTiles();
    if (nextFrame) {
      L.Util.cancelAnimFrame(self._fadeFrame);
      self._fadeFrame = L.Util.requestAnimFrame(this._updateOpacity, this);
    }
  }
}

// One icon per category; its markup holds only the category's colour and icon, never site text.
const categoryIcons = new Map<HeritageType, L.DivIcon>();
function categoryIcon(t: HeritageType): L.DivIcon {
  let icon = categoryIcons.get(t);
  if (!icon) {
    icon = L.divIcon({
      className: 'heritage-marker',
      html: `<span class="heritage-marker-dot" style="background-color:${t.css()}">${iconSvg(t.icon, Palette.white, 20)}</span>`,
      iconSize: [MARKER_SIZE, MARKER_SIZE],
      iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
    });
    categoryIcons.set(t, icon);
  }
  return icon;
}

/** A marker's accessible name: the title, and "（大致位置）" after it when the point is only approximate. */
export function markerName(h: Heritage): string {
  return h.isApproximate ? h.title + '（大致位置）' : h.title;
}

/** Class of a marker whose point is only approximate: its border is dashed. */
export const APPROXIMATE_MARKER_CLASS = 'heritage-marker-approximate';

// The collection status is a class of its own on the marker element, beside the precision's.
const STATUS_CLASS: Record<string, string | null> = {
  [CollectionStatus.collected.name]: 'heritage-marker--collected',
  [CollectionStatus.undiscovered.name]: 'heritage-marker--undiscovered',
  [CollectionStatus.discovered.name]: null,
};

/**
 * A site's marker; its accessible name (plain text on the element) and its classes say how exact it is and,
 * once the site has been seen, its collection status ("，已发现", "，已收集" at the end of the name).
 */
export class HeritageMarker extends L.Marker {
  readonly heritage: Heritage;
  status: CollectionStatus;
  constructor(heritage: Heritage, status: CollectionStatus = CollectionStatus.undiscovered) {
    super([heritage.latitude, heritage.longitude], {
      icon: categoryIcon(HeritageType.fromString(heritage.type)),
      keyboard: true,
    });
    this.heritage = heritage;
    this.status = status;
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.getElement()?.classList.toggle(APPROXIMATE_MARKER_CLASS, this.heritage.isApproximate);
    this._showStatus();
    return this;
  }

  /** Shows `status` on the element in place (when the marker is drawn; otherwise on its next add). */
  setStatus(status: CollectionStatus): void {
    if (status === this.status) return;
    this.status = status;
    this._showStatus();
  }

  private _showStatus(): void {
    const el = this.getElement();
    if (!el) return;
    for (const s of CollectionStatus.values) {
      const c = STATUS_CLASS[s.name];
      if (c) el.classList.toggle(c, s === this.status);
    }
    const suffix = this.status === CollectionStatus.undiscovered ? '' : '，' + this.status.label;
    el.setAttribute('aria-label', markerName(this.heritage) + suffix);
  }
}

/** `_getMarkers`: one marker per site, except sites at exactly 0/0 (no known position). */
export function _getMarkers(sites: readonly Heritage[], statuses: StatusLookup = new Map()): HeritageMarker[] {
  const out: HeritageMarker[] = [];
  for (const h of sites) if (h.hasPosition) out.push(new HeritageMarker(h, statusOf(statuses, h.id)));
  return out;
}

/** Brings every marker to its status in `statuses`; the markers that changed. */
export function restyle(markers: readonly HeritageMarker[], statuses: StatusLookup): HeritageMarker[] {
  const changed: HeritageMarker[] = [];
  for (const m of markers) {
    const s = statusOf(statuses, m.heritage.id);
    if (s !== m.status) {
      m.setStatus(s);
      changed.push(m);
    }
  }
  return changed;
}

/** How long work is cut up: when the next slice runs, and how long one may take. */
export interface Slicing {
  schedule(task: () => void): void;
  sliceMs(): number;
}

const byTimer: Slicing = { schedule: (task) => setTimeout(task, 0), sliceMs: () => 15 };

/** `_getMarkers` over the list in slices, so that a large list never blocks the page. */
export function buildMarkersSliced(
  sites: readonly Heritage[],
  statuses: () => StatusLookup,
  live: () => boolean,
  done: (markers: HeritageMarker[]) => void,
  slicing: Slicing = byTimer,
): void {
  const out: HeritageMarker[] = [];
  let i = 0;
  const step = () => {
    if (!live()) return;
    const t0 = performance.now();
    const ms = slicing.sliceMs();
    while (i < sites.length && performance.now() - t0 < ms) {
      const end = Math.min(sites.length, i + 100);
      for (const m of _getMarkers(sites.slice(i, end), statuses())) out.push(m);
      i = end;
    }
    if (i < sites.length) slicing.schedule(step);
    else done(out);
  };
  slicing.schedule(step);
}

// The clustering layer's internals that its chunked load uses (stable in the pinned 1.5 release).
interface LoadingCluster extends ClusterInternals {
  _boundsNeedUpdate: boolean;
  _recalculateBounds(): void;
  _recursivelyAddChildrenToMap(start: null, zoom: number, bounds: L.LatLngBounds): void;
  getChildCount(): number;
  getAllChildMarkers(): L.Marker[];
}
interface LoadingGroup {
  _map: L.Map | null;
  _maxZoom: number;
  _zoom: number;
  _currentShownBounds: L.LatLngBounds;
  _topClusterLevel: LoadingCluster;
  _featureGroup: L.FeatureGroup;
  _addLayer(m: L.Marker, zoom: number): void;
  _refreshClustersIcons(): void;
  _unspiderfy?(): void;
}

/**
 * The clustering layer's own chunked `addLayers` (the group already on its map), in slices that stay short:
 * the library looks at the clock only every 200 markers, which over 16 zoom levels is 30–40 ms on a slow
 * phone, and ends with one pass over every cluster's bounds; here the clock is read every few markers and
 * the bounds are brought up to date in slices too, deepest clusters first, before the last step draws what
 * is in view. `done` runs right after the clusters are drawn.
 */
export function clusterSliced(
  group: L.MarkerClusterGroup,
  markers: readonly L.Marker[],
  live: () => boolean,
  done: () => void,
  slicing: Slicing,
): void {
  const g = group as unknown as LoadingGroup;
  let added = 0;
  let dirty: LoadingCluster[] | null = null;
  const step = () => {
    if (!live() || !g._map) return;
    const t0 = performance.now();
    const ms = slicing.sliceMs();
    const more = () => performance.now() - t0 < ms;
    if (added < markers.length) {
      // As the library does before each of its chunks.
      g._unspiderfy?.();
      while (added < markers.length && more()) {
        for (const end = Math.min(markers.length, added + 10); added < end; added++) {
          const m = markers[added] as L.Marker & { __parent?: LoadingCluster };
          g._addLayer(m, g._maxZoom);
          // A new pair: its other marker may be drawn (the map moved meanwhile) and is now in the pair.
          if (m.__parent && m.__parent.getChildCount() === 2) {
            const pair = m.__parent.getAllChildMarkers();
            g._featureGroup.removeLayer(pair[0] === m ? pair[1] : pair[0]);
          }
        }
      }
      if (added < markers.length || !more()) return slicing.schedule(step);
    }
    dirty ??= clustersToUpdate(g._topClusterLevel);
    while (dirty.length > 0 && more()) {
      for (let k = 0; k < 50 && dirty.length > 0; k++) {
        const c = dirty.pop()!;
        // The user's zoom or pan may have brought it up to date already.
        if (c._boundsNeedUpdate) c._recalculateBounds();
      }
    }
    if (dirty.length > 0) return slicing.schedule(step);
    g._topClusterLevel._recalculateBounds();
    g._refreshClustersIcons();
    g._topClusterLevel._recursivelyAddChildrenToMap(null, g._zoom, g._currentShownBounds);
    done();
  };
  slicing.schedule(step);
}

/** The clusters whose bounds are out of date, every parent before its children. */
function clustersToUpdate(top: LoadingCluster): LoadingCluster[] {
  const out: LoadingCluster[] = [];
  const stack: LoadingCluster[] = [top];
  while (stack.length > 0) {
    const c = stack.pop()!;
    if (!c._boundsNeedUpdate) continue;
    out.push(c);
    for (const child of c._childClusters) stack.push(child as LoadingCluster);
  }
  return out;
}

/** True when any marker inside the cluster is of a collected site; stops at the first. */
function holdsCollected(cluster: ClusterInternals): boolean {
  for (const m of cluster._markers) if ((m as HeritageMarker).status === CollectionStatus.collected) return true;
  for (const c of cluster._childClusters) if (holdsCollected(c)) return true;
  return false;
}

export function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  const n = cluster.getChildCount();
  const collected = holdsCollected(cluster as unknown as ClusterInternals);
  return L.divIcon({
    className: collected ? 'heritage-cluster heritage-cluster--collected' : 'heritage-cluster',
    html: `<span class="heritage-cluster-count" aria-hidden="true">${n}</span><span class="sr-only">${n} 处文物</span>`,
    iconSize: [CLUSTER_SIZE, CLUSTER_SIZE],
  });
}

/** Spread of a cluster that cannot split: a 40 px circle below nine markers, a spiral from nine on. */
export function spreadPositions(count: number, center: L.Point): L.Point[] {
  const res: L.Point[] = new Array<L.Point>(count);
  if (count < SPREAD_SPIRAL_FROM) {
    const step = (Math.PI * 2) / count;
    for (let i = 0; i < count; i++) {
      res[i] = L.point(
        center.x + SPREAD_CIRCLE_RADIUS * Math.cos(i * step),
        center.y + SPREAD_CIRCLE_RADIUS * Math.sin(i * step),
      ).round();
    }
    return res;
  }
  // The clustering library's spiral with distance multiplier 1.
  let legLength = 11;
  const separation = 28;
  const lengthFactor = 5 * Math.PI * 2;
  let angle = 0;
  for (let i = count; i >= 0; i--) {
    if (i < count)
      res[i] = L.point(center.x + legLength * Math.cos(angle), center.y + legLength * Math.sin(angle)).round();
    angle += separation / legLength + i * 0.0005;
    legLength += lengthFactor / angle;
  }
  return res;
}

interface ClusterInternals {
  _markers: L.Marker[];
  _childClusters: ClusterInternals[];
  _childCount: number;
  _zoom: number;
}

/** True when the cluster's markers are still one cluster at the deepest level the layer clusters. */
export function cannotSplit(cluster: L.MarkerCluster, group: L.MarkerClusterGroup): boolean {
  let bottom = cluster as unknown as ClusterInternals;
  while (bottom._childClusters.length === 1) bottom = bottom._childClusters[0];
  const maxZoom = (group as unknown as { _maxZoom: number })._maxZoom;
  return bottom._zoom === maxZoom && bottom._childCount === (cluster as unknown as ClusterInternals)._childCount;
}
