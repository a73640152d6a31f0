import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { Book, BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { markLibraryChapters } from '../../models/chapterLabel';
import { BookService } from '../../services/BookService';
import { LibraryService } from '../../services/LibraryService';
import { SeriesService } from '../../services/SeriesService';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { useStore } from '../../ui/useStore';
import { nextRecommendOffset, relatedSeries } from './mangaDetail';

export interface MangaDetailData {
  readonly loadingChapters: boolean;
  readonly chapters: readonly BookChapter[];
  /** The last load got no usable answer (as opposed to an answer without chapters). */
  readonly chaptersFailed: boolean;
  readonly recommendations: readonly Book[];
  readonly recommendOffset: number;
  /** "换一批": the next two recommendations. */
  nextRecommendations(): void;
  /** Asks for the chapters again; yields the list, or undefined when this load failed too or went stale. */
  reloadChapters(): Promise<readonly BookChapter[] | undefined>;
}

interface ChapterState {
  readonly loading: boolean;
  readonly chapters: readonly BookChapter[];
  readonly failed: boolean;
}

const hasSeries = (comic: ComicItem) => comic.seriesId !== '' && comic.channel !== '';

/** The series' chapters and the channel's related series, loaded once per comic while the page is shown. */
export function useMangaDetailData(comic: ComicItem, screen: ScreenHandle): MangaDetailData {
  const [chapterState, setChapterState] = useState<ChapterState>({
    loading: true,
    chapters: [],
    failed: false,
  });
  const [recommendations, setRecommendations] = useState<readonly Book[]>([]);
  const [recommendOffset, setRecommendOffset] = useState(0);
  // Only the latest load of the latest comic may set the list.
  const loads = useRef(0);

  const loadChapters = async (): Promise<readonly BookChapter[] | undefined> => {
    const load = ++loads.current;
    if (!hasSeries(comic)) {
      setChapterState({ loading: false, chapters: [], failed: false });
      return [];
    }
    setChapterState((state) => ({ ...state, loading: true }));
    const result = await BookService.instance.loadSeriesBooks(comic.channel, comic.seriesId);
    if (load !== loads.current || !screen.mounted) return undefined;
    setChapterState({ loading: false, chapters: result.chapters, failed: result.failed });
    return result.failed ? undefined : result.chapters;
  };

  const firstLoad = useEffectEvent(() => void loadChapters());

  // Whether the series is the operator's own decides how its chapters are named. The library's list is
  // asked once per process (the home asks it when idle); until it is in, chapters go by their numbers.
  const fromLibrary = useStore(LibraryService.instance, () =>
    LibraryService.instance.has(comic.channel, comic.seriesId),
  );
  useEffect(() => {
    void LibraryService.instance.load();
  }, []);
  const chapters = useMemo(() => {
    if (fromLibrary) markLibraryChapters(chapterState.chapters);
    return chapterState.chapters;
  }, [fromLibrary, chapterState.chapters]);

  useEffect(() => {
    let live = true;
    firstLoad();
    if (comic.channel !== '') {
      void SeriesService.instance.fetchSeries(comic.channel).then((books) => {
        if (!live || !screen.mounted) return;
        setRecommendations(relatedSeries(books, comic));
        setRecommendOffset(0);
      });
    }
    return () => {
      live = false;
      loads.current++;
    };
  }, [comic, screen]);

  return {
    loadingChapters: chapterState.loading,
    chapters,
    chaptersFailed: chapterState.failed,
    recommendations,
    recommendOffset,
    nextRecommendations: () => setRecommendOffset((o) => nextRecommendOffset(o, recommendations.length)),
    reloadChapters: loadChapters,
  };
}
