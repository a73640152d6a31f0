import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { debugLog } from '../../platform/debugLog';
import { ComicStore } from '../../services/ComicStore';
import { settings } from '../../settings';
import { appNavigator } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { type SnackBarOwner, snackBar } from '../../ui/overlays/snackBar';
import { chapterReducer, initialChapterState } from './chapterState';
import { ReaderBottomBar, ReaderEmpty, ReaderTopBar, ReaderVeil } from './ReaderChrome';
import { ReaderPageView } from './ReaderPageView';
import { ReadingSettingsSheet } from './ReadingSettingsSheet';
import {
  type ChapterMove,
  isReadable,
  nextChapterMove,
  pageForSliderValue,
  pageImageUrl,
  planNext,
  planPrev,
  prevChapterMove,
  readerVeils,
} from './readerRules';
import { useReaderInput } from './useReaderInput';
import { useReaderPageWindow } from './useReaderPageWindow';
import { useReaderPreferences } from './useReaderPreferences';
import './reader.css';

export interface MangaReaderPageProps {
  readonly comic: ComicItem;
  readonly chapter: BookChapter | undefined;
  readonly chapters: readonly BookChapter[];
  readonly initialIndex: number;
}

const turnMs = 250;

/** Every message replaces the one still shown and stays for a second, and goes with the reader. */
function _snack(text: string, owner: SnackBarOwner): void {
  snackBar.hideCurrent();
  snackBar.show(text, { durationMs: 1000, owner });
}

/** Once the frame after this one has been drawn. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 32);
  else requestAnimationFrame(() => requestAnimationFrame(() => run()));
}

/** The reader: one chapter's pages side by side, with chapter switching at both ends. */
export function MangaReaderPage({ comic, chapter, chapters, initialIndex }: MangaReaderPageProps) {
  const screen = useScreen();
  const [state, dispatch] = useReducer(chapterReducer, undefined, () =>
    initialChapterState(chapter, chapters, initialIndex),
  );
  const [showUI, setShowUI] = useState(true);
  const swiperRef = useRef<SwiperClass | null>(null);
  const { chapterIndex, currentPage, startPage } = state;
  const shown = state.chapter;
  const bookId = shown?.bookId ?? '';
  const totalPages = shown?.pageCount ?? 0;
  const channel = comic.channel;

  // The history is written once per opening, not on chapter switches.
  const prefs = useReaderPreferences(screen, (read) => {
    if (read.incognito) return;
    ComicStore.instance.addHistory(comic).catch((error: unknown) => {
      debugLog(`MangaReaderPage: history not saved: ${String(error)}`);
    });
  });

  const urlFor = useCallback(
    (chapterId: string, index: number) =>
      pageImageUrl(settings.contentApiBase, channel, chapterId, index + 1),
    [channel],
  );
  const pageUrl = useCallback((index: number) => urlFor(bookId, index), [urlFor, bookId]);
  const loader = useReaderPageWindow(state, urlFor);

  // A switch blocks further ones until the frame after it has been drawn.
  useEffect(() => {
    if (!state.switching) return;
    afterNextFrame(() => {
      if (screen.mounted) dispatch({ type: 'settled' });
    });
  }, [state.switching, screen]);

  const follow = (move: ChapterMove) => {
    _snack(move.message, screen);
    if (move.kind === 'switch')
      dispatch({ type: 'switch', index: move.index, toFirstPage: move.toFirstPage });
  };
  const _tryNextChapter = () => follow(nextChapterMove(chapters, chapterIndex));
  const _tryPrevChapter = () => follow(prevChapterMove(chapters, chapterIndex));

  const _goToNext = () => {
    const plan = planNext(currentPage, totalPages);
    if (plan.kind === 'chapter') _tryNextChapter();
    else swiperRef.current?.slideTo(plan.page, turnMs);
  };
  const _goToPrev = () => {
    const plan = planPrev(currentPage);
    if (plan.kind === 'chapter') _tryPrevChapter();
    else swiperRef.current?.slideTo(plan.page, turnMs);
  };
  const close = () => screen.pop();

  const input = useReaderInput(screen, {
    doubleTapExit: prefs.doubleTapExit,
    volumeKeyFlip: prefs.volumeKeyFlip,
    prev: _goToPrev,
    next: _goToNext,
    toggleBars: () => setShowUI((v) => !v),
    close,
    prevChapter: _tryPrevChapter,
    nextChapter: _tryNextChapter,
  });

  const onPageChange = (page: number) => dispatch({ type: 'page', page });
  const onSlider = (value: number) => {
    const page = pageForSliderValue(value, totalPages);
    swiperRef.current?.slideTo(page, 0);
    dispatch({ type: 'page', page });
  };
  const openSettings = () => {
    void appNavigator.push(
      <ReadingSettingsSheet />,
      { name: 'ReadingSettingsSheet', fullScreen: true },
      'sheet',
    );
  };

  const veils = readerVeils(prefs.eyeProtection, prefs.brightness);

  if (!isReadable(shown)) {
    // Reading on from a chapter without pages goes to its neighbours, as turning past its end would.
    const hasPrev = prevChapterMove(chapters, chapterIndex).kind === 'switch';
    const hasNext = nextChapterMove(chapters, chapterIndex).kind === 'switch';
    return (
      <div className="reader reader-error-screen" data-chapter={bookId}>
        <ReaderEmpty
          onBack={close}
          onPrev={hasPrev ? _tryPrevChapter : undefined}
          onNext={hasNext ? _tryNextChapter : undefined}
        />
      </div>
    );
  }

  return (
    <div className="reader" data-chapter={bookId} data-page-index={currentPage}>
      <ReaderPageView
        key={`${bookId}_${chapterIndex}`}
        pageCount={totalPages}
        initialPage={startPage}
        loader={loader}
        urlFor={pageUrl}
        onPageChange={onPageChange}
        onTap={input.onTap}
        onOverscroll={input.onOverscroll}
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
      />
      {veils.eye && <ReaderVeil veil={veils.eye} className="reader-veil-eye" />}
      {veils.dark && <ReaderVeil veil={veils.dark} className="reader-veil-dark" />}
      <ReaderTopBar
        shown={showUI}
        title={comic.name}
        chapter={shown}
        eyeProtection={prefs.eyeProtection}
        incognito={prefs.incognito}
        onBack={close}
      />
      <ReaderBottomBar
        shown={showUI}
        currentPage={currentPage}
        totalPages={totalPages}
        onSlide={onSlider}
        onSettings={openSettings}
      />
      {veils.light && <ReaderVeil veil={veils.light} className="reader-veil-light" />}
    </div>
  );
}
