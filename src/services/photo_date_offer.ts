// Which date a set of photos proposes for a check-in: the earliest one any photo states, unless it is no
// date at all for a heritage visit (before 1990, or later than now: a camera whose clock was never set).
// The editor offers it only when it is another day than the one it shows.
import { formatLocalDate } from '../models/local_date_time';

/** Photos older than this are taken to carry a camera's unset or reset clock. */
export const EARLIEST_PHOTO_DATE = new Date(1990, 0, 1);

/** The date when a check-in may use it; null for none, before 1990 or after `now`. */
export function usablePhotoDate(d: Date | null | undefined, now: Date): Date | null {
  if (!d || Number.isNaN(d.getTime())) return null;
  if (d.getTime() < EARLIEST_PHOTO_DATE.getTime() || d.getTime() > now.getTime()) return null;
  return d;
}

/** The date to offer for the photos, or null: none usable, or the earliest falls on the day already shown. */
export function photoDateOffer(
  dates: readonly (Date | null | undefined)[],
  shown: Date,
  now: Date = new Date(),
): Date | null {
  let earliest: Date | null = null;
  for (const d of dates) {
    const u = usablePhotoDate(d, now);
    if (u && (!earliest || u.getTime() < earliest.getTime())) earliest = u;
  }
  if (!earliest || formatLocalDate(earliest) === formatLocalDate(shown)) return null;
  return earliest;
}

/** "2023年10月2日" */
export function formatPhotoDate(d: Date): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** The editor's question for the offered date. */
export function photoDateQuestion(d: Date): string {
  return `照片拍摄于 ${formatPhotoDate(d)}，使用此日期？`;
}
