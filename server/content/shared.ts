/** What every content route shares: the key check, the channel, JSON errors and image answers. */
import { timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { Catalogue, ImageFile } from '../catalogue/model';
import { type ChannelId, isChannelId } from '../channels';
import type { FailPages } from '../devKnobs';
import type { Entity } from '../http/entity';
import { jsonError } from '../http/jsonError';
import { type ImageStore, isAbortError, type StoredImage } from '../images/imageStore';
import { entryKey } from '../library/formats/index';
import { type OpenedLibraryFile, openLibraryFile, readLibraryImage } from '../library/libraryImages';
import { libraryRefusal } from '../library/refusals';

export interface ContentDeps {
  /**
   * The catalogue, or how to get it as it is now and as the request's reader may see it (the library is
   * rescanned while the server runs, and sign-in decides what of it a request may read).
   */
  readonly catalogue: Catalogue | ((c: Context) => Catalogue);
  readonly apiKey: string;
  readonly images: ImageStore;
  readonly failPages: FailPages;
  /** Delay before every image answer, in milliseconds; changeable at run time. */
  readonly imageLatency: { ms: number };
  readonly log?: (line: string) => void;
  /**
   * The server's address as clients reach it (e.g. https://comics.example), for addresses that must be
   * absolute. Never taken from a request's Host, which the client chooses; without it they are relative.
   */
  readonly publicOrigin?: string;
}

export { jsonError } from '../http/jsonError';

function keyMatches(given: string | undefined, expected: Buffer): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  return a.length === expected.length && timingSafeEqual(a, expected);
}

/** JSON endpoints want the key; checked before anything about the request is revealed. */
export function keyCheck(apiKey: string): (c: Context) => Response | undefined {
  const expected = Buffer.from(apiKey);
  return (c) =>
    keyMatches(c.req.header('x-api-key'), expected)
      ? undefined
      : jsonError(c, 401, 'unauthorized', 'missing or wrong X-API-Key header');
}

export function positiveInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  return value >= 1 ? value : undefined;
}

export function channelOf(c: Context): ChannelId | undefined {
  const channel = c.req.param('channel') ?? '';
  return isChannelId(channel) ? channel : undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The image latency knob; no timer at all when it is off. */
export function imageDelay(deps: ContentDeps): Promise<void> | undefined {
  return deps.imageLatency.ms > 0 ? sleep(deps.imageLatency.ms) : undefined;
}

export const imageCache = 'public, max-age=3600';

/** A library image left on disk, to be streamed. */
export type DiskImage = OpenedLibraryFile;

/**
 * A library picture as stored: a file opened for streaming (checked to lie inside the library now, at
 * the read; the caller owns the handle), else an archive entry read into the store's memory (given
 * up when `signal` aborts).
 */
export function storedLibraryImage(
  images: ImageStore,
  file: ImageFile,
  work: { readonly signal?: AbortSignal } = {},
): Promise<StoredImage | DiskImage> {
  if (file.kind === 'file') return openLibraryFile(file);
  // `work` goes on as it is: its signal may be made only when there is work to give up
  return readLibraryImage(file, images.memory, work);
}

export function imageEntity(image: StoredImage | DiskImage, cacheControl: string, vary?: string): Entity {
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

/** Where a library picture lives, as a cache key. */
export function sourceIdOf(file: ImageFile): string {
  return file.kind === 'file'
    ? `file ${file.root} ${file.path.toString('hex')}`
    : `entry ${file.root} ${file.archive.toString('hex')} ${entryKey(file)}`;
}

/** A page or cover from the operator's library; what cannot be read safely is a JSON error. */
/** The answer to a request whose client has gone (it is never read). */
export function gone(c: Context): Response {
  return jsonError(c, 503, 'cancelled', 'the request was cancelled');
}

export async function libraryAnswer(
  c: Context,
  log: (line: string) => void,
  answer: () => Promise<Response>,
): Promise<Response> {
  try {
    return await answer();
  } catch (error) {
    // the client has gone and its work was dropped: nothing to say, and no one to say it to
    if (isAbortError(error)) return gone(c);
    const refusal = libraryRefusal(error);
    log(`library: refusing ${c.req.path}: ${refusal.detail}`);
    return jsonError(c, refusal.status, refusal.error, refusal.message);
  }
}
