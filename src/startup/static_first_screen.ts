// The list tab's first screen as plain markup, written into index.html by the build so the browser paints
// it before any script has run. It copies the mounted list page's elements and classes; the app takes it
// over (static_screen_takeover.ts) once its own list shows the same cards.
import { _parseHeritageJson, type Heritage } from '../models/heritage';
import { HeritageType } from '../models/heritage_type';
import { countLine, readableTextColor } from '../search/list_search';
import { parseTypeStatistics } from '../services/type_statistics_service';
import { Palette, themeProperties } from '../theme';
import { iconPath } from '../widgets/material_icon';
import { REPLAY_ATTR, STATIC_SCREEN_CLASS, STATIC_SCREEN_ID } from './static_screen_ids';
import { HOME_TABS } from './home_tabs';

/** Cards written: more than the tallest phone shows, so the screen is full wherever it opens. */
export const STATIC_CARD_COUNT = 10;

/** Dataset texts are hostile: everything written into the page goes through here. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function icon(name: string, size: number, color: string): string {
  const d = iconPath(name);
  if (d === undefined) throw new Error(`静态首屏: 没有图标 ${name}`);
  return (
    `<svg width="${size}" height="${size}" viewBox="0 -960 960 960" aria-hidden="true" style="flex: 0 0 auto;">` +
    `<path fill="${escapeHtml(color)}" d="${escapeHtml(d)}"></path></svg>`
  );
}

function infoItem(iconName: string, color: string, text: string): string {
  return (
    `<span class="heritage-card-info">${icon(iconName, 16, color)}` +
    `<span class="heritage-card-info-text">${escapeHtml(text)}</span></span>`
  );
}

/** One card, element for element as the list page draws it (without the favourite badge and ripple). */
export function cardMarkup(h: Heritage, index: number): string {
  const type = HeritageType.fromString(h.type);
  const admin =
    h.admin.length > 0 ? infoItem('location_city', Palette.darkBrown, h.admin.map((a) => a.title).join(' / ')) : '';
  return (
    `<div role="listitem" class="list-row">` +
    `<button type="button" class="heritage-card" ${REPLAY_ATTR}="card:${index}">` +
    `<span class="heritage-card-top">` +
    `<span class="heritage-card-type-icon" style="background: ${type.css(0.1)};">${icon(type.icon, 28, type.css())}</span>` +
    `<span class="heritage-card-heading"><span class="heritage-card-title-row">` +
    `<span class="heritage-card-title">${escapeHtml(h.title)}</span></span>` +
    `<span class="heritage-card-type-label">${icon(type.icon, 14, type.css())}` +
    `<span style="color: ${readableTextColor(type.color)};">${escapeHtml(type.label)}</span></span></span>` +
    icon('chevron_right', 24, Palette.grey) +
    `</span>` +
    infoItem('history', Palette.darkOrange, h.dynasty ?? '未知') +
    admin +
    `</button></div>`
  );
}

function appBar(): string {
  const action = (label: string, iconName: string) =>
    `<button type="button" class="icon-button app-bar-icon-button" aria-label="${label}" title="${label}" ` +
    `${REPLAY_ATTR}="action:${label}">${icon(iconName, 24, Palette.darkBrown)}</button>`;
  return (
    `<header class="static-app-bar"><h1 class="static-app-bar-title">dozid</h1>` +
    `<div class="app-bar-actions">${action('附近', 'near_me')}${action('筛选', 'filter_list')}` +
    `${action('个人中心', 'account_circle')}</div></header>`
  );
}

function searchRow(): string {
  return (
    `<div class="list-search-row"><div class="list-search-field">${icon('search', 22, Palette.greyBrown)}` +
    `<input inputmode="search" enterkeyhint="search" autocomplete="off" spellcheck="false" aria-label="搜索文物" ` +
    `placeholder="搜索文物名称、地址、类型..." type="text" value=""></div></div>`
  );
}

function tabBar(): string {
  const items = HOME_TABS.map((t, i) => {
    const color = i === 0 ? Palette.gold : Palette.greyBrown;
    return (
      `<button type="button" role="tab" aria-selected="${i === 0}" class="tab-item" style="color: ${color};" ` +
      `${REPLAY_ATTR}="tab:${i}">${icon(t.icon, 24, color)}<span style="font-size: ${i === 0 ? 14 : 12}px;">${t.label}</span></button>`
    );
  });
  return `<nav class="tab-bar" role="tablist" aria-label="主导航">${items.join('')}</nav>`;
}

const UP = `html.${STATIC_SCREEN_CLASS}`;

// While the screen is up, the mounted app's own app bars and tab bar lie over it, the same pixels, and
// answer taps; the list tab's content stays invisible and lets taps through to the static one beneath,
// and an app bar shows only once Ionic has drawn it. Below: only what differs from the app's own
// classes (Ionic's header draws inside shadow roots, which plain markup cannot have, and the app lays
// out the list's rows with its virtualiser).
const CSS = `
${UP} .tab-layer[data-tab="0"] ion-content,${UP} .tab-layer[data-tab="0"] ion-content *{visibility:hidden!important}
${UP} ion-header:not(.hydrated),${UP} ion-header:not(.hydrated) *,${UP} ion-header:has(ion-toolbar:not(.hydrated),ion-title:not(.hydrated)),${UP} ion-header:has(ion-toolbar:not(.hydrated),ion-title:not(.hydrated)) *{visibility:hidden!important}
${UP} ion-app,${UP} .home-page,${UP} .tab-stack,${UP} .tab-layer,${UP} .tab-page-frame{pointer-events:none!important}
${UP} ion-app>:not(.home-page),${UP} .tab-layer[data-active="true"] ion-header,${UP} .tab-bar{pointer-events:auto!important}
#${STATIC_SCREEN_ID}{position:fixed;inset:0;display:flex;flex-direction:column;overflow:hidden;background:var(--ion-background-color,${Palette.white});color:var(--ion-text-color,${Palette.black});font-family:var(--ion-font-family,inherit)}
#${STATIC_SCREEN_ID} .static-app-bar{position:relative;z-index:10;flex:none;display:flex;align-items:center;box-sizing:border-box;min-height:calc(56px + var(--ion-safe-area-top,0px));padding-top:var(--ion-safe-area-top,0px);background:var(--ormelo-bar,${Palette.tan});color:var(--ormelo-heading,${Palette.darkBrown});box-shadow:0 1px 2px rgba(0,0,0,.3),0 2px 6px 2px rgba(0,0,0,.15),0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
#${STATIC_SCREEN_ID} .static-app-bar-title{flex:1;min-width:0;margin:0;padding:0 20px;font-size:20px;font-weight:700;letter-spacing:.0125em;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#${STATIC_SCREEN_ID} .static-content{position:relative;flex:1;min-height:0}
#${STATIC_SCREEN_ID} .static-list{padding:4px 0 8px}
#${STATIC_SCREEN_ID} .list-row{position:relative}
`;

export interface StaticFirstScreen {
  /** The screen's markup, placed before the app's root element. */
  readonly markup: string;
  /** Its style sheet. */
  readonly css: string;
  /** The theme's colour roles as custom properties, for the root element (the app sets the same). */
  readonly rootStyle: string;
  readonly cardCount: number;
}

/**
 * Builds the screen from the first-screen file and the statistics file. Throws when either cannot be
 * read or the first-screen file holds no valid site: the build must then fail rather than ship a stale
 * or empty first screen.
 */
export function renderStaticFirstScreen(featuredText: string, statisticsText: string): StaticFirstScreen {
  const sites = _parseHeritageJson(featuredText, () => {}).results;
  if (sites.length === 0) throw new Error('静态首屏: 精选数据中没有有效的文物');
  const stats = parseTypeStatistics(statisticsText);
  const shown = sites.slice(0, STATIC_CARD_COUNT);
  const count = countLine(false, sites.length, stats.totalCount);
  const markup =
    `<div id="${STATIC_SCREEN_ID}">${appBar()}<main class="static-content"><div class="list-body">` +
    `${searchRow()}<div class="list-count">${escapeHtml(count)}</div>` +
    `<div class="list-scroll"><div role="list" aria-label="文物列表" class="static-list">` +
    shown.map(cardMarkup).join('') +
    `</div></div></div></main>${tabBar()}</div>`;
  const rootStyle = Object.entries(themeProperties())
    .map(([k, v]) => `${k}: ${v};`)
    .join(' ');
  return { markup, css: CSS.trim(), rootStyle, cardCount: shown.length };
}
