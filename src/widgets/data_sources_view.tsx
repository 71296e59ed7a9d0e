// The data credits page: every source the packaged dataset and the map draw on, with its licence and the
// attribution it asks for. The texts are the app's own; addresses are shown as text, never as links.
import { tileAttribution } from '../settings';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RoutePage } from '../navigation/route_overlays';
import './app_page_view.css';
import './data_sources_view.css';

export interface DataSource {
  /** What the source gave the app. */
  title: string;
  /** Who made it and where it is. */
  origin: string;
  licence: string;
  /** The credit the source asks for, shown as written. */
  attribution: string;
}

export const DATA_SOURCES: readonly DataSource[] = [
  {
    title: '文物名录（名称、类别、时代、地址、批次、行政区划）',
    origin:
      '全球变化科学研究数据出版系统；副本：GitHub kasasasasa/National-Key-Cultural-Relics-Protection-Units-Data-Large-Screen（CulRelPro_China_1961-2019.xls）。名录出自国家文物局公布的全国重点文物保护单位名单。',
    licence: '数据集未声明许可（副本仓库的 MIT 许可只涵盖其代码）；发布方要求引用该数据集。',
    attribution:
      'Ye P., Wang S., Chen P., Jia Z. Y., Lu Y. X. Spatial Distribution Dataset of 5058 National Key Protected Cultural Relic Units of China. Journal of Global Change Data & Discovery, 2023, 7(4): 362–368. DOI: 10.3974/geodp.2023.04.03；数据集 DOI: 10.3974/geodb.2024.01.09.V1',
  },
  {
    title: '位置：维基百科坐标',
    origin: '中文维基百科相关条目中的坐标（经 GitHub pkulijing/luoyangchan 整理，由 WGS-84 换算为 GCJ-02）。',
    licence: 'CC BY-SA 4.0',
    attribution: '坐标：中文维基百科（zh.wikipedia.org）相关条目，CC BY-SA 4.0',
  },
  {
    title: '位置：高德地点搜索与腾讯地理编码',
    origin:
      'GitHub pkulijing/luoyangchan（data/heritage_sites_geocoded.json）：按名称的高德地点搜索结果，以及按村镇级地址的腾讯地理编码结果（乡镇级位置）。',
    licence: '仓库说明文件写明 MIT；这些位置来自高德、腾讯的网络服务接口，其服务条款未经核查。',
    attribution: '位置：pkulijing/luoyangchan（高德地点搜索、腾讯地理编码）',
  },
  {
    title: '位置：早期地理编码结果',
    origin: 'GitHub myagipey/culture-relics-map（relics_data.json）。',
    licence: '未声明许可。',
    attribution: '位置：myagipey/culture-relics-map',
  },
  {
    title: '第八批与现有国保单位合并的项目（50 项）',
    origin:
      'GitHub lingdian1226/china-cultural-heritage（data/national-level），其内容取自中文维基百科的 2019 年名单表格。',
    licence: 'CC BY 4.0',
    attribution: '第八批合并项目：lingdian1226/china-cultural-heritage，CC BY 4.0',
  },
  {
    title: '行政区划驻地（区县、省份的大致位置）',
    origin: 'GitHub kakuilan/china_area_mysql（cnarea 2023 三级数据）。',
    licence: '未声明许可。',
    attribution: '行政区划驻地：kakuilan/china_area_mysql（cnarea 2023）',
  },
  {
    title: '地图底图',
    origin: '高德地图（AutoNavi）道路图瓦片服务。',
    licence: '按高德地图的服务条款使用。',
    attribution: tileAttribution,
  },
];

function DataSourcesPage({ route }: { route: RouteHandle<void> }) {
  return (
    <RoutePage route={route} label="数据来源" title="数据来源">
      {/* A plain scroller that takes the keyboard focus, so the page also scrolls without touch. */}
      <div className="data-sources-content" tabIndex={0} role="region" aria-label="数据来源说明">
        <p className="data-sources-intro">
          本应用的文物数据由以下公开来源整理而成，位置坐标为 GCJ-02。请在转载或使用数据时保留相应的署名。
        </p>
        <ul className="data-sources-list" aria-label="数据来源列表">
          {DATA_SOURCES.map((s) => (
            <li key={s.title} className="data-source">
              <h2 className="data-source-title">{s.title}</h2>
              <p className="data-source-origin">{s.origin}</p>
              <dl className="data-source-facts">
                <dt>许可</dt>
                <dd data-fact="licence">{s.licence}</dd>
                <dt>署名</dt>
                <dd data-fact="attribution">{s.attribution}</dd>
              </dl>
            </li>
          ))}
        </ul>
      </div>
    </RoutePage>
  );
}

export const DataSourcesView = {
  /** Opens the page above whatever is shown; resolves when it has closed. */
  show(): Promise<unknown> {
    return openRoute('page', (route) => <DataSourcesPage route={route} />);
  },
};
