/*
 * Draws the blocks of the home tab as components that keep no state: books, history and handlers
 * come in as props, and each tap goes back out through a handler. Wording, ranks, list keys and
 * slot filling come from homeRules, so the markup here settles layout and what can be tapped. Two
 * shapes recur. Rows built with slots keep their columns when books are lacking, while lists built
 * with keyedBooks drop their card when empty and leave only the section header.
 */
import type { ReactNode } from 'react';
import type { Book } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { CoverPlaceholder, NetworkImage } from '../../ui/NetworkImage';
import { packagedImage } from '../../ui/packagedImages';
import {
  bookMeta,
  type CategoryShortcut,
  categoryShortcuts,
  completedCardTexts,
  coverPair,
  hotLine,
  keyedBooks,
  rankLabel,
  reputationTexts,
  slots,
  updateTime,
  weeklyBannerTexts,
} from './homeRules';

/**
 * The void result also accepts an async handler; the sections never wait for it.
 */
type OpenBook = (book: Book) => void;

/**
 * The home's own icons are asked for after the covers of the first screen, so those covers get the
 * phone's few connections first.
 */
const iconLoading = { loading: 'lazy', fetchPriority: 'low' } as const;

/** The cover of a book, or the placeholder box when there is none. */
export function HomeCover({
  book,
  radius,
  width,
  height,
  aspectRatio,
  eager,
}: {
  /**
   * Undefined is an expected value: coverPair and slots can leave a place without a book, and the
   * box then holds that place in the layout.
   */
  book: Book | undefined;
  radius: number;
  width?: number | string;
  height?: number | string;
  /**
   * Stands in for a height where the cell sets the width, as in the recommendation tiles. A caller
   * that passes neither height nor ratio has to size the cover from its own wrapper.
   */
  aspectRatio?: string;
  /** A cover of the first screen. */
  eager?: boolean;
}) {
  // Only a missing book leads to the placeholder here. A book with an empty coverUrl still goes on
  // to NetworkImage.
  if (!book) {
    return (
      <CoverPlaceholder
        width={width}
        // 'auto', not the placeholder's own 100%: inside a stretched grid cell that would resolve
        // against the cell and override the aspect ratio.
        height={height ?? (aspectRatio ? 'auto' : '100%')}
        radius={radius}
        style={aspectRatio ? { aspectRatio } : undefined}
      />
    );
  }
  return (
    <NetworkImage
      src={book.coverUrl}
      // Every card shows the name beside its cover: read once, as that text.
      alt=""
      width={width}
      height={height}
      radius={radius}
      aspectRatio={aspectRatio}
      eager={eager}
    />
  );
}

/**
 * The trailing slot takes any node, so a section can put a button, a note or a count badge there;
 * when it is left out, its div is still rendered, empty. The title size is an inline style in
 * pixels, so it wins over a size set by the class in an ordinary stylesheet rule.
 */
export function HomeSectionHeader({
  title,
  trailing,
  titleSize = 19,
}: {
  title: string;
  trailing?: ReactNode;
  titleSize?: number;
}) {
  return (
    <div className="home-section-header">
      <h2 className="home-section-title" style={{ fontSize: titleSize }}>
        {title}
      </h2>
      <div className="home-section-trailing">{trailing}</div>
    </div>
  );
}

/**
 * The whole banner is one button, and onOpen gets no book: a tap leads to the week's list, not to
 * the book in front. The covers are hidden from screen readers, so the button is named by its
 * three text lines alone.
 */
export function WeeklyBanner({ books, onOpen }: { books: readonly Book[]; onOpen: () => void }) {
  // Either cover may be undefined on a short list; HomeCover then draws its box at the same 58 by
  // 87, so the banner keeps its shape.
  const { front, back } = coverPair(books);
  const texts = weeklyBannerTexts(front);
  return (
    <button
      type="button"
      className="home-banner accent-banner"
      onClick={onOpen}
      data-testid="home-weekly-banner"
    >
      <div className="home-banner-text">
        <span className="home-banner-label">本周上新</span>
        <span className="home-banner-title">{texts.title}</span>
        <span className="home-banner-line">{texts.line}</span>
      </div>
      <div className="home-banner-covers" aria-hidden="true">
        <div className="home-banner-cover home-banner-cover-back">
          <HomeCover book={back} radius={8} width={58} height={87} eager />
        </div>
        <div className="home-banner-cover home-banner-cover-front">
          <HomeCover book={front} radius={8} width={58} height={87} eager />
        </div>
      </div>
    </button>
  );
}

/**
 * The shortcuts are a fixed list from homeRules, keyed by channelId, so two shortcuts must not
 * share a channel. The handler gets the whole shortcut and picks from it what it needs to
 * navigate.
 */
export function QuickCategories({ onOpen }: { onOpen: (shortcut: CategoryShortcut) => void }) {
  return (
    <nav className="home-categories" aria-label="分类">
      {categoryShortcuts.map((shortcut) => (
        <button
          key={shortcut.channelId}
          type="button"
          className="home-category"
          onClick={() => onOpen(shortcut)}
        >
          <img src={packagedImage(shortcut.iconAsset)} alt="" width={52} height={52} {...iconLoading} />
          <span>{shortcut.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** The way into the operator's own library, with a few of its covers; drawn only when it holds series. */
export function LibraryEntry({
  count,
  covers,
  onOpen,
}: {
  /**
   * The total shown in the text. It is passed apart from the covers because at most three of those
   * are drawn: 40 series with 3 covers still read as 40.
   */
  count: number;
  /**
   * Keyed by book id, so the first three need distinct ids. With fewer than three the strip is
   * just shorter; no placeholders fill it.
   */
  covers: readonly Book[];
  onOpen: () => void;
}) {
  return (
    <button type="button" className="home-card home-library-entry" onClick={onOpen}>
      <span className="home-library-icon">
        <svg
          aria-hidden="true"
          viewBox="0 0 24 24"
          width="24"
          height="24"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        >
          <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4H9v16H5.5A1.5 1.5 0 0 1 4 18.5z" />
          <path d="M9 4h4v16H9z" />
          <path d="m14.5 5.2 3.3-.9 2.7 14.5-3.3.9z" />
        </svg>
      </span>
      <span className="home-library-text">
        <span className="home-library-title">本地漫画库</span>
        <span className="home-library-line">{`共 ${count} 部 · 全部在这里`}</span>
      </span>
      <span className="home-library-covers" aria-hidden="true">
        {covers.slice(0, 3).map((book) => (
          <span key={book.id} className="home-library-cover">
            <NetworkImage src={book.coverUrl} alt="" radius={4} />
          </span>
        ))}
      </span>
      <span className="home-library-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * Has two states below the header. An empty history shows one box with a message; otherwise the
 * row has three fixed places, so a single entry gives one button and two blank tiles that hold the
 * column widths. The blank tiles are hidden from screen readers and take no taps.
 */
export function RecentSection({
  history,
  onViewAll,
  onOpen,
}: {
  history: readonly ComicItem[];
  /**
   * The link is drawn with an empty history too, so the handler must cope with there being nothing
   * to list.
   */
  onViewAll: () => void;
  /**
   * Hands back the stored ComicItem itself, unlike the other sections, whose handlers take a Book.
   * An entry with an empty status shows a fixed phrase instead, so its meta line is not blank.
   */
  onOpen: (comic: ComicItem) => void;
}) {
  return (
    <section className="home-section" aria-label="最近阅读">
      <HomeSectionHeader
        title="最近阅读"
        trailing={
          <button type="button" className="home-link touch-target" onClick={onViewAll}>
            查看全部
          </button>
        }
      />
      {history.length === 0 ? (
        <div className="home-empty-box">暂无阅读记录</div>
      ) : (
        <div className="home-row-3">
          {slots(history, 3).map((comic, i) =>
            comic ? (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed slots; names may repeat in bad stored data
                key={i}
                type="button"
                className="home-tile"
                onClick={() => onOpen(comic)}
              >
                <NetworkImage src={comic.image} radius={8} aspectRatio="2 / 3" />
                <span className="home-tile-name">{comic.name}</span>
                <span className="home-tile-meta meta-line">
                  {comic.status !== '' ? comic.status : '最近查看'}
                </span>
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed slots
              <div key={i} className="home-tile home-tile-empty" aria-hidden="true" />
            ),
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Draws the current pair and nothing more: the offset into the full list belongs to the owner, and
 * onChange only asks it to move on. Since the tiles are keyed by position, a change updates the
 * two existing buttons in place instead of mounting new ones, as long as both places still hold a
 * book.
 */
export function RecommendationSection({
  visible,
  onChange,
  onOpen,
}: {
  /**
   * The same book may stand in both places, which is why a book id could not serve as the key.
   */
  visible: readonly Book[];
  onChange: () => void;
  onOpen: OpenBook;
}) {
  // Width over height, as CSS reads it: a tile 160 px wide gets a cover about 240 px tall. Book
  // and placeholder share the value, so an empty place does not change the height of the row.
  const aspect = '0.6653696498054474';
  return (
    <section className="home-section" aria-label="为你推荐">
      <HomeSectionHeader
        title="为你推荐"
        trailing={
          <button type="button" className="home-link touch-target home-refresh" onClick={onChange}>
            <img
              src={packagedImage('/assets/images/home/refresh.png')}
              alt=""
              width={15}
              height={15}
              {...iconLoading}
            />
            换一批
          </button>
        }
      />
      <div className="home-row-2">
        {slots(visible, 2).map((book, i) =>
          book ? (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two fixed slots; one book may fill both
              key={i}
              type="button"
              className="home-tile home-recommend"
              onClick={() => onOpen(book)}
            >
              <HomeCover book={book} radius={8} aspectRatio={aspect} eager />
              <span className="home-tile-name">{book.name}</span>
              <span className="home-tile-meta meta-line">{bookMeta(book)}</span>
            </button>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: two fixed slots
            <div key={i} className="home-tile home-recommend">
              <HomeCover book={undefined} radius={8} aspectRatio={aspect} />
              <span className="home-tile-name">暂无漫画</span>
              <span className="home-tile-meta meta-line">--</span>
            </div>
          ),
        )}
      </div>
    </section>
  );
}

/**
 * The order of the books is the ranking. Rank label, first-place styling and the meta line all
 * depend on the index, so the caller must pass the list already sorted, and filtering it here
 * would renumber the rows.
 */
export function HotSection({ books, onOpen }: { books: readonly Book[]; onOpen: OpenBook }) {
  // The header stays when there are no books. The test is written as a comparison because React
  // renders nothing for false, whereas a bare length of 0 would be printed as text.
  return (
    <section className="home-section" aria-label="今日热榜">
      <HomeSectionHeader
        title="今日热榜"
        titleSize={18}
        trailing={<span className="home-note">实时更新</span>}
      />
      {books.length > 0 && (
        <div className="home-card home-list-card">
          {keyedBooks(books).map(({ book, key }, i) => (
            <button key={key} type="button" className="home-hot-row" onClick={() => onOpen(book)}>
              <span className={`home-rank ${i === 0 ? 'home-rank-first' : ''}`}>{rankLabel(i)}</span>
              <span className="home-row-text">
                <span className="home-row-name">{book.name}</span>
                <span className="home-row-meta meta-line">{hotLine(i, book)}</span>
              </span>
              <img
                src="/assets/images/home/chevron_right.png"
                alt=""
                width={16}
                height={16}
                {...iconLoading}
              />
            </button>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * One card for two covers, but only the first book can be opened; the second cover is decoration
 * and becomes a placeholder when the list holds one book. Without a first book the card keeps its
 * size and simply stops being a button.
 */
export function ReputationFeature({ books, onOpen }: { books: readonly Book[]; onOpen: OpenBook }) {
  const { front: first, back: second } = coverPair(books);
  // Runs before the check for a first book, so reputationTexts has to accept undefined and supply
  // wording for the empty card.
  const texts = reputationTexts(first);
  // Built once and placed in either wrapper, so the card with a book and the one without cannot
  // drift apart in content.
  const body = (
    <>
      <div className="home-reputation-text">
        <span className="home-badge">口碑榜</span>
        <span className="home-reputation-title">{texts.title}</span>
        <span className="home-reputation-line">{texts.line}</span>
      </div>
      <div className="home-reputation-covers" aria-hidden="true">
        <HomeCover book={first} radius={7} width={58} height={87} />
        <HomeCover book={second} radius={7} width={58} height={87} />
      </div>
    </>
  );
  // In this branch first is narrowed to a Book, and because it is a const the narrowing also holds
  // inside the click handler.
  return first ? (
    <button type="button" className="home-card home-reputation" onClick={() => onOpen(first)}>
      {body}
    </button>
  ) : (
    <div className="home-card home-reputation">{body}</div>
  );
}

/**
 * HomeCover gets neither size nor ratio here, so the home-new-cover wrapper has to give the cover
 * its box. The chapter count is printed as stored: 0 reads as 0话, while the weekly page's
 * chapterFigure would raise it to 1.
 */
export function NewWorkSection({ books, onOpen }: { books: readonly Book[]; onOpen: OpenBook }) {
  return (
    <section className="home-section" aria-label="新作速递">
      <HomeSectionHeader title="新作速递" trailing={<span className="home-note">刚刚上架</span>} />
      {books.length > 0 && (
        <div className="home-new-grid">
          {keyedBooks(books).map(({ book, key }) => (
            <button key={key} type="button" className="home-new-cell" onClick={() => onOpen(book)}>
              <div className="home-new-cover">
                <HomeCover book={book} radius={8} />
              </div>
              <span className="home-tile-name">{book.name}</span>
              <span className="home-tile-meta meta-line">{`${bookMeta(book)} · ${book.bookCount}话`}</span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Each card is one button, and the start label inside it is a plain span because a button may not
 * contain another button.
 */
export function CompletedSection({ books, onOpen }: { books: readonly Book[]; onOpen: OpenBook }) {
  // There is no check for an empty list, unlike in the keyed lists: the two places are drawn
  // regardless, so with no books the section shows two cards that cannot be tapped.
  return (
    <section className="home-section" aria-label="完结佳作">
      <HomeSectionHeader title="完结佳作" trailing={<span className="home-note">放心追，不用等</span>} />
      <div className="home-row-2">
        {slots(books, 2).map((book, i) => {
          // Called for an empty place as well, so completedCardTexts must return a title, chapters
          // and meta line for undefined.
          const texts = completedCardTexts(book);
          const body = (
            <>
              <div className="home-completed-cover">
                <HomeCover book={book} radius={7} width={82} height={123} />
              </div>
              <span className="home-completed-title">{texts.title}</span>
              <span className="home-completed-chapters">{texts.chapters}</span>
              <span className="home-completed-meta">{texts.meta}</span>
              <span className="home-completed-start">开始阅读</span>
            </>
          );
          // Button and div carry the same classes and body, so a row with one book still shows two
          // cards of the same make.
          return book ? (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two fixed slots
              key={i}
              type="button"
              className="home-card home-completed"
              onClick={() => onOpen(book)}
            >
              {body}
            </button>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: two fixed slots
            <div key={i} className="home-card home-completed">
              {body}
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The badge counts every book passed in, and every one of them gets a row, so any limit has to be
 * applied by the caller. With an empty list the badge reads 0 and the card below it is left out.
 */
export function TodayUpdateSection({ books, onOpen }: { books: readonly Book[]; onOpen: OpenBook }) {
  return (
    <section className="home-section" aria-label="今日更新">
      <HomeSectionHeader
        title="今日更新"
        trailing={<span className="home-count-badge">{`共 ${books.length} 部`}</span>}
      />
      {books.length > 0 && (
        <div className="home-card home-list-card">
          {keyedBooks(books).map(({ book, key }) => (
            <button key={key} type="button" className="home-update-row" onClick={() => onOpen(book)}>
              <HomeCover book={book} radius={5} width={42} height={63} />
              <span className="home-row-text">
                <span className="home-row-name">{book.name}</span>
                <span className="home-row-meta meta-line">{`更新至第${book.bookCount}话`}</span>
              </span>
              <span className="home-update-time">{updateTime(book.updatedAt)}</span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
