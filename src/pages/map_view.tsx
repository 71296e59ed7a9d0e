// The Leaflet part of the map tab, loaded as its own chunk: road-map tiles below, clustered site
// markers above, and a trip's numbered stops and line above those while one is shown. Only this module and
// its Leaflet pieces (map_layers) import Leaflet.
import { Palette } from '../utils/colors';
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import { useEffect, useRef, useState } from 'react';
import type { Heritage } from '../models/heritage';
import { tileAttribution, tileUrlTemplate } from '../settings';
import type { StatusLookup } from '../stores/collection_statuses';
import {
  AutoNaviTileLayer,
  buildMarkersSliced,
  cannotSplit,
  clusterIcon,
  clusterSliced,
  HeritageMarker,
  restyle,
  spreadPositions,
  type Slicing,
} from '../map/map_layers';
import { useConsented } from '../widgets/privacy';
import { SitesInViewSheet } from '../widgets/sites_in_view_sheet';
import { MyLocation } from './map_my_location';
import { measureMapClustered, measureTripDrawn } from '../map/map_timing';
import type { TripMapView } from '../utils/trip_map_view';
import { useTabVisible } from './tab_visibility';
import { inBackground, yieldToEventLoop } from '../utils/yield';

export { _getMarkers, HeritageMarker, spreadPositions } from '../map/map_layers';

const INITIAL_CENTER: L.LatLngTuple = [39.9042, 116.4074];
const INITIAL_ZOOM = 11;
const MIN_ZOOM = 3;
const MAX_ZOOM = 18;
const CLUSTER_RADIUS = 120;
/** A cluster tap never zooms deeper than this. */
const FIT_MAX_ZOOM = 17;
const HULL_COLOR = Palette.hullGreen;

export interface MapViewProps {
  /** The filtered sites; a new array re-clusters from scratch. */
  sites: readonly Heritage[];
  /** The collection statuses; a new lookup restyles the markers in place, without re-clustering. */
  statuses: StatusLookup;
  onMarkerTap(site: Heritage): void;
  /** A trip drawn above the markers, framed; null puts the view back as it was before the first one. */
  trip?: TripMapView | null;
}

const TRIP_PANE = 'trip';
const TRIP_COLOR = Palette.tripLine;

export default function MapView({ sites, statuses, onMarkerTap, trip = null }: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const groupRef = useRef<L.MarkerClusterGroup | null>(null);
  const hullRef = useRef<L.Polygon | null>(null);
  const markersRef = useRef<HeritageMarker[] | null>(null);
  const tapRef = useRef(onMarkerTap);
  tapRef.current = onMarkerTap;
  const statusesRef = useRef(statuses);
  statusesRef.current = statuses;

  // `_mapController`: created with the page, released with it.
  useEffect(() => {
    const el = containerRef.current!;
    const map = L.map(el, {
      crs: L.CRS.EPSG3857,
      center: INITIAL_CENTER,
      zoom: INITIAL_ZOOM,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      dragging: true,
      inertia: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      keyboard: true,
    });
    // Lower left: the lower right holds the map's own buttons.
    L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
    mapRef.current = map;
    setMap(map);

    const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resize.observe(el);

    return () => {
      resize.disconnect();
      map.remove();
      mapRef.current = null;
      setMap(null);
      groupRef.current = null;
      markersRef.current = null;
      hullRef.current = null;
    };
  }, []);

  // The tile server is another host: nothing is asked of it before the user has agreed to the notice.
  const consented = useConsented();
  useEffect(() => {
    if (!map || !consented) return;
    const tiles = new AutoNaviTileLayer(tileUrlTemplate, {
      minZoom: 0,
      maxZoom: MAX_ZOOM,
      maxNativeZoom: 19,
      tileSize: 256,
      detectRetina: false,
      attribution: tileAttribution,
    }).addTo(map);
    return () => void tiles.remove();
  }, [map, consented]);

  // Hidden tabs keep their size, but a layout change while hidden still needs a re-measure once shown.
  const visible = useTabVisible();
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (visible && !wasVisible.current) mapRef.current?.invalidateSize({ pan: false });
    wasVisible.current = visible;
  }, [visible]);
  // Markers and clusters are made in slices: one after another while the map is shown, and while it is
  // hidden (it loads at start-up behind the list) shorter ones, only when the page has nothing more pressing.
  const [slicing] = useState<Slicing>(() => ({
    schedule(task) {
      if (wasVisible.current) void yieldToEventLoop().then(task);
      else inBackground(task);
    },
    sliceMs: () => (wasVisible.current ? 20 : 10),
  }));

  // Every change of the site list clusters afresh in a new layer, so an unfinished chunked load of the
  // previous list can never mix its markers into the new one.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const removeHull = () => {
      hullRef.current?.remove();
      hullRef.current = null;
    };
    removeHull();
    if (groupRef.current) map.removeLayer(groupRef.current);
    markersRef.current = null;
    const el = containerRef.current!;
    el.dataset.clustered = 'false';

    const group: L.MarkerClusterGroup = L.markerClusterGroup({
      maxClusterRadius: CLUSTER_RADIUS,
      iconCreateFunction: clusterIcon,
      // Cluster taps are handled below (fit without margin, capped zoom, hull while zooming).
      zoomToBoundsOnClick: false,
      spiderfyOnMaxZoom: false,
      showCoverageOnHover: false,
      spiderfyShapePositions: spreadPositions,
      spiderfyDistanceMultiplier: 1,
      animate: true,
      removeOutsideVisibleBounds: true,
      // Its own chunked load is not used: markers are added in slices below.
    });

    group.on('clusterclick clusterkeypress', (e: L.LeafletEvent) => {
      const ev = e as L.LeafletKeyboardEvent & { layer: L.MarkerCluster };
      if (ev.type === 'clusterkeypress' && ev.originalEvent.key !== 'Enter' && ev.originalEvent.key !== ' ') return;
      const cluster = ev.layer;
      const bounds = cluster.getBounds();
      const target = Math.min(map.getBoundsZoom(bounds, false, L.point(0, 0)), FIT_MAX_ZOOM);
      if (cannotSplit(cluster, group) || target <= map.getZoom()) {
        cluster.spiderfy();
        return;
      }
      removeHull();
      hullRef.current = L.polygon(cluster.getConvexHull(), {
        stroke: false,
        fill: true,
        fillColor: HULL_COLOR,
        fillOpacity: 1,
        interactive: false,
      }).addTo(map);
      map.once('zoomend', removeHull);
      map.fitBounds(bounds, { padding: [0, 0], maxZoom: FIT_MAX_ZOOM });
    });
    const openSite = (e: L.LeafletEvent) => {
      const layer = (e as L.LeafletEvent & { layer: unknown }).layer;
      if (layer instanceof HeritageMarker) tapRef.current(layer.heritage);
    };
    group.on('click', openSite);
    group.on('keypress', (e: L.LeafletEvent) => {
      const key = (e as L.LeafletKeyboardEvent).originalEvent.key;
      if (key === 'Enter' || key === ' ') openSite(e);
    });

    group.addTo(map);
    groupRef.current = group;
    const live = () => groupRef.current === group;
    buildMarkersSliced(
      sites,
      () => statusesRef.current,
      live,
      (built) => {
        // Statuses that changed while the slices were built.
        restyle(built, statusesRef.current);
        markersRef.current = built;
        clusterSliced(
          group,
          built,
          live,
          () => {
            el.dataset.clustered = 'true';
            measureMapClustered(built.length);
          },
          slicing,
        );
      },
      slicing,
    );
  }, [sites, slicing]);

  // The trip in a pane of its own above the clusters, untouched by the site list and its filters.
  const viewBeforeTrip = useRef<{ center: L.LatLng; zoom: number } | null>(null);
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    if (!trip) {
      const before = viewBeforeTrip.current;
      viewBeforeTrip.current = null;
      if (before) map.setView(before.center, before.zoom, { animate: false });
      return;
    }
    viewBeforeTrip.current ??= { center: map.getCenter(), zoom: map.getZoom() };
    if (!map.getPane(TRIP_PANE)) map.createPane(TRIP_PANE).style.zIndex = '650';
    const points = trip.stops.map((s): L.LatLngTuple => [s.latitude, s.longitude]);
    const layer = L.layerGroup();
    L.polyline(points, { pane: TRIP_PANE, color: TRIP_COLOR, weight: 4, opacity: 0.85, interactive: false }).addTo(
      layer,
    );
    for (const s of trip.stops)
      L.marker([s.latitude, s.longitude], {
        pane: TRIP_PANE,
        interactive: false,
        keyboard: false,
        // Only the number goes into markup; the site's name is an attribute set by Leaflet.
        icon: L.divIcon({
          className: 'trip-marker',
          html: `<span>${s.number}</span>`,
          iconSize: [28, 28],
          iconAnchor: [14, 14],
        }),
        title: `${s.number}. ${s.title}`,
      }).addTo(layer);
    layer.addTo(map);
    map.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 15, animate: false });
    const el = containerRef.current!;
    el.dataset.trip = String(trip.stops.length);
    measureTripDrawn(trip.at, trip.stops.length);
    return () => {
      layer.remove();
      delete el.dataset.trip;
    };
  }, [trip]);

  // A change of statuses restyles the markers where they are and redraws only the bubbles above them.
  useEffect(() => {
    const markers = markersRef.current;
    const group = groupRef.current;
    if (!markers || !group) return;
    const changed = restyle(markers, statuses);
    if (changed.length > 0) group.refreshClusters(changed);
  }, [statuses]);

  // For those who cannot use the map itself: the sites it shows now, as a list.
  const listInView = () => {
    const m = mapRef.current;
    if (!m) return;
    const bounds = m.getBounds();
    const inView = sites.filter((h) => h.hasPosition && bounds.contains([h.latitude, h.longitude]));
    void SitesInViewSheet.show(inView, (site) => tapRef.current(site));
  };

  return (
    <>
      <div ref={containerRef} className="map-view" role="region" aria-label="地图" />
      <button type="button" className="map-list-button" onClick={listInView}>
        以列表查看
      </button>
      <MyLocation map={map} />
    </>
  );
}
