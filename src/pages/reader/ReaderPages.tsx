import { memo, useMemo } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { BookChapter } from '../../models/Book';
import { ReaderPageView } from './ReaderPageView';
import { ReaderStripView, type StripHandle, type StripWindow } from './ReaderStripView';
import type { PageImageLoader } from './readerImages';
import type { OverscrollResult, TapZone } from './readerRules';
import type { ReadingMode } from './readingMemory';
import type { PageSize } from './stripLayout';

/** What the pages show: which chapter, in which mode, from where. */
export interface ReaderPagesView {
  readonly mode: ReadingMode;
  readonly chapter: BookChapter;
  readonly chapterIndex: number;
  /** The page shown now: a view built anew (another chapter or mode) opens on it. */
  readonly currentPage: number;
  readonly startWithin: number;
  readonly zoomed: boolean;
}

/** Where the pictures come from. */
export interface ReaderPagesImages {
  readonly loader: PageImageLoader;
  readonly urlFor: (page: number) => string;
  /** The next chapter, for the strip to show its first page after the last one. */
  readonly next: { readonly url: string; readonly title: string } | undefined;
  readonly manifest: readonly (PageSize | undefined)[] | undefined;
}

/** What the pages tell the reader; stable, so the views skip the reader's redraws. */
export interface ReaderPagesEvents {
  readonly onPageChange: (page: number) => void;
  readonly onTap: (zone: TapZone, x: number, y: number) => void;
  readonly onOverscroll: (direction: NonNullable<OverscrollResult>) => void;
  readonly onContinue: (within: number) => void;
  /** The bottom of the chapter's last page is on screen (the strip). */
  readonly onEndInView?: (() => void) | undefined;
  readonly onStripWindow: (window: StripWindow) => void;
  readonly onSwiper: (swiper: SwiperClass | null) => void;
  readonly onStrip: (strip: StripHandle | null) => void;
  /** The zoom layer, for the zoom to write its transform to. */
  readonly onLayer: (layer: HTMLDivElement | null) => void;
}

export interface ReaderPagesProps {
  readonly view: ReaderPagesView;
  readonly images: ReaderPagesImages;
  readonly events: ReaderPagesEvents;
}

/** The pages in the chosen mode, inside the layer that zoom scales. Rebuilt whenever chapter or mode change. */
export const ReaderPages = memo(function ReaderPages({ view, images, events }: ReaderPagesProps) {
  const { mode, chapter, chapterIndex } = view;
  const { loader, urlFor } = images;
  const key = `${chapter.bookId}_${chapterIndex}_${mode}`;
  // Read once per view: a view keeps its own position afterwards.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new view, a new start
  const start = useMemo(() => ({ page: view.currentPage, within: view.startWithin }), [key]);
  return (
    <div className={`reader-zoom ${view.zoomed ? 'reader-zoomed' : ''}`} ref={events.onLayer}>
      {mode === 'strip' ? (
        <ReaderStripView
          key={key}
          chapterId={chapter.bookId}
          pageCount={chapter.pageCount}
          start={start}
          loader={loader}
          urlFor={urlFor}
          manifest={images.manifest}
          lead={images.next}
          onPageChange={events.onPageChange}
          onWindow={events.onStripWindow}
          onContinue={events.onContinue}
          onEndInView={events.onEndInView}
          onTap={events.onTap}
          onHandle={events.onStrip}
        />
      ) : (
        <ReaderPageView
          key={key}
          rtl={mode === 'rtl'}
          pageCount={chapter.pageCount}
          initialPage={start.page}
          loader={loader}
          urlFor={urlFor}
          onPageChange={events.onPageChange}
          onTap={events.onTap}
          onOverscroll={events.onOverscroll}
          onSwiper={events.onSwiper}
        />
      )}
    </div>
  );
});
