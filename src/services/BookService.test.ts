/*
 * Runs the book service against fake getters and checks the chapters it returns, the requests it
 * sends and the lines it logs. A test supplies an answer function and gets a fresh service built
 * on it, which turns each body or thrown error into a chapter list. The cases go from reading one
 * answer, through paging past 500 chapters, to telling an empty series from a failed load. The
 * debug log is shared between tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { BookService } from './BookService';
import { fakeGetter } from './fixtures/contentApi';
import { HttpStatusError } from './HttpUtil';

/**
 * Listed as 3, 1, 2, so an answer of c1, c2, c3 shows that sorting took place.
 */
const chapters = [
  { bookId: 'c3', bookNo: 3, sortOrder: 3, pageCount: 10 },
  { bookId: 'c1', bookNo: 1, sortOrder: 1, pageCount: 12 },
  { bookId: 'c2', bookNo: 2, sortOrder: 2, pageCount: 8 },
];

/**
 * `answer` runs when the service asks, so an exception thrown in it arrives inside the service's
 * own `try`, like a failed request.
 */
function service(answer: (path: string) => unknown) {
  const http = fakeGetter(answer);
  return { instance: BookService.resetForTests({ get: http.get }), requests: http.requests };
}

const logs = () => debugLogLines();

beforeEach(() => {
  clearDebugLog();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('getSeriesBooks', () => {
  it('asks the chapters path with pageSize=500, logs the response and sorts by bookNo', async () => {
    const { instance, requests } = service(() => ({ data: { list: chapters } }));
    const result = await instance.getSeriesBooks('vamso-first', 's-1');
    expect(requests).toEqual([{ path: '/api/v1/vamso-first/series/s-1/books', query: { pageSize: 500 } }]);
    expect(result.map((c) => c.bookId)).toEqual(['c1', 'c2', 'c3']);
    // The whole log is compared, so order counts: the channel line is written only once the body
    // has arrived. Three entries without a total are less than a full page, so no page line
    // follows.
    expect(logs()).toEqual([
      '[BookService] channel=vamso-first seriesId=s-1',
      '[BookService] response type=Object',
      `[BookService] response=${JSON.stringify({ data: { list: chapters } })}`,
      '[BookService] keys=[data]',
      '[BookService] got 3 chapters',
    ]);
  });

  it('sends the series identifier as one path segment', async () => {
    const { instance, requests } = service(() => []);
    await instance.getSeriesBooks('vamso-first', '../admin?x=1');
    expect(requests[0]?.path).toBe('/api/v1/vamso-first/series/..%2Fadmin%3Fx%3D1/books');
  });

  // The search tries a bare array, then `data` as an object or an array, then the outer `list`. In
  // the third row `data` is 5, neither of the two, so the outer list is read. Elements that are
  // not objects are dropped before decoding.
  it.each<[string, unknown, string[]]>([
    ['a bare array', chapters, ['c1', 'c2', 'c3']],
    ['an array under "data"', { data: chapters }, ['c1', 'c2', 'c3']],
    ['an outer "list"', { list: chapters, data: 5 }, ['c1', 'c2', 'c3']],
    ['non-object elements', [7, 'x', null, chapters[0]], ['c3']],
    ['an empty list', { list: [] }, []],
  ])('reads %s', async (_, body, ids) => {
    const { instance } = service(() => body);
    expect((await instance.getSeriesBooks('vamso-two', 's')).map((c) => c.bookId)).toEqual(ids);
  });

  // Two routes lead to the empty list: finding no list returns early with a plain line, while a
  // wrongly typed list or chapter throws and is logged as an ERROR. An object under `data` settles
  // where to look, so the good list beside `{}` is not read.
  it.each<[string, unknown, string]>([
    ['a null body', null, '[BookService] response is null'],
    [
      '"data" without "list" beside an outer list',
      { data: {}, list: chapters },
      '[BookService] could not find list in response',
    ],
    ['a null "list"', { list: null }, '[BookService] could not find list in response'],
    ['an object without a list', { code: 0 }, '[BookService] could not find list in response'],
    ['a text body', '<html></html>', '[BookService] could not find list in response'],
    ['a "list" that is not an array', { list: 'x' }, '[BookService] ERROR: '],
    ['a "data.list" that is an object', { data: { list: {} } }, '[BookService] ERROR: '],
    [
      'a chapter with a text "bookNo"',
      [{ bookId: 'c', bookNo: '3' }],
      '[BookService] ERROR: JsonTypeError: "bookNo"',
    ],
    ['a chapter with a numeric "bookId"', [{ bookId: 3 }], '[BookService] ERROR: JsonTypeError: "bookId"'],
  ])('gives an empty list for %s', async (_, body, line) => {
    const { instance } = service(() => body);
    expect(await instance.getSeriesBooks('vamso-two', 's')).toEqual([]);
    expect(logs().some((entry) => entry.startsWith(line))).toBe(true);
  });

  it('gives an empty list when the server fails, logging the error and its stack', async () => {
    const { instance } = service(() => {
      throw new HttpStatusError(404, 'https://api.example/x', '');
    });
    expect(await instance.getSeriesBooks('vamso-two', 's')).toEqual([]);
    const line = logs().find((entry) => entry.startsWith('[BookService] ERROR: '));
    // The `s` flag lets the dot cross line breaks, so the pattern reaches the stack printed below
    // the message.
    expect(line).toMatch(
      /^\[BookService\] ERROR: HttpStatusError: HTTP 404 for https:\/\/api.example\/x\n.*at /s,
    );
    expect(logs().some((entry) => entry.startsWith('[BookService] channel='))).toBe(false);
  });
});

describe('long series', () => {
  const chapter = (n: number) => ({ bookId: `c${n}`, bookNo: n, pageCount: 1 });
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => chapter(from + i));

  /** A server holding `count` chapters that honours page and pageSize, in the given envelope. */
  function pagingServer(count: number, wrap: (list: unknown[], total: number) => unknown) {
    // The first request carries no `page`, hence the default of 1. With 1203 chapters and size
    // 500, page 3 is the slice from 1000 to 1500, which holds the last 203.
    return (_path: string, query: Readonly<Record<string, unknown>>) => {
      const size = Number(query.pageSize);
      const page = Number(query.page ?? 1);
      return wrap(range(1, count).slice((page - 1) * size, page * size), count);
    };
  }

  it.each([
    ['data.list with data.total', (list: unknown[], total: number) => ({ data: { list, total } })],
    ['data with total beside it', (list: unknown[], total: number) => ({ data: list, total })],
    ['list with total', (list: unknown[], total: number) => ({ list, total })],
  ])('asks the next pages while %s says more exist', async (_label, wrap) => {
    const answer = pagingServer(1203, wrap);
    const requests: { query: unknown }[] = [];
    const instance = BookService.resetForTests({
      get: (path, query) => {
        requests.push({ query });
        return Promise.resolve(answer(path, query));
      },
    });
    const result = await instance.getSeriesBooks('vamso-first', 'long');
    expect(result).toHaveLength(1203);
    expect(result.at(-1)?.bookNo).toBe(1203);
    // 500 and 1000 are below the total of 1203, so two more pages are asked; after the third the
    // count is 1203 and the loop ends without a fourth request.
    expect(requests.map((r) => r.query)).toEqual([
      { pageSize: 500 },
      { pageSize: 500, page: 2 },
      { pageSize: 500, page: 3 },
    ]);
  });

  // Each row stops for its own reason: 600 entries are not exactly one page of 500, 499 are less
  // than one, and 500 are not below a total of 500.
  it.each([
    ['a server that never pages (a bare array of everything)', () => range(1, 600)],
    ['a page without a total that is not full', () => ({ data: { list: range(1, 499) } })],
    ['a total that the first page reaches', () => ({ list: range(1, 500), total: 500 })],
  ])('asks once for %s', async (_label, body) => {
    const { instance, requests } = service(body);
    await instance.getSeriesBooks('vamso-first', 's');
    expect(requests).toHaveLength(1);
  });

  it('asks on after a full bare array until a page is short', async () => {
    const answer = pagingServer(1203, (list) => list);
    const requests: unknown[] = [];
    const instance = BookService.resetForTests({
      get: (path, query) => {
        requests.push(query);
        return Promise.resolve(answer(path, query));
      },
    });
    expect(await instance.getSeriesBooks('vamso-first', 'long')).toHaveLength(1203);
    // Without a total, only a page of exactly 500 asks for another: 500, 500, then 203, which ends
    // it.
    expect(requests).toHaveLength(3);
  });

  it('stops at a server that ignores "page", with each chapter once', async () => {
    const { instance, requests } = service(() => ({ data: { list: range(1, 500), total: 600 } }));
    expect(await instance.getSeriesBooks('vamso-first', 's')).toHaveLength(500);
    // 500 of 600 calls for page 2, but its 500 `bookId`s have all been seen, so nothing is fresh
    // and the loop ends instead of running on to the page limit.
    expect(requests).toHaveLength(2);
  });

  it('keeps what it has when a later page fails', async () => {
    let requestsSoFar = 0;
    const { instance } = service((path) => {
      requestsSoFar += 1;
      // Page 2 throws inside the loop's own `try`, so the first 500 are kept; the outer `catch`
      // would have given up the whole load.
      if (requestsSoFar > 1) throw new HttpStatusError(500, path, '');
      return { list: range(1, 500), total: 900 };
    });
    expect(await instance.getSeriesBooks('vamso-first', 's')).toHaveLength(500);
  });
});

describe('loadSeriesBooks', () => {
  it.each<[string, () => unknown, boolean, number]>([
    ['chapters', () => chapters, false, 3],
    ['an answer with none', () => ({ data: { list: [] } }), false, 0],
    ['a bare empty array', () => [], false, 0],
    [
      'a bad status',
      () => {
        throw new HttpStatusError(500, 'https://api.example/x', '');
      },
      true,
      0,
    ],
    [
      'no answer at all',
      () => {
        throw new TypeError('Failed to fetch');
      },
      true,
      0,
    ],
    ['a null body', () => null, true, 0],
    ['a body without a chapter list', () => ({ code: 0 }), true, 0],
    ['a chapter of the wrong shape', () => [{ bookId: 3 }], true, 0],
  ])('tells %s apart', async (_, answer, failed, count) => {
    const { instance } = service(answer);
    const load = await instance.loadSeriesBooks('vamso-two', 's');
    expect(load.failed).toBe(failed);
    expect(load.chapters).toHaveLength(count);
    // The old entry point still turns every failure into an empty list.
    expect(await instance.getSeriesBooks('vamso-two', 's')).toHaveLength(count);
  });

  // Percent-encoding leaves dots alone, and a URL parser resolves `.` and `..` as path steps.
  // Building the path fails inside the `try`, before the getter is called, so the load counts as
  // failed.
  it.each(['.', '..'])('asks nothing for the series %j, which no address can carry', async (id) => {
    const { instance, requests } = service(() => chapters);
    const load = await instance.loadSeriesBooks('vamso-two', id);
    expect(load).toMatchObject({ failed: true, chapters: [] });
    expect(requests).toEqual([]);
  });
});
