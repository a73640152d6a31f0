/**
 * The library as an OPDS 1.2 catalogue for reader apps, at /opds: a navigation root, the library series
 * A–Z and newest first (paged), OpenSearch, one acquisition feed per series with a download and Page
 * Streaming link per chapter. It shows the catalogue as the request's reader may see it (sign-in and
 * restricted titles are decided before, in the account gate).
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import { overTls } from '../auth/requests';
import type { Catalogue, Chapter, Series } from '../catalogue/model';
import { libraryAnswer, positiveInt } from '../content/shared';
import { sendEntity } from '../http/entity';
import { wantResponseHeaders } from '../http/responseHeaders';
import {
  type AtomEntry,
  type AtomLink,
  acquisitionType,
  feedXml,
  navigationType,
  openSearchType,
  openSearchXml,
  type Paging,
  pageLinks,
  rel,
} from './atom';
import { attachment, type ChapterFile, chapterFile, chapterFileType, folderCbz, openBook } from './download';
import { type Shelf, search, shelfOf, updatedTime } from './shelf';

/**
 * What the routes borrow from the server around them. Both functions take the request's context,
 * so the routes keep no reader's state: the catalogue is asked for again on each request.
 */
export interface OpdsDeps {
  /** The catalogue as this request's reader may see it. */
  readonly catalogue: (c: Context) => Catalogue;
  /** Answers a path of this server for the same client (page images come from the content API). */
  readonly forward: (c: Context, path: string) => Response | Promise<Response>;
  /**
   * Passed to overTls with the request when the search description is written. The feeds need no
   * scheme, since their links are paths without a host.
   */
  readonly tls: boolean;
  readonly log: (line: string) => void;
}

/** Series per page of a series feed; chapters per page of a series' own feed. */
export const seriesPerPage = 100;
/**
 * A series of 1,200 chapters gives three pages: 1–500, 501–1000 and 1001–1200.
 */
export const chaptersPerPage = 500;

/**
 * Taken once, when the module loads. It dates the root feed, is the earliest date a list of series
 * can carry, and replaces a series' missing time.
 */
const started = new Date();

/**
 * With `no-cache` a client may keep the feed but has to ask again before using it, which matters
 * because the list depends on who is signed in.
 */
function feedAnswer(c: Context, xml: string, type: string): Response {
  return c.body(xml, 200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
}

/**
 * The picture is served by the content API under the series' channel. A series without a channel
 * on the shelf gets undefined, and the entry builders then leave the picture links out.
 */
const thumbnailOf = (shelf: Shelf, series: Series): string | undefined => {
  const channel = shelf.channelOf.get(series.id);
  return channel ? `/api/v1/${channel}/series/${encodeURIComponent(series.id)}/thumbnail` : undefined;
};

/**
 * Ids are encoded so that a slash or question mark in one cannot split the path; Hono decodes them
 * again when a route reads its parameter.
 */
const seriesPath = (series: Series) => `/opds/series/${encodeURIComponent(series.id)}`;
const bookPath = (chapter: Chapter) => `/opds/books/${encodeURIComponent(chapter.bookId)}`;
/**
 * `||` rather than `??`: a time of 0 also falls back to the start time, so no series is dated
 * 1970.
 */
const updatedOf = (series: Series) => new Date(updatedTime(series) || started.getTime());

function seriesEntry(shelf: Shelf, series: Series): AtomEntry {
  const thumbnail = thumbnailOf(shelf, series);
  const links: AtomLink[] = [
    { rel: 'subsection', href: seriesPath(series), type: acquisitionType, title: series.title },
  ];
  // One picture serves as both thumbnail and full image.
  if (thumbnail) links.push({ rel: rel.thumbnail, href: thumbnail }, { rel: rel.image, href: thumbnail });
  // The id is the one chaptersFeed gives the series' own feed, so a client can tell they are the
  // same thing; change both together. The spreads below leave an empty author or language out.
  return {
    id: `urn:heguangman:series:${series.id}`,
    title: series.title,
    updated: updatedOf(series),
    ...(series.author ? { author: series.author } : {}),
    ...(series.language ? { language: series.language } : {}),
    categories: series.tags,
    content: series.description || `共 ${series.chapters.length} 话`,
    links,
  };
}

/**
 * Decides from the page records alone and opens no file, so a long feed costs no disk reads.
 * Undefined means the chapter has nothing to download, and chaptersFeed drops it.
 */
function chapterEntry(shelf: Shelf, series: Series, chapter: Chapter): AtomEntry | undefined {
  const file = chapterFile(chapter, series.title);
  if (!file) return undefined;
  const thumbnail = thumbnailOf(shelf, series);
  const links: AtomLink[] = [
    {
      rel: rel.acquisition,
      href: `${bookPath(chapter)}/file`,
      type: chapterFileType(file),
      title: file.name,
    },
  ];
  // A chapter of no pages keeps its download link but gets no stream or image link, because
  // pageStream would answer 404 even for page 0. `{pageNumber}` goes out literally, for the reader
  // app to fill in.
  if (chapter.pageCount > 0) {
    links.push(
      // Page Streaming counts pages from 0.
      {
        rel: rel.stream,
        href: `${bookPath(chapter)}/pages/{pageNumber}`,
        type: 'image/jpeg',
        pseCount: chapter.pageCount,
      },
      { rel: rel.image, href: `${bookPath(chapter)}/pages/0` },
    );
  }
  // The thumbnail is the series' picture, shared by its chapters, while the image link above is
  // this chapter's own first page.
  if (thumbnail) links.push({ rel: rel.thumbnail, href: thumbnail });
  return {
    id: `urn:heguangman:book:${chapter.bookId}`,
    title: chapter.title,
    updated: updatedOf(series),
    ...(series.author ? { author: series.author } : {}),
    content: `${series.title} · ${chapter.title} · 共 ${chapter.pageCount} 页`,
    links,
  };
}

const start: AtomLink = { rel: 'start', href: '/opds', type: navigationType, title: '禾光漫' };
const searchLink: AtomLink = { rel: 'search', href: '/opds/search.xml', type: openSearchType, title: '搜索' };

/**
 * A missing or unaccepted number means page 1. There is no upper bound: with 230 series, page 9
 * slices 800–900, gives an empty feed, and pageLinks points its `previous` link at page 3, the
 * last real one.
 */
function pageOf(c: Context): number {
  return positiveInt(c.req.query('page')) ?? 1;
}

/** A paged navigation feed of series. */
function seriesFeed(
  c: Context,
  shelf: Shelf,
  list: readonly Series[],
  feed: { id: string; title: string; base: string },
): Response {
  const paging: Paging = { total: list.length, perPage: seriesPerPage, page: pageOf(c) };
  const shown = list.slice((paging.page - 1) * seriesPerPage, paging.page * seriesPerPage);
  // The start time is among the arguments so that an empty page still has a valid date; Math.max
  // of nothing is -Infinity.
  const newest = Math.max(started.getTime(), ...shown.map((s) => updatedTime(s)));
  const xml = feedXml({
    id: feed.id,
    title: feed.title,
    updated: new Date(newest),
    links: [...pageLinks(feed.base, paging, navigationType), start, searchLink],
    entries: shown.map((s) => seriesEntry(shelf, s)),
    paging,
  });
  return feedAnswer(c, xml, navigationType);
}

function rootFeed(c: Context, shelf: Shelf): Response {
  const xml = feedXml({
    id: 'urn:heguangman:root',
    title: '禾光漫',
    updated: started,
    links: [{ rel: 'self', href: '/opds', type: navigationType }, start, searchLink],
    entries: [
      {
        id: 'urn:heguangman:series',
        title: '全部漫画',
        updated: started,
        content: `按书名排列的全部 ${shelf.byTitle.length} 部漫画`,
        links: [{ rel: 'subsection', href: '/opds/series', type: navigationType }],
      },
      {
        id: 'urn:heguangman:recent',
        title: '最近更新',
        updated: started,
        content: '最近加入或更新的漫画',
        links: [{ rel: rel.sortNew, href: '/opds/recent', type: navigationType }],
      },
    ],
  });
  return feedAnswer(c, xml, navigationType);
}

/** A series' own acquisition feed: its chapters, paged. */
function chaptersFeed(c: Context, shelf: Shelf, series: Series): Response {
  // The total counts chapters before chapterEntry drops those without a file, so page boundaries
  // stay put and a page can hold fewer entries than its slice.
  const paging: Paging = { total: series.chapters.length, perPage: chaptersPerPage, page: pageOf(c) };
  const shown = series.chapters.slice((paging.page - 1) * chaptersPerPage, paging.page * chaptersPerPage);
  const xml = feedXml({
    id: `urn:heguangman:series:${series.id}`,
    title: series.title,
    updated: updatedOf(series),
    links: [
      ...pageLinks(seriesPath(series), paging, acquisitionType),
      { rel: 'up', href: '/opds/series', type: navigationType },
      start,
      searchLink,
    ],
    entries: shown.flatMap((chapter) => chapterEntry(shelf, series, chapter) ?? []),
    paging,
  });
  return feedAnswer(c, xml, acquisitionType);
}

function openSearchAnswer(c: Context, tls: boolean): Response {
  const origin = new URL(c.req.url);
  // The request's URL can read `http:` although overTls finds the client on TLS; the template then
  // says `https:`, with the host and port kept as requested.
  const scheme = overTls(c, tls) ? 'https:' : origin.protocol;
  return c.body(openSearchXml(`${scheme}//${origin.host}`), 200, {
    'Content-Type': openSearchType,
    'Cache-Control': 'no-cache',
  });
}

/** A book file as it lies on disk, with its validators. */
async function bookFileAnswer(c: Context, file: Extract<ChapterFile, { kind: 'book' }>): Promise<Response> {
  const handle = await openBook(file);
  // Until sendEntity receives the handle, this function owns it. A failed stat therefore closes it
  // before passing the error on, or the descriptor would leak.
  const info = await handle.stat().catch(async (error: unknown) => {
    await handle.close();
    throw error;
  });
  wantResponseHeaders(c.req.raw, [['Content-Disposition', attachment(file.name)]]);
  // The tag is built from size and modification time, without reading the content: 1,000,000 bytes
  // gives `lfls` in base 36. The time is floored because mtimeMs can have a fraction.
  return sendEntity(c.req.raw, {
    contentType: file.type,
    etag: `"b-${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`,
    lastModified: info.mtime,
    cacheControl: 'no-cache',
    size: info.size,
    body: { handle },
  });
}

/** A folder of pages as a stored .cbz, written while it is sent. */
async function folderFileAnswer(
  c: Context,
  file: Extract<ChapterFile, { kind: 'folder' }>,
): Promise<Response> {
  // folderCbz looks at each page's size before it returns, so a chapter too large for the format
  // fails here, while an error status can still be sent.
  const made = await folderCbz(file.pages);
  const headers = {
    'Content-Type': chapterFileType(file),
    'Content-Length': String(made.size),
    'Content-Disposition': attachment(file.name),
    'Cache-Control': 'no-cache',
  };
  // Hono runs HEAD through the GET route, so it arrives here too. It gets the same headers, length
  // included, and cancelling the stream keeps the remaining pages from being read.
  if (c.req.method === 'HEAD') {
    await made.stream.cancel();
    return new Response(null, { headers });
  }
  return new Response(made.stream, { headers });
}

function chapterDownload(c: Context, deps: OpdsDeps): Response | Promise<Response> {
  // The lookup goes through the reader's own catalogue, so a chapter hidden from them gets the
  // same 404 as an id that does not exist.
  const ref = deps.catalogue(c).books.get(c.req.param('bookId') ?? '');
  const file =
    ref && ref.series.origin === 'library' ? chapterFile(ref.chapter, ref.series.title) : undefined;
  if (!ref || !file) return c.text('Not found', 404);
  return libraryAnswer(c, deps.log, () =>
    file.kind === 'book' ? bookFileAnswer(c, file) : folderFileAnswer(c, file),
  );
}

function pageStream(c: Context, deps: OpdsDeps): Response | Promise<Response> {
  // Fetched once, so that the book and its channel come from the same view.
  const catalogue = deps.catalogue(c);
  const ref = catalogue.books.get(c.req.param('bookId') ?? '');
  const text = c.req.param('pageNumber') ?? '';
  // Number alone would also accept an empty text, `1e3` or `0x10`. Digits only, nine at most,
  // keeps the value an exact integer; anything else becomes -1 and ends in the 404 below.
  const n = /^\d{1,9}$/.test(text) ? Number(text) : -1;
  const channel = ref && shelfOf(catalogue).channelOf.get(ref.series.id);
  if (!ref || !channel || n < 0 || n >= ref.chapter.pageCount) return c.text('Not found', 404);
  // The content API numbers pages from 1, Page Streaming from 0.
  return deps.forward(c, `/api/v1/${channel}/books/${encodeURIComponent(ref.chapter.bookId)}/pages/${n + 1}`);
}

/**
 * The paths are relative and the links in the feeds begin with `/opds`, so the result has to be
 * mounted there.
 */
export function opdsRoutes(deps: OpdsDeps): Hono {
  const opds = new Hono();
  const shelf = (c: Context) => shelfOf(deps.catalogue(c));
  opds.get('/', (c) => rootFeed(c, shelf(c)));
  opds.get('/series', (c) => {
    const s = shelf(c);
    return seriesFeed(c, s, s.byTitle, {
      id: 'urn:heguangman:series',
      title: '全部漫画',
      base: '/opds/series',
    });
  });
  opds.get('/recent', (c) => {
    const s = shelf(c);
    return seriesFeed(c, s, s.newest, {
      id: 'urn:heguangman:recent',
      title: '最近更新',
      base: '/opds/recent',
    });
  });
  opds.get('/search.xml', (c) => openSearchAnswer(c, deps.tls));
  opds.get('/search', (c) => {
    const s = shelf(c);
    // Cut before use, so the id, the title and the paging links all carry the same text and page 2
    // repeats the same search. The base already holds a `?`, so pageLinks appends `&page=2`.
    const query = (c.req.query('q') ?? '').slice(0, 200);
    return seriesFeed(c, s, search(s, query), {
      id: `urn:heguangman:search:${query}`,
      title: `搜索：${query}`,
      base: `/opds/search?q=${encodeURIComponent(query)}`,
    });
  });
  opds.get('/series/:seriesId', (c) => {
    const series = deps.catalogue(c).series.get(c.req.param('seriesId'));
    // The optional chaining lets one test refuse both an unknown id and a series that is not from
    // the library.
    if (series?.origin !== 'library') return c.text('Not found', 404);
    return chaptersFeed(c, shelf(c), series);
  });
  opds.get('/books/:bookId/file', (c) => chapterDownload(c, deps));
  opds.get('/books/:bookId/pages/:pageNumber', (c) => pageStream(c, deps));
  return opds;
}
