import { useEffect, useState } from 'react';
import type { BookChapter } from '../../models/Book';
import { debugLog } from '../../platform/debugLog';
import { readerImageStallMs } from '../../platform/developerSettings';
import type { ChapterState } from './chapterState';
import { browserImageDeps, PageImageLoader, pagePlan } from './readerImages';
import { isReadable } from './readerRules';

/**
 * The page images the reader holds: the pages around the shown one and the neighbours' nearest pages
 * are loaded, the rest dropped. `urlFor` gives a chapter's page address by zero-based index.
 */
export function useReaderPageWindow(
  state: ChapterState,
  urlFor: (bookId: string, pageIndex: number) => string,
): PageImageLoader {
  const [loader] = useState(() => new PageImageLoader(browserImageDeps(debugLog, readerImageStallMs())));
  useEffect(() => () => loader.dispose(), [loader]);

  const { chapters, chapterIndex, chapter, currentPage } = state;
  useEffect(() => {
    if (!chapter || !isReadable(chapter)) {
      loader.want([]);
      return;
    }
    const usable = (c: BookChapter | undefined) => (c && isReadable(c) ? c : undefined);
    const next = usable(chapters[chapterIndex + 1]);
    const prev = usable(chapters[chapterIndex - 1]);
    const plan = pagePlan(currentPage, chapter.pageCount, next?.pageCount ?? 0, prev?.pageCount ?? 0);
    const bookIds = { current: chapter.bookId, next: next?.bookId ?? '', prev: prev?.bookId ?? '' };
    loader.want(plan.map((entry) => urlFor(bookIds[entry.chapter], entry.page)));
  }, [loader, chapters, chapterIndex, chapter, currentPage, urlFor]);

  return loader;
}
