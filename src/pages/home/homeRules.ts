import type { Book } from '../../models/Book';
import { isCompleted } from '../../models/bookStatus';
import { homeChannelIds } from '../../models/channels';
import type { LibrarySeries } from '../../services/LibraryService';

export interface CategoryShortcut {
  readonly label: string;
  readonly channelId: string;
  readonly iconAsset: string;
}

export const categoryShortcuts: readonly CategoryShortcut[] = [
  { label: '全部', channelId: 'vamso-two', iconAsset: 'assets/images/home/category_all.png' },
  { label: '搞笑', channelId: 'vamso-three', iconAsset: 'assets/images/home/category_funny.png' },
  { label: '恋爱', channelId: 'vamso-four', iconAsset: 'assets/images/home/category_romance.png' },
  { label: '热血', channelId: 'vamso-five', iconAsset: 'assets/images/home/category_action.png' },
  { label: '治愈', channelId: 'vamso-six', iconAsset: 'assets/images/home/category_healing.png' },
];

/** Channel identifier → category label, for routing a shortcut to the all-comics page. */
export const categoryMap: ReadonlyMap<string, string> = new Map(
  categoryShortcuts.map((shortcut) => [shortcut.channelId, shortcut.label]),
);

export type ChannelBooks = ReadonlyMap<string, readonly Book[]>;

/** The twelve answers stored under their channels, in `homeChannelIds` order. */
export function channelBooksFrom(results: readonly (readonly Book[])[]): Map<string, readonly Book[]> {
  const map = new Map<string, readonly Book[]>();
  homeChannelIds.forEach((channel, index) => {
    map.set(channel, results[index] ?? []);
  });
  return map;
}

export function books(channelBooks: ChannelBooks, channel: string): readonly Book[] {
  return channelBooks.get(channel) ?? [];
}

export function take(channelBooks: ChannelBooks, channel: string, count: number): readonly Book[] {
  return books(channelBooks, channel).slice(0, Math.max(0, count));
}

/** The five category lists the all-comics page receives, keyed by label. */
export function categoryBooksFrom(channelBooks: ChannelBooks): Map<string, readonly Book[]> {
  return new Map(
    categoryShortcuts.map((shortcut) => [shortcut.label, books(channelBooks, shortcut.channelId)]),
  );
}

/** The tag line of a book: two tags, else its status, else a generic word. */
export function bookMeta(book: Book | undefined): string {
  if (!book) return '--';
  if (book.tags.length > 0) return book.tags.slice(0, 2).join(' · ');
  if (book.status !== '') return book.status;
  return '精彩漫画';
}

/** Hour and minute of "2024-05-01T08:30:00" (or with a space); "刚刚" for anything shorter. */
export function updateTime(text: string): string {
  if (text.length < 16) return '刚刚';
  return text.substring(11, 16);
}

/** The recommendation pair shown for an offset into the list. */
export function visibleRecommendations(list: readonly Book[], offset: number): readonly Book[] {
  if (list.length <= 2) return list;
  const at = (i: number) => list[(((offset + i) % list.length) + list.length) % list.length]!;
  return [at(0), at(1)];
}

/** The offset after "换一批": two further, wrapping; unchanged when there is nothing to rotate. */
export function changeRecommendations(list: readonly Book[], offset: number): number {
  if (list.length <= 2) return offset;
  return (offset + 2) % list.length;
}

/** "01", "02", ... */
export function rankLabel(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** The second line of a hot-list row; only the first three rows are ever shown. */
export function hotLine(index: number, book: Book): string {
  if (index === 0) return `今日新增 ${book.bookCount} 话`;
  if (index === 1) return '连续 7 天上榜';
  return '本周热度上升';
}

/** A card showing one book in front and a second cover behind it (the front one again when alone). */
export interface CoverPair {
  readonly front: Book | undefined;
  readonly back: Book | undefined;
}

export function coverPair(list: readonly Book[]): CoverPair {
  const front = list[0];
  return { front, back: list.length >= 2 ? list[1] : front };
}

export interface FeatureTexts {
  readonly title: string;
  readonly line: string;
}

export function weeklyBannerTexts(front: Book | undefined): FeatureTexts {
  if (!front) return { title: '轻松一刻，翻开就笑', line: '免费漫画，每天都有新发现' };
  return { title: front.name, line: `${front.bookCount}话 · 每天都有新发现` };
}

export function reputationTexts(first: Book | undefined): FeatureTexts {
  if (!first) return { title: '本周高分口碑佳作', line: '精选人气漫画，一口气免费读' };
  return { title: first.name, line: `${first.bookCount}话 · 大家都在看` };
}

export interface CompletedCardTexts {
  readonly title: string;
  readonly chapters: string;
  readonly meta: string;
}

/**
 * The 完结佳作 card. The channel is the operator's list of finished series, so a series without a status
 * counts as finished; one whose status says otherwise (a library series dealt there) only gives its count.
 */
export function completedCardTexts(book: Book | undefined): CompletedCardTexts {
  if (!book) return { title: '暂无漫画', chapters: '--', meta: bookMeta(undefined) };
  const finished = book.status === '' || isCompleted(book);
  return {
    title: book.name,
    chapters: finished ? `${book.bookCount}话完结` : `${book.bookCount}话`,
    meta: bookMeta(book),
  };
}

/** The entries of a fixed number of slots: slot i holds element i when it exists. */
export function slots<T>(list: readonly T[], count: number): (T | undefined)[] {
  return Array.from({ length: count }, (_, i) => list[i]);
}

/** React keys for a list: the item's id, numbered again where the source repeats it. */
export function keyedBy<T>(items: readonly T[], idOf: (item: T) => string): { item: T; key: string }[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = idOf(item);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { item, key: n === 0 ? id : `${id}#${n}` };
  });
}

export function keyedBooks(list: readonly Book[]): { book: Book; key: string }[] {
  return keyedBy(list, (book) => book.id).map(({ item, key }) => ({ book: item, key }));
}

/** The covers on the library entry: the three series added last. */
export function newestLibraryCovers(series: readonly LibrarySeries[]): Book[] {
  let newest: LibrarySeries[] = [];
  for (const s of series) {
    if (newest.length < 3 || s.addedAt > newest[2]!.addedAt) {
      newest = [...newest, s].sort((a, b) => b.addedAt - a.addedAt).slice(0, 3);
    }
  }
  return newest.map((s) => s.book);
}
