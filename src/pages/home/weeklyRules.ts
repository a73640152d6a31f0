import type { Book } from '../../models/Book';
import { ratingText } from './allComicsRules';

export const weeklyVisibleLimit = 12;
export const weeklyScheduleRows = 4;

/** The first twelve books of the channel, in channel order. */
export function weeklyVisibleBooks(books: readonly Book[]): readonly Book[] {
  return books.slice(0, weeklyVisibleLimit);
}

/** First tag, else the status, else a generic word. */
export function weeklyBookCategory(book: Pick<Book, 'tags' | 'status'>): string {
  return book.tags[0] ?? (book.status !== '' ? book.status : '精彩漫画');
}

/** The chapter figure of this page: a book with no chapters counts as one. */
export function chapterFigure(book: Pick<Book, 'bookCount'>): number {
  return Math.max(book.bookCount, 1);
}

export interface WeeklyOverview {
  /** "12部" */
  readonly works: string;
  /** "96话" */
  readonly chapters: string;
  /** Mean rating with one decimal, "8.2". */
  readonly rating: string;
}

export function weeklyOverview(visible: readonly Book[]): WeeklyOverview {
  const chapters = visible.reduce((sum, book) => sum + chapterFigure(book), 0);
  const mean =
    visible.length === 0 ? 0 : visible.reduce((sum, book) => sum + book.rating, 0) / visible.length;
  return { works: `${visible.length}部`, chapters: `${chapters}话`, rating: ratingText(mean) };
}

export function weeklySubtitle(visible: readonly Book[]): string {
  return `本周上新 · ${visible.length}部新作`;
}

/** "热血 · 更新至12话" on the feature card. */
export function featureLine(book: Book): string {
  return `${weeklyBookCategory(book)} · 更新至${chapterFigure(book)}话`;
}

/** "热血 · 12话" under a grid cell. */
export function gridLine(book: Book): string {
  return `${weeklyBookCategory(book)} · ${chapterFigure(book)}话`;
}

export interface ScheduleRow {
  readonly book: Book;
  readonly upper: string;
  readonly lower: string;
  readonly text: string;
  readonly trailing: string;
  /** The first row is the one readable now. */
  readonly live: boolean;
}

export function scheduleRows(visible: readonly Book[]): readonly ScheduleRow[] {
  return visible.slice(0, weeklyScheduleRows).map((book, i) => {
    const live = i === 0;
    return {
      book,
      upper: live ? '已上线' : '即将',
      lower: live ? '可阅读' : '更新',
      text: `${book.name} · 第${chapterFigure(book)}话`,
      trailing: live ? '可阅读' : '敬请期待',
      live,
    };
  });
}
