/*
 * Pins down the pure shelf rules: ordering, badges, cover addresses and the selection used in
 * manage mode. Comics are built from bare names and statuses, and lists are compared by name so
 * that a failure reads easily.
 */
import { describe, expect, it } from 'vitest';
import { ComicItem } from '../../models/ComicItem';
import {
  type BookshelfSort,
  badgeFor,
  prunedSelection,
  selectedFavorites,
  shelfCoverAddress,
  sortedFavorites,
  toggledSelection,
} from './bookshelf';

const comic = (name: string, status = '连载中') => ComicItem.fromJson({ name, status });
const names = (list: readonly ComicItem[]) => list.map((c) => c.name);

describe('sortedFavorites', () => {
  // Added A, B, C; history newest first C, X, A.
  const favorites = [comic('A'), comic('B'), comic('C')];
  // X is in the history but not on the shelf, so it must not show up in a result.
  const history = [comic('C'), comic('X'), comic('A')];

  // For recentRead, C is at history index 0 and A at 2, while B has no index and goes last.
  it.each<[BookshelfSort, string[]]>([
    ['recentRead', ['C', 'A', 'B']],
    ['recentAdded', ['C', 'B', 'A']],
    ['title', ['A', 'B', 'C']],
  ])('%s orders the shelf as %o', (sort, order) => {
    expect(names(sortedFavorites(favorites, history, sort))).toEqual(order);
    // Array sort and reverse work in place, so this catches an ordering that forgets to copy the
    // caller's list first.
    expect(names(favorites)).toEqual(['A', 'B', 'C']);
  });

  it('puts unread series after read ones, the later added first', () => {
    const shelf = [comic('P'), comic('Q'), comic('R'), comic('S')];
    // R and P follow their history indexes 0 and 1. S and Q are unread, so shelf positions 3 and 1
    // decide, the higher first.
    expect(names(sortedFavorites(shelf, [comic('R'), comic('P')], 'recentRead'))).toEqual([
      'R',
      'P',
      'S',
      'Q',
    ]);
  });

  it('compares titles by code unit, not by locale', () => {
    // Capitals have lower code units than small letters (B is 66, Z is 90, a is 97), so Z comes
    // before a.
    const shelf = [comic('b'), comic('B'), comic('漫'), comic('a'), comic('Z')];
    expect(names(sortedFavorites(shelf, [], 'title'))).toEqual(['B', 'Z', 'a', 'b', '漫']);
  });
});

describe('badgeFor', () => {
  // A finished status wins over the history. It is recognised by 完结 anywhere in the text or by
  // "completed" in any letter case; "finished" is not recognised, so the history decides there.
  it.each([
    ['完结', true, '已完结'],
    ['已完结', false, '已完结'],
    ['Completed', true, '已完结'],
    ['finished', true, '追更'],
    ['finished', false, '待阅读'],
    ['连载中', true, '追更'],
    ['', false, '待阅读'],
  ])('status %j, in history %s: %j', (status, inHistory, label) => {
    expect(badgeFor({ status }, inHistory).label).toBe(label);
  });
});

describe('shelfCoverAddress', () => {
  const base = 'https://api.example.com';
  it.each([
    ['  https://cdn.example.com/a.jpg  ', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    [' /covers/a.jpg', 'https://api.example.com/covers/a.jpg'],
    ['httpcover.png', 'assets/httpcover.png'],
    ['images/a.png', 'assets/images/a.png'],
    ['assets/images/a.png', 'assets/images/a.png'],
    ['', undefined],
    ['   ', undefined],
  ])('%j loads from %j', (image, address) => {
    expect(shelfCoverAddress(image, base)).toBe(address);
  });
});

describe('selection', () => {
  it('toggles names in and out without touching the given set', () => {
    const start = new Set(['A']);
    expect([...toggledSelection(start, 'B')]).toEqual(['A', 'B']);
    expect([...toggledSelection(start, 'A')]).toEqual([]);
    expect([...start]).toEqual(['A']);
  });

  it('drops names that are no longer favourites and keeps the same set otherwise', () => {
    const selected = new Set(['A', 'B']);
    expect([...prunedSelection(selected, (n) => n === 'B')]).toEqual(['B']);
    // toBe checks identity, not content: returning the same set lets React state see that nothing
    // changed.
    expect(prunedSelection(selected, () => true)).toBe(selected);
  });

  it('collects the selected favourites in store order', () => {
    const favorites = [comic('A'), comic('B'), comic('C')];
    // The selection lists C before A, yet the result follows the favourites; a name with no
    // favourite is ignored.
    expect(names(selectedFavorites(favorites, new Set(['C', 'A', 'gone'])))).toEqual(['A', 'C']);
  });
});
