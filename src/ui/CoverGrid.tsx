import { Fragment, type ReactNode, type RefObject } from 'react';
import { WindowedRows } from './WindowedRows';

/** Three covers a row, 18 px from each side of the screen and 12 px apart (`.cover-grid-row`). */
const columns = 3;
const sidePadding = 18;
const columnGap = 12;
/** A cell: a 2:3 cover, then the name (6 + 18) and its caption (16), each one line of fixed height. */
const rowHeight = (width: number) =>
  ((width - 2 * sidePadding - (columns - 1) * columnGap) / columns) * 1.5 + 40;

export interface CoverGridProps<T> {
  readonly items: readonly T[];
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly renderCell: (item: T) => ReactNode;
  readonly className: string;
  readonly 'data-testid': string;
}

/** Cover cells three a row, drawn only near the screen. */
export function CoverGrid<T>({ items, scrollRef, renderCell, className, ...data }: CoverGridProps<T>) {
  return (
    <WindowedRows
      className={className}
      data-testid={data['data-testid']}
      data-count={items.length}
      count={Math.ceil(items.length / columns)}
      scrollRef={scrollRef}
      estimateRow={rowHeight}
      fixedHeight
      gap={18}
      renderRow={(row) => (
        <div className="cover-grid-row">
          {items.slice(row * columns, row * columns + columns).map((item, column) => (
            // The cells are the window's slots: a new order or filter refills them instead of
            // replacing every element on the screen.
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its position
            <Fragment key={column}>{renderCell(item)}</Fragment>
          ))}
        </div>
      )}
    />
  );
}
