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
    expect(Object.isFrozen(book.tags)).toBe(true);
  });
});
