import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Book, BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { bookToComicItem } from '../../models/conversions';
import { warmImage } from '../../platform/imageFetch';
import { ComicStore } from '../../services/ComicStore';
import { settings } from '../../settings';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { appNavigator } from '../../ui/navigation/navigator';
import { whenIdle } from '../../ui/navigation/prefetch';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { PageHeader } from '../../ui/PageHeader';
import { useStore } from '../../ui/useStore';
import { BookmarkIcon } from '../library/libraryIcons';
import { readerSystemBars } from '../reader/readerSystemBars';
import { LazyMangaReaderPage } from '../shell/screens';
import {
  chapterRows,
  favoriteNotSaved,
  firstPageToWarm,
  readingStart,
  visibleRecommendations,
} from './mangaDetail';
import { ChapterList, DetailSummary, DetailToolbar, RelatedSeries } from './mangaDetailSections';
import './mangaDetailPage.css';
import { useChapterMarks } from '../reader/useChapterMarks';
import { useMangaDetailData } from './useMangaDetailData';
import { useOpenComicDetail } from './useOpenComicDetail';

export interface MangaDetailPageProps {
  readonly comic: ComicItem;
}

export function MangaDetailPage({ comic }: MangaDetailPageProps) {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  const store = ComicStore.instance;
  const chapterMarks = useChapterMarks(comic);
  useStore(ComicStore.instance);
  const [isFavorite, setIsFavorite] = useState(() => store.isFavorited(comic.name));
  const { loadingChapters, chapters, recommendations, recommendOffset, nextRecommendations } =
    useMangaDetailData(comic, screen);
  const [, setReturns] = useState(0);
  const recorded = useRef(false);

  const firstPage = firstPageToWarm(settings.contentApiBase, comic.channel, loadingChapters, chapters);
  useEffect(() => {
    if (firstPage === undefined) return;
    return whenIdle(() => warmImage(firstPage));
  }, [firstPage]);

  // Viewing the page counts as reading the series; done before the first paint so the chapter list
  // already knows it is in the history.
  useLayoutEffect(() => {
    if (recorded.current) return;
    recorded.current = true;
    void ComicStore.instance.addHistory(comic);
  }, [comic]);

  const _toggleFavorite = async () => {
    const adding = !store.isFavorited(comic.name);
    let saved: boolean;
    try {
      saved = await store.toggleFavorite(comic);
    } catch {
      saved = false;
    }
    if (!screen.mounted) return;
    // The store holds what the device holds: after a failed write that is the state before the tap.
    const now = store.isFavorited(comic.name);
    setIsFavorite(now);
    if (saved) snackBar.replace(now ? '已加入书架' : '已移出书架');
    else snackBar.replace(favoriteNotSaved(adding), { tone: 'error' });
  };

  const _startReading = async (chosen?: BookChapter) => {
    const start = readingStart(loadingChapters, chapters, chosen);
    if (start.kind === 'refused') {
      snackBar.replace(start.message, { durationMs: 4000 });
      return;
    }
    await appNavigator.push(
      <LazyMangaReaderPage
        comic={comic}
        chapter={start.chapter}
        chapters={chapters}
        initialIndex={start.initialIndex}
      />,
      { name: 'MangaReaderPage', barStyle: readerSystemBars, fullScreen: true },
    );
    if (screen.mounted) setReturns((n) => n + 1);
  };

  const openComicDetail = useOpenComicDetail(screen);
  const _openRecommendation = (book: Book) => openComicDetail(bookToComicItem(book));

  const inHistory = store.history.some((entry) => entry.name === comic.name);

  return (
    <>
      <PageHeader
        look="card"
        title="漫画详情"
        subtitle="作品信息与章节目录"
        trailing={
          <button
            type="button"
            className={`manga-detail-bookmark ${isFavorite ? 'is-active' : ''}`}
            aria-label="书签"
            aria-pressed={isFavorite}
            onClick={() => void _toggleFavorite()}
          >
            <BookmarkIcon size={20} filled={isFavorite} />
          </button>
        }
      />
      <div className="page-body manga-detail-body" data-testid="manga-detail">
        <DetailSummary comic={comic} />
        <AdFeedWidget />
        <ChapterList
          loading={loadingChapters}
          count={chapters.length}
          rows={chapterRows(chapters, inHistory)}
          onRead={(chapter) => void _startReading(chapter)}
          markOf={chapterMarks}
        />
        {recommendations.length > 0 && (
          <RelatedSeries
            visible={visibleRecommendations(recommendations, recommendOffset)}
            onMore={nextRecommendations}
            onOpen={(book) => void _openRecommendation(book)}
          />
        )}
      </div>
      <DetailToolbar
        isFavorite={isFavorite}
        onToggleFavorite={() => void _toggleFavorite()}
        onRead={() => void _startReading()}
      />
    </>
  );
}
