/**
 * Series covers and page images (no key: the app loads images by address without its API headers):
 * the operator's library pictures as stored, generated artwork for the sample catalogue.
 */
import type { Context, Hono } from 'hono';
import {
  bookInChannel,
  type Catalogue,
  type Chapter,
  type ImageFile,
  type PdfPage,
  type Series,
  seriesInChannel,
} from '../catalogue/model';
import { noneMatchHits } from '../http/conditional';
import { remoteAddress } from '../http/connection';
import { sendEntity } from '../http/entity';
import { acceptsImageType } from '../http/negotiate';
import { coverSvg, pageSvg } from '../images/artwork';
import type { ArtworkKeys } from '../images/artworkKeys';
import { derivedEtag, ImageStore, isAbortError, type Recipe, svgKey } from '../images/imageStore';
import { coverRecipe, wantsWebp, webpRecipe } from '../images/negotiated';
import { isConvertedType } from '../library/discovery';
import { BookError } from '../library/formats/bookError';
import { imageContentType } from '../library/library';
import { librarySource } from '../library/libraryImages';
import { showName } from '../library/names';
import {
  type ContentDeps,
  channelOf,
  gone,
  imageCache,
  imageDelay,
  imageEntity,
  jsonError,
  libraryAnswer,
  positiveInt,
  sourceIdOf,
  storedLibraryImage,
} from './shared';

export interface ImageContext {
  readonly deps: ContentDeps;
  readonly catalogue: (c: Context) => Catalogue;
  readonly artworkKeys: ArtworkKeys;
  readonly logRefusal: (line: string) => void;
}

/**
 * A generated picture, as PNG or (for clients that take it) WebP. A client whose copy is current gets
 * its 304 without anything being drawn, once the picture's SVG has been seen in this process.
 */
async function artwork(ctx: ImageContext, c: Context, id: string, makeSvg: () => string): Promise<Response> {
  const { images } = ctx.deps;
  const request = c.req.raw;
  const webp = wantsWebp(request);
  const catalogue = ctx.catalogue(c);
  let key = ctx.artworkKeys.get(catalogue, id);
  let svg: string | undefined;
  if (key === undefined) {
    svg = makeSvg();
    key = svgKey(svg);
    ctx.artworkKeys.set(catalogue, id, key);
  }
  const pngEtag = ImageStore.etagOf(key, true);
  const etag = webp ? derivedEtag(pngEtag, webpRecipe) : pngEtag;
  if (noneMatchHits(request.headers.get('if-none-match'), etag)) {
    return new Response(null, {
      status: 304,
      headers: { ETag: etag, 'Cache-Control': imageCache, Vary: 'Accept' },
    });
  }
  // The request's signal is made only for work still to do: a picture in memory needs none.
  const work = {
    get signal() {
      return request.signal;
    },
  };
  try {
    const png = images.renderedByKey(key) ?? (await images.rendered(svg ?? makeSvg(), work));
    const image = webp ? await images.derived(png, webpRecipe, key, work) : png;
    // the same picture for every reader of this catalogue, decided by the address and Accept alone
    return sendEntity(request, imageEntity(image, imageCache, 'Accept'), { reusable: true });
  } catch (error) {
    if (isAbortError(error)) return gone(c);
    throw error;
  }
}

function thumbnail(ctx: ImageContext, c: Context, series: Series): Promise<Response> {
  const { images } = ctx.deps;
  const cover = series.cover;
  if (!cover) {
    return artwork(ctx, c, `cover ${series.id}`, () =>
      coverSvg({ title: series.title, author: series.author, palette: series.palette, key: series.id }),
    );
  }
  return libraryAnswer(c, ctx.logRefusal, async () => {
    const request = c.req.raw;
    // Known by its validator (a stat at most): a cover made before goes out without its source being
    // read; only one still to be made reads the file.
    const source = await librarySource(cover, { note: (line) => ctx.logRefusal(`library: ${line}`) });
    const recipe = coverRecipe(wantsWebp(request), source.contentType);
    const made = await images.derivedFrom(source, recipe, sourceIdOf(cover), workFor(c));
    if (made) return sendEntity(request, imageEntity(made, 'no-cache', 'Accept'));
    const stored = await storedLibraryImage(images, cover);
    return sendEntity(request, imageEntity(stored, 'no-cache', 'Accept'));
  });
}

/**
 * Whose image work this is, so clients take turns in the work queue, and the request's signal, so work
 * for a client that has gone is dropped before it begins. The signal is made when first asked for: an
 * answer from memory needs none, and making one for every request cost a busy server a twentieth of its
 * answers.
 */
function workFor(c: Context): { readonly client?: string; readonly signal: AbortSignal } {
  const client = remoteAddress(c);
  const request = c.req.raw;
  return {
    ...(client ? { client } : {}),
    get signal() {
      return request.signal;
    },
  };
}

/** Stored types a client must name in Accept to get as stored; every browser decodes the others. */
const namedTypes = new Set(['image/avif', 'image/webp']);

const jpegRecipe: Recipe = { name: 'page-jpeg', format: 'jpeg' };

/**
 * A library page goes out as stored, at full size; an AVIF or WebP page to a client whose Accept does
 * not name that type is converted (to WebP where it is named, else JPEG) and kept in the image cache.
 */
function libraryPage(ctx: ImageContext, c: Context, file: ImageFile): Promise<Response> {
  const { images } = ctx.deps;
  const request = c.req.raw;
  if (file.kind === 'pdf') return pdfPage(ctx, c, file);
  const stored = imageContentType(file.kind === 'file' ? file.path : file.entry.name) ?? '';
  // TIFF, HEIC and JPEG XL pages always go out converted: no browser shows them as stored.
  const convert = isConvertedType(stored);
  const vary = convert || namedTypes.has(stored) ? 'Accept' : undefined;
  return libraryAnswer(c, ctx.logRefusal, async () => {
    if (
      convert ||
      (vary && !acceptsImageType(request.headers.get('accept'), stored as 'image/avif' | 'image/webp'))
    ) {
      const recipe = (convert || stored === 'image/avif') && wantsWebp(request) ? webpRecipe : jpegRecipe;
      const made = await images.derivedFrom(await librarySource(file), recipe, sourceIdOf(file), workFor(c));
      if (made) return sendEntity(request, imageEntity(made, 'no-cache', vary));
    }
    const image = await storedLibraryImage(images, file, workFor(c));
    return sendEntity(request, imageEntity(image, 'no-cache', vary));
  });
}

/** A PDF page, drawn once per form (WebP where Accept names it, else JPEG) into the image cache. */
function pdfPage(ctx: ImageContext, c: Context, file: PdfPage): Promise<Response> {
  const request = c.req.raw;
  return libraryAnswer(c, ctx.logRefusal, async () => {
    // JPEG for every client: a drawn page encodes as JPEG in about a tenth of the time WebP takes at
    // the same look, and the first view of a page waits for that encode.
    const made = await ctx.deps.images.derivedFrom(
      await librarySource(file, { note: (line) => ctx.logRefusal(`library: ${line}`) }),
      jpegRecipe,
      sourceIdOf(file),
      workFor(c),
    );
    if (!made)
      throw new BookError(
        'undrawable',
        `${showName(file.archive)}: page ${file.page} of the PDF cannot be drawn`,
      );
    return sendEntity(request, imageEntity(made, 'no-cache', 'Accept'));
  });
}

function page(ctx: ImageContext, c: Context, series: Series, chapter: Chapter, n: number): Promise<Response> {
  const file = chapter.pages?.[n - 1];
  if (file) return libraryPage(ctx, c, file);
  return artwork(ctx, c, `page ${chapter.bookId} ${n}`, () =>
    pageSvg({
      title: series.title,
      chapterTitle: chapter.title,
      page: n,
      pageCount: chapter.pageCount,
      palette: series.palette,
      key: chapter.bookId,
    }),
  );
}

/**
 * Waits out the image delay knob; true when the client left meanwhile. Without a delay the request's
 * signal is not even made: work still to do takes it, and drops itself when it has aborted.
 */
async function waitedAndGone(ctx: ImageContext, c: Context): Promise<boolean> {
  const delay = imageDelay(ctx.deps);
  if (!delay) return false;
  await delay;
  return c.req.raw.signal.aborted;
}

export function imageRoutes(api: Hono, ctx: ImageContext): void {
  api.get('/:channel/series/:seriesId/thumbnail', async (c) => {
    if (await waitedAndGone(ctx, c)) return gone(c);
    const channel = channelOf(c);
    const series = channel && seriesInChannel(ctx.catalogue(c), channel, c.req.param('seriesId'));
    if (!series) return jsonError(c, 404, 'not_found', 'unknown channel or series');
    return thumbnail(ctx, c, series);
  });

  api.get('/:channel/books/:bookId/pages/:page', async (c) => {
    if (await waitedAndGone(ctx, c)) return gone(c);
    const channel = channelOf(c);
    const bookId = c.req.param('bookId');
    const ref = channel && bookInChannel(ctx.catalogue(c), channel, bookId);
    const n = positiveInt(c.req.param('page'));
    if (!channel || !ref || n === undefined || n > ref.chapter.pageCount) {
      return jsonError(c, 404, 'not_found', 'unknown channel, chapter or page');
    }
    if (ctx.deps.failPages.shouldFail(channel, bookId, n)) {
      return jsonError(c, 500, 'injected_failure', `page ${n} of ${bookId} is set to fail`);
    }
    return page(ctx, c, ref.series, ref.chapter, n);
  });
}
