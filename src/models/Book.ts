import {
  type JsonObject,
  optionalBoolean,
  optionalNumber,
  optionalString,
  requireObject,
} from './jsonFields';
import { decodeFields, type FieldsOf, type MemberNames, pickFields, recordClass } from './record';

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

/** The fields a series entry holds as they are, with the member names each may go by, first one first. */
const entryMembers = {
  id: ['seriesId', 'id'],
  name: ['title', 'name'],
  description: ['description'],
  coverUrl: ['thumbnailUrl', 'coverUrl'],
  tags: ['tags'],
  author: ['author'],
  updatedAt: ['updatedAt', 'updated_at'],
  rating: ['score', 'rating'],
} as const satisfies MemberNames<typeof bookTable>;

type EntryField = keyof typeof entryMembers;
const entryTable = pickFields(bookTable, Object.keys(entryMembers) as EntryField[]);

/** What a series entry gives as it is (the cover as written there: relative, absolute or empty). */
export type BookEntryFields = Pick<BookFields, EntryField>;
/** What the series loader works out from the entry: every other field, and any entry field it adjusts. */
export type BookDerivedFields = Omit<BookFields, EntryField> & Partial<BookEntryFields>;

/** One series as the series loader delivers it. Immutable. */
export class Book extends recordClass(bookTable) {
  /**
   * Decodes a series entry: the fields it holds as they are come from the table (a present member of
   * another JSON type throws `JsonTypeError`), the rest from `derive`, which sees them first.
   */
  static fromEntry(json: JsonObject, derive: (entry: BookEntryFields) => BookDerivedFields): Book {
    const entry = decodeFields(entryTable, json, entryMembers);
    return new Book({ ...entry, ...derive(entry) });
  }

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

/**
 * The chapter's own name as its server gives it ("bookTitle"), beside the record rather than in it: the
 * record's fields stay those every content server sends, and a chapter built without a name has none.
 */
const ownNames = new WeakMap<object, string>();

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
    const bookTitle = optionalString(json, 'bookTitle');
    optionalNumber(json, 'volumeNo');
    return BookChapter.named(decodeFields(bookChapterTable, json), bookTitle ?? '');
  }

  /** A chapter with its own name (the server's "bookTitle"). */
  static named(fields: BookChapterFields, bookTitle: string): BookChapter {
    const chapter = new BookChapter(fields);
    if (bookTitle !== '') ownNames.set(chapter, bookTitle);
    return chapter;
  }

  /** The server's own name of the chapter; empty when it gave none. */
  get bookTitle(): string {
    return ownNames.get(this) ?? '';
  }

  /** "第12话": the chapter number, or the position when the number is below 1. */
  get displayTitle(): string {
    const number = this.bookNo >= 1 ? this.bookNo : this.sortOrder;
    return `第${number}话`;
  }
}
