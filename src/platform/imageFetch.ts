/**
 * Image bytes by address, as the browser fetches them: no headers of the app's own (the content API's key
 * stays with its client), reporting each chunk as it arrives so a screen can draw the progress and notice
 * a transfer that has stopped.
 */

/**
 * What an `<img>` asks for. A bare `fetch` sends `*\/*`, and the server would then convert every WebP or
 * AVIF page to JPEG: a second lossy encode, work on the server, and an animated page reduced to one frame.
 */
export const imageAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

export interface ImageFetchProgress {
  readonly received: number;
  /** Size in bytes when the server states it. */
  readonly total: number | undefined;
}

export interface ImageFetchOptions {
  readonly signal: AbortSignal;
  /** Called for every chunk received. */
  readonly onProgress?: (progress: ImageFetchProgress) => void;
}

/** Yields the whole answer as a blob typed by its Content-Type; rejects on an HTTP error or an abort. */
export type ImageFetch = (url: string, options: ImageFetchOptions) => Promise<Blob>;

type FetchLike = (
  url: string,
  init: { signal: AbortSignal; headers: Record<string, string> },
) => Promise<Response>;

/** Content-Length as a byte count, or undefined when absent or not a plain number. */
export function declaredLength(header: string | null): number | undefined {
  if (header === null || !/^\s*\d{1,15}\s*$/.test(header)) return undefined;
  const value = Number.parseInt(header, 10);
  return value > 0 ? value : undefined;
}

function aborted(): DOMException {
  return new DOMException('aborted', 'AbortError');
}

/** An image fetch on any `fetch`; tests hand in a fake network. */
export function imageFetchOver(fetchFn: FetchLike): ImageFetch {
  return async (url, { signal, onProgress }) => {
    const response = await fetchFn(url, { signal, headers: { Accept: imageAccept } });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const total = declaredLength(response.headers.get('content-length'));
    const type = response.headers.get('content-type') ?? '';
    if (!response.body) return new Blob([await response.arrayBuffer()], { type });
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (signal.aborted) {
        void reader.cancel().catch(() => {});
        throw aborted();
      }
      chunks.push(new Uint8Array(value));
      received += value.byteLength;
      onProgress?.({ received, total });
    }
    if (signal.aborted) throw aborted();
    return new Blob(chunks, { type });
  };
}

/** The browser's own fetch. */
export const browserImageFetch: ImageFetch = imageFetchOver((url, init) => fetch(url, init));

/**
 * Fetches an image the user is about to need, the way `browserImageFetch` will ask for it later, so the
 * answer waits in the browser's cache (and the worker's). Failures are dropped: the real request retries.
 */
export function warmImage(url: string): void {
  void browserImageFetch(url, { signal: new AbortController().signal }).catch(() => {});
}
