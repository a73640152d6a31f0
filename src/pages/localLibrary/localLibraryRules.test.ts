/*
 * Pins down the library's rules: title order and the letter a title files under, newest-first
 * order, which filter chips are offered, what a filter shows, and the cell caption. The cases
 * build small series with one helper and pass them through the same functions the page uses, so
 * the filter tests also depend on the title order. The expected Chinese order relies on the
 * runtime's own pinyin collation data.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../models/Book';
import type { LibrarySeries } from '../../services/LibraryService';
import {
  filterChoices,
  libraryCaption,
  libraryOrders,
  noFilter,
  titleInitial,
  visibleLibrary,
} from './localLibraryRules';

/**
 * Defaults to an ongoing series added at 0 with no language, so a case names just the fields it is
 * about. The id follows the name, so names within a list should differ.
 */
function series(name: string, extra: { status?: string; addedAt?: number; language?: string } = {}) {
  const book = new Book({
    id: `lib-${name}`,
    name,
    title: '',
    description: '',
    coverUrl: '',
    tags: [],
    hot: 0,
    favorites: 0,
    bookCount: 12,
    author: '',
    status: extra.status ?? '连载中',
    updatedAt: '',
    rating: 0,
    channel: 'vamso-first',
    restricted: false,
  });
  return { book, addedAt: extra.addedAt ?? 0, language: extra.language ?? '' } satisfies LibrarySeries;
}

const names = (list: readonly LibrarySeries[]) => list.map((s) => s.book.name);

describe('library order', () => {
  it('sorts titles by letter, Chinese by pinyin beside Latin (Chinese first), numbers by value', () => {
    // Each initial's group mixes scripts: 阿狸 and apple under A, 北京 and berserk under B. "Éclair"
    // files under E because its accent is split off, and "Vol 2" precedes "Vol 10" because digits
    // compare by value.
    const titles = ['章鱼', 'Zebra', '北京', 'apple', '阿狸', 'Vol 10', 'Vol 2', '2001', 'Éclair', 'berserk'];
    const { byTitle } = libraryOrders(titles.map((t) => series(t)));
    expect(names(byTitle)).toEqual([
      '2001',
      '阿狸',
      'apple',
      '北京',
      'berserk',
      'Éclair',
      'Vol 2',
      'Vol 10',
      '章鱼',
      'Zebra',
    ]);
  });

  // Leading spaces are trimmed before the first character is taken. A bracket is neither Latin nor
  // Han, and an empty title has no first character, so both fall to "#".
  it.each([
    ['北京', 'B'],
    ['中华', 'Z'],
    ['一拳', 'Y'],
    ['éte', 'E'],
    ['  naruto', 'N'],
    ['【先行】', '#'],
    ['', '#'],
  ])('files %s under %s', (title, letter) => {
    expect(titleInitial(title)).toBe(letter);
  });

  it('puts the newest first, equal times by title', () => {
    // B comes before A in the input with the same time, so a stable sort on time alone would leave
    // them the wrong way round.
    const list = [
      series('B', { addedAt: 10 }),
      series('C', { addedAt: 30 }),
      series('A', { addedAt: 10 }),
      series('D'),
    ];
    expect(names(libraryOrders(list).byAdded)).toEqual(['C', 'A', 'B', 'D']);
  });
});

describe('library filters', () => {
  // "hiatus" belongs to neither state, while the empty status counts as ongoing, as the filter
  // cases below show.
  const list = [
    series('One', { status: '完结', language: 'ja' }),
    series('Two', { status: '连载中', language: 'en' }),
    series('Three', { status: 'hiatus', language: 'ja' }),
    series('Four', { status: '', language: '' }),
  ];

  // Languages are ordered by how many series name them: ja has two, en one. The series without a
  // language adds no chip.
  it('offers only the chips the series can tell apart', () => {
    const choices = filterChoices(list);
    expect(choices.statuses.map((c) => c.label)).toEqual(['全部', '连载中', '已完结']);
    expect(choices.languages.map((c) => [c.value, c.label])).toEqual([
      ['', '全部'],
      ['ja', '日语'],
      ['en', '英语'],
    ]);
    // Both series are ongoing and in zh, so neither row has a second value to choose.
    const sameState = filterChoices([series('A', { language: 'zh' }), series('B', { language: 'zh' })]);
    expect(sameState).toEqual({ statuses: [], languages: [] });
  });

  // The last row is empty because the two ja series are completed and on hiatus.
  it.each([
    [{ status: 'completed', language: '' }, ['One']],
    [{ status: 'ongoing', language: '' }, ['Four', 'Two']],
    [{ status: 'all', language: 'ja' }, ['One', 'Three']],
    [{ status: 'ongoing', language: 'ja' }, []],
  ] as const)('%j shows %j', (filter, shown) => {
    expect(names(visibleLibrary(libraryOrders(list), 'title', filter))).toEqual(shown);
  });

  // toBe checks identity, not equal content: the page's memoised grid relies on getting the same
  // array back.
  it('hands the sorted list itself out when nothing filters it', () => {
    const orders = libraryOrders(list);
    expect(visibleLibrary(orders, 'added', noFilter)).toBe(orders.byAdded);
  });

  // A recognised status is shown under its common label; an unrecognised one is shown as it was
  // given.
  it.each([
    ['完结', '12话 · 已完结'],
    ['active', '12话 · 连载中'],
    ['hiatus', '12话 · hiatus'],
  ])('captions a series of status %s as %s', (status, caption) => {
    expect(libraryCaption(series('X', { status }))).toBe(caption);
  });
});
