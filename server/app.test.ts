/*
 * Tests the content API from the client's side: series lists, chapter lists, the API key,
 * not-found answers and images. Every test asks a fresh testApp about the sample catalogue, so the
 * identifiers and counts below are tied to that data. Because channels wrap their lists
 * differently, unwrap first reduces a body to its list and the name of its envelope, and the
 * checks then work on plain entries.
 */
import { describe, expect, it } from 'vitest';
import { idOf, isRecord, testApp, unwrap } from './appFixture';
import { channelIds } from './channels';
import { pngSize, testApiKey } from './testing';

describe('series lists', () => {
  // Pairs each channel with the envelope name that unwrap must report, so changing a channel's
  // wrapping fails here even if its entries stay the same.
  it.each([
    ['vamso-first', 'array'],
    ['vamso-two', 'data-list'],
    ['vamso-three', 'data-array'],
    ['vamso-four', 'list-null-data'],
    ['vamso-five', 'data-list'],
    ['vamso-six', 'array'],
    ['vamso-seven', 'data-array'],
    ['vamso-eight', 'list'],
    ['vamso-nine', 'data-array'],
    ['vamso-ten', 'array'],
    ['vamso-tenone', 'data-list'],
    ['vamso-tentwo', 'list'],
    ['vamso-tenthree', 'data-array'],
  ])('%s answers in the %s envelope with entries the app can decode', async (channel, shape) => {
    const { api } = await testApp();
    const response = await api(`/api/v1/${channel}/series?restricted=true`);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    const { shape: actual, list } = unwrap(await response.json());
    expect(actual).toBe(shape);
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      expect(isRecord(entry)).toBe(true);
      // Only narrows the type for the lines below; an entry that is not a record has already
      // failed the expectation above.
      if (!isRecord(entry)) continue;
      expect(typeof idOf(entry)).toBe('string');
      expect(typeof (entry.title ?? entry.name)).toBe('string');
      // These fields may be left out, but a present one must have the right type: a null would
      // fail, since its typeof is object.
      for (const key of ['thumbnailUrl', 'coverUrl', 'description', 'author', 'updatedAt', 'updated_at']) {
        if (key in entry) expect(typeof entry[key]).toBe('string');
      }
      for (const key of ['score', 'rating', 'popularity', 'favorites']) {
        if (key in entry) expect(typeof entry[key]).toBe('number');
      }
      expect(Array.isArray(entry.tags)).toBe(true);
    }
  });

  it('every channel lists enough series to fill its home section', async () => {
    const { entriesOf } = await testApp();
    // Channels without an entry here need at least 2 series. The loop runs over the server's own
    // channelIds, so a newly added channel is covered without touching this table.
    const minimum: Record<string, number> = {
      'vamso-first': 13,
      'vamso-eight': 3,
      'vamso-nine': 3,
      'vamso-ten': 6,
      'vamso-tenone': 2,
      'vamso-tentwo': 4,
      'vamso-tenthree': 2,
    };
    for (const channel of channelIds) {
      expect((await entriesOf(channel)).length).toBeGreaterThanOrEqual(minimum[channel] ?? 2);
    }
  });

  // Without a public origin the third value is just the relative prefix, so that row expects no
  // absolute address.
  it.each<[string, string | undefined, string]>([
    ['relative paths without a public origin', undefined, '/api/v1/vamso-first/series/'],
    [
      'absolute addresses on the configured public origin',
      'https://comics.example',
      'https://comics.example/api/',
    ],
  ])('writes covers as paths, as %s, or not at all — all of them load', async (_, publicOrigin, absolute) => {
    const { entriesOf, get } = await testApp(publicOrigin ? { publicOrigin } : {});
    const entries = await entriesOf('vamso-first');
    const covers = entries.map((e) => e.thumbnailUrl ?? e.coverUrl);
    expect(covers.some((c) => typeof c === 'string' && c.startsWith('/api/v1/vamso-first/series/'))).toBe(
      true,
    );
    expect(covers.some((c) => typeof c === 'string' && c.startsWith(absolute))).toBe(true);
    // the asking address (a Host the client chose) is never written into an answer
    expect(covers.some((c) => typeof c === 'string' && c.includes('127.0.0.1'))).toBe(false);
    // At least one series must name no cover at all, so that the fallback address below is
    // exercised.
    expect(covers.some((c) => c === undefined)).toBe(true);
    for (const entry of entries) {
      const cover = entry.thumbnailUrl ?? entry.coverUrl;
      const address =
        typeof cover === 'string' ? cover : `/api/v1/vamso-first/series/${idOf(entry)}/thumbnail`;
      // Dropping the origin lets covers on the public origin be fetched from the app under test as
      // well.
      const image = await get(new URL(address, 'http://127.0.0.1:8080').pathname);
      expect(image.status).toBe(200);
      await image.arrayBuffer();
    }
  });

  it('never echoes a Host header it is sent into an address', async () => {
    const { api } = await testApp();
    const response = await api('/api/v1/vamso-first/series?restricted=true');
    // This is a second, separately built app, so the final text comparison also needs both
    // catalogues to come out identical, update times included.
    const spoofed = await testApp().then(({ app }) =>
      app.request('http://evil.example/api/v1/vamso-first/series?restricted=true', {
        headers: { 'X-API-Key': testApiKey, Host: 'evil.example' },
      }),
    );
    const text = await spoofed.text();
    expect(text).not.toContain('evil.example');
    expect(text).toBe(await response.text());
  });

  it('lists a series flagged restricted only when restricted series are asked for', async () => {
    const { entriesOf } = await testApp();
    const withFlagged = (await entriesOf('vamso-ten')).map(idOf);
    const without = (await entriesOf('vamso-ten', '')).map(idOf);
    expect(withFlagged).toContain('new-03');
    expect(without).not.toContain('new-03');
    // Exactly one series may disappear, so new-03 has to be the only flagged one in this channel.
    expect(without.length).toBe(withFlagged.length - 1);
  });
});

describe('chapter lists', () => {
  it('lists every chapter of a series with the fields of a chapter record', async () => {
    const { api } = await testApp();
    const response = await api('/api/v1/vamso-first/series/weekly-01/books?pageSize=500');
    const { list } = unwrap(await response.json());
    // Chapters come newest first here, and chapter 2 is listed although it has no pages.
    expect(list.map((c) => (isRecord(c) ? [c.bookNo, c.pageCount] : null))).toEqual([
      [5, 40],
      [4, 3],
      [3, 14],
      [2, 0],
      [1, 8],
    ]);
    expect(list[0]).toMatchObject({ bookId: 'weekly-01-c05', seriesId: 'weekly-01', sortOrder: 5 });
  });

  it('pages with pageSize and reports the total', async () => {
    const { api } = await testApp();
    const body = await (await api('/api/v1/vamso-two/series/all-01/books?pageSize=2&page=2')).json();
    // Page 2 of size 2 ends at the fourth chapter, so a total above 4 must count the whole series,
    // not the chapters sent so far.
    expect(isRecord(body) && isRecord(body.data) ? body.data.total : undefined).toBeGreaterThan(4);
    expect(unwrap(body).list.map((c) => (isRecord(c) ? c.bookNo : null))).toEqual([3, 4]);
  });

  it('serves series taken off the list, and a series under its former identifier', async () => {
    const { api, entriesOf } = await testApp();
    // Being absent from the list must not break the chapter address, which a reader may still hold
    // from earlier.
    expect((await entriesOf('vamso-first')).map(idOf)).not.toContain('weekly-99');
    expect((await api('/api/v1/vamso-first/series/weekly-99/books')).status).toBe(200);
    const renamed = unwrap(await (await api('/api/v1/vamso-four/series/legacy-love-02/books')).json());
    expect(renamed.list.length).toBeGreaterThan(0);
  });
});

describe('the API key', () => {
  // The wrong keys differ in length, 32 characters and 3, and both must end in the same 401 as
  // sending none.
  it.each([
    ['no key', null],
    ['a wrong key', 'ffffffffffffffffffffffffffffffff'],
    ['a shorter key', 'abc'],
  ])('refuses %s with 401 and a JSON error', async (_label, key) => {
    const { api } = await testApp();
    for (const path of ['/api/v1/vamso-first/series', '/api/v1/vamso-first/series/weekly-01/books']) {
      const response = await api(path, key);
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: 'unauthorized' });
    }
  });

  // An HTML image element cannot attach a custom header such as X-API-Key, so these addresses have
  // to answer without it.
  it('is not needed for images', async () => {
    const { api } = await testApp();
    expect((await api('/api/v1/vamso-first/series/weekly-01/thumbnail', null)).status).toBe(200);
    expect((await api('/api/v1/vamso-first/books/weekly-01-c01/pages/1', null)).status).toBe(200);
  });
});

describe('unknown things', () => {
  // Identifiers count only within their channel: weekly-01-c01 exists in vamso-first but not in
  // vamso-three. That chapter has 8 pages, so 0 and 9 lie just outside its range, and c02 has
  // none, so even page 1 is unknown.
  it.each([
    '/api/v1/vamso-eleven/series',
    '/api/v1/vamso-first/series/nope/books',
    '/api/v1/vamso-first/series/funny-01/books',
    '/api/v1/vamso-first/series/nope/thumbnail',
    '/api/v1/vamso-first/books/nope/pages/1',
    '/api/v1/vamso-three/books/weekly-01-c01/pages/1',
    '/api/v1/vamso-first/books/weekly-01-c01/pages/0',
    '/api/v1/vamso-first/books/weekly-01-c01/pages/9',
    '/api/v1/vamso-first/books/weekly-01-c01/pages/abc',
    '/api/v1/vamso-first/books/weekly-01-c02/pages/1',
    '/api/v2/anything',
  ])('%s is a 404 with a JSON body', async (path) => {
    // The api helper sends the key by default, so a 404 here is about the path and not a refused
    // key.
    const { api } = await testApp();
    const response = await api(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'not_found' });
  });
});

describe('images', () => {
  // Pages of one chapter differ in height, so the expected size is given for each page.
  it.each([
    ['/api/v1/vamso-first/series/weekly-01/thumbnail', 600, 800],
    ['/api/v1/vamso-first/books/weekly-01-c01/pages/1', 720, 1280],
    ['/api/v1/vamso-first/books/weekly-01-c01/pages/2', 720, 2400],
    ['/api/v1/vamso-first/books/weekly-01-c01/pages/4', 720, 1000],
  ])('%s is a %i×%i PNG with length, validator and caching headers', async (path, width, height) => {
    const { get } = await testApp();
    const response = await get(path);
    const body = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('image/png');
    // Compares the header with the bytes received, which must agree exactly.
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(pngSize(body)).toEqual({ width, height });
    const etag = response.headers.get('etag') ?? '';
    // The pattern requires a quote as the first character, so a weak validator starting with W/
    // would fail.
    expect(etag).toMatch(/^".+"$/);
    // A repeated request must give the same bytes; otherwise the 304 below would vouch for a stale
    // picture.
    expect(new Uint8Array(await (await get(path)).arrayBuffer())).toEqual(body);
    expect((await get(path, { 'If-None-Match': etag })).status).toBe(304);
  });
});
