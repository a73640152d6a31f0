/**
 * Where the user left each series: the chapter and page last shown, the page each chapter was left on,
 * which chapters were read to the end, and how many chapters the series had when it was last read (so a
 * later, longer list shows what is new). Series are known by name, as on the bookshelf and in the history.
 *
 * Every rule is a plain function over immutable values; the store that keeps them is a service.
 */

// How a chapter is named where the list's spacing does not fit: "第3话", a library chapter by its own name.
export { chapterLabel } from './chapterLabel';

export interface SeriesProgress {
  readonly name: string;
  /** The chapter last shown. */
  readonly bookId: string;
  /** Its title as the chapter list shows it ("第3话"), so a shelf cell can say it without a request. */
  readonly label: string;
  /** 0-based page last shown in that chapter. */
  readonly page: number;
  /** 0-based page each chapter was left on, the most recently read chapters only. */
  readonly pages: Readonly<Record<string, number>>;
  /** Chapters read to the end. */
  readonly read: readonly string[];
  /** How many chapters the series had when it was last read; 0 when unknown. */
  readonly chapterCount: number;
  /** Last change, milliseconds since the epoch. */
  readonly updatedAt: number;
}

export type ProgressBook = Readonly<Record<string, SeriesProgress>>;

/** How much is kept: the most recently read series, and per series the most recent chapters. */
export const progressLimits = { series: 500, pagesPerSeries: 100, readPerSeries: 2000 } as const;

export interface ShownChapter {
  readonly bookId: string;
  readonly label: string;
  readonly pageCount: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * One stored or imported series entry, or undefined when it is not one. Damaged parts fall back where the
 * rest still makes sense: a page that is no index is left out, a read list that is no list is empty.
 */
export function decodeSeriesProgress(value: unknown, name: string): SeriesProgress | undefined {
  if (!isObject(value) || name === '') return undefined;
  const { bookId, label, page, pages, read, chapterCount, updatedAt } = value;
  if (typeof bookId !== 'string' || bookId === '' || !isIndex(page)) return undefined;
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt) || updatedAt < 0) return undefined;
  const pageMap: Record<string, number> = {};
  if (isObject(pages))
    for (const [id, p] of Object.entries(pages)) if (id !== '' && isIndex(p)) pageMap[id] = p;
  const readIds = Array.isArray(read)
    ? read.filter((id): id is string => typeof id === 'string' && id !== '')
    : [];
  return {
    name,
    bookId,
    label: typeof label === 'string' ? label : '',
    page,
    pages: pageMap,
    read: [...new Set(readIds)],
    chapterCount: isIndex(chapterCount) ? chapterCount : 0,
    updatedAt,
  };
}

/** An object of series name → entry; entries that do not decode are left out. */
export function decodeProgressBook(value: unknown): Record<string, SeriesProgress> {
  const book: Record<string, SeriesProgress> = {};
  if (!isObject(value)) return book;
  for (const [name, entry] of Object.entries(value)) {
    const decoded = decodeSeriesProgress(entry, name);
    if (decoded) book[name] = decoded;
  }
  return book;
}

/** The stored text's book; a text that is not JSON counts as empty. */
export function parseProgressText(text: string | undefined): Record<string, SeriesProgress> {
  if (text === undefined || text === '') return {};
  try {
    return decodeProgressBook(JSON.parse(text));
  } catch {
    return {};
  }
}

/** The stored (and exported) form of one entry: its members without the name, which is its key. */
export function encodeSeriesProgress(entry: SeriesProgress): Record<string, unknown> {
  const { name: _name, ...rest } = entry;
  return { ...rest, pages: { ...rest.pages }, read: [...rest.read] };
}

export function encodeProgressBook(book: ProgressBook): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const entry of Object.values(book)) out[entry.name] = encodeSeriesProgress(entry);
  return out;
}

/** Keeps the `limit` most recently changed series. */
export function capProgress(book: ProgressBook, limit: number = progressLimits.series): ProgressBook {
  const entries = Object.values(book);
  if (entries.length <= limit) return book;
  const kept = [...entries].sort((a, b) => b.updatedAt - a.updatedAt).slice(0, limit);
  return Object.fromEntries(kept.map((entry) => [entry.name, entry]));
}

/** Keeps the newest keys of an insertion-ordered map: a key written again moves to the end. */
function withRecent(pages: Readonly<Record<string, number>>, bookId: string, page: number) {
  const next: Record<string, number> = {};
  for (const [id, p] of Object.entries(pages)) if (id !== bookId) next[id] = p;
  next[bookId] = page;
  const ids = Object.keys(next);
  for (const id of ids.slice(0, Math.max(0, ids.length - progressLimits.pagesPerSeries))) delete next[id];
  return next;
}

function withRead(read: readonly string[], ids: readonly string[], on: boolean): readonly string[] {
  const drop = new Set(ids);
  const rest = read.filter((id) => !drop.has(id));
  const next = on ? [...rest, ...ids] : rest;
  return next.length > progressLimits.readPerSeries ? next.slice(-progressLimits.readPerSeries) : next;
}

export interface PageShown {
  readonly name: string;
  readonly chapter: ShownChapter;
  /** 0-based. */
  readonly page: number;
  /** The series' chapters as the reader has them. */
  readonly chapterCount: number;
  /**
   * The page the reader opened the chapter on, before any turn: it moves the position but never counts as
   * reading the chapter, even when it is the last page (a chapter entered backwards, or resumed there).
   */
  readonly atOpen: boolean;
  readonly now: number;
}

/**
 * The reader showed a page. A chapter counts as read once its last page was reached by turning (or, in
 * the strip, its end scrolled into view, `chapterEnded`), never merely by opening it.
 */
export function recordPage(book: ProgressBook, shown: PageShown): ProgressBook {
  const { name, chapter, page, atOpen, now } = shown;
  if (name === '' || chapter.bookId === '' || !isIndex(page)) return book;
  const old = book[name];
  const last = chapter.pageCount > 0 && page >= chapter.pageCount - 1;
  const read = old?.read ?? [];
  const entry: SeriesProgress = {
    name,
    bookId: chapter.bookId,
    label: chapter.label,
    page,
    pages: withRecent(old?.pages ?? {}, chapter.bookId, page),
    read: last && !atOpen && !read.includes(chapter.bookId) ? withRead(read, [chapter.bookId], true) : read,
    chapterCount: Math.max(shown.chapterCount, 0),
    updatedAt: now,
  };
  return capProgress({ ...book, [name]: entry });
}

/** The end of a chapter was seen (the strip's last page scrolled into view, or the reader went on past it). */
export function chapterEnded(book: ProgressBook, name: string, bookId: string, now: number): ProgressBook {
  const old = book[name];
  if (!old || bookId === '' || old.read.includes(bookId)) return book;
  return { ...book, [name]: { ...old, read: withRead(old.read, [bookId], true), updatedAt: now } };
}

/**
 * Marks chapters read or not read by hand. A series never read gets an entry that points at the last of
 * the chapters marked (the one chosen), so there is something to continue from.
 */
export function markChapters(
  book: ProgressBook,
  name: string,
  chapters: readonly ShownChapter[],
  read: boolean,
  chapterCount: number,
  now: number,
): ProgressBook {
  if (name === '' || chapters.length === 0) return book;
  const ids = chapters.map((c) => c.bookId);
  const old = book[name];
  const chosen = chapters[chapters.length - 1] as ShownChapter;
  const base: SeriesProgress = old ?? {
    name,
    bookId: chosen.bookId,
    label: chosen.label,
    page: 0,
    pages: {},
    read: [],
    chapterCount,
    updatedAt: now,
  };
  const pages = { ...base.pages };
  // A chapter marked unread starts again from its first page.
  if (!read) for (const id of ids) delete pages[id];
  return capProgress({
    ...book,
    [name]: { ...base, read: withRead(base.read, ids, read), pages, updatedAt: now },
  });
}

/** What a chapter row says: read, the page it was left on, or nothing. Never two at once. */
export type ChapterProgress = { readonly kind: 'read' } | { readonly kind: 'page'; readonly page: number };

export function chapterProgress(
  entry: SeriesProgress | undefined,
  chapter: { readonly bookId: string; readonly pageCount: number },
): ChapterProgress | undefined {
  if (!entry) return undefined;
  if (entry.read.includes(chapter.bookId)) return { kind: 'read' };
  const page = entry.pages[chapter.bookId] ?? (entry.bookId === chapter.bookId ? entry.page : undefined);
  if (page === undefined) return undefined;
  return { kind: 'page', page: Math.min(page, Math.max(chapter.pageCount - 1, 0)) };
}

export function chapterProgressText(progress: ChapterProgress | undefined): string | undefined {
  if (!progress) return undefined;
  return progress.kind === 'read' ? '已读' : `读到第 ${progress.page + 1} 页`;
}

/** The page a chapter opens on: where it was left, unless it was read to the end (then from the start). */
export function resumeAt(
  entry: SeriesProgress | undefined,
  chapter: { readonly bookId: string; readonly pageCount: number },
): number | undefined {
  const progress = chapterProgress(entry, chapter);
  return progress?.kind === 'page' ? progress.page : undefined;
}

export interface ContinueTarget {
  readonly index: number;
  readonly page: number;
}

/**
 * Where "继续阅读" goes in a chapter list: the chapter last shown at the page left off; once that chapter
 * was read to its end, the next one from its first page. Undefined when the series was never read or the
 * chapter is no longer listed.
 */
export function continueTarget(
  entry: SeriesProgress | undefined,
  chapters: readonly { readonly bookId: string; readonly pageCount: number }[],
): ContinueTarget | undefined {
  if (!entry) return undefined;
  const index = chapters.findIndex((c) => c.bookId === entry.bookId);
  if (index < 0) return undefined;
  const chapter = chapters[index] as { bookId: string; pageCount: number };
  const finished = entry.read.includes(entry.bookId);
  if (finished) {
    // On to the next chapter not read yet (chapters may have been marked read ahead of the reader).
    const read = new Set(entry.read);
    const unread = chapters.findIndex((c, i) => i > index && !read.has(c.bookId));
    if (unread >= 0) return { index: unread, page: 0 };
    return { index: Math.min(index + 1, chapters.length - 1), page: 0 };
  }
  return { index, page: Math.min(entry.page, Math.max(chapter.pageCount - 1, 0)) };
}

/** Chapters added since the series was last read; 0 when nothing is known. */
export function newChapterCount(entry: SeriesProgress | undefined, chapterCount: number): number {
  if (!entry || entry.chapterCount <= 0) return 0;
  return Math.max(0, chapterCount - entry.chapterCount);
}

export const newChaptersBadge = (count: number): string => `${count} 话更新`;

/** A shelf or history cell's reading line: "读到 第3话". */
export const readUpToText = (entry: SeriesProgress): string =>
  `读到 ${entry.label === '' ? '上次的一话' : entry.label}`;

/**
 * Imported entries merged into the kept ones by series name: for a name in both, the entry changed
 * later wins whole.
 */
export function mergeProgress(kept: ProgressBook, imported: ProgressBook): ProgressBook {
  const merged: Record<string, SeriesProgress> = { ...kept };
  for (const entry of Object.values(imported)) {
    const mine = merged[entry.name];
    if (!mine || entry.updatedAt > mine.updatedAt) merged[entry.name] = entry;
  }
  return capProgress(merged);
}
