// The celebration after a new check-in: a golden card that springs in (elastic out) while fading in
// (ease in) over 600 ms. A tap outside does not close it; back does, like any dialog.
import { Palette } from '../utils/colors';
import { useEffect, useRef, useState } from 'react';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RouteDialog } from '../navigation/route_overlays';
import { MaterialIcon } from './material_icon';
import './unlock_pokedex_dialog.css';

export const UNLOCK_ANIMATION_MS = 600;

/** Elastic-out: overshoots 1 and settles there; exactly 0 and 1 at the ends. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Cubic Bézier from (0,0) to (1,1) with the given control points, as a function of x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control x in [0, 1]: bisection finds s to double precision.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);

export interface UnlockPokedexDialogProps {
  route: RouteHandle<never>;
  heritageName: string;
  onViewPokedex: () => void;
}

function UnlockPokedexDialogView({ route, heritageName, onViewPokedex }: UnlockPokedexDialogProps) {
  const [progress, setProgress] = useState(0);
  const frame = useRef(0);

  useEffect(() => {
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / UNLOCK_ANIMATION_MS);
      setProgress(t);
      if (t < 1) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame.current);
  }, []);

  return (
    <RouteDialog
      route={route}
      backdropDismiss={false}
      animated={false}
      className="unlock-pokedex-dialog"
      label="恭喜解锁图鉴"
    >
      <div className="unlock-pokedex-center">
        <div
          className="unlock-pokedex-card"
          data-progress={progress}
          style={{ transform: `scale(${elasticOut(progress)})`, opacity: easeIn(progress) }}
        >
          <div className="unlock-pokedex-badge">
            <MaterialIcon name="collections_bookmark" size={44} color={Palette.gold} />
          </div>
          <h2 id="unlock-pokedex-title" className="unlock-pokedex-heading">
            🎉 恭喜解锁图鉴 🎉
          </h2>
          <div className="unlock-pokedex-panel">
            <div className="unlock-pokedex-caption">已成功收集</div>
            <div className="unlock-pokedex-name">{heritageName}</div>
          </div>
          <p className="unlock-pokedex-line">打卡成功！快去图鉴页面查看吧～</p>
          <div className="unlock-pokedex-buttons">
            <button type="button" className="unlock-later" onClick={() => route.close()}>
              稍后查看
            </button>
            <button
              type="button"
              className="unlock-view"
              onClick={() => {
                route.close();
                onViewPokedex();
              }}
            >
              立即查看
            </button>
          </div>
        </div>
      </div>
    </RouteDialog>
  );
}

export const UnlockPokedexDialog = Object.assign(UnlockPokedexDialogView, {
  /** Opens the dialog above everything; settles when it has closed. */
  show(heritageName: string, onViewPokedex: () => void): Promise<void> {
    return openRoute<never>('dialog', (route) => (
      <UnlockPokedexDialogView route={route} heritageName={heritageName} onViewPokedex={onViewPokedex} />
    )).then(() => undefined);
  },
});
