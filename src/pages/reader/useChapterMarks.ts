import { useEffect } from 'react';
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { type ChapterProgress, chapterProgress, type SeriesProgress } from '../../models/ReadingProgress';
import { readingProgress } from '../../services/ReadingProgressStore';
import { useStore } from '../../ui/useStore';
import { chapterMark, readingMemory, seriesKey } from './readingMemory';

export interface SeriesMarks {
  /** 记住阅读位置 is on: the rows say what was read. */
  readonly enabled: boolean;
  readonly entry: SeriesProgress | undefined;
  /** What a chapter's row says: read, the page it was left on, or nothing. */
  readonly markOf: (chapter: BookChapter) => ChapterProgress | undefined;
}

/**
 * What the reader keeps about a series, while 记住阅读位置 is on, for its chapter rows and its reading
 * button. Pages stored by older builds (per chapter only) still show. Follows the reader as it stores.
 */
export function useChapterMarks(comic: ComicItem): SeriesMarks {
  const memory = useStore(readingMemory);
  const progress = useStore(readingProgress);
  useEffect(() => {
    void readingMemory.load();
  }, []);
  const key = seriesKey(comic);
  const entry = progress.enabled ? progress.book[comic.name] : undefined;
  return {
    enabled: progress.enabled,
    entry,
    markOf: (chapter) => {
      if (!progress.enabled) return undefined;
      const mark = chapterProgress(entry, chapter);
      if (mark) return mark;
      const older = chapterMark(memory, key, chapter);
      if (older === undefined) return undefined;
      if (older === '已读完') return { kind: 'read' };
      return { kind: 'page', page: memory.positions[key]?.[chapter.bookId] ?? 0 };
    },
  };
}
