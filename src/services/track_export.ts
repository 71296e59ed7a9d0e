// The visited and favourite sites as files for other map apps: one KML (a folder of collected sites with
// the first check-in date and notes, a folder of favourites) and one GPX (one waypoint per site). Positions
// go from the dataset's GCJ-02 to WGS-84, the datum those apps expect.
import gcoord from 'gcoord';
import { CollectionStatus } from '../models/collection_status';
import type { Heritage } from '../models/heritage';
import { formatLocalDateTime } from '../models/local_date_time';
import { fileTransfer } from '../platform/file_transfer';
import { localStamp } from './backup_format';
import { loadDatasetFile, MERGED_PATH } from './dataset_loader';
import { FavoriteService } from './favorite_service';
import { PokedexService } from './pokedex_service';

export interface TrackSite {
  heritage: Heritage;
  /** WGS-84 longitude and latitude. */
  lng: number;
  lat: number;
  collected: boolean;
  favorite: boolean;
  /** YYYY-MM-DD, when collected. */
  firstCheckIn: string | null;
  notes: readonly string[];
}

export function toWgs84(h: Heritage): [number, number] {
  const [lng, lat] = gcoord.transform([h.longitude, h.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number];
  return [lng, lat];
}

// Markup characters, and the control characters XML 1.0 cannot hold at all.
// eslint-disable-next-line no-control-regex
const INVALID_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
/** Text for XML content and attributes: markup escaped, characters XML cannot hold dropped. */
export function xml(text: string): string {
  return text
    .replace(INVALID_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export const coord = (n: number) => n.toFixed(7);

function description(s: TrackSite): string {
  const lines: string[] = [];
  if (s.firstCheckIn) lines.push(`首次打卡：${s.firstCheckIn}`);
  for (const n of s.notes) if (n.trim()) lines.push(`笔记：${n}`);
  if (!s.collected && s.favorite) lines.push('收藏');
  if (s.heritage.address) lines.push(`地址：${s.heritage.address}`);
  return lines.join('\n');
}

function placemark(s: TrackSite): string {
  return (
    `<Placemark><name>${xml(s.heritage.title)}</name><description>${xml(description(s))}</description>` +
    `<Point><coordinates>${coord(s.lng)},${coord(s.lat)},0</coordinates></Point></Placemark>`
  );
}

export function buildKml(sites: readonly TrackSite[]): string {
  const folder = (name: string, list: readonly TrackSite[]) =>
    `<Folder><name>${name}</name>\n${list.map(placemark).join('\n')}\n</Folder>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Ormelo 足迹</name>',
    folder(
      '已收集',
      sites.filter((s) => s.collected),
    ),
    folder(
      '收藏',
      sites.filter((s) => s.favorite),
    ),
    '</Document></kml>',
    '',
  ].join('\n');
}

export function buildGpx(sites: readonly TrackSite[]): string {
  const wpt = (s: TrackSite) =>
    `<wpt lat="${coord(s.lat)}" lon="${coord(s.lng)}"><name>${xml(s.heritage.title)}</name>` +
    `<desc>${xml(description(s))}</desc><type>${s.collected ? '已收集' : '收藏'}</type></wpt>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Ormelo" xmlns="http://www.topografix.com/GPX/1/1">',
    '<metadata><name>Ormelo 足迹</name></metadata>',
    ...sites.map(wpt),
    '</gpx>',
    '',
  ].join('\n');
}

/** Collected sites first (in collection order), then favourites that are not collected; only sites with a position. */
export async function trackSites(): Promise<TrackSite[]> {
  const [heritages, entries, favorites] = await Promise.all([
    loadDatasetFile(MERGED_PATH),
    PokedexService.instance.getAllEntries(),
    FavoriteService.getFavorites(),
  ]);
  const byId = new Map<string, Heritage>();
  for (const h of heritages) if (!byId.has(h.id)) byId.set(h.id, h);
  const favSet = new Set(favorites);
  const out = new Map<string, TrackSite>();
  const add = (id: string, collected: boolean) => {
    const h = byId.get(id);
    if (!h || !h.hasPosition || out.has(id)) return;
    const entry = entries.get(id);
    const [lng, lat] = toWgs84(h);
    out.set(id, {
      heritage: h,
      lng,
      lat,
      collected,
      favorite: favSet.has(id),
      firstCheckIn: collected && entry?.firstCheckInAt ? formatLocalDateTime(entry.firstCheckInAt).slice(0, 10) : null,
      notes: collected ? (entry?.notes ?? []) : [],
    });
  };
  for (const e of entries.values()) if (e.status === CollectionStatus.collected) add(e.heritageId, true);
  for (const id of favorites) add(id, false);
  return [...out.values()];
}

/** Writes both files and hands them over; the counts say how many sites they hold. */
export async function exportTracks(): Promise<{ handedOver: boolean; collected: number; favorites: number }> {
  const sites = await trackSites();
  const stamp = localStamp(new Date());
  const files = [];
  for (const [ext, mime, text] of [
    ['kml', 'application/vnd.google-earth.kml+xml', buildKml(sites)],
    ['gpx', 'application/gpx+xml', buildGpx(sites)],
  ] as const) {
    const sink = await fileTransfer().create(`Ormelo-足迹-${stamp}.${ext}`, mime);
    await sink.write(new TextEncoder().encode(text));
    files.push(await sink.close());
  }
  const handedOver = await fileTransfer().handOver(files, '导出足迹');
  return {
    handedOver,
    collected: sites.filter((s) => s.collected).length,
    favorites: sites.filter((s) => s.favorite).length,
  };
}
