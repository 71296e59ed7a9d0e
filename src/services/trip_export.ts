// A trip as files for other map apps: GPX (one route, a point a stop) and KML (the line through the stops and
// a placemark a stop), positions converted from the dataset's GCJ-02 to WGS-84, every text escaped. Stops
// whose site is gone or has no position are left out: there is nothing to place.
import type { Heritage } from '../models/heritage';
import { fileTransfer } from '../platform/file_transfer';
import { divisionText, type TripPlan } from './trip_plan';
import { localStamp } from './backup_format';
import { coord, toWgs84, xml } from './track_export';

export interface ExportStop {
  readonly title: string;
  readonly note: string;
  readonly division: string;
  /** WGS-84. */
  readonly lat: number;
  readonly lng: number;
}

export function exportStops(plan: TripPlan): ExportStop[] {
  return plan.stops.flatMap((s) => {
    const h: Heritage | null = s.heritage;
    if (!h || !h.hasPosition) return [];
    const [lng, lat] = toWgs84(h);
    return [{ title: h.title, note: s.stop.note, division: divisionText(h), lat, lng }];
  });
}

function description(s: ExportStop): string {
  return [s.division, s.note ? `备注：${s.note}` : ''].filter((t) => t !== '').join('\n');
}

export function buildTripGpx(name: string, stops: readonly ExportStop[]): string {
  const pt = (s: ExportStop) =>
    `<rtept lat="${coord(s.lat)}" lon="${coord(s.lng)}"><name>${xml(s.title)}</name>` +
    `<desc>${xml(description(s))}</desc></rtept>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Ormelo" xmlns="http://www.topografix.com/GPX/1/1">',
    `<metadata><name>${xml(name)}</name></metadata>`,
    `<rte><name>${xml(name)}</name>`,
    ...stops.map(pt),
    '</rte>',
    '</gpx>',
    '',
  ].join('\n');
}

export function buildTripKml(name: string, stops: readonly ExportStop[]): string {
  const at = (s: ExportStop) => `${coord(s.lng)},${coord(s.lat)},0`;
  const placemark = (s: ExportStop, i: number) =>
    `<Placemark><name>${i + 1}. ${xml(s.title)}</name><description>${xml(description(s))}</description>` +
    `<Point><coordinates>${at(s)}</coordinates></Point></Placemark>`;
  const line =
    stops.length >= 2
      ? [
          `<Placemark><name>${xml(name)}</name><LineString><coordinates>${stops.map(at).join(' ')}</coordinates></LineString></Placemark>`,
        ]
      : [];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>${xml(name)}</name>`,
    ...line,
    ...stops.map(placemark),
    '</Document></kml>',
    '',
  ].join('\n');
}

/** A name fit for a file: no path separators or characters file systems refuse. */
export function fileNamePart(name: string): string {
  const safe = name
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001F\u007F/\\:*?"<>|]/g, '_')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 40);
  return safe || '行程';
}

/** Writes the file and hands it over; false when the user dismissed the share sheet. */
export async function exportTrip(name: string, plan: TripPlan, format: 'gpx' | 'kml'): Promise<boolean> {
  const stops = exportStops(plan);
  const [mime, text] =
    format === 'gpx'
      ? ['application/gpx+xml', buildTripGpx(name, stops)]
      : ['application/vnd.google-earth.kml+xml', buildTripKml(name, stops)];
  const sink = await fileTransfer().create(`Ormelo-${fileNamePart(name)}-${localStamp(new Date())}.${format}`, mime);
  await sink.write(new TextEncoder().encode(text));
  return fileTransfer().handOver([await sink.close()], '导出行程');
}
