/*
 * Checks the rules that turn channel answers into the texts and short lists of the home page. The
 * cases cover book captions, update times, the rotating recommendation pair, the hot list, the
 * feature cards with their fallbacks, and the storing of answers by channel. Much of the weight
 * lies on missing input: no book, no tags, a short list or an absent channel must still give
 * something to show.
 */
import { describe, expect, it } from 'vitest';
import { homeChannelIds } from '../../models/channels';
import { book, numberedBooks } from '../../test/bookFixtures';
import {
  bookMeta,
  categoryBooksFrom,
  categoryMap,
  changeRecommendations,
  channelBooksFrom,
  completedCardTexts,
  coverPair,
  hotLine,
  rankLabel,
  reputationTexts,
  slots,
  take,
  updateTime,
  visibleRecommendations,
  weeklyBannerTexts,
} from './homeRules';

describe('bookMeta', () => {
  // The order of preference is tags, then status, then the generic word. The first book with tags
  // is also completed, which shows that a status is ignored once there is a tag.
  it.each([
    ['no book', undefined, '--'],
    ['two of three tags', book({ tags: ['搞笑', '校园', '日常'], status: '完结' }), '搞笑 · 校园'],
    ['one tag', book({ tags: ['热血'] }), '热血'],
    ['status without tags', book({ status: '连载中' }), '连载中'],
    ['neither', book(), '精彩漫画'],
  ])('%s', (_, input, expected) => {
    expect(bookMeta(input)).toBe(expected);
  });
});

describe('updateTime', () => {
  // The time is cut out by position, characters 11 to 15, without any zone conversion, so
  // 23:05:59Z shows as 23:05. "2024-05-01T08:3" has 15 characters, one too few, and falls back to
  // 刚刚.
  it.each([
    ['2024-05-01 08:30:00', '08:30'],
    ['2024-05-01T23:05:59Z', '23:05'],
    ['2024-05-01T08:30', '08:30'],
    ['2024-05-01', '刚刚'],
    ['2024-05-01T08:3', '刚刚'],
    ['', '刚刚'],
  ])('%j shows %s', (text, expected) => {
    expect(updateTime(text)).toBe(expected);
  });
});

describe('recommendation rotation', () => {
  const names = (list: readonly { name: string }[]) => list.map((b) => b.name);

  // Plays a number of taps on a list of the given size, feeding each new offset into the next step
  // as the page would. The result holds one pair more than there are taps, because the pair before
  // the first tap is recorded too.
  function walk(count: number, taps: number): string[][] {
    const list = numberedBooks(count);
    let offset = 0;
    const seen = [names(visibleRecommendations(list, offset))];
    for (let i = 0; i < taps; i++) {
      offset = changeRecommendations(list, offset);
      seen.push(names(visibleRecommendations(list, offset)));
    }
    return seen;
  }

  // With five books the offset runs 0, 2, 4, 1, 3, 0; at offset 4 the pair wraps round to B4 and
  // B0. An odd count needs as many taps as there are books to return to the start, while four
  // books need only two. With two or fewer the list is shown whole and a tap changes nothing.
  it.each([
    [
      5,
      [
        ['B0', 'B1'],
        ['B2', 'B3'],
        ['B4', 'B0'],
        ['B1', 'B2'],
        ['B3', 'B4'],
        ['B0', 'B1'],
      ],
    ],
    [
      3,
      [
        ['B0', 'B1'],
        ['B2', 'B0'],
        ['B1', 'B2'],
        ['B0', 'B1'],
      ],
    ],
    [
      4,
      [
        ['B0', 'B1'],
        ['B2', 'B3'],
        ['B0', 'B1'],
      ],
    ],
    [
      2,
      [
        ['B0', 'B1'],
        ['B0', 'B1'],
      ],
    ],
    [1, [['B0'], ['B0']]],
    [0, [[], []]],
  ])('with %i books', (count, pairs) => {
    // The first expected pair needs no tap, hence one less than the number of pairs.
    expect(walk(count, pairs.length - 1)).toEqual(pairs);
  });
});

describe('hot list rows', () => {
  it('ranks with two digits and a line per position', () => {
    const [first, second, third] = [book({ bookCount: 12 }), book(), book()];
    expect([rankLabel(0), rankLabel(1), rankLabel(2), rankLabel(9)]).toEqual(['01', '02', '03', '10']);
    // Only the first position uses data from the book; the other two lines are fixed texts chosen
    // by index.
    expect([hotLine(0, first), hotLine(1, second), hotLine(2, third)]).toEqual([
      '今日新增 12 话',
      '连续 7 天上榜',
      '本周热度上升',
    ]);
    // A count of zero is still printed and does not switch to another text.
    expect(hotLine(0, book({ bookCount: 0 }))).toBe('今日新增 0 话');
  });
});

describe('feature cards', () => {
  it('the banner shows one book twice, or its default texts without a book', () => {
    const only = book({ name: '唯一', bookCount: 0 });
    // With a single book the back cover repeats the front one, so the stacked card never shows a
    // gap behind it.
    expect(coverPair([only])).toEqual({ front: only, back: only });
    expect(coverPair([])).toEqual({ front: undefined, back: undefined });
    const [a, b] = numberedBooks(2);
    expect(coverPair([a!, b!])).toEqual({ front: a, back: b });
    expect(weeklyBannerTexts(only)).toEqual({ title: '唯一', line: '0话 · 每天都有新发现' });
    expect(weeklyBannerTexts(undefined)).toEqual({
      title: '轻松一刻，翻开就笑',
      line: '免费漫画，每天都有新发现',
    });
  });

  it('the reputation card and the completed cards fall back to their own texts', () => {
    expect(reputationTexts(book({ name: '口碑', bookCount: 30 }))).toEqual({
      title: '口碑',
      line: '30话 · 大家都在看',
    });
    expect(reputationTexts(undefined)).toEqual({
      title: '本周高分口碑佳作',
      line: '精选人气漫画，一口气免费读',
    });
    // This book has no status, which counts as finished on this card, so the chapter text ends in
    // 完结.
    expect(completedCardTexts(book({ name: '完', bookCount: 88, tags: ['治愈'] }))).toEqual({
      title: '完',
      chapters: '88话完结',
      meta: '治愈',
    });
    expect(completedCardTexts(undefined)).toEqual({ title: '暂无漫画', chapters: '--', meta: '--' });
  });

  // A status that is present decides the wording. Completed is recognised whatever its letter
  // case, while 连载中 and hiatus leave just the chapter count.
  it.each([
    ['完结', '12话完结'],
    ['Completed', '12话完结'],
    ['连载中', '12话'],
    ['hiatus', '12话'],
  ])('calls a series of status %s on the 完结佳作 card %s', (status, chapters) => {
    expect(completedCardTexts(book({ bookCount: 12, status })).chapters).toBe(chapters);
  });
});

describe('channel lists', () => {
  it('stores the i-th answer under the i-th channel and hands the five categories on by label', () => {
    // Each answer holds one book named after its channel, so a list stored under the wrong channel
    // would show up as a wrong id.
    const results = homeChannelIds.map((channel) => [book({ id: channel, channel })]);
    const channelBooks = channelBooksFrom(results);
    expect(channelBooks.get('vamso-tenthree')?.[0]?.id).toBe('vamso-tenthree');
    // The channel ids have a gap: vamso-seven is not among the home channels and must not gain an
    // entry.
    expect(channelBooks.has('vamso-seven')).toBe(false);
    const categories = categoryBooksFrom(channelBooks);
    expect([...categories.keys()]).toEqual(['全部', '搞笑', '恋爱', '热血', '治愈']);
    expect(categories.get('热血')?.[0]?.id).toBe('vamso-five');
    expect(categoryMap.get('vamso-two')).toBe('全部');
    expect(categoryMap.get('vamso-seven')).toBeUndefined();
  });

  it('takes at most n books and nothing from a missing channel', () => {
    const channelBooks = new Map([['vamso-nine', numberedBooks(2)]]);
    expect(take(channelBooks, 'vamso-nine', 3).map((b) => b.name)).toEqual(['B0', 'B1']);
    expect(take(channelBooks, 'vamso-ten', 6)).toEqual([]);
    // Even an empty map yields all five labels, each with an empty list, so the receiving page
    // finds its categories before anything is loaded.
    expect(categoryBooksFrom(new Map()).get('全部')).toEqual([]);
  });

  it('fills fixed slots and leaves the rest empty', () => {
    // The result always has the requested length: a short list is padded with undefined, and a
    // longer one loses its tail.
    expect(slots(['a'], 3)).toEqual(['a', undefined, undefined]);
    expect(slots(['a', 'b', 'c', 'd'], 3)).toEqual(['a', 'b', 'c']);
  });
});
