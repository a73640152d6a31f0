/*
 * Checks the HTTP helpers from the header parsers up to complete answers. Coding choice, image
 * types, byte ranges and validators are called directly, mostly through tables of header and
 * expected result. The entity tests then pass real Request objects to sendEntity, with the same
 * ten bytes held once in memory and once in a temporary file. The CORS tests go one layer higher
 * and send requests through a small Hono app, so middleware and handler run in their real order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import { isNotModified, noneMatchHits, strongEtag } from './conditional';
import { type CorsOptions, lightCors } from './cors';
import { type Entity, sendEntity } from './entity';
import { acceptedEncodings, acceptsImageType, chooseEncoding } from './negotiate';
import { parseRange } from './range';

describe('content coding', () => {
  // Equal qualities go to Brotli, so "gzip;q=1.0, br;q=1" gives br, while gzip wins only with a
  // strictly higher value. A named coding overrides the wildcard: in "*;q=0.5, br;q=0" Brotli
  // stays at 0 and gzip takes 0.5 from "*".
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['gzip;q=1.0, br;q=1', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['*;q=0', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['x-gzip', 'gzip'],
    ['GZIP ; Q=0.8', 'gzip'],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it('keeps to what is available, in the client order', () => {
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', ['gzip'])).toBeUndefined();
    expect(acceptedEncodings('gzip;q=0.9, br;q=0.8')).toEqual(['gzip', 'br']);
  });
});

describe('image types', () => {
  // Only the type's own name with a quality above 0 counts, so the wildcard rows are false even
  // though they formally cover WebP.
  it.each([
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', true],
    ['image/webp,*/*', true],
    ['image/webp;q=0', false],
    ['*/*', false],
    ['image/*', false],
    [null, false],
  ])('Accept %j takes WebP: %s', (header, expected) => {
    expect(acceptsImageType(header, 'image/webp')).toBe(expected);
  });
});

describe('byte ranges', () => {
  // Ends are inclusive and clamped to size - 1, so 90-200 of 100 bytes becomes 90-99, and a suffix
  // longer than the body starts at 0. A start at or past the size is unsatisfiable, which makes
  // every start fail for an empty body. A reversed range such as 9-0 counts as malformed and
  // yields the whole.
  it.each([
    ['bytes=0-9', 100, { kind: 'part', start: 0, end: 9 }],
    ['bytes=-5', 100, { kind: 'part', start: 95, end: 99 }],
    ['bytes=5-', 100, { kind: 'part', start: 5, end: 99 }],
    ['bytes=90-200', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=-500', 100, { kind: 'part', start: 0, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=100-200', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-0', 0, { kind: 'unsatisfiable' }],
    ['bytes=0-9,20-29', 100, { kind: 'whole' }],
    ['bytes=9-0', 100, { kind: 'whole' }],
    ['bytes=-', 100, { kind: 'whole' }],
    ['items=0-9', 100, { kind: 'whole' }],
    ['bytes=a-b', 100, { kind: 'whole' }],
    [undefined, 100, { kind: 'whole' }],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('validators', () => {
  it('hashes the body strongly', () => {
    expect(strongEtag('a')).toBe(strongEtag(Buffer.from('a')));
    expect(strongEtag('a')).not.toBe(strongEtag('b'));
    // The quotes are part of the validator, and base64url output uses only letters, digits, "-"
    // and "_", which the character class covers.
    expect(strongEtag('a')).toMatch(/^"h-[\w-]+"$/);
  });

  // Comparison includes the quotes, so a bare x does not match "x"; a W/ prefix is dropped first.
  it.each([
    ['"x"', '"x"', true],
    ['W/"x"', '"x"', true],
    ['"y", "x"', '"x"', true],
    ['*', '"x"', true],
    ['"y"', '"x"', false],
    ['x', '"x"', false],
  ])('If-None-Match %s against %s: %s', (header, etag, expected) => {
    expect(noneMatchHits(header, etag)).toBe(expected);
  });

  it('lets If-None-Match decide over If-Modified-Since', () => {
    // The 678 milliseconds matter: HTTP dates carry whole seconds, so the time is floored to
    // 03:04:05.000 before comparing. Without that, a client returning the very date it was sent
    // would never get a 304.
    const lastModified = new Date('2026-01-02T03:04:05.678Z');
    const later = 'Fri, 02 Jan 2026 03:04:05 GMT';
    const earlier = 'Fri, 02 Jan 2026 03:04:04 GMT';
    const check = (h: Record<string, string>) => isNotModified(new Headers(h), { etag: '"x"', lastModified });
    expect(check({ 'if-modified-since': later })).toBe(true);
    expect(check({ 'if-modified-since': earlier })).toBe(false);
    expect(check({ 'if-modified-since': 'garbage' })).toBe(false);
    // The date alone would give true here, as shown above; the tag that does not match settles it
    // first.
    expect(check({ 'if-none-match': '"other"', 'if-modified-since': later })).toBe(false);
  });
});

describe('answering for one representation', () => {
  const dir = mkdtempSync(join(tmpdir(), 'entity-'));
  const path = join(dir, 'ten.bin');
  const bytes = Buffer.from('0123456789');
  // Written synchronously while the suite is being collected, so the file exists before the first
  // test runs.
  writeFileSync(path, bytes);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const entity = (body: Entity['body']): Entity => ({
    contentType: 'application/octet-stream',
    etag: '"e"',
    cacheControl: 'no-cache',
    size: bytes.length,
    body,
  });
  const ask = (headers: Record<string, string> = {}, method = 'GET') =>
    new Request('http://test/x', { method, headers });

  // Each row holds a factory, so every request gets an entity of its own.
  it.each([
    ['memory', () => entity(bytes)],
    ['file', () => entity({ path })],
  ])('from %s: whole, ranges, 416, HEAD and 304', async (_, make) => {
    const whole = sendEntity(ask(), make());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-length')).toBe('10');
    expect(await whole.text()).toBe('0123456789');

    const cases: [string, number, string, string | null][] = [
      ['bytes=0-3', 206, '0123', 'bytes 0-3/10'],
      ['bytes=-3', 206, '789', 'bytes 7-9/10'],
      ['bytes=8-', 206, '89', 'bytes 8-9/10'],
      ['bytes=0-1,4-5', 200, '0123456789', null],
    ];
    for (const [range, status, text, contentRange] of cases) {
      const part = sendEntity(ask({ range }), make());
      // The range is put into both arrays so that a failure shows which case broke.
      expect([range, part.status, await part.text(), part.headers.get('content-range')]).toEqual([
        range,
        status,
        text,
        contentRange,
      ]);
    }

    // Byte 10 is one past the last of ten, the smallest start that cannot be satisfied.
    const beyond = sendEntity(ask({ range: 'bytes=10-' }), make());
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */10']);

    // An If-Range naming another validator makes the Range header ignored, so the client gets the
    // full new body rather than a piece to join to old bytes.
    const stale = sendEntity(ask({ range: 'bytes=0-3', 'if-range': '"old"' }), make());
    expect([stale.status, await stale.text()]).toEqual([200, '0123456789']);

    // HEAD reports the length a GET would have, with no body.
    const head = sendEntity(ask({}, 'HEAD'), make());
    expect([head.status, head.headers.get('content-length'), head.body]).toEqual([200, '10', null]);

    const current = sendEntity(ask({ 'if-none-match': '"e"' }), make());
    expect([current.status, current.headers.get('etag'), current.body]).toEqual([304, '"e"', null]);
  });
});

describe('CORS after the answer', () => {
  const app = (origin: CorsOptions['origin']) => {
    const hono = new Hono();
    hono.use(
      '*',
      lightCors({ origin, allowMethods: ['GET', 'HEAD'], allowHeaders: ['X-API-Key'], maxAge: 600 }),
    );
    // A plain Response lacks the carried mark, so lightCors adds its headers after the handler
    // returns, appending Origin to the existing Vary.
    hono.get('/x', () => new Response('ok', { headers: { 'Content-Type': 'text/plain', Vary: 'Accept' } }));
    // answers made by sendEntity carry the headers in their own plain header object
    hono.get('/e', (c) =>
      sendEntity(c.req.raw, {
        contentType: 'text/plain',
        etag: '"e"',
        cacheControl: 'no-cache',
        vary: 'Accept',
        size: 2,
        body: Buffer.from('ok'),
      }),
    );
    return hono;
  };

  // With any option but "*", Vary names Origin even when the origin is refused, because the answer
  // still depends on it and a shared cache must not reuse it for another origin.
  it.each([
    ['*', 'https://a.test', '*', 'Accept'],
    ['*', undefined, '*', 'Accept'],
    [['https://a.test'], 'https://a.test', 'https://a.test', 'Accept, Origin'],
    [['https://a.test'], 'https://b.test', null, 'Accept, Origin'],
    [
      (o: string) => (o.endsWith('.a.test') ? o : null),
      'https://m.a.test',
      'https://m.a.test',
      'Accept, Origin',
    ],
  ] as const)('origin option %j, request from %s: allows %s', async (option, from, allowed, vary) => {
    // Both ways of writing the headers must give the same result; applying them twice would show
    // as a repeated Origin in Vary.
    for (const path of ['/x', '/e']) {
      const response = await app(option as CorsOptions['origin']).request(path, {
        headers: from ? { Origin: from } : {},
      });
      expect([
        path,
        await response.text(),
        response.headers.get('access-control-allow-origin'),
        response.headers.get('vary'),
      ]).toEqual([path, 'ok', allowed, vary]);
    }
  });

  // The origin is allowed but these methods are not in allowMethods, so the handler still runs and
  // only the grant is left off.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('grants nothing on the answer to a %s', async (method) => {
    const hono = app(['https://a.test']);
    hono.all('/w', () => new Response('done'));
    const response = await hono.request('/w', { method, headers: { Origin: 'https://a.test' } });
    expect(await response.text()).toBe('done');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-expose-headers')).toBeNull();
  });

  it('answers a preflight without running the handler', async () => {
    const response = await app(['https://a.test']).request('/x', {
      method: 'OPTIONS',
      headers: { Origin: 'https://a.test', 'Access-Control-Request-Method': 'GET' },
    });
    // The middleware returns its own 204 before calling next, so no OPTIONS route is needed.
    expect(response.status).toBe(204);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'access-control-allow-origin': 'https://a.test',
      'access-control-allow-methods': 'GET,HEAD',
      'access-control-allow-headers': 'X-API-Key',
      'access-control-max-age': '600',
    });
  });
});
