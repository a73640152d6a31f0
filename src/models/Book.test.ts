/*
 * Pins how series entries and chapter objects decode into records, and how a record presents
 * itself as text. Decoding cases pass raw objects to the static factories, then compare whole
 * records or expect `JsonTypeError`; the display cases build records straight through the
 * constructor. No case changes shared data, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Book, BookChapter } from './Book';
import { JsonTypeError } from './jsonFields';

describe('BookChapter.fromJson', () => {
  it('decodes a full chapter, truncating numbers and accepting the members it does not keep', () => {
    const chapter = BookChapter.fromJson({
      bookId: 'b-7',
      sortOrder: 4.9,
      bookNo: 5,
      pageCount: 18,
      isEnabled: true,
      seriesId: 's-1',
      seriesTitle: 'T',
      bookTitle: 'Chapter',
      volumeNo: 1,
      other: { anything: true },
    });
    expect(chapter).toEqual(new BookChapter({ bookId: 'b-7', sortOrder: 4, bookNo: 5, pageCount: 18 }));
  });

  it('gives empty text and zeros for missing or null members', () => {
    expect(BookChapter.fromJson({ bookId: null, bookNo: null })).toEqual(
      new BookChapter({ bookId: '', sortOrder: 0, bookNo: 0, pageCount: 0 }),
    );
  });

  // Each object has a single wrongly typed member, so the throw can only come from that one. The
  // last five members never reach the record: they fail only because `fromJson` checks them before
  // decoding the table.
  it.each([
    { bookNo: '3' },
    { bookId: 7 },
    { sortOrder: true },
    { pageCount: '20' },
    { isEnabled: 'yes' },
    { seriesId: 1 },
    { seriesTitle: [] },
    { bookTitle: 2 },
    { volumeNo: '1' },
  ])('fails on %j', (json) => {
    expect(() => BookChapter.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('BookChapter.displayTitle', () => {
  // A number below 1 falls back to the position, so -1 with position 4 gives 4. The position
  // itself has no further fallback, hence 0 and 0 give "第0话".
  it.each([
    [12, 3, '第12话'],
    [1, 9, '第1话'],
    [0, 7, '第7话'],
    [0, 0, '第0话'],
    [-1, 4, '第4话'],
  ])('bookNo %i, sortOrder %i gives %s', (bookNo, sortOrder, title) => {
    expect(new BookChapter({ bookId: 'b', bookNo, sortOrder, pageCount: 1 }).displayTitle).toBe(title);
  });
});

describe('Book', () => {
  it('reads as a log line', () => {
    const book = new Book({
      id: 's-1',
      name: '山海',
      title: '',
      description: '',
      coverUrl: '',
      tags: [],
      hot: 0,
      favorites: 0,
      bookCount: 0,
      author: '',
      status: '',
      updatedAt: '',
      rating: 0,
      channel: 'vamso-two',
      restricted: false,
    });
    expect(`${book}`).toBe('Book(id: s-1, name: 山海, title: )');
    // Freezing the record alone would still let callers push into its list, so the list must be
    // frozen too.
    expect(Object.isFrozen(book.tags)).toBe(true);
  });
});

describe('Book.fromEntry', () => {
  const derived = {
    title: '',
    hot: 1,
    favorites: 2,
    bookCount: 3,
    status: '完结',
    channel: 'c',
    restricted: false,
  };

  it('reads the entry fields under either member name, first one first, and lets derive adjust them', () => {
    const seen: unknown[] = [];
    // `seriesId` wins over `id` although `id` is written first; with no `title` present, the name
    // comes from the second choice, `name`.
    const book = Book.fromEntry(
      { id: 'old', seriesId: 's-1', name: 'N', thumbnailUrl: '/t.png', tags: ['a', 3, null], score: 4.5 },
      (entry) => {
        seen.push(entry);
        return { ...derived, coverUrl: `https://x${entry.coverUrl}` };
      },
    );
    // Comparing the whole array also proves that `derive` ran exactly once. It sees defaults
    // already filled in and tag elements turned into text (3 becomes "3", null becomes "null"),
    // with the cover still as written in the entry.
    expect(seen).toEqual([
      {
        id: 's-1',
        name: 'N',
        description: '',
        coverUrl: '/t.png',
        tags: ['a', '3', 'null'],
        author: '',
        updatedAt: '',
        rating: 4.5,
      },
    ]);
    expect(book.coverUrl).toBe('https://x/t.png');
    // Spreading entry and derived fields would put `description` before `title`; the record must
    // still list its keys in table order.
    expect(Object.keys(book)).toEqual([
      'id',
      'name',
      'title',
      'description',
      'coverUrl',
      'tags',
      'hot',
      'favorites',
      'bookCount',
      'author',
      'status',
      'updatedAt',
      'rating',
      'channel',
      'restricted',
    ]);
  });

  // `title` fails here because it is an alternative key for the name. Tag elements may be of other
  // types, but `tags` itself must be a list.
  it.each([{ id: 3 }, { title: 7 }, { tags: 'a' }, { rating: '4' }, { updated_at: 1 }])(
    'fails on %j',
    (json) => {
      expect(() => Book.fromEntry(json, () => ({ ...derived, coverUrl: '' }))).toThrow(JsonTypeError);
    },
  );
});
