import { useCallback, useRef, useState } from 'react';
import type { Book } from '../../models/Book';
import { bookToComicItem } from '../../models/conversions';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useOpenComicDetail } from '../detail/useOpenComicDetail';
import { searchIndex } from './searchIndex';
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
  const scrollRef = useRef<HTMLDivElement>(null);
  const openComicDetail = useOpenComicDetail(screen);

  const open = useCallback(
    (book: Book) => {
      recents.add(query);
      void openComicDetail(bookToComicItem(book));
    },
    [recents, query, openComicDetail],
  );

  const openFirst = async () => {
    const text = query.trim();
    if (text === '') return;
    const now = answer?.query === text ? answer : await searchIndex.query(text);
    const first = now.found[0];
    if (first && screen.mounted) open(first.book);
    else recents.add(text);
  };

  const showResults = query.trim() !== '' && answer !== undefined && answer.total > 0;
  return (
    <div className="search-page">
      <header className="search-header">
        <button type="button" className="search-back" aria-label="返回" onClick={() => screen.pop()}>
          <img src="/assets/images/home/back.png" alt="" width={20} height={20} />
        </button>
        <SearchField value={query} onChange={setQuery} onSubmit={() => void openFirst()} />
      </header>
      <div ref={scrollRef} className="page-body search-body">
        {showResults ? (
          <ResultList answer={answer} scrollRef={scrollRef} onOpen={open} />
        ) : (
          <>
            {query.trim() === '' ? (
              <RecentSearchList
                list={recents.list}
                onPick={setQuery}
                onRemove={recents.remove}
                onClear={recents.clear}
              />
            ) : (
              answer !== undefined && <NoResult query={answer.query} />
            )}
            <Suggestions titles={suggestions} onPick={setQuery} />
          </>
        )}
      </div>
    </div>
  );
}
