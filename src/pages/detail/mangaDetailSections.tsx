/*
 * Draws the parts of the detail page: summary, chapter list, related series and toolbar. They
 * receive finished rows and values from the page and report taps through callbacks, while texts
 * come from the helpers in `mangaDetail`. Little is held here: whether the description is open or
 * cut, and when a row's mark dialog was last opened. The chapter order is read from and written to
 * the preferences directly, so the page does not pass it in.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { Book, BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { prefs } from '../../services/prefs';
import { SpUtils } from '../../services/SpUtils';
import { settings } from '../../settings';
import { BookmarkIcon, bookOpenImage, chevronImage, MaskIcon, starImage } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { type LongPressHandlers, useLongPress } from '../../ui/useLongPress';
import { usePref } from '../../ui/usePref';
import {
  authorLine,
  bookCategory,
  type ChapterRow,
  descriptionText,
  detailCoverAddress,
  displayStatus,
  favoriteCountText,
  ratingText,
} from './mangaDetail';
import { MangaDetailCover } from './mangaDetailCover';

/** The cover beside the title, status, author, rating and description. */
export function DetailSummary({ comic }: { readonly comic: ComicItem }) {
  // Missing values are replaced by the helpers before they are drawn: an empty author becomes the
  // app's name, an empty description a fixed sentence, and a rating of 0 two dashes.
  return (
    <section className="manga-detail-summary">
      <MangaDetailCover src={detailCoverAddress(comic.image, settings.contentApiBase)} />
      <div className="manga-detail-facts">
        <h2 className="manga-detail-name">{comic.name}</h2>
        <div className="manga-detail-tags">
          <span className="manga-detail-tag manga-detail-tag-status">{displayStatus(comic.status)}</span>
          <span className="manga-detail-tag manga-detail-tag-free">免费</span>
        </div>
        <p className="manga-detail-author">{authorLine(comic.author, settings.appName)}</p>
        <p className="manga-detail-stats">
          <MaskIcon src={starImage} size={14} className="manga-detail-star" />
          <span>{`${ratingText(comic.rating)}  ·  ${favoriteCountText(comic.favorites)}`}</span>
        </p>
        <DetailDescription text={descriptionText(comic.description)} />
      </div>
    </section>
  );
}

/**
 * The description, three lines unless opened. 展开 shows only when the text is cut, which depends on the
 * width it is drawn at, so it is measured (again whenever the box changes size).
 */
function DetailDescription({ text }: { readonly text: string }) {
  const [open, setOpen] = useState(false);
  // Starts as false, so the toggle does not appear before a measurement has shown that the text is
  // cut.
  const [cut, setCut] = useState(false);
  const box = useRef<HTMLParagraphElement>(null);
  // Two detail pages can be mounted at once while one is leaving, so `aria-controls` needs an id
  // that is unique to each description.
  const id = useId();
  // A layout effect runs before the browser paints, so the toggle is there in the first visible
  // frame instead of popping in. It runs again when `open` changes: after closing, the clamped box
  // is measured anew.
  useLayoutEffect(() => {
    const element = box.current;
    // Opened, the text is not cut; 收起 stays until it is closed again.
    if (!element || open) return;
    // One pixel of difference is tolerated, because both heights are rounded to whole numbers. In
    // a box of 60, content of 61 still counts as fitting and 62 as cut.
    const measure = () => setCut(element.scrollHeight > element.clientHeight + 1);
    measure();
    // Where the observer does not exist, the measurement just taken stands until the text is next
    // opened and closed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs on opening as well as on unmounting. If the observer went on while the text is open, it
    // would find nothing cut and clear `cut`.
    return () => observer.disconnect();
  }, [open]);
  return (
    <>
      <p
        ref={box}
        id={id}
        className={`manga-detail-description ${open ? 'manga-detail-description-open' : ''}`}
      >
        {text}
      </p>
      {(cut || open) && (
        <button
          type="button"
          className="button-reset manga-detail-description-toggle touch-target"
          aria-expanded={open}
          aria-controls={id}
          onClick={() => setOpen(!open)}
        >
          {open ? '收起' : '展开'}
        </button>
      )}
    </>
  );
}

export interface ChapterListProps {
  readonly loading: boolean;
  /** The list could not be had: say so and offer another try rather than an empty series. */
  readonly failed: boolean;
  /**
   * The number shown in the heading. It is passed separately from `rows`, whose length decides
   * whether the list and the order button appear.
   */
  readonly count: number;
  /**
   * Expected newest first; the ascending order is made by reversing them here.
   */
  readonly rows: readonly ChapterRow[];
  onRead(chapter: BookChapter): void;
  onRetry(): void;
  /** A long press (or the context menu) on a row, where rows can be marked read. */
  onMark?: ((chapter: BookChapter) => void) | undefined;
}

/**
 * Loading is tested first, so a retry reads "加载中" even if the earlier failure is still set. After
 * a failure the note stays empty, since "共 0 话" would claim that the series has no chapters.
 */
function sectionNote(loading: boolean, failed: boolean, count: number): string {
  if (loading) return '加载中';
  return failed ? '' : `共 ${count} 话`;
}

/** 正序 (oldest first) or 倒序 (newest first, as the rows come), remembered for every series. */
function useChapterOrder(): [ascending: boolean, toggle: () => void] {
  const ascending = usePref(prefs.chapterListAscending);
  // The new value is the opposite of the one last rendered, and the write is not awaited. The list
  // turns round once `usePref` delivers the changed preference.
  return [ascending, () => void SpUtils.set(prefs.chapterListAscending, !ascending)];
}

/**
 * Loading hides everything but the spinner. After that the failure message and the rows are
 * independent: rows that are present stay visible beneath the message, and "暂无章节" needs both an
 * empty list and no failure.
 */
export function ChapterList({ loading, failed, count, rows, onRead, onRetry, onMark }: ChapterListProps) {
  const [ascending, toggleOrder] = useChapterOrder();
  // Copied before reversing, because `reverse` works in place and would change the page's own
  // array. Markers are already fixed on each row, so "最新" moves with its chapter to the bottom.
  const shown = ascending ? [...rows].reverse() : rows;
  return (
    <section className="manga-detail-card card" aria-label="章节目录">
      <div className="manga-detail-section-head">
        <h3 className="section-title">章节目录</h3>
        <span className="manga-detail-section-end">
          <span className="manga-detail-section-note">{sectionNote(loading, failed, count)}</span>
          {rows.length > 1 && (
            <button
              type="button"
              className="button-reset manga-detail-order touch-target"
              aria-label={ascending ? '正序，点按改为倒序' : '倒序，点按改为正序'}
              onClick={toggleOrder}
            >
              {ascending ? '正序' : '倒序'}
            </button>
          )}
        </span>
      </div>
      {loading && (
        <div className="manga-detail-chapter-state">
          <Spinner />
        </div>
      )}
      {!loading && failed && (
        <div className="manga-detail-chapter-state is-failed" role="alert">
          <span>章节加载失败</span>
          <button type="button" className="button-reset manga-detail-retry" onClick={onRetry}>
            点击重试
          </button>
        </div>
      )}
      {!loading && !failed && rows.length === 0 && <div className="manga-detail-chapter-state">暂无章节</div>}
      {!loading && rows.length > 0 && (
        <ul className="manga-detail-chapters">
          {shown.map((row) =>
            onMark ? (
              <MarkableChapterRow key={row.key} row={row} onRead={onRead} onMark={onMark} />
            ) : (
              <li key={row.key}>
                <ChapterRowButton row={row} onClick={() => onRead(row.chapter)} />
              </li>
            ),
          )}
        </ul>
      )}
    </section>
  );
}

function ChapterRowButton({
  row,
  onClick,
  press,
}: {
  readonly row: ChapterRow;
  readonly onClick: () => void;
  /**
   * `consumeClick` is left out because the rest is spread onto the button as its event props, and
   * that function is not one of them.
   */
  readonly press?: Omit<LongPressHandlers, 'consumeClick'>;
}) {
  // `onClick` comes after the spread, so it takes precedence over a handler of the same name in
  // `press`.
  return (
    <button
      type="button"
      className={`button-reset manga-detail-chapter ${row.latest ? 'is-latest' : ''}`}
      {...press}
      onClick={onClick}
    >
      <span className="manga-detail-chapter-title">{row.title}</span>
      {row.progress && <span className="manga-detail-chapter-progress">{row.progress}</span>}
      {row.marker === 'latest' && <span className="manga-detail-badge is-latest">最新</span>}
      {row.marker === 'read' && <span className="manga-detail-badge is-read">已读</span>}
      {row.marker === 'chevron' && (
        <img className="manga-detail-chevron" src={chevronImage} alt="" width={16} height={16} />
      )}
    </button>
  );
}

/** A row that a long press (or the context menu) offers to mark read or unread. */
function MarkableChapterRow({
  row,
  onRead,
  onMark,
}: {
  readonly row: ChapterRow;
  onRead(chapter: BookChapter): void;
  onMark(chapter: BookChapter): void;
}) {
  // A long press on a phone also raises the context menu: one press opens the dialog once.
  const opened = useRef(Number.NEGATIVE_INFINITY);
  // Shared by the long press and the context menu. The last opening starts at minus infinity, so
  // the first press is accepted even within 800 ms of the page's start, where a starting value of
  // 0 would reject it.
  const open = () => {
    // If the long press opens at 1000 ms and the context menu follows at 1100, the gap of 100 is
    // under 800 and the second call is dropped. A new press at 1900 gets through.
    if (performance.now() - opened.current < 800) return;
    // Recorded before `onMark` is called, so that a second event arriving while the dialog opens
    // is already turned away.
    opened.current = performance.now();
    onMark(row.chapter);
  };
  // `consumeClick` is kept for the click handler below, and only the event handlers go to the
  // button.
  const { consumeClick, ...press } = useLongPress(open);
  return (
    <li>
      <ChapterRowButton
        row={row}
        press={{
          ...press,
          // Placed after the spread, so this handler is the one used for the context menu.
          onContextMenu: (event) => {
            // Keeps the browser's own menu from covering the dialog.
            event.preventDefault();
            open();
          },
        }}
        onClick={() => {
          // Lifting the finger after a long press can still produce a click. When `consumeClick`
          // claims it, the reader stays closed and only the dialog is open.
          if (!consumeClick()) onRead(row.chapter);
        }}
      />
    </li>
  );
}

export interface RelatedSeriesProps {
  /** The two shown now; fewer leave empty cells. */
  readonly visible: readonly Book[];
  /**
   * Asks for the next pair. With two series or fewer the offset does not move, so the same ones
   * stay.
   */
  onMore(): void;
  onOpen(book: Book): void;
}

export function RelatedSeries({ visible, onMore, onOpen }: RelatedSeriesProps) {
  return (
    <section className="manga-detail-card card" aria-label="相关推荐">
      <div className="manga-detail-section-head">
        <h3 className="section-title">相关推荐</h3>
        <button type="button" className="button-reset manga-detail-more touch-target" onClick={onMore}>
          换一批
        </button>
      </div>
      <div className="manga-detail-related">
        {[0, 1].map((cell) => {
          const book = visible[cell];
          // An empty cell holds the second place, so a single series keeps its usual width instead
          // of filling the row.
          if (!book) return <div key={`empty-${cell}`} className="manga-detail-related-cell" />;
          // The key changes with the series, so a new pair mounts new buttons and covers rather
          // than reusing the old ones. The cell number keeps the keys apart even if both cells
          // show the same series.
          return (
            <button
              key={`${cell}-${book.id}-${book.name}`}
              type="button"
              className="button-reset manga-detail-related-cell"
              onClick={() => onOpen(book)}
            >
              <MangaDetailCover src={book.coverUrl === '' ? undefined : book.coverUrl} />
              <span className="manga-detail-related-name">{book.name}</span>
              <span className="manga-detail-related-category">{bookCategory(book)}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

export interface DetailToolbarProps {
  readonly isFavorite: boolean;
  /** "开始阅读", or where reading goes on ("继续阅读 第3话"). */
  readonly readLabel?: string | undefined;
  onToggleFavorite(): void;
  onRead(): void;
}

/**
 * The default label applies when `readLabel` is undefined, which is what the page passes while no
 * reading progress is kept.
 */
export function DetailToolbar({
  isFavorite,
  readLabel = '开始阅读',
  onToggleFavorite,
  onRead,
}: DetailToolbarProps) {
  // The favourite button is named by its visible text, so its accessible name changes between "收藏"
  // and "已收藏" along with the state.
  return (
    <footer className="manga-detail-toolbar">
      <button
        type="button"
        className={`button-reset manga-detail-favorite ${isFavorite ? 'is-active' : ''}`}
        onClick={onToggleFavorite}
      >
        <BookmarkIcon size={18} filled={isFavorite} />
        <span>{isFavorite ? '已收藏' : '收藏'}</span>
      </button>
      <button type="button" className="button-reset manga-detail-read" onClick={onRead}>
        <MaskIcon src={bookOpenImage} size={20} />
        <span className="manga-detail-read-label">{readLabel}</span>
      </button>
    </footer>
  );
}
