// Every screen but the list tab's first one, each in a chunk of its own, so start-up loads and runs less
// code: the rarely opened ones are fetched on first use, the other tabs and the detail sheet as soon as the
// first screen has drawn. A screen is drawn as soon as its chunk is in (a moment on first use, at once after).
import { Suspense, type ComponentProps, type ComponentType } from 'react';
import { ChunkBoundary, CHUNK_FAILED_TEXT, retryableLazy } from './widgets/chunk_boundary';
import { showSnackBar } from './widgets/snackbar';
import { loadAllIcons } from './widgets/material_icon';
import { useRoute } from './navigation/navigator';
import { afterTakeOver } from './startup/static_screen_takeover';
import type { CheckInInputPage as CheckInInputPageView } from './pages/check_in_input_page';
import type { ListFilterSheet as ListFilterSheetView } from './pages/list_filter_sheet';
import type { FavoritePage as FavoritePageView } from './pages/favorite_page';
import type { CheckInPage as CheckInPageView } from './pages/check_in_page';
import type { PokedexPage as PokedexPageView } from './pages/pokedex_page';
import type { Heritage } from './models/heritage';
import type { HeritageDetailSheetOptions } from './widgets/heritage_detail_sheet';

/** A chunk's component, drawn once its code is in. */
function drawn<P extends object>(Lazy: ComponentType<P>, props: P) {
  return (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
}

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const chunk = retryableLazy(load);
  return function Deferred(props: P) {
    const route = useRoute();
    return (
      <ChunkBoundary
        onFail={() => {
          chunk.reset();
          showSnackBar(CHUNK_FAILED_TEXT);
          route?.close();
        }}
        render={() => drawn(chunk.component, props)}
      />
    );
  };
}

/**
 * A tab page whose code is not part of the first screen. It is fetched ahead once the first screen has
 * drawn (`prefetchScreens`); one that cannot be fetched shows the message in its tab with a retry.
 */
function deferredTab<P extends object>(load: () => Promise<ComponentType<P>>) {
  const chunk = retryableLazy(load);
  function DeferredTab(props: P) {
    return (
      <ChunkBoundary
        onFail={chunk.reset}
        fallback={(retry) => (
          <div className="tab-load-failed" role="alert">
            <p>{CHUNK_FAILED_TEXT}</p>
            <button type="button" onClick={retry}>
              重试
            </button>
          </div>
        )}
        render={() => drawn(chunk.component, props)}
      />
    );
  }
  return Object.assign(DeferredTab, { preload: chunk.preload });
}

function failedToLoad(): void {
  showSnackBar(CHUNK_FAILED_TEXT);
}

/** The check-in editor (with its date picker and the celebration dialog). */
export const CheckInInputPage = deferred<ComponentProps<typeof CheckInInputPageView>>(() =>
  import('./pages/check_in_input_page').then((m) => m.CheckInInputPage),
);

/** The list page's filter sheet. */
export const ListFilterSheet = deferred<ComponentProps<typeof ListFilterSheetView>>(() =>
  import('./pages/list_filter_sheet').then((m) => m.ListFilterSheet),
);

/** Opens the list page's filter sheet (the sheets' wrappers are not part of the first screen either). */
export function showListFilter(state: ComponentProps<typeof ListFilterSheetView>['state']): void {
  import('./navigation/route_overlays').then(
    ({ openRoute }) => void openRoute('sheet', (route) => <ListFilterSheet route={route} state={state} />),
    failedToLoad,
  );
}

/** The map tab (Leaflet itself is a chunk of its own, fetched when the map is first needed). */
export const MapPage = deferredTab(() => import('./pages/map_page').then((m) => m.MapPage));

/** The favourites tab. */
export const FavoritePage = deferredTab<ComponentProps<typeof FavoritePageView>>(() =>
  import('./pages/favorite_page').then((m) => m.FavoritePage),
);

/** The check-in journal tab. */
export const CheckInPage = deferredTab<ComponentProps<typeof CheckInPageView>>(() =>
  import('./pages/check_in_page').then((m) => m.CheckInPage),
);

/** The collection tab. */
export const PokedexPage = deferredTab<ComponentProps<typeof PokedexPageView>>(() =>
  import('./pages/pokedex_page').then((m) => m.PokedexPage),
);

const loadDetailSheet = () => import('./widgets/heritage_detail_sheet');

/** Marks the site discovered and opens its detail sheet (a tap on a card, a marker, a row). */
export function showHeritageDetail(heritage: Heritage, options?: HeritageDetailSheetOptions): void {
  loadDetailSheet().then((m) => m.HeritageDetailSheet.show(heritage, options), failedToLoad);
}

/** Shows the consent sheet unless the user has agreed; resolves when it has closed. */
export function showPrivacySheet(screenHeight: number): Promise<void> {
  return import('./widgets/privacy').then((m) => m.showPrivacySheet(screenHeight), failedToLoad);
}

/**
 * Once the first screen has drawn: what a first tap opens (a site's detail sheet) is fetched at once; the
 * icons the first screen does not draw and the other tabs' code once the app has taken that screen over
 * and the page is idle, so that neither a tap nor the take-over waits for them. Failures are left to the
 * screen that needs them.
 */
export function prefetchScreens(): void {
  void loadDetailSheet().catch(() => undefined);
  afterFirstScreen(() => {
    void loadAllIcons();
    for (const tab of [MapPage, FavoritePage, CheckInPage, PokedexPage]) void tab.preload();
  });
}

/** Runs `run` once the app has taken the first screen over and the page is idle: work nobody waits for. */
export function afterFirstScreen(run: () => void): void {
  afterTakeOver(() => whenIdle(run, 1000));
}

function whenIdle(run: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(run, { timeout });
  else setTimeout(run, 200);
}

/** Opens the user centre sheet. */
export function showUserCenter(isShown: () => boolean): void {
  import('./widgets/user_center_sheet').then(
    (m) => m.UserCenterSheet.show(isShown, showBackupPage, showTripList),
    failedToLoad,
  );
}

/** "加入行程": the trip picker and the trips' store, fetched on first use. */
export function addToTrip(heritageIds: readonly string[], title?: string): void {
  import('./widgets/trip_picker').then((m) => void m.addToTrip(heritageIds, title), failedToLoad);
}

/** Opens "我的行程", the list of trips (with the trip page and its reorder list). */
export function showTripList(): void {
  import('./pages/trip_list_page').then((m) => void m.showTripListPage(), failedToLoad);
}

/** Opens the backup and restore page (with the zip code it needs). */
export function showBackupPage(): void {
  import('./pages/backup_page').then((m) => void m.showBackupPage(), failedToLoad);
}

/** Opens the collection guide sheet. */
export function showCollectionGuide(): void {
  import('./widgets/pokedex_guide_sheet').then((m) => m.showGuideSheet(), failedToLoad);
}

/** Opens the full-screen photo viewer (with PhotoSwipe) on one of the photos. */
export function showPhotoViewer(
  paths: readonly string[],
  start: number,
  alt: (index: number, count: number) => string,
): Promise<void> {
  return import('./widgets/photo_viewer').then((m) => m.showPhotoViewer(paths, start, alt), failedToLoad);
}

/** Opens "从照片补录" for the photos the user chose; true when check-ins were added. */
export function showPhotoImport(files: readonly File[]): Promise<boolean> {
  return import('./pages/photo_import_page').then(
    (m) => m.showPhotoImport(files),
    () => {
      failedToLoad();
      return false;
    },
  );
}

/** Opens the year-in-review page. */
export function showYearFootprint(): void {
  import('./pages/year_footprint_page').then((m) => void m.showYearFootprintPage(), failedToLoad);
}

/**
 * While a way to the year page is on screen: its code and its count are made ready in the background (once
 * the page has nothing more pressing), so that a tap only draws it. A failure here is left to the tap.
 */
export function prepareYearFootprint(): void {
  whenIdle(
    () =>
      void import('./pages/year_footprint_page').then(
        (m) => m.prepareYearFootprint(),
        () => undefined,
      ),
  );
}
