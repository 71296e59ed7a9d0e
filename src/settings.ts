// Build-time settings: every outside address the app uses, in one place.

/** The app's package identifier, also named in the tile requests' User-Agent. */
export const packageId = 'com.example.ormelo';

/** The policy pages ship with the app (public/ormelo2/). */
export const userAgreementUrl = new URL('ormelo2/agreement.html', document.baseURI).href;
export const privacyPolicyUrl = new URL('ormelo2/privacy.html', document.baseURI).href;

/** PLACEHOLDER: replace with the real feedback address before a release (see README). */
export const feedbackEmail = 'feedback@example.com';

/** AutoNavi road-map tile server; {s} is the subdomain digit. */
export const tileServerBase = 'https://webrd0{s}.is.autonavi.com';
export const tileUrlTemplate = tileServerBase + '/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
/** The tile provider's credit, shown in a corner of the map (plain text). */
export const tileAttribution = '© 高德地图';

/** Marker pages of the map apps; their path is /marker. */
export const amapMarkerEndpoint = 'https://uri.amap.com/marker';
export const baiduMarkerEndpoint = 'http://api.map.baidu.com/marker';

/** Name-search pages of the same services (Amap URI API `search`, Baidu web `place/search`), offered
 *  where a site's point is only approximate. */
export const amapSearchEndpoint = 'https://uri.amap.com/search';
export const baiduSearchEndpoint = 'http://api.map.baidu.com/place/search';

/** The app's version, written into backups. */
export const appVersion = '1.0.0';
