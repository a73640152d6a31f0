/*
 * Pins the weekly page's wording and figures as exact strings, using fixture books and no
 * rendering. It covers the cut to twelve books, the totals, the schedule rows and the choice of
 * category word.
 */
import { describe, expect, it } from 'vitest';
import { book, numberedBooks } from '../../test/bookFixtures';
import {
  featureLine,
  gridLine,
  scheduleRows,
  weeklyBookCategory,
  weeklyOverview,
  weeklySubtitle,
  weeklyVisibleBooks,
} from './weeklyRules';

describe('weekly page figures', () => {
  it('shows the first 12 of 20 books, four of them in the schedule', () => {
    // Twelve of the twenty remain, so the chapter total is 12 × 8 = 96, not 160.
    const visible = weeklyVisibleBooks(numberedBooks(20, { bookCount: 8 }));
    expect(visible.map((b) => b.name)).toEqual(numberedBooks(12).map((b) => b.name));
    expect(weeklySubtitle(visible)).toBe('本周上新 · 12部新作');
    expect(weeklyOverview(visible)).toMatchObject({ works: '12部', chapters: '96话' });
    expect(scheduleRows(visible).map((r) => r.book.name)).toEqual(['B0', 'B1', 'B2', 'B3']);
  });

  it.each([
    // chapter counts, ratings, chapters figure, mean
    [[0, 3, 5], [8, 9, 7.5], '9话', '8.2'],
    [[12], [8.75], '12话', '8.8'],
    [[0], [0], '1话', '0.0'],
    [[], [], '0话', '0.0'],
  ])('chapters %j, ratings %j', (counts, ratings, chapters, rating) => {
    // In the first case 0, 3 and 5 chapters count as 1 + 3 + 5 = 9, and the ratings average 24.5 /
    // 3, shown as 8.2. The empty case must give 0.0 rather than NaN from dividing by zero.
    const visible = counts.map((bookCount, i) => book({ bookCount, rating: ratings[i] ?? 0 }));
    expect(weeklyOverview(visible)).toEqual({ works: `${counts.length}部`, chapters, rating });
  });

  it('marks only the first schedule row as readable and counts 0 chapters as 1', () => {
    const rows = scheduleRows([book({ name: '甲', bookCount: 0 }), book({ name: '乙', bookCount: 7 })]);
    expect(
      rows.map(({ upper, lower, text, trailing, live }) => [upper, lower, text, trailing, live]),
    ).toEqual([
      ['已上线', '可阅读', '甲 · 第1话', '可阅读', true],
      ['即将', '更新', '乙 · 第7话', '敬请期待', false],
    ]);
  });
});

describe('weekly category word', () => {
  it.each([
    [['治愈', '日常'], '完结', '治愈'],
    [[], '连载中', '连载中'],
    [[], '', '精彩漫画'],
  ])('tags %j, status %j', (tags, status, word) => {
    // The first tag wins over the status; an empty status counts as none.
    const b = book({ tags, status, bookCount: 3 });
    expect(weeklyBookCategory(b)).toBe(word);
    expect(featureLine(b)).toBe(`${word} · 更新至3话`);
    expect(gridLine(b)).toBe(`${word} · 3话`);
  });
});
