// The home page's five tabs in their order, with the filled forms of their Material icons (the symbol set's
// plain names are the outlined ones). The static first screen draws the same bar.
export const HOME_TABS = [
  { label: '文保', icon: 'list' },
  { label: '地图', icon: 'map-fill' },
  { label: '收藏', icon: 'favorite-fill' },
  { label: '打卡', icon: 'check_circle-fill' },
  { label: '图鉴', icon: 'collections_bookmark-fill' },
] as const;
