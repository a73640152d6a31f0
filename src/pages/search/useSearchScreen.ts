import { useCallback, useEffect, useRef, useState } from 'react';
import { homeChannels } from '../../models/channels';
import { prefs } from '../../services/prefs';
import { SeriesService } from '../../services/SeriesService';
import { SpUtils } from '../../services/SpUtils';
import { type SearchAnswer, searchIndex } from './searchIndex';
import { hotSuggestions, recentSearchesFrom, withoutRecentSearch, withRecentSearch } from './searchRules';

export interface RecentSearches {
  readonly list: readonly string[];
  readonly add: (query: string) => void;
  readonly remove: (query: string) => void;
  readonly clear: () => void;
}

const storedRecents = () => recentSearchesFrom(SpUtils.get(prefs.recentSearches));

/** The last ten searches, kept in the preference store; a refused write shows what is stored. */
export function useRecentSearches(): RecentSearches {
  const [list, setList] = useState<readonly string[]>(storedRecents);
  const change = useCallback((next: (current: readonly string[]) => readonly string[]) => {
    const value = next(storedRecents());
    setList(value);
    void SpUtils.set(prefs.recentSearches, value).then((stored) => {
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
 * The latest answer for the query as typed. One query is on its way at a time: keystrokes meanwhile
 * collapse into the newest text, asked as soon as the answer before it is in, so typing fast never queues
 * up stale work and a single keystroke is answered at once. While the next answer is on its way the one
 * before stays (no flicker to empty). Undefined for an empty query or before the first answer.
 */
export function useSearchResults(query: string): SearchAnswer | undefined {
  const [answer, setAnswer] = useState<SearchAnswer | undefined>(undefined);
  const flight = useRef<{ busy: boolean; next: string | undefined; wanted: string; alive: boolean }>({
    busy: false,
    next: undefined,
    wanted: '',
    alive: true,
  });
  const text = query.trim();
  useEffect(() => {
    const state = flight.current;
    state.alive = true;
    return () => {
      state.alive = false;
    };
  }, []);
  useEffect(() => {
    // A cleared field forgets the answer, so the next query never shows the old one first.
    if (text === '') {
      flight.current.wanted = '';
      setAnswer(undefined);
      return;
    }
    const state = flight.current;
    const ask = (q: string) => {
      state.busy = true;
      void searchIndex.query(q).then((next) => {
        state.busy = false;
        // An answer that comes back after the field was cleared is dropped.
        if (state.alive && state.wanted !== '') setAnswer(next);
        const queued = state.next;
        state.next = undefined;
        if (queued !== undefined && queued !== q && state.alive) ask(queued);
      });
    };
    state.wanted = text;
    if (state.busy) state.next = text;
    else ask(text);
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
