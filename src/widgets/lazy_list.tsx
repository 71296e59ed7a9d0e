// The app's one vertical list that renders only the rows on screen, inside a scroll element that a
// pull-to-refresh of the surrounding IonContent can use (its `ion-content-scroll-host` class). The scroll
// element stays mounted whatever the list holds, because the refresher keeps a reference to it.
// Rows are either measured as they render (cards of any height) or sized from the list's width (grids).
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject, type UIEvent } from 'react';
import './lazy_list.css';

type Sizing =
  | {
      /** Rough height of one row, before it is measured. */
      estimateSize: number;
      rowSize?: never;
    }
  | {
      /** Height of every row for the rows' width (0 before the list is laid out); rows are not measured. */
      rowSize(width: number): number;
      estimateSize?: never;
    };

export type LazyListProps<T> = Sizing & {
  items: readonly T[];
  itemKey(item: T, index: number): string;
  renderItem(item: T, index: number): ReactNode;
  gap?: number;
  /** Space before the first row. */
  padding?: number;
  /** Space after the last row; `padding` when not given. */
  paddingEnd?: number;
  /** Space left and right of the rows. */
  paddingX?: number;
  /** Name of the list; also of the scroll element when it is a `region`. */
  label: string;
  className?: string;
  /** Shown instead of the rows when there are none. */
  empty?: ReactNode;
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode;
  /** One more row after the items (e.g. a "loading more" spinner). */
  after?: ReactNode;
  rowClassName?: string;
  /** "listitem": every row is a list item; "none": rows hold list items of their own. */
  rowRole?: 'listitem' | 'none';
  /** The scroll element, for a caller that scrolls or measures it. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  /** Keeps the scroll offset across a reload that replaces the list by a spinner. */
  offset?: { current: number };
  /** false when no pull-to-refresh works on this list. */
  scrollHost?: boolean;
  /** The scroll element is a named region that takes the keyboard focus (for lists of nothing focusable). */
  region?: boolean;
  /** Data attributes of the list element. */
  data?: Record<`data-${string}`, string | number>;
  /** Rows rendered beyond the screen on each side (4); fewer for rows that are costly to draw. */
  overscan?: number;
  /**
   * The list's viewport and the heights of its first rows, known before it is laid out (a screen that
   * drew the same rows already): its first render draws them where they stay, with no measuring pass,
   * and they are measured once the browser reports their sizes. Holds for the first items only.
   */
  firstScreen?: FirstScreen;
};

export interface FirstScreen {
  readonly width: number;
  readonly height: number;
  readonly rowSizes: readonly number[];
}

/**
 * The viewport's size as the browser reports it after a layout, with no read of its own at mount (a
 * forced layout of a page just built); nothing before it is laid out, so the first screen's size holds.
 */
function observeLaidOutRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (r: { width: number; height: number }) => void,
) {
  const el = instance.scrollElement;
  if (!el) return;
  const ro = new ResizeObserver(() => {
    if (el.clientWidth > 0 || el.clientHeight > 0) cb({ width: el.clientWidth, height: el.clientHeight });
  });
  ro.observe(el);
  return () => ro.disconnect();
}

/** Follows an element's size; 0 until it is laid out. */
function useObservedSize(ref: RefObject<HTMLElement | null>, read: (el: HTMLElement) => number, on: boolean) {
  const [size, setSize] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!on || !el) return;
    const update = () => setSize(read(el));
    update();
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, [on]); // eslint-disable-line react-hooks/exhaustive-deps -- the element and reader are fixed for a list's life
  return size;
}

export function LazyList<T>(props: LazyListProps<T>) {
  const {
    items,
    itemKey,
    renderItem,
    gap = 0,
    padding = 0,
    paddingEnd = padding,
    paddingX = 0,
    label,
    className,
    empty,
    header,
    after,
    rowClassName,
    rowRole = 'listitem',
    scrollRef: givenRef,
    onScroll,
    offset,
    scrollHost = true,
    region = false,
    data,
    overscan = 4,
    firstScreen,
  } = props;
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = givenRef ?? ownRef;
  const headerRef = useRef<HTMLDivElement>(null);
  const fixed = props.rowSize !== undefined;
  const width = useObservedSize(scrollRef, (el) => Math.max(0, el.clientWidth - 2 * paddingX), fixed);
  const headerHeight = useObservedSize(headerRef, (el) => el.offsetHeight, header !== undefined);
  const size = props.rowSize ? props.rowSize(width) : props.estimateSize;
  const count = items.length + (after !== undefined ? 1 : 0);
  const firstItems = useRef(items);
  const known = firstScreen && !fixed && items === firstItems.current ? firstScreen.rowSizes : null;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => known?.[i] ?? size,
    ...(firstScreen && {
      initialRect: { width: firstScreen.width, height: firstScreen.height },
      observeElementRect: observeLaidOutRect,
    }),
    // On the first screen no row is measured as it mounts (a forced layout of the page just built); the
    // resize observer reports each row's size after the layout.
    measureElement: (el, entry, v) => {
      if (entry || !known) return measureElement(el, entry, v);
      const i = v.indexFromElement(el);
      return v.itemSizeCache.get(v.options.getItemKey(i)) ?? known[i] ?? size;
    },
    getItemKey: (i) => (i < items.length ? itemKey(items[i], i) : 'after'),
    gap,
    paddingStart: padding,
    paddingEnd,
    scrollMargin: headerHeight,
    overscan,
  });
  // The virtualizer keeps its sizes until told: a new width means new row heights.
  useLayoutEffect(() => {
    if (fixed) virtualizer.measure();
  }, [fixed, size, virtualizer]);
  const total = virtualizer.getTotalSize();

  // Back to the old offset once the rows have their real height (a guess from a narrower width would clamp
  // it); scroll events before that would record the clamped offset.
  const restored = useRef(false);
  const laidOut =
    !fixed || (width > 0 && Math.abs(total - (count * size + Math.max(0, count - 1) * gap + padding + paddingEnd)) < 1);
  useLayoutEffect(() => {
    if (restored.current || !laidOut || !scrollRef.current) return;
    restored.current = true;
    if (offset) scrollRef.current.scrollTop = offset.current;
  }, [laidOut, offset, scrollRef]);
  const scrolled = (e: UIEvent<HTMLDivElement>) => {
    if (offset && restored.current) offset.current = e.currentTarget.scrollTop;
    onScroll?.();
  };

  return (
    <div
      ref={scrollRef}
      className={(scrollHost ? 'ion-content-scroll-host ' : '') + 'lazy-list ' + (className ?? '')}
      onScroll={scrolled}
      {...(region && { role: 'region', 'aria-label': label, tabIndex: 0 })}
    >
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      {items.length === 0 ? (
        empty
      ) : (
        <div role="list" aria-label={label} {...data} className="lazy-list-rows" style={{ height: total }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              role={rowRole}
              data-index={row.index}
              ref={fixed ? undefined : virtualizer.measureElement}
              className={'lazy-list-row ' + (rowClassName ?? '')}
              style={{
                left: paddingX,
                right: paddingX,
                height: fixed ? row.size : undefined,
                transform: `translateY(${row.start - headerHeight}px)`,
              }}
            >
              {row.index < items.length ? renderItem(items[row.index], row.index) : after}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
