import type { ComicItem } from '../../models/ComicItem';

export type BookshelfSort = 'recentRead' | 'recentAdded' | 'title';

/** The sort menu, in its display order. */
export const bookshelfSorts: readonly { readonly value: BookshelfSort; readonly label: string }[] = [
  { value: 'recentRead', label: '最近阅读' },
  { value: 'recentAdded', label: '最近收藏' },
  { value: 'title', label: '漫画名称' },
];

export function sortLabel(sort: BookshelfSort): string {
  return bookshelfSorts.find((s) => s.value === sort)?.label ?? '';
}

/** Plain UTF-16 code unit order: names sort the same on every device whatever its locale. */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * The shelf in the chosen order. `favorites` is in store order (oldest first), `history` newest first.
 * Always a new list.
 */
export function sortedFavorites(
  favorites: readonly ComicItem[],
  history: readonly Pick<ComicItem, 'name'>[],
  sort: BookshelfSort,
): ComicItem[] {
  switch (sort) {
    case 'title':
      return [...favorites].sort((a, b) => compareCodeUnits(a.name, b.name));
    case 'recentAdded':
      return [...favorites].reverse();
    case 'recentRead': {
      const historyPosition = new Map<string, number>();
      history.forEach((entry, index) => {
        if (!historyPosition.has(entry.name)) historyPosition.set(entry.name, index);
      });
      const shelf = favorites.map((comic, shelfPosition) => ({
        comic,
        shelfPosition,
        read: historyPosition.get(comic.name),
      }));
      shelf.sort((a, b) => {
        if (a.read !== undefined && b.read !== undefined) return a.read - b.read;
        if (a.read !== undefined) return -1;
        if (b.read !== undefined) return 1;
        return b.shelfPosition - a.shelfPosition;
      });
      return shelf.map((entry) => entry.comic);
    }
  }
}

export interface ShelfBadge {
  readonly label: string;
  readonly background: string;
  readonly color: string;
}

const mint = { background: '#DDF3E6', color: '#1F6B45' };
export const finishedBadge: ShelfBadge = { label: '已完结', ...mint };
export const followingBadge: ShelfBadge = { label: '追更', ...mint };
export const unreadBadge: ShelfBadge = { label: '待阅读', background: '#FF6B35', color: '#FFFFFF' };

export function badgeFor(comic: Pick<ComicItem, 'status'>, inHistory: boolean): ShelfBadge {
  if (comic.status.includes('完结') || comic.status.toLowerCase().includes('completed')) return finishedBadge;
  return inHistory ? followingBadge : unreadBadge;
}

export function readingLine(inHistory: boolean): string {
  return inHistory ? '最近阅读过' : '尚未阅读';
}

/**
 * Where a shelf cover comes from, after trimming: web addresses as they are, server paths under the
 * content API, anything else from the packaged images. Undefined shows the placeholder.
 */
export function shelfCoverAddress(image: string, contentApiBase: string): string | undefined {
  const text = image.trim();
  if (text === '') return undefined;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (text.startsWith('/')) return contentApiBase + text;
  return text.startsWith('assets/') ? text : `assets/${text}`;
}

export function toggledSelection(selected: ReadonlySet<string>, name: string): Set<string> {
  const next = new Set(selected);
  if (!next.delete(name)) next.add(name);
  return next;
}

/** The selection without names that have left the shelf; the same set when nothing changed. */
export function prunedSelection(
  selected: ReadonlySet<string>,
  isFavorited: (name: string) => boolean,
): ReadonlySet<string> {
  const kept = [...selected].filter(isFavorited);
  return kept.length === selected.size ? selected : new Set(kept);
}

/** The favourites to remove, in store order. */
export function selectedFavorites(
  favorites: readonly ComicItem[],
  selected: ReadonlySet<string>,
): ComicItem[] {
  return favorites.filter((comic) => selected.has(comic.name));
}

export function removalQuestion(count: number): string {
  return `确定将选中的 ${count} 部漫画移出书架吗？`;
}
