import { memo, useMemo } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { BookChapter } from '../../models/Book';
import { ReaderPageView } from './ReaderPageView';
import { ReaderStripView, type StripHandle, type StripWindow } from './ReaderStripView';
import type { PageImageLoader } from './readerImages';
import type { OverscrollResult, TapZone } from './readerRules';
import type { ReadingMode } from './readingMemory';
import type { PageSize } from './stripLayout';

export interface ReaderPagesProps {
  readonly mode: ReadingMode;
  readonly chapter: BookChapter;
  readonly chapterIndex: number;
  /** The page shown now: a view built anew (another chapter or mode) opens on it. */
  readonly currentPage: number;
  readonly startWithin: number;
  readonly loader: PageImageLoader;
  readonly urlFor: (page: number) => string;
  /** The next chapter, for the strip to show its first page after the last one. */
  readonly next: { readonly url: string; readonly title: string } | undefined;
  readonly manifest: readonly (PageSize | undefined)[] | undefined;
  readonly onPageChange: (page: number) => void;
  readonly onTap: (zone: TapZone, x: number, y: number) => void;
  readonly onOverscroll: (direction: NonNullable<OverscrollResult>) => void;
  readonly onContinue: (within: number) => void;
  /** The strip's end came into view. */
  readonly onEndInView?: (() => void) | undefined;
  readonly onStripWindow: (window: StripWindow) => void;
  readonly onSwiper: (swiper: SwiperClass | null) => void;
  readonly onStrip: (strip: StripHandle | null) => void;
  /** The zoom layer, for the zoom to write its transform to. */
  readonly onLayer: (layer: HTMLDivElement | null) => void;
  readonly zoomed: boolean;
}

/** The pages in the chosen mode, inside the layer that zoom scales. Rebuilt whenever chapter or mode change. */
export const ReaderPages = memo(function ReaderPages(props: ReaderPagesProps) {
  const { mode, chapter, chapterIndex, loader, urlFor } = props;
  const key = `${chapter.bookId}_${chapterIndex}_${mode}`;
  // Read once per view: a view keeps its own position afterwards.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new view, a new start
  const start = useMemo(() => ({ page: props.currentPage, within: props.startWithin }), [key]);
  return (
    <div className={`reader-zoom ${props.zoomed ? 'reader-zoomed' : ''}`} ref={props.onLayer}>
      {mode === 'strip' ? (
        <ReaderStripView
          key={key}
          chapterId={chapter.bookId}
          pageCount={chapter.pageCount}
          start={start}
          loader={loader}
          urlFor={urlFor}
          manifest={props.manifest}
          lead={props.next}
          onPageChange={props.onPageChange}
          onWindow={props.onStripWindow}
          onContinue={props.onContinue}
          onEndInView={props.onEndInView}
          onTap={props.onTap}
          onHandle={props.onStrip}
        />
      ) : (
        <ReaderPageView
          key={key}
          rtl={mode === 'rtl'}
          pageCount={chapter.pageCount}
          initialPage={start.page}
          loader={loader}
          urlFor={urlFor}
          onPageChange={props.onPageChange}
          onTap={props.onTap}
          onOverscroll={props.onOverscroll}
          onSwiper={props.onSwiper}
        />
      )}
    </div>
  );
});
