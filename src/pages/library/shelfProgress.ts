import type { Book } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { newChapterCount, type ProgressBook } from '../../models/ReadingProgress';
import { type BookshelfSort, bookshelfSorts } from './bookshelf';

/**
 * What the shelf adds while the reader keeps progress: the chapters new since a series was last read,
 * counted from the channels' series lists the app loads anyway, and an order by them.
 */

export type ShelfOrder = BookshelfSort | 'recentUpdate';

export const shelfOrdersWithUpdates: readonly { readonly value: ShelfOrder; readonly label: string }[] = [
  ...bookshelfSorts,
  { value: 'recentUpdate', label: '最近更新' },
];

/** The channels the shelf's series are listed under, each once, in shelf order. */
export function shelfChannels(favorites: readonly Pick<ComicItem, 'channel'>[]): string[] {
  return [...new Set(favorites.map((comic) => comic.channel).filter((channel) => channel !== ''))];
}

/** The series lists' entries by channel and identifier, and by name for series without one. */
export interface ListedSeries {
  readonly byId: ReadonlyMap<string, Book>;
  readonly byName: ReadonlyMap<string, Book>;
}

export function listedSeries(lists: readonly (readonly Book[])[]): ListedSeries {
  const byId = new Map<string, Book>();
  const byName = new Map<string, Book>();
  for (const list of lists) {
    for (const book of list) {
      if (book.id !== '' && !byId.has(`${book.channel}/${book.id}`))
        byId.set(`${book.channel}/${book.id}`, book);
      if (!byName.has(book.name)) byName.set(book.name, book);
    }
  }
  return { byId, byName };
}

export function listedBook(listed: ListedSeries, comic: Pick<ComicItem, 'channel' | 'seriesId' | 'name'>) {
  if (comic.seriesId !== '') return listed.byId.get(`${comic.channel}/${comic.seriesId}`);
  return listed.byName.get(comic.name);
}

/** Chapters the series' list counts beyond those it had when last read; 0 when either is unknown. */
export function newChaptersOf(comic: ComicItem, listed: ListedSeries, progress: ProgressBook): number {
  const book = listedBook(listed, comic);
  return book ? newChapterCount(progress[comic.name], book.bookCount) : 0;
}

/**
 * "最近更新": series with chapters not read yet first (the most new first), then by the list's update
 * time, newest first (an unreadable or missing time last), then the later-added first.
 */
export function sortedByUpdates(
  favorites: readonly ComicItem[],
  listed: ListedSeries,
  progress: ProgressBook,
): ComicItem[] {
  const rows = favorites.map((comic, shelfPosition) => {
    const time = Date.parse(listedBook(listed, comic)?.updatedAt ?? '');
    return {
      comic,
      shelfPosition,
      fresh: newChaptersOf(comic, listed, progress),
      time: Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time,
    };
  });
  rows.sort((a, b) => {
    if (a.fresh !== b.fresh) return b.fresh - a.fresh;
    if (a.time !== b.time) return b.time > a.time ? 1 : -1;
    return b.shelfPosition - a.shelfPosition;
  });
  return rows.map((row) => row.comic);
}
