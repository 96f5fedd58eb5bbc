import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Height of one row of cells, in pixels. */
  rowHeight: number;
  rowGap: number;
  columnGap: number;
  itemKey: (item: T, index: number) => string;
  /** Kept stable (a callback), rows that show the same items are not drawn again on scroll. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Scrolls with the grid, above it. */
  header?: ReactNode;
  /** Room below the last row (for buttons floating over the list): pixels or a CSS length. */
  bottomPadding?: number | string;
  /** Called on every scroll with the scrolling element. */
  onScroll?: (element: HTMLDivElement) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
  label?: string;
}

interface GridRowProps<T> {
  cells: readonly T[];
  first: number;
  top: number;
  columns: number;
  rowHeight: number;
  columnGap: number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
}

function sameRow<T>(a: GridRowProps<T>, b: GridRowProps<T>): boolean {
  return (
    a.first === b.first &&
    a.top === b.top &&
    a.columns === b.columns &&
    a.rowHeight === b.rowHeight &&
    a.columnGap === b.columnGap &&
    a.itemKey === b.itemKey &&
    a.renderItem === b.renderItem &&
    a.cells.length === b.cells.length &&
    a.cells.every((item, i) => item === b.cells[i])
  );
}

/** One row of cells; drawn again only when its items, place or size change. */
const GridRow = memo(function GridRow<T>({
  cells,
  first,
  top,
  columns,
  rowHeight,
  columnGap,
  itemKey,
  renderItem,
}: GridRowProps<T>) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: rowHeight,
        transform: `translateY(${top}px)`,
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
}, sameRow) as <T>(props: GridRowProps<T>) => ReactNode;

/** Rows drawn beyond each edge of the screen, once the first screen has been drawn. */
const OVERSCAN_ROWS = 3;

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
  // The first frame draws the rows on screen only; the rows beyond it follow in the next task.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscan(OVERSCAN_ROWS), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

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
    overscan,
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
          return (
            <GridRow
              key={row.key}
              cells={items.slice(first, first + columns)}
              first={first}
              top={row.start - headerHeight}
              columns={columns}
              rowHeight={rowHeight}
              columnGap={columnGap}
              itemKey={itemKey}
              renderItem={renderItem}
            />
          );
        })}
      </div>
      <div style={{ height: bottomPadding, flexShrink: 0 }} />
    </div>
  );
}
