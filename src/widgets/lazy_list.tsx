// The app's vertical list that renders only the rows on screen (rows measured as they render), inside a
// scroll element that a pull-to-refresh of the surrounding IonContent can use (its `ion-content-scroll-host`
// class). The scroll element stays mounted whatever the list holds, because the refresher keeps a reference
// to it. The collection's fixed-height grids use `VirtualRows` (pokedex_scroll), which sizes rows by width.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode, type RefObject } from 'react';
import './lazy_list.css';

export interface LazyListProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): string;
  renderItem(item: T, index: number): ReactNode;
  /** Rough height of one row, before it is measured. */
  estimateSize: number;
  gap?: number;
  padding?: number;
  label: string;
  className?: string;
  /** Shown instead of the rows when there are none. */
  empty?: ReactNode;
  /** One more row after the items (e.g. a "loading more" spinner). */
  after?: ReactNode;
  /** Space after the last row; `padding` when not given. */
  paddingEnd?: number;
  rowClassName?: string;
  /** The scroll element, for a caller that scrolls or measures it. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  /** false when no pull-to-refresh works on this list. */
  scrollHost?: boolean;
  /** Data attributes of the list element. */
  data?: Record<`data-${string}`, string | number>;
}

export function LazyList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  padding = 0,
  label,
  className,
  empty,
  after,
  paddingEnd = padding,
  rowClassName,
  scrollRef: givenRef,
  onScroll,
  scrollHost = true,
  data,
}: LazyListProps<T>) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = givenRef ?? ownRef;
  const count = items.length + (after !== undefined ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey: (i) => (i < items.length ? itemKey(items[i], i) : 'after'),
    gap,
    paddingStart: padding,
    paddingEnd,
    overscan: 4,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      className={(scrollHost ? 'ion-content-scroll-host ' : '') + 'lazy-list ' + (className ?? '')}
      onScroll={onScroll}
    >
      {items.length === 0 ? (
        empty
      ) : (
        <div
          role="list"
          aria-label={label}
          {...data}
          style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}
        >
          {rows.map((row) => (
            <div
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={rowClassName}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
            >
              {row.index < items.length ? renderItem(items[row.index], row.index) : after}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
