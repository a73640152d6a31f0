import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { chapterLabel } from '../../models/chapterLabel';
import { debugLog } from '../../platform/debugLog';
import { ComicStore } from '../../services/ComicStore';
import { settings } from '../../settings';
import { appNavigator, type ScreenHandle } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useStore } from '../../ui/useStore';
import { ReaderChapterSheet, type ReaderChapterSheetProps } from './ReaderChapterSheet';
import { ReaderAnnouncer, ReaderBottomBar, ReaderEmpty, ReaderTopBar, ReaderVeil } from './ReaderChrome';
import { ReaderPages } from './ReaderPages';
import type { StripHandle, StripWindow } from './ReaderStripView';
import { ReadingSettingsSheet } from './ReadingSettingsSheet';
import type { ReaderCommands } from './readerCommands';
import {
  isReadable,
  longPageStep,
  nextChapterMove,
  pageImageUrl,
  prevChapterMove,
  readerVeils,
} from './readerRules';
import { fitFor, readingMemory, seriesKey } from './readingMemory';
import { useChapterManifest } from './useChapterManifest';
import { type ReaderChapter, useReaderChapter } from './useReaderChapter';
import { useReaderInput } from './useReaderInput';
import { useReaderMode } from './useReaderMode';
import { useReaderPagesEvents } from './useReaderPagesEvents';
import { useReaderPageWindow } from './useReaderPageWindow';
import { useReaderPreferences } from './useReaderPreferences';
import { type ReaderTurns, useReaderTurns } from './useReaderTurns';
import { type ReaderZoom, useReaderZoom } from './useReaderZoom';
import { openingPage, useReadingProgress } from './useReadingProgress';
import './reader.css';

export interface MangaReaderPageProps {
  readonly comic: ComicItem;
  readonly chapter: BookChapter | undefined;
  readonly chapters: readonly BookChapter[];
  readonly initialIndex: number;
}

/** The reader: one chapter's pages side by side or in a strip, with chapter switching at both ends. */
export function MangaReaderPage({ comic, chapter, chapters, initialIndex }: MangaReaderPageProps) {
  const screen = useScreen();
  const reading = useReaderChapter(screen, chapter, chapters, initialIndex, (c) =>
    openingPage(comic, c, readingMemory.current),
  );
  const shown = reading.state.chapter;
  // The history is written once per opening, not on chapter switches.
  const prefs = useReaderPreferences(screen, (read) => {
    if (read.incognito) return;
    ComicStore.instance.addHistory(comic).catch((error: unknown) => {
      debugLog(`MangaReaderPage: history not saved: ${String(error)}`);
    });
  });
  const onEndInView = useReadingProgress(
    screen,
    comic,
    reading.state.chapters,
    reading.state.chapterIndex,
    reading.state.currentPage,
  );

  if (!isReadable(shown) || !shown) {
    // Reading on from a chapter without pages goes to its neighbours, as turning past its end would.
    const hasPrev = prevChapterMove(chapters, reading.state.chapterIndex).kind === 'switch';
    const hasNext = nextChapterMove(chapters, reading.state.chapterIndex).kind === 'switch';
    return (
      <div className="reader reader-error-screen" data-chapter={shown?.bookId ?? ''}>
        <ReaderEmpty
          onBack={() => screen.pop()}
          onPrev={hasPrev ? reading.tryPrevChapter : undefined}
          onNext={hasNext ? reading.tryNextChapter : undefined}
        />
      </div>
    );
  }
  return (
    <ReaderScreen
      comic={comic}
      chapter={shown}
      reading={reading}
      screen={screen}
      prefs={prefs}
      onEndInView={onEndInView}
    />
  );
}

interface ReaderScreenProps {
  readonly comic: ComicItem;
  readonly chapter: BookChapter;
  readonly reading: ReaderChapter;
  readonly screen: ScreenHandle;
  readonly prefs: ReturnType<typeof useReaderPreferences>;
  readonly onEndInView: () => void;
}

/** Everything the open reader holds besides its chapter: mode, bars, image window, zoom, turns, input. */
function useReaderControls({ comic, chapter, reading, screen, prefs, onEndInView }: ReaderScreenProps) {
  const { chapters, chapterIndex, currentPage, startWithin } = reading.state;
  const mode = useReaderMode(comic);
  const key = seriesKey(comic);
  const fit = useStore(readingMemory, (m) => fitFor(m, key));
  const longPageScroll =
    useStore(readingMemory, (m) => m.longPageScroll) && mode !== 'strip' && fit === 'width';
  const [showUI, setShowUI] = useState(true);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const [stripWindow, setStripWindow] = useState<StripWindow>();
  const swiperRef = useRef<SwiperClass | null>(null);
  const stripRef = useRef<StripHandle | null>(null);
  const channel = comic.channel;
  const urlFor = useCallback(
    (bookId: string, index: number) => pageImageUrl(settings.contentApiBase, channel, bookId, index + 1),
    [channel],
  );
  const pageUrl = useCallback((index: number) => urlFor(chapter.bookId, index), [urlFor, chapter.bookId]);
  const loader = useReaderPageWindow(reading.state, urlFor, mode === 'strip' ? stripWindow : undefined);
  const manifest = useChapterManifest(channel, chapter, mode === 'strip');
  const zoom = useReaderZoom(root, layer, {
    onPinchStart: () => cancelSwiperDrag(swiperRef.current),
    onPanBeyond: (dy) => stripRef.current?.scrollBy(-dy),
    onGestureEnd: (zoomed) => {
      if (swiperRef.current && !swiperRef.current.destroyed) swiperRef.current.allowTouchMove = !zoomed;
    },
  });
  useEffect(() => {
    if (swiperRef.current) swiperRef.current.allowTouchMove = !zoom.zoomed;
  }, [zoom.zoomed]);
  const turns = useReaderTurns(mode, reading, swiperRef, stripRef, zoom.reset);
  const commands = readerCommandsFor({
    comic,
    reading,
    screen,
    root,
    longPageScroll,
    turns,
    zoom,
    setShowUI,
  });
  const input = useReaderInput(screen, commands, {
    doubleTapExit: prefs.doubleTapExit,
    volumeKeyFlip: prefs.volumeKeyFlip,
    rtl: mode === 'rtl',
    zoomed: zoom.zoomed,
  });
  const nextChapter = chapters[chapterIndex + 1];
  const next = useMemo(
    () =>
      nextChapter && isReadable(nextChapter)
        ? { url: urlFor(nextChapter.bookId, 0), title: chapterLabel(nextChapter) }
        : undefined,
    [nextChapter, urlFor],
  );
  const events = useReaderPagesEvents({
    reading,
    input,
    justMoved: zoom.justMoved,
    swiperRef,
    stripRef,
    setLayer,
    setStripWindow,
    onEndInView,
  });
  const { zoomed } = zoom;
  const view = useMemo(
    () => ({ mode, chapter, chapterIndex, currentPage, startWithin, zoomed }),
    [mode, chapter, chapterIndex, currentPage, startWithin, zoomed],
  );
  const images = useMemo(
    () => ({ loader, urlFor: pageUrl, next, manifest }),
    [loader, pageUrl, next, manifest],
  );
  return { mode, fit, showUI, setRoot, zoomed, turns, commands, pages: { view, images, events } };
}

function ReaderScreen(props: ReaderScreenProps) {
  const { comic, chapter, reading, prefs } = props;
  const { currentPage } = reading.state;
  const { mode, fit, showUI, setRoot, zoomed, turns, commands, pages } = useReaderControls(props);
  const veils = readerVeils(prefs.eyeProtection, prefs.brightness);
  return (
    <div
      className={`reader reader-mode-${mode}`}
      ref={setRoot}
      data-chapter={chapter.bookId}
      data-page-index={currentPage}
      data-mode={mode}
      // The strip always fits the width; the page view fits as chosen.
      data-fit={mode === 'strip' ? undefined : fit}
      data-zoomed={zoomed ? 'true' : undefined}
    >
      <ReaderPages view={pages.view} images={pages.images} events={pages.events} />
      {veils.eye && <ReaderVeil veil={veils.eye} className="reader-veil-eye" />}
      {veils.dark && <ReaderVeil veil={veils.dark} className="reader-veil-dark" />}
      <ReaderTopBar
        shown={showUI}
        title={comic.name}
        chapter={chapter}
        eyeProtection={prefs.eyeProtection}
        incognito={prefs.incognito}
        onBack={commands.close}
      />
      <ReaderBottomBar
        shown={showUI}
        rtl={mode === 'rtl'}
        currentPage={currentPage}
        totalPages={chapter.pageCount}
        onSlide={turns.onSlider}
        onSettings={commands.openSettings}
        onChapters={commands.openChapters}
      />
      {prefs.pageNumber && !showUI && chapter.pageCount > 0 && (
        // The announcer says each turn already; this is for the eyes.
        <p className="reader-page-number" aria-hidden="true">{`${currentPage + 1}/${chapter.pageCount}`}</p>
      )}
      <ReaderAnnouncer currentPage={currentPage} totalPages={chapter.pageCount} />
      {veils.light && <ReaderVeil veil={veils.light} className="reader-veil-light" />}
    </div>
  );
}

interface CommandSources {
  readonly comic: ComicItem;
  readonly reading: ReaderChapter;
  readonly screen: ScreenHandle;
  readonly root: HTMLElement | null;
  /** A long page scrolls its box a screen before the reader turns. */
  readonly longPageScroll: boolean;
  readonly turns: Pick<ReaderTurns, 'goToPrev' | 'goToNext'>;
  readonly zoom: Pick<ReaderZoom, 'toggleAt' | 'reset'>;
  readonly setShowUI: (update: (shown: boolean) => boolean) => void;
}

/** The open reader's commands, which taps, keys, drags and the bars' buttons all end in. */
function readerCommandsFor(sources: CommandSources): ReaderCommands {
  const { comic, reading, screen, root, longPageScroll, turns, zoom, setShowUI } = sources;
  return {
    prevPage: () => {
      if (!(longPageScroll && scrollLongPage(root, 'prev'))) turns.goToPrev();
    },
    nextPage: () => {
      if (!(longPageScroll && scrollLongPage(root, 'next'))) turns.goToNext();
    },
    toggleBars: () => setShowUI((v) => !v),
    zoomAt: zoom.toggleAt,
    prevChapter: reading.tryPrevChapter,
    nextChapter: reading.tryNextChapter,
    openSettings: () => {
      focusPages(root);
      openSettings(comic);
    },
    openChapters: () => {
      focusPages(root);
      openChapters({
        comic,
        chapters: reading.state.chapters,
        current: reading.state.chapterIndex,
        onChoose: (index) => {
          zoom.reset();
          reading.tryChapter(index);
        },
      });
    },
    close: () => screen.pop(),
  };
}

/** Scrolls the shown page's box a screen instead of turning, when there is more of it to see. */
function scrollLongPage(root: HTMLElement | null, turn: 'prev' | 'next'): boolean {
  const box = root?.querySelector<HTMLElement>('.swiper-slide-active .reader-page-scroll');
  if (!box) return false;
  const to = longPageStep(box, turn);
  if (to === undefined) return false;
  box.scrollTo({ top: to, behavior: 'smooth' });
  return true;
}

/**
 * A sheet gives the focus back to what had it: the pages (the strip, or the page shown in the page view),
 * so that Space turns a page again rather than opening the sheet once more.
 */
function focusPages(root: HTMLElement | null): void {
  root
    ?.querySelector<HTMLElement>('.reader-strip, .swiper-slide-active .reader-page-scroll')
    ?.focus({ preventScroll: true });
}

function openChapters(props: ReaderChapterSheetProps): void {
  void appNavigator.push(
    <ReaderChapterSheet {...props} />,
    { name: 'ReaderChapterSheet', fullScreen: true },
    'sheet',
  );
}

function openSettings(comic: ComicItem): void {
  void appNavigator.push(
    <ReadingSettingsSheet series={seriesKey(comic)} />,
    { name: 'ReadingSettingsSheet', fullScreen: true },
    'sheet',
  );
}

/**
 * Two fingers came down: the page view lets go of the drag its first finger began, back in place.
 * Swiper has no call that abandons a drag under way. `allowTouchMove = false` stops the slide following
 * the finger, but when that finger lifts Swiper still settles the touch as a swipe (and may turn the
 * page); `disable()` would drop the touch's end yet leave the drag marked as under way, and need an
 * `enable()` from a gesture end that a cancelled pinch never sends. So the drag's two flags in
 * `touchEventsData`, which Swiper declares on the instance, are cleared here, and nowhere else.
 */
function cancelSwiperDrag(swiper: SwiperClass | null): void {
  if (!swiper || swiper.destroyed) return;
  swiper.allowTouchMove = false;
  swiper.touchEventsData.isTouched = false;
  swiper.touchEventsData.isMoved = false;
  swiper.slideTo(swiper.activeIndex, 0);
}
