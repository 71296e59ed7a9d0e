// "以列表查看": the sites shown in the map's view as a plain list, for those who cannot use the map itself.
// A tap on a row opens the site's detail sheet over the list.
import type { Heritage } from '../models/heritage';
import { HeritageType } from '../models/heritage_type';
import { readableTextColor } from '../utils/colors';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RouteSheet, SheetSize } from '../navigation/route_overlays';
import { LazyList } from './lazy_list';
import { MaterialIcon } from './material_icon';
import './sites_in_view_sheet.css';

function SitesInView({
  route,
  sites,
  onOpen,
}: {
  route: RouteHandle<void>;
  sites: readonly Heritage[];
  onOpen(site: Heritage): void;
}) {
  return (
    <RouteSheet
      route={route}
      className="sites-in-view-sheet"
      size={SheetSize.detail}
      expandToScroll={false}
      label="以列表查看"
    >
      <div className="sites-in-view">
        <h2 className="sites-in-view-title">{'地图范围内的文物（' + sites.length + ' 处）'}</h2>
        <LazyList
          className="sites-in-view-list"
          label="地图范围内的文物"
          items={sites}
          itemKey={(s) => s.id}
          estimateSize={64}
          scrollHost={false}
          empty={<p className="sites-in-view-empty">当前地图范围内没有文物，请缩小或移动地图</p>}
          renderItem={(s) => {
            const t = HeritageType.fromString(s.type);
            return (
              <button type="button" className="sites-in-view-row" onClick={() => onOpen(s)}>
                <MaterialIcon name={t.icon} size={24} color={t.css()} />
                <span className="sites-in-view-text">
                  <span className="sites-in-view-name">{s.title}</span>
                  <span className="sites-in-view-type" style={{ color: readableTextColor(t.color) }}>
                    {t.label}
                  </span>
                </span>
              </button>
            );
          }}
        />
      </div>
    </RouteSheet>
  );
}

export const SitesInViewSheet = {
  show(sites: readonly Heritage[], onOpen: (site: Heritage) => void): Promise<unknown> {
    return openRoute('sheet', (route) => <SitesInView route={route} sites={sites} onOpen={onOpen} />, {
      key: 'sites-in-view',
    });
  },
};
