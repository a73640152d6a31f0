// Every address of the content API the app asks for, built in one place with one encoder.

/**
 * `.` and `..` are steps in a path, not names: every URL parser folds them away, their `%2E` forms too,
 * so an address cannot carry them as one segment and `..` would climb to another resource.
 */
export function isAddressable(id: string): boolean {
  return id !== '.' && id !== '..';
}

/** An identifier no address can carry (see `isAddressable`). */
export class UnaddressableIdError extends Error {
  constructor(readonly id: string) {
    super(`identifier ${JSON.stringify(id)} cannot be part of an address`);
    this.name = 'UnaddressableIdError';
  }
}

/** Identifiers come from the server, so each one goes into an address as a single path segment. */
function pathSegment(text: string): string {
  if (!isAddressable(text)) throw new UnaddressableIdError(text);
  return encodeURIComponent(text);
}

const channelPath = (channel: string) => `/api/v1/${pathSegment(channel)}`;

export const contentPaths = {
  /** A channel's series list. */
  seriesList: (channel: string) => `${channelPath(channel)}/series`,
  /** A series' chapters. */
  seriesBooks: (channel: string, seriesId: string) =>
    `${channelPath(channel)}/series/${pathSegment(seriesId)}/books`,
  seriesThumbnail: (channel: string, seriesId: string) =>
    `${channelPath(channel)}/series/${pathSegment(seriesId)}/thumbnail`,
  /** A chapter's page sizes. */
  bookPages: (channel: string, bookId: string) =>
    `${channelPath(channel)}/books/${pathSegment(bookId)}/pages`,
  /** One page's picture; page numbers start at 1. */
  bookPage: (channel: string, bookId: string, pageNumber: number) =>
    `${contentPaths.bookPages(channel, bookId)}/${pageNumber}`,
} as const;
