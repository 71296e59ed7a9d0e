// How exact a site's point is, as the dataset file states it under "location_precision". Anything the app
// does not know (absent, another type, an unknown or hostile text) is "unknown" and is never shown.

export type LocationPrecision = 'site' | 'town' | 'area' | 'county' | 'province';

const KNOWN: readonly string[] = ['site', 'town', 'area', 'county', 'province'];

export const LocationPrecision = {
  /** The dataset value, or null (unknown) for anything but one of the five known texts. */
  fromJson(value: unknown): LocationPrecision | null {
    return typeof value === 'string' && KNOWN.includes(value) ? (value as LocationPrecision) : null;
  },

  /** Known and coarser than the site itself: the point is only near the site. */
  isApproximate(p: LocationPrecision | null): boolean {
    return p !== null && p !== 'site';
  },

  /** The detail sheet's line under the coordinates, or null where nothing is to be said. */
  note(p: LocationPrecision | null): string | null {
    switch (p) {
      case 'town':
        return '位置精确到乡镇，与实际地点可能相差数公里';
      case 'area':
      case 'county':
        return '位置仅为所在区县的大致位置';
      case 'province':
        return '位置仅为所在省份的大致位置';
      default:
        return null;
    }
  },
};
