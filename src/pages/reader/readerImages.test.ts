/*
 * Exercises the page image loader against a network the test answers by hand, and checks the page
 * plan that decides what to load. Most cases call want, release bytes or a status for chosen
 * requests, let pending promises run, then read the loader's state and the blob URLs it still
 * holds. The stall cases swap in fake timers, so they advance the clock instead of waiting. The
 * plan cases need no loader and compare page lists directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageFetchOver } from '../../platform/imageFetch';
import { loadedFraction, PageImageLoader, type PageImageState, pagePlan } from './readerImages';

/**
 * One request with the handles that answer it. It stays pending until a handle is used, and the
 * first one used fixes the status, so fail after push changes nothing.
 */
interface Pending {
  readonly url: string;
  readonly signal: AbortSignal;
  push(bytes: number): void;
  finish(): void;
  fail(status: number): void;
}

/** A fake network whose answers the test releases chunk by chunk. */
function fakeNetwork(stallMs?: number, maxConcurrent: number | 'default' = 2) {
  const requests: Pending[] = [];
  // URLs created and not yet revoked, so its size is the number of blobs still held; revoked keeps
  // the order in which they were let go.
  const created = new Set<string>();
  const revoked: string[] = [];
  let nextBlob = 1;
  const fetch = (url: string, init: { signal: AbortSignal }): Promise<Response> =>
    new Promise((resolve, reject) => {
      let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
      // The stream calls start while it is being constructed, so controller is set before the
      // request is handed to the test.
      const body = new ReadableStream<Uint8Array>({
        start: (c) => {
          controller = c;
        },
      });
      // An abort must work at both stages: before an answer the rejection ends the fetch, while
      // after one the promise is already settled and only the error on the body stops the reading.
      init.signal.addEventListener('abort', () => {
        reject(new DOMException('aborted', 'AbortError'));
        try {
          controller?.error(new DOMException('aborted', 'AbortError'));
        } catch {}
      });
      let answered = false;
      let closed = false;
      let sent = 0;
      const answer = (status: number) => {
        if (answered) return;
        answered = true;
        resolve(
          new Response(status === 200 ? body : 'nope', {
            status,
            headers: { 'Content-Length': '100', 'Content-Type': 'image/png' },
          }),
        );
      };
      requests.push({
        url,
        signal: init.signal,
        push: (bytes) => {
          answer(200);
          sent += bytes;
          controller?.enqueue(new Uint8Array(bytes));
        },
        finish: () => {
          if (closed) return;
          closed = true;
          answer(200);
          // A finish without any push still needs a body, as the loader treats an empty blob as a
          // failure; 100 bytes match the stated Content-Length.
          if (sent === 0) controller?.enqueue(new Uint8Array(100));
          controller?.close();
        },
        fail: (status) => answer(status),
      });
    });
  const loader = new PageImageLoader({
    fetchImage: imageFetchOver(fetch),
    stallMs,
    createObjectURL: () => {
      const url = `blob:${nextBlob++}`;
      created.add(url);
      return url;
    },
    revokeObjectURL: (url) => {
      created.delete(url);
      revoked.push(url);
    },
    ...(maxConcurrent === 'default' ? {} : { maxConcurrent }),
  });
  const request = (url: string): Pending => {
    // A retried address has several requests, and the newest is the one still waiting for an
    // answer.
    const found = requests.filter((r) => r.url === url).at(-1);
    if (!found) throw new Error(`no request for ${url}`);
    return found;
  };
  return { loader, requests, request, created, revoked };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the loader's awaits
 * time to finish. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading page images', () => {
  it('fills the ring from the bytes received, then shows a blob URL', async () => {
    const net = fakeNetwork();
    const seen: PageImageState[] = [];
    net.loader.subscribe('p1', () => seen.push(net.loader.state('p1')));
    net.loader.want(['p1']);
    // No wait is needed: want starts the load at once, and the entry is set to loading before the
    // first await.
    expect(net.loader.state('p1')).toEqual({ status: 'loading', received: 0, total: undefined });
    net.request('p1').push(40);
    await settle();
    expect(loadedFraction(net.loader.state('p1'))).toBe(0.4);
    net.request('p1').push(60);
    net.request('p1').finish();
    await settle();
    expect(net.loader.state('p1')).toEqual({ status: 'loaded', src: 'blob:1' });
    // One notice for the start, one for each of the two chunks (40, then 100 bytes received) and
    // one for the finished image.
    expect(seen.map((s) => s.status)).toEqual(['loading', 'loading', 'loading', 'loaded']);
  });

  it('loads in the order asked, a few at a time', async () => {
    const net = fakeNetwork();
    net.loader.want(['p1', 'p2', 'p3', 'p4']);
    expect(net.requests.map((r) => r.url)).toEqual(['p1', 'p2']);
    net.request('p2').finish();
    await settle();
    // p1 still holds one of the two slots, so the slot p2 gave up goes to p3 and p4 keeps waiting.
    expect(net.requests.map((r) => r.url)).toEqual(['p1', 'p2', 'p3']);
  });

  it('keeps four requests in flight unless told otherwise, as the reader uses it', async () => {
    const net = fakeNetwork(undefined, 'default');
    net.loader.want(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
    expect(net.requests.map((r) => r.url)).toEqual(['p1', 'p2', 'p3', 'p4']);
    net.request('p1').fail(500);
    net.request('p3').finish();
    await settle();
    // A failure frees its slot just as a success does, so p5 and p6 start. Should p3's arrival put
    // p1 back in line, all four slots are taken by then and p1 is not asked again yet.
    expect(net.requests.map((r) => r.url)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
  });

  it('drops images that leave the window: cancels their requests and revokes their URLs', async () => {
    const net = fakeNetwork();
    net.loader.want(['p1', 'p2']);
    net.request('p1').finish();
    await settle();
    net.loader.want(['p2', 'p3']);
    expect(net.revoked).toEqual(['blob:1']);
    expect(net.loader.state('p1')).toEqual({ status: 'idle' });
    net.loader.want(['p9']);
    expect(net.request('p2').signal.aborted).toBe(true);
    expect(net.request('p3').signal.aborted).toBe(true);
    // A request cancelled half-way never turns into a blob.
    await settle();
    expect(net.created.size).toBe(0);
  });

  it('holds no more images than the window, however long the chapter', async () => {
    const net = fakeNetwork();
    for (let page = 0; page < 60; page++) {
      // Without neighbours the plan is at most five pages: the shown one, three ahead and one
      // behind. That is where the limit of 5 below comes from.
      const window = pagePlan(page, 60, 0, 0).map((p) => `p${p.page}`);
      net.loader.want(window);
      for (const url of window) {
        const r = net.requests.filter((q) => q.url === url && !q.signal.aborted).at(-1);
        r?.finish();
      }
      await settle();
      expect(net.created.size).toBeLessThanOrEqual(5);
    }
    net.loader.dispose();
    expect(net.created.size).toBe(0);
  });

  it('shows a failure and asks again only on retry', async () => {
    const net = fakeNetwork();
    net.loader.want(['p1']);
    net.request('p1').fail(500);
    await settle();
    expect(net.loader.state('p1')).toMatchObject({ status: 'failed', reason: 'HTTP 500' });
    net.loader.want(['p1', 'p2']);
    // The failed entry stays in place, and the loader only starts addresses that have no entry. p2
    // is left unanswered on purpose, since its arrival would itself ask for p1 again.
    expect(net.requests.filter((r) => r.url === 'p1')).toHaveLength(1);
    net.loader.retry('p1');
    expect(net.loader.state('p1').status).toBe('loading');
    net.request('p1').finish();
    await settle();
    expect(net.loader.state('p1').status).toBe('loaded');
  });

  it('turns an image the browser cannot draw into a failure', async () => {
    const net = fakeNetwork();
    net.loader.want(['p1']);
    net.request('p1').finish();
    await settle();
    net.loader.markBroken('p1');
    expect(net.loader.state('p1').status).toBe('failed');
    // Marking the image broken has to revoke its URL as well, because a failed state no longer
    // carries the src to release later.
    expect(net.created.size).toBe(0);
  });

  it('shows an image only once it is decoded, and lets go of one dropped while decoding', async () => {
    const decoding = new Map<string, () => void>();
    const held = new Set<string>();
    const revoked: string[] = [];
    let n = 0;
    const loader = new PageImageLoader({
      fetchImage: imageFetchOver(() => Promise.resolve(new Response(new Uint8Array([1])))),
      createObjectURL: () => `blob:${++n}`,
      revokeObjectURL: (src) => revoked.push(src),
      decode: (src) => {
        held.add(src);
        // Each decode hangs until the test calls its stored resolver. It resolves to undefined, so
        // the loaded state has no width or height.
        return new Promise<undefined>((resolve) => decoding.set(src, () => resolve(undefined)));
      },
      forget: (src) => held.delete(src),
    });
    loader.want(['p1', 'p2']);
    await settle();
    expect(loader.state('p1').status).toBe('loading');
    decoding.get('blob:1')?.();
    await settle();
    expect(loader.state('p1')).toEqual({ status: 'loaded', src: 'blob:1' });

    loader.want(['p1']);
    decoding.get('blob:2')?.();
    await settle();
    // p2 was dropped while still loading, when its entry held no src to release. The load notices
    // after decoding that its entry is gone, and then forgets and revokes blob:2 itself.
    expect(loader.state('p2')).toEqual({ status: 'idle' });
    expect(revoked).toEqual(['blob:2']);
    expect([...held]).toEqual(['blob:1']);
  });

  it('fails on a network error', async () => {
    const loader = new PageImageLoader({
      fetchImage: () => Promise.reject(new TypeError('Failed to fetch')),
      createObjectURL: () => 'blob:x',
      revokeObjectURL: () => {},
    });
    loader.want(['p1']);
    await settle();
    expect(loader.state('p1')).toEqual({ status: 'failed', reason: 'Failed to fetch' });
  });
});

describe('a page image that stops sending', () => {
  afterEach(() => {
    // Timers left faked would hang the later tests, whose waits rely on a real setTimeout.
    vi.useRealTimers();
  });

  it('fails after the stall time without a byte, counted again from every chunk, and loads on retry', async () => {
    vi.useFakeTimers();
    const net = fakeNetwork(20_000);
    net.loader.want(['p1']);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(net.loader.state('p1').status).toBe('loading');
    net.request('p1').push(10);
    await vi.advanceTimersByTimeAsync(19_000);
    // 38 s since the request, but only 19 s since its last chunk.
    expect(net.loader.state('p1')).toEqual({ status: 'loading', received: 10, total: 100 });
    await vi.advanceTimersByTimeAsync(1_000);
    // The stall timer aborts the request, yet the reason names the silence and not the abort,
    // because the loader checks its stalled flag before the error's message.
    expect(net.loader.state('p1')).toEqual({ status: 'failed', reason: 'no data for 20000 ms' });
    expect(net.request('p1').signal.aborted).toBe(true);

    net.loader.retry('p1');
    expect(net.requests).toHaveLength(2);
    net.request('p1').finish();
    // Advancing by zero lets the promises run under fake timers; settle would never return here,
    // as its own timeout is faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(net.loader.state('p1').status).toBe('loaded');
    // A finished image is not failed later by a timer left behind.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.loader.state('p1').status).toBe('loaded');
  });

  it('lets the window move on: a stalled image that was dropped stays idle, the next one loads', async () => {
    vi.useFakeTimers();
    const net = fakeNetwork(1_000);
    net.loader.want(['p1']);
    net.loader.want(['p2']);
    await vi.advanceTimersByTimeAsync(5_000);
    // The abort makes p1's load reject after its entry is gone, so it ends without recording a
    // failure; p2 runs into its own limit of 1000 ms.
    expect(net.loader.state('p1')).toEqual({ status: 'idle' });
    expect(net.loader.state('p2').status).toBe('failed');
  });
});

describe('which pages to keep ready', () => {
  // Shortens an entry to its chapter's first letter and its page, so the first page of the next
  // chapter reads n0.
  const show = (plan: ReturnType<typeof pagePlan>) => plan.map((p) => `${p.chapter[0]}${p.page}`);

  // The numbers are the shown page, then the page counts of this, the next and the previous
  // chapter. On page 17 of 20 the lead of three is just reached (17 >= 20 - 3), so n0 and n1 join,
  // while offset 3 gives page 20 and is left out.
  it.each([
    ['the first page of a long chapter', 0, 20, 10, 10, ['c0', 'c1', 'c2', 'c3', 'p9']],
    ['the middle', 8, 20, 10, 10, ['c8', 'c9', 'c10', 'c11', 'c7']],
    ['near the end', 17, 20, 10, 10, ['c17', 'c18', 'c19', 'c16', 'n0', 'n1']],
    ['the last page', 19, 20, 10, 10, ['c19', 'c18', 'n0', 'n1']],
    ['a one-page chapter between short ones', 0, 1, 1, 0, ['c0', 'n0']],
    ['no neighbours', 1, 3, 0, 0, ['c1', 'c2', 'c0']],
  ])('%s', (_, page, total, next, prev, expected) => {
    expect(show(pagePlan(page, total, next, prev))).toEqual(expected);
  });
});

describe('PageImageLoader after the server comes back', () => {
  const settleAll = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks once more for the pages that failed, on the first page that arrives or when told', async () => {
    let up = false;
    const asked: string[] = [];
    const loader = new PageImageLoader({
      fetchImage: imageFetchOver((url) => {
        asked.push(url);
        return Promise.resolve(
          up ? new Response(new Uint8Array([1])) : new Response('down', { status: 502 }),
        );
      }),
      createObjectURL: (blob) => `blob:${blob.size}:${asked.length}`,
      revokeObjectURL: () => {},
    });
    loader.want(['p1', 'p2']);
    await settleAll();
    expect([loader.state('p1').status, loader.state('p2').status]).toEqual(['failed', 'failed']);

    up = true;
    // A page that was not asked before arrives: the failed ones go again by themselves.
    loader.want(['p1', 'p2', 'p3']);
    await settleAll();
    // The first wait brings p3 in, which triggers the retry; the second leaves time for the
    // retried p1 and p2 to load.
    await settleAll();
    expect(['p1', 'p2', 'p3'].map((u) => loader.state(u).status)).toEqual(['loaded', 'loaded', 'loaded']);
    // Two requests: the one that failed and the retry. The want call with p3 added none for p1.
    expect(asked.filter((u) => u === 'p1')).toHaveLength(2);

    // Down again, then the browser says it is online: each failed page is asked exactly once more.
    up = false;
    loader.want(['p4']);
    await settleAll();
    expect(loader.state('p4').status).toBe('failed');
    loader.retryFailed();
    await settleAll();
    expect(asked.filter((u) => u === 'p4')).toHaveLength(2);
    // A second failure does not start another round, since retries follow only an arriving image
    // or an explicit call.
    expect(loader.state('p4').status).toBe('failed');
  });
});
