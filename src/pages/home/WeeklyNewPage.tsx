/*
 * Turns a list of books into the weekly new-works screen. The page passes its prop once through
 * weeklyVisibleBooks, and the subtitle, the three figures, the feature card, the grid and the
 * schedule are all worked out from that one result, so they cannot disagree about which books
 * count. Taps in the feature, the grid and the schedule leave through one shared wrapper around
 * onComicTap. When no book is visible, only the header and a short notice appear.
 */
import type { Book } from '../../models/Book';
import { NetworkImage } from '../../ui/NetworkImage';
import { PageHeader } from '../../ui/PageHeader';
import { keyedBooks, keyedBy } from './homeRules';
import {
  featureLine,
  gridLine,
  scheduleRows,
  weeklyOverview,
  weeklySubtitle,
  weeklyVisibleBooks,
} from './weeklyRules';
import './weeklyPage.css';

export interface WeeklyNewPageProps {
  readonly books: readonly Book[];
  /**
   * May be asynchronous, but the page neither waits for it nor shows any progress while it runs.
   */
  readonly onComicTap: (book: Book) => Promise<void> | void;
}

/**
 * The radius goes to both the wrapper and the image so that their corners match. The icon size
 * only selects a CSS class, so a further size needs the type widened as well as a class of that
 * name.
 */
function Cover({ book, iconSize, radius }: { book: Book; iconSize: 22 | 25; radius: number }) {
  return (
    <div className={`weekly-cover weekly-cover-icon-${iconSize}`} style={{ borderRadius: radius }}>
      <NetworkImage src={book.coverUrl} radius={radius} />
    </div>
  );
}

/** This week's new works, drawn only from the channel list the home page passes in. */
export function WeeklyNewPage({ books, onComicTap }: WeeklyNewPageProps) {
  const visible = weeklyVisibleBooks(books);
  // Undefined exactly when the visible list is empty, which is what selects the notice below.
  // Testing this value also narrows its type, so WeeklyFeature receives a real book.
  const first = visible[0];
  // Worked out before the empty check, so weeklyOverview is also called with an empty list.
  const overview = weeklyOverview(visible);
  // The void operator drops a returned promise, which lets the sections below use a plain
  // synchronous callback type.
  const open = (book: Book) => void onComicTap(book);

  return (
    <div className="weekly-page screen-column plain-buttons">
      <PageHeader look="card" title="本周上新" subtitle={weeklySubtitle(visible)} />
      {first === undefined ? (
        <div className="weekly-empty">暂无本周上新内容</div>
      ) : (
        <div className="page-body weekly-body">
          <WeeklyFeature book={first} onOpen={open} />

          <WeeklyOverview overview={overview} />

          <WeeklyGrid books={visible} onOpen={open} />
          <WeeklySchedule books={visible} onOpen={open} />
          <div className="weekly-bottom" />
        </div>
      )}
    </div>
  );
}

type Open = (book: Book) => void;

/** The week's first work, large, with its description. */
function WeeklyFeature({ book, onOpen }: { readonly book: Book; readonly onOpen: Open }) {
  // The whole card is one button, so the read label inside is only text and has no click of its
  // own. The content consists of spans because a button may not contain block elements such as
  // div.
  return (
    <button
      type="button"
      className="weekly-feature accent-banner"
      onClick={() => onOpen(book)}
      data-testid="weekly-feature"
    >
      <Cover book={book} iconSize={25} radius={9} />
      <span className="weekly-feature-text">
        <span className="weekly-feature-badge">本周推荐</span>
        <span className="weekly-feature-name">{book.name}</span>
        <span className="weekly-feature-line">{featureLine(book)}</span>
        <span className="weekly-feature-description">{book.description}</span>
        <span className="weekly-feature-read">
          <span className="weekly-feature-read-icon" aria-hidden="true" />
          立即阅读
        </span>
      </span>
    </button>
  );
}

/** The week in three figures. */
function WeeklyOverview({ overview }: { readonly overview: ReturnType<typeof weeklyOverview> }) {
  // Each pair is a figure and its caption. The caption doubles as the React key, so no two tiles
  // may share one.
  return (
    <div className="weekly-overview">
      {[
        [overview.works, '本周新作'],
        [overview.chapters, '新增章节'],
        [overview.rating, '平均评分'],
      ].map(([figure, caption]) => (
        <div key={caption} className="weekly-tile">
          <span className="weekly-tile-figure">{figure}</span>
          <span className="weekly-tile-caption">{caption}</span>
        </div>
      ))}
    </div>
  );
}

/** Every new work of the week, as covers. */
function WeeklyGrid({ books, onOpen }: { readonly books: readonly Book[]; readonly onOpen: Open }) {
  // The grid gets the full visible list, so the work in the feature card appears here again as the
  // first cell. keyedBooks keeps the keys distinct when the source repeats a book: two entries
  // with id "x" get the keys "x" and "x#1".
  return (
    <>
      <div className="weekly-section-header">
        <h2>新作一览</h2>
        <span>按上架时间</span>
      </div>
      <div className="weekly-grid" data-testid="weekly-grid">
        {keyedBooks(books).map(({ book, key }) => (
          <button key={key} type="button" className="weekly-cell" onClick={() => onOpen(book)}>
            <span className="weekly-cell-cover">
              <Cover book={book} iconSize={22} radius={8} />
              <span className="weekly-new-badge">新作</span>
            </span>
            <span className="weekly-cell-name">{book.name}</span>
            <span className="weekly-cell-line">{gridLine(book)}</span>
          </button>
        ))}
      </div>
    </>
  );
}

/** When each work of the week updates. */
function WeeklySchedule({ books, onOpen }: { readonly books: readonly Book[]; readonly onOpen: Open }) {
  // Rows come from scheduleRows and not from the books directly, so a key is taken from the book
  // inside the row, and a repeated id is numbered as in the grid. A live row differs only by an
  // extra class; a tap opens its book either way.
  return (
    <>
      <div className="weekly-section-header weekly-schedule-header">
        <h2>本周更新日程</h2>
        <span className="weekly-schedule-badge">本周安排</span>
      </div>
      <div className="weekly-schedule" data-testid="weekly-schedule">
        {keyedBy(scheduleRows(books), (row) => row.book.id).map(({ item: row, key }) => (
          <button
            key={key}
            type="button"
            className={`weekly-schedule-row ${row.live ? 'is-live' : ''}`}
            onClick={() => onOpen(row.book)}
          >
            <span className="weekly-schedule-tile">
              <span className="weekly-schedule-upper">{row.upper}</span>
              <span className="weekly-schedule-lower">{row.lower}</span>
            </span>
            <span className="weekly-schedule-text">{row.text}</span>
            <span className="weekly-schedule-trailing">{row.trailing}</span>
          </button>
        ))}
      </div>
    </>
  );
}
