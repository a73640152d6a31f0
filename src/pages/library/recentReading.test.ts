/*
 * Checks how history entries are dated, grouped into periods and described. Every case passes its
 * own clock value, so the results do not depend on when the tests run. Many times sit minutes from
 * midnight or from the seven-day limit, where calendar days and elapsed days disagree.
 */
import { describe, expect, it } from 'vitest';
import { ComicItem } from '../../models/ComicItem';
import {
  comicMeta,
  formatViewedAt,
  type ReadingItem,
  type ReadingPeriod,
  readingItems,
  sectionsForPeriod,
} from './recentReading';

/**
 * Takes months from 1, unlike Date, and builds local time, because the code under test compares
 * local calendar days.
 */
const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2024, month - 1, day, hour, minute);
const item = (name: string, viewedAt: Date): ReadingItem => ({
  comic: ComicItem.fromJson({ name }),
  viewedAt,
});

/**
 * Reduces sections to titles and names, so the expected values stay short and still show order and
 * grouping.
 */
const titlesAndNames = (items: readonly ReadingItem[], period: ReadingPeriod, now: Date) =>
  sectionsForPeriod(items, period, now).map((s) => [s.title, s.items.map((i) => i.comic.name)]);

describe('sectionsForPeriod', () => {
  // Ten minutes past midnight: an entry only twenty minutes old can already belong to yesterday.
  const now = at(3, 10, 0, 10);
  // Newest first, as the history is.
  const items = [
    item('today', at(3, 10, 0, 5)),
    item('lateYesterday', at(3, 9, 23, 50)),
    item('sixDays', at(3, 4, 0, 11)),
    item('sevenDays', at(3, 3, 0, 10)),
    item('noTime', new Date(0)),
  ];

  // sixDays is one minute short of six full days, so its age is 5. sevenDays is exactly 7 days old
  // and therefore already 更早. The recent period merges today into 近7天, while all keeps the two
  // apart.
  it.each<[ReadingPeriod, (string | string[])[][]]>([
    [
      'all',
      [
        ['今天', ['today']],
        ['近7天', ['lateYesterday', 'sixDays']],
        ['更早', ['sevenDays', 'noTime']],
      ],
    ],
    ['today', [['今天', ['today']]]],
    ['recent', [['近7天', ['today', 'lateYesterday', 'sixDays']]]],
    ['earlier', [['更早', ['sevenDays', 'noTime']]]],
  ])('%s shows %o', (period, sections) => {
    expect(titlesAndNames(items, period, now)).toEqual(sections);
  });

  it('builds no section for a period without entries', () => {
    const onlyToday = [item('today', at(3, 10, 0, 1))];
    // An empty section is left out rather than returned with no items, which lets the page test
    // the length of the result.
    expect(sectionsForPeriod(onlyToday, 'earlier', now)).toEqual([]);
    expect(titlesAndNames(onlyToday, 'all', now)).toEqual([['今天', ['today']]]);
    expect(sectionsForPeriod([], 'all', now)).toEqual([]);
  });

  it('puts times ahead of the clock only under today, and only on the same day', () => {
    // justPastMidnight is 23 hours 55 minutes ahead; truncation toward zero makes its age 0, so it
    // passes as recent. farAhead has a negative age and fits no period.
    const ahead = [
      item('laterToday', at(3, 10, 20)),
      item('justPastMidnight', at(3, 11, 0, 5)),
      item('farAhead', at(3, 20)),
    ];
    expect(titlesAndNames(ahead, 'all', now)).toEqual([
      ['今天', ['laterToday']],
      ['近7天', ['justPastMidnight']],
    ]);
    // More than a day ahead: no period at all.
    expect(titlesAndNames([item('twoDaysAhead', at(3, 12, 1))], 'all', now)).toEqual([]);
  });
});

describe('formatViewedAt', () => {
  // Yesterday is a matter of the calendar, not of 24 hours: 23:59 two days back is just over a day
  // old at 00:10, yet shows its date. Dates carry no year, and only hours and minutes are padded.
  it.each([
    ['today at 9:05', at(3, 10, 9, 5), at(3, 10, 18), '09:05'],
    ['23:50 yesterday seen at 00:10', at(3, 9, 23, 50), at(3, 10, 0, 10), '昨天'],
    ['yesterday morning', at(3, 9, 0, 1), at(3, 10, 23, 59), '昨天'],
    ['two days ago', at(3, 8, 23, 59), at(3, 10, 0, 10), '3/8'],
    ['exactly seven days ago', at(3, 3, 0, 10), at(3, 10, 0, 10), '3/3'],
    ['last year', new Date(2023, 11, 31, 8), at(1, 5), '12/31'],
    ['no time', new Date(0), at(3, 10), '更早'],
  ])('%s shows %j', (_label, viewedAt, now, text) => {
    expect(formatViewedAt(viewedAt, now)).toBe(text);
  });
});

describe('readingItems and comicMeta', () => {
  it('gives entries without a stored time the start of the epoch', () => {
    const history = [ComicItem.fromJson({ name: 'A' }), ComicItem.fromJson({ name: 'B' })];
    // B is left out of the map, so its lookup gives undefined and the fallback of 0 applies.
    const times = new Map([['A', at(3, 1)]]);
    const items = readingItems(history, (name) => times.get(name));
    expect(items.map((i) => [i.comic.name, i.viewedAt.getTime()])).toEqual([
      ['A', at(3, 1).getTime()],
      ['B', 0],
    ]);
  });

  // Empty parts are dropped before joining, so no stray separator appears; with both empty a fixed
  // text stands in.
  it.each([
    [{ category: '热血·冒险', status: '连载中' }, '热血·冒险 · 连载中'],
    [{ category: '', status: '完结' }, '完结'],
    [{ category: '恋爱', status: '' }, '恋爱'],
    [{ category: '', status: '' }, '漫画详情'],
  ])('meta line of %o is %j', (comic, meta) => {
    expect(comicMeta(comic)).toBe(meta);
  });
});
