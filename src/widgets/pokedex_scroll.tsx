// Scrolling views of the collection pages: a pull-to-refresh frame around one scroll element (a `LazyList`
// for the long category lists), and that frame with a plain scroll region for the overview. The refresher
// works on the inner scroll element through Ionic's `ion-content-scroll-host` class.
import { IonContent } from '@ionic/react';
import { PullToRefresh } from './pull_to_refresh';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './pokedex_scroll.css';

export interface ScrollFrameProps {
  onRefresh(): void;
  /** Name of the scroll area, which takes the keyboard focus when it holds nothing focusable. */
  label: string;
  children: ReactNode;
  /** Keeps the scroll offset across a reload that replaces the view by a spinner. */
  offset?: { current: number };
}

/** The frame alone; its child is the scroll element and carries `ion-content-scroll-host`. */
export function RefreshFrame({ onRefresh, children }: { onRefresh(): void; children: ReactNode }) {
  return (
    <IonContent scrollY={false} className="pokedex-scroll-frame">
      <PullToRefresh onRefresh={onRefresh} />
      {children}
    </IonContent>
  );
}

export function ScrollFrame({ onRefresh, label, children, offset }: ScrollFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Restore once, when the view comes back; a new view is at the top already (and writing the offset
    // would force a layout of the page in the middle of its first commit).
    if (offset && offset.current !== 0 && ref.current) ref.current.scrollTop = offset.current;
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, when the view comes back
  return (
    <RefreshFrame onRefresh={onRefresh}>
      <div
        ref={ref}
        className="ion-content-scroll-host pokedex-scroll"
        tabIndex={0}
        role="region"
        aria-label={label}
        onScroll={offset ? (e) => (offset.current = e.currentTarget.scrollTop) : undefined}
      >
        {children}
      </div>
    </RefreshFrame>
  );
}
