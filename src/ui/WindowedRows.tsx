import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './ui.css';

export interface WindowedRowsProps {
  /** Rows, not items: a grid of three a row passes ceil(n / 3). */
  readonly count: number;
  /** The box that scrolls; the rows may sit below other content in it. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** A first guess of a row's height (gap excluded) for a box of the given width; rows are measured as drawn. */
  readonly estimateRow: (width: number) => number;
  /** Space between rows. */
  readonly gap: number;
  /** Rows all of the estimated height: nothing is measured, so nothing is drawn twice. */
  readonly fixedHeight?: boolean;
  readonly renderRow: (index: number) => ReactNode;
  /** A list (ul/li) for screen readers, or plain boxes. */
  readonly list?: boolean;
  readonly className?: string;
  readonly 'data-testid'?: string;
  readonly 'data-count'?: number;
}

/**
 * Only the rows near the screen are in the DOM, however many there are: a list of thousands costs what a
 * screenful does. The box's height stands for all of them, so the scroll bar and position stay true.
 */
export function WindowedRows({
  count,
  scrollRef,
  estimateRow,
  gap,
  renderRow,
  fixedHeight = false,
  list = false,
  className,
  ...data
}: WindowedRowsProps) {
  const Box = list ? 'ul' : 'div';
  const Row = list ? 'li' : 'div';
  const box = useRef<HTMLElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [width, setWidth] = useState(() => scrollRef.current?.clientWidth ?? 390);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateRow(width),
    gap,
    overscan: fixedHeight ? 1 : 2,
    scrollMargin,
    initialRect: { width, height: 844 },
  });

  // The scrolling box is an ancestor, whose ref is set only after this box's layout effects have run:
  // one more pass once everything is attached lets the virtualizer find it.
  const [, setAttached] = useState(false);
  useEffect(() => setAttached(true), []);

  // Where the rows start inside the scrolling box (the content above them can change height).
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const el = box.current;
    if (!scroller || !el) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - scrollMargin) > 0.5) setScrollMargin(top);
    if (el.clientWidth > 0 && el.clientWidth !== width) setWidth(el.clientWidth);
  });
  // Heights follow the width (a rotated phone): the estimates are read again.
  useLayoutEffect(() => {
    if (width > 0) virtualizer.measure();
  }, [width, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={(el: HTMLElement | null) => {
        box.current = el;
      }}
      className={`windowed-rows ${className ?? ''}`}
      style={{ height: virtualizer.getTotalSize() }}
      {...data}
    >
      {items.map((item) => (
        <Row
          key={item.key}
          ref={fixedHeight ? undefined : virtualizer.measureElement}
          data-index={item.index}
          className="windowed-row"
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {renderRow(item.index)}
        </Row>
      ))}
    </Box>
  );
}
