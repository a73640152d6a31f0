/*
 * Puts together the detail screen of one series: summary, ad, chapter list, related series and
 * toolbar. `useMangaDetailData` supplies the chapters and recommendations, and the same data goes
 * to `useMangaDetailActions`, so that reading starts from the list on screen. The rows and the
 * reading button have two sources: saved reading progress when marks are enabled, otherwise the
 * viewing history. While the page is idle it also fetches what a tap on the reading button is
 * likely to need.
 */
import { useEffect } from 'react';
import type { Book, BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { bookToComicItem } from '../../models/conversions';
import { warmImage } from '../../platform/imageFetch';
import { ComicStore } from '../../services/ComicStore';
import { settings } from '../../settings';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { BookmarkIcon } from '../../ui/icons';
import { whenIdle } from '../../ui/navigation/prefetch';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { screenPreloads } from '../../ui/navigation/screenRoutes';
import { PageHeader } from '../../ui/PageHeader';
import { useStore } from '../../ui/useStore';
import {
  chapterRows,
  firstPageToWarm,
  progressRows,
  readButtonLabel,
  visibleRecommendations,
} from './mangaDetail';
import { ChapterList, DetailSummary, DetailToolbar, RelatedSeries } from './mangaDetailSections';
import './mangaDetailPage.css';
import { useChapterMarks } from '../reader';
import { useMangaDetailActions, useRecordViewing } from './useMangaDetailActions';
import { useMangaDetailData } from './useMangaDetailData';
import { useMarkChapter } from './useMarkChapter';
import { useOpenComicDetail } from './useOpenComicDetail';

export interface MangaDetailPageProps {
  readonly comic: ComicItem;
}

export function MangaDetailPage({ comic }: MangaDetailPageProps) {
  const screen = useScreen();
  const store = ComicStore.instance;
  const marks = useChapterMarks(comic);
  useStore(ComicStore.instance);
  const data = useMangaDetailData(comic, screen);
  const { loadingChapters, chapters, chaptersFailed, recommendations, recommendOffset } = data;
  const {
    isFavorite,
    toggleFavorite: _toggleFavorite,
    startReading: _startReading,
  } = useMangaDetailActions(comic, screen, data);
  // Opening the page is enough to put the series at the front of the history. `inHistory` below
  // therefore becomes true without a chapter having been read.
  useRecordViewing(comic, screen);

  useDetailWarmUp(comic, loadingChapters, chapters);

  const openComicDetail = useOpenComicDetail(screen);
  const _openRecommendation = (book: Book) => openComicDetail(bookToComicItem(book));

  // Series are matched by name, not by id, so two series with the same name count as one here.
  const inHistory = store.history.some((entry) => entry.name === comic.name);
  // While the reader keeps progress, the rows and the reading button follow it instead of the history.
  const markChapter = useMarkChapter(comic, chapters, marks.markOf);
  // With chapters 1 to 3, a history entry and marks disabled, the rows are 3 "最新", 2 with a
  // chevron and 1 "已读". With marks enabled, "已读" comes only from the progress of the chapter
  // itself.
  const rows = marks.enabled ? progressRows(chapters, marks.markOf) : chapterRows(chapters, inHistory);
  // Undefined while marks are disabled. The toolbar then falls back to its own "开始阅读", and
  // `_startReading` receives no chapter, which `readingStart` takes to mean the first one.
  const read = marks.enabled ? readButtonLabel(marks.entry, loadingChapters, chapters) : undefined;

  return (
    <>
      <PageHeader
        look="card"
        title="漫画详情"
        subtitle="作品信息与章节目录"
        trailing={<BookmarkButton isFavorite={isFavorite} onToggle={() => void _toggleFavorite()} />}
      />
      <div className="page-body manga-detail-body" data-testid="manga-detail">
        <DetailSummary comic={comic} />
        <AdFeedWidget />
        <ChapterList
          loading={loadingChapters}
          failed={chaptersFailed}
          count={chapters.length}
          rows={rows}
          onRead={(chapter) => void _startReading(chapter)}
          onRetry={() => void data.reloadChapters()}
          onMark={marks.enabled ? markChapter : undefined}
        />
        {recommendations.length > 0 && (
          <RelatedSeries
            visible={visibleRecommendations(recommendations, recommendOffset)}
            onMore={data.nextRecommendations}
            onOpen={(book) => void _openRecommendation(book)}
          />
        )}
      </div>
      <DetailToolbar
        isFavorite={isFavorite}
        readLabel={read?.text}
        onToggleFavorite={() => void _toggleFavorite()}
        onRead={() => void _startReading(read?.chapter)}
      />
    </>
  );
}

/** The header's bookmark: in and out of the shelf. */
function BookmarkButton({
  isFavorite,
  onToggle,
}: {
  /**
   * The button keeps no state of its own. It shows what the page passes in, so it cannot disagree
   * with the toolbar's favourite button, which gets the same value.
   */
  readonly isFavorite: boolean;
  readonly onToggle: () => void;
}) {
  // The label stays the same in both states and `aria-pressed` carries the difference, so a screen
  // reader announces one toggle rather than two different buttons.
  return (
    <button
      type="button"
      className={`button-reset manga-detail-bookmark touch-target ${isFavorite ? 'is-active' : ''}`}
      aria-label="书签"
      aria-pressed={isFavorite}
      onClick={onToggle}
    >
      <BookmarkIcon size={20} filled={isFavorite} />
    </button>
  );
}

/** What the next taps will need, fetched while the page is read: the reader's code and the first page. */
function useDetailWarmUp(comic: ComicItem, loadingChapters: boolean, chapters: readonly BookChapter[]): void {
  // The reader's code, once a series is open (the home leaves it to this screen): a start that never opens a
  // series never fetches it.
  useEffect(
    () =>
      whenIdle(
        () =>
          void screenPreloads(['MangaReaderPage'])[0]
            ?.preload()
            .catch(() => {}),
      ),
    [],
  );

  // Worked out on every render, but the result is a string or undefined, which the effect below
  // compares by value. A new `chapters` array that leads to the same address does not start the
  // fetch again.
  const firstPage = firstPageToWarm(settings.contentApiBase, comic.channel, loadingChapters, chapters);
  useEffect(() => {
    // There is no address while the chapters load, when the list or the channel is empty, or when
    // the first chapter is not readable.
    if (firstPage === undefined) return;
    // What `whenIdle` returns becomes the effect's cleanup, run when the address changes or the
    // page is left.
    return whenIdle(() => warmImage(firstPage));
  }, [firstPage]);
}
