import { optionalBoolean, optionalNumber, optionalString, requireObject, truncateToInt } from './jsonFields';

export interface BookFields {
  /** Series identifier at the content API. */
  readonly id: string;
  readonly name: string;
  /** Secondary title; the series loader always leaves it empty. */
  readonly title: string;
  readonly description: string;
  /** Absolute cover image address. */
  readonly coverUrl: string;
  /** Tag words in source order. */
  readonly tags: readonly string[];
  /** Popularity as a plain count. */
  readonly hot: number;
  /** Favourite count as a plain count. */
  readonly favorites: number;
  /** Number of chapters. */
  readonly bookCount: number;
  readonly author: string;
  /** "连载中", "完结" or the source's own status text. */
  readonly status: string;
  /** Last-update time as delivered (not parsed). */
  readonly updatedAt: string;
  readonly rating: number;
  /** Channel the series was requested under. */
  readonly channel: string;
  /** Restricted content; dropped by the restriction filter on builds that enable it. */
  readonly restricted: boolean;
}

/** One series as the series loader delivers it. Immutable. */
export class Book implements BookFields {
  readonly id: string;
  readonly name: string;
  readonly title: string;
  readonly description: string;
  readonly coverUrl: string;
  readonly tags: readonly string[];
  readonly hot: number;
  readonly favorites: number;
  readonly bookCount: number;
  readonly author: string;
  readonly status: string;
  readonly updatedAt: string;
  readonly rating: number;
  readonly channel: string;
  readonly restricted: boolean;

  constructor(fields: BookFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.title = fields.title;
    this.description = fields.description;
    this.coverUrl = fields.coverUrl;
    this.tags = Object.freeze([...fields.tags]);
    this.hot = truncateToInt(fields.hot);
    this.favorites = truncateToInt(fields.favorites);
    this.bookCount = truncateToInt(fields.bookCount);
    this.author = fields.author;
    this.status = fields.status;
    this.updatedAt = fields.updatedAt;
    this.rating = fields.rating;
    this.channel = fields.channel;
    this.restricted = fields.restricted;
    Object.freeze(this);
  }

  /** For log lines only. */
  toString(): string {
    return `Book(id: ${this.id}, name: ${this.name}, title: ${this.title})`;
  }
}

export interface BookChapterFields {
  /** Chapter identifier at the content API; part of every page image address. */
  readonly bookId: string;
  /** Position in the series as delivered. */
  readonly sortOrder: number;
  /** Chapter number; chapter lists are ordered by it. */
  readonly bookNo: number;
  readonly pageCount: number;
}

/** One chapter of a series. Immutable. */
export class BookChapter implements BookChapterFields {
  readonly bookId: string;
  readonly sortOrder: number;
  readonly bookNo: number;
  readonly pageCount: number;

  constructor(fields: BookChapterFields) {
    this.bookId = fields.bookId;
    this.sortOrder = truncateToInt(fields.sortOrder);
    this.bookNo = truncateToInt(fields.bookNo);
    this.pageCount = truncateToInt(fields.pageCount);
    Object.freeze(this);
  }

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
    return new BookChapter({
      bookId: optionalString(json, 'bookId') ?? '',
      sortOrder: optionalNumber(json, 'sortOrder') ?? 0,
      bookNo: optionalNumber(json, 'bookNo') ?? 0,
      pageCount: optionalNumber(json, 'pageCount') ?? 0,
    });
  }

  /** "第12话": the chapter number, or the position when the number is below 1. */
  get displayTitle(): string {
    const number = this.bookNo >= 1 ? this.bookNo : this.sortOrder;
    return `第${number}话`;
  }
}
