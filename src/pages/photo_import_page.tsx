// "从照片补录": past visits added from the photo library. The chosen photos' EXIF is read off the UI thread
// (with a progress bar), grouped into visits and matched to sites; the user reviews each visit (site, date, or
// leaves it out) and adds them all at once. Nothing is stored before "添加", and a cancel stores nothing.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CheckInRecord } from '../models/check_in_record';
import type { Heritage } from '../models/heritage';
import { formatLocalDate } from '../models/local_date_time';
import { openRoute, RouteAlert, RoutePage, RouteSheet, SheetSize } from '../navigation/route_overlays';
import { useMounted, type RouteHandle } from '../navigation/navigator';
import { SearchIndex } from '../search/list_search';
import { loadDatasetFile, MERGED_PATH } from '../services/dataset_loader';
import { describeRefusals, inspectPhotos, MAX_IMPORT_PHOTOS } from '../services/photo_intake';
import { sameDayCheckIn, storeConfirmedVisits, type ConfirmedVisit } from '../services/photo_import';
import { groupPhotoVisits, type SiteCandidate } from '../services/photo_visits';
import { checkInStore } from '../stores/check_in_store';
import { useRecords } from '../stores/use_records';
import { Palette } from '../utils/colors';
import { formatDistance } from '../utils/distance';
import { describeError } from '../utils/errors';
import { LazyList } from '../widgets/lazy_list';
import { MaterialIcon } from '../widgets/material_icon';
import { showSnackBar } from '../widgets/snackbar';
import './photo_import_page.css';

interface Group {
  readonly key: number;
  readonly files: readonly Blob[];
  readonly site: Heritage | null;
  /** From the group's photos to the site; null for a site the user chose. */
  readonly distance: number | null;
  readonly alternatives: readonly SiteCandidate<Heritage>[];
  readonly date: Date | null;
  /** Whether any photo of the group has a position. */
  readonly positioned: boolean;
  readonly included: boolean;
}

type Phase =
  | { readonly kind: 'reading'; readonly done: number; readonly total: number }
  | { readonly kind: 'review' }
  | { readonly kind: 'saving'; readonly done: number; readonly total: number };

const ready = (g: Group) => g.included && g.site !== null && g.date !== null;

/** Object URLs of the photos shown, made once per file and let go with the page. */
function usePreviewUrls() {
  const urls = useRef(new Map<Blob, string>());
  useEffect(() => {
    const made = urls.current;
    return () => {
      for (const u of made.values()) URL.revokeObjectURL(u);
    };
  }, []);
  return (b: Blob) => {
    let u = urls.current.get(b);
    if (!u) urls.current.set(b, (u = URL.createObjectURL(b)));
    return u;
  };
}

function Progress({
  label,
  done,
  total,
  onCancel,
}: {
  label: string;
  done: number;
  total: number;
  onCancel: () => void;
}) {
  return (
    <div className="photo-import-progress">
      <p id="photo-import-progress-label">
        {label} {done}/{total}
      </p>
      <progress aria-labelledby="photo-import-progress-label" max={Math.max(1, total)} value={done} />
      <button type="button" className="photo-import-text-button" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

function SitePickerSheet({
  route,
  sites,
  alternatives,
}: {
  route: RouteHandle<Heritage>;
  sites: readonly Heritage[];
  alternatives: readonly SiteCandidate<Heritage>[];
}) {
  const [text, setText] = useState('');
  const index = useMemo(() => new SearchIndex(sites), [sites]);
  const results = useMemo(() => {
    if (text.trim() === '') return alternatives.map((a) => ({ site: a.site, distance: a.distance as number | null }));
    return index
      .filter(text.trim(), { type: null, dynasty: null, province: null })
      .slice(0, 100)
      .map((site) => ({ site, distance: null as number | null }));
  }, [text, index, alternatives]);
  return (
    <RouteSheet
      route={route}
      size={SheetSize.detail}
      expandToScroll={false}
      className="photo-import-sheet"
      label="选择文物"
    >
      <div className="photo-import-sheet-body">
        <input
          type="search"
          className="photo-import-search"
          aria-label="搜索文物（名称、地址或拼音）"
          placeholder="搜索文物名称、地址或拼音"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {text.trim() === '' && alternatives.length > 0 && <p className="photo-import-hint">附近的文物</p>}
        <LazyList
          items={results}
          itemKey={(r) => r.site.id}
          estimateSize={56}
          label="文物"
          className="photo-import-site-list"
          empty={
            <p className="photo-import-hint">{text.trim() === '' ? '输入名称、地址或拼音搜索文物' : '没有找到文物'}</p>
          }
          renderItem={(r) => (
            <button type="button" className="photo-import-site-option" onClick={() => route.close(r.site)}>
              <span className="photo-import-site-title">{r.site.title}</span>
              <span className="photo-import-site-sub">
                {r.distance !== null ? formatDistance(r.distance, r.site.isApproximate) + ' · ' : ''}
                {r.site.address}
              </span>
            </button>
          )}
        />
      </div>
    </RouteSheet>
  );
}

function ExtendDialog({ route, count }: { route: RouteHandle<'extend' | 'new'>; count: number }) {
  return (
    <RouteAlert
      route={route}
      header="补充到已有打卡"
      message={`有 ${count} 次打卡与已有打卡是同一文物的同一天，是否把这些照片补充到已有的打卡中？`}
      buttons={[
        { text: '取消', role: 'cancel', handler: () => route.close() },
        { text: '另建打卡', handler: () => route.close('new') },
        { text: '补充', handler: () => route.close('extend') },
      ]}
    />
  );
}

function GroupCard({
  group,
  existing,
  preview,
  onSite,
  onDate,
  onToggle,
}: {
  group: Group;
  existing: CheckInRecord | null;
  preview: (b: Blob) => string;
  onSite: () => void;
  onDate: () => void;
  onToggle: () => void;
}) {
  const shown = group.files.slice(0, 4);
  const more = group.files.length - shown.length;
  return (
    <div
      role="group"
      className={'photo-import-group' + (group.included ? '' : ' is-dropped')}
      aria-label={`${group.date ? formatLocalDate(group.date) : '日期未知'} ${group.site?.title ?? '未选择文物'}，${group.files.length} 张照片`}
    >
      <div className="photo-import-thumbs">
        {shown.map((f, i) => (
          <img key={i} className="photo-import-thumb" src={preview(f)} alt={`照片 ${i + 1}`} />
        ))}
        {more > 0 && <span className="photo-import-more">+{more}</span>}
      </div>
      {!group.positioned && <p className="photo-import-warning">此照片没有位置信息</p>}
      <button type="button" className="photo-import-row" onClick={onSite} disabled={!group.included}>
        <MaterialIcon name="location_on" size={20} color={Palette.darkBrown} />
        <span className="photo-import-row-text">
          {group.site ? group.site.title : '选择文物'}
          {group.site && group.distance !== null && (
            <span className="photo-import-distance"> · {formatDistance(group.distance, group.site.isApproximate)}</span>
          )}
        </span>
        <span className="photo-import-row-action">{group.site ? '更换' : '选择'}</span>
      </button>
      <button type="button" className="photo-import-row" onClick={onDate} disabled={!group.included}>
        <MaterialIcon name="calendar_today" size={20} color={Palette.darkBrown} />
        <span className="photo-import-row-text">{group.date ? formatLocalDate(group.date) : '照片没有拍摄日期'}</span>
        <span className="photo-import-row-action">{group.date ? '更改' : '选择'}</span>
      </button>
      {existing && group.included && (
        <p className="photo-import-note">这一天已有此文物的打卡，添加时会询问是否补充照片</p>
      )}
      <button type="button" className="photo-import-text-button" onClick={onToggle}>
        {group.included ? '不添加这一组' : '恢复添加'}
      </button>
    </div>
  );
}

export function PhotoImportPage({ route, files }: { route: RouteHandle<boolean>; files: readonly File[] }) {
  const picked = useMemo(() => files.slice(0, MAX_IMPORT_PHOTOS), [files]);
  const [phase, setPhase] = useState<Phase>({ kind: 'reading', done: 0, total: picked.length });
  const [groups, setGroups] = useState<Group[]>([]);
  const [sites, setSites] = useState<readonly Heritage[]>([]);
  const [skipped, setSkipped] = useState('');
  const work = useRef<AbortController | null>(null);
  const mounted = useMounted();
  const preview = usePreviewUrls();
  const records = useRecords(checkInStore).records;

  useEffect(() => {
    const abort = new AbortController();
    work.current = abort;
    void (async () => {
      try {
        const sitesLoad = loadDatasetFile(MERGED_PATH, { pinyinKeys: true }).catch((e: unknown) => {
          throw new Error('文物数据加载失败: ' + describeError(e));
        });
        const inspected = await inspectPhotos(picked, {
          signal: abort.signal,
          onProgress: (done, total) => !abort.signal.aborted && setPhase({ kind: 'reading', done, total }),
        });
        const all = await sitesLoad;
        if (abort.signal.aborted) return;
        const usable = inspected.filter((p) => p.refusal === null);
        const visits = groupPhotoVisits(
          usable.map((p) => p.facts!),
          all,
        );
        setSites(all);
        setSkipped(describeRefusals(inspected.map((p) => p.refusal)));
        setGroups(
          visits.map((v, key) => ({
            key,
            files: v.photos.map((i) => usable[i].file),
            site: v.match?.site ?? null,
            distance: v.match?.distance ?? null,
            alternatives: v.match ? [v.match, ...v.alternatives] : v.alternatives,
            date: v.takenAt,
            positioned: v.centre !== null,
            included: true,
          })),
        );
        setPhase({ kind: 'review' });
      } catch (e) {
        if (abort.signal.aborted || !mounted()) return;
        showSnackBar('无法补录: ' + describeError(e));
        route.close(false);
      }
    })();
    return () => abort.abort();
  }, [picked, route, mounted]);

  const change = (key: number, f: (g: Group) => Group) => setGroups((gs) => gs.map((g) => (g.key === key ? f(g) : g)));

  const pickSite = async (g: Group) => {
    const site = await openRoute<Heritage>('sheet', (r) => (
      <SitePickerSheet route={r} sites={sites} alternatives={g.alternatives} />
    ));
    if (!site || !mounted()) return;
    const near = g.alternatives.find((a) => a.site.id === site.id);
    change(g.key, (x) => ({ ...x, site, distance: near?.distance ?? null }));
  };

  const pickDate = async (g: Group) => {
    // The editor's date picker (and its Ionic date control) loads only when a date is changed.
    const { chooseVisitDate } = await import('./check_in_input_page');
    const picked = await chooseVisitDate(g.date ?? new Date());
    if (picked && mounted()) change(g.key, (x) => ({ ...x, date: picked }));
  };

  const confirmed = groups.filter(ready);
  const photoCount = picked.length;

  const add = async () => {
    if (confirmed.length === 0 || phase.kind !== 'review') return;
    const same = confirmed.map((g) => sameDayCheckIn(records, g.site!.id, g.date!));
    let extend = false;
    if (same.some((r) => r !== null)) {
      const answer = await openRoute<'extend' | 'new'>('dialog', (r) => (
        <ExtendDialog route={r} count={same.filter((r) => r !== null).length} />
      ));
      if (!answer || !mounted()) return;
      extend = answer === 'extend';
    }
    const visits: ConfirmedVisit[] = confirmed.map((g, i) => ({
      heritageId: g.site!.id,
      heritageTitle: g.site!.title,
      checkInTime: g.date!,
      files: g.files,
      extend: extend ? (same[i]?.id ?? null) : null,
    }));
    const abort = new AbortController();
    work.current = abort;
    const total = visits.reduce((n, v) => n + v.files.length, 0);
    setPhase({ kind: 'saving', done: 0, total });
    try {
      const result = await storeConfirmedVisits(visits, {
        signal: abort.signal,
        onProgress: (done) => mounted() && setPhase({ kind: 'saving', done, total }),
      });
      if (!mounted()) return;
      route.close(true);
      showSnackBar(
        `已添加 ${result.added} 次打卡，${photoCount - result.photosUsed} 张照片未使用` +
          (result.extended > 0 ? `；${result.extended} 次已有打卡补充了照片` : ''),
      );
    } catch (e) {
      if (!mounted()) return;
      setPhase({ kind: 'review' });
      if ((e as { name?: string })?.name === 'AbortError') showSnackBar('已取消，没有添加任何打卡');
      else showSnackBar('添加失败，没有保存任何打卡: ' + describeError(e));
    }
  };

  return (
    <RoutePage route={route} label="从照片补录" title="从照片补录">
      <div className="photo-import-body">
        {phase.kind === 'reading' && (
          <Progress
            label="正在读取照片"
            done={phase.done}
            total={phase.total}
            onCancel={() => {
              work.current?.abort();
              route.close(false);
            }}
          />
        )}
        {phase.kind !== 'reading' && (
          <>
            {files.length > MAX_IMPORT_PHOTOS && (
              <p className="photo-import-notice">
                一次最多补录 {MAX_IMPORT_PHOTOS} 张照片，已读取前 {MAX_IMPORT_PHOTOS} 张
              </p>
            )}
            {skipped && <p className="photo-import-notice">{skipped}，已跳过</p>}
            <LazyList
              items={groups}
              itemKey={(g) => String(g.key)}
              estimateSize={260}
              gap={12}
              padding={12}
              label="将添加的打卡"
              className="photo-import-list"
              empty={<p className="photo-import-hint">没有可以补录的照片</p>}
              renderItem={(g) => (
                <GroupCard
                  group={g}
                  existing={g.site && g.date ? sameDayCheckIn(records, g.site.id, g.date) : null}
                  preview={preview}
                  onSite={() => void pickSite(g)}
                  onDate={() => void pickDate(g)}
                  onToggle={() => change(g.key, (x) => ({ ...x, included: !x.included }))}
                />
              )}
            />
            <div className="photo-import-footer">
              {phase.kind === 'saving' ? (
                <Progress
                  label="正在保存照片"
                  done={phase.done}
                  total={phase.total}
                  onCancel={() => work.current?.abort()}
                />
              ) : (
                <>
                  <span className="photo-import-count">将添加 {confirmed.length} 次打卡</span>
                  <button
                    type="button"
                    className="photo-import-add"
                    disabled={confirmed.length === 0}
                    onClick={() => void add()}
                  >
                    添加
                  </button>
                </>
              )}
            </div>
          </>
        )}
      </div>
    </RoutePage>
  );
}

/** Opens the import for the chosen photos; true when check-ins were added. */
export async function showPhotoImport(files: readonly File[]): Promise<boolean> {
  return (await openRoute<boolean>('page', (route) => <PhotoImportPage route={route} files={files} />)) === true;
}
