import { memo, useId, useRef } from 'react';
import type { Book } from '../../models/Book';
import { NetworkImage } from '../../ui/NetworkImage';
import { WindowedRows } from '../../ui/WindowedRows';
import { SearchGlyph } from './SearchButton';
import type { FoundSeries, SearchAnswer } from './searchIndex';
import { highlightParts, noResultText, resultCountText, resultLine, searchFailedText } from './searchRules';
import type { Span } from './searchText';

/**
 * The field is controlled: it shows `value` only, so the caller must store what `onChange` passes,
 * or typing has no effect. Clearing passes an empty string through the same callback.
 */
export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onSubmit: () => void;
}

/**
 * The query field: focused on open, a clear button while it holds text. Enter (a phone's search key)
 * closes the keyboard so the list can be read, and hands the query on.
 */
export function SearchField({ value, onChange, onSubmit }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <form
      className="search-field"
      onSubmit={(event) => {
        event.preventDefault();
        input.current?.blur();
        onSubmit();
      }}
    >
      <SearchGlyph size={18} />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label="搜索漫画"
        placeholder="搜索漫画名、作者、题材或拼音"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the screen exists to type a query; the keyboard comes up with it
        autoFocus
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="search-clear touch-target"
          aria-label="清除"
          onClick={() => onChange('')}
        >
          <span aria-hidden="true">×</span>
        </button>
      )}
    </form>
  );
}

function Marked({ text, spans }: { text: string; spans: readonly Span[] }) {
  return highlightParts(text, spans).map((part, i) =>
    part.marked ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
      <mark key={i}>{part.text}</mark>
    ) : (
      part.text
    ),
  );
}

/**
 * `query` is the one the answer belongs to, which can lag behind the text in the field while a
 * newer answer is on its way.
 */
type OpenResult = (book: Book, query: string) => void;

/** Memoised: the rows' box draws itself twice or three times as it settles, the rows need drawing once. */
const ResultRow = memo(function ResultRow({
  found,
  query,
  onOpen,
}: {
  found: FoundSeries;
  query: string;
  onOpen: OpenResult;
}) {
  const { book, hit } = found;
  const line = resultLine(book, hit);
  return (
    <button type="button" className="search-result" onClick={() => onOpen(book, query)}>
      <span className="search-result-cover">
        <NetworkImage src={book.coverUrl} alt="" radius={8} />
      </span>
      <span className="search-result-text">
        <span className="search-result-title">
          <Marked text={book.name} spans={hit.title} />
        </span>
        <span className="search-result-line meta-line">
          {book.author !== '' ? <Marked text={line} spans={hit.author} /> : line}
        </span>
        <span className="search-result-tags">{book.tags.slice(0, 3).join(' / ')}</span>
      </span>
    </button>
  );
});

/**
 * `onOpen` should keep its identity between renders, since the memoized list redraws when either
 * prop changes.
 */
export interface ResultListProps {
  readonly answer: SearchAnswer;
  readonly onOpen: OpenResult;
}

/** The results in a scrolling box of their own, the count above it; redrawn only for a new answer. */
export const ResultList = memo(function ResultList({ answer, onOpen }: ResultListProps) {
  // Ties the section's label to the count paragraph, so the region is announced by its current
  // count.
  const countId = useId();
  // Shared by the scrolling box and the windowed rows inside it, so both refer to the same
  // element.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The list can hold fewer results than were found, and the count text then names both numbers.
  // The row count is the length of `found`, so `found[i]!` relies on the index staying below it.
  return (
    <section className="search-results" aria-labelledby={countId}>
      <p id={countId} className="search-count" aria-live="polite">
        {resultCountText(answer.found.length, answer.total)}
      </p>
      <div ref={scrollRef} className="search-results-scroll" data-query={answer.query}>
        <WindowedRows
          list
          data-testid="search-results"
          count={answer.found.length}
          scrollRef={scrollRef}
          estimateRow={() => 112}
          fixedHeight
          gap={10}
          renderRow={(i) => <ResultRow found={answer.found[i]!} query={answer.query} onOpen={onOpen} />}
        />
        <div className="search-results-end" />
      </div>
    </section>
  );
});

/** Nothing found; or nothing searched, when the search data could not be loaded (the next key tries again). */
export function NoResult({ query, failed = false }: { query: string; failed?: boolean }) {
  return (
    <div className="search-none" data-query={query}>
      <p className="search-none-title" aria-live="polite">
        {failed ? searchFailedText : noResultText}
      </p>
      <p className="search-none-hint">
        {failed ? '请检查网络后再试，或看看下面的热门作品' : '换个关键词，或试试下面的热门作品'}
      </p>
    </div>
  );
}

/**
 * Entries must be distinct, because the text itself is the React key and is also what `onPick` and
 * `onRemove` receive; `recentSearchesFrom` produces such a list.
 */
export interface RecentProps {
  readonly list: readonly string[];
  readonly onPick: (query: string) => void;
  readonly onRemove: (query: string) => void;
  readonly onClear: () => void;
}

// The lists below are memoised: the screen draws again on every keystroke, they change only now and then.
export const RecentSearchList = memo(function RecentSearchList({
  list,
  onPick,
  onRemove,
  onClear,
}: RecentProps) {
  if (list.length === 0) return null;
  return (
    <section className="search-block" aria-label="最近搜索">
      <div className="search-block-header">
        <h2>最近搜索</h2>
        <button type="button" className="search-clear-all touch-target" onClick={onClear}>
          清空
        </button>
      </div>
      <ul className="search-chips">
        {list.map((query) => (
          <li key={query} className="search-chip search-recent">
            <button type="button" className="search-chip-text touch-target" onClick={() => onPick(query)}>
              {query}
            </button>
            <button
              type="button"
              className="search-chip-remove touch-target"
              aria-label={`删除 ${query}`}
              onClick={() => onRemove(query)}
            >
              <span aria-hidden="true">×</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});

export const Suggestions = memo(function Suggestions({
  titles,
  onPick,
}: {
  titles: readonly string[];
  onPick: (query: string) => void;
}) {
  if (titles.length === 0) return null;
  return (
    <section className="search-block" aria-label="热门搜索">
      <div className="search-block-header">
        <h2>热门搜索</h2>
      </div>
      <ol className="search-hot">
        {titles.map((title, i) => (
          <li key={title}>
            <button type="button" className="search-hot-item" onClick={() => onPick(title)}>
              <span className={`search-hot-rank ${i < 3 ? 'is-top' : ''}`}>{i + 1}</span>
              <span className="search-hot-title">{title}</span>
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
});
