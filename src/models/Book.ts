import { optionalBoolean, optionalNumber, optionalString, requireObject } from './jsonFields';
import { decodeFields, type FieldsOf, recordClass } from './record';

const bookTable = {
  /** Series identifier at the content API. */
  id: 'text',
  name: 'text',
  /** Secondary title; the series loader always leaves it empty. */
  title: 'text',
  description: 'text',
  /** Absolute cover image address. */
  coverUrl: 'text',
  /** Tag words in source order. */
  tags: 'textList',
  /** Popularity as a plain count. */
  hot: 'int',
  /** Favourite count as a plain count. */
  favorites: 'int',
  /** Number of chapters. */
  bookCount: 'int',
  author: 'text',
  /** "连载中", "完结" or the source's own status text. */
  status: 'text',
  /** Last-update time as delivered (not parsed). */
  updatedAt: 'text',
  rating: 'double',
  /** Channel the series was requested under. */
  channel: 'text',
  /** Restricted content; dropped by the restriction filter on builds that enable it. */
  restricted: 'bool',
} as const;

export type BookFields = FieldsOf<typeof bookTable>;

/** One series as the series loader delivers it. Immutable. */
export class Book extends recordClass(bookTable) {
  /** For log lines only. */
  override toString(): string {
    return `Book(id: ${this.id}, name: ${this.name}, title: ${this.title})`;
  }
}

const bookChapterTable = {
  /** Chapter identifier at the content API; part of every page image address. */
  bookId: 'text',
  /** Position in the series as delivered. */
  sortOrder: 'int',
  /** Chapter number; chapter lists are ordered by it. */
  bookNo: 'int',
  pageCount: 'int',
} as const;

export type BookChapterFields = FieldsOf<typeof bookChapterTable>;

/** One chapter of a series. Immutable. */
export class BookChapter extends recordClass(bookChapterTable) {
  /**
   * Decodes a chapter object. Missing or null members take their defaults (empty text, 0); a present member
   * of another JSON type throws `JsonTypeError`, also under the members that are checked but not kept.
   */
  static fromJson(value: unknown): BookChapter {
    const json = requireObject(value, 'chapter');
    optionalBoolean(json, 'isEnabled');
    optionalString(json, 'seriesId');
    optionalString(json, 'seriesTitle');
    optionalString(json, 'bookTitle');
    optionalNumber(json, 'volumeNo');
    return new BookChapter(decodeFields(bookChapterTable, json));
  }

  /** "第12话": the chapter number, or the position when the number is below 1. */
  get displayTitle(): string {
    const number = this.bookNo >= 1 ? this.bookNo : this.sortOrder;
    return `第${number}话`;
  }
}
