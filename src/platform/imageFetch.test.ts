/*
 * Runs the image fetch against a fake network function, so no request leaves the test. Synthetic
 * streams drive the read loop chunk by chunk, which exposes progress, the final blob and
 * cancellation. The header parser is checked separately on raw strings.
 */
import { describe, expect, it } from 'vitest';
import { declaredLength, type ImageFetchProgress, imageAccept, imageFetchOver } from './imageFetch';

/**
 * Everything is queued and closed in `start`, so each read yields one zero-filled chunk of the
 * given size, then the end.
 */
function streamOf(...chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
}

describe('fetching an image', () => {
  it('reports every chunk against the stated size and yields one blob of the stated type', async () => {
    const inits: unknown[] = [];
    const fetchImage = imageFetchOver((_url, init) => {
      inits.push(init);
      return Promise.resolve(
        new Response(streamOf(30, 70), { headers: { 'Content-Length': '100', 'Content-Type': 'image/png' } }),
      );
    });
    const seen: ImageFetchProgress[] = [];
    const blob = await fetchImage('p1', {
      signal: new AbortController().signal,
      onProgress: (p) => seen.push(p),
    });
    // `received` is a running sum, not the chunk's size: 30, then 30 + 70 = 100.
    expect(seen).toEqual([
      { received: 30, total: 100 },
      { received: 100, total: 100 },
    ]);
    expect([blob.size, blob.type]).toEqual([100, 'image/png']);
    // The signal and what an <img> would accept, nothing of the app's own (no key).
    expect(inits).toEqual([{ signal: expect.any(AbortSignal), headers: { Accept: imageAccept } }]);
    expect(imageAccept).toMatch(/^image\/avif,image\/webp,/);
  });

  it('rejects an HTTP error, and an abort that comes between chunks', async () => {
    const failing = imageFetchOver(() => Promise.resolve(new Response('nope', { status: 404 })));
    await expect(failing('p1', { signal: new AbortController().signal })).rejects.toThrow('HTTP 404');

    const controller = new AbortController();
    const slow = imageFetchOver(() => Promise.resolve(new Response(streamOf(10, 10))));
    // The fake ignores the signal, so the rejection comes from the read loop's own check: the
    // first chunk's callback aborts, and the second chunk is refused.
    const fetched = slow('p1', { signal: controller.signal, onProgress: () => controller.abort() });
    await expect(fetched).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('content length', () => {
  // '12abc' needs the pattern check, since `parseInt` alone would give 12; '0' passes the pattern
  // but fails `value > 0`.
  it.each([
    ['1234', 1234],
    [' 77 ', 77],
    [null, undefined],
    ['0', undefined],
    ['12abc', undefined],
    ['-5', undefined],
  ])('%s', (header, expected) => {
    expect(declaredLength(header)).toBe(expected);
  });
});
