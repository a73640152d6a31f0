import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { chapterLabel, resumeAt } from '../../models/ReadingProgress';
import { progressNotSavedNotice, readingProgress } from '../../services/ReadingProgressStore';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { snackBar } from '../../ui/overlays/snackBar';
import { type ReadingMemoryState, resumePage, seriesKey } from './readingMemory';

/** The page a chapter opens on while 记住阅读位置 is on: where it was left (older records too), else 0. */
export function openingPage(
  comic: ComicItem,
  chapter: BookChapter | undefined,
  memory: ReadingMemoryState,
): number {
  if (!chapter || !readingProgress.enabled) return 0;
  const page = resumeAt(readingProgress.entry(comic.name), chapter);
  return page ?? resumePage(memory, seriesKey(comic), chapter);
}

function said(saved: boolean, screen: ScreenHandle): void {
  const notice = progressNotSavedNotice(saved);
  if (notice !== undefined) snackBar.show(notice, { tone: 'error', owner: screen });
}

/**
 * Keeps where the reader is while 记住阅读位置 is on: each page shown, and a chapter read once its last
 * page is reached by turning, its strip's end comes into view, or the reader goes on into the next one.
 * The page a chapter opens on moves the position but never marks it read. The store itself keeps nothing
 * while reading 无痕. Yields what the strip calls when its end is in view.
 */
export function useReadingProgress(
  screen: ScreenHandle,
  comic: ComicItem,
  chapters: readonly BookChapter[],
  chapterIndex: number,
  page: number,
): () => void {
  const chapter = chapters[chapterIndex];
  const bookId = chapter?.bookId ?? '';
  /** The chapter the last page report was for, its index in the list and the page. */
  const last = useRef<{ bookId: string; index: number; page: number } | undefined>(undefined);
  const record = useEffectEvent(() => {
    if (!chapter || bookId === '' || !readingProgress.enabled) return;
    const before = last.current;
    const atOpen = before?.bookId !== bookId;
    last.current = { bookId, index: chapterIndex, page };
    const name = comic.name;
    const previous = before ? chapters[before.index] : undefined;
    // Going on from a chapter's last page reads it, even one entered on that page (or of one page).
    const onFromEnd = previous !== undefined && before !== undefined && before.page >= previous.pageCount - 1;
    if (atOpen && onFromEnd && previous && chapterIndex === (before?.index ?? -2) + 1) {
      void readingProgress.chapterEnded(name, previous.bookId).then((saved) => said(saved, screen));
    }
    void readingProgress
      .pageShown({
        name,
        chapter: { bookId, label: chapterLabel(chapter), pageCount: chapter.pageCount },
        page,
        chapterCount: chapters.length,
        atOpen,
      })
      .then((saved) => said(saved, screen));
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: one record per page shown
  useEffect(() => {
    record();
  }, [bookId, page]);
  const name = comic.name;
  return useCallback(() => {
    if (bookId !== '' && readingProgress.enabled) {
      void readingProgress.chapterEnded(name, bookId).then((saved) => said(saved, screen));
    }
  }, [name, bookId, screen]);
}
