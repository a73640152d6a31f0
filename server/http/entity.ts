/**
 * Answers a GET or HEAD for one representation held in memory or in a file: 304 for a current copy,
 * 206/416 for byte ranges, the bytes otherwise. Files are streamed, never read whole.
 */
import { createReadStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { isNotModified } from './conditional';
import type { ContentCoding } from './negotiate';
import { markPrepared } from './preparedAnswers';
import { ifRangeHolds, parseRange } from './range';
import { markCarried, withWantedHeaders } from './responseHeaders';

export interface Entity {
  readonly contentType: string;
  /** Strong validator, quoted; differs per content coding. */
  readonly etag: string;
  readonly lastModified?: Date;
  readonly cacheControl: string;
  /** The request headers the choice of this representation depended on. */
  readonly vary?: string;
  readonly contentEncoding?: ContentCoding;
  /** The representation's length in bytes. */
  readonly size: number;
  /** In memory, a file to open, or a file already opened (closed here whether or not it is sent). */
  readonly body: Uint8Array | { readonly path: string } | { readonly handle: FileHandle };
}

/** A view of the same bytes with the type Response takes (Buffers would otherwise be copied). */
export function bodyBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) as Uint8Array<ArrayBuffer>;
}

function slice(
  body: Entity['body'],
  start: number,
  end: number,
): Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array> {
  if (body instanceof Uint8Array) return bodyBytes(body.subarray(start, end + 1));
  const stream =
    'handle' in body
      ? body.handle.createReadStream({ start, end })
      : createReadStream(body.path, { start, end });
  return Readable.toWeb(stream) as ReadableStream<Uint8Array>;
}

/** An opened file that is not going to be streamed is closed now. */
function release(body: Entity['body']): void {
  if (!(body instanceof Uint8Array) && 'handle' in body) void body.handle.close().catch(() => {});
}

export interface SendOptions {
  /**
   * The whole answer may be kept and written again, as it is, to a request with the same address,
   * Accept and Origin (preparedAnswers.ts): set only where nothing else of the request or of the reader
   * changes it.
   */
  readonly reusable?: boolean;
}

export function sendEntity(request: Request, entity: Entity, options: SendOptions = {}): Response {
  const response = answer(request, entity, options.reusable === true);
  if (response.status !== 200 && response.status !== 206) release(entity.body);
  return markCarried(response);
}

function answer(request: Request, entity: Entity, reusable: boolean): Response {
  // Plain header objects keep the node adapter on its fast path.
  const headers: Record<string, string> = {
    'Content-Type': entity.contentType,
    'Cache-Control': entity.cacheControl,
    ETag: entity.etag,
    'Accept-Ranges': 'bytes',
  };
  if (entity.lastModified) headers['Last-Modified'] = entity.lastModified.toUTCString();
  if (entity.vary) headers.Vary = entity.vary;
  if (entity.contentEncoding) headers['Content-Encoding'] = entity.contentEncoding;
  withWantedHeaders(request, headers);
  const requestHeaders = request.headers;
  if (isNotModified(requestHeaders, entity)) return new Response(null, { status: 304, headers });

  const range = ifRangeHolds(requestHeaders.get('if-range'), entity.etag)
    ? parseRange(requestHeaders.get('range'), entity.size)
    : ({ kind: 'whole' } as const);
  const head = request.method === 'HEAD';
  if (range.kind === 'unsatisfiable') {
    headers['Content-Range'] = `bytes */${entity.size}`;
    headers['Content-Length'] = '0';
    return new Response(null, { status: 416, headers });
  }
  if (range.kind === 'part') {
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${entity.size}`;
    headers['Content-Length'] = String(range.end - range.start + 1);
    if (head) {
      release(entity.body);
      return new Response(null, { status: 206, headers });
    }
    return new Response(slice(entity.body, range.start, range.end), { status: 206, headers });
  }
  headers['Content-Length'] = String(entity.size);
  if (head || entity.size === 0) {
    release(entity.body);
    return new Response(head ? null : new Uint8Array(0), { status: 200, headers });
  }
  const body = slice(entity.body, 0, entity.size - 1);
  const response = new Response(body, { status: 200, headers });
  return reusable && body instanceof Uint8Array
    ? markPrepared(response, { status: 200, headers, body })
    : response;
}
