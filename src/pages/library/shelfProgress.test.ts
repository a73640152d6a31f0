/*
 * Checks the shelf's new-chapter counts and the order built on them, against two hand-made channel
 * lists and a progress record keyed by series name. The lists are indexed once with listedSeries,
 * and both the count table and the sort test read that index. Ids and names repeat across the
 * lists on purpose, so a lookup that mixed up channels or let later entries win would change the
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { ComicItem } from '../../models/ComicItem';
import type { SeriesProgress } from '../../models/ReadingProgress';
import { book } from '../../test/bookFixtures';
import { listedSeries, newChaptersOf, shelfChannels, sortedByUpdates } from './shelfProgress';

const comic = (name: string, seriesId: string, channel = 'c1') =>
  ComicItem.fromJson({ name, seriesId, channel });
/**
 * Of these fields, chapterCount is the one the cases vary: the list size at the last read, which
 * the current bookCount is measured against.
 */
const read = (name: string, chapterCount: number): SeriesProgress => ({
  name,
  bookId: 'b',
  label: '第1话',
  page: 0,
  pages: {},
  read: [],
  chapterCount,
  updatedAt: 1,
});

describe('chapters new on the shelf', () => {
  // Id "a" stands in both channels, so the key must include the channel. The second "A", with 99
  // chapters, must not displace the first one in the name index.
  const lists = [
    [
      book({ id: 'a', name: 'A', channel: 'c1', bookCount: 8, updatedAt: '2026-01-01' }),
      book({ id: 'b', name: 'B', channel: 'c1', bookCount: 5, updatedAt: '2026-03-01' }),
      book({ id: 'x', name: 'A', channel: 'c1', bookCount: 99 }),
    ],
    [
      book({ id: 'a', name: 'A on c2', channel: 'c2', bookCount: 40, updatedAt: '2026-02-01' }),
      book({ id: 'n', name: 'Nameless', channel: 'c2', bookCount: 7, updatedAt: 'soon' }),
    ],
  ];
  const listed = listedSeries(lists);
  const progress = {
    A: read('A', 5),
    B: read('B', 5),
    'A on c2': read('A on c2', 41),
    Nameless: read('Nameless', 3),
  };

  // A has 8 listed against 5 read, giving 3. "A on c2" has 40 against 41, and a list that shrank
  // counts as 0, not -1. The shelved Nameless has no id, so its name finds the entry: 7 - 3 = 4.
  it.each<[string, ComicItem, number]>([
    ['by channel and id', comic('A', 'a'), 3],
    ['nothing new', comic('B', 'b'), 0],
    ['the same id in another channel', comic('A on c2', 'a', 'c2'), 0],
    ['by name when there is no id', comic('Nameless', '', 'c2'), 4],
    ['a series no list holds', comic('Gone', 'g'), 0],
    ['a series never read', comic('A', 'a'), 0],
  ])('%s', (label, shelved, count) => {
    // The last row reuses the first row's comic with an empty record, so its 0 comes from the
    // missing progress and not from a failed lookup.
    const book = label === 'a series never read' ? {} : progress;
    expect(newChaptersOf(shelved, listed, book)).toBe(count);
  });

  it('orders 最近更新 by new chapters, then the list’s update time, then the later added', () => {
    const shelf = [
      comic('A', 'a'),
      comic('B', 'b'),
      comic('A on c2', 'a', 'c2'),
      comic('Nameless', '', 'c2'),
      comic('Gone', 'g'),
      comic('Late', 'l'),
    ];
    // Nameless (4 new) and A (3) lead. B and "A on c2" tie at 0, so March goes before February.
    // Late and Gone are in no list and have no time, so the later shelf position wins.
    expect(sortedByUpdates(shelf, listed, progress).map((c) => c.name)).toEqual([
      'Nameless',
      'A',
      'B',
      'A on c2',
      'Late',
      'Gone',
    ]);
  });

  // D has an empty channel and is dropped, since there is no list to ask for.
  it('asks each channel of the shelf once', () => {
    expect(
      shelfChannels([comic('A', 'a'), comic('B', 'b'), comic('C', 'c', 'c2'), comic('D', 'd', '')]),
    ).toEqual(['c1', 'c2']);
  });
});
