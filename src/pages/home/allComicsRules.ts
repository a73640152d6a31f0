import type { Book } from '../../models/Book';
import { displayStatus, isCompleted, isOngoing } from '../../models/bookStatus';

/** The category chips, in display order; the page shows these whatever the opener's map holds. */
export const categoryLabels = ['全部', '搞笑', '恋爱', '热血', '治愈'] as const;

export type StatusFilter = 'all' | 'ongoing' | 'completed';
export type SortMode = 'comprehensive' | 'latest' | 'score' | 'popularity';
export type ViewMode = 'grid' | 'list';

export const statusFilters: readonly { readonly value: StatusFilter; readonly label: string }[] = [
  { value: 'all', label: '不限' },
  { value: 'ongoing', label: '连载中' },
  { value: 'completed', label: '已完结' },
];

export const sortModes: readonly { readonly value: SortMode; readonly label: string }[] = [
  { value: 'comprehensive', label: '综合' },
  { value: 'latest', label: '最新' },
  { value: 'score', label: '高分' },
  { value: 'popularity', label: '人气' },
];

export const viewModes: readonly {
  readonly value: ViewMode;
  readonly icon: string;
  readonly label: string;
}[] = [
  { value: 'grid', icon: 'assets/images/home/view_grid.png', label: '网格' },
  { value: 'list', icon: 'assets/images/home/view_list.png', label: '列表' },
];

/** The chip selected first: the opener's choice when it is one of the five, otherwise "全部". */
export function initialSelectedCategory(initialCategory: string): string {
  return (categoryLabels as readonly string[]).includes(initialCategory) ? initialCategory : '全部';
}

export function categoryBooksOf(
  categoryBooks: ReadonlyMap<string, readonly Book[]>,
  category: string,
): readonly Book[] {
  return categoryBooks.get(category) ?? [];
}

export function bookCategory(book: Pick<Book, 'tags'>): string {
  return book.tags[0] ?? '漫画';
}

/** Grid and list captions: "热血 · 连载中". */
export function bookCaption(book: Pick<Book, 'tags' | 'status'>): string {
  return `${bookCategory(book)} · ${displayStatus(book)}`;
}

/** "8.8" for 8.75, "0.0" for 0. */
export function ratingText(rating: number): string {
  if (!Number.isFinite(rating)) return '0.0';
  const text = rating.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * An ISO 8601 date, with or without a time and a zone, in milliseconds since 1970-01-01 UTC; a time
 * without a zone is local time (a plain date too: `Date.parse` would take that as UTC). Anything that is
 * not such a date, or names a day or time that does not exist, counts as 0.
 */
export function dateValue(text: string): number {
  const match = isoDateTime.exec(text.trim());
  if (!match) return 0;
  const [, y = '', mo = '', d = '', h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return 0;

  let date: Date;
  if (zone === undefined) {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return 0;
  } else {
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
      return 0;
  }
  const value = date.getTime() - (zone === undefined ? 0 : zoneOffsetMs(zone));
  return Number.isFinite(value) ? value : 0;
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}

function passes(book: Book, filter: StatusFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'ongoing':
      return isOngoing(book);
    case 'completed':
      return isCompleted(book);
  }
}

function sortKey(mode: Exclude<SortMode, 'comprehensive'>): (book: Book) => number {
  switch (mode) {
    case 'latest':
      return (book) => dateValue(book.updatedAt);
    case 'score':
      return (book) => book.rating;
    case 'popularity':
      return (book) => book.hot;
  }
}

/** The category's books that pass the filter, in the chosen order (largest first; ties keep their order). */
export function visibleBooks(list: readonly Book[], filter: StatusFilter, sort: SortMode): readonly Book[] {
  const kept = list.filter((book) => passes(book, filter));
  if (sort === 'comprehensive') return kept;
  const key = sortKey(sort);
  return kept
    .map((book) => ({ book, key: key(book) }))
    .sort((a, b) => b.key - a.key)
    .map((entry) => entry.book);
}
