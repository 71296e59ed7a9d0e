// A vertical list that renders only the rows on screen, inside a scroll element that a pull-to-refresh
// of the surrounding IonContent can use (its `ion-content-scroll-host` class). The scroll element stays
// mounted whatever the list holds, because the refresher keeps a reference to it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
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
}: LazyListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey: (i) => itemKey(items[i], i),
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 4,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className={'ion-content-scroll-host lazy-list ' + (className ?? '')}>
      {items.length === 0 ? (
        empty
      ) : (
        <div
          role="list"
          aria-label={label}
          style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}
        >
          {rows.map((row) => (
            <div
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
            >
              {renderItem(items[row.index], row.index)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
