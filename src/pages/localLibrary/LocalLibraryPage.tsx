import { memo, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { bookToComicItem } from '../../models/conversions';
import { type LibrarySeries, LibraryService } from '../../services/LibraryService';
import { NetworkImage } from '../../ui/NetworkImage';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { PageHeader } from '../../ui/PageHeader';
import { Spinner } from '../../ui/Spinner';
import { useStore } from '../../ui/useStore';
import { WindowedRows } from '../../ui/WindowedRows';
import { useOpenComicDetail } from '../detail';
import {
  type FilterChoice,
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

function Chips<T extends string>({
  options,
  selected,
  onSelect,
}: {
  options: readonly FilterChoice<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return options.map(({ value, label }) => (
    <button
      key={value === '' ? '*' : value}
      type="button"
      aria-pressed={value === selected}
      className={`local-library-chip ${value === selected ? 'is-selected' : ''}`}
      onClick={() => onSelect(value)}
    >
      {label}
    </button>
  ));
}

function FilterRow<T extends string>(props: {
  label: string;
  options: readonly FilterChoice<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  if (props.options.length === 0) return null;
  return (
    <div className="local-library-filter-row">
      <span className="local-library-filter-label">{props.label}</span>
      <Chips options={props.options} selected={props.selected} onSelect={props.onSelect} />
    </div>
  );
}

type Open = (series: LibrarySeries) => void;

function Cell({ series, onOpen }: { series: LibrarySeries; onOpen: Open }) {
  const { book } = series;
  return (
    <button type="button" className="local-library-cell" onClick={() => onOpen(series)}>
      <div className="local-library-cover">
        <NetworkImage src={book.coverUrl} alt={book.name} radius={8} />
      </div>
      <span className="local-library-name">{book.name}</span>
      <span className="local-library-caption">{libraryCaption(series)}</span>
    </button>
  );
}

const columns = 3;
const sidePadding = 18;
const columnGap = 12;
/** A cell: a 2:3 cover, then the name (6 + 18) and its caption (16), each one line of fixed height. */
const rowHeight = (width: number) =>
  ((width - 2 * sidePadding - (columns - 1) * columnGap) / columns) * 1.5 + 40;

const Grid = memo(function Grid({
  series,
  scrollRef,
  onOpen,
}: {
  series: readonly LibrarySeries[];
  scrollRef: RefObject<HTMLElement | null>;
  onOpen: Open;
}) {
  if (series.length === 0) return <div className="local-library-empty">暂无符合条件的漫画</div>;
  return (
    <WindowedRows
      className="local-library-grid"
      data-testid="local-library-grid"
      data-count={series.length}
      count={Math.ceil(series.length / columns)}
      scrollRef={scrollRef}
      estimateRow={rowHeight}
      fixedHeight
      gap={18}
      renderRow={(row) => (
        <div className="local-library-grid-row">
          {series.slice(row * columns, row * columns + columns).map((s, column) => (
            // The cells are the window's slots: a new order refills them instead of replacing them.
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its position
            <Cell key={column} series={s} onOpen={onOpen} />
          ))}
        </div>
      )}
    />
  );
});

/** Every series of the operator's own library: by title or newest first, filtered where the fields allow. */
export function LocalLibraryPage() {
  const screen = useScreen();
  const library = useStore(LibraryService.instance);
  const [sort, setSort] = useState<LibrarySort>('title');
  const [filter, setFilter] = useState<LibraryFilter>(noFilter);
  const scrollRef = useRef<HTMLDivElement>(null);
  const openComic = useOpenComicDetail(screen);
  const open = useCallback((s: LibrarySeries) => void openComic(bookToComicItem(s.book)), [openComic]);

  useEffect(() => {
    void LibraryService.instance.load();
  }, []);
  // Sorted once per list; a chip then only picks an order and filters it.
  const orders = useMemo(() => libraryOrders(library.series), [library.series]);
  const choices = useMemo(() => filterChoices(library.series), [library.series]);
  const visible = useMemo(() => visibleLibrary(orders, sort, filter), [orders, sort, filter]);
  const waiting = library.series.length === 0 && (library.state === 'loading' || library.state === 'idle');

  return (
    <div className="local-library-page plain-buttons">
      <PageHeader look="card" title="本地漫画库" subtitle={`共 ${library.series.length} 部作品`} />
      <div ref={scrollRef} className="page-body local-library-body">
        <section className="local-library-filters" aria-label="筛选">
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
