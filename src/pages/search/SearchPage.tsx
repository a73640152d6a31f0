/*
 * Holds the query text and derives the rest of the screen from it. Typing, a picked recent search
 * and a picked suggestion all go through the same setter, so each leads to a new lookup the same
 * way. The answer decides between the result list and a body of recents or a no-result note, with
 * suggestions beneath.
 */
import { useCallback, useState } from 'react';
import type { Book } from '../../models/Book';
import { bookToComicItem } from '../../models/conversions';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useOpenComicDetail } from '../detail';
import { NoResult, RecentSearchList, ResultList, SearchField, Suggestions } from './searchSections';
import { useHotSuggestions, useRecentSearches, useSearchResults } from './useSearchScreen';
import './searchPage.css';

/** Search over every series of the twelve channels: title, author, tag, pinyin and initials. */
export function SearchPage() {
  const screen = useScreen();
  const [query, setQuery] = useState('');
  const recents = useRecentSearches();
  const answer = useSearchResults(query);
  const suggestions = useHotSuggestions();
  const openComicDetail = useOpenComicDetail(screen);

  // Taken out so that `open` depends on this function alone, not on the whole `recents` object.
  const addRecent = recents.add;
  const open = useCallback(
    (book: Book, searched: string) => {
      // The term arrives with the book, so `open` needs no dependency on `query`.
      addRecent(searched);
      void openComicDetail(bookToComicItem(book));
    },
    [addRecent, openComicDetail],
  );

  // The search key is for reading the list: it keeps it and remembers the query; a tap opens a result.
  const submit = () => {
    // A query of only spaces trims to '' and is not remembered; any other is passed on untrimmed.
    if (query.trim() !== '') recents.add(query);
  };

  // With text typed but `answer` still undefined, this is false and the no-result note stays
  // hidden too: only suggestions show.
  const showResults = query.trim() !== '' && answer !== undefined && answer.total > 0;
  return (
    <div className="search-page screen-column plain-buttons">
      <header className="search-header">
        <button
          type="button"
          className="search-back touch-target"
          aria-label="返回"
          onClick={() => screen.pop()}
        >
          <img src="/assets/images/home/back.png" alt="" width={20} height={20} />
        </button>
        <SearchField value={query} onChange={setQuery} onSubmit={submit} />
      </header>
      {showResults ? (
        <ResultList answer={answer} onOpen={open} />
      ) : (
        <div className="page-body search-body">
          {query.trim() === '' ? (
            <RecentSearchList
              list={recents.list}
              onPick={setQuery}
              onRemove={recents.remove}
              onClear={recents.clear}
            />
          ) : (
            answer !== undefined && <NoResult query={answer.query} failed={answer.failed === true} />
          )}
          <Suggestions titles={suggestions} onPick={setQuery} />
        </div>
      )}
    </div>
  );
}
