import { type RefObject, useCallback, useMemo } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { ReaderPagesEvents } from './ReaderPages';
import type { StripHandle, StripWindow } from './ReaderStripView';
import type { TapZone } from './readerRules';
import type { ReaderChapter } from './useReaderChapter';
import type { ReaderInput } from './useReaderInput';

const samePages = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((p, i) => p === b[i]);
const sameWindow = (a: StripWindow | undefined, b: StripWindow) =>
  a !== undefined && a.lead === b.lead && samePages(a.pages, b.pages) && samePages(a.keep, b.keep);

export interface ReaderPagesEventSources {
  readonly reading: ReaderChapter;
  readonly input: Pick<ReaderInput, 'onTap' | 'onOverscroll'>;
  /** Whether a pan or a pinch just ended. */
  readonly justMoved: () => boolean;
  readonly swiperRef: RefObject<SwiperClass | null>;
  readonly stripRef: RefObject<StripHandle | null>;
  readonly setLayer: (layer: HTMLDivElement | null) => void;
  readonly setStripWindow: (update: (old: StripWindow | undefined) => StripWindow | undefined) => void;
  readonly onEndInView: () => void;
}

/** What the page views report, in one object that stays the same across the reader's redraws. */
export function useReaderPagesEvents(sources: ReaderPagesEventSources): ReaderPagesEvents {
  const { reading, input, justMoved, swiperRef, stripRef, setLayer, setStripWindow, onEndInView } = sources;
  // The end of a pan or a pinch is no tap: it must not turn a page or count towards a double tap.
  const { onTap: tap, onOverscroll } = input;
  const onTap = useCallback(
    (zone: TapZone, x: number, y: number) => {
      if (!justMoved()) tap(zone, x, y);
    },
    [justMoved, tap],
  );
  // Stable, so the page views skip the reader's redraws (a page turn, the bars).
  const { dispatch, continueInto } = reading;
  return useMemo(
    (): ReaderPagesEvents => ({
      onStripWindow: (w: StripWindow) => setStripWindow((old) => (sameWindow(old, w) ? old : w)),
      onSwiper: (swiper: SwiperClass | null) => {
        swiperRef.current = swiper;
      },
      onStrip: (strip: StripHandle | null) => {
        stripRef.current = strip;
      },
      onLayer: setLayer,
      onPageChange: (page: number) => dispatch({ type: 'page', page }),
      onTap,
      onOverscroll,
      onContinue: continueInto,
      onEndInView,
    }),
    [dispatch, onTap, onOverscroll, continueInto, onEndInView, setLayer, setStripWindow, swiperRef, stripRef],
  );
}
