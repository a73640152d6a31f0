import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configDir, createServer, type RunningServer } from './app';
import { channelIds } from './channels';
import { pngSize, rawGet, testApiKey } from './testing';

let server: RunningServer;
let root: string;
let configPath: string;
const secret = 'TOP-SECRET-OUTSIDE-DIST';

type JsonRecord = Record<string, unknown>;
const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The entry array under any of the four envelopes, plus which one it was. */
function unwrap(body: unknown): { shape: string; list: unknown[] } {
  if (Array.isArray(body)) return { shape: 'array', list: body };
  if (!isRecord(body)) throw new Error('not an envelope');
  if (Array.isArray(body.data)) return { shape: 'data-array', list: body.data };
  if (isRecord(body.data)) {
    if (!Array.isArray(body.data.list)) throw new Error('data without list');
    return { shape: 'data-list', list: body.data.list };
  }
  if (!Array.isArray(body.list)) throw new Error('no list');
  return { shape: body.data === null ? 'list-null-data' : 'list', list: body.list };
}

function api(path: string, key: string | null = testApiKey): Promise<Response> {
  return fetch(new URL(path, server.url), { headers: key === null ? {} : { 'X-API-Key': key } });
}

async function entriesOf(channel: string, query = '?restricted=true'): Promise<JsonRecord[]> {
  const response = await api(`/api/v1/${channel}/series${query}`);
  expect(response.status).toBe(200);
  return unwrap(await response.json()).list.filter(isRecord);
}

const idOf = (e: JsonRecord): unknown => e.seriesId ?? e.id;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'hgm-server-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>禾光漫</title>');
  writeFileSync(join(dist, 'assets', 'index-Bx7_k9Qa.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'list.json'), '{}');
  writeFileSync(join(root, 'secret.txt'), secret);
  symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'images', 'link.png'));
  configPath = join(root, 'config.json');
  writeFileSync(configPath, '{"intoFlag": 1, "status": 0}');
  server = await createServer({
    port: 0,
    distDir: dist,
    cacheDir: join(root, 'cache'),
    launchConfigPath: configPath,
    failPages: ['vamso-first/weekly-01-c01/3:2'],
  });
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('series lists', () => {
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
    const response = await api(`/api/v1/${channel}/series?restricted=true`);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    const { shape: actual, list } = unwrap(await response.json());
    expect(actual).toBe(shape);
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      expect(isRecord(entry)).toBe(true);
      if (!isRecord(entry)) continue;
      expect(typeof idOf(entry)).toBe('string');
      expect(typeof (entry.title ?? entry.name)).toBe('string');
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

  it('writes covers as paths, as absolute addresses on the asking origin, or not at all — all of them load', async () => {
    const entries = await entriesOf('vamso-first');
    const covers = entries.map((e) => e.thumbnailUrl ?? e.coverUrl);
    expect(covers.some((c) => typeof c === 'string' && c.startsWith('/api/v1/vamso-first/series/'))).toBe(
      true,
    );
    expect(
      covers.some((c) => typeof c === 'string' && c.startsWith(`${new URL(server.url).origin}/api/`)),
    ).toBe(true);
    expect(covers.some((c) => c === undefined)).toBe(true);
    for (const entry of entries) {
      const cover = entry.thumbnailUrl ?? entry.coverUrl;
      const address =
        typeof cover === 'string' ? cover : `/api/v1/vamso-first/series/${idOf(entry)}/thumbnail`;
      const image = await fetch(new URL(address, server.url));
      expect(image.status).toBe(200);
      await image.arrayBuffer();
    }
  });

  it('lists a series flagged restricted only when restricted series are asked for', async () => {
    const withFlagged = (await entriesOf('vamso-ten')).map(idOf);
    const without = (await entriesOf('vamso-ten', '')).map(idOf);
    expect(withFlagged).toContain('new-03');
    expect(without).not.toContain('new-03');
    expect(without.length).toBe(withFlagged.length - 1);
  });
});

describe('chapter lists', () => {
  it('lists every chapter of a series with the fields of a chapter record', async () => {
    const response = await api('/api/v1/vamso-first/series/weekly-01/books?pageSize=500');
    const { list } = unwrap(await response.json());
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
    const body = await (await api('/api/v1/vamso-two/series/all-01/books?pageSize=2&page=2')).json();
    expect(isRecord(body) && isRecord(body.data) ? body.data.total : undefined).toBeGreaterThan(4);
    expect(unwrap(body).list.map((c) => (isRecord(c) ? c.bookNo : null))).toEqual([3, 4]);
  });

  it('serves series taken off the list, and a series under its former identifier', async () => {
    expect((await entriesOf('vamso-first')).map(idOf)).not.toContain('weekly-99');
    expect((await api('/api/v1/vamso-first/series/weekly-99/books')).status).toBe(200);
    const renamed = unwrap(await (await api('/api/v1/vamso-four/series/legacy-love-02/books')).json());
    expect(renamed.list.length).toBeGreaterThan(0);
  });
});

describe('the API key', () => {
  it.each([
    ['no key', null],
    ['a wrong key', 'ffffffffffffffffffffffffffffffff'],
    ['a shorter key', 'abc'],
  ])('refuses %s with 401 and a JSON error', async (_label, key) => {
    for (const path of ['/api/v1/vamso-first/series', '/api/v1/vamso-first/series/weekly-01/books']) {
      const response = await api(path, key);
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: 'unauthorized' });
    }
  });

  it('is not needed for images', async () => {
    expect((await api('/api/v1/vamso-first/series/weekly-01/thumbnail', null)).status).toBe(200);
    expect((await api('/api/v1/vamso-first/books/weekly-01-c01/pages/1', null)).status).toBe(200);
  });
});

describe('unknown things', () => {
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
    const response = await api(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'not_found' });
  });
});

describe('paths from outside', () => {
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%5c%2e%2e%5csecret.txt',
    `/${encodeURIComponent(join(tmpdir(), 'x', '..', 'secret.txt'))}`,
    '/index.html%00.png',
    '/assets/images/link.png',
    '/api/v1/vamso-first/books/..%2F..%2F..%2Fsecret.txt/pages/1',
    '/api/v1/vamso-first/series/%2e%2e%2f%2e%2e/thumbnail',
    '/api/v1/..%2f..%2fsecret.txt/series/weekly-01/thumbnail',
    '/api/v1/vamso-first/books/weekly-01-c01%00/pages/1',
    '/policy/..%2f..%2fsecret.txt',
    '/downloads/..%2f..%2fsecret.txt',
  ])('%s reads nothing outside the app', async (path) => {
    const response = await rawGet(server.port, path, { 'X-API-Key': testApiKey });
    expect([400, 404]).toContain(response.status);
    expect(response.body.toString()).not.toContain(secret);
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/index-Bx7_k9Qa.js', 'text/javascript', 'immutable'],
    ['/assets/list.json', 'application/json', 'no-cache'],
  ])('%s is served as %s with %s caching', async (path, type, caching) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(caching);
    const etag = response.headers.get('etag') ?? '';
    const again = await fetch(new URL(path, server.url), { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  it('answers 404 for a file that is not there', async () => {
    expect((await fetch(new URL('/assets/missing-Bx7_k9Qa.js', server.url))).status).toBe(404);
  });
});

describe('launch configuration', () => {
  const url = () => new URL('/api/get-json-file?channel_id=channel/rw4917', server.url);

  it('is read afresh on every request', async () => {
    writeFileSync(configPath, '{"intoFlag": 1, "status": 0}');
    expect(await (await fetch(url())).json()).toEqual({ intoFlag: 1, status: 0 });
    writeFileSync(configPath, '{"data": {"intoFlag": 0}}');
    const response = await fetch(url());
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ data: { intoFlag: 0 } });
  });

  it('goes out as text when the file is not JSON', async () => {
    writeFileSync(configPath, 'intoFlag=1');
    const response = await fetch(url());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/plain/);
    expect(await response.text()).toBe('intoFlag=1');
  });

  it('is a 500 with a JSON error when the file is missing', async () => {
    unlinkSync(configPath);
    const response = await fetch(url());
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ error: 'config_unavailable' });
    writeFileSync(configPath, '{}');
  });

  it('ships ready files that are all JSON, and the update offer points at a package the server has', async () => {
    for (const name of [
      'ads-off',
      'ads-on',
      'launch-unlock',
      'update-offer',
      'entry-denied',
      'version-match',
    ]) {
      expect(() => JSON.parse(readFileSync(join(configDir, `${name}.json`), 'utf8'))).not.toThrow();
    }
    const offer = JSON.parse(readFileSync(join(configDir, 'update-offer.json'), 'utf8'));
    const download = await fetch(new URL(offer.config.download_url, server.url));
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await download.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});

describe('images', () => {
  it.each([
    ['/api/v1/vamso-first/series/weekly-01/thumbnail', 600, 800],
    ['/api/v1/vamso-first/books/weekly-01-c01/pages/1', 720, 1280],
    ['/api/v1/vamso-first/books/weekly-01-c01/pages/2', 720, 2400],
    ['/api/v1/vamso-first/books/weekly-01-c01/pages/4', 720, 1000],
  ])('%s is a %i×%i PNG with length, validator and caching headers', async (path, width, height) => {
    const response = await fetch(new URL(path, server.url));
    const body = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(pngSize(body)).toEqual({ width, height });
    const etag = response.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);
    const again = await fetch(new URL(path, server.url));
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(body);
    expect((await fetch(new URL(path, server.url), { headers: { 'If-None-Match': etag } })).status).toBe(304);
  });

  it('answers CORS preflights for the headers the app sends', async () => {
    const response = await fetch(new URL('/api/v1/vamso-first/series', server.url), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept,content-type,x-api-key',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-key');
  });
});

describe('developer knobs', () => {
  const page = (book: string, n: number) =>
    fetch(new URL(`/api/v1/vamso-first/books/${book}/pages/${n}`, server.url));
  const setRules = (rules: unknown) =>
    fetch(new URL('/__dev/fail-pages', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rules),
    });

  it('a start-up rule with a count fails that page that many times, then lets it load', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await page('weekly-01-c01', 3)).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await page('weekly-01-c01', 4)).status).toBe(200);
  });

  it('a rule set at run time fails the page until it is cleared', async () => {
    expect((await setRules(['vamso-first/weekly-01-c03/5'])).status).toBe(200);
    expect((await page('weekly-01-c03', 5)).status).toBe(500);
    const failed = await page('weekly-01-c03', 5);
    expect(failed.status).toBe(500);
    expect(failed.headers.get('cache-control')).toBe('no-store');
    expect(await failed.json()).toMatchObject({ error: 'injected_failure' });
    expect((await page('weekly-01-c03', 6)).status).toBe(200);
    expect(await (await fetch(new URL('/__dev/fail-pages', server.url))).json()).toEqual([
      { rule: 'vamso-first/weekly-01-c03/5', remaining: null },
    ]);
    await setRules([]);
    expect((await page('weekly-01-c03', 5)).status).toBe(200);
  });

  it.each([[{ rules: [] }], [['vamso-first/weekly-01-c03/0']], [['just-a-book']], [[5]]])(
    'refuses %j and keeps the rules it had',
    async (body) => {
      await setRules(['vamso-first/weekly-01-c03/7']);
      expect((await setRules(body)).status).toBe(400);
      expect((await page('weekly-01-c03', 7)).status).toBe(500);
      await setRules([]);
    },
  );

  it('delays every image answer by the latency set at run time', async () => {
    const setLatency = (ms: number) =>
      fetch(new URL('/__dev/image-latency', server.url), { method: 'POST', body: JSON.stringify({ ms }) });
    expect((await setLatency(250)).status).toBe(200);
    const started = performance.now();
    await (await page('weekly-01-c01', 1)).arrayBuffer();
    await (await api('/api/v1/vamso-first/series/nope/thumbnail')).arrayBuffer();
    expect(performance.now() - started).toBeGreaterThanOrEqual(490);
    await setLatency(0);
  });
});

describe('policy pages', () => {
  it.each(['/policy/user-agreement.html', '/policy/privacy-policy.html'])(
    '%s is a phone-sized Chinese page',
    async (path) => {
      const response = await fetch(new URL(path, server.url));
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain('name="viewport"');
      expect(html).toContain('禾光漫');
      expect((await fetch(new URL('/policy/policy.css', server.url))).status).toBe(200);
    },
  );
});
