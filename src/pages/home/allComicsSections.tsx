/*
 * Draws the parts of the all-comics page and holds no state of its own. The category, filter and
 * view controls receive the current choice and report a new one through a callback, so the caller
 * decides what changes. AllComicsResults receives books that are already filtered and sorted, and
 * shows a notice, a list or a grid. List rows and grid cells share the same cover with its rating
 * badge and take their wording from allComicsRules.
 */
import { memo, type RefObject } from 'react';
import type { Book } from '../../models/Book';
import { CoverGrid } from '../../ui/CoverGrid';
import { FilterChips, FilterRow } from '../../ui/FilterChips';
import { NetworkImage } from '../../ui/NetworkImage';
import { WindowedRows } from '../../ui/WindowedRows';
import {
  bookCaption,
  categoryLabels,
  ratingText,
  type SortMode,
  type StatusFilter,
  sortModes,
  statusFilters,
  type ViewMode,
  viewModes,
} from './allComicsRules';

/**
 * The star has an empty alt text because the number beside it carries the meaning. ratingText
 * turns a rating that is not finite into "0.0", so the badge is never blank.
 */
function RatingBadge({ rating }: { rating: number }) {
  return (
    <span className="all-comics-rating">
      <img src="/assets/images/home/rating_star.png" alt="" width={11} height={11} />
      {ratingText(rating)}
    </span>
  );
}

/**
 * The icon size also tells the two layouts apart: 22 is the grid cell with a corner radius of 8,
 * 20 the list row with a radius of 7.
 */
function Cover({ book, iconSize }: { book: Book; iconSize: 20 | 22 }) {
  return (
    <div className={`all-comics-cover all-comics-cover-icon-${iconSize}`}>
      {/* The card's name follows as text: the cover is not read out a second time. */}
      <NetworkImage src={book.coverUrl} radius={iconSize === 22 ? 8 : 7} />
      <RatingBadge rating={book.rating} />
    </div>
  );
}

/**
 * Built once for the module, so the chips get the same array on each render. Widening the value to
 * string lets the options fit selected and onSelect, which work with plain strings and not with
 * the five literal labels.
 */
const categoryOptions = categoryLabels.map((label) => ({ value: label as string, label }));

export function CategoryBlock({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (label: string) => void;
}) {
  return (
    <section className="all-comics-block">
      <h2 className="all-comics-block-title">按题材浏览</h2>
      <div className="all-comics-categories">
        <FilterChips
          options={categoryOptions}
          selected={selected}
          onSelect={onSelect}
          className="all-comics-category touch-target"
        />
      </div>
    </section>
  );
}

/**
 * Status and sort are separate choices with separate callbacks, so changing one leaves the other
 * as it was.
 */
export interface FilterBlockProps {
  readonly status: StatusFilter;
  readonly sort: SortMode;
  readonly onStatus: (value: StatusFilter) => void;
  readonly onSort: (value: SortMode) => void;
}

export function FilterBlock({ status, sort, onStatus, onSort }: FilterBlockProps) {
  return (
    <section className="all-comics-block all-comics-filters filter-panel">
      <FilterRow label="状态" options={statusFilters} selected={status} onSelect={onStatus} />
      <FilterRow label="排序" options={sortModes} selected={sort} onSelect={onSort} />
    </section>
  );
}

/**
 * The selected view is marked twice, by a class for the eye and by aria-pressed for assistive
 * technology, since the buttons have no visible text. The icon paths in viewModes have no leading
 * slash; it is added in the mask URL so that the path resolves from the site root and not from the
 * current page address.
 */
export function ResultsHeader({ view, onView }: { view: ViewMode; onView: (value: ViewMode) => void }) {
  return (
    <div className="all-comics-results-header">
      <h2>全部作品</h2>
      <div className="all-comics-view-buttons">
        {viewModes.map(({ value, icon, label }) => (
          <button
            key={value}
            type="button"
            aria-label={label}
            aria-pressed={value === view}
            className={`all-comics-view touch-target ${value === view ? 'is-selected' : ''}`}
            onClick={() => onView(value)}
          >
            <span className="all-comics-view-icon" style={{ maskImage: `url(/${icon})` }} />
          </button>
        ))}
      </div>
    </div>
  );
}

type Open = (book: Book) => void;

function GridCell({ book, onOpen }: { book: Book; onOpen: Open }) {
  return (
    <button type="button" className="all-comics-cell cover-cell" onClick={() => onOpen(book)}>
      <Cover book={book} iconSize={22} />
      <span className="all-comics-name cover-cell-name">{book.name}</span>
      <span className="all-comics-caption cover-cell-caption">{bookCaption(book)}</span>
    </button>
  );
}

/**
 * Unlike the grid cell, a row also shows the description. Its height has to agree with the fixed
 * row height that AllComicsResults gives to WindowedRows.
 */
function ListRow({ book, onOpen }: { book: Book; onOpen: Open }) {
  return (
    <button type="button" className="all-comics-row" onClick={() => onOpen(book)}>
      <Cover book={book} iconSize={20} />
      <span className="all-comics-row-text">
        <span className="all-comics-name">{book.name}</span>
        <span className="all-comics-row-caption">{bookCaption(book)}</span>
        <span className="all-comics-description">{book.description}</span>
      </span>
    </button>
  );
}

/**
 * The results component is memoized, so it skips a redraw only when all four props are the same
 * objects as before. visibleBooks returns a new array on each call, and an inline onOpen is a new
 * function on each render; a caller that keeps neither stable loses the benefit.
 */
export interface ResultsProps {
  readonly books: readonly Book[];
  readonly view: ViewMode;
  /**
   * The element that scrolls belongs to the caller. The type allows null because a ref is empty
   * until its element is mounted.
   */
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly onOpen: Open;
}

/** The grid or the list, drawn only near the screen. */
export const AllComicsResults = memo(function AllComicsResults({
  books,
  view,
  scrollRef,
  onOpen,
}: ResultsProps) {
  // Checked before the view, so an empty result looks the same in list and grid.
  if (books.length === 0) return <div className="all-comics-empty">暂无符合条件的漫画</div>;
  if (view === 'list') {
    // Row indexes run against books.length, which is why books[i] can be asserted as present.
    // data-count carries the full number of books, as the rows in the DOM are only those near the
    // screen. The figure of 126 applies to each row, so restyling a row to another height means
    // changing it here too.
    return (
      <WindowedRows
        className="all-comics-list"
        data-testid="all-comics-list"
        data-count={books.length}
        count={books.length}
        scrollRef={scrollRef}
        estimateRow={() => 126}
        fixedHeight
        gap={12}
        renderRow={(i) => <ListRow book={books[i]!} onOpen={onOpen} />}
      />
    );
  }
  return (
    <CoverGrid
      className="all-comics-grid"
      data-testid="all-comics-grid"
      items={books}
      scrollRef={scrollRef}
      renderCell={(book) => <GridCell book={book} onOpen={onOpen} />}
    />
  );
});
