/*
 * Shows the loaded books as a catalogue that the reader narrows by category and status, orders by
 * a sort mode and views as a grid or a list. It fetches nothing: the books come in by category
 * label, and one hook holds the chips' state and derives the visible list. The chips write through
 * that hook's setters, and the results and the header's count read back from it.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Book } from '../../models/Book';
import { PageHeader } from '../../ui/PageHeader';
import { SearchButton } from '../search';
import {
  categoryBooksOf,
  initialSelectedCategory,
  type SortMode,
  type StatusFilter,
  type ViewMode,
  visibleBooks,
} from './allComicsRules';
import { AllComicsResults, CategoryBlock, FilterBlock, ResultsHeader } from './allComicsSections';
import './allComicsPage.css';

export interface AllComicsPageProps {
  /** Category label → its books. */
  readonly categoryBooks: ReadonlyMap<string, readonly Book[]>;
  readonly onComicTap: (book: Book) => Promise<void> | void;
  readonly initialCategory: string;
}

/** The chips' state and what they select; filtering and sorting run only when a chip changes. */
function useCatalogueFilters(categoryBooks: AllComicsPageProps['categoryBooks'], initialCategory: string) {
  // The initial category is read on the first render only; a later change of the prop leaves the
  // reader's choice alone.
  const [category, setCategory] = useState(() => initialSelectedCategory(initialCategory));
  const [status, setStatus] = useState<StatusFilter>('all');
  const [sort, setSort] = useState<SortMode>('comprehensive');
  const [view, setView] = useState<ViewMode>('grid');
  const inCategory = useMemo(() => categoryBooksOf(categoryBooks, category), [categoryBooks, category]);
  // Filtering works in two stages, so a new status or sort reuses the category's list. The view is
  // no dependency: switching between grid and list keeps the same array.
  const visible = useMemo(() => visibleBooks(inCategory, status, sort), [inCategory, status, sort]);
  return { category, setCategory, status, setStatus, sort, setSort, view, setView, inCategory, visible };
}

/** The catalogue of the five categories the home page has loaded: filter, sort, grid or list. */
export function AllComicsPage({ categoryBooks, onComicTap, initialCategory }: AllComicsPageProps) {
  // The subtitle counts the whole category, before the status filter; the results take the
  // filtered list.
  const filters = useCatalogueFilters(categoryBooks, initialCategory);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The tap handler may return a promise; it is dropped here, so the page does not wait for the
  // opened screen.
  const open = useCallback((book: Book) => void onComicTap(book), [onComicTap]);

  return (
    <div className="all-comics-page screen-column plain-buttons">
      <PageHeader
        look="card"
        title="全部漫画"
        subtitle={`共 ${filters.inCategory.length} 部作品`}
        trailing={<SearchButton />}
      />
      <div ref={scrollRef} className="page-body all-comics-body">
        <CategoryBlock selected={filters.category} onSelect={filters.setCategory} />
        <FilterBlock
          status={filters.status}
          sort={filters.sort}
          onStatus={filters.setStatus}
          onSort={filters.setSort}
        />
        <ResultsHeader view={filters.view} onView={filters.setView} />
        <AllComicsResults books={filters.visible} view={filters.view} scrollRef={scrollRef} onOpen={open} />
        <div className="all-comics-bottom" />
      </div>
    </div>
  );
}
