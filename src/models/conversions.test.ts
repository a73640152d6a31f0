/*
 * Checks the mapping from a listed series to a comic: one full comparison, then the category
 * fallback and the scaling of counts. Each later case overrides one field of `base`, so a failure
 * points at that field's rule.
 */
import { describe, expect, it } from 'vitest';
import { Book, type BookFields } from './Book';
import { bookToComicItem } from './conversions';

const base: BookFields = {
  id: 's-9',
  name: '山海',
  title: 'ignored',
  description: 'desc',
  coverUrl: 'https://cdn.example/s-9.jpg',
  tags: ['A', 'B'],
  hot: 123456,
  favorites: 0,
  bookCount: 20,
  author: '甲',
  status: '完结',
  updatedAt: '2024-05-01 10:00',
  rating: 8.5,
  channel: 'vamso-three',
  restricted: true,
};

describe('bookToComicItem', () => {
  it('maps every field', () => {
    // The description fills both the short and the long text, and tags are joined with "·". Fields
    // without a source in the series stay empty, 0 or false.
    expect(bookToComicItem(new Book(base)).toJson()).toEqual({
      image: 'https://cdn.example/s-9.jpg',
      name: '山海',
      time: '2024-05-01 10:00',
      status: '完结',
      author: '甲',
      description: 'desc',
      category: 'A·B',
      authorIntro: '',
      recommendation: '',
      longDescription: 'desc',
      likes: 0,
      dislikes: 0,
      isFavorited: false,
      seriesId: 's-9',
      channel: 'vamso-three',
      popularity: 12.3456,
      favorites: 0,
      rating: 8.5,
    });
  });

  it('uses the status as the category when there are no tags', () => {
    expect(bookToComicItem(new Book({ ...base, tags: [] })).category).toBe('完结');
  });

  // Counts are divided by 10000, so 123456 gives 12.3456; anything below 1 becomes 0, so -5 never
  // yields a negative popularity.
  it.each([
    [123456, 12.3456],
    [1, 0.0001],
    [0, 0],
    [-5, 0],
  ])('hot %i gives popularity %d', (hot, popularity) => {
    expect(bookToComicItem(new Book({ ...base, hot })).popularity).toBe(popularity);
  });

  it('scales favourites like popularity', () => {
    expect(bookToComicItem(new Book({ ...base, favorites: 5000 })).favorites).toBe(0.5);
    expect(bookToComicItem(new Book({ ...base, favorites: -1 })).favorites).toBe(0);
  });
});
