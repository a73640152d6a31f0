/*
 * Turns catalogue records into the JSON objects that go out to the app. seriesEntry writes a
 * series with the key names and value forms its own style asks for, chapterEntry writes a chapter
 * with fixed keys, and envelope puts a finished list into a channel's response shape. Nothing here
 * keeps state or changes its input, so the packaged list reuses seriesEntry with other options.
 */
import type { ChannelId } from '../channels';
import type { Chapter, Envelope, Series } from './model';

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
/**
 * Writable, unlike the objects inside Json: seriesEntry fills it member by member and localList.ts
 * overwrites members for its corrections.
 */
export type JsonObject = { [key: string]: Json };

/**
 * Encoding keeps an identifier within one path segment: "a/b" becomes "a%2Fb".
 */
export function thumbnailPath(channel: ChannelId, seriesId: string): string {
  return `/api/v1/${channel}/series/${encodeURIComponent(seriesId)}/thumbnail`;
}

export interface EntryOptions {
  /** Origin for absolute cover addresses ("http://host:port"); without it covers are written relative. */
  readonly origin?: string;
  /** Leave out the update time (the packaged list must not depend on the day it was exported). */
  readonly withoutUpdatedAt?: boolean;
}

/** One series as the series list writes it, in the series' own dialect. */
export function seriesEntry(series: Series, channel: ChannelId, options: EntryOptions = {}): JsonObject {
  const { style } = series;
  const entry: JsonObject = {};
  entry[style.idKey] = series.id;
  entry[style.titleKey] = series.title;
  entry.author = series.author;
  entry.description = series.description;
  entry.tags = [...series.tags];
  // An undefined value leaves the key out altogether, here and below, because tests and app tell
  // an absent member from one that is present.
  if (series.status !== undefined) entry.status = series.status;
  if (style.thumbnail !== 'none') {
    const path = thumbnailPath(channel, series.id);
    entry[style.thumbnailKey] =
      style.thumbnail === 'absolute' && options.origin ? options.origin + path : path;
  }
  const count = series.chapters.length;
  entry[style.countKey] = style.countAsText ? String(count) : count;
  // The kind doubles as the member name, so { kind: 'hot', value: 500 } is written as "hot": 500.
  if (series.popularity.kind !== 'none') entry[series.popularity.kind] = series.popularity.value;
  if (series.favorites !== undefined) entry.favorites = series.favorites;
  if (series.rating !== undefined) entry[style.ratingKey] = series.rating;
  if (series.updatedAt !== undefined && !options.withoutUpdatedAt) entry[style.updatedKey] = series.updatedAt;
  // Undefined for a series without chapters, which then gets no lastChapter even when the flag is
  // set.
  const last = series.chapters.at(-1);
  if (series.withLastChapter && last) entry.lastChapter = last.title;
  if (series.libraryId !== undefined) entry.libraryId = series.libraryId;
  if (series.restricted !== undefined) entry.restricted = series.restricted;
  if (series.readingDirection !== undefined) entry.readingDirection = series.readingDirection;
  if (series.language !== undefined) entry.language = series.language;
  return entry;
}

/**
 * A chapter with no volume goes out as volume 1, and one with 0 pages is still listed, but with
 * isEnabled false.
 */
export function chapterEntry(series: Series, chapter: Chapter): JsonObject {
  return {
    bookId: chapter.bookId,
    seriesId: series.id,
    seriesTitle: series.title,
    bookTitle: chapter.title,
    bookNo: chapter.bookNo,
    volumeNo: chapter.volumeNo ?? 1,
    sortOrder: chapter.bookNo,
    pageCount: chapter.pageCount,
    isEnabled: chapter.pageCount > 0,
  };
}

/**
 * Numbers to report, not instructions: envelope neither cuts the list nor compares its length with
 * total, so the caller passes the list already cut.
 */
export interface Page {
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

/** Wraps a list in the channel's response shape. */
export function envelope(shape: Envelope, list: readonly Json[], page: Page): Json {
  // No default branch: under strict null checks a new Envelope value without a case fails to
  // compile, since the function could then return undefined.
  switch (shape) {
    case 'array':
      // A bare array has no room for the total or the page, so both are dropped.
      return list;
    case 'data-array':
      return { code: 0, message: 'ok', data: list, total: page.total };
    case 'data-list':
      return {
        code: 0,
        message: 'ok',
        data: { list, total: page.total, page: page.page, pageSize: page.pageSize },
      };
    case 'list':
      return { code: 0, msg: 'success', list, total: page.total, page: page.page };
    case 'list-null-data':
      return { code: 0, msg: 'success', data: null, list, total: page.total };
  }
}
