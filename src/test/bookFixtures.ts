import { Book, type BookFields } from '../models/Book';

/** A series for tests; every field has a plain default. */
export function book(fields: Partial<BookFields> = {}): Book {
  return new Book({
    id: 's-1',
    name: '测试漫画',
    title: '',
    description: '',
    coverUrl: 'http://127.0.0.1/cover.png',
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
    ...fields,
  });
}

/** Books named "B0", "B1", ... with ids "b0", "b1", ... */
export function numberedBooks(count: number, fields: Partial<BookFields> = {}): Book[] {
  return Array.from({ length: count }, (_, i) => book({ id: `b${i}`, name: `B${i}`, ...fields }));
}
