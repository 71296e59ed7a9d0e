// The full-screen photo viewer: swipe between a check-in's photos, pinch or double-tap to zoom (PhotoSwipe).
// A route like every other screen, so the back button closes it; it loads in a chunk of its own.
import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import { useEffect, useRef } from 'react';
import { imagePicker } from '../platform/image_picker';
import type { RouteHandle } from '../utils/navigator';
import { openRoute, RoutePage } from '../utils/route_overlays';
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
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    const pswp = new PhotoSwipe({
      dataSource: slides,
      index: start,
      appendToEl: host.current,
      bgOpacity: 1,
      loop: false,
      showHideAnimationType: 'fade',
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
    return () => {
      if (!gone) pswp.destroy();
    };
  }, [route, slides, start]);
  return (
    <RoutePage route={route} label="查看照片">
      <div ref={host} className="photo-viewer-host" />
    </RoutePage>
  );
}

/** Opens the viewer on `paths[start]`; photos that cannot be read any more are left out. */
export async function showPhotoViewer(paths: readonly string[], start: number, alt: string): Promise<void> {
  const picker = imagePicker();
  const all = await Promise.all(
    paths.map(async (p, i) =>
      measured(await picker.displayUrl(p).catch(() => null), `${alt} ${i + 1}/${paths.length}`),
    ),
  );
  const slides = all.filter((s): s is Slide => s !== null);
  if (slides.length === 0) return;
  const index = Math.max(0, all.slice(0, start).filter((s) => s !== null).length);
  await openRoute<void>('page', (route) => (
    <PhotoViewer route={route} slides={slides} start={Math.min(index, slides.length - 1)} />
  ));
}
