import { memo, useRef, type ReactNode, type RefObject } from 'react';
import { useWindowedRows } from './useWindowedRows';

interface WindowedListProps<T> {
  label: string;
  items: readonly T[];
  /** Height of one row including its margins; every row has the same. */
  rowHeight: number;
  /**
   * Builds the content of one row. Keep it stable (useCallback, useStableCallback): a row in view is
   * rebuilt only when its item or this function changes, never because the list scrolled.
   */
  renderRow: (item: T) => ReactNode;
  /** The scroller the list lies in, with the list `offsetTop` below its top; without one the list scrolls itself. */
  scroller?: { ref: RefObject<HTMLElement | null>; offsetTop: number };
}

interface RowProps {
  index: number;
  item: unknown;
  rowHeight: number;
  renderRow: (item: never) => ReactNode;
}

const Row = memo(function Row({ index, item, rowHeight, renderRow }: RowProps) {
  return (
    <div
      role="listitem"
      style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}
    >
      {(renderRow as (item: unknown) => ReactNode)(item)}
    </div>
  );
});

/** A vertical list of same-height rows of which only those in view (and a few either side) are built. */
export function WindowedList<T>({ label, items, rowHeight, renderRow, scroller }: WindowedListProps<T>) {
  const ownRef = useRef<HTMLDivElement>(null);
  const { first, last, totalHeight } = useWindowedRows({
    scrollRef: scroller?.ref ?? ownRef,
    rowCount: items.length,
    rowHeight,
    offsetTop: scroller?.offsetTop ?? 0,
  });
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <Row key={index} index={index} item={items[index]} rowHeight={rowHeight} renderRow={renderRow} />,
    );
  }
  const list = (
    <div
      role="list"
      aria-label={label}
      data-count={items.length}
      style={{ position: 'relative', height: totalHeight }}
    >
      {rows}
    </div>
  );
  if (scroller) return list;
  return (
    <div ref={ownRef} style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      {list}
    </div>
  );
}
