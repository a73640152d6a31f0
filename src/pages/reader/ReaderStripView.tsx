import { memo, useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { layoutBox } from './layoutBox';
import { ReaderPageImage } from './ReaderPageImage';
import type { PageImageLoader } from './readerImages';
import type { TapZone } from './readerRules';
import { type PageSize, pageInView, type StripAnchor, type StripLayout, screensAhead } from './stripLayout';
import { useBoxSize, useStripLayout } from './useStripGeometry';

/** What the reader asks of the strip: a screen on or back, or a jump to a page. */
export interface StripHandle {
  /** Scrolls a screen; false when already at that end. */
  scrollScreen(direction: 1 | -1): boolean;
  jumpTo(page: number): void;
  /** Scrolls by a distance in the strip's own pixels (a zoomed pan beyond the picture's edge). */
  scrollBy(dy: number): void;
}

export interface StripLead {
  /** The next chapter's first page. */
  readonly url: string;
  readonly title: string;
}

export interface StripWindow {
  /** The chapter the window belongs to. */
  readonly chapterId: string;
  /** Pages to hold, most urgent first. */
  readonly pages: readonly number[];
  /** Pages around those that are kept once loaded (or loading) but not asked for. */
  readonly keep: readonly number[];
  /** The next chapter's first pages are near. */
  readonly lead: boolean;
}

export interface ReaderStripViewProps {
  readonly chapterId: string;
  readonly pageCount: number;
  readonly start: StripAnchor;
  readonly loader: PageImageLoader;
  readonly urlFor: (page: number) => string;
  readonly manifest: readonly (PageSize | undefined)[] | undefined;
  readonly lead: StripLead | undefined;
  readonly onPageChange: (page: number) => void;
  readonly onWindow: (window: StripWindow) => void;
  /** The next chapter's first page has reached the top of the screen, this far. */
  readonly onContinue: (within: number) => void;
  /** The bottom of the chapter's last page is on screen. */
  readonly onEndInView?: (() => void) | undefined;
  readonly onTap: (zone: TapZone, x: number, y: number) => void;
  readonly onHandle: (handle: StripHandle | null) => void;
}

/** Top, middle and bottom thirds of the screen. */
function stripZone(y: number, height: number): TapZone {
  if (!(height > 0)) return 'menu';
  if (y < height / 3) return 'prev';
  if (y < (2 * height) / 3) return 'menu';
  return 'next';
}

interface Visible {
  /** Pages in the DOM. */
  readonly pages: readonly number[];
  readonly lead: boolean;
}

const sameVisible = (a: Visible, b: Visible) =>
  a.lead === b.lead && a.pages.length === b.pages.length && a.pages.every((p, i) => p === b.pages[i]);

/** Pages to load around the screen: those on it, then ahead by speed, then one screen behind. */
function wantedPages(
  chapterId: string,
  layout: StripLayout,
  pageCount: number,
  top: number,
  screen: number,
  speed: number,
): StripWindow {
  const ahead = screensAhead(speed) * screen;
  const own = (pages: number[]) => pages.filter((p) => p < pageCount);
  const onScreen = own(layout.pagesBetween(top, top + screen));
  const below = own(layout.pagesBetween(top + screen, top + screen + ahead));
  const above = own(layout.pagesBetween(top - screen, top)).reverse();
  const pages = [...onScreen, ...below, ...above];
  const keep = own(layout.pagesBetween(top - 2 * screen, top + 3 * screen + ahead));
  return { chapterId, pages, keep, lead: top + screen + ahead >= layout.top(pageCount) };
}

interface ScrollSpeed {
  top: number;
  at: number;
  screensPerSecond: number;
}

/** A running estimate of the scroll speed in screens a second. NOTE updates `s` in place. */
function trackSpeed(s: ScrollSpeed, top: number, height: number, now: number): number {
  if (now - s.at > 0) {
    const instant = (Math.abs(top - s.top) / height) * (1000 / (now - s.at));
    s.screensPerSecond = s.screensPerSecond * 0.7 + Math.min(instant, 20) * 0.3;
  }
  s.top = top;
  s.at = now;
  return s.screensPerSecond;
}

/**
 * The windows change only when a page edge crosses one of their bounds: the pages at those bounds, with
 * the layout's size and the distance ahead, tell whether they need working out again.
 */
function windowsKey(layout: StripLayout, top: number, height: number, screensPerSecond: number): string {
  const ahead = screensAhead(screensPerSecond) * height;
  const bounds = [-2, -1, -0.5, 0, 1, 1.5, 1 + ahead / height, 3 + ahead / height]
    .map((screens) => layout.pageAt(top + screens * height))
    .join();
  return `${layout.width}:${layout.total}:${ahead}:${bounds}`;
}

/** What the reader may ask of the strip (a screen on or back, a jump, a pan's overflow). */
function useStripHandle(
  box: HTMLElement | null,
  layout: StripLayout,
  anchor: { current: StripAnchor },
  onHandle: (handle: StripHandle | null) => void,
): void {
  useEffect(() => {
    onHandle({
      scrollScreen: (direction) => {
        if (!box) return false;
        const max = box.scrollHeight - box.clientHeight;
        if ((direction < 0 && box.scrollTop <= 0) || (direction > 0 && box.scrollTop >= max - 1))
          return false;
        box.scrollBy({ top: direction * box.clientHeight * 0.85, behavior: 'smooth' });
        return true;
      },
      jumpTo: (page) => {
        if (!box) return;
        anchor.current = { page, within: 0 };
        box.scrollTop = layout.scrollFor(anchor.current);
      },
      scrollBy: (dy) => {
        if (box) box.scrollTop += dy;
      },
    });
  });
  useEffect(() => () => onHandle(null), [onHandle]);
}

function useStripScroll(props: ReaderStripViewProps, box: HTMLElement | null) {
  const { width, height } = useBoxSize(box);
  const { pageCount, lead, urlFor } = props;
  // The next chapter's first page is one more page of the layout, so it has its own measured height.
  const urlAt = useCallback(
    (page: number) => (page < pageCount ? urlFor(page) : (lead?.url ?? '')),
    [pageCount, urlFor, lead?.url],
  );
  const layout = useStripLayout(props.loader, urlAt, pageCount + (lead ? 1 : 0), props.manifest, width);
  const end = layout.top(pageCount);
  const anchor = useRef<StripAnchor>(props.start);
  const lastWidth = useRef(width);
  const speed = useRef<ScrollSpeed>({ top: 0, at: 0, screensPerSecond: 0 });
  const [visible, setVisible] = useState<Visible>({ pages: [], lead: false });

  const onPageChange = useEffectEvent(props.onPageChange);
  const onWindow = useEffectEvent(props.onWindow);
  const onContinue = useEffectEvent(props.onContinue);
  const onEndInView = useEffectEvent(() => props.onEndInView?.());
  const reportedPage = useRef(-1);
  const windowKey = useRef('');
  /** The layout the view's scroll offset is in. */
  const laidOut = useRef<StripLayout | undefined>(undefined);

  const follow = useEffectEvent((top: number) => {
    if (!box || height === 0) return;
    anchor.current = layout.anchorAt(top, height);
    const screensPerSecond = trackSpeed(speed.current, top, height, performance.now());
    const key = windowsKey(layout, top, height, screensPerSecond);
    if (key === windowKey.current) return afterWindows(top);
    windowKey.current = key;
    const inDom = layout.pagesBetween(top - height / 2, top + height * 1.5);
    const next: Visible = { pages: inDom.filter((p) => p < pageCount), lead: inDom.includes(pageCount) };
    setVisible((v) => (sameVisible(v, next) ? v : next));
    onWindow(wantedPages(props.chapterId, layout, pageCount, top, height, screensPerSecond));
    afterWindows(top);
  });
  const afterWindows = useEffectEvent((top: number) => {
    const page = pageInView(layout, top, height);
    if (page !== reportedPage.current && page < pageCount) {
      reportedPage.current = page;
      onPageChange(page);
    }
    if (pageCount > 0 && top + height >= end - 1) onEndInView();
    if (lead && top >= end) onContinue(top - end);
  });

  // Before paint: the anchor back where it was in the new layout, so nothing on screen moves.
  useLayoutEffect(() => {
    if (!box || width === 0) return;
    const previous = lastWidth.current;
    lastWidth.current = width;
    // The view may have scrolled since the last scroll event (a fling, a scrollBy): read the anchor from
    // where it is now, in the layout it was scrolled in, not from the last event.
    const before = laidOut.current;
    laidOut.current = layout;
    const a = before && before !== layout ? before.anchorAt(box.scrollTop, height) : anchor.current;
    const within = previous > 0 && previous !== width ? (a.within * width) / previous : a.within;
    anchor.current = { page: a.page, within };
    const target = layout.scrollFor(anchor.current);
    if (Math.abs(box.scrollTop - target) >= 1) box.scrollTop = target;
    follow(box.scrollTop);
  }, [layout, box, width, height]);

  useStripHandle(box, layout, anchor, props.onHandle);

  // Room below the next chapter's first page, so it can reach the top of the screen.
  const trackHeight = lead ? end + Math.max(layout.heights[pageCount] ?? 0, height) : layout.total;
  return { layout, visible, trackHeight, height, follow };
}

/**
 * The vertical strip: the chapter's pages one under the other at the screen's width with no gaps. Only
 * the pages near the screen are in the DOM, each in a slot of its known or estimated height, and the
 * next chapter's first page follows the last one.
 */
export const ReaderStripView = memo(function ReaderStripView(props: ReaderStripViewProps) {
  const [box, setBox] = useState<HTMLElement | null>(null);
  const { layout, visible, trackHeight, height, follow } = useStripScroll(props, box);
  const end = props.pageCount;
  const onTap = useEffectEvent((event: MouseEvent) => {
    const target = event.target;
    if (!box || (target instanceof Element && target.closest('button, a, input'))) return;
    const rect = layoutBox(box);
    const y = event.clientY - rect.top;
    props.onTap(stripZone(y, height), event.clientX - rect.left, y);
  });
  // Taps on the strip: the keys have their own way in (useReaderInput), as in the page view.
  useEffect(() => {
    if (!box) return;
    const click = (event: MouseEvent) => onTap(event);
    box.addEventListener('click', click);
    return () => box.removeEventListener('click', click);
  }, [box]);
  return (
    // A region the keyboard can reach: focused, its keys scroll it (the reader hears them at the window).
    <section
      className="reader-strip"
      ref={setBox}
      aria-label="条漫"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
      tabIndex={0}
      onScroll={(event) => follow(event.currentTarget.scrollTop)}
    >
      <div className="reader-strip-track" style={{ height: trackHeight }}>
        {visible.pages.map((page) => (
          <div
            key={page}
            className="reader-strip-page"
            style={{ top: layout.top(page), height: layout.heights[page] }}
          >
            <ReaderPageImage loader={props.loader} url={props.urlFor(page)} number={page + 1} strip />
          </div>
        ))}
        {visible.lead && props.lead && (
          <div
            className="reader-strip-page reader-strip-lead"
            style={{ top: layout.top(end), height: layout.heights[end] }}
            data-lead={props.lead.title}
          >
            <ReaderPageImage loader={props.loader} url={props.lead.url} number={1} strip />
            <p className="reader-strip-lead-title">{`下一话：${props.lead.title}`}</p>
          </div>
        )}
      </div>
    </section>
  );
});
