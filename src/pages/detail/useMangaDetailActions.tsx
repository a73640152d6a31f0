import { useLayoutEffect, useRef, useState } from 'react';
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { ComicStore } from '../../services/ComicStore';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { openScreen } from '../../ui/navigation/screenRoutes';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { historyNotSavedNotice } from './historyNotice';
import { favoriteNotSaved, readingStart } from './mangaDetail';
import type { MangaDetailData } from './useMangaDetailData';

export interface MangaDetailActions {
  readonly isFavorite: boolean;
  /** The bookmark and "收藏": toggles, and says whether the device took it. */
  toggleFavorite(): Promise<void>;
  /** "开始阅读" (no chapter) or a chapter's row. */
  startReading(chosen?: BookChapter): Promise<void>;
}

/**
 * Viewing the page counts as reading the series; done before the first paint so the chapter list already
 * knows it is in the history. A write the device refuses is said once per session.
 */
export function useRecordViewing(comic: ComicItem, screen: ScreenHandle): void {
  const snackBar = useScreenSnackBar();
  const recorded = useRef(false);
  useLayoutEffect(() => {
    if (recorded.current) return;
    recorded.current = true;
    void ComicStore.instance.addHistory(comic).then((saved) => {
      if (!screen.mounted) return;
      const notice = historyNotSavedNotice(saved);
      if (notice !== undefined) snackBar.show(notice, { tone: 'error' });
    });
  }, [comic, screen, snackBar]);
}

/** What the detail page's buttons do: the favourite, and opening the reader. */
export function useMangaDetailActions(
  comic: ComicItem,
  screen: ScreenHandle,
  data: MangaDetailData,
): MangaDetailActions {
  const snackBar = useScreenSnackBar();
  const store = ComicStore.instance;
  const [isFavorite, setIsFavorite] = useState(() => store.isFavorited(comic.name));
  const [, setReturns] = useState(0);

  const toggleFavorite = async () => {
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

  const startReading = async (chosen?: BookChapter) => {
    let list = data.chapters;
    // A list that failed to load is asked for again before the page says there is nothing to read.
    if (data.chaptersFailed && !data.loadingChapters) {
      list = (await data.reloadChapters()) ?? [];
      if (!screen.mounted) return;
    }
    const start = readingStart(data.loadingChapters, list, chosen);
    if (start.kind === 'refused') {
      snackBar.replace(start.message, { durationMs: 4000 });
      return;
    }
    await openScreen('MangaReaderPage', {
      comic,
      chapter: start.chapter,
      chapters: list,
      initialIndex: start.initialIndex,
    });
    // Back from the reader: the rows' read marks follow the history.
    if (screen.mounted) setReturns((n) => n + 1);
  };

  return { isFavorite, toggleFavorite, startReading };
}
