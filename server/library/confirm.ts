/**
 * The third stage: the two looks. A chapter is taken only once two looks agree on its whole listing,
 * so a chapter still being copied, even by a tool that keeps the old times, is never served half; while
 * it changes, the last complete version stays. What the last look saw is kept per series, so a look
 * that reads one series again carries the others over whole.
 */
import type { Series } from '../catalogue/model';

/** A chapter as read, with the listing it was read from. */
export interface Listed {
  readonly listing: string;
}

/** What the last look knew of one series. */
export interface SeriesMemory<T extends Listed> {
  /** undefined: the series was not listed (nothing settled yet, or it could not be read). */
  readonly series: Series | undefined;
  /** Each chapter's listing as that look saw it, by key. */
  readonly listings: ReadonlyMap<string, string>;
  /** The chapters served now, by key: kept while their files change, reused while they do not. */
  readonly chapters: ReadonlyMap<string, T>;
  /**
   * Chapters read as this look saw them while their listings changed: served once the next look
   * agrees, without reading them again.
   */
  readonly candidates?: ReadonlyMap<string, T>;
  /** What the series record was built from, as a string: the same basis builds the same record. */
  readonly basis?: string;
  /** The series' folders and book files, and their times then; absent when it could not be read. */
  readonly stamp?: { readonly paths: readonly Buffer[]; readonly stamp: string };
}

export type Verdict<T extends Listed> =
  /** Two looks agree and the chapter was read from this very listing: served as it is. */
  | { readonly kind: 'same'; readonly chapter: T }
  /** Two looks agree on a listing not read yet: read it now. */
  | { readonly kind: 'read' }
  /** The listing changed since the last look: the last complete version (if any) stays meanwhile. */
  | { readonly kind: 'changing'; readonly kept: T | undefined };

/** The verdict on one chapter, from what the last look knew and the listing seen now. */
export function confirmChapter<T extends Listed>(
  last: SeriesMemory<T> | undefined,
  key: string,
  listing: string,
): Verdict<T> {
  const previous = last?.chapters.get(key);
  if (last?.listings.get(key) !== listing) return { kind: 'changing', kept: previous };
  // A chapter that has not changed since it was last read is not read again.
  if (previous && previous.listing === listing) return { kind: 'same', chapter: previous };
  return { kind: 'read' };
}
