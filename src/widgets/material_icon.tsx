// Material Symbols drawn as inline SVG paths, so an icon takes any colour and needs no font.
// Add an icon by importing its file here; unknown names draw nothing rather than failing.
import type { CSSProperties } from 'react';

const files = import.meta.glob<string>(
  [
    '/node_modules/@material-symbols/svg-400/outlined/{list,map,map-fill,favorite,favorite-fill,check_circle,collections_bookmark,collections_bookmark-fill}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{foundation,account_balance,account_balance-fill,temple_buddhist,temple_buddhist-fill,landscape,landscape-fill,domain,merge,category,category-fill}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{info,mobile_arrow_down,mobile_arrow_down-fill,star,mail,description,privacy_tip,chevron_right,person}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{search,close,tune,filter_list,location_on,location_on-fill,calendar_today,photo,add_a_photo,delete,edit,more_vert,navigation,help}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{account_circle,filter_alt,arrow_back,arrow_forward,check,add,remove,heart_broken,pin_drop,my_location,near_me,directions,explore}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{photo_library,image,broken_image,hide_image,add_photo_alternate,edit_note,event,today,schedule,history,bookmark,book,menu_book}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{flag,touch_app,bar_chart,trophy,lightbulb,lock,lock_open,visibility,visibility_off,search_off,inbox,celebration,military_tech}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{workspace_premium,grid_view,view_list,sort,refresh,error,warning,open_in_new,keyboard_arrow_down,keyboard_arrow_up,star-fill,check_circle-fill}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{repeat,location_city,footprint,share,contrast}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{backup,settings_backup_restore,route,playlist_add}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{format_list_numbered,calendar_month}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{zoom_in,photo_camera}.svg',
  ],
  { query: '?raw', import: 'default', eager: true },
);

const PATHS: Record<string, string> = {};
for (const [file, svg] of Object.entries(files)) {
  const name = file.slice(file.lastIndexOf('/') + 1, -'.svg'.length);
  const d = /\sd="([^"]+)"/.exec(svg)?.[1];
  if (d) PATHS[name] = d;
}

/** Material Design icon names whose Material Symbols file has another name. */
const ALIASES: Record<string, string> = {
  // The category icons are the filled Material icons; the symbol set's plain files are outlined.
  account_balance: 'account_balance-fill',
  temple_buddhist: 'temple_buddhist-fill',
  filter_hdr: 'landscape-fill',
  category: 'category-fill',
  business: 'domain',
  system_update: 'mobile_arrow_down',
  favorite_border: 'favorite',
  expand_more: 'keyboard_arrow_down',
  expand_less: 'keyboard_arrow_up',
  emoji_events: 'trophy',
  place: 'location_on',
  clear: 'close',
};

export function iconPath(name: string): string | undefined {
  return PATHS[ALIASES[name] ?? name];
}

/** The icon as an SVG string, for places that need markup of their own (map markers). */
export function iconSvg(name: string, color: string, size: number): string {
  const d = iconPath(name) ?? '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 -960 960 960" aria-hidden="true"><path fill="${color}" d="${d}"/></svg>`;
}

export interface MaterialIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
}

export function MaterialIcon({ name, size = 24, color = 'currentColor', style, className, label }: MaterialIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      className={className}
      style={{ flex: 'none', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path fill={color} d={iconPath(name) ?? ''} />
    </svg>
  );
}
