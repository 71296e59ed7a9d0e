// One trip: its stops in the user's order with their legs and the total, drag to reorder, a menu per stop,
// "优化顺序" with its undo, the start at the user's position, the trip on the map, the hand-off of the route
// to a navigation app segment by segment, export and share. A stop whose site is gone stays in its place,
// named as such, and is never sent anywhere.
import { Palette } from '../utils/colors';
import { IonSpinner } from '@ionic/react';
import { IonItem, IonList, IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '../widgets/ionic_elements';
import { useEffect, useMemo, useState } from 'react';
import type { Heritage } from '../models/heritage';
import { HeritageType } from '../models/heritage_type';
import { MAX_STOP_NOTE, MAX_TRIP_NAME, type TripStop } from '../models/trip';
import { debugLog } from '../platform/debug_log';
import { textShare } from '../platform/text_share';
import { urlLauncher } from '../platform/url_launcher';
import { loadDatasetFile, MERGED_PATH } from '../services/dataset_loader';
import { LocationService, locationErrorText, type UserPosition } from '../services/location_service';
import { exportTrip } from '../services/trip_export';
import { TripService } from '../services/trip_service';
import { checkInStore } from '../stores/check_in_store';
import { tripStore } from '../stores/trip_store';
import { useRecords } from '../stores/use_records';
import { formatDistance } from '../utils/distance';
import { describeError } from '../utils/errors';
import { AMAP_FAILED, BAIDU_FAILED, MapLauncher, open } from '../map/map_launcher';
import { Navigator, useMounted, type RouteHandle } from '../navigation/navigator';
import { openRoute, RoutePage } from '../navigation/route_overlays';
import { routeLinks, type RouteService } from '../map/trip_handoff';
import { tripMapView } from '../utils/trip_map_view';
import {
  divisionText,
  optimizedStops,
  planTrip,
  routePoints,
  savingText,
  shareText,
  UNKNOWN_SITE,
  type TripPlan,
} from '../services/trip_plan';
import { HeritageDetailSheet } from '../widgets/heritage_detail_sheet';
import { MaterialIcon } from '../widgets/material_icon';
import { confirmAction, promptText, showPickSheet } from '../widgets/pick_sheet';
import { CenteredSpinner, EmptyState, NoticeBanner } from '../widgets/record_page_parts';
import { showSnackBar } from '../widgets/snackbar';
import { homePageKey } from './home_page_key';
import './trip_page.css';

const SAVE_FAILED = '保存失败，请重试';

export function showTripPage(tripId: string): void {
  void openRoute('page', (route) => <TripPage route={route} tripId={tripId} />, { key: 'trip:' + tripId });
}

const SERVICE_NAME: Record<RouteService, string> = { amapApp: '高德地图', amapWeb: '高德地图', baiduApp: '百度地图' };

/** The route segments handed to one app so far; "下一段" sends the next. */
interface Handoff {
  service: RouteService;
  links: string[];
  /** Index of the last segment sent. */
  sent: number;
}

function useDataset(): ReadonlyMap<string, Heritage> | null {
  const [byId, setById] = useState<ReadonlyMap<string, Heritage> | null>(null);
  useEffect(() => {
    let live = true;
    loadDatasetFile(MERGED_PATH).then(
      (sites) => live && setById(new Map(sites.map((h) => [h.id, h]))),
      (e: unknown) => {
        debugLog('加载行程数据失败: ' + describeError(e));
        if (live) setById(new Map());
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return byId;
}

function useCheckedIn(): ReadonlySet<string> {
  const journal = useRecords(checkInStore);
  return useMemo(() => new Set(journal.records.map((r) => r.heritageId)), [journal]);
}

function TripPage({ route, tripId }: { route: RouteHandle<void>; tripId: string }) {
  const snapshot = useRecords(tripStore);
  const trip = snapshot.trips.find((t) => t.id === tripId) ?? null;
  const byId = useDataset();
  const checkedIn = useCheckedIn();
  const mounted = useMounted();
  const [fromMe, setFromMe] = useState(false);
  const [position, setPosition] = useState<UserPosition | null>(null);
  const [locating, setLocating] = useState(false);
  const [undo, setUndo] = useState<{ stops: readonly TripStop[]; text: string } | null>(null);
  const [handoff, setHandoff] = useState<Handoff | null>(null);

  const start = fromMe ? position : null;
  const plan = useMemo(() => (trip && byId ? planTrip(trip, byId, start) : null), [trip, byId, start]);

  if (trip === null) {
    return (
      <RoutePage route={route} label="行程" title="行程">
        <div className="trip-page">
          <EmptyState icon="route" title="行程已不存在" hint="它可能已在其他窗口中删除" />
        </div>
      </RoutePage>
    );
  }

  /** Writes the new order; any earlier undo and hand-off no longer apply. */
  const save = async (stops: readonly TripStop[], keepUndo = false): Promise<boolean> => {
    if (!keepUndo) setUndo(null);
    setHandoff(null);
    const saved = await TripService.setStops(trip.id, stops);
    if (!saved && mounted()) showSnackBar(SAVE_FAILED, 2000);
    return saved !== null;
  };

  const onReorder = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The group moves nothing itself: the list is drawn again from the stored order.
    e.detail.complete(false);
    if (from === to) return;
    const stops = [...trip.stops];
    const [moved] = stops.splice(from, 1);
    stops.splice(to, 0, moved);
    void save(stops);
  };

  const toggleFromMe = async () => {
    if (fromMe) {
      setFromMe(false);
      return;
    }
    setLocating(true);
    try {
      const p = await LocationService.currentPosition();
      if (!mounted()) return;
      setPosition(p);
      setFromMe(true);
    } catch (e) {
      if (mounted()) showSnackBar(locationErrorText(e), 3000);
    } finally {
      if (mounted()) setLocating(false);
    }
  };

  const optimize = async () => {
    if (!plan) return;
    const next = optimizedStops(plan, start);
    const after = planTrip({ stops: next }, byId!, start).total;
    const text = savingText(plan.total, after);
    if (text === null || next.every((s, i) => s === trip.stops[i])) {
      showSnackBar('当前顺序已是最短', 2000);
      return;
    }
    const before = trip.stops;
    if ((await save(next)) && mounted()) setUndo({ stops: before, text });
  };

  const undoOptimize = async () => {
    if (!undo) return;
    const { stops } = undo;
    if (await save(stops)) showSnackBar('已恢复原来的顺序', 1500);
  };

  const showOnMap = () => {
    if (!plan) return;
    const stops = plan.stops.flatMap((s, i) =>
      s.heritage && s.heritage.hasPosition
        ? [{ number: i + 1, title: s.heritage.title, latitude: s.heritage.latitude, longitude: s.heritage.longitude }]
        : [],
    );
    if (stops.length === 0) {
      showSnackBar('行程中没有可在地图上显示的文物', 2000);
      return;
    }
    tripMapView.show(trip.name, stops);
    homePageKey.current?.switchToTab(1);
    void Navigator.popToHome();
  };

  const sendSegment = async (h: Handoff, index: number) => {
    const name = SERVICE_NAME[h.service];
    const ok = await open(name, () => h.links[index]);
    if (!mounted()) return;
    if (!ok) {
      showSnackBar(h.service === 'baiduApp' ? BAIDU_FAILED : AMAP_FAILED);
      return;
    }
    setHandoff(h.links.length > 1 ? { ...h, sent: index } : null);
  };

  const navigate = async () => {
    if (!plan) return;
    const points = routePoints(plan, start);
    if (points.length < 2) {
      showSnackBar('至少需要两个有位置的站点，或从我的位置出发', 3000);
      return;
    }
    const services: RouteService[] = urlLauncher().opensMapApps ? ['amapApp', 'baiduApp'] : ['amapWeb'];
    const service = await showPickSheet<RouteService>(
      '选择导航应用',
      services.map((s) => ({
        value: s,
        label: SERVICE_NAME[s],
        subtitle: s === 'amapWeb' ? '网页版，每段一个途经点' : undefined,
        icon: 'navigation',
      })),
    );
    if (service === undefined || !mounted()) return;
    await sendSegment({ service, links: routeLinks(service, points), sent: -1 }, 0);
  };

  const rename = async () => {
    const name = await promptText('重命名行程', trip.name, MAX_TRIP_NAME);
    if (name === undefined || name.trim() === '' || name.trim() === trip.name) return;
    if (!(await TripService.rename(trip.id, name))) showSnackBar(SAVE_FAILED, 2000);
  };

  const remove = async () => {
    if (!(await confirmAction('删除行程', `确定删除“${trip.name}”吗？此操作无法撤销。`, '删除'))) return;
    if (await TripService.deleteTrip(trip.id)) {
      showSnackBar('已删除行程', 1500);
      route.close();
    } else showSnackBar(SAVE_FAILED, 2000);
  };

  const exportAs = async (format: 'gpx' | 'kml') => {
    if (!plan) return;
    try {
      if (await exportTrip(trip.name, planTrip(trip, byId!), format)) showSnackBar('已导出行程', 1500);
    } catch (e) {
      debugLog('导出行程失败: ' + describeError(e));
      showSnackBar('导出行程失败', 2000);
    }
  };

  const share = async () => {
    if (!plan) return;
    const outcome = await textShare().share(trip.name, shareText(trip.name, planTrip(trip, byId!)));
    if (outcome === 'copied') showSnackBar('行程已复制到剪贴板', 2000);
    else if (outcome === 'failed') showSnackBar('分享失败', 2000);
  };

  const tripMenu = async () => {
    const pick = await showPickSheet<'rename' | 'gpx' | 'kml' | 'share' | 'delete'>(trip.name, [
      { value: 'rename', label: '重命名', icon: 'edit' },
      { value: 'share', label: '分享行程', icon: 'share' },
      { value: 'gpx', label: '导出 GPX', icon: 'open_in_new' },
      { value: 'kml', label: '导出 KML', icon: 'open_in_new' },
      { value: 'delete', label: '删除行程', icon: 'delete' },
    ]);
    if (pick === 'rename') await rename();
    else if (pick === 'share') await share();
    else if (pick === 'gpx' || pick === 'kml') await exportAs(pick);
    else if (pick === 'delete') await remove();
  };

  const stopMenu = async (index: number, heritage: Heritage | null) => {
    const stop = trip.stops[index];
    const title = heritage?.title ?? UNKNOWN_SITE;
    const entries: { value: 'navigate' | 'note' | 'remove'; label: string; icon: string }[] = [];
    if (heritage?.hasPosition) entries.push({ value: 'navigate', label: '导航到这里', icon: 'navigation' });
    entries.push({ value: 'note', label: stop.note ? '编辑备注' : '添加备注', icon: 'edit_note' });
    entries.push({ value: 'remove', label: '移出行程', icon: 'delete' });
    const pick = await showPickSheet(title, entries);
    if (pick === 'navigate' && heritage) {
      void MapLauncher.showSiteSelector(heritage);
    } else if (pick === 'note') {
      const note = await promptText('站点备注', stop.note, MAX_STOP_NOTE, '如：开放时间、门票');
      if (note === undefined || note.trim() === stop.note) return;
      const stops = trip.stops.map((s, i) => (i === index ? { ...s, note: note.trim() } : s));
      await save(stops, true);
    } else if (pick === 'remove') {
      // Read afresh: only this stop goes, every other one (unknown ones included) stays.
      if (await save(trip.stops.filter((_, i) => i !== index))) showSnackBar(`已将“${title}”移出行程`, 1500);
    }
  };

  return (
    <RoutePage
      route={route}
      label={trip.name}
      title={trip.name}
      end={
        <button
          type="button"
          className="icon-button app-bar-icon-button"
          aria-label="行程操作"
          title="行程操作"
          onClick={() => void tripMenu()}
        >
          <MaterialIcon name="more_vert" size={24} color={Palette.darkBrown} />
        </button>
      }
    >
      <div className="trip-page">
        {plan === null ? (
          <CenteredSpinner label="正在加载行程" />
        ) : (
          <TripBody
            plan={plan}
            checkedIn={checkedIn}
            fromMe={fromMe}
            locating={locating}
            undo={undo}
            handoff={handoff}
            onToggleFromMe={() => void toggleFromMe()}
            onOptimize={() => void optimize()}
            onUndo={() => void undoOptimize()}
            onMap={showOnMap}
            onNavigate={() => void navigate()}
            onNext={() => handoff && void sendSegment(handoff, handoff.sent + 1)}
            onReorder={onReorder}
            onStopMenu={(i, h) => void stopMenu(i, h)}
          />
        )}
      </div>
    </RoutePage>
  );
}

function TripBody({
  plan,
  checkedIn,
  fromMe,
  locating,
  undo,
  handoff,
  onToggleFromMe,
  onOptimize,
  onUndo,
  onMap,
  onNavigate,
  onNext,
  onReorder,
  onStopMenu,
}: {
  plan: TripPlan;
  checkedIn: ReadonlySet<string>;
  fromMe: boolean;
  locating: boolean;
  undo: { text: string } | null;
  handoff: Handoff | null;
  onToggleFromMe(): void;
  onOptimize(): void;
  onUndo(): void;
  onMap(): void;
  onNavigate(): void;
  onNext(): void;
  onReorder(e: ReorderEndCustomEvent): void;
  onStopMenu(index: number, heritage: Heritage | null): void;
}) {
  const unknown = plan.stops.filter((s) => s.heritage === null).length;
  const empty = plan.stops.length === 0;
  return (
    <>
      <div className="trip-summary">
        <p className="trip-total" aria-live="polite">
          {`共 ${plan.stops.length} 站 · 全程约 ${formatDistance(plan.total, false)}（直线距离）`}
        </p>
        <label className="trip-from-me">
          <input type="checkbox" role="switch" checked={fromMe} disabled={locating} onChange={onToggleFromMe} />
          <span>从我的位置出发</span>
          {locating && <IonSpinner name="crescent" className="trip-locating" aria-label="正在定位" />}
        </label>
        <div className="trip-actions">
          <button type="button" className="trip-action" disabled={plan.stops.length < 2} onClick={onOptimize}>
            <MaterialIcon name="sort" size={20} color={Palette.darkBrown} />
            <span>优化顺序</span>
          </button>
          <button type="button" className="trip-action" disabled={empty} onClick={onMap}>
            <MaterialIcon name="map" size={20} color={Palette.darkBrown} />
            <span>在地图上查看</span>
          </button>
          <button type="button" className="trip-action trip-action-main" disabled={empty} onClick={onNavigate}>
            <MaterialIcon name="navigation" size={20} color={Palette.white} />
            <span>开始导航</span>
          </button>
        </div>
        {undo && (
          <div className="trip-banner" role="status">
            <span>{`已优化顺序，${undo.text}`}</span>
            <button type="button" className="trip-banner-button" onClick={onUndo}>
              撤销
            </button>
          </div>
        )}
        {handoff && (
          <div className="trip-banner" role="status">
            <span>{`已发送第 ${handoff.sent + 1}/${handoff.links.length} 段到${SERVICE_NAME[handoff.service]}`}</span>
            {handoff.sent + 1 < handoff.links.length && (
              <button type="button" className="trip-banner-button" onClick={onNext}>
                下一段
              </button>
            )}
          </div>
        )}
        {unknown > 0 && (
          <NoticeBanner tone="warning" text={`${unknown} 个站点的文物已不在数据中：保留在行程里，不会发送到导航`} />
        )}
      </div>
      {empty ? (
        <EmptyState icon="route" title="行程中还没有文物" hint="在文物详情中点击“加入行程”即可添加" />
      ) : (
        // At most 50 rows, every one in the page: the reorder group drags the rows it holds.
        <IonList className="trip-stops" aria-label="行程站点">
          <IonReorderGroup disabled={false} onIonReorderEnd={onReorder}>
            {plan.stops.map((s, i) => (
              <StopRow
                key={s.stop.heritageId + '#' + i}
                index={i}
                heritage={s.heritage}
                note={s.stop.note}
                leg={s.leg}
                first={i === 0 && !fromMe}
                checkedIn={s.heritage !== null && checkedIn.has(s.heritage.id)}
                onMenu={() => onStopMenu(i, s.heritage)}
              />
            ))}
          </IonReorderGroup>
        </IonList>
      )}
    </>
  );
}

function StopRow({
  index,
  heritage,
  note,
  leg,
  first,
  checkedIn,
  onMenu,
}: {
  index: number;
  heritage: Heritage | null;
  note: string;
  leg: number | null;
  first: boolean;
  checkedIn: boolean;
  onMenu(): void;
}) {
  const type = heritage ? HeritageType.fromString(heritage.type) : null;
  const title = heritage?.title ?? UNKNOWN_SITE;
  const legText =
    leg !== null ? `距上一站 ${formatDistance(leg, heritage!.isApproximate)}` : first && heritage ? '起点' : '';
  return (
    <IonItem className="trip-stop" lines="full" data-unknown={heritage === null || undefined}>
      <span className="trip-stop-number" aria-hidden="true">
        {index + 1}
      </span>
      <button
        type="button"
        className="trip-stop-main"
        disabled={heritage === null}
        aria-label={`第 ${index + 1} 站：${title}`}
        onClick={() => heritage && HeritageDetailSheet.show(heritage)}
      >
        <span className="trip-stop-heading">
          {type ? (
            <MaterialIcon name={type.icon} size={18} color={type.css()} label={type.label} />
          ) : (
            <MaterialIcon name="help" size={18} color={Palette.grey} />
          )}
          <span className="trip-stop-title">{title}</span>
          {checkedIn && <span className="trip-stop-checked">已打卡</span>}
        </span>
        <span className="trip-stop-meta">
          {heritage ? divisionText(heritage) : '该文物已不在数据中'}
          {legText && ` · ${legText}`}
        </span>
        {note && <span className="trip-stop-note">{note}</span>}
      </button>
      <button
        type="button"
        className="icon-button trip-stop-menu"
        aria-label={`站点操作：${title}`}
        title="站点操作"
        onClick={onMenu}
      >
        <MaterialIcon name="more_vert" size={22} color={Palette.darkBrown} />
      </button>
      <IonReorder slot="end" aria-label={`拖动排序：${title}`} />
    </IonItem>
  );
}
