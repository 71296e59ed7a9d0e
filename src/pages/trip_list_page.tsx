// "我的行程": every trip, newest change first, each opening its own page; a new trip from the app bar.
// Trip texts that cannot be read are kept as stored and counted here.
import { Palette } from '../utils/colors';
import { formatLocalDate } from '../models/local_date_time';
import type { Trip } from '../models/trip';
import { compareDateTimes } from '../models/local_date_time';
import { TripService } from '../services/trip_service';
import { tripStore } from '../stores/trip_store';
import { useRecords } from '../stores/use_records';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RoutePage } from '../navigation/route_overlays';
import { LazyList } from '../widgets/lazy_list';
import { MaterialIcon } from '../widgets/material_icon';
import { EmptyState, NoticeBanner } from '../widgets/record_page_parts';
import { showSnackBar } from '../widgets/snackbar';
import { showTripPage } from './trip_page';
import './trip_page.css';

export function showTripListPage(): Promise<unknown> {
  return openRoute('page', (route) => <TripListPage route={route} />, { key: 'trip-list' });
}

function TripListPage({ route }: { route: RouteHandle<void> }) {
  const snapshot = useRecords(tripStore);
  const trips = [...snapshot.trips].sort((a, b) => compareDateTimes(b.updatedAt, a.updatedAt));

  const create = async () => {
    const t = await TripService.createTrip();
    if (t) showTripPage(t.id);
    else showSnackBar('保存失败，请重试', 2000);
  };

  const card = (t: Trip) => (
    <button type="button" className="trip-card" onClick={() => showTripPage(t.id)}>
      <MaterialIcon name="route" size={28} color={Palette.gold} />
      <span className="trip-card-text">
        <span className="trip-card-name">{t.name}</span>
        <span className="trip-card-meta">{`${t.stops.length} 站 · 更新于 ${formatLocalDate(t.updatedAt)}`}</span>
      </span>
      <MaterialIcon name="chevron_right" size={24} color={Palette.grey} />
    </button>
  );

  return (
    <RoutePage
      route={route}
      label="我的行程"
      title="我的行程"
      end={
        <button
          type="button"
          className="icon-button app-bar-icon-button"
          aria-label="新建行程"
          title="新建行程"
          onClick={() => void create()}
        >
          <MaterialIcon name="add" size={24} color={Palette.darkBrown} />
        </button>
      }
    >
      <div className="trip-list-page">
        {!snapshot.readable && <NoticeBanner tone="warning" text="行程数据无法读取，已原样保留" />}
        {snapshot.unreadable > 0 && (
          <NoticeBanner tone="warning" text={`另有 ${snapshot.unreadable} 个行程无法读取，已原样保留`} />
        )}
        <LazyList
          items={trips}
          itemKey={(t) => t.id}
          renderItem={card}
          estimateSize={72}
          gap={12}
          padding={16}
          paddingX={16}
          label="行程"
          scrollHost={false}
          empty={<EmptyState icon="route" title="还没有行程" hint="在文物详情中点击“加入行程”，或点右上角新建" />}
        />
      </div>
    </RoutePage>
  );
}
