import { type RefObject, useEffect } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { StripHandle } from './ReaderStripView';
import { pageForSliderValue, planNext, planPrev } from './readerRules';
import type { ReadingMode } from './readingMemory';
import type { ReaderChapter } from './useReaderChapter';

const turnMs = 250;

export interface ReaderTurns {
  readonly goToNext: () => void;
  readonly goToPrev: () => void;
  readonly onSlider: (value: number) => void;
}

/**
 * Page turns in either mode: paging animates the page view; the strip scrolls a screen, and goes to the
 * neighbouring chapter from its ends. Zoom ends on every page turn.
 */
export function useReaderTurns(
  mode: ReadingMode,
  reading: ReaderChapter,
  swiper: RefObject<SwiperClass | null>,
  strip: RefObject<StripHandle | null>,
  endZoom: () => void,
): ReaderTurns {
  const { currentPage, chapter } = reading.state;
  const totalPages = chapter?.pageCount ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a turn, whatever made it, ends the zoom
  useEffect(() => endZoom(), [currentPage, chapter]);
  if (mode === 'strip') {
    return {
      goToNext: () => {
        if (!strip.current?.scrollScreen(1)) reading.tryNextChapter();
      },
      goToPrev: () => {
        if (!strip.current?.scrollScreen(-1)) reading.tryPrevChapter();
      },
      onSlider: (value) => {
        const page = pageForSliderValue(value, totalPages);
        strip.current?.jumpTo(page);
        reading.dispatch({ type: 'page', page });
      },
    };
  }
  return {
    goToNext: () => {
      const plan = planNext(currentPage, totalPages);
      if (plan.kind === 'chapter') reading.tryNextChapter();
      else swiper.current?.slideTo(plan.page, turnMs);
    },
    goToPrev: () => {
      const plan = planPrev(currentPage);
      if (plan.kind === 'chapter') reading.tryPrevChapter();
      else swiper.current?.slideTo(plan.page, turnMs);
    },
    onSlider: (value) => {
      const page = pageForSliderValue(value, totalPages);
      swiper.current?.slideTo(page, 0);
      reading.dispatch({ type: 'page', page });
    },
  };
}
