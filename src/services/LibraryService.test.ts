/*
 * Exercises `LibraryService` through an injected `get`, so no network is involved. `libraryServer`
 * cuts a generated list into pages and logs the queries, which lets the tests check paging as well
 * as the resulting series. `resetForTests` gives each test its own service, since results are kept
 * between calls to `load`. The later tests cover what is kept after a failure and when a new
 * request is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog } from '../platform/debugLog';
import type { QueryValue } from './HttpUtil';
import { HttpStatusError } from './HttpUtil';
import { LibraryService } from './LibraryService';
import { SeriesService } from './SeriesService';

type Query = Readonly<Record<string, QueryValue>>;

/**
 * Odd numbers are served in `vamso-two` and even ones in `vamso-first`, while every thumbnail path
 * says `vamso-first`; a channel taken from the path would therefore be wrong for `lib-1`.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  seriesId: `lib-${i}`,
  title: `Series ${i}`,
  thumbnailUrl: `/api/v1/vamso-first/series/lib-${i}/thumbnail`,
  status: 'active',
  bookCount: 3,
  channel: i % 2 === 0 ? 'vamso-first' : 'vamso-two',
  addedAt: 1_700_000_000_000 + i,
  ...extra,
});

/** A server holding `total` library series, answering pages of what it is asked for. */
function libraryServer(total: number, shape: (i: number) => unknown = (i) => entry(i)) {
  const requests: Query[] = [];
  const get = vi.fn(async (path: string, query: Query) => {
    expect(path).toBe('/api/v1/library/series');
    requests.push(query);
    const size = Number(query.pageSize);
    // Pages count from 1 and a query without one means the first: with a page size of 1000, page 3
    // is `slice(2000, 3000)`.
    const page = Number(query.page ?? 1);
    const list = Array.from({ length: total }, (_, i) => shape(i + 1)).slice((page - 1) * size, page * size);
    return { code: 0, message: 'ok', data: { list, total, page, pageSize: size } };
  });
  return { get, requests };
}

beforeEach(() => {
  clearDebugLog();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The cover address expected below starts with this `baseUrl`.
  SeriesService.resetForTests({
    get: async () => [],
    loadAsset: async () => '{}',
    baseUrl: 'https://api.example',
  });
});

describe('LibraryService', () => {
  it('reads every page of a large library, each series under the channel it is served in', async () => {
    const server = libraryServer(2345);
    const library = LibraryService.resetForTests({ get: server.get });
    const { state, series } = await library.load();
    expect(state).toBe('loaded');
    expect(series).toHaveLength(2345);
    // 2345 entries fill exactly three pages for any page size from 782 to 1172, so a change of
    // page size beyond that range breaks this line.
    expect(server.requests.map((q) => q.page ?? 1)).toEqual([1, 2, 3]);
    const first = series[0]!;
    expect(first.book).toMatchObject({
      id: 'lib-1',
      name: 'Series 1',
      channel: 'vamso-two',
      status: '连载中',
    });
    expect(first.book.coverUrl).toBe('https://api.example/api/v1/vamso-first/series/lib-1/thumbnail');
    expect(first.addedAt).toBe(1_700_000_000_001);
    expect(library.has('vamso-two', 'lib-1')).toBe(true);
    // Membership is by the channel too: the same id elsewhere is another series.
    expect(library.has('vamso-first', 'lib-1')).toBe(false);
  });

  it('leaves out entries it cannot read, alone, and shows a repeated series once', async () => {
    // Entries 2 and 3 and the string are dropped. The fifth repeats `lib-1` without a language, so
    // the expected 'ja' shows that the first one wins. `lib-4` stays, its unreadable time becoming
    // 0.
    const shapes: unknown[] = [
      entry(1, { language: 'ja' }),
      entry(2, { title: 7 }),
      entry(3, { channel: undefined }),
      'not an object',
      entry(1),
      entry(4, { addedAt: 'yesterday' }),
    ];
    const server = libraryServer(shapes.length, (i) => shapes[i - 1]);
    const { series } = await LibraryService.resetForTests({ get: server.get }).load();
    expect(series.map((s) => [s.book.id, s.language, s.addedAt])).toEqual([
      ['lib-1', 'ja', 1_700_000_000_001],
      ['lib-4', '', 0],
    ]);
  });

  it('asks once per process, also when a server has no library list, until asked to refresh', async () => {
    const get = vi.fn(async () => {
      throw new HttpStatusError(404, 'https://api.example/api/v1/library/series', '');
    });
    const library = LibraryService.resetForTests({ get });
    // Both calls start before either settles, so they must share one request and yield the very
    // same object.
    const [a, b] = await Promise.all([library.load(), library.load()]);
    expect(a).toEqual({ state: 'failed', series: [] });
    expect(b).toBe(a);
    // A failed result is kept too: this call adds no request, and only `forceRefresh` brings the
    // count to 2.
    await library.load();
    expect(get).toHaveBeenCalledTimes(1);
    await library.load({ forceRefresh: true });
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('keeps the last list when a refresh fails', async () => {
    // Switched on after the first load, so one service sees a success and then a failure.
    let failing = false;
    const server = libraryServer(3);
    const library = LibraryService.resetForTests({
      get: async (path, query) => {
        if (failing) throw new Error('offline');
        return server.get(path, query);
      },
    });
    await library.load();
    failing = true;
    const after = await library.load({ forceRefresh: true });
    // The state reports the failed refresh while the series, and the lookup by `has`, still come
    // from the first load.
    expect(after.state).toBe('failed');
    expect(after.series).toHaveLength(3);
    expect(library.has('vamso-first', 'lib-2')).toBe(true);
  });
});
