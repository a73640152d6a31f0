/*
 * Pins the rules behind the search page's lists and texts with exact inputs and results. Recent
 * searches run newest first, without blanks or repeats, and stop at ten. Titles are cut into
 * marked and plain parts that together give back the whole text, and result lines and counts are
 * compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { book } from '../../test/bookFixtures';
import {
  highlightParts,
  hotSuggestions,
  recentSearchesFrom,
  resultCountText,
  resultLine,
  withoutRecentSearch,
  withRecentSearch,
} from './searchRules';

describe('recent searches', () => {
  // In turn: a first entry, a repeat moved to the front, a query trimmed before comparing, a blank
  // one that changes nothing, and a full list that drops its oldest, `q9`.
  it.each([
    [[], '星河', ['星河']],
    [['a', 'b'], 'b', ['b', 'a']],
    [['a'], '  a  ', ['a']],
    [['a'], '   ', ['a']],
    [
      Array.from({ length: 10 }, (_, i) => `q${i}`),
      'new',
      ['new', ...Array.from({ length: 9 }, (_, i) => `q${i}`)],
    ],
  ])('%j + %j → %j', (list, query, expected) => {
    expect(withRecentSearch(list, query)).toEqual(expected);
  });

  it('reads damaged stored lists as the page can show them', () => {
    // The blank goes and ` x ` trims to the same text as `x`, leaving 21 entries; the first ten
    // are `x` and 0 to 8.
    expect(recentSearchesFrom(['', ' x ', 'x', ...Array.from({ length: 20 }, (_, i) => `${i}`)])).toEqual([
      'x',
      ...Array.from({ length: 9 }, (_, i) => `${i}`),
    ]);
  });

  it('removes one', () => {
    expect(withoutRecentSearch(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
  });
});

describe('highlightParts', () => {
  // Spans are start and end, the end excluded, counted in whole characters: 𠮷 takes two UTF-16
  // units, yet `[0, 1]` covers it. A span past the end marks nothing, and `[2, 5]` after `[0, 3]`
  // adds only `de`.
  it.each([
    [
      '星河旅人',
      [[0, 2]],
      [
        ['星河', true],
        ['旅人', false],
      ],
    ],
    [
      '星河旅人',
      [[2, 4]],
      [
        ['星河', false],
        ['旅人', true],
      ],
    ],
    [
      '𠮷野家',
      [[0, 1]],
      [
        ['𠮷', true],
        ['野家', false],
      ],
    ],
    ['ab', [[5, 9]], [['ab', false]]],
    ['ab', [], [['ab', false]]],
    [
      'Lantern Harbour 27',
      [
        [0, 7],
        [16, 18],
      ],
      [
        ['Lantern', true],
        [' Harbour ', false],
        ['27', true],
      ],
    ],
    // Spans that run into each other never repeat a character.
    [
      'abcdef',
      [
        [0, 3],
        [2, 5],
      ],
      [
        ['abc', true],
        ['de', true],
        ['f', false],
      ],
    ],
  ] as const)('%s %j', (text, spans, parts) => {
    expect(highlightParts(text, spans).map((p) => [p.text, p.marked])).toEqual(parts);
  });
});

describe('result texts', () => {
  it('names author, status and the matched tag', () => {
    const b = book({ author: '', status: '完结', tags: ['热血', '冒险'] });
    // `tagIndex` counts from 0, so 1 names 冒险; the empty author is shown as 佚名.
    expect(resultLine(b, { key: 's', rank: 6, field: 'tag', title: [], author: [], tagIndex: 1 })).toBe(
      '佚名 · 已完结 · 冒险',
    );
    expect(
      resultLine(book({ author: '甲' }), { key: 's', rank: 0, field: 'title', title: [[0, 1]], author: [] }),
    ).toBe('甲 · 连载中');
  });

  it('counts', () => {
    expect(resultCountText(0, 0)).toBe('没有找到相关漫画');
    expect(resultCountText(3, 3)).toBe('找到 3 部漫画');
    expect(resultCountText(300, 420)).toBe('找到 420 部漫画，显示前 300 部');
  });

  it('suggests the hot titles once each', () => {
    expect(hotSuggestions([book({ name: 'A' }), book({ name: 'A' }), book({ name: 'B' })])).toEqual([
      'A',
      'B',
    ]);
  });
});
