// Scrolling views of the collection pages: a pull-to-refresh frame, and a list of rows that renders only
// the rows on screen (a province can hold hundreds of sites). The refresher works on the inner scroll
// element through Ionic's `ion-content-scroll-host` class.
import { IonContent } from '@ionic/react';
import { PullToRefresh } from './pull_to_refresh';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import './pokedex_scroll.css';

export interface ScrollFrameProps {
  onRefresh(): void;
  /** Name of the scroll area, which takes the keyboard focus when it holds nothing focusable. */
  label: string;
  children: ReactNode;
  /** Keeps the scroll offset across a reload that replaces the view by a spinner. */
  offset?: { current: number };
  hostRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  /** false when the caller restores the offset itself, once its content has its full height. */
  restore?: boolean;
}

export function ScrollFrame({
  onRefresh,
  label,
  children,
  offset,
  hostRef,
  className,
  restore = true,
}: ScrollFrameProps) {
  const own = useRef<HTMLDivElement>(null);
  const ref = hostRef ?? own;
  useLayoutEffect(() => {
    // Restore once, when the view comes back.
    if (restore && offset && ref.current) ref.current.scrollTop = offset.current;
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, when the view comes back
  return (
    <IonContent scrollY={false} className="pokedex-scroll-frame">
      <PullToRefresh onRefresh={onRefresh} />
      <div
        ref={ref}
        className={'ion-content-scroll-host pokedex-scroll ' + (className ?? '')}
        tabIndex={0}
        role="region"
        aria-label={label}
        onScroll={offset ? (e) => (offset.current = e.currentTarget.scrollTop) : undefined}
      >
        {children}
      </div>
    </IonContent>
  );
}

export interface VirtualRowsProps {
  count: number;
  /** Height of one row for the scroll element's inner width (0 before it is laid out). */
  rowHeight(width: number): number;
  gap: number;
  padding: number;
  renderRow(index: number): ReactNode;
  rowKey(index: number): string;
  label: string;
  /** "list": every row is a list item; "none": rows hold list items of their own. */
  rowRole?: 'listitem' | 'none';
  onRefresh(): void;
  offset?: { current: number };
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode;
}

export function VirtualRows({
  count,
  rowHeight,
  gap,
  padding,
  renderRow,
  rowKey,
  label,
  rowRole = 'listitem',
  onRefresh,
  offset,
  header,
}: VirtualRowsProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) return;
    const read = () => setHeaderHeight(el.offsetHeight);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useLayoutEffect(() => {
    const el = hostRef.current;
    if (!el) return;
    const read = () => setWidth(Math.max(0, el.clientWidth - 2 * padding));
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [padding]);
  const size = rowHeight(width);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => hostRef.current,
    estimateSize: () => size,
    getItemKey: rowKey,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    scrollMargin: headerHeight,
    overscan: 3,
  });
  // The virtualizer keeps its sizes until told: a new width means new row heights.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [size, virtualizer]);
  const total = virtualizer.getTotalSize();
  const laidOut = width > 0 && Math.abs(total - (count * size + Math.max(0, count - 1) * gap + 2 * padding)) < 1;
  // Back to the old offset once the rows have their real height (a narrower guess would clamp it);
  // scroll events before that would record the clamped offset.
  const restored = useRef(false);
  const gated = useMemo(
    () =>
      offset && {
        get current() {
          return offset.current;
        },
        set current(v: number) {
          if (restored.current) offset.current = v;
        },
      },
    [offset],
  );
  useLayoutEffect(() => {
    if (restored.current || !laidOut || !hostRef.current) return;
    restored.current = true;
    if (offset) hostRef.current.scrollTop = offset.current;
  }, [laidOut, offset]);
  return (
    <ScrollFrame onRefresh={onRefresh} offset={gated} hostRef={hostRef} label={label} restore={false}>
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      <div role="list" aria-label={label} className="pokedex-virtual" style={{ height: total }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role={rowRole}
            data-index={row.index}
            className="pokedex-virtual-row"
            style={{
              left: padding,
              right: padding,
              height: row.size,
              transform: `translateY(${row.start - headerHeight}px)`,
            }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </ScrollFrame>
  );
}
