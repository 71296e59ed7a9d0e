// The backup page: what the device holds, when the last backup was made, and the three actions: export a
// backup, restore one (checked whole, then merged after the user confirms), export the sites for map apps.
import { useCallback, useEffect, useState } from 'react';
import { checkBackup, type BackupCounts, type CheckedBackup, type UnreadableCounts } from '../services/backup_format';
import {
  BackupError,
  CancelledError,
  currentCounts,
  exportBackup,
  pickBackupFile,
  previewRestore,
  readBackupState,
  restoreBackup,
  storagePersistence,
  type BackupState,
  type PersistState,
  type RestoreResult,
} from '../services/backup_service';
import { exportTracks } from '../services/track_export';
import { formatLocalDateTime } from '../models/local_date_time';
import { Palette } from '../utils/colors';
import { useMounted, type RouteHandle } from '../navigation/navigator';
import { openRoute, RouteAlert, RoutePage } from '../navigation/route_overlays';
import { MaterialIcon } from '../widgets/material_icon';
import './backup_page.css';

export function showBackupPage(): Promise<unknown> {
  return openRoute('page', (route) => <BackupPage route={route} />);
}

interface Busy {
  label: string;
  done: number;
  total: number;
  cancel?: () => void;
}

interface Message {
  text: string;
  error: boolean;
}

const PERSIST_TEXT: Record<Exclude<PersistState, 'app'>, string> = {
  granted: '浏览器已允许持久保存本机数据',
  denied: '浏览器未允许持久保存：清理浏览器数据或空间不足时，记录可能被删除，请定期导出备份',
  unsupported: '此浏览器不支持持久保存，请定期导出备份',
};

function countsText(c: Pick<BackupCounts, 'checkIns' | 'favorites' | 'photos' | 'pokedexEntries'>): string {
  return `打卡 ${c.checkIns} 条，收藏 ${c.favorites} 个，照片 ${c.photos} 张，图鉴 ${c.pokedexEntries} 条`;
}

/** "，行程 2 个" for the trips a file or the device holds, or a restore changes; nothing for none. */
function tripsText(n: number): string {
  return n > 0 ? `，行程 ${n} 个` : '';
}

/** "；另有 1 条打卡记录和 2 条图鉴记录无法读取，未恢复", or nothing when every element could be read. */
function unreadableText(u: UnreadableCounts | undefined): string {
  const parts = [
    u && u.checkIns > 0 ? `${u.checkIns} 条打卡记录` : '',
    u && u.pokedexEntries > 0 ? `${u.pokedexEntries} 条图鉴记录` : '',
    u && u.trips > 0 ? `${u.trips} 个行程` : '',
  ].filter(Boolean);
  return parts.length > 0 ? `；另有 ${parts.join('和 ')}无法读取，未恢复` : '';
}

function restoredText(r: RestoreResult): string {
  const conflicts = r.conflicts > 0 ? `；${r.conflicts} 条打卡与本机记录不同，已保留本机记录` : '';
  const trips = r.tripsAdded + r.tripsUpdated > 0 ? `，行程新增 ${r.tripsAdded} 个、更新 ${r.tripsUpdated} 个` : '';
  return `已恢复：${countsText(r)}${trips}${conflicts}${duplicatesText(r)}${unreadableText(r.unreadable)}`;
}

function duplicatesText(r: RestoreResult): string {
  return r.duplicates ? `；备份中有 ${r.duplicates} 条打卡与另一条编号相同，只恢复了第一条` : '';
}

function reason(e: unknown): string {
  return e instanceof Error && e.message ? e.message : '未知错误';
}

function lastBackupText(s: BackupState | null): string {
  if (!s) return '尚未备份';
  const t = formatLocalDateTime(s.at);
  return `上次备份：${t.slice(0, 10)} ${t.slice(11, 16)}`;
}

function confirmRestore(preview: RestoreResult): Promise<boolean | undefined> {
  return openRoute<boolean>('dialog', (route) => (
    <RouteAlert
      route={route}
      cssClass="backup-confirm"
      header="从备份恢复"
      message={`将恢复：${countsText(preview)}${tripsText(preview.tripsAdded + preview.tripsUpdated)}${unreadableText(preview.unreadable)}`}
      buttons={[
        { text: '取消', role: 'cancel', handler: () => route.close(false) },
        { text: '合并恢复', handler: () => route.close(true) },
      ]}
    />
  ));
}

function BackupPage({ route }: { route: RouteHandle<void> }) {
  const mounted = useMounted();
  // undefined while counting, null when the stored lists cannot be read.
  const [counts, setCounts] = useState<BackupCounts | null | undefined>(undefined);
  const [last, setLast] = useState<BackupState | null>(null);
  const [persist, setPersist] = useState<PersistState | null>(null);
  const [busy, setBusy] = useState<Busy | null>(null);
  const [message, setMessage] = useState<Message | null>(null);

  const reload = useCallback(() => {
    currentCounts().then(
      (c) => mounted() && setCounts(c),
      () => mounted() && setCounts(null),
    );
    setLast(readBackupState());
    void storagePersistence().then((s) => mounted() && setPersist(s));
  }, [mounted]);
  useEffect(reload, [reload]);

  const finish = (m: Message) => {
    if (!mounted()) return;
    setBusy(null);
    setMessage(m);
    reload();
  };

  const onExport = async () => {
    const abort = new AbortController();
    setMessage(null);
    setBusy({ label: '正在导出照片', done: 0, total: 0, cancel: () => abort.abort() });
    try {
      const r = await exportBackup(
        (done, total) => mounted() && setBusy((b) => b && { ...b, done, total }),
        abort.signal,
      );
      finish(
        r.handedOver
          ? { text: `备份已导出：${countsText(r.counts)}${tripsText(r.counts.trips)}`, error: false }
          : { text: '已取消，备份未保存', error: false },
      );
    } catch (e) {
      finish(
        e instanceof CancelledError
          ? { text: '已取消导出', error: false }
          : { text: `导出失败：${reason(e)}`, error: true },
      );
    }
  };

  const onRestore = async () => {
    setMessage(null);
    const file = await pickBackupFile();
    if (!file || !mounted()) return;
    setBusy({ label: '正在检查备份文件', done: 0, total: 0 });
    let checked: CheckedBackup;
    let preview: RestoreResult;
    try {
      checked = await checkBackup(file, (done, total) => mounted() && setBusy((b) => b && { ...b, done, total }));
      // What the merge will add, not what the file holds.
      preview = await previewRestore(checked);
    } catch (e) {
      finish({ text: `恢复失败：${reason(e)}，未做任何更改`, error: true });
      return;
    }
    if (!mounted()) return;
    setBusy(null);
    if (!(await confirmRestore(preview)) || !mounted()) return;
    setBusy({ label: '正在恢复照片', done: 0, total: 0 });
    try {
      const r = await restoreBackup(checked, (done, total) => mounted() && setBusy((b) => b && { ...b, done, total }));
      finish({ text: restoredText(r), error: false });
    } catch (e) {
      const partial = e instanceof BackupError && e.partial;
      finish({
        text: `恢复失败：${reason(e)}${partial ? '；已写入的部分未能撤回，存储空间恢复后将自动撤回' : '，未做任何更改'}`,
        error: true,
      });
    }
  };

  const onTracks = async () => {
    setMessage(null);
    setBusy({ label: '正在导出足迹', done: 0, total: 0 });
    try {
      const r = await exportTracks();
      if (!r.handedOver) finish({ text: '已取消，足迹未保存', error: false });
      else finish({ text: `已导出足迹：已收集 ${r.collected} 处，收藏 ${r.favorites} 处`, error: false });
    } catch (e) {
      finish({ text: `导出足迹失败：${reason(e)}`, error: true });
    }
  };

  const rows: [string, string, number | undefined][] = [
    ['favorite', '收藏', counts?.favorites],
    ['check_circle', '打卡', counts?.checkIns],
    ['photo', '照片', counts?.photos],
    ['collections_bookmark', '图鉴', counts?.pokedexEntries],
    ['route', '行程', counts?.trips],
  ];
  const units = ['个', '条', '张', '条', '个'];

  return (
    <RoutePage route={route} label="备份与恢复" title="备份与恢复">
      <div className="backup-page">
        <section className="backup-card" aria-label="本机数据">
          <h2 className="backup-heading">本机数据</h2>
          {counts === null ? (
            <p className="backup-note">本机数据无法读取</p>
          ) : (
            <ul className="backup-counts">
              {rows.map(([icon, label, n], i) => (
                <li key={label}>
                  <MaterialIcon name={icon} size={20} color={Palette.gold} />
                  <span>{label}</span>
                  <span className="backup-count">{`${n ?? 0} ${units[i]}`}</span>
                </li>
              ))}
            </ul>
          )}
          <p className="backup-last">{lastBackupText(last)}</p>
          {persist && persist !== 'app' && <p className="backup-note">{PERSIST_TEXT[persist]}</p>}
        </section>
        <div className="backup-actions">
          <button type="button" className="backup-action" disabled={busy !== null} onClick={() => void onExport()}>
            <MaterialIcon name="backup" size={24} color={Palette.gold} />
            <span>导出备份</span>
          </button>
          <button type="button" className="backup-action" disabled={busy !== null} onClick={() => void onRestore()}>
            <MaterialIcon name="settings_backup_restore" size={24} color={Palette.gold} />
            <span>从备份恢复</span>
          </button>
          <button type="button" className="backup-action" disabled={busy !== null} onClick={() => void onTracks()}>
            <MaterialIcon name="route" size={24} color={Palette.gold} />
            <span>导出足迹（KML/GPX）</span>
          </button>
        </div>
        {busy && (
          <div className="backup-progress">
            <div className="backup-progress-label">
              {busy.total > 0 ? `${busy.label} ${busy.done}/${busy.total}` : `${busy.label}…`}
            </div>
            <div
              className="backup-progress-track"
              role="progressbar"
              aria-label={busy.label}
              aria-valuemin={0}
              aria-valuemax={busy.total}
              aria-valuenow={busy.done}
            >
              <div
                className={'backup-progress-bar' + (busy.total > 0 ? '' : ' indeterminate')}
                style={busy.total > 0 ? { width: `${(100 * busy.done) / busy.total}%` } : undefined}
              />
            </div>
            {busy.cancel && (
              <button type="button" className="backup-cancel" onClick={busy.cancel}>
                取消
              </button>
            )}
          </div>
        )}
        <div className={'backup-message' + (message?.error ? ' error' : '')} role="status" aria-live="polite">
          {message?.text}
        </div>
        <p className="backup-help">
          备份文件包含全部打卡（含照片）、收藏和图鉴记录。换手机时，在旧手机上导出备份，把文件存到网盘或发送到新手机，再在新手机上选择“从备份恢复”：备份会与新手机上已有的记录合并，不会覆盖。
        </p>
      </div>
    </RoutePage>
  );
}
