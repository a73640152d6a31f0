import { useEffect } from 'react';
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { useStore } from '../../ui/useStore';
import { chapterMark, readingMemory, seriesKey } from './readingMemory';

/**
 * What a series' chapter rows say about the pages the reader stored ("读到第 N 页", "已读完"), while
 * 记住阅读位置 is on; nothing otherwise. Follows the reader as it stores.
 */
export function useChapterMarks(comic: ComicItem): (chapter: BookChapter) => string | undefined {
  const memory = useStore(readingMemory);
  useEffect(() => {
    void readingMemory.load();
  }, []);
  const key = seriesKey(comic);
  return (chapter) => chapterMark(memory, key, chapter);
}
