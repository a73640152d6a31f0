/**
 * The content API: series lists, chapter lists (both need the API key), series covers and page images
 * (no key: the app loads images by address without its API headers).
 */
import { timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { chapterEntry, envelope, seriesEntry } from './catalogue/entries';
import {
  bookInChannel,
  type Catalogue,
  type ImageFile,
  type Series,
  seriesInChannel,
} from './catalogue/model';
import { type ChannelId, isChannelId } from './channels';
import type { FailPages } from './devKnobs';
import { coverSvg, pageSvg } from './images/artwork';
import { ImageStore, type StoredImage } from './images/imageStore';
import { libraryRefusal, onceEach } from './library/refusals';

export interface ContentDeps {
  /** The catalogue, or how to get it as it is now (the library is rescanned while the server runs). */
  readonly catalogue: Catalogue | (() => Catalogue);
  readonly apiKey: string;
  readonly images: ImageStore;
  readonly failPages: FailPages;
  /** Delay before every image answer, in milliseconds; changeable at run time. */
  readonly imageLatency: { ms: number };
  readonly log?: (line: string) => void;
}

const defaultPageSize = 50;
const maxPageSize = 500;

export function jsonError(
  c: Context,
  status: 400 | 401 | 403 | 404 | 413 | 415 | 500 | 503,
  error: string,
  message: string,
): Response {
  return c.json({ error, message }, status, { 'Cache-Control': 'no-store' });
}

function keyMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function positiveInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  return value >= 1 ? value : undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function imageResponse(c: Context, image: StoredImage, cacheControl: string): Response {
  const headers = { ETag: image.etag, 'Cache-Control': cacheControl };
  if (c.req.header('if-none-match') === image.etag) return new Response(null, { status: 304, headers });
  return new Response(new Uint8Array(image.body), {
    status: 200,
    headers: { ...headers, 'Content-Type': image.contentType, 'Content-Length': String(image.body.length) },
  });
}

const imageCache = 'public, max-age=3600';

/** A page or cover from the operator's library; what cannot be read safely is a JSON error. */
async function libraryImageResponse(
  c: Context,
  deps: ContentDeps,
  source: ImageFile,
  log: (line: string) => void,
): Promise<Response> {
  try {
    return imageResponse(c, await deps.images.file(source), 'no-cache');
  } catch (error) {
    const refusal = libraryRefusal(error);
    log(`library: refusing ${c.req.path}: ${refusal.detail}`);
    return jsonError(c, refusal.status, refusal.error, refusal.message);
  }
}

export function contentApi(deps: ContentDeps): Hono {
  const api = new Hono();
  const given = deps.catalogue;
  const currentCatalogue = typeof given === 'function' ? given : () => given;
  const logRefusal = onceEach(deps.log ?? (() => {}));

  const channelOf = (c: Context): ChannelId | undefined => {
    const channel = c.req.param('channel') ?? '';
    return isChannelId(channel) ? channel : undefined;
  };

  // JSON endpoints want the key; checked before anything about the request is revealed.
  const requireKey = (c: Context): Response | undefined =>
    keyMatches(c.req.header('x-api-key'), deps.apiKey)
      ? undefined
      : jsonError(c, 401, 'unauthorized', 'missing or wrong X-API-Key header');

  api.get('/:channel/series', (c) => {
    const refused = requireKey(c);
    if (refused) return refused;
    const catalogue = currentCatalogue();
    const channel = channelOf(c);
    const listing = channel && catalogue.channels.get(channel);
    if (!channel || !listing) return jsonError(c, 404, 'not_found', 'unknown channel');
    // Restricted series are only listed for clients that ask for them.
    const withRestricted = /^(true|1)$/i.test(c.req.query('restricted') ?? '');
    const origin = new URL(c.req.url).origin;
    const list = listing.listed
      .map((id) => catalogue.series.get(id))
      .filter((s): s is Series => s !== undefined && (withRestricted || s.restricted !== true))
      .map((s) => seriesEntry(s, channel, { origin }));
    return c.json(
      envelope(listing.envelope, list, { page: 1, pageSize: list.length, total: list.length }),
      200,
      {
        'Cache-Control': 'no-cache',
      },
    );
  });

  api.get('/:channel/series/:seriesId/books', (c) => {
    const refused = requireKey(c);
    if (refused) return refused;
    const catalogue = currentCatalogue();
    const channel = channelOf(c);
    const listing = channel && catalogue.channels.get(channel);
    const series = channel && seriesInChannel(catalogue, channel, c.req.param('seriesId'));
    if (!channel || !listing || !series) return jsonError(c, 404, 'not_found', 'unknown channel or series');
    const pageSize = Math.min(positiveInt(c.req.query('pageSize')) ?? defaultPageSize, maxPageSize);
    const page = positiveInt(c.req.query('page')) ?? 1;
    const ordered = listing.chaptersNewestFirst ? [...series.chapters].reverse() : series.chapters;
    const list = ordered.slice((page - 1) * pageSize, page * pageSize).map((ch) => chapterEntry(series, ch));
    return c.json(envelope(listing.envelope, list, { page, pageSize, total: ordered.length }), 200, {
      'Cache-Control': 'no-cache',
    });
  });

  api.get('/:channel/series/:seriesId/thumbnail', async (c) => {
    await sleep(deps.imageLatency.ms);
    const channel = channelOf(c);
    const series = channel && seriesInChannel(currentCatalogue(), channel, c.req.param('seriesId'));
    if (!series) return jsonError(c, 404, 'not_found', 'unknown channel or series');
    if (series.cover) return libraryImageResponse(c, deps, series.cover, logRefusal);
    const svg = coverSvg({
      title: series.title,
      author: series.author,
      palette: series.palette,
      key: series.id,
    });
    if (c.req.header('if-none-match') === ImageStore.etagOf(svg)) {
      return new Response(null, {
        status: 304,
        headers: { ETag: ImageStore.etagOf(svg), 'Cache-Control': imageCache },
      });
    }
    return imageResponse(c, await deps.images.rendered(svg), imageCache);
  });

  api.get('/:channel/books/:bookId/pages/:page', async (c) => {
    await sleep(deps.imageLatency.ms);
    const channel = channelOf(c);
    const bookId = c.req.param('bookId');
    const ref = channel && bookInChannel(currentCatalogue(), channel, bookId);
    const page = positiveInt(c.req.param('page'));
    if (!channel || !ref || page === undefined || page > ref.chapter.pageCount) {
      return jsonError(c, 404, 'not_found', 'unknown channel, chapter or page');
    }
    if (deps.failPages.shouldFail(channel, bookId, page)) {
      return jsonError(c, 500, 'injected_failure', `page ${page} of ${bookId} is set to fail`);
    }
    const { series, chapter } = ref;
    const file = chapter.pages?.[page - 1];
    if (file) return libraryImageResponse(c, deps, file, logRefusal);
    const svg = pageSvg({
      title: series.title,
      chapterTitle: chapter.title,
      page,
      pageCount: chapter.pageCount,
      palette: series.palette,
      key: chapter.bookId,
    });
    if (c.req.header('if-none-match') === ImageStore.etagOf(svg)) {
      return new Response(null, {
        status: 304,
        headers: { ETag: ImageStore.etagOf(svg), 'Cache-Control': imageCache },
      });
    }
    return imageResponse(c, await deps.images.rendered(svg), imageCache);
  });

  return api;
}
