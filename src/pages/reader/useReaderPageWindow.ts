import { useEffect, useState } from 'react';
import type { BookChapter } from '../../models/Book';
import { debugLog } from '../../platform/debugLog';
import { readerImageStallMs } from '../../platform/developerSettings';
import type { ChapterState } from './chapterState';
import type { StripWindow } from './ReaderStripView';
import { browserImageDeps, PageImageLoader, type PagePlanEntry, pagePlan } from './readerImages';
import { isReadable } from './readerRules';

/** The strip's own window: its pages, then the next chapter's first two when near the end. */
export function stripPlan(window: StripWindow, nextPages: number, prevPages: number): PagePlanEntry[] {
  const plan: PagePlanEntry[] = window.pages.map((page) => ({ chapter: 'current', page }));
  // The next chapter's first pages go right after the three most urgent of this one.
  if (window.lead) {
    const next = [0, 1]
      .filter((page) => page < nextPages)
      .map((page) => ({ chapter: 'next' as const, page }));
    plan.splice(Math.min(plan.length, 3), 0, ...next);
  }
  if (window.pages[0] === 0 && prevPages > 0) plan.push({ chapter: 'prev', page: prevPages - 1 });
  return plan;
}

/**
 * The page images the reader holds: the pages around the shown one (or the strip's window) and the
 * neighbours' nearest pages are loaded, the rest dropped. `urlFor` gives a chapter's page address by
 * zero-based index. Pages that failed are asked again once the connection is back.
 */
export function useReaderPageWindow(
  state: ChapterState,
  urlFor: (bookId: string, pageIndex: number) => string,
  strip: StripWindow | undefined,
): PageImageLoader {
  const [loader] = useState(() => new PageImageLoader(browserImageDeps(debugLog, readerImageStallMs())));
  useEffect(() => () => loader.dispose(), [loader]);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const online = () => loader.retryFailed();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [loader]);

  const { chapters, chapterIndex, chapter, currentPage } = state;
  // Until the strip of a chapter just switched to reports, the last one's window names the old chapter's
  // pages: paging's plan around the current page holds the new chapter's first pages meanwhile.
  const stripWindow = strip && strip.chapterId === chapter?.bookId ? strip : undefined;
  useEffect(() => {
    if (!chapter || !isReadable(chapter)) {
      loader.want([]);
      return;
    }
    const usable = (c: BookChapter | undefined) => (c && isReadable(c) ? c : undefined);
    const next = usable(chapters[chapterIndex + 1]);
    const prev = usable(chapters[chapterIndex - 1]);
    const plan = stripWindow
      ? stripPlan(stripWindow, next?.pageCount ?? 0, prev?.pageCount ?? 0)
      : pagePlan(currentPage, chapter.pageCount, next?.pageCount ?? 0, prev?.pageCount ?? 0);
    const bookIds = { current: chapter.bookId, next: next?.bookId ?? '', prev: prev?.bookId ?? '' };
    const keep = stripWindow ? stripWindow.keep.map((page) => urlFor(chapter.bookId, page)) : [];
    loader.want(
      plan.map((entry) => urlFor(bookIds[entry.chapter], entry.page)),
      keep,
    );
  }, [loader, chapters, chapterIndex, chapter, currentPage, urlFor, stripWindow]);

  return loader;
}
