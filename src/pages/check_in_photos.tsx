// The editor's photos beyond the cover: a row of thumbnails (the first is the cover) with a tile to add more,
// a sheet of actions for one photo (view, make it the cover, move, remove), and the offer of the photos' date.
import { Palette } from '../utils/colors';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RouteSheet, SheetSize } from '../navigation/route_overlays';
import { MaterialIcon } from '../widgets/material_icon';
import { StoredPhoto } from '../widgets/stored_photo';
import { formatPhotoDate } from '../services/photo_date_offer';

export type PhotoAction = 'view' | 'cover' | 'earlier' | 'later' | 'remove';

/** The list after an action on photo `i` (view leaves it as it is). */
export function applyPhotoAction(paths: readonly string[], i: number, action: PhotoAction): string[] {
  const out = [...paths];
  if (action === 'remove') out.splice(i, 1);
  else if (action === 'cover' && i > 0) out.unshift(...out.splice(i, 1));
  else if (action === 'earlier' && i > 0) [out[i - 1], out[i]] = [out[i], out[i - 1]];
  else if (action === 'later' && i < out.length - 1) [out[i + 1], out[i]] = [out[i], out[i + 1]];
  return out;
}

function PhotoActionSheet({ route, index, count }: { route: RouteHandle<PhotoAction>; index: number; count: number }) {
  const entries: [PhotoAction, string, string][] = [
    ['view', 'zoom_in', '查看大图'],
    ...(index > 0 ? ([['cover', 'star', '设为封面']] as [PhotoAction, string, string][]) : []),
    ...(index > 0 ? ([['earlier', 'arrow_back', '前移']] as [PhotoAction, string, string][]) : []),
    ...(index < count - 1 ? ([['later', 'arrow_forward', '后移']] as [PhotoAction, string, string][]) : []),
    ['remove', 'delete', '删除此照片'],
  ];
  return (
    <RouteSheet
      route={route}
      size={SheetSize.picker}
      className="check-in-source-sheet"
      label={`第 ${index + 1} 张照片`}
    >
      <ul className="check-in-source-list">
        {entries.map(([action, icon, text]) => (
          <li key={action}>
            <button
              type="button"
              className={'check-in-source-entry' + (action === 'remove' ? ' check-in-source-delete' : '')}
              onClick={() => route.close(action)}
            >
              <MaterialIcon name={icon} size={24} color={action === 'remove' ? Palette.red : Palette.darkBrown} />
              <span>{text}</span>
            </button>
          </li>
        ))}
      </ul>
    </RouteSheet>
  );
}

export function choosePhotoAction(index: number, count: number): Promise<PhotoAction | undefined> {
  return openRoute<PhotoAction>('sheet', (route) => <PhotoActionSheet route={route} index={index} count={count} />);
}

/** Every photo as a thumbnail, in order, and the tile that adds more while there is room. */
export function PhotoStrip({
  paths,
  max,
  onPhoto,
  onAdd,
}: {
  paths: readonly string[];
  max: number;
  onPhoto: (index: number) => void;
  onAdd: () => void;
}) {
  return (
    <ul className="check-in-photo-strip" aria-label={`已选照片 ${paths.length}/${max}`}>
      {paths.map((p, i) => (
        <li key={p}>
          <button
            type="button"
            className="check-in-strip-photo"
            aria-label={i === 0 ? `第 1 张照片（封面）` : `第 ${i + 1} 张照片`}
            onClick={() => onPhoto(i)}
          >
            <StoredPhoto path={p} alt="" className="check-in-strip-img" />
            {i === 0 && (
              <span className="check-in-strip-cover" aria-hidden="true">
                封面
              </span>
            )}
          </button>
        </li>
      ))}
      {paths.length < max && (
        <li>
          <button type="button" className="check-in-strip-add" aria-label="添加更多照片" onClick={onAdd}>
            <MaterialIcon name="add" size={28} color={Palette.greyBrown} />
            <span aria-hidden="true">
              {paths.length}/{max}
            </span>
          </button>
        </li>
      )}
    </ul>
  );
}

/** "照片拍摄于 2023年10月2日，使用此日期？" with "使用" and "保留". */
export function DateOffer({ date, onUse, onKeep }: { date: Date; onUse: () => void; onKeep: () => void }) {
  return (
    <div className="check-in-date-offer" role="group" aria-label="照片日期">
      <MaterialIcon name="photo_camera" size={20} color={Palette.darkBrown} />
      <span className="check-in-date-offer-text">照片拍摄于 {formatPhotoDate(date)}，使用此日期？</span>
      <button type="button" className="check-in-date-offer-button" onClick={onUse}>
        使用
      </button>
      <button type="button" className="check-in-date-offer-button" onClick={onKeep}>
        保留
      </button>
    </div>
  );
}
