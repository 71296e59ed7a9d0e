// The check-in editor: date, up to nine photos and a note for one site; a new record or an edit of one.
// The route's result is true after a save; a new check-in is then celebrated over the screen below.
import { Palette } from '../utils/colors';
import { IonContent } from '@ionic/react';
import { IonDatetime, IonTextarea } from '../widgets/check_in_controls';
import { photoAlt } from './check_in_page';
import { useEffect, useRef, useState } from 'react';
import type { Heritage } from '../models/heritage';
import { describeError } from '../utils/errors';
import { CheckInRecord, MAX_PHOTOS } from '../models/check_in_record';
import { formatLocalDate } from '../models/local_date_time';
import { backupReminder } from '../services/backup_state';
import { CheckInService } from '../services/check_in_service';
import { showBackupPage, showPhotoViewer } from '../lazy_screens';
import { removePhotosIfUnreferenced } from '../services/photo_cleanup';
import { photoDateOffer } from '../services/photo_date_offer';
import { choosePhotos } from '../services/photo_intake';
import { applyPhotoAction, choosePhotoAction, DateOffer, PhotoStrip } from './check_in_photos';
import { usePhotoState } from '../widgets/stored_photo';
import { Navigator, useMounted, type RouteHandle } from '../navigation/navigator';
import { openRoute, RouteDialog, RoutePage, RouteSheet, SheetSize } from '../navigation/route_overlays';
import { MaterialIcon } from '../widgets/material_icon';
import { showSnackBar } from '../widgets/snackbar';
import { UnlockPokedexDialog } from '../widgets/unlock_pokedex_dialog';
import { homePageKey } from './home_page_key';
import '../widgets/heritage_type_widgets.css';
import './check_in_input_page.css';

const NOTE_MAX = 100;
export const FIRST_SELECTABLE_DATE = '2000-01-01';

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Year-MM-DD of a local date-time (no time of day). */
export function _formatDateTime(d: Date): string {
  return formatLocalDate(d);
}

/** Closes every route above the home page, then shows the collection tab (which reloads it). */
export async function viewPokedex(): Promise<void> {
  await Navigator.popToHome();
  homePageKey.current?.switchToTab(4);
}

export interface CheckInInputPageProps {
  route: RouteHandle<boolean>;
  heritage: Heritage;
  existingRecord?: CheckInRecord | null;
}

export function CheckInInputPage({ route, heritage, existingRecord }: CheckInInputPageProps) {
  const editing = existingRecord != null;
  const [note, setNote] = useState(existingRecord?.note ?? '');
  const [_imagePaths, setImagePaths] = useState<readonly string[]>(existingRecord?.imagePaths ?? []);
  const _imagePath = _imagePaths[0] ?? null;
  // The EXIF date of each photo picked here, and the offered date the user answered.
  const takenAt = useRef(new Map<string, Date | null>());
  const [answered, setAnswered] = useState<number | null>(null);
  const [_selectedDateTime, setSelectedDateTime] = useState<Date>(() => existingRecord?.checkInTime ?? new Date());
  const [_isSaving, setIsSaving] = useState(false);
  const mounted = useMounted();
  // The text as typed, read by save even before React re-renders.
  const noteRef = useRef(note);
  // Set in the tap itself: a second tap before React re-renders finds it and does nothing.
  const saving = useRef(false);
  const shown = () => mounted() && route.open;
  // The photos shown, read by the clean-up below without waiting for a render; and whether they were saved.
  const shownPhotos = useRef<readonly string[]>(_imagePaths);
  const photoSaved = useRef(false);
  const showPhotos = (paths: readonly string[]) => {
    const dropped = shownPhotos.current.filter((p) => !paths.includes(p));
    shownPhotos.current = paths;
    setImagePaths(paths);
    // A copy picked here and dropped again is referred to by nothing; the stored record's stay.
    if (dropped.length) void removePhotosIfUnreferenced(dropped);
  };
  // Leaving without saving drops what was picked here.
  useEffect(
    () => () => {
      if (!photoSaved.current) void removePhotosIfUnreferenced(shownPhotos.current);
    },
    [],
  );
  const photoState = usePhotoState(_imagePath);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const photoUrl = typeof photoState === 'string' && photoState !== brokenUrl ? photoState : null;
  const photoUnreadable = photoState === false || (typeof photoState === 'string' && photoState === brokenUrl);

  /** Adds the chosen photos: in the cover's place (from the cover box) or after the others (from the strip). */
  const _pickImage = async (replaceCover: boolean) => {
    const current = shownPhotos.current;
    const kept = replaceCover ? current.slice(1) : current;
    try {
      const added = await choosePhotos(MAX_PHOTOS - kept.length, MAX_PHOTOS);
      if (added === null) return;
      if (!shown()) {
        void removePhotosIfUnreferenced(added.paths);
        return;
      }
      added.paths.forEach((p, i) => takenAt.current.set(p, added.takenAt[i]));
      if (added.paths.length) {
        const now = shownPhotos.current;
        const rest = replaceCover ? now.slice(1) : now;
        showPhotos(replaceCover ? [...added.paths, ...rest] : [...rest, ...added.paths]);
      }
      if (added.message) showSnackBar(added.message);
    } catch (e) {
      if (shown()) showSnackBar('选择照片失败: ' + describeError(e));
    }
  };

  const _photoAction = async (index: number) => {
    const paths = shownPhotos.current;
    const action = await choosePhotoAction(index, paths.length);
    if (!action || !shown()) return;
    if (action === 'view') void showPhotoViewer(paths, index, (i, n) => photoAlt(heritage.title, i, n));
    else showPhotos(applyPhotoAction(shownPhotos.current, index, action));
  };

  // The photos' own date, offered for a new check-in when it is another day than the one shown.
  const offer = editing
    ? null
    : photoDateOffer(
        _imagePaths.map((p) => takenAt.current.get(p) ?? null),
        _selectedDateTime,
      );
  const offered = offer && answered !== offer.getTime() ? offer : null;

  const _showImageSourceActionSheet = () => {
    const hasPhoto = _imagePath !== null;
    void openRoute<never>('sheet', (sheet) => (
      <ImageSourceSheet
        route={sheet}
        hasPhoto={hasPhoto}
        onPick={() => void _pickImage(true)}
        onDelete={() => {
          if (shown()) showPhotos(shownPhotos.current.slice(1));
        }}
      />
    ));
  };

  const _selectDate = async () => {
    const picked = await openRoute<Date>('dialog', (dialog) => (
      <DatePickerDialog route={dialog} initial={_selectedDateTime} />
    ));
    if (picked && shown()) setSelectedDateTime(picked);
  };

  const _saveCheckIn = async () => {
    if (saving.current) return;
    const text = noteRef.current.trim();
    if (text === '') {
      showSnackBar('请填写打卡内容');
      return;
    }
    saving.current = true;
    setIsSaving(true);
    const record = new CheckInRecord({
      id: existingRecord ? existingRecord.id : String(Date.now()),
      heritageId: heritage.id,
      heritageTitle: heritage.title,
      imagePaths: shownPhotos.current,
      note: text,
      checkInTime: _selectedDateTime,
    });
    let saved = false;
    try {
      const result = existingRecord
        ? { stored: await CheckInService.updateCheckIn(record), collected: false }
        : await CheckInService.addCheckInAndCollect(record);
      if (result.stored) {
        photoSaved.current = true;
        // The record names the new photo now; the one it named before may be referred to by nothing.
        if (existingRecord) {
          const dropped = existingRecord.imagePaths.filter((p) => !record.imagePaths.includes(p));
          if (dropped.length) void removePhotosIfUnreferenced(dropped);
        }
      }
      if (!shown()) return;
      if (result.stored) {
        // Saved once: the editor is closing, and a tap that still reaches it saves nothing more.
        saved = true;
        route.close(true);
        if (existingRecord) showSnackBar('打卡已更新');
        else if (result.collected) {
          // The unlock is celebrated only when the collection entry was written.
          const reminder = backupReminder();
          void UnlockPokedexDialog.show(heritage.title, () => void viewPokedex()).then(() => {
            if (reminder) showSnackBar(reminder, 8000, { label: '去备份', run: showBackupPage });
          });
        } else showSnackBar('图鉴更新失败，打卡已保存');
      } else {
        showSnackBar('保存失败，请重试');
      }
    } finally {
      if (!saved) saving.current = false;
      if (mounted()) setIsSaving(false);
    }
  };

  return (
    <RoutePage
      route={route}
      label={editing ? '编辑打卡' : '打卡'}
      title={editing ? '编辑打卡' : '打卡'}
      end={
        <div className="check-in-save-slot">
          {_isSaving ? (
            <SavingSpinner />
          ) : (
            <button type="button" className="check-in-save" onClick={() => void _saveCheckIn()}>
              保存
            </button>
          )}
        </div>
      }
    >
      <IonContent className="check-in-input-content">
        <div className="check-in-input-body">
          <section className="check-in-site-card" aria-label="打卡地点">
            <MaterialIcon name="location_on" size={28} color={Palette.accent} />
            <div className="check-in-site-text">
              <div className="check-in-site-title">{heritage.title}</div>
              <div className="check-in-site-address">{heritage.address}</div>
            </div>
          </section>

          <h2 className="check-in-heading">打卡照片（可选）</h2>
          <button
            type="button"
            className="check-in-photo-box"
            aria-label={_imagePath ? '更换或删除照片' : '添加照片'}
            onClick={_showImageSourceActionSheet}
          >
            {_imagePath === null ? (
              <span className="check-in-photo-empty">
                <MaterialIcon name="add_a_photo" size={48} color={Palette.grey} />
                <span>点击添加照片</span>
              </span>
            ) : photoUrl ? (
              <img
                className="check-in-photo"
                src={photoUrl}
                alt={photoAlt(heritage.title, 1, _imagePaths.length)}
                onError={() => setBrokenUrl(photoUrl)}
              />
            ) : photoUnreadable ? (
              <span className="check-in-photo-empty">
                <MaterialIcon name="broken_image" size={48} color={Palette.grey} />
                <span>照片无法显示</span>
              </span>
            ) : null}
          </button>
          {_imagePaths.length > 0 && (
            <PhotoStrip
              paths={_imagePaths}
              max={MAX_PHOTOS}
              onPhoto={(i) => void _photoAction(i)}
              onAdd={() => void _pickImage(false)}
            />
          )}
          {offered && (
            <DateOffer
              date={offered}
              onUse={() => {
                setSelectedDateTime(offered);
                setAnswered(offered.getTime());
              }}
              onKeep={() => setAnswered(offered.getTime())}
            />
          )}

          <h2 className="check-in-heading" id="check-in-note-heading">
            打卡内容
          </h2>
          <IonTextarea
            className="check-in-note"
            fill="outline"
            aria-labelledby="check-in-note-heading"
            placeholder="记录你的感想、发现或体验..."
            rows={3}
            maxlength={NOTE_MAX}
            counter
            value={note}
            onIonInput={(e) => {
              const v = e.detail.value ?? '';
              noteRef.current = v;
              setNote(v);
            }}
          />

          <h2 className="check-in-heading">打卡时间</h2>
          <button
            type="button"
            className="check-in-date-row"
            aria-label={'打卡时间 ' + _formatDateTime(_selectedDateTime)}
            onClick={() => void _selectDate()}
          >
            <MaterialIcon name="calendar_today" size={22} color={Palette.accent} />
            <span className="check-in-date-text">{_formatDateTime(_selectedDateTime)}</span>
            <MaterialIcon name="chevron_right" size={24} color={Palette.greyBrown} />
          </button>
          <div style={{ height: 80 }} />
        </div>
      </IonContent>
    </RoutePage>
  );
}

/** The save action while a save runs: a 20 × 20 ring drawn with a 2 px stroke (Ionic's own is thinner). */
function SavingSpinner() {
  return (
    <svg className="check-in-save-spinner" width={20} height={20} viewBox="0 0 20 20" role="img" aria-label="保存中">
      <circle
        cx={10}
        cy={10}
        r={9}
        fill="none"
        stroke={Palette.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray="42 100"
      />
    </svg>
  );
}

function ImageSourceSheet({
  route,
  hasPhoto,
  onPick,
  onDelete,
}: {
  route: RouteHandle<never>;
  hasPhoto: boolean;
  onPick: () => void;
  onDelete: () => void;
}) {
  return (
    <RouteSheet route={route} size={SheetSize.picker} className="check-in-source-sheet" label="照片来源">
      <ul className="check-in-source-list">
        <li>
          <button
            type="button"
            className="check-in-source-entry"
            onClick={() => {
              route.close();
              // Straight from the tap: the browser's file chooser needs the user's gesture.
              onPick();
            }}
          >
            <MaterialIcon name="photo_library" size={24} color={Palette.darkBrown} />
            <span>从相册选择</span>
          </button>
        </li>
        {hasPhoto && (
          <li>
            <button
              type="button"
              className="check-in-source-entry check-in-source-delete"
              onClick={() => {
                route.close();
                onDelete();
              }}
            >
              <MaterialIcon name="delete" size={24} color={Palette.red} />
              <span>删除照片</span>
            </button>
          </li>
        )}
      </ul>
    </RouteSheet>
  );
}

function isoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Midnight (local) of a picked YYYY-MM-DD. */
export function midnightOf(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 0, 0, 0, 0);
}

/** The editor's date picker on its own: midnight of the picked date, or undefined on cancel. */
export function chooseVisitDate(initial: Date): Promise<Date | undefined> {
  return openRoute<Date>('dialog', (dialog) => <DatePickerDialog route={dialog} initial={initial} />);
}

function DatePickerDialog({ route, initial }: { route: RouteHandle<Date>; initial: Date }) {
  const today = isoDate(new Date());
  // An initial date outside the limits (e.g. an old record) is shown at the nearest limit.
  let start = isoDate(initial);
  if (start < FIRST_SELECTABLE_DATE) start = FIRST_SELECTABLE_DATE;
  if (start > today) start = today;
  const [value, setValue] = useState(start);
  return (
    <RouteDialog route={route} className="ormelo-dialog check-in-date-dialog" label="选择打卡日期">
      <div className="ormelo-dialog-body">
        <IonDatetime
          className="check-in-datetime"
          presentation="date"
          locale="zh-CN"
          min={FIRST_SELECTABLE_DATE}
          max={today}
          value={value}
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === 'string') setValue(v);
          }}
        />
        <div className="ormelo-dialog-actions">
          <button type="button" className="dialog-text-button" onClick={() => route.close()}>
            取消
          </button>
          <button
            type="button"
            className="dialog-text-button"
            onClick={() => {
              const d = midnightOf(value);
              route.close(d ?? undefined);
            }}
          >
            确定
          </button>
        </div>
      </div>
    </RouteDialog>
  );
}
