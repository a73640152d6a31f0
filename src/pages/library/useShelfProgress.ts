import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ComicItem } from '../../models/ComicItem';
import { newChaptersBadge, readUpToText } from '../../models/ReadingProgress';
import { type ProgressState, readingProgress } from '../../services/ReadingProgressStore';
import { SeriesService } from '../../services/SeriesService';
import { useStore } from '../../ui/useStore';
import { type ListedSeries, listedSeries, newChaptersOf, shelfChannels } from './shelfProgress';

const nothingListed: ListedSeries = listedSeries([]);

/** What a cell says of its series' progress: where reading stopped, and what is new since. */
export interface CellProgress {
  /** "读到 第3话". */
  readonly line: string;
  /** "3 话更新", when the list counts chapters not there at the last read. */
  readonly badge: string | undefined;
}

export interface ShelfProgress {
  readonly state: ProgressState;
  readonly listed: ListedSeries;
  /** Undefined for a series never read (or with 记住阅读位置 off): the cell stays as it was. */
  cell(comic: ComicItem): CellProgress | undefined;
  /** Asks the shelf's channels for their lists again (pull-to-refresh). */
  refresh(): Promise<void>;
}

/**
 * The shelf's view of reading progress while 记住阅读位置 is on. Chapter counts come from the series
 * lists of the shelf's channels, one list per channel (already loaded by the home, or loaded once);
 * never a request per series. With the switch off nothing is asked.
 */
export function useShelfProgress(favorites: readonly ComicItem[]): ShelfProgress {
  const state = useStore(readingProgress);
  const [listed, setListed] = useState<ListedSeries>(nothingListed);
  const channels = shelfChannels(favorites).join('\n');
  const latest = useRef(0);
  const load = useCallback(
    async (forceRefresh: boolean) => {
      const mine = ++latest.current;
      const names = channels === '' ? [] : channels.split('\n');
      const lists = await Promise.all(
        names.map((channel) => SeriesService.instance.fetchSeries(channel, { forceRefresh })),
      );
      if (mine === latest.current) setListed(listedSeries(lists));
    },
    [channels],
  );
  useEffect(() => {
    if (!state.enabled) return;
    void load(false);
    return () => {
      latest.current++;
    };
  }, [state.enabled, load]);
  const refresh = useCallback(() => load(true), [load]);
  return useMemo(
    () => ({
      state,
      listed,
      cell: (comic) => {
        const entry = state.enabled ? state.book[comic.name] : undefined;
        if (!entry) return undefined;
        const fresh = newChaptersOf(comic, listed, state.book);
        return { line: readUpToText(entry), badge: fresh > 0 ? newChaptersBadge(fresh) : undefined };
      },
      refresh,
    }),
    [state, listed, refresh],
  );
}
