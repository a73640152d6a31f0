/*
 * Drives SeriesService through its public calls, with a fake getter as the server and a text
 * fixture as the packaged list, and checks the returned books, the recorded requests and the debug
 * log. service() builds the instance under test with an empty cache and no packaged list yet,
 * while the log is shared by the tests and has to be cleared between them. The groups follow an
 * answer's path through the service: finding the entry list, decoding an entry, merging packaged
 * corrections, falling back to the packaged list, and caching. Where an answer came from is told
 * by the book names and by the "from API" or "from local" log line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Book } from '../models/Book';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { fakeGetter, localListText } from './fixtures/contentApi';
import { HttpStatusError } from './HttpUtil';
import { SeriesService, type SeriesServiceOptions } from './SeriesService';

/**
 * Ends without a slash, because the service joins it to a relative cover path by plain
 * concatenation.
 */
const base = 'https://api.example';

/**
 * Replaces the singleton with a new instance. The answer function may return any body or throw.
 * Options are spread last, so a test can swap a default; the default channel value is not "vamso",
 * so restricted books stay in the lists unless a test asks for the filter.
 */
function service(answer: (path: string) => unknown, options: SeriesServiceOptions = {}) {
  const http = fakeGetter(answer);
  const loadAsset = vi.fn(async () => localListText);
  const instance = SeriesService.resetForTests({
    get: http.get,
    loadAsset,
    baseUrl: base,
    channelValue: 'channel4917',
    ...options,
  });
  // This loadAsset is the default spy. A test that passes its own loader must count calls on that
  // one, since the instance no longer uses this spy.
  return { instance, requests: http.requests, loadAsset };
}

/**
 * The service awaits the getter inside a try block, so this error ends in the packaged list and a
 * log line, not in a rejected fetchSeries.
 */
const fail = () => {
  throw new HttpStatusError(500, `${base}/x`, '');
};

/**
 * Has no partner among the packaged entries of vamso-first, so its name alone tells a server
 * answer from a fallback.
 */
const serverEntry = { seriesId: 'srv-1', title: '服务器一号' };
const names = (books: readonly Book[]) => books.map((book) => book.name);
const logs = () => debugLogLines();

// The log outlives the instances. Without clearing it, the tests that count lines or expect an
// empty log would also see lines of earlier tests.
beforeEach(() => {
  clearDebugLog();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('fetchSeries response envelopes', () => {
  // The quiet fallback rows must use this very array: the log assertion below compares with ===,
  // so an equal copy would make it expect "API".
  const local = ['本地一号', '陷阱'];
  const api = ['服务器一号'];
  // Columns are the case, the body, the expected names and whether a failure is logged. There are
  // two ways to the packaged list. A body that yields no entries falls through quietly, as with {
  // data: {}, list: [...] }, where the "data" object answers alone. A member of the wrong type
  // throws while the answer is read or decoded, which logs the failure and discards the whole
  // answer, good entries included.
  it.each<[string, unknown, string[], boolean]>([
    ['a bare array', [serverEntry], api, false],
    ['an array under "data"', { data: [serverEntry] }, api, false],
    ['"data" with a "list" array', { data: { list: [serverEntry] } }, api, false],
    ['an outer "list" without "data"', { list: [serverEntry] }, api, false],
    ['an outer "list" with null "data"', { data: null, list: [serverEntry] }, api, false],
    ['an outer "list" with a text "data"', { data: 'ok', list: [serverEntry] }, api, false],
    ['non-object elements among the entries', [1, 'x', null, serverEntry], api, false],
    ['"data" with an empty "list"', { data: { list: [] } }, local, false],
    ['"data" without "list" beside an outer "list"', { data: {}, list: [serverEntry] }, local, false],
    ['"data" with a null "list"', { data: { list: null } }, local, false],
    ['an object without any list', { code: 0 }, local, false],
    ['an empty array', [], local, false],
    ['a text body', '<html>busy</html>', local, false],
    ['a null body', null, local, false],
    ['an outer "list" that is an object', { list: { a: 1 } }, local, true],
    ['a "data.list" that is a text', { data: { list: 'x' } }, local, true],
    ['a numeric "seriesId"', [{ seriesId: 123, title: 'x' }], local, true],
    ['a numeric "title"', [{ title: 5 }], local, true],
    ['a numeric "name"', [{ name: 5 }], local, true],
    ['a text "score"', [{ score: '9' }], local, true],
    ['a text "tags"', [{ tags: 'a,b' }], local, true],
    ['a numeric "thumbnailUrl"', [{ thumbnailUrl: 1 }], local, true],
    ['a numeric "description"', [{ description: 1 }], local, true],
    ['a numeric "author"', [{ author: 1 }], local, true],
    ['a numeric "updated_at"', [{ updated_at: 1 }], local, true],
    ['a numeric "last_chapter"', [{ last_chapter: 2 }], local, true],
    ['a numeric "libraryId"', [{ libraryId: 3 }], local, true],
    ['one bad entry after a good one', [serverEntry, { id: 9 }], local, true],
  ])('%s', async (_, body, expected, logsFailure) => {
    const { instance } = service(() => body);
    expect(names(await instance.fetchSeries('vamso-first'))).toEqual(expected);
    // The prefix stops before the error text, so the rows need not know the wording of each type
    // error.
    const failed = logs().filter((line) =>
      line.startsWith('[SeriesService] API failed for channel=vamso-first'),
    );
    expect(failed).toHaveLength(logsFailure ? 1 : 0);
    expect(logs()).toContain(
      `[SeriesService] channel=vamso-first loaded ${expected.length} items from ${logsFailure || expected === local ? 'local' : 'API'}`,
    );
  });

  it('asks the series path with restricted=true and logs a server failure with its error', async () => {
    const { instance, requests } = service(fail);
    await instance.fetchSeries('vamso-first');
    // Comparing the whole record also shows that the service asks once and does not repeat a
    // failed request.
    expect(requests).toEqual([{ path: '/api/v1/vamso-first/series', query: { restricted: true } }]);
    expect(logs()).toContain(
      `[SeriesService] API failed for channel=vamso-first, fallback to local: HttpStatusError: HTTP 500 for ${base}/x`,
    );
  });
});

describe('series entry rules', () => {
  // Runs one entry through a complete fetch. The packaged document '{}' has no member for the
  // channel, so no correction touches the entry and the result shows the decoding rules alone.
  async function decode(entry: Record<string, unknown>, options: SeriesServiceOptions = {}): Promise<Book> {
    const { instance } = service(() => [entry], { loadAsset: async () => '{}', ...options });
    const [book] = await instance.fetchSeries('vamso-four');
    // An entry that fails to decode sends the service to the empty packaged list, so the failure
    // shows up here as a missing book.
    if (!book) throw new Error('no book');
    return book;
  }

  // A cover starting with "http" is kept, another non-empty one is appended to the base, and an
  // empty or missing one gives the thumbnail path. The identifier is percent-encoded there, so the
  // slashes and question mark of 'x/../y?z' stay inside one path segment.
  it.each<[Record<string, unknown>, string]>([
    [{ seriesId: 'a', thumbnailUrl: '/img/a.jpg' }, `${base}/img/a.jpg`],
    [{ seriesId: 'a', thumbnailUrl: 'img/a.jpg' }, `${base}img/a.jpg`],
    [{ seriesId: 'a', coverUrl: 'https://cdn.example/a.jpg' }, 'https://cdn.example/a.jpg'],
    [{ seriesId: 'a', thumbnailUrl: null, coverUrl: 'http://cdn.example/a.jpg' }, 'http://cdn.example/a.jpg'],
    [{ seriesId: 'a' }, `${base}/api/v1/vamso-four/series/a/thumbnail`],
    [{ seriesId: 'a', thumbnailUrl: '' }, `${base}/api/v1/vamso-four/series/a/thumbnail`],
    [{ seriesId: 'x/../y?z' }, `${base}/api/v1/vamso-four/series/x%2F..%2Fy%3Fz/thumbnail`],
    // No address can carry a path step: the placeholder stands in rather than the channel's own address.
    [{ seriesId: '..' }, ''],
    [{ seriesId: '..', thumbnailUrl: '/img/a.jpg' }, `${base}/img/a.jpg`],
  ])('cover of %j is %s', async (entry, coverUrl) => {
    expect((await decode(entry)).coverUrl).toBe(coverUrl);
  });

  // Known words match in lower case, but an unknown one keeps its own spelling, so 'Paused' does
  // not become 'paused'. A number is turned into text first, and null counts as absent.
  it.each<[unknown, string]>([
    ['active', '连载中'],
    ['ACTIVE', '连载中'],
    ['Completed', '完结'],
    ['complete', '完结'],
    ['FINISHED', '完结'],
    ['Paused', 'Paused'],
    ['连载中', '连载中'],
    [2, '2'],
    [null, ''],
    [undefined, ''],
  ])('status %j gives %j', async (status, expected) => {
    expect((await decode({ status })).status).toBe(expected);
  });

  // The first present member decides, even if it cannot be read: hot 'many' gives 0 and popularity
  // 5 is not consulted. A numeric popularity up to and including 100 is multiplied by 10000, so
  // 3.5 gives 35000 while 250 stays 250. The text '7' gives 0 there, although hot accepts '34'.
  // With neither member, the chapter count stands in.
  it.each<[Record<string, unknown>, number]>([
    [{ hot: 12.7 }, 12],
    [{ hot: '34' }, 34],
    [{ hot: 'many', popularity: 5 }, 0],
    [{ hot: null, popularity: 2 }, 20000],
    [{ popularity: 3.5 }, 35000],
    [{ popularity: 250 }, 250],
    [{ popularity: 100 }, 1000000],
    [{ popularity: '7' }, 0],
    [{ bookCount: 42 }, 42],
    [{ booksCount: '8' }, 8],
  ])('popularity of %j is %i', async (entry, hot) => {
    expect((await decode(entry)).hot).toBe(hot);
  });

  // Uses the same scaling as popularity: 0.5 becomes 5000, 100 is the last scaled value, and 150.9
  // is cut to 150 rather than rounded. A text counts as 0 even if it holds a number.
  it.each<[unknown, number]>([
    [0.5, 5000],
    [100, 1000000],
    [150.9, 150],
    ['12', 0],
    [undefined, 0],
  ])('favorites %j gives %i', async (favorites, expected) => {
    expect((await decode({ favorites })).favorites).toBe(expected);
  });

  // Surrounding blanks are accepted, but a text with anything after the digits gives 0, not its
  // leading number. The second key is read when the first is absent or null, not when it is
  // unreadable.
  it.each<[Record<string, unknown>, number]>([
    [{ bookCount: 12.9 }, 12],
    [{ bookCount: ' 15 ' }, 15],
    [{ bookCount: '15 话' }, 0],
    [{ bookCount: null, booksCount: 3 }, 3],
  ])('chapter count of %j is %i', async (entry, bookCount) => {
    expect((await decode(entry)).bookCount).toBe(bookCount);
  });

  it('reads the alternative keys and keeps the rest as delivered', async () => {
    const book = await decode({
      id: 'alt-1',
      name: '备用名',
      rating: 7.5,
      description: 'd',
      author: 'a',
      updated_at: '2024-01-02',
      tags: ['x', 1, true],
      lastChapter: '第3话',
      libraryId: 'lib',
    });
    // The title is left empty because the entry's text goes into name. lastChapter and libraryId
    // are checked for their type and then dropped, so they are not expected here.
    expect(book).toMatchObject({
      id: 'alt-1',
      name: '备用名',
      title: '',
      rating: 7.5,
      description: 'd',
      author: 'a',
      updatedAt: '2024-01-02',
      tags: ['x', '1', 'true'],
      channel: 'vamso-four',
    });
    expect((await decode({ score: 8, rating: 2 })).rating).toBe(8);
  });

  // A listed title or a literal true is enough, so restricted: false does not clear '陷阱', and the
  // text 'true' does not count. Titles are compared untrimmed, which is why ' 陷阱' passes as
  // unrestricted.
  it.each<[Record<string, unknown>, boolean]>([
    [{ title: 'ok', restricted: true }, true],
    [{ title: 'ok', restricted: 'true' }, false],
    [{ title: 'ok' }, false],
    [{ title: '陷阱', restricted: false }, true],
    [{ name: '唤水的虚像2' }, true],
    [{ title: ' 陷阱' }, false],
  ])('%j restricted: %s', async (entry, restricted) => {
    expect((await decode(entry)).restricted).toBe(restricted);
  });

  // The channel value is trimmed and lower-cased before the comparison, so ' VAMSO ' turns the
  // filter on. It then drops both the listed title and the flagged entry.
  it.each([
    ['channel4917', ['ok', '陷阱', 'flagged']],
    [' VAMSO ', ['ok']],
  ])('with channel value %j keeps %j', async (channelValue, expected) => {
    const body = [{ title: 'ok' }, { title: '陷阱' }, { title: 'flagged', restricted: true }];
    const { instance } = service(() => body, { channelValue });
    expect(names(await instance.fetchSeries('vamso-five'))).toEqual(expected);
  });
});

describe('merging the packaged list into the server list', () => {
  // loc-1 finds its partner by identifier, srv-2 by its title, and srv-3 has none. The element
  // that is not an object passes the merge untouched and is dropped before decoding.
  it('overrides the six members from a partner found by identifier, else by title', async () => {
    const body = [
      {
        seriesId: 'loc-1',
        title: '服务器标题',
        description: 'server description',
        status: 'Paused',
        hot: 5,
        favorites: 100000,
        score: 1,
        restricted: true,
        author: '服务器作者',
        thumbnailUrl: 'https://srv.example/1.jpg',
      },
      { seriesId: 'srv-2', title: '陷阱', description: 'kept', bookCount: 3 },
      'not an object',
      { seriesId: 'srv-3', title: 'alone', status: 'active' },
    ];
    const { instance } = service(() => body);
    const books = await instance.fetchSeries('vamso-first');
    // Members absent from the partner keep the server's value: srv-2 keeps its description and
    // takes only the status, and its popularity 3 comes from its own bookCount.
    expect(books.map((b) => [b.id, b.name, b.description, b.status, b.hot, b.favorites, b.rating])).toEqual([
      ['loc-1', '服务器标题', 'local description', '完结', 900, 20000, 9.5],
      ['srv-2', '陷阱', 'kept', '连载中', 3, 0, 0],
      ['srv-3', 'alone', '', '连载中', 0, 0, 0],
    ]);
    // The packaged false replaces the server's true for restricted. Author, cover and tags are not
    // among the overridden members, so the packaged tags of loc-1 do not appear.
    expect(books[0]).toMatchObject({
      author: '服务器作者',
      coverUrl: 'https://srv.example/1.jpg',
      restricted: false,
      tags: [],
    });
    expect(logs()).toContain('[SeriesService] channel=vamso-first loaded 3 items from API');
  });

  // Columns are the case, the packaged entries, the server's entry and the resulting description.
  // Packaged entries are compared in raw form and are not decoded while the server answers, so the
  // numeric identifier 7 can match '7' here, though decoding it would be a type error. Empty keys
  // are not indexed, which keeps two unnamed entries from being paired.
  it.each<[string, unknown[], Record<string, unknown>, string]>([
    [
      'a null description overrides with the empty text',
      [{ seriesId: 'x', description: null }],
      { seriesId: 'x', description: 'server' },
      '',
    ],
    [
      'the identifier partner wins over the title partner',
      [
        { seriesId: 'other', title: 'T', description: 'by title' },
        { seriesId: 'id-1', title: 'U', description: 'by id' },
      ],
      { seriesId: 'id-1', title: 'T', description: 'server' },
      'by id',
    ],
    [
      'the later of two local entries with one key wins',
      [
        { seriesId: 'x', description: 'first' },
        { seriesId: 'x', description: 'second' },
      ],
      { seriesId: 'x' },
      'second',
    ],
    [
      'a numeric local identifier matches by its text form',
      [{ seriesId: 7, description: 'numeric' }],
      { seriesId: '7' },
      'numeric',
    ],
    [
      'empty identifiers and titles never match',
      [{ seriesId: '', title: '', description: 'empty' }],
      { seriesId: '', title: '', description: 'server' },
      'server',
    ],
    [
      '"id" and "name" serve when the first keys are absent',
      [{ id: 'x', description: 'by id key' }],
      { seriesId: 'x' },
      'by id key',
    ],
  ])('%s', async (_, localEntries, serverItem, description) => {
    const { instance } = service(() => [serverItem], {
      loadAsset: async () => JSON.stringify({ 'vamso-six': { list: localEntries } }),
    });
    const [book] = await instance.fetchSeries('vamso-six');
    expect(book?.description).toBe(description);
  });
});

describe('the packaged list', () => {
  it('serves the channel when the server fails', async () => {
    const { instance } = service(fail);
    const books = await instance.fetchSeries('vamso-first');
    // Packaged entries go through the same decoding as server entries: loc-2 has no cover and gets
    // the thumbnail address, and its title alone makes it restricted.
    expect(books.map((b) => [b.id, b.name, b.status, b.coverUrl, b.restricted])).toEqual([
      ['loc-1', '本地一号', '完结', `${base}/covers/loc-1.jpg`, false],
      ['loc-2', '陷阱', '连载中', `${base}/api/v1/vamso-first/series/loc-2/thumbnail`, true],
    ]);
    expect(books[0]?.tags).toEqual(['热血', '冒险']);
    expect(logs()).toContain('[SeriesService] channel=vamso-first loaded 2 items from local');
  });

  it.each(['vamso-two', 'vamso-three', 'vamso-nine', '__proto__'])(
    'gives %s no entries when its member is missing, not an object or has no list',
    async (channel) => {
      const { instance } = service(fail);
      expect(await instance.fetchSeries(channel)).toEqual([]);
      expect(logs()).toContain(`[SeriesService] channel=${channel} loaded 0 items from local`);
      // A channel without packaged entries is a normal case and must stay distinguishable in the
      // log from an asset that cannot be used.
      expect(logs().some((line) => line.includes('local metadata unavailable'))).toBe(false);
    },
  );

  // The four cases break at different steps: loading, parsing, the check of the document and the
  // check of the channel's list. All end in an empty packaged list, so a working server still
  // serves the channel.
  it.each<[string, () => Promise<string>]>([
    ['an asset that cannot be loaded', async () => Promise.reject(new Error('asset missing'))],
    ['an asset that is not JSON', async () => '{oops'],
    ['an asset that is a JSON array', async () => '[]'],
    ['a channel "list" that is not an array', async () => '{"vamso-first": {"list": {}}}'],
  ])('with %s uses the server list uncorrected, or nothing', async (_, loadAsset) => {
    const ok = service(() => [{ seriesId: 'loc-1', title: 'S', description: 'server' }], { loadAsset });
    const [book] = await ok.instance.fetchSeries('vamso-first');
    expect(book?.description).toBe('server');
    // Has to run before the second instance fetches, because that fetch logs the same prefix again
    // and the count would be two.
    expect(
      logs().filter((line) =>
        line.startsWith('[SeriesService] local metadata unavailable for channel=vamso-first: '),
      ),
    ).toHaveLength(1);

    const down = service(fail, { loadAsset });
    expect(await down.instance.fetchSeries('vamso-first')).toEqual([]);
  });

  it('tries the asset again after a failed load and keeps it after a good one', async () => {
    const loadAsset = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('not yet'))
      .mockResolvedValue(localListText);
    const { instance } = service(fail, { loadAsset });
    expect(await instance.fetchSeries('vamso-first')).toEqual([]);
    // The refresh is needed because the first call cached its empty list; a plain call would
    // return that without touching the asset.
    expect(names(await instance.fetchSeries('vamso-first', { forceRefresh: true }))).toEqual([
      '本地一号',
      '陷阱',
    ]);
    // Another channel misses the book cache but finds the parsed document, so the count stays at
    // one failed load and one good one.
    await instance.fetchSeries('vamso-two');
    expect(loadAsset).toHaveBeenCalledTimes(2);
  });

  it('is loaded once for many channels asked at the same time', async () => {
    const { instance, loadAsset } = service(fail);
    const channels = ['vamso-first', 'vamso-two', 'vamso-three', 'vamso-four'];
    // The calls start before the load settles, so they wait on the same promise. Starting them one
    // after another would test the kept document instead.
    await Promise.all(channels.map((channel) => instance.fetchSeries(channel)));
    expect(loadAsset).toHaveBeenCalledTimes(1);
  });

  it('read ahead, is shared with the channels and asks the server nothing', async () => {
    const { instance, loadAsset, requests } = service(fail);
    instance.warmLocalList();
    instance.warmLocalList();
    expect(requests).toHaveLength(0);
    expect(names(await instance.fetchSeries('vamso-first'))).toEqual(['本地一号', '陷阱']);
    // The document is in memory by now, so this call does nothing. The second call above joined
    // the load still under way.
    instance.warmLocalList();
    expect(loadAsset).toHaveBeenCalledTimes(1);
  });

  it('read ahead and failed, is read again by the first channel', async () => {
    const loadAsset = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('not yet'))
      .mockResolvedValue(localListText);
    const { instance } = service(fail, { loadAsset });
    instance.warmLocalList();
    await vi.waitFor(() => expect(loadAsset).toHaveBeenCalledTimes(1));
    // Lets the rejection clear the pending load. A fetch that came earlier would join the failing
    // load and get an empty list after one load.
    await Promise.resolve();
    expect(names(await instance.fetchSeries('vamso-first'))).toEqual(['本地一号', '陷阱']);
    expect(loadAsset).toHaveBeenCalledTimes(2);
  });

  it('logs an ERROR and caches nothing when its own entries are broken', async () => {
    // The list is a proper array, so it loads without complaint; the numeric seriesId fails later,
    // when the fallback is decoded.
    const broken = { 'vamso-first': { list: [{ seriesId: 1 }] } };
    const { instance, requests } = service(fail, { loadAsset: async () => JSON.stringify(broken) });
    expect(await instance.fetchSeries('vamso-first')).toEqual([]);
    const error = logs().find((line) => line.startsWith('[SeriesService] ERROR channel=vamso-first: '));
    expect(error).toContain('JsonTypeError: "seriesId" must be a string, got number\n');
    // Asks again without a forced refresh. The second request proves that the empty result of the
    // failed decoding was not kept, unlike an empty list that was read properly.
    await instance.fetchSeries('vamso-first');
    expect(requests).toHaveLength(2);
  });
});

describe('the series cache', () => {
  it('answers a cached channel without a request or a log line, empty lists included', async () => {
    const { instance, requests } = service((path) => (path.includes('vamso-first') ? [serverEntry] : []));
    const first = await instance.fetchSeries('vamso-first');
    const empty = await instance.fetchSeries('vamso-two');
    expect(empty).toEqual([]);
    clearDebugLog();
    // Compares identity: the cache hands out the same array, not an equal copy.
    expect(await instance.fetchSeries('vamso-first')).toBe(first);
    expect(await instance.fetchSeries('vamso-two')).toBe(empty);
    expect(requests.map((r) => r.path)).toEqual(['/api/v1/vamso-first/series', '/api/v1/vamso-two/series']);
    expect(logs()).toEqual([]);
  });

  it('caches the fallback after a failure until a forced reload asks the server again', async () => {
    let answer: () => unknown = fail;
    // Calls through the variable, so reassigning answer changes the server's behaviour in the
    // middle of the test.
    const { instance, requests } = service(() => answer());
    expect(names(await instance.fetchSeries('vamso-first'))).toEqual(['本地一号', '陷阱']);
    answer = () => [serverEntry];
    // The server would answer by now, but the cached fallback still wins and no second request is
    // made.
    expect(names(await instance.fetchSeries('vamso-first'))).toEqual(['本地一号', '陷阱']);
    expect(requests).toHaveLength(1);
    expect(names(await instance.fetchSeries('vamso-first', { forceRefresh: true }))).toEqual(['服务器一号']);
    expect(names(await instance.fetchSeries('vamso-first'))).toEqual(['服务器一号']);
    expect(requests).toHaveLength(2);
  });

  it('hands out lists nobody can change', async () => {
    const { instance } = service(() => [serverEntry]);
    const books = await instance.fetchSeries('vamso-first');
    expect(Object.isFrozen(books)).toBe(true);
    // Checked apart from the list because Object.freeze is shallow. Callers share the cached
    // objects, so a change by one would show up for the others.
    expect(Object.isFrozen(books[0])).toBe(true);
  });
});
