import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Book } from '../../models/Book';
import { homeChannelIds, homeChannels } from '../../models/channels';
import { LibraryService } from '../../services/LibraryService';
import { SeriesService } from '../../services/SeriesService';
import { prefetchWhenIdle } from '../../ui/navigation/prefetch';
import { buildSearchIndex } from '../search';
import {
  books,
  type ChannelBooks,
  changeRecommendations,
  channelBooksFrom,
  visibleRecommendations,
} from './homeRules';

interface HomeData {
  readonly channelBooks: ChannelBooks;
  readonly isLoading: boolean;
  readonly recommendOffset: number;
}

/**
 * The search index follows the home's lists. Only its small front module loads here (once the first
 * screen's covers are in and the thread is idle); the worker and its dictionaries wait for the first search.
 */
function refreshSearchIndex(lists: readonly (readonly Book[])[]): void {
  prefetchWhenIdle([{ preload: () => buildSearchIndex(lists) }]);
}

/**
 * Whether the server has a library of its own (the entry to it shows then), asked with the same care
 * once the first screen is in; a pull asks again, as it does for the channels.
 */
function refreshLibrary(forceRefresh: boolean): void {
  prefetchWhenIdle([{ preload: () => LibraryService.instance.load({ forceRefresh }).then(() => {}) }]);
}

export interface HomeDataState {
  readonly channelBooks: ChannelBooks;
  readonly isLoading: boolean;
  readonly visibleRecommendations: readonly Book[];
  readonly changeRecommendations: () => void;
  readonly refresh: () => Promise<void>;
}

/** The twelve channels, loaded together before the first paint and again on a pull. */
export function useHomeData(onScreen: () => boolean, alive: { current: boolean }): HomeDataState {
  const started = useRef(false);
  const [data, setData] = useState<HomeData>({
    channelBooks: new Map(),
    isLoading: true,
    recommendOffset: 0,
  });

  const load = useCallback(
    async ({ forceRefresh = false }: { forceRefresh?: boolean } = {}) => {
      if (!onScreen()) return;
      setData((d) => ({ ...d, isLoading: true }));
      const service = SeriesService.instance;
      // All twelve at once and joined, so the sections always change together.
      const results = await Promise.all(
        homeChannelIds.map((channel) => service.fetchSeries(channel, { forceRefresh })),
      );
      if (!onScreen()) return;
      setData({ channelBooks: channelBooksFrom(results), isLoading: false, recommendOffset: 0 });
      refreshSearchIndex(results);
      refreshLibrary(forceRefresh);
    },
    [onScreen],
  );

  // Before the first paint: the twelve requests then go out ahead of the images the paint asks for.
  useLayoutEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void load();
    }
    return () => {
      alive.current = false;
    };
  }, [load, alive]);

  const recommendations = books(data.channelBooks, homeChannels.recommendations);
  const visible = useMemo(
    () => visibleRecommendations(recommendations, data.recommendOffset),
    [recommendations, data.recommendOffset],
  );
  const change = () => {
    const next = changeRecommendations(recommendations, data.recommendOffset);
    if (next !== data.recommendOffset) setData((d) => ({ ...d, recommendOffset: next }));
  };

  return {
    channelBooks: data.channelBooks,
    isLoading: data.isLoading,
    visibleRecommendations: visible,
    changeRecommendations: change,
    refresh: () => load({ forceRefresh: true }),
  };
}
