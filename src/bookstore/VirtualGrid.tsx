import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Height of one row of cells, in pixels. */
  rowHeight: number;
  rowGap: number;
  columnGap: number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Scrolls with the grid, above it. */
  header?: ReactNode;
  /** Room below the last row (for buttons floating over the list). */
  bottomPadding?: number;
  /** Called on every scroll with the scrolling element. */
  onScroll?: (element: HTMLDivElement) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
  label?: string;
}

/** A grid that scrolls always and renders only the rows near the screen. */
export function VirtualGrid<T>({
  items,
  columns,
  rowHeight,
  rowGap,
  columnGap,
  itemKey,
  renderItem,
  header,
  bottomPadding = 0,
  onScroll,
  scrollRef,
  label,
}: VirtualGridProps<T>) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scroller = scrollRef ?? ownRef;
  const headerRef = useRef<HTMLDivElement | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const rows = Math.ceil(items.length / columns);

  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) {
      setHeaderHeight(0);
      return;
    }
    setHeaderHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeaderHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [header]);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight + rowGap,
    overscan: 3,
    scrollMargin: headerHeight,
    initialRect: { width: 412, height: 915 },
  });

  return (
    <div
      ref={scroller}
      onScroll={(e) => onScroll?.(e.currentTarget)}
      style={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}
    >
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      <div
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const cells = items.slice(first, first + columns);
          return (
            <div
              key={row.key}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: rowHeight,
                transform: `translateY(${row.start - headerHeight}px)`,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, 1fr)`,
                columnGap,
              }}
            >
              {cells.map((item, i) => (
                <div
                  role="listitem"
                  key={itemKey(item, first + i)}
                  style={{ minWidth: 0, height: rowHeight }}
                >
                  {renderItem(item, first + i)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
      <div style={{ height: bottomPadding }} />
    </div>
  );
}
