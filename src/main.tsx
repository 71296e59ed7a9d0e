// Entry point: opens the preference store, then shows the app. Nothing is shown before the store is open.
import { IonApp, setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';
import { Palette } from './utils/colors';
import { StorageUtil } from './stores/storage';
import { applyAppearance } from './services/appearance_service';
import { HomePage } from './pages/home_page';
import { Navigator, RouteHost } from './navigation/navigator';
import { SnackbarHost } from './widgets/snackbar';
import { installBackButton } from './platform/back_button';
import { beginStartup, finishStartup, registerServiceWorker, watchStartupLeave } from './platform/service_worker';
import { sweepUnreferencedPhotos } from './services/photo_cleanup';
import { THEME_STYLE_ID } from './startup/static_screen_ids';
import { answerCardTaps, dropStaticScreen } from './startup/static_screen_takeover';
import { embeddedFeatured } from './services/dataset_loader';
import { _onHeritageTapped } from './pages/list_card';
import type { Heritage } from './models/heritage';
import { applyAppStyle } from './startup/app_style';

export function MyApp() {
  return (
    <IonApp>
      <HomePage />
      <RouteHost />
      <SnackbarHost />
    </IonApp>
  );
}

function showStartupFailure(root: HTMLElement): void {
  dropStaticScreen();
  root.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;text-align:center;font-size:16px;' +
    `color:${Palette.darkBrown};background:${Palette.cream};`;
  box.textContent = '无法打开本机存储，应用暂时无法使用。请检查存储空间或浏览器设置后重新打开。';
  root.appendChild(box);
}

/**
 * A start counts as finished once the app has stood this long: the dataset is parsed and the map has
 * clustered it well within it, so a release that hangs or throws while starting never gets there.
 */
const STARTUP_SETTLE_MS = 6000;

export async function main(): Promise<void> {
  // After a start that never finished, a fixed release is taken before anything is shown.
  if (await beginStartup()) return;
  // Ionic's own back handling would close modals behind the route stack's back.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  // The build writes the theme's properties onto the page; only a page without them (the dev server)
  // computes them, so the colour library stays out of the first screen's bundle.
  if (!document.getElementById(THEME_STYLE_ID)) {
    (await import('./theme')).applyTheme();
  }
  const root = document.getElementById('root')!;
  const styled = applyAppStyle();
  try {
    await StorageUtil.instance.init();
  } catch {
    showStartupFailure(root);
    return;
  }
  applyAppearance();
  installBackButton(() => Navigator.back());
  // The featured sites are read from the page only when a card is tapped before the list page is up.
  let featured: readonly Heritage[] | null = null;
  answerCardTaps((index) => {
    featured ??= embeddedFeatured();
    const site = featured?.[index];
    if (site) _onHeritageTapped(site);
    return site !== undefined;
  });
  // The app's own screens show only with their styles in.
  await styled;
  // Rendered in slices: the static screen stands in meanwhile, and taps, typing and scrolling on it are
  // answered between them rather than after one long task.
  const app = createRoot(root);
  startTransition(() => app.render(<MyApp />));
  registerServiceWorker();
  // A render that threw leaves the root empty: such a window has not stood, whether left or not.
  const stands = () => root.hasChildNodes();
  watchStartupLeave(stands);
  setTimeout(() => {
    if (!stands()) return;
    finishStartup();
    // Off the start's path: old photo copies nothing refers to.
    void sweepUnreferencedPhotos();
  }, STARTUP_SETTLE_MS);
}

void main();
