// Material Symbols drawn as inline SVG paths, so an icon takes any colour and needs no font.
// Add an icon by importing its file here (drawn by the list tab's first screen) or in material_icon_more.ts
// (the rest, fetched once the first screen has drawn); unknown names draw nothing rather than failing.
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';

const files = import.meta.glob<string>(
  [
    '/node_modules/@material-symbols/svg-400/outlined/{list,map-fill,favorite-fill,check_circle-fill,collections_bookmark-fill}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{foundation,account_balance-fill,temple_buddhist-fill,landscape-fill,domain,merge,category-fill}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{chevron_right,history,location_city,near_me,filter_list,account_circle,search,search_off,close}.svg',
  ],
  { query: '?raw', import: 'default', eager: true },
);

const PATHS: Record<string, string> = {};
function addPaths(svgs: Record<string, string>): void {
  for (const [file, svg] of Object.entries(svgs)) {
    const name = file.slice(file.lastIndexOf('/') + 1, -'.svg'.length);
    const d = /\sd="([^"]+)"/.exec(svg)?.[1];
    if (d) PATHS[name] = d;
  }
}
addPaths(files);

let allLoaded = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Fetches the icons the first screen does not draw; the icons drawn without one are drawn again then. */
export function loadAllIcons(): Promise<void> {
  loading ??= import('./material_icon_more').then(
    (m) => {
      addPaths(m.ICON_FILES);
      allLoaded = true;
      for (const l of [...listeners]) l();
      listeners.clear();
    },
    () => {
      // Offline before the app was cached: a later icon asks again.
      loading = null;
    },
  );
  return loading;
}

function subscribe(onChange: () => void): () => void {
  if (allLoaded) return () => {};
  listeners.add(onChange);
  return () => listeners.delete(onChange);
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
  useSyncExternalStore(subscribe, () => allLoaded);
  const d = iconPath(name);
  useEffect(() => {
    if (d === undefined && !allLoaded) void loadAllIcons();
  }, [d]);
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
      <path fill={color} d={d ?? ''} />
    </svg>
  );
}
