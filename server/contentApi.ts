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
import { originOf } from './headers';
import { noneMatchHits } from './http/conditional';
import { type Entity, sendEntity } from './http/entity';
import { JsonAnswers } from './http/jsonAnswers';
import { coverSvg, pageSvg } from './images/artwork';
import { ArtworkKeys } from './images/artworkKeys';
import { type DiskImage, derivedEtag, ImageStore, type StoredImage, svgKey } from './images/imageStore';
import { coverRecipe, wantsWebp, webpRecipe } from './images/negotiated';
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

function keyMatches(given: string | undefined, expected: Buffer): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  return a.length === expected.length && timingSafeEqual(a, expected);
}

function positiveInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  return value >= 1 ? value : undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The image latency knob; no timer at all when it is off. */
function imageDelay(deps: ContentDeps): Promise<void> | undefined {
  return deps.imageLatency.ms > 0 ? sleep(deps.imageLatency.ms) : undefined;
}

function imageEntity(image: StoredImage | DiskImage, cacheControl: string, vary?: string): Entity {
  return {
    contentType: image.contentType,
    etag: image.etag,
    cacheControl,
    ...(vary ? { vary } : {}),
    ...('lastModified' in image ? { lastModified: image.lastModified } : {}),
    size: 'body' in image ? image.body.length : image.size,
    body: 'body' in image ? image.body : { handle: image.handle },
  };
}

const imageCache = 'public, max-age=3600';

/** Where a library picture lives, as a cache key. */
function sourceIdOf(file: ImageFile): string {
  return file.kind === 'file'
    ? `file ${file.root} ${file.path.toString('hex')}`
    : `zip ${file.root} ${file.archive.toString('hex')} ${file.entry.localHeaderOffset}`;
}

/** A page or cover from the operator's library; what cannot be read safely is a JSON error. */
async function libraryAnswer(
  c: Context,
  log: (line: string) => void,
  answer: () => Promise<Response>,
): Promise<Response> {
  try {
    return await answer();
  } catch (error) {
    const refusal = libraryRefusal(error);
    log(`library: refusing ${c.req.path}: ${refusal.detail}`);
    return jsonError(c, refusal.status, refusal.error, refusal.message);
  }
}

export function contentApi(deps: ContentDeps): Hono {
  const api = new Hono();
  const { images } = deps;
  const given = deps.catalogue;
  const currentCatalogue = typeof given === 'function' ? given : () => given;
  const logRefusal = onceEach(deps.log ?? (() => {}));
  const answers = new JsonAnswers();
  const artworkKeys = new ArtworkKeys();

  const channelOf = (c: Context): ChannelId | undefined => {
    const channel = c.req.param('channel') ?? '';
    return isChannelId(channel) ? channel : undefined;
  };

  // JSON endpoints want the key; checked before anything about the request is revealed.
  const apiKey = Buffer.from(deps.apiKey);
  const requireKey = (c: Context): Response | undefined =>
    keyMatches(c.req.header('x-api-key'), apiKey)
      ? undefined
      : jsonError(c, 401, 'unauthorized', 'missing or wrong X-API-Key header');

  /**
   * A generated picture, as PNG or (for clients that take it) WebP. A client whose copy is current gets
   * its 304 without anything being drawn, once the picture's SVG has been seen in this process.
   */
  const artwork = async (c: Context, id: string, makeSvg: () => string): Promise<Response> => {
    const request = c.req.raw;
    const webp = wantsWebp(request);
    const catalogue = currentCatalogue();
    let key = artworkKeys.get(catalogue, id);
    let svg: string | undefined;
    if (key === undefined) {
      svg = makeSvg();
      key = svgKey(svg);
      artworkKeys.set(catalogue, id, key);
    }
    const pngEtag = ImageStore.etagOf(key, true);
    const etag = webp ? derivedEtag(pngEtag, webpRecipe) : pngEtag;
    if (noneMatchHits(request.headers.get('if-none-match'), etag)) {
      return new Response(null, {
        status: 304,
        headers: { ETag: etag, 'Cache-Control': imageCache, Vary: 'Accept' },
      });
    }
    const png = images.renderedByKey(key) ?? (await images.rendered(svg ?? makeSvg()));
    const image = webp ? await images.derived(png, webpRecipe, key) : png;
    return sendEntity(request, imageEntity(image, imageCache, 'Accept'));
  };

  api.get('/:channel/series', (c) => {
    const refused = requireKey(c);
    if (refused) return refused;
    const catalogue = currentCatalogue();
    const channel = channelOf(c);
    const listing = channel && catalogue.channels.get(channel);
    if (!channel || !listing) return jsonError(c, 404, 'not_found', 'unknown channel');
    // Restricted series are only listed for clients that ask for them.
    const withRestricted = /^(true|1)$/i.test(c.req.query('restricted') ?? '');
    // A request address always has a web origin.
    const origin = originOf(c.req.url) ?? '';
    return answers.respond(c.req.raw, catalogue, `series ${channel} ${withRestricted} ${origin}`, () => {
      const list = listing.listed
        .map((id) => catalogue.series.get(id))
        .filter((s): s is Series => s !== undefined && (withRestricted || s.restricted !== true))
        .map((s) => seriesEntry(s, channel, { origin }));
      return envelope(listing.envelope, list, { page: 1, pageSize: list.length, total: list.length });
    });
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
    return answers.respond(c.req.raw, catalogue, `books ${channel} ${series.id} ${page} ${pageSize}`, () => {
      const ordered = listing.chaptersNewestFirst ? [...series.chapters].reverse() : series.chapters;
      const list = ordered
        .slice((page - 1) * pageSize, page * pageSize)
        .map((ch) => chapterEntry(series, ch));
      return envelope(listing.envelope, list, { page, pageSize, total: ordered.length });
    });
  });

  api.get('/:channel/series/:seriesId/thumbnail', async (c) => {
    await imageDelay(deps);
    const channel = channelOf(c);
    const series = channel && seriesInChannel(currentCatalogue(), channel, c.req.param('seriesId'));
    if (!series) return jsonError(c, 404, 'not_found', 'unknown channel or series');
    if (series.cover) {
      const cover = series.cover;
      return libraryAnswer(c, logRefusal, async () => {
        const source = await images.file(cover);
        const recipe = coverRecipe(wantsWebp(c.req.raw), source.contentType);
        const shown = await images.derived(source, recipe, sourceIdOf(cover));
        return sendEntity(c.req.raw, imageEntity(shown, 'no-cache', 'Accept'));
      });
    }
    return artwork(c, `cover ${series.id}`, () =>
      coverSvg({ title: series.title, author: series.author, palette: series.palette, key: series.id }),
    );
  });

  api.get('/:channel/books/:bookId/pages/:page', async (c) => {
    await imageDelay(deps);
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
    // Library pages go out as the operator stored them, at full size.
    if (file?.kind === 'file') {
      return libraryAnswer(c, logRefusal, async () =>
        sendEntity(c.req.raw, imageEntity(await images.onDisk(file), 'no-cache')),
      );
    }
    if (file) {
      return libraryAnswer(c, logRefusal, async () =>
        sendEntity(c.req.raw, imageEntity(await images.file(file), 'no-cache')),
      );
    }
    return artwork(c, `page ${chapter.bookId} ${page}`, () =>
      pageSvg({
        title: series.title,
        chapterTitle: chapter.title,
        page,
        pageCount: chapter.pageCount,
        palette: series.palette,
        key: chapter.bookId,
      }),
    );
  });

  return api;
}
