// The full-screen photo viewer: swipe between a check-in's photos, pinch or double-tap to zoom (PhotoSwipe).
// A route like every other screen, so the back button closes it; it loads in a chunk of its own.
import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import { useEffect, useState } from 'react';
import { imagePicker } from '../platform/image_picker';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RoutePage } from '../navigation/route_overlays';
import './photo_viewer.css';

interface Slide {
  src: string;
  width: number;
  height: number;
  alt: string;
}

/** The photo's size, which PhotoSwipe needs before it lays a slide out; a missing one shows its error text. */
function measured(url: string | null, alt: string): Promise<Slide | null> {
  if (!url) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ src: url, width: img.naturalWidth, height: img.naturalHeight, alt });
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

function PhotoViewer({ route, slides, start }: { route: RouteHandle<void>; slides: Slide[]; start: number }) {
  // The modal lays its content out once presented: PhotoSwipe starts when its host is there.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!host) return;
    const pswp = new PhotoSwipe({
      dataSource: slides,
      index: start,
      appendToEl: host,
      bgOpacity: 1,
      loop: false,
      // Inside the route's modal the fade's transition never reports its end, which would leave it opening.
      showHideAnimationType: 'none',
      closeTitle: '关闭',
      zoomTitle: '缩放',
      arrowPrevTitle: '上一张',
      arrowNextTitle: '下一张',
      errorMsg: '照片无法显示',
      indexIndicatorSep: ' / ',
      // The route's own back handling closes it; PhotoSwipe's history entry would be a second one.
      returnFocus: false,
    });
    let gone = false;
    pswp.on('destroy', () => {
      gone = true;
      route.close();
    });
    pswp.init();
    // Its root is a dialog; it names none.
    pswp.element?.setAttribute('aria-label', '查看照片');
    return () => {
      if (!gone) pswp.destroy();
    };
  }, [host, route, slides, start]);
  return (
    <RoutePage route={route} label="查看照片">
      <div ref={setHost} className="photo-viewer-host" />
    </RoutePage>
  );
}

/** Opens the viewer on `paths[start]`; photos that cannot be read any more are left out. `alt(i, n)` names photo i of n. */
export async function showPhotoViewer(
  paths: readonly string[],
  start: number,
  alt: (index: number, count: number) => string,
): Promise<void> {
  const picker = imagePicker();
  const all = await Promise.all(
    paths.map(async (p, i) => measured(await picker.displayUrl(p).catch(() => null), alt(i + 1, paths.length))),
  );
  const slides = all.filter((s): s is Slide => s !== null);
  if (slides.length === 0) return;
  const index = Math.max(0, all.slice(0, start).filter((s) => s !== null).length);
  await openRoute<void>('page', (route) => (
    <PhotoViewer route={route} slides={slides} start={Math.min(index, slides.length - 1)} />
  ));
}
