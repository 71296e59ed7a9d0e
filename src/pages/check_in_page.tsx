// The check-in journal tab: every stored visit, newest first, with its photo, note and a relative time.
// A record opens in a sheet; it is edited in the check-in editor or deleted after a confirmation. The
// list is always reloaded from the store after a change, never patched in place.
import { Palette } from '../utils/colors';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Admin, Heritage } from '../models/heritage';
import type { CheckInRecord } from '../models/check_in_record';
import { formatLocalDate } from '../models/local_date_time';
import { CheckInService } from '../services/check_in_service';
import { checkInStore } from '../stores/check_in_store';
import { useRecords } from '../stores/use_records';
import {
  CheckInInputPage,
  prepareYearFootprint,
  showPhotoImport,
  showPhotoViewer,
  showYearFootprint,
} from '../lazy_screens';
import { chooseImportPhotos } from '../services/photo_intake';
import { Navigator, useMounted, type RouteHandle } from '../navigation/navigator';
import { useReload } from '../navigation/use_reload';
import { openRoute, RouteAlert, RouteSheet, SheetSize } from '../navigation/route_overlays';
import { MaterialIcon } from '../widgets/material_icon';
import { CenteredSpinner, CountLine, EmptyState, NoticeBanner } from '../widgets/record_page_parts';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { StoredPhoto } from '../widgets/stored_photo';
import { LazyList } from '../widgets/lazy_list';
import { showSnackBar } from '../widgets/snackbar';
import { describeError } from '../utils/errors';
import { askForPhotoPositions } from '../widgets/photo_positions_prompt';
import { PageFrame } from './page_frame';
import { useReloadWhileHidden, useTabVisible } from './tab_visibility';
import './check_in_page.css';

export interface CheckInPageState {
  /** Reloads the journal; settles when the new list is shown. */
  refresh(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A photo's alternative text: the site, and which of the visit's photos it is (a visit has one today). */
export function photoAlt(title: string, index = 1, count = 1): string {
  return `${title} 打卡照片 ${index}/${count}`;
}
const RED = Palette.red;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const calendarDay = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();

/**
 * Relative time of a visit, counted in whole 24-hour periods (not calendar days): "今天 HH:mm",
 * "昨天 HH:mm", "n天前", and the date from the seventh period on.
 */
export function _formatDateTime(dateTime: Date, now: Date = new Date()): string {
  const d = Math.trunc((now.getTime() - dateTime.getTime()) / DAY_MS);
  const hm = `${two(dateTime.getHours())}:${two(dateTime.getMinutes())}`;
  const date = formatLocalDate(dateTime);
  // A visit on a later calendar day than today (a clock put back) has no relative form: its date is shown.
  if (calendarDay(dateTime) > calendarDay(now)) return date;
  if (d === 0) return '今天 ' + hm;
  if (d === 1) return '昨天 ' + hm;
  if (d > 1 && d < 7) return `${d}天前`;
  return date;
}

/** The editor needs a site; the journal knows only the record's id and title. */
function heritageOfRecord(record: CheckInRecord): Heritage {
  return new Heritage(record.heritageId, record.heritageTitle, '', null, '', 0, 0, null, Object.freeze([] as Admin[]));
}

const photoCount = (r: CheckInRecord) => r.imagePaths.length;

type MenuChoice = 'edit' | 'delete';

const MENU_HEIGHT = 112;

/** The card's popup menu, next to its button; Escape, a tap outside or back closes it without a choice. */
/** A record's cover photo as a button that opens every photo of the visit in the viewer. */
function CoverPhoto({
  record,
  path,
  className,
  photoClassName,
  children,
}: {
  record: CheckInRecord;
  /** The cover's stored path. */
  path: string;
  className: string;
  photoClassName: string;
  children?: ReactNode;
}) {
  const count = photoCount(record);
  return (
    <button
      type="button"
      className={className}
      aria-label={count > 1 ? `查看照片（共 ${count} 张）` : '查看照片'}
      onClick={() => void showPhotoViewer(record.imagePaths, 0, (i, n) => photoAlt(record.heritageTitle, i, n))}
    >
      <StoredPhoto path={path} alt={photoAlt(record.heritageTitle, 1, count)} className={photoClassName} />
      {children}
    </button>
  );
}

function CardMenu({ route, anchor }: { route: RouteHandle<MenuChoice>; anchor: DOMRect }) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // No exit animation: once closing has begun the route is done.
    if (!route.open) route.closed();
  });
  useEffect(() => {
    first.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') route.close();
      else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        const items = [...document.querySelectorAll<HTMLElement>('.check-in-menu [role="menuitem"]')];
        const at = items.indexOf(document.activeElement as HTMLElement);
        items[(at + (e.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length]?.focus();
        e.preventDefault();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [route]);
  if (!route.open) return null;
  const below = anchor.bottom + MENU_HEIGHT <= window.innerHeight - 8;
  const place = below ? { top: anchor.bottom } : { bottom: window.innerHeight - anchor.top };
  return (
    <div className="check-in-menu-layer">
      <button
        type="button"
        className="check-in-menu-backdrop"
        aria-label="关闭菜单"
        tabIndex={-1}
        onClick={() => route.close()}
      />
      <div
        role="menu"
        aria-label="打卡操作"
        className="check-in-menu"
        style={{ ...place, right: Math.max(8, window.innerWidth - anchor.right) }}
      >
        <button
          ref={first}
          type="button"
          role="menuitem"
          className="check-in-menu-item"
          onClick={() => route.close('edit')}
        >
          <MaterialIcon name="edit" size={20} />
          <span>编辑</span>
        </button>
        <button
          type="button"
          role="menuitem"
          className="check-in-menu-item check-in-danger"
          onClick={() => route.close('delete')}
        >
          <MaterialIcon name="delete" size={20} color={RED} />
          <span>删除</span>
        </button>
      </div>
    </div>
  );
}

function DeleteDialog({ route }: { route: RouteHandle<boolean> }) {
  return (
    <RouteAlert
      route={route}
      header="删除打卡"
      message="确定要删除这条打卡记录吗？"
      buttons={[
        { text: '取消', role: 'cancel', handler: () => route.close(false) },
        { text: '删除', role: 'destructive', cssClass: 'check-in-alert-delete', handler: () => route.close(true) },
      ]}
    />
  );
}

function RecordSheet({ route, record }: { route: RouteHandle<MenuChoice>; record: CheckInRecord }) {
  return (
    <RouteSheet
      route={route}
      size={SheetSize.detail}
      expandToScroll={false}
      className="check-in-sheet"
      label={record.heritageTitle}
    >
      <div className="check-in-sheet-content">
        <div className="check-in-sheet-head">
          <h2 className="check-in-sheet-title">{record.heritageTitle}</h2>
          <button
            type="button"
            className="icon-button check-in-icon-button"
            aria-label="编辑"
            title="编辑"
            onClick={() => route.close('edit')}
          >
            <MaterialIcon name="edit" size={24} color={Palette.darkBrown} />
          </button>
          <button
            type="button"
            className="icon-button check-in-icon-button"
            aria-label="删除"
            title="删除"
            onClick={() => route.close('delete')}
          >
            <MaterialIcon name="delete" size={24} color={RED} />
          </button>
        </div>
        <div className="check-in-sheet-time">
          <MaterialIcon name="schedule" size={18} color={Palette.grey600} />
          <span>{_formatDateTime(record.checkInTime)}</span>
        </div>
        {record.imagePath && (
          <CoverPhoto
            record={record}
            path={record.imagePath}
            className="check-in-sheet-photo-button"
            photoClassName="check-in-sheet-photo"
          />
        )}
        {record.imagePaths.length > 1 && (
          <ul className="check-in-sheet-thumbs" aria-label="其他照片">
            {record.imagePaths.slice(1).map((p, i) => (
              <li key={p}>
                <button
                  type="button"
                  className="check-in-sheet-thumb-button"
                  aria-label={`查看第 ${i + 2} 张照片`}
                  onClick={() =>
                    void showPhotoViewer(record.imagePaths, i + 1, (i, n) => photoAlt(record.heritageTitle, i, n))
                  }
                >
                  <StoredPhoto path={p} alt="" className="check-in-sheet-thumb" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <h3 className="check-in-sheet-heading">打卡内容</h3>
        <p className="check-in-sheet-note">{record.note}</p>
      </div>
    </RouteSheet>
  );
}

export function CheckInPage({ ref }: { ref?: Ref<CheckInPageState> }) {
  const [checkIns, setCheckIns] = useState<readonly CheckInRecord[]>([]);
  const [unreadable, setUnreadable] = useState(0);
  const [listReadable, setListReadable] = useState(true);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useMounted();
  // Only the latest load's result is shown: an older read that settles late would bring back stale rows.
  const _loadCheckIns = useReload(async (isCurrent) => {
    setIsLoading(true);
    const journal = await CheckInService.getJournal();
    if (!isCurrent()) return;
    setCheckIns(journal.records);
    setUnreadable(journal.unreadable);
    setListReadable(journal.readable);
    setIsLoading(false);
  }, 'latest');

  useEffect(() => {
    void _loadCheckIns();
  }, [_loadCheckIns]);
  // A check-in, a restore or another window's change, made while the journal is not on screen.
  const journal = useRecords(checkInStore);
  useReloadWhileHidden(journal, _loadCheckIns);
  // The year page's count follows the stored journal while this tab is shown.
  const shown = useTabVisible();
  useEffect(() => {
    if (shown && !isLoading) prepareYearFootprint();
  }, [shown, isLoading, journal]);
  useImperativeHandle(ref, () => ({ refresh: _loadCheckIns }), [_loadCheckIns]);

  const _editCheckIn = async (record: CheckInRecord): Promise<void> => {
    const heritage = heritageOfRecord(record);
    const saved = await openRoute<boolean>(
      'page',
      (route) => <CheckInInputPage route={route} heritage={heritage} existingRecord={record} />,
      { key: 'check-in-edit:' + record.id },
    );
    if (saved === true && mounted()) void _loadCheckIns();
  };

  const _deleteCheckIn = async (record: CheckInRecord): Promise<void> => {
    const confirmed = await openRoute<boolean>('dialog', (route) => <DeleteDialog route={route} />, {
      key: 'check-in-delete:' + record.id,
    });
    if (confirmed !== true) return;
    const ok = await CheckInService.deleteCheckIn(record.id);
    if (!mounted()) return;
    if (ok) {
      showSnackBar('已删除');
      void _loadCheckIns();
    } else {
      showSnackBar('删除失败');
    }
  };

  const act = (choice: MenuChoice | undefined, record: CheckInRecord) => {
    if (choice === 'edit') void _editCheckIn(record);
    else if (choice === 'delete') void _deleteCheckIn(record);
  };

  const _viewCheckInDetail = async (record: CheckInRecord): Promise<void> => {
    act(
      await openRoute<MenuChoice>('sheet', (route) => <RecordSheet route={route} record={record} />, {
        key: 'check-in-record:' + record.id,
      }),
      record,
    );
  };

  const openMenu = async (button: HTMLElement, record: CheckInRecord): Promise<void> => {
    const anchor = button.getBoundingClientRect();
    const choice = await openRoute<MenuChoice>('dialog', (route) => <CardMenu route={route} anchor={anchor} />, {
      key: 'check-in-menu:' + record.id,
    });
    // Focus goes back to the card's button, before the chosen screen opens: that screen then returns it
    // there when it closes, instead of to the menu item that is gone.
    if (button.isConnected && Navigator.depth === 0) button.focus();
    act(choice, record);
  };

  // Straight from the tap: the file chooser needs the user's gesture. Only Android asks first (its picker is
  // the app's own and needs no gesture); elsewhere it returns at once, well within the gesture's time.
  const _importFromPhotos = async (): Promise<void> => {
    await askForPhotoPositions();
    let files: File[];
    try {
      files = await chooseImportPhotos();
    } catch (e) {
      // Android's own picker can fail to open (a system without the documents UI).
      if (mounted()) showSnackBar('选择照片失败: ' + describeError(e));
      return;
    }
    if (files.length === 0 || !mounted()) return;
    if ((await showPhotoImport(files)) && mounted()) void _loadCheckIns();
  };

  const _buildCheckInCard = (record: CheckInRecord) => (
    <div className="check-in-card">
      {record.imagePath ? (
        <CoverPhoto
          record={record}
          path={record.imagePath}
          className="check-in-thumb-button"
          photoClassName="check-in-thumb"
        >
          {photoCount(record) > 1 && (
            <span className="check-in-thumb-more" aria-hidden="true">
              +{photoCount(record) - 1}
            </span>
          )}
        </CoverPhoto>
      ) : (
        <span className="check-in-thumb check-in-thumb-none">
          <MaterialIcon name="location_on" size={32} color={Palette.grey} />
        </span>
      )}
      <button type="button" className="check-in-card-main" onClick={() => void _viewCheckInDetail(record)}>
        <span className="check-in-card-text">
          <span className="check-in-card-title">{record.heritageTitle}</span>
          <span className="check-in-card-note">{record.note}</span>
          <span className="check-in-card-time">
            <MaterialIcon name="schedule" size={14} color={Palette.grey600} />
            <span>{_formatDateTime(record.checkInTime)}</span>
          </span>
        </span>
      </button>
      <button
        type="button"
        className="icon-button check-in-icon-button check-in-card-more"
        aria-label="更多操作"
        aria-haspopup="menu"
        onClick={(e) => void openMenu(e.currentTarget, record)}
      >
        <MaterialIcon name="more_vert" size={24} color={Palette.grey700} />
      </button>
    </div>
  );

  return (
    <PageFrame
      title="我的打卡"
      scrollY={false}
      end={
        <>
          <button
            type="button"
            className="icon-button app-bar-icon-button"
            aria-label="从照片补录"
            title="从照片补录"
            onClick={() => void _importFromPhotos()}
          >
            <MaterialIcon name="add_photo_alternate" size={24} color={Palette.darkBrown} />
          </button>
          <button
            type="button"
            className="icon-button app-bar-icon-button"
            aria-label="年度足迹"
            title="年度足迹"
            onClick={showYearFootprint}
          >
            <MaterialIcon name="calendar_month" size={24} color={Palette.darkBrown} />
          </button>
        </>
      }
    >
      <PullToRefresh enabled={checkIns.length > 0} onRefresh={() => _loadCheckIns()} />
      {isLoading && <CenteredSpinner label="正在加载打卡记录" />}
      <div className="record-page-body" hidden={isLoading}>
        <NoticeBanner text="打卡记录仅保存在本地设备，可添加照片和笔记" />
        {!listReadable && <NoticeBanner text="打卡记录无法读取" tone="warning" />}
        {unreadable > 0 && <NoticeBanner text={`有 ${unreadable} 条打卡记录无法读取，已原样保留`} tone="warning" />}
        <CountLine>{'共打卡 ' + checkIns.length + ' 处文物'}</CountLine>
        <LazyList
          items={checkIns}
          itemKey={(r, i) => r.id + '#' + i}
          renderItem={_buildCheckInCard}
          estimateSize={104}
          gap={12}
          padding={12}
          label="打卡记录"
          empty={<EmptyState icon="check_circle" title="还没有打卡记录" hint="去文物详情页开始打卡吧" />}
        />
      </div>
    </PageFrame>
  );
}
