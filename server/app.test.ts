import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { configDir, createApp, createServer, type RunningServer, type ServerOptions } from './app';
import { channelIds } from './channels';
import { pngSize, rawGet, rawRequest, testApiKey } from './testing';

const secret = 'TOP-SECRET-OUTSIDE-DIST';
const root = mkdtempSync(join(tmpdir(), 'hgm-server-'));
const dist = join(root, 'dist');
const cacheDir = join(root, 'cache');
mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>禾光漫</title>');
writeFileSync(join(dist, 'assets', 'index-Bx7_k9Qa.js'), 'console.log(1);');
writeFileSync(join(dist, 'assets', 'list.json'), '{}');
writeFileSync(join(root, 'secret.txt'), secret);
symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'images', 'link.png'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

type JsonRecord = Record<string, unknown>;
const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

let configs = 0;
function configFile(text = '{"intoFlag": 1, "status": 0}'): string {
  const path = join(root, `config-${++configs}.json`);
  writeFileSync(path, text);
  return path;
}

/** A server of its own for one test, answering without a socket. */
async function testApp(options: ServerOptions = {}) {
  const made = await createApp({ distDir: dist, cacheDir, launchConfigPath: configFile(), ...options });
  onTestFinished(() => made.dispose());
  const get = (path: string, headers: Record<string, string> = {}) =>
    made.app.request(`http://127.0.0.1:8080${path}`, { headers });
  const api = (path: string, key: string | null = testApiKey) =>
    get(path, key === null ? {} : { 'X-API-Key': key });
  const entriesOf = async (channel: string, query = '?restricted=true'): Promise<JsonRecord[]> => {
    const response = await api(`/api/v1/${channel}/series${query}`);
    expect(response.status).toBe(200);
    return unwrap(await response.json()).list.filter(isRecord);
  };
  return { ...made, get, api, entriesOf };
}

/** A listening server of its own for one test. */
async function testServer(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await createServer({
    port: 0,
    distDir: dist,
    cacheDir,
    launchConfigPath: configFile(),
    ...options,
  });
  onTestFinished(() => server.close());
  return server;
}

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

const idOf = (e: JsonRecord): unknown => e.seriesId ?? e.id;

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
    const { api } = await testApp();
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
    const { entriesOf } = await testApp();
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
    expect(covers.some((c) => c === undefined)).toBe(true);
    for (const entry of entries) {
      const cover = entry.thumbnailUrl ?? entry.coverUrl;
      const address =
        typeof cover === 'string' ? cover : `/api/v1/vamso-first/series/${idOf(entry)}/thumbnail`;
      const image = await get(new URL(address, 'http://127.0.0.1:8080').pathname);
      expect(image.status).toBe(200);
      await image.arrayBuffer();
    }
  });

  it('never echoes a Host header it is sent into an address', async () => {
    const { api } = await testApp();
    const response = await api('/api/v1/vamso-first/series?restricted=true');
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
    expect(without.length).toBe(withFlagged.length - 1);
  });
});

describe('chapter lists', () => {
  it('lists every chapter of a series with the fields of a chapter record', async () => {
    const { api } = await testApp();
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
    const { api } = await testApp();
    const body = await (await api('/api/v1/vamso-two/series/all-01/books?pageSize=2&page=2')).json();
    expect(isRecord(body) && isRecord(body.data) ? body.data.total : undefined).toBeGreaterThan(4);
    expect(unwrap(body).list.map((c) => (isRecord(c) ? c.bookNo : null))).toEqual([3, 4]);
  });

  it('serves series taken off the list, and a series under its former identifier', async () => {
    const { api, entriesOf } = await testApp();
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
    const { api } = await testApp();
    for (const path of ['/api/v1/vamso-first/series', '/api/v1/vamso-first/series/weekly-01/books']) {
      const response = await api(path, key);
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: 'unauthorized' });
    }
  });

  it('is not needed for images', async () => {
    const { api } = await testApp();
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
    const { api } = await testApp();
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
    const server = await testServer();
    const response = await rawGet(server.port, path, { 'X-API-Key': testApiKey });
    expect([400, 404]).toContain(response.status);
    expect(response.body.toString()).not.toContain(secret);
  });
  it.each([
    '/%2e%2e/x',
    '/a/%2E%2e/b',
    '/assets\\x.js',
    '/api/v1/vamso-first/series/%2E%2E/books',
    '/api/v1/vamso-first/books/%2E/pages/1',
  ])('%s the server will not pass on is a 400 with the security headers, in JSON', async (path) => {
    const server = await testServer();
    const response = await rawGet(server.port, path);
    expect(response.status).toBe(400);
    expect(response.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(JSON.parse(response.body.toString())).toMatchObject({ error: 'bad_request' });
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/index-Bx7_k9Qa.js', 'text/javascript', 'immutable'],
    ['/assets/list.json', 'application/json', 'no-cache'],
  ])('%s is served as %s with %s caching', async (path, type, caching) => {
    const { get } = await testApp();
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(caching);
    const etag = response.headers.get('etag') ?? '';
    expect((await get(path, { 'If-None-Match': etag })).status).toBe(304);
  });

  it('answers 404 for a file that is not there', async () => {
    const { get } = await testApp();
    expect((await get('/assets/missing-Bx7_k9Qa.js')).status).toBe(404);
  });

  it('keeps serving what it read at the start when a file is swapped for a link to outside', async () => {
    const own = join(root, 'own-dist');
    mkdirSync(join(own, 'assets'), { recursive: true });
    writeFileSync(join(own, 'index.html'), '<!doctype html>');
    writeFileSync(join(own, 'assets', 'logo.png'), 'PNG');
    const { get } = await testApp({ distDir: own });
    expect((await get('/assets/logo.png')).status).toBe(200);
    unlinkSync(join(own, 'assets', 'logo.png'));
    symlinkSync(join(root, 'secret.txt'), join(own, 'assets', 'logo.png'));
    const response = await get('/assets/logo.png');
    expect([response.status, await response.text()]).toEqual([200, 'PNG']);
  });

  it('looks up files added after the start on disk, inside the folder only', async () => {
    const own = join(root, 'later-dist');
    mkdirSync(join(own, 'assets'), { recursive: true });
    writeFileSync(join(own, 'index.html'), '<!doctype html>');
    const { get } = await testApp({ distDir: own });
    writeFileSync(join(own, 'assets', 'late-Bx7_k9Qa.js'), 'late();');
    symlinkSync(join(root, 'secret.txt'), join(own, 'assets', 'leak.png'));
    expect(await (await get('/assets/late-Bx7_k9Qa.js')).text()).toBe('late();');
    const leak = await get('/assets/leak.png');
    expect(leak.status).toBe(404);
    expect(await leak.text()).not.toContain(secret);
  });

  it('answers from memory: a file changed on disk after the start is not read again', async () => {
    const own = join(root, 'memory-dist');
    mkdirSync(own, { recursive: true });
    writeFileSync(join(own, 'index.html'), '<!doctype html><title>first</title>');
    const { get } = await testApp({ distDir: own });
    writeFileSync(join(own, 'index.html'), '<!doctype html><title>second build</title>');
    for (const path of ['/', '/index.html']) {
      expect(await (await get(path)).text()).toBe('<!doctype html><title>first</title>');
    }
  });
});

describe('launch configuration', () => {
  const path = '/api/get-json-file?channel_id=channel/rw4917';

  it('is read afresh on every request', async () => {
    const config = configFile('{"intoFlag": 1, "status": 0}');
    const { get } = await testApp({ launchConfigPath: config });
    expect(await (await get(path)).json()).toEqual({ intoFlag: 1, status: 0 });
    writeFileSync(config, '{"data": {"intoFlag": 0}}');
    const response = await get(path);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ data: { intoFlag: 0 } });
  });

  it('goes out as text when the file is not JSON before any copy was', async () => {
    const { get } = await testApp({ launchConfigPath: configFile('intoFlag=1') });
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/plain/);
    expect(await response.text()).toBe('intoFlag=1');
  });

  it('serves the last good copy, and logs it, while the file is being rewritten', async () => {
    const good = JSON.stringify({ intoFlag: 1, status: 0, note: 'x'.repeat(200_000) });
    const newer = JSON.stringify({ intoFlag: 1, status: 1, note: 'y'.repeat(200_000) });
    const config = configFile(good);
    const lines: string[] = [];
    const { get } = await testApp({ launchConfigPath: config, log: (line) => lines.push(line) });
    expect((await get(path)).status).toBe(200);
    // Half of the new file on disk, as a reader sees it in the middle of a plain rewrite.
    writeFileSync(config, newer.slice(0, newer.length / 2));
    const torn = await get(path);
    expect(torn.headers.get('content-type')).toMatch(/application\/json/);
    expect(await torn.text()).toBe(good);
    expect(lines.some((l) => l.includes('serving the last good copy'))).toBe(true);
    // Rewritten over and over while it is read: every answer is one whole version.
    let rewriting = true;
    const writer = (async () => {
      for (let i = 0; rewriting; i++) {
        await writeFile(config, i % 2 === 0 ? newer : good);
      }
    })();
    const answers = await Promise.all(Array.from({ length: 300 }, async () => (await get(path)).text()));
    rewriting = false;
    await writer;
    for (const answer of answers) expect([good, newer]).toContain(answer);
  });

  it('is a 500 with a JSON error when the file is missing', async () => {
    const config = configFile();
    const { get } = await testApp({ launchConfigPath: config });
    unlinkSync(config);
    const response = await get(path);
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ error: 'config_unavailable' });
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
    const { get } = await testApp();
    const download = await get(new URL(offer.config.download_url, 'http://127.0.0.1:8080').pathname);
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
    const { get } = await testApp();
    const response = await get(path);
    const body = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(pngSize(body)).toEqual({ width, height });
    const etag = response.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);
    expect(new Uint8Array(await (await get(path)).arrayBuffer())).toEqual(body);
    expect((await get(path, { 'If-None-Match': etag })).status).toBe(304);
  });
});

describe('headers for the open network', () => {
  const preflight = (origin: string, method = 'GET') =>
    ({
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'accept,content-type,x-api-key',
      },
    }) as const;

  it.each([
    ['capacitor://localhost', {}],
    ['https://localhost', {}],
    ['http://localhost', {}],
    ['http://localhost:5173', { corsOrigins: ['http://localhost:5173/'] }],
  ])('grants the API to %s, for GET and HEAD only', async (origin, options) => {
    const { app } = await testApp(options);
    const answer = await app.request('http://127.0.0.1:8080/api/v1/vamso-first/series', preflight(origin));
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-key');
    expect(answer.headers.get('access-control-allow-methods')?.split(',').sort()).toEqual(['GET', 'HEAD']);
    const response = await app.request('http://127.0.0.1:8080/api/v1/vamso-first/series', {
      headers: { Origin: origin, 'X-API-Key': testApiKey },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('vary')).toMatch(/origin/i);
  });

  it.each([
    ['another site on the API', 'https://evil.example', '/api/v1/vamso-first/series'],
    ['the Vite dev server unless configured', 'http://localhost:5173', '/api/v1/vamso-first/series'],
    ['an app origin on a static file', 'capacitor://localhost', '/index.html'],
    ['an app origin on a policy page', 'capacitor://localhost', '/policy/user-agreement.html'],
  ])('grants nothing to %s', async (_label, origin, path) => {
    const { get } = await testApp();
    const response = await get(path, { Origin: origin, 'X-API-Key': testApiKey });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['POST', 'PUT', 'DELETE'])(
    'grants nothing to the app origin on a %s to the API',
    async (method) => {
      const { app } = await testApp();
      const response = await app.request('http://127.0.0.1:8080/api/v1/vamso-first/series', {
        method,
        headers: { Origin: 'capacitor://localhost', 'X-API-Key': testApiKey },
      });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('sends the content security policy the app needs, and no sniffing, on every answer', async () => {
    const { get } = await testApp({
      appOrigins: ['https://api.example.com', 'https://config.example.com/api/get-json-file'],
    });
    for (const path of ['/', '/assets/index-Bx7_k9Qa.js', '/api/v1/vamso-first/series', '/nope']) {
      const response = await get(path);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      const policy = new Map(
        (response.headers.get('content-security-policy') ?? '').split('; ').map((d) => {
          const [name = '', ...values] = d.split(' ');
          return [name, values] as const;
        }),
      );
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('img-src')).toEqual([
        "'self'",
        'blob:',
        'data:',
        'https://api.example.com',
        'https://config.example.com',
      ]);
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'https://api.example.com',
        'https://config.example.com',
      ]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('manifest-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
    }
  });

  it('lets the app frame the policy pages from its packaged origins', async () => {
    const { get } = await testApp({ corsOrigins: ['https://app.example.com'] });
    const policy = (await get('/policy/privacy-policy.html')).headers.get('content-security-policy') ?? '';
    expect(policy).toContain(
      "frame-ancestors 'self' capacitor://localhost http://localhost https://localhost https://app.example.com",
    );
  });
});

describe('developer knobs', () => {
  const post = (server: RunningServer, path: string, body: string, headers: Record<string, string>) =>
    fetch(new URL(path, server.url), { method: 'POST', headers, body });
  const json = { 'Content-Type': 'application/json' };
  const page = (server: RunningServer, book: string, n: number) =>
    fetch(new URL(`/api/v1/vamso-first/books/${book}/pages/${n}`, server.url));

  it('are off unless turned on', async () => {
    const server = await testServer();
    for (const path of ['/__dev/fail-pages', '/__dev/image-latency']) {
      expect((await fetch(new URL(path, server.url))).status).toBe(404);
      expect((await post(server, path, '["*/*/*"]', json)).status).toBe(404);
    }
    expect((await page(server, 'weekly-01-c01', 1)).status).toBe(200);
  });

  it('a start-up rule with a count fails that page that many times, then lets it load', async () => {
    const server = await testServer({ failPages: ['vamso-first/weekly-01-c01/3:2'] });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await page(server, 'weekly-01-c01', 3)).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await page(server, 'weekly-01-c01', 4)).status).toBe(200);
  });

  it('a rule set at run time fails the page until it is cleared', async () => {
    const server = await testServer({ devKnobs: true });
    const setRules = (rules: unknown) => post(server, '/__dev/fail-pages', JSON.stringify(rules), json);
    expect((await setRules(['vamso-first/weekly-01-c03/5'])).status).toBe(200);
    const failed = await page(server, 'weekly-01-c03', 5);
    expect(failed.status).toBe(500);
    expect(failed.headers.get('cache-control')).toBe('no-store');
    expect(await failed.json()).toMatchObject({ error: 'injected_failure' });
    expect((await page(server, 'weekly-01-c03', 6)).status).toBe(200);
    expect(await (await fetch(new URL('/__dev/fail-pages', server.url))).json()).toEqual([
      { rule: 'vamso-first/weekly-01-c03/5', remaining: null },
    ]);
    await setRules([]);
    expect((await page(server, 'weekly-01-c03', 5)).status).toBe(200);
  });

  it.each([[{ rules: [] }], [['vamso-first/weekly-01-c03/0']], [['just-a-book']], [[5]]])(
    'refuses %j and keeps the rules it had',
    async (body) => {
      const server = await testServer({ devKnobs: true, failPages: ['vamso-first/weekly-01-c03/7'] });
      expect((await post(server, '/__dev/fail-pages', JSON.stringify(body), json)).status).toBe(400);
      expect((await page(server, 'weekly-01-c03', 7)).status).toBe(500);
    },
  );

  it.each([
    ['a cross-origin form post', { 'Content-Type': 'text/plain', Origin: 'https://evil.example' }, 403],
    ['a cross-origin JSON post', { ...json, Origin: 'https://evil.example' }, 403],
    ['a post from another site by fetch metadata', { ...json, 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a page that rebinds its host name to this machine', { ...json, Host: 'evil.example:8080' }, 403],
    ['a post that is not JSON', { 'Content-Type': 'text/plain' }, 415],
  ])('refuse %s and change nothing', async (_label, headers, status) => {
    const server = await testServer({ devKnobs: true });
    const response = await rawRequest(server.port, 'POST', '/__dev/fail-pages', headers, '["*/*/*"]');
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    expect((await page(server, 'weekly-01-c01', 1)).status).toBe(200);
  });

  it.each([
    ['a foreign Host with an absolute request address', 'http://127.0.0.1/__dev/fail-pages', 'evil.test'],
    ['a foreign Host with a loopback port', 'http://localhost/__dev/fail-pages', 'evil.test:8080'],
    ['a malformed Host', 'http://127.0.0.1/__dev/fail-pages', 'a b'],
  ])('refuse %s', async (_label, target, host) => {
    const server = await testServer({ devKnobs: true });
    const response = await rawRequest(server.port, 'POST', target, { ...json, Host: host }, '["*/*/*"]');
    expect(response.status).toBe(403);
    expect((await page(server, 'weekly-01-c01', 1)).status).toBe(200);
  });

  it('take a loopback Host with an absolute request address', async () => {
    const server = await testServer({ devKnobs: true });
    const target = `http://127.0.0.1:${server.port}/__dev/image-latency`;
    const host = `127.0.0.1:${server.port}`;
    const response = await rawRequest(server.port, 'POST', target, { ...json, Host: host }, '{"ms": 5}');
    expect(response.status).toBe(200);
  });

  it('refuse a body beyond a few kilobytes without reading it all', async () => {
    const server = await testServer({ devKnobs: true });
    const big = JSON.stringify(Array.from({ length: 2000 }, () => 'vamso-first/weekly-01-c01/1'));
    const response = await post(server, '/__dev/fail-pages', big, json);
    expect(response.status).toBe(413);
    expect((await page(server, 'weekly-01-c01', 1)).status).toBe(200);
  });

  it('answer only clients on this machine', async () => {
    const { app } = await testApp({ devKnobs: true });
    const from = (remoteAddress: string) =>
      app.request(
        'http://127.0.0.1:8080/__dev/image-latency',
        { method: 'POST', headers: json, body: '{"ms": 100}' },
        { incoming: { socket: { remoteAddress } } },
      );
    expect((await from('192.168.1.23')).status).toBe(403);
    expect((await from('::ffff:10.0.0.2')).status).toBe(403);
    expect((await from('::ffff:127.0.0.1')).status).toBe(200);
    expect((await from('::1')).status).toBe(200);
  });

  it('delay every image answer by the latency set at run time, up to a minute', async () => {
    const server = await testServer({ devKnobs: true, imageLatencyMs: 10_000_000 });
    const latency = async () => (await fetch(new URL('/__dev/image-latency', server.url))).json();
    expect(await latency()).toEqual({ ms: 60_000 });
    const setLatency = (ms: number) => post(server, '/__dev/image-latency', JSON.stringify({ ms }), json);
    expect(await (await setLatency(2_147_483_647)).json()).toEqual({ ms: 60_000 });
    expect((await setLatency(250)).status).toBe(200);
    const started = performance.now();
    await (await page(server, 'weekly-01-c01', 1)).arrayBuffer();
    await (await fetch(new URL('/api/v1/vamso-first/series/nope/thumbnail', server.url))).arrayBuffer();
    expect(performance.now() - started).toBeGreaterThanOrEqual(490);
  });
});

describe('policy pages', () => {
  it.each(['/policy/user-agreement.html', '/policy/privacy-policy.html'])(
    '%s is a phone-sized Chinese page',
    async (path) => {
      const { get } = await testApp();
      const response = await get(path);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain('name="viewport"');
      expect(html).toContain('禾光漫');
      expect((await get('/policy/policy.css')).status).toBe(200);
    },
  );
});
