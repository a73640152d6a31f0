import { useCallback, useEffect, useState } from 'react';
import { prefs } from '../../services/prefs';
import { SeriesService } from '../../services/SeriesService';
import { SpUtils } from '../../services/SpUtils';
import { homeChannels } from '../home/homeRules';
import { type SearchAnswer, searchIndex } from './searchIndex';
import {
  hotSuggestions,
  recentSearchesFrom,
  searchDebounceMs,
  withoutRecentSearch,
  withRecentSearch,
} from './searchRules';

export interface RecentSearches {
  readonly list: readonly string[];
  readonly add: (query: string) => void;
  readonly remove: (query: string) => void;
  readonly clear: () => void;
}

const storedRecents = () => recentSearchesFrom(SpUtils.getStringList(prefs.recentSearches));

/** The last ten searches, kept in the preference store; a refused write shows what is stored. */
export function useRecentSearches(): RecentSearches {
  const [list, setList] = useState<readonly string[]>(storedRecents);
  const change = useCallback((next: (current: readonly string[]) => readonly string[]) => {
    const value = next(storedRecents());
    setList(value);
    void SpUtils.setStringList(prefs.recentSearches, value).then((stored) => {
      if (!stored) setList(storedRecents());
    });
  }, []);
  return {
    list,
    add: useCallback((query: string) => change((l) => withRecentSearch(l, query)), [change]),
    remove: useCallback((query: string) => change((l) => withoutRecentSearch(l, query)), [change]),
    clear: useCallback(() => change(() => []), [change]),
  };
}

/**
 * The latest answer, asked a moment after the last keystroke; while the next one is on its way the one
 * before stays (no flicker to empty between keystrokes). Undefined for an empty query or before the first.
 */
export function useSearchResults(query: string): SearchAnswer | undefined {
  const [answer, setAnswer] = useState<SearchAnswer | undefined>(undefined);
  const text = query.trim();
  useEffect(() => {
    if (text === '') return;
    let current = true;
    const timer = setTimeout(() => {
      void searchIndex.query(text).then((next) => {
        if (current) setAnswer(next);
      });
    }, searchDebounceMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text]);
  return text === '' ? undefined : answer;
}

/** The hot list's titles, from the series loader (the home has loaded it already). */
export function useHotSuggestions(): readonly string[] {
  const [titles, setTitles] = useState<readonly string[]>([]);
  useEffect(() => {
    let current = true;
    void SeriesService.instance.fetchSeries(homeChannels.hot).then((hot) => {
      if (current) setTitles(hotSuggestions(hot));
    });
    searchIndex.ensure();
    return () => {
      current = false;
    };
  }, []);
  return titles;
}
