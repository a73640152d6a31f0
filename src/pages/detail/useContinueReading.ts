import { useCallback, useRef } from 'react';
import type { ComicItem } from '../../models/ComicItem';
import { markLibraryChapters } from '../../models/chapterLabel';
import { continueTarget } from '../../models/ReadingProgress';
import { BookService } from '../../services/BookService';
import { LibraryService } from '../../services/LibraryService';
import { readingProgress } from '../../services/ReadingProgressStore';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { openScreen } from '../../ui/navigation/screenRoutes';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { requestMangaAccess } from '../../ui/rewardGate';

/**
 * "继续" on a shelf or history cell: behind the reward gate, straight into the reader at the chapter
 * and page left off (the next chapter once that one was read), without the detail page in between.
 * The chapter list is asked for the tap, as the detail page would ask it. A second tap while one is on
 * its way is ignored.
 */
export function useContinueReading(screen: ScreenHandle): (comic: ComicItem) => Promise<void> {
  const snackBar = useScreenSnackBar();
  const opening = useRef(false);
  return useCallback(
    async (comic: ComicItem) => {
      if (opening.current) return;
      opening.current = true;
      let pushed: Promise<unknown> | undefined;
      try {
        if (!(await requestMangaAccess(screen, comic)) || !screen.mounted) return;
        const [books] = await Promise.all([
          comic.channel === '' || comic.seriesId === ''
            ? ({ failed: false, chapters: [] } as const)
            : BookService.instance.loadSeriesBooks(comic.channel, comic.seriesId),
          LibraryService.instance.load(),
        ]);
        if (!screen.mounted) return;
        const { chapters } = books;
        // The operator's own chapters go by their own names in the reader, as from the detail page.
        if (LibraryService.instance.has(comic.channel, comic.seriesId)) markLibraryChapters(chapters);
        if (chapters.length === 0) {
          snackBar.replace(books.failed ? '章节加载失败，请稍后重试' : '暂无可阅读章节', {
            durationMs: 4000,
          });
          return;
        }
        const index = continueTarget(readingProgress.entry(comic.name), chapters)?.index ?? 0;
        pushed = openScreen('MangaReaderPage', {
          comic,
          chapter: chapters[index],
          chapters,
          initialIndex: index,
        });
      } finally {
        opening.current = false;
      }
      await pushed;
    },
    [screen, snackBar],
  );
}
