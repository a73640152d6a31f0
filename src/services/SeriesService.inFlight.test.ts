/*
 * Tests how SeriesService shares requests that are still under way. `heldGetter` replaces the
 * network with promises that stay open until the test settles them, which lets it choose the order
 * of answers and failures. `service` builds a new instance around such a getter and a local list
 * that serves as fallback. The tests then count requests and compare the answers that callers
 * receive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Book } from '../models/Book';
import { clearDebugLog } from '../platform/debugLog';
import { localListText } from './fixtures/contentApi';
import { SeriesService } from './SeriesService';

/** A getter whose answers the test hands out one by one, so requests can be caught while under way. */
function heldGetter() {
  // Entries stand in the order the getter was called, so index 0 is the first request sent.
  const pending: { path: string; resolve: (body: unknown) => void; reject: (error: unknown) => void }[] = [];
  const get = vi.fn(
    (path: string) =>
      new Promise<unknown>((resolve, reject) => {
        pending.push({ path, resolve, reject });
      }),
  );
  const answer = async (index: number, body: unknown) => {
    // The service may reach the getter only after some asynchronous steps, so this waits until the
    // request exists before settling it.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(index));
    pending[index]!.resolve(body);
  };
  return { get, pending, answer };
}

const names = (books: readonly Book[]) => books.map((book) => book.name);
const entry = (title: string) => [{ seriesId: title, title }];

/**
 * `localList` is the text of the bundled list used when a request fails; a test passes its own to
 * control that fallback.
 */
function service(localList = localListText) {
  const http = heldGetter();
  const instance = SeriesService.resetForTests({
    get: http.get,
    loadAsset: async () => localList,
    baseUrl: 'https://api.example',
    channelValue: 'channel4917',
  });
  return { instance, ...http };
}

beforeEach(() => {
  clearDebugLog();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('requests under way', () => {
  it('are joined by later callers: one request, one answer for all', async () => {
    const { instance, get, answer } = service();
    // Starts request 0 without giving a promise back; the two fetches below must attach to it.
    instance.prefetchSeries(['vamso-first']);
    const later = instance.fetchSeries('vamso-first');
    const third = instance.fetchSeries('vamso-first');
    await answer(0, entry('启动时'));
    expect(names(await later)).toEqual(['启动时']);
    // `toBe` demands the very same array, which shows a shared answer and not two equal ones.
    expect(await third).toBe(await later);
    expect(get).toHaveBeenCalledTimes(1);
    expect(instance.isFetching('vamso-first')).toBe(false);
    // Settled and cached: no further request.
    expect(await instance.fetchSeries('vamso-first')).toBe(await later);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('are joined per channel: twelve channels started together ask twelve times, once each', async () => {
    const { instance, get, pending } = service();
    const channels = Array.from({ length: 12 }, (_, i) => `ch-${i}`);
    instance.prefetchSeries(channels);
    const joined = Promise.all(channels.map((channel) => instance.fetchSeries(channel)));
    // No request has been answered yet, so reaching twelve proves that all are open together; a
    // queue that waited for answers would time out here.
    await vi.waitFor(() => expect(pending).toHaveLength(12));
    for (const [i, request] of pending.entries()) request.resolve(entry(`第${i}`));
    expect((await joined).map(names)).toEqual(channels.map((_, i) => [`第${i}`]));
    // Checks the order as well as the count: one path per channel, in the order given.
    expect(get.mock.calls.map(([path]) => path)).toEqual(channels.map((c) => `/api/v1/${c}/series`));
  });

  it('that fail are joined too, and their fallback is what every caller gets', async () => {
    const { instance, get, pending } = service();
    instance.prefetchSeries(['vamso-first']);
    const later = instance.fetchSeries('vamso-first');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]!.reject(new Error('offline'));
    // These names come from the local list. The single request shows that the joined caller did
    // not retry after the failure.
    expect(names(await later)).toEqual(['本地一号', '陷阱']);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('are not joined by a forced refresh, and the refresh answer is the one kept', async () => {
    const { instance, get, pending } = service();
    const launch = instance.fetchSeries('vamso-first');
    const refresh = instance.fetchSeries('vamso-first', { forceRefresh: true });
    // A plain call made after the refresh began attaches to the refresh, not to the older launch
    // request.
    const joinsRefresh = instance.fetchSeries('vamso-first');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The refresh answers first; the older launch request finishing later must not replace it.
    pending[1]!.resolve(entry('刷新后'));
    expect(names(await refresh)).toEqual(['刷新后']);
    pending[0]!.resolve(entry('启动时'));
    // The launch caller still gets the answer to its own request, although that answer is not the
    // one cached.
    expect(names(await launch)).toEqual(['启动时']);
    expect(await joinsRefresh).toBe(await refresh);
    expect(names(await instance.fetchSeries('vamso-first'))).toEqual(['刷新后']);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('once settled are gone, so an empty cache after a local failure asks again', async () => {
    // The only local entry has an id but no title and yields no book, so the fallback is empty
    // too.
    const { instance: broken, pending } = service(
      JSON.stringify({ 'vamso-first': { list: [{ seriesId: 1 }] } }),
    );
    const first = broken.fetchSeries('vamso-first');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]!.reject(new Error('offline'));
    expect(await first).toEqual([]);
    expect(broken.isFetching('vamso-first')).toBe(false);
    // Left unanswered on purpose: only the sending of a second request matters, which shows that
    // neither the settled request nor the empty result is reused.
    void broken.fetchSeries('vamso-first');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
  });
});
