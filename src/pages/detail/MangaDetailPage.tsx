import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Book, BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { bookToComicItem } from '../../models/conversions';
import { BookService } from '../../services/BookService';
import { ComicStore } from '../../services/ComicStore';
import { SeriesService } from '../../services/SeriesService';
import { settings } from '../../settings';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { navigator } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { PageHeader } from '../../ui/PageHeader';
import { Spinner } from '../../ui/Spinner';
import { useStore } from '../../ui/useStore';
import { BookmarkIcon, bookOpenImage, chevronImage, MaskIcon, starImage } from '../library/libraryIcons';
import { readerSystemBars } from '../reader/readerSystemBars';
import { LazyMangaReaderPage } from '../shell/screens';
import {
  authorLine,
  bookCategory,
  chapterRows,
  descriptionText,
  detailCoverAddress,
  displayStatus,
  favoriteCountText,
  favoriteNotSaved,
  nextRecommendOffset,
  ratingText,
  readingStart,
  relatedSeries,
  visibleRecommendations,
} from './mangaDetail';
import { MangaDetailCover } from './mangaDetailCover';
import './mangaDetailPage.css';
import { useOpenComicDetail } from './useOpenComicDetail';

export interface MangaDetailPageProps {
  readonly comic: ComicItem;
}

export function MangaDetailPage({ comic }: MangaDetailPageProps) {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  const store = ComicStore.instance;
  useStore(ComicStore.instance);
  const [isFavorite, setIsFavorite] = useState(() => store.isFavorited(comic.name));
  const [loadingChapters, setLoadingChapters] = useState(true);
  const [chapters, setChapters] = useState<readonly BookChapter[]>([]);
  const [recommendations, setRecommendations] = useState<readonly Book[]>([]);
  const [recommendOffset, setRecommendOffset] = useState(0);
  const [, setReturns] = useState(0);
  const recorded = useRef(false);

  // Viewing the page counts as reading the series; done before the first paint so the chapter list
  // already knows it is in the history.
  useLayoutEffect(() => {
    if (recorded.current) return;
    recorded.current = true;
    void ComicStore.instance.addHistory(comic);
  }, [comic]);

  useEffect(() => {
    let live = true;
    const applies = () => live && screen.mounted;
    if (comic.seriesId !== '' && comic.channel !== '') {
      void BookService.instance.getSeriesBooks(comic.channel, comic.seriesId).then((list) => {
        if (!applies()) return;
        setChapters(list);
        setLoadingChapters(false);
      });
    } else {
      setLoadingChapters(false);
    }
    if (comic.channel !== '') {
      void SeriesService.instance.fetchSeries(comic.channel).then((books) => {
        if (!applies()) return;
        setRecommendations(relatedSeries(books, comic));
        setRecommendOffset(0);
      });
    }
    return () => {
      live = false;
    };
  }, [comic, screen]);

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
    await navigator.push(
      <LazyMangaReaderPage
        comic={comic}
        chapter={start.chapter}
        chapters={chapters}
        initialIndex={start.initialIndex}
      />,
      { name: 'MangaReaderPage', barStyle: readerSystemBars },
    );
    if (screen.mounted) setReturns((n) => n + 1);
  };

  const openComicDetail = useOpenComicDetail(screen);
  const _openRecommendation = (book: Book) => openComicDetail(bookToComicItem(book));

  const inHistory = store.history.some((entry) => entry.name === comic.name);
  const rows = chapterRows(chapters, inHistory);
  const visible = visibleRecommendations(recommendations, recommendOffset);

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
        <section className="manga-detail-summary">
          <MangaDetailCover src={detailCoverAddress(comic.image, settings.contentApiBase)} />
          <div className="manga-detail-facts">
            <h2 className="manga-detail-name">{comic.name}</h2>
            <div className="manga-detail-tags">
              <span className="manga-detail-tag manga-detail-tag-status">{displayStatus(comic.status)}</span>
              <span className="manga-detail-tag manga-detail-tag-free">免费</span>
            </div>
            <p className="manga-detail-author">{authorLine(comic.author, settings.appName)}</p>
            <p className="manga-detail-stats">
              <MaskIcon src={starImage} size={14} className="manga-detail-star" />
              <span>{`${ratingText(comic.rating)}  ·  ${favoriteCountText(comic.favorites)}`}</span>
            </p>
            <p className="manga-detail-description">{descriptionText(comic.description)}</p>
          </div>
        </section>

        <AdFeedWidget />

        <section className="manga-detail-card" aria-label="章节目录">
          <div className="manga-detail-section-head">
            <h3>章节目录</h3>
            <span className="manga-detail-section-note">
              {loadingChapters ? '加载中' : `共 ${chapters.length} 话`}
            </span>
          </div>
          {loadingChapters && (
            <div className="manga-detail-chapter-state">
              <Spinner />
            </div>
          )}
          {!loadingChapters && rows.length === 0 && (
            <div className="manga-detail-chapter-state">暂无章节</div>
          )}
          {!loadingChapters && rows.length > 0 && (
            <ul className="manga-detail-chapters">
              {rows.map((row) => (
                <li key={row.key}>
                  <button
                    type="button"
                    className={`manga-detail-chapter ${row.latest ? 'is-latest' : ''}`}
                    onClick={() => void _startReading(row.chapter)}
                  >
                    <span className="manga-detail-chapter-title">{row.title}</span>
                    {row.marker === 'latest' && <span className="manga-detail-badge is-latest">最新</span>}
                    {row.marker === 'read' && <span className="manga-detail-badge is-read">已读</span>}
                    {row.marker === 'chevron' && (
                      <img
                        className="manga-detail-chevron"
                        src={chevronImage}
                        alt=""
                        width={16}
                        height={16}
                      />
                    )}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>

        {recommendations.length > 0 && (
          <section className="manga-detail-card" aria-label="相关推荐">
            <div className="manga-detail-section-head">
              <h3>相关推荐</h3>
              <button
                type="button"
                className="manga-detail-more"
                onClick={() => setRecommendOffset((o) => nextRecommendOffset(o, recommendations.length))}
              >
                换一批
              </button>
            </div>
            <div className="manga-detail-related">
              {[0, 1].map((cell) => {
                const book = visible[cell];
                if (!book) return <div key={`empty-${cell}`} className="manga-detail-related-cell" />;
                return (
                  <button
                    key={`${cell}-${book.id}-${book.name}`}
                    type="button"
                    className="manga-detail-related-cell"
                    onClick={() => void _openRecommendation(book)}
                  >
                    <MangaDetailCover src={book.coverUrl === '' ? undefined : book.coverUrl} />
                    <span className="manga-detail-related-name">{book.name}</span>
                    <span className="manga-detail-related-category">{bookCategory(book)}</span>
                  </button>
                );
              })}
            </div>
          </section>
        )}
      </div>
      <footer className="manga-detail-toolbar">
        <button
          type="button"
          className={`manga-detail-favorite ${isFavorite ? 'is-active' : ''}`}
          onClick={() => void _toggleFavorite()}
        >
          <BookmarkIcon size={18} filled={isFavorite} />
          <span>{isFavorite ? '已收藏' : '收藏'}</span>
        </button>
        <button type="button" className="manga-detail-read" onClick={() => void _startReading()}>
          <MaskIcon src={bookOpenImage} size={20} />
          <span>开始阅读</span>
        </button>
      </footer>
    </>
  );
}
