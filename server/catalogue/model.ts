import type { ChannelId } from '../channels';
import type { PackedEntry } from '../library/formats/sevenZip';
import type { ZipEntry } from '../library/zip';

/**
 * Where the bytes of a library image live. Paths are the raw bytes of the names on disk (they need not
 * be UTF-8); `root` is the library folder, which the file must still lie inside when it is read.
 */
export type ImageFile =
  | { readonly kind: 'file'; readonly root: string; readonly path: Buffer }
  | { readonly kind: 'zip'; readonly root: string; readonly archive: Buffer; readonly entry: ZipEntry }
  | { readonly kind: 'packed'; readonly root: string; readonly archive: Buffer; readonly entry: PackedEntry }
  | {
      readonly kind: 'pdf';
      readonly root: string;
      readonly archive: Buffer;
      /** 1-based. */
      readonly page: number;
      /** The size the page is drawn at. */
      readonly width: number;
      readonly height: number;
    };

/** An image stored inside a book file. */
export type EntryImage = Extract<ImageFile, { readonly kind: 'zip' | 'packed' }>;

/** A page of a PDF book, drawn when asked for. */
export type PdfPage = Extract<ImageFile, { readonly kind: 'pdf' }>;

export interface Chapter {
  readonly bookId: string;
  /** 1-based chapter number. */
  readonly bookNo: number;
  readonly pageCount: number;
  readonly title: string;
  /** Library chapters only: the image of every page, in reading order. */
  readonly pages?: readonly ImageFile[];
  /** Library chapters: the volume it belongs to, when its name or metadata gives one. */
  readonly volumeNo?: number;
}

export interface Palette {
  readonly paper: string;
  readonly sky: string;
  readonly soft: string;
  readonly accent: string;
  readonly ink: string;
}

/**
 * How one series spells its entry in a series list. Real content servers disagree on key names and
 * value forms, and the app's decoder accepts all of these; the sample catalogue uses every one.
 */
export interface EntryStyle {
  readonly idKey: 'seriesId' | 'id';
  readonly titleKey: 'title' | 'name';
  readonly thumbnailKey: 'thumbnailUrl' | 'coverUrl';
  /** relative: a path from the server root; absolute: with the server's origin; none: no cover member. */
  readonly thumbnail: 'relative' | 'absolute' | 'none';
  readonly countKey: 'bookCount' | 'booksCount';
  /** Chapter count written as a text ("12") instead of a number. */
  readonly countAsText: boolean;
  readonly ratingKey: 'score' | 'rating';
  readonly updatedKey: 'updatedAt' | 'updated_at';
}

/**
 * Popularity as the series list states it: "hot" as a plain count (number or digits), "popularity" in
 * units of ten thousand when 100 or less and a plain count above, or neither.
 */
export type Popularity =
  | { readonly kind: 'hot'; readonly value: number | string }
  | { readonly kind: 'popularity'; readonly value: number }
  | { readonly kind: 'none' };

export interface Series {
  readonly id: string;
  /** Former identifiers that still resolve to this series. */
  readonly aliases: readonly string[];
  readonly title: string;
  readonly author: string;
  readonly description: string;
  readonly tags: readonly string[];
  /** Status in the server's own words; absent when undefined. */
  readonly status: string | undefined;
  readonly rating: number | undefined;
  readonly popularity: Popularity;
  /** Favourite count: 100 or less means units of ten thousand, above is a plain count. */
  readonly favorites: number | undefined;
  /** Last update, written as the server writes it; absent when undefined. */
  readonly updatedAt: string | undefined;
  /** The explicit "restricted" member; absent when undefined. */
  readonly restricted: boolean | undefined;
  readonly libraryId: string | undefined;
  readonly withLastChapter: boolean;
  readonly style: EntryStyle;
  readonly palette: Palette;
  readonly chapters: readonly Chapter[];
  /** Library series only: the cover image (else the first page stands in). */
  readonly cover?: ImageFile;
  /** Right-to-left reading, for series their metadata marks as manga read that way. */
  readonly readingDirection?: 'rtl';
  /** Library series only: when the series folder came into the library (milliseconds since 1970). */
  readonly addedAt?: number;
  /** Library series only: the language their metadata names (an ISO code). */
  readonly language?: string;
  readonly origin: 'sample' | 'library';
}

/**
 * Response shapes: a bare array; {data: [...]}; {data: {list: [...]}}; {list: [...]} without "data"
 * or with "data": null.
 */
export type Envelope = 'array' | 'data-array' | 'data-list' | 'list' | 'list-null-data';

export interface ChannelListing {
  /** The response shape of this channel's series and chapter lists. */
  readonly envelope: Envelope;
  /** Chapter lists come newest first (the app sorts them itself). */
  readonly chaptersNewestFirst: boolean;
  /** Series identifiers in list order. */
  readonly listed: readonly string[];
  /** Series taken off the list but still served (covers, chapters, pages); the packaged list still has them. */
  readonly offShelf: readonly string[];
}

export interface BookRef {
  readonly series: Series;
  readonly chapter: Chapter;
}

export interface Catalogue {
  readonly series: ReadonlyMap<string, Series>;
  readonly channels: ReadonlyMap<ChannelId, ChannelListing>;
  /** Every chapter by its identifier. */
  readonly books: ReadonlyMap<string, BookRef>;
}

/** Series served under a channel: listed or off the shelf, also by a former identifier. */
export function seriesInChannel(
  catalogue: Catalogue,
  channel: ChannelId,
  seriesId: string,
): Series | undefined {
  const series = catalogue.series.get(seriesId);
  const listing = catalogue.channels.get(channel);
  if (!series || !listing) return undefined;
  return listing.listed.includes(series.id) || listing.offShelf.includes(series.id) ? series : undefined;
}

export function bookInChannel(catalogue: Catalogue, channel: ChannelId, bookId: string): BookRef | undefined {
  const ref = catalogue.books.get(bookId);
  if (!ref) return undefined;
  return seriesInChannel(catalogue, channel, ref.series.id) ? ref : undefined;
}

/** Builds the lookup maps from the series and channel listings. */
export function indexCatalogue(
  all: readonly Series[],
  channels: ReadonlyMap<ChannelId, ChannelListing>,
): Catalogue {
  const series = new Map<string, Series>();
  const books = new Map<string, BookRef>();
  for (const item of all) addToIndex(series, books, item);
  return { series, channels, books };
}

/** Files one series under its identifiers and its chapters under theirs; an identifier taken twice throws. */
export function addToIndex(series: Map<string, Series>, books: Map<string, BookRef>, item: Series): void {
  for (const id of [item.id, ...item.aliases]) {
    if (series.has(id)) throw new Error(`duplicate series identifier ${id}`);
    series.set(id, item);
  }
  for (const chapter of item.chapters) {
    if (books.has(chapter.bookId)) throw new Error(`duplicate chapter identifier ${chapter.bookId}`);
    books.set(chapter.bookId, { series: item, chapter });
  }
}
