/*
 * Pins down what the time limit of httpGet covers: the wait for a response to begin, not its body.
 * Fake timers and the stubbed fetch must be in place before the ask, so that the limit runs on the
 * fake clock. The test then decides when headers and body arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, httpGet } from './http';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A network whose answer begins when the test says, with a body the test ends. */
function fakeNetwork() {
  let begin: (() => void) | undefined;
  let end: (() => void) | undefined;
  vi.stubGlobal('fetch', (_url: string, init: { signal: AbortSignal }) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // as a real fetch does, an abort also cuts the body short
        init.signal.addEventListener('abort', () =>
          controller.error(new DOMException('aborted', 'AbortError')),
        );
        controller.enqueue(new TextEncoder().encode('{"slow":'));
        end = () => {
          controller.enqueue(new TextEncoder().encode('true}'));
          controller.close();
        };
      },
    });
    return new Promise<Response>((resolve, reject) => {
      // Without this rejection an abort would leave the ask pending, and the timeout test would
      // hang.
      init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      begin = () => resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    });
  });
  return { begin: () => begin?.(), end: () => end?.() };
}

describe('the response limit', () => {
  const options = { headers: {}, connectTimeoutMs: 200 };

  it('gives up when the response has not begun within the limit', async () => {
    vi.useFakeTimers();
    fakeNetwork();
    // Caught at once, because the rejection comes while the clock is being advanced, before
    // anything awaits it.
    const asked = httpGet('http://server/hang', options).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(200);
    expect(await asked).toBeInstanceOf(HttpTimeoutError);
  });

  it('no longer applies once the response has begun: a slow body is waited for', async () => {
    vi.useFakeTimers();
    const network = fakeNetwork();
    const asked = httpGet('http://server/slow-body', options);
    await vi.advanceTimersByTimeAsync(150);
    network.begin();
    // The response began at 150 ms, so the clock passes the 200 ms limit here; a timer still armed
    // would abort and cut the body short.
    await vi.advanceTimersByTimeAsync(60_000);
    network.end();
    expect(JSON.parse((await asked).text)).toEqual({ slow: true });
  });
});
