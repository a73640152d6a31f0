import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { debugLog } from '../../platform/debugLog';
import { ComicStore } from '../../services/ComicStore';
import { SpUtils } from '../../services/SpUtils';
import { settings } from '../../settings';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { snackBar } from '../../ui/overlays/snackBar';
import { ReaderBottomBar, ReaderEmpty, ReaderTopBar, ReaderVeil } from './ReaderChrome';
import { ReaderPageView } from './ReaderPageView';
import { TapSequencer } from './readerGestures';
import { browserImageDeps, PageImageLoader, pagePlan } from './readerImages';
import { onHardwareKey } from './readerKeys';
import {
  type ChapterMove,
  defaultReaderPrefs,
  initialChapter,
  isReadable,
  keyTurn,
  nextChapterMove,
  pageForSliderValue,
  pageImageUrl,
  planNext,
  planPrev,
  prevChapterMove,
  type ReaderPrefs,
  readerVeils,
  readReaderPrefs,
  switchStartPage,
  type TapZone,
} from './readerRules';
import './reader.css';

export interface MangaReaderPageProps {
  readonly comic: ComicItem;
  readonly chapter: BookChapter | undefined;
  readonly chapters: readonly BookChapter[];
  readonly initialIndex: number;
}

const turnMs = 250;

/** Every message replaces the one still shown and stays for a second. */
function _snack(text: string): void {
  snackBar.hideCurrent();
  snackBar.show(text, { durationMs: 1000 });
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 16);
  else requestAnimationFrame(() => run());
}

/**
 * A double tap closes the reader as the second touch ends, before the browser sends that touch's click:
 * the click would land on the screen beneath (it is no longer covered) and open something there.
 */
function swallowNextClick(): void {
  if (typeof document === 'undefined') return;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const done = () => {
    clearTimeout(timer);
    document.removeEventListener('click', swallow, true);
  };
  const timer = setTimeout(done, 700);
  document.addEventListener('click', swallow, true);
}

/** Once the frame after this one has been drawn. */
function afterNextFrame(run: () => void): void {
  afterFrame(() => afterFrame(run));
}

/** The reader: one chapter's pages side by side, with chapter switching at both ends. */
export function MangaReaderPage({ comic, chapter, chapters, initialIndex }: MangaReaderPageProps) {
  const screen = useScreen();
  const [chapterIndex, setChapterIndex] = useState(initialIndex);
  const [shown, setShown] = useState(() => initialChapter(chapter, chapters, initialIndex));
  const [currentPage, setCurrentPage] = useState(0);
  const [startPage, setStartPage] = useState(0);
  const [showUI, setShowUI] = useState(true);
  const [prefs, setPrefs] = useState<ReaderPrefs>(defaultReaderPrefs);
  const [loader] = useState(() => new PageImageLoader(browserImageDeps(debugLog)));
  const swiperRef = useRef<SwiperClass | null>(null);
  const switching = useRef(false);
  const alive = useRef(true);

  const bookId = shown?.bookId ?? '';
  const totalPages = shown?.pageCount ?? 0;
  const channel = comic.channel;

  // Callbacks from the page view, the key source and timers read the state as it is now.
  const now = useRef({ chapterIndex, currentPage, totalPages, prefs });
  now.current = { chapterIndex, currentPage, totalPages, prefs };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      loader.dispose();
    };
  }, [loader]);

  // _loadPrefs: read once per opening; the history is written here, not on chapter switches.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the reader opens
  useEffect(() => {
    let active = true;
    void (async () => {
      await SpUtils.init();
      if (!active || !screen.mounted) return;
      const read = readReaderPrefs(SpUtils);
      setPrefs(read);
      if (!read.incognito) {
        ComicStore.instance.addHistory(comic).catch((error: unknown) => {
          debugLog(`MangaReaderPage: history not saved: ${String(error)}`);
        });
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const urlFor = useCallback(
    (chapterId: string) => (index: number) =>
      pageImageUrl(settings.contentApiBase, channel, chapterId, index + 1),
    [channel],
  );
  const pageUrl = useMemo(() => urlFor(bookId), [urlFor, bookId]);

  // Keep the pages around the shown one (and the neighbours' nearest pages) loaded; drop the rest.
  useEffect(() => {
    if (!isReadable(shown)) {
      loader.want([]);
      return;
    }
    const next = chapters[chapterIndex + 1];
    const prev = chapters[chapterIndex - 1];
    const usable = (c: BookChapter | undefined) => (c && isReadable(c) ? c : undefined);
    const nextReadable = usable(next);
    const prevReadable = usable(prev);
    const plan = pagePlan(
      currentPage,
      totalPages,
      nextReadable?.pageCount ?? 0,
      prevReadable?.pageCount ?? 0,
    );
    loader.want(
      plan.map((entry) => {
        const id =
          entry.chapter === 'current'
            ? bookId
            : entry.chapter === 'next'
              ? nextReadable!.bookId
              : prevReadable!.bookId;
        return urlFor(id)(entry.page);
      }),
    );
  }, [loader, shown, chapters, chapterIndex, currentPage, totalPages, bookId, urlFor]);

  const _switchChapter = useCallback(
    (index: number, toFirstPage: boolean) => {
      if (switching.current || index < 0 || index >= chapters.length) return;
      const target = chapters[index]!;
      switching.current = true;
      const page = switchStartPage(target, toFirstPage);
      setChapterIndex(index);
      setShown(target);
      setCurrentPage(page);
      setStartPage(page);
      afterNextFrame(() => {
        if (alive.current && screen.mounted) switching.current = false;
      });
    },
    [chapters, screen],
  );

  const follow = useCallback(
    (move: ChapterMove) => {
      _snack(move.message);
      if (move.kind === 'switch') _switchChapter(move.index, move.toFirstPage);
    },
    [_switchChapter],
  );

  const _tryNextChapter = useCallback(
    () => follow(nextChapterMove(chapters, now.current.chapterIndex)),
    [follow, chapters],
  );
  const _tryPrevChapter = useCallback(
    () => follow(prevChapterMove(chapters, now.current.chapterIndex)),
    [follow, chapters],
  );

  const _goToNext = useCallback(() => {
    const plan = planNext(now.current.currentPage, now.current.totalPages);
    if (plan.kind === 'chapter') _tryNextChapter();
    else swiperRef.current?.slideTo(plan.page, turnMs);
  }, [_tryNextChapter]);

  const _goToPrev = useCallback(() => {
    const plan = planPrev(now.current.currentPage);
    if (plan.kind === 'chapter') _tryPrevChapter();
    else swiperRef.current?.slideTo(plan.page, turnMs);
  }, [_tryPrevChapter]);

  const _toggleUI = useCallback(() => setShowUI((v) => !v), []);

  const close = useCallback(() => screen.pop(), [screen]);

  const actions = useRef({
    prev: _goToPrev,
    next: _goToNext,
    toggle: _toggleUI,
    close,
    tryPrev: _tryPrevChapter,
    tryNext: _tryNextChapter,
  });
  actions.current = {
    prev: _goToPrev,
    next: _goToNext,
    toggle: _toggleUI,
    close,
    tryPrev: _tryPrevChapter,
    tryNext: _tryNextChapter,
  };

  const [taps] = useState(
    () =>
      new TapSequencer({
        onTap: (zone: TapZone) => {
          if (!alive.current) return;
          if (zone === 'prev') actions.current.prev();
          else if (zone === 'next') actions.current.next();
          else actions.current.toggle();
        },
        onDoubleTap: () => {
          swallowNextClick();
          actions.current.close();
        },
        doubleTapEnabled: () => now.current.prefs.doubleTapExit,
      }),
  );
  useEffect(() => () => taps.cancel(), [taps]);

  // _handleKeyEvent
  useEffect(
    () =>
      onHardwareKey((press) => {
        if (press.repeat || press.modified || !screen.mounted) return false;
        const turn = keyTurn(press.key, now.current.prefs.volumeKeyFlip);
        if (!turn) return false;
        // A focused slider turns with the arrow keys by itself.
        if (press.inControl && press.key.startsWith('Arrow')) return false;
        if (turn === 'prev') actions.current.prev();
        else actions.current.next();
        return true;
      }),
    [screen],
  );

  const onOverscroll = useCallback((direction: 'prev' | 'next') => {
    // After the current frame, so the page view finishes handling the drag first.
    afterFrame(() => {
      if (!alive.current) return;
      if (direction === 'prev') actions.current.tryPrev();
      else actions.current.tryNext();
    });
  }, []);

  const onSlider = useCallback(
    (value: number) => {
      const page = pageForSliderValue(value, totalPages);
      swiperRef.current?.slideTo(page, 0);
      now.current = { ...now.current, currentPage: page };
      setCurrentPage(page);
    },
    [totalPages],
  );

  const veils = readerVeils(prefs.eyeProtection, prefs.brightness);

  if (!isReadable(shown)) {
    return (
      <div className="reader reader-error-screen">
        <ReaderEmpty onBack={close} />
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
        onPageChange={(page) => {
          // A tap right after a turn must already see the new page, before the next render.
          now.current = { ...now.current, currentPage: page };
          setCurrentPage(page);
        }}
        onTap={(zone, x, y) => taps.tap(zone, x, y)}
        onOverscroll={onOverscroll}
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
      <ReaderBottomBar shown={showUI} currentPage={currentPage} totalPages={totalPages} onSlide={onSlider} />
      {veils.light && <ReaderVeil veil={veils.light} className="reader-veil-light" />}
    </div>
  );
}
