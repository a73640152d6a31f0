/*
 * Shows the local library as a cover grid with a sort row and two filter rows. The series come
 * from the LibraryService store, which the page asks to load on mount. They are sorted into both
 * orders once per list, then narrowed by the chosen sort and filter, and the result goes to a
 * memoised grid. A tap turns the series' book into a ComicItem and opens its detail page. The memo
 * chain matters: each step keeps its result's identity until its own inputs change, which is what
 * lets the grid skip renders.
 */
import { memo, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { bookToComicItem } from '../../models/conversions';
import { type LibrarySeries, LibraryService } from '../../services/LibraryService';
import { CoverGrid } from '../../ui/CoverGrid';
import { FilterRow } from '../../ui/FilterChips';
import { NetworkImage } from '../../ui/NetworkImage';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { PageHeader } from '../../ui/PageHeader';
import { Spinner } from '../../ui/Spinner';
import { useStore } from '../../ui/useStore';
import { useOpenComicDetail } from '../detail';
import {
  filterChoices,
  type LibraryFilter,
  type LibrarySort,
  libraryCaption,
  libraryOrders,
  librarySorts,
  noFilter,
  visibleLibrary,
} from './localLibraryRules';
import './localLibraryPage.css';

type Open = (series: LibrarySeries) => void;

function Cell({ series, onOpen }: { series: LibrarySeries; onOpen: Open }) {
  const { book } = series;
  return (
    <button type="button" className="local-library-cell cover-cell" onClick={() => onOpen(series)}>
      <div className="local-library-cover">
        <NetworkImage src={book.coverUrl} alt={book.name} radius={8} />
      </div>
      <span className="local-library-name cover-cell-name">{book.name}</span>
      <span className="local-library-caption cover-cell-caption">{libraryCaption(series)}</span>
    </button>
  );
}

/**
 * Memoised so that a page render which leaves the visible list and the open callback as they were
 * does not draw the covers again. That holds only while the caller passes stable props, so an
 * inline onOpen would undo it.
 */
const Grid = memo(function Grid({
  series,
  scrollRef,
  onOpen,
}: {
  series: readonly LibrarySeries[];
  scrollRef: RefObject<HTMLElement | null>;
  onOpen: Open;
}) {
  // Reached when the filters match nothing; the page handles a library with no series at all
  // before it renders the grid.
  if (series.length === 0) return <div className="local-library-empty">暂无符合条件的漫画</div>;
  return (
    <CoverGrid
      className="local-library-grid"
      data-testid="local-library-grid"
      items={series}
      scrollRef={scrollRef}
      renderCell={(s) => <Cell series={s} onOpen={onOpen} />}
    />
  );
});

/** Every series of the operator's own library: by title or newest first, filtered where the fields allow. */
export function LocalLibraryPage() {
  const screen = useScreen();
  const library = useStore(LibraryService.instance);
  const [sort, setSort] = useState<LibrarySort>('title');
  // Status and language sit in one object, and each row's handler spreads the previous value, so
  // choosing one keeps the other.
  const [filter, setFilter] = useState<LibraryFilter>(noFilter);
  // The page body is the element that scrolls, not the grid, so its ref is handed down to
  // CoverGrid.
  const scrollRef = useRef<HTMLDivElement>(null);
  const openComic = useOpenComicDetail(screen);
  // Kept stable for the memoised Grid, and changes only when openComic does.
  const open = useCallback((s: LibrarySeries) => void openComic(bookToComicItem(s.book)), [openComic]);

  useEffect(() => {
    void LibraryService.instance.load();
  }, []);
  // Sorted once per list; a chip then only picks an order and filters it.
  const orders = useMemo(() => libraryOrders(library.series), [library.series]);
  // Built from the whole library, not the visible part, so choosing a filter does not make the
  // other chips disappear. A list comes back empty when there is nothing to choose between.
  const choices = useMemo(() => filterChoices(library.series), [library.series]);
  // With no filter set this is the sorted array itself, not a copy, so going back to an earlier
  // order hands the grid the same array as before.
  const visible = useMemo(() => visibleLibrary(orders, sort, filter), [orders, sort, filter]);
  // "idle" counts as waiting because the first render comes before the effect has called load;
  // without it the empty-library message could flash. Once there are series, a reload leaves the
  // grid in place instead of showing the spinner.
  const waiting = library.series.length === 0 && (library.state === 'loading' || library.state === 'idle');

  return (
    <div className="local-library-page plain-buttons">
      <PageHeader look="card" title="本地漫画库" subtitle={`共 ${library.series.length} 部作品`} />
      <div ref={scrollRef} className="page-body local-library-body">
        <section className="local-library-filters filter-panel" aria-label="筛选">
          <FilterRow label="排序" options={librarySorts} selected={sort} onSelect={setSort} />
          <FilterRow
            label="状态"
            options={choices.statuses}
            selected={filter.status}
            onSelect={(status) => setFilter((f) => ({ ...f, status }))}
          />
          <FilterRow
            label="语言"
            options={choices.languages}
            selected={filter.language}
            onSelect={(language) => setFilter((f) => ({ ...f, language }))}
          />
        </section>
        <div className="local-library-results-header">
          <h2>全部作品</h2>
          <span className="local-library-count">{`${visible.length} 部`}</span>
        </div>
        {waiting ? (
          <div className="local-library-empty">
            <Spinner />
          </div>
        ) : library.series.length === 0 ? (
          <div className="local-library-empty">本地漫画库里还没有作品</div>
        ) : (
          <Grid series={visible} scrollRef={scrollRef} onOpen={open} />
        )}
        <div className="local-library-bottom" />
      </div>
    </div>
  );
}
