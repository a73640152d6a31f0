import { useState } from 'react';
import type { Book } from '../../models/Book';
import { NetworkImage } from '../../ui/NetworkImage';
import { useScreen } from '../../ui/navigation/ScreenContext';
import {
  bookCaption,
  categoryBooksOf,
  categoryLabels,
  initialSelectedCategory,
  ratingText,
  type SortMode,
  type StatusFilter,
  sortModes,
  statusFilters,
  type ViewMode,
  viewModes,
  visibleBooks,
} from './allComicsRules';
import { keyedBooks } from './homeRules';
import './allComicsPage.css';

export interface AllComicsPageProps {
  /** Category label → its books. */
  readonly categoryBooks: ReadonlyMap<string, readonly Book[]>;
  readonly onComicTap: (book: Book) => Promise<void> | void;
  readonly initialCategory: string;
}

function RatingBadge({ rating }: { rating: number }) {
  return (
    <span className="all-comics-rating">
      <img src="/assets/images/home/rating_star.png" alt="" width={11} height={11} />
      {ratingText(rating)}
    </span>
  );
}

function Cover({ book, iconSize }: { book: Book; iconSize: 20 | 22 }) {
  return (
    <div className={`all-comics-cover all-comics-cover-icon-${iconSize}`}>
      <NetworkImage src={book.coverUrl} alt={book.name} radius={iconSize === 22 ? 8 : 7} />
      <RatingBadge rating={book.rating} />
    </div>
  );
}

/** The catalogue of the five categories the home page has loaded: filter, sort, grid or list. */
export function AllComicsPage({ categoryBooks, onComicTap, initialCategory }: AllComicsPageProps) {
  const screen = useScreen();
  const [selectedCategory, setSelectedCategory] = useState(() => initialSelectedCategory(initialCategory));
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [sortMode, setSortMode] = useState<SortMode>('comprehensive');
  const [viewMode, setViewMode] = useState<ViewMode>('grid');

  const inCategory = categoryBooksOf(categoryBooks, selectedCategory);
  const visible = visibleBooks(inCategory, statusFilter, sortMode);

  const toggleCategory = (label: string) => {
    if (label !== selectedCategory) setSelectedCategory(label);
  };

  return (
    <div className="all-comics-page">
      <header className="all-comics-header">
        <button type="button" className="all-comics-back" aria-label="返回" onClick={() => screen.pop()}>
          <img src="/assets/images/home/back.png" alt="" width={20} height={20} />
        </button>
        <div className="all-comics-heading">
          <h1>全部漫画</h1>
          <p>{`共 ${inCategory.length} 部作品`}</p>
        </div>
      </header>
      <div className="page-body all-comics-body">
        <section className="all-comics-block">
          <h2 className="all-comics-block-title">按题材浏览</h2>
          <div className="all-comics-categories">
            {categoryLabels.map((label) => (
              <button
                key={label}
                type="button"
                aria-pressed={label === selectedCategory}
                className={`all-comics-category ${label === selectedCategory ? 'is-selected' : ''}`}
                onClick={() => toggleCategory(label)}
              >
                {label}
              </button>
            ))}
          </div>
        </section>

        <section className="all-comics-block all-comics-filters">
          <div className="all-comics-filter-row">
            <span className="all-comics-filter-label">状态</span>
            {statusFilters.map(({ value, label }) => (
              <button
                key={value}
                type="button"
                aria-pressed={value === statusFilter}
                className={`all-comics-chip ${value === statusFilter ? 'is-selected' : ''}`}
                onClick={() => setStatusFilter(value)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="all-comics-filter-row">
            <span className="all-comics-filter-label">排序</span>
            {sortModes.map(({ value, label }) => (
              <button
                key={value}
                type="button"
                aria-pressed={value === sortMode}
                className={`all-comics-chip ${value === sortMode ? 'is-selected' : ''}`}
                onClick={() => setSortMode(value)}
              >
                {label}
              </button>
            ))}
          </div>
        </section>

        <div className="all-comics-results-header">
          <h2>全部作品</h2>
          <div className="all-comics-view-buttons">
            {viewModes.map(({ value, icon, label }) => (
              <button
                key={value}
                type="button"
                aria-label={label}
                aria-pressed={value === viewMode}
                className={`all-comics-view ${value === viewMode ? 'is-selected' : ''}`}
                onClick={() => setViewMode(value)}
              >
                <span className="all-comics-view-icon" style={{ maskImage: `url(/${icon})` }} />
              </button>
            ))}
          </div>
        </div>

        {visible.length === 0 ? (
          <div className="all-comics-empty">暂无符合条件的漫画</div>
        ) : viewMode === 'grid' ? (
          <div className="all-comics-grid" data-testid="all-comics-grid">
            {keyedBooks(visible).map(({ book, key }) => (
              <button
                key={key}
                type="button"
                className="all-comics-cell"
                onClick={() => void onComicTap(book)}
              >
                <Cover book={book} iconSize={22} />
                <span className="all-comics-name">{book.name}</span>
                <span className="all-comics-caption">{bookCaption(book)}</span>
              </button>
            ))}
          </div>
        ) : (
          <div className="all-comics-list" data-testid="all-comics-list">
            {keyedBooks(visible).map(({ book, key }) => (
              <button
                key={key}
                type="button"
                className="all-comics-row"
                onClick={() => void onComicTap(book)}
              >
                <Cover book={book} iconSize={20} />
                <span className="all-comics-row-text">
                  <span className="all-comics-name">{book.name}</span>
                  <span className="all-comics-row-caption">{bookCaption(book)}</span>
                  <span className="all-comics-description">{book.description}</span>
                </span>
              </button>
            ))}
          </div>
        )}
        <div className="all-comics-bottom" />
      </div>
    </div>
  );
}
