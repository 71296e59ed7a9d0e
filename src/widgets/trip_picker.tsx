// "加入行程": the user picks one of the trips or a new one, and the sites are added at its end. A site already
// in the trip says so instead of being added twice; a trip never passes its limit of stops.
import { MAX_TRIP_STOPS } from '../models/trip';
import { TripService } from '../services/trip_service';
import { tripStore } from '../stores/trip_store';
import { showPickSheet } from './pick_sheet';
import { showSnackBar } from './snackbar';

const NEW = '\u0000new';

/** The message after an add; exported for its wording's tests. */
export function addedText(result: Awaited<ReturnType<typeof TripService.addStops>>, asked: number): string {
  switch (result.kind) {
    case 'added': {
      const name = `「${result.trip.name}」`;
      if (asked === 1) return `已加入${name}`;
      const present = result.present > 0 ? `，${result.present} 处已在行程中` : '';
      return `已将 ${result.added} 处文物加入${name}${present}`;
    }
    case 'present':
      return asked === 1 ? `「${result.trip.name}」中已有该文物` : `这些文物都已在「${result.trip.name}」中`;
    case 'full':
      return result.room === 0
        ? `行程最多 ${MAX_TRIP_STOPS} 站，该行程已满`
        : `行程最多 ${MAX_TRIP_STOPS} 站，该行程还可加入 ${result.room} 站`;
    case 'failed':
      return '保存失败，请重试';
  }
}

/** Lets the user choose a trip for the sites, adds them and says what happened; settles when done. */
export async function addToTrip(heritageIds: readonly string[], title = '加入行程'): Promise<void> {
  if (heritageIds.length > MAX_TRIP_STOPS) {
    showSnackBar(`行程最多 ${MAX_TRIP_STOPS} 站，当前有 ${heritageIds.length} 处文物，请先缩小范围`, 3000);
    return;
  }
  const trips = tripStore.snapshot().trips;
  const pick = await showPickSheet<string>(title, [
    ...trips.map((t) => ({
      value: t.id,
      label: t.name,
      subtitle: heritageIds.length === 1 && t.has(heritageIds[0]) ? '已在此行程中' : `${t.stops.length} 站`,
      icon: 'route',
    })),
    { value: NEW, label: '新建行程', icon: 'add' },
  ]);
  if (pick === undefined) return;
  const result = await TripService.addStops(pick === NEW ? null : pick, heritageIds);
  showSnackBar(addedText(result, heritageIds.length), result.kind === 'added' ? 2000 : 3000);
}
