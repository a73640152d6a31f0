import { useEffect } from 'react';
import type { ComicItem } from '../../models/ComicItem';
import { readingDirections } from '../../services/readingDirections';
import { useStore } from '../../ui/useStore';
import { modeFor, type ReadingMode, readingMemory, seriesKey } from './readingMemory';

/** The series' reading mode, following a change made in the reader's sheet at once. */
export function useReaderMode(comic: ComicItem): ReadingMode {
  const memory = useStore(readingMemory);
  // Until this load finishes, the mode comes from whatever the shared memory already holds.
  useEffect(() => {
    void readingMemory.load();
  }, []);
  return modeFor(memory, seriesKey(comic), readingDirections.of(comic.channel, comic.seriesId));
}
