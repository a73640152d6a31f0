import type { Book, BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { chapterLabel, isLibraryChapter } from '../../models/chapterLabel';
import {
  type ChapterProgress,
  chapterProgressText,
  continueTarget,
  type SeriesProgress,
} from '../../models/ReadingProgress';
import { isReadable, pageImageUrl } from '../reader';

/** The status tag: finished series in one wording, everything else as delivered, ongoing when unknown. */
export function displayStatus(status: string): string {
  const lower = status.toLowerCase();
  if (status.includes('完结') || lower.includes('completed') || lower.includes('finished')) return '已完结';
  return status === '' ? '连载中' : status;
}

export function ratingText(rating: number): string {
  return rating > 0 ? rating.toFixed(1) : '--';
}

/** Math.round rounds halves toward +∞; counts here round halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** `favorites` is in units of ten thousand. */
export function favoriteCountText(favorites: number): string {
  if (!(favorites > 0)) return '暂无收藏';
  if (favorites >= 1) return `${favorites.toFixed(1)}万人收藏`;
  return `${roundHalfAwayFromZero(favorites * 10000)}人收藏`;
}

export function authorLine(author: string, appName: string): string {
  return author === '' ? appName : author;
}

export function descriptionText(description: string): string {
  return description === '' ? '暂无作品简介' : description;
}

/**
 * Where the summary cover comes from: web addresses as they are, server paths under the content API,
 * anything else from the packaged images. Undefined when there is nothing to load.
 */
export function detailCoverAddress(image: string, contentApiBase: string): string | undefined {
  if (image === '') return undefined;
  if (image.startsWith('http')) return image;
  if (image.startsWith('/')) return contentApiBase + image;
  return image.startsWith('assets/') ? image : `assets/${image}`;
}

/**
 * A chapter row's title: "第3话" is shown as "第 3 话", and a library chapter's own label the same way
 * where it is a number ("第 2.5 话", "第 1 卷", "第 12 话 The Return"); other labels as they are.
 */
export function chapterTitle(chapter: BookChapter): string {
  const label = isLibraryChapter(chapter) ? chapterLabel(chapter) : chapter.displayTitle;
  return label.replace(/^第(\d+(?:\.\d+)?)([话卷])/, '第 $1 $2');
}

export type ChapterMarker = 'latest' | 'read' | 'chevron' | 'none';

export interface ChapterRow {
  /** Unique among the rows even when the server lists a chapter twice. */
  readonly key: string;
  readonly chapter: BookChapter;
  readonly title: string;
  /** The newest chapter: highlighted. */
  readonly latest: boolean;
  readonly marker: ChapterMarker;
  /** "读到第 N 页", in place of the marker. */
  readonly progress?: string | undefined;
}

/**
 * Rows newest first from a list ascending by chapter number. The oldest chapter carries "已读" once the
 * series is in the reading history; every other row a chevron (an empty chapter too: the reader says so).
 */
export function chapterRows(chapters: readonly BookChapter[], inHistory: boolean): ChapterRow[] {
  const last = chapters.length - 1;
  const seen = new Map<string, number>();
  return [...chapters].reverse().map((chapter, index) => {
    let marker: ChapterMarker = 'chevron';
    if (index === 0) marker = 'latest';
    else if (index === last && inHistory) marker = 'read';
    const identity = `${chapter.bookId}/${chapter.bookNo}`;
    const repeat = seen.get(identity) ?? 0;
    seen.set(identity, repeat + 1);
    const key = `${identity}/${repeat}`;
    return { key, chapter, title: chapterTitle(chapter), latest: index === 0, marker };
  });
}

/**
 * The rows while the reader keeps progress: each says 已读, "读到第 N 页" or nothing of its own (the newest
 * its "最新", the others a chevron), never two of them; the history no longer stands in for reading.
 */
export function progressRows(
  chapters: readonly BookChapter[],
  progressOf: (chapter: BookChapter) => ChapterProgress | undefined,
): ChapterRow[] {
  return chapterRows(chapters, false).map((row) => {
    const progress = progressOf(row.chapter);
    if (!progress) return row;
    if (progress.kind === 'read') return { ...row, marker: 'read' };
    return { ...row, marker: 'none', progress: chapterProgressText(progress) };
  });
}

/** The reading button: where reading goes on, when the series was read before and the chapter is listed. */
export function readButtonLabel(
  entry: SeriesProgress | undefined,
  loading: boolean,
  chapters: readonly BookChapter[],
): { readonly text: string; readonly chapter: BookChapter | undefined } {
  if (!entry) return { text: '开始阅读', chapter: undefined };
  if (loading)
    return { text: entry.label === '' ? '继续阅读' : `继续阅读 ${entry.label}`, chapter: undefined };
  const target = continueTarget(entry, chapters);
  const chapter = target === undefined ? undefined : chapters[target.index];
  return chapter
    ? { text: `继续阅读 ${chapterLabel(chapter)}`, chapter }
    : { text: '开始阅读', chapter: undefined };
}

/** Series of the same channel other than the one shown (neither the same id nor the same name). */
export function relatedSeries(books: readonly Book[], comic: Pick<ComicItem, 'seriesId' | 'name'>): Book[] {
  return books.filter((book) => book.id !== comic.seriesId && book.name !== comic.name);
}

/** Two at a time from `offset`, wrapping round the end; all of them when there are two or fewer. */
export function visibleRecommendations<T>(list: readonly T[], offset: number): T[] {
  if (list.length <= 2) return [...list];
  const at = (i: number) => list[(((offset + i) % list.length) + list.length) % list.length] as T;
  return [at(0), at(1)];
}

/** "换一批": the next pair, or the same offset when there is nothing else to show. */
export function nextRecommendOffset(offset: number, length: number): number {
  return length > 2 ? (offset + 2) % length : offset;
}

/** The line under a related series' name. */
export function bookCategory(book: Pick<Book, 'tags' | 'status'>): string {
  if (book.tags.length > 0) return book.tags.slice(0, 2).join(' · ');
  return book.status === '' ? '精彩漫画' : book.status;
}

export type ReadingStart =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'open'; readonly chapter: BookChapter; readonly initialIndex: number };

/** What "开始阅读" or a chapter row does: the chosen chapter, else the first, never before the list is in. */
export function readingStart(
  loading: boolean,
  chapters: readonly BookChapter[],
  chosen?: BookChapter,
): ReadingStart {
  if (loading) return { kind: 'refused', message: '章节正在加载，请稍候' };
  const first = chapters[0];
  if (first === undefined) return { kind: 'refused', message: '暂无可阅读章节' };
  const chapter = chosen ?? first;
  return { kind: 'open', chapter, initialIndex: Math.max(0, chapters.indexOf(chapter)) };
}

/** Said when the device did not take a change of the bookshelf (storage full): nothing was changed. */
export function favoriteNotSaved(adding: boolean): string {
  return adding ? '未能加入书架：保存失败，请检查存储空间后重试' : '未能移出书架：保存失败，请稍后重试';
}

/**
 * The image "开始阅读" would show first: page 1 of the chapter it opens. Fetched while the page is idle,
 * it is already on the phone when the reader asks for it.
 */
export function firstPageToWarm(
  base: string,
  channel: string,
  loading: boolean,
  chapters: readonly BookChapter[],
): string | undefined {
  const start = readingStart(loading, chapters);
  if (start.kind !== 'open' || channel === '' || !isReadable(start.chapter)) return undefined;
  return pageImageUrl(base, channel, start.chapter.bookId, 1);
}
