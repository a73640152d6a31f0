import { useEffect, useState } from 'react';
import type { Book, BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { BookService } from '../../services/BookService';
import { SeriesService } from '../../services/SeriesService';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { nextRecommendOffset, relatedSeries } from './mangaDetail';

export interface MangaDetailData {
  readonly loadingChapters: boolean;
  readonly chapters: readonly BookChapter[];
  readonly recommendations: readonly Book[];
  readonly recommendOffset: number;
  /** "换一批": the next two recommendations. */
  nextRecommendations(): void;
}

/** The series' chapters and the channel's related series, loaded once per comic while the page is shown. */
export function useMangaDetailData(comic: ComicItem, screen: ScreenHandle): MangaDetailData {
  const [loadingChapters, setLoadingChapters] = useState(true);
  const [chapters, setChapters] = useState<readonly BookChapter[]>([]);
  const [recommendations, setRecommendations] = useState<readonly Book[]>([]);
  const [recommendOffset, setRecommendOffset] = useState(0);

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

  return {
    loadingChapters,
    chapters,
    recommendations,
    recommendOffset,
    nextRecommendations: () => setRecommendOffset((o) => nextRecommendOffset(o, recommendations.length)),
  };
}
