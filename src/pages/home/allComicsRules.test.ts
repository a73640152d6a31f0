/*
 * Pins down the rules behind the all-comics page: how a status is read, how captions and ratings
 * are worded, how date texts become sortable numbers, and which books a filter and sort order
 * leave. Most cases are tables of input and expected result, run against small fixture books that
 * set only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { displayStatus, isCompleted, isOngoing } from '../../models/bookStatus';
import { book } from '../../test/bookFixtures';
import {
  bookCaption,
  bookCategory,
  categoryBooksOf,
  dateValue,
  initialSelectedCategory,
  ratingText,
  visibleBooks,
} from './allComicsRules';

describe('status rules', () => {
  // Completed and ongoing are not opposites. A paused book is neither, so both filters leave it
  // out, yet its shown text is 连载中. An empty status counts as ongoing, and 连载完结, which contains
  // words of both kinds, counts as completed.
  it.each([
    // status, completed, ongoing, shown as
    ['完结', true, false, '已完结'],
    ['已完成', true, false, '已完结'],
    ['COMPLETED', true, false, '已完结'],
    ['Finished', true, false, '已完结'],
    ['连载中', false, true, '连载中'],
    ['ACTIVE', false, true, '连载中'],
    ['', false, true, '连载中'],
    ['连载完结', true, false, '已完结'],
    ['暂停更新', false, false, '连载中'],
    ['paused', false, false, '连载中'],
  ])('%j: completed %s, ongoing %s, shown %s', (status, completed, ongoing, shown) => {
    const b = book({ status });
    expect(isCompleted(b)).toBe(completed);
    expect(isOngoing(b)).toBe(ongoing);
    expect(displayStatus(b)).toBe(shown);
  });
});

describe('captions', () => {
  // Only the first tag becomes the category; 冒险 is ignored. Without tags the generic word 漫画 takes
  // its place.
  it.each([
    [['热血', '冒险'], '完结', '热血', '热血 · 已完结'],
    [[], '', '漫画', '漫画 · 连载中'],
  ])('tags %j status %j', (tags, status, category, caption) => {
    expect(bookCategory(book({ tags }))).toBe(category);
    expect(bookCaption(book({ tags, status }))).toBe(caption);
  });

  // One decimal is always shown, so 8 becomes "8.0". NaN is caught before formatting, as toFixed
  // would otherwise print "NaN".
  it.each([
    [8.75, '8.8'],
    [8, '8.0'],
    [0, '0.0'],
    [9.94, '9.9'],
    [Number.NaN, '0.0'],
  ])('rating %d shows %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('dateValue', () => {
  // The offset is subtracted to reach UTC: 08:30 at +08:00 is 00:30, and 08:30 at -01:30 is 10:00.
  it.each([
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01T08:30:00.250Z', Date.UTC(2024, 4, 1, 8, 30, 0, 250)],
    ['2024-05-01T08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30)],
    ['2024-05-01 08:30-0130', Date.UTC(2024, 4, 1, 10, 0)],
    ['20240501T083000Z', Date.UTC(2024, 4, 1, 8, 30)],
  ])('zoned %j', (text, expected) => {
    expect(dateValue(text)).toBe(expected);
  });

  // The expected values use the local Date constructor, so these cases hold in whatever time zone
  // the tests run.
  it.each([
    ['2024-05-01 08:30:00', new Date(2024, 4, 1, 8, 30).getTime()],
    ['2024-05-01T08:30', new Date(2024, 4, 1, 8, 30).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
  ])('local %j', (text, expected) => {
    expect(dateValue(text)).toBe(expected);
  });

  // The rejections come from different steps. Slashes and words fail the pattern, month 13 and
  // hour 25 fail the range check, and 30 February passes both but rolls over to 1 March, which the
  // comparison with the parsed day then catches.
  it.each(['', '刚刚', '2024/05/01', '2024-13-01', '2024-02-30', '2024-05-01T25:00', 'yesterday'])(
    '%j counts as 0',
    (text) => {
      expect(dateValue(text)).toBe(0);
    },
  );
});

describe('visibleBooks', () => {
  // Book c is paused, so it appears only under "all". Books b and d have no usable date, and the
  // ratings and hot values differ throughout, so each of those orders has one right answer.
  const books = [
    book({ id: 'a', status: '连载中', rating: 7.5, hot: 300, updatedAt: '2024-03-01T00:00:00Z' }),
    book({ id: 'b', status: '完结', rating: 9.1, hot: 100, updatedAt: '' }),
    book({ id: 'c', status: '暂停', rating: 8.2, hot: 900, updatedAt: '2025-01-01T00:00:00Z' }),
    book({ id: 'd', status: '', rating: 6, hot: 50, updatedAt: 'not a date' }),
    book({ id: 'e', status: 'completed', rating: 8.8, hot: 500, updatedAt: '2024-06-01 12:00:00' }),
  ];
  const ids = (list: readonly { id: string }[]) => list.map((b) => b.id).join('');

  it.each([
    ['all', 'comprehensive', 'abcde'],
    ['ongoing', 'comprehensive', 'ad'],
    ['completed', 'comprehensive', 'be'],
    ['all', 'score', 'becad'],
    ['all', 'popularity', 'ceabd'],
    ['completed', 'popularity', 'eb'],
  ] as const)('%s / %s', (filter, sort, expected) => {
    expect(ids(visibleBooks(books, filter, sort))).toBe(expected);
  });

  it('sorts the newest first and undated books after every dated one', () => {
    const order = ids(visibleBooks(books, 'all', 'latest'));
    expect(order.slice(0, 3)).toBe('cea');
    // Both undated books have the key 0, so only their place after the dated ones is checked, not
    // their order between themselves.
    expect(new Set(order.slice(3))).toEqual(new Set(['b', 'd']));
  });

  it('keeps the counts apart: the filter changes the list, not the category', () => {
    // The first 10 of 40 books are completed, so the category must still report 40 while the
    // filtered list holds 10.
    const category = Array.from({ length: 40 }, (_, i) =>
      book({ id: `x${i}`, status: i < 10 ? '完结' : '连载中' }),
    );
    const map = new Map([['热血', category]]);
    expect(categoryBooksOf(map, '热血')).toHaveLength(40);
    expect(visibleBooks(categoryBooksOf(map, '热血'), 'completed', 'comprehensive')).toHaveLength(10);
    expect(categoryBooksOf(map, '治愈')).toEqual([]);
    expect(visibleBooks([], 'ongoing', 'latest')).toEqual([]);
  });
});

describe('initialSelectedCategory', () => {
  // 科幻 is not among the chips, so it falls back to 全部 just as an empty text does.
  it.each([
    ['热血', '热血'],
    ['全部', '全部'],
    ['科幻', '全部'],
    ['', '全部'],
  ])('%j selects %s', (initial, selected) => {
    expect(initialSelectedCategory(initial)).toBe(selected);
  });
});
