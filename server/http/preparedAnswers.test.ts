/*
 * Runs PreparedAnswers behind real HTTP servers on the loopback address and compares what arrives
 * on the socket. In the first group the app numbers each picture it makes, so a repeated number
 * proves that the app did not run again. Those tests go through countingServer, which puts
 * answer() before the app and keeping() around its fetch, and they steer what is kept by replacing
 * scope.now. The second group starts the full server and checks that a repeated answer equals the
 * first in status, header order and bytes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { createServer } from '../app';
import { testApiKey } from '../testing';
import { markPrepared, PreparedAnswers } from './preparedAnswers';

const root = mkdtempSync(join(tmpdir(), 'hgm-prepared-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Raw {
  readonly status: number;
  /** Names as sent, in order; Date left out (it is the clock's). */
  readonly headers: readonly string[];
  /**
   * Body bytes in hex, so compressed or binary answers compare exactly, without the losses of
   * decoding them as text.
   */
  readonly body: string;
}

function rawAnswer(port: number, path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<Raw>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const pairs: string[] = [];
        // Node's rawHeaders is one flat list of alternating names and values, hence the step of
        // two. Unlike res.headers it keeps the case and order sent, which a kept answer must
        // reproduce.
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          if (res.rawHeaders[i]?.toLowerCase() !== 'date')
            pairs.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        }
        resolve({ status: res.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks).toString('hex') });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Must be called from a running test, because onTestFinished registers the close with that test.
 * Port 0 lets the system pick a free port, which address() can report only once listening has
 * begun.
 */
async function listening(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return (server.address() as AddressInfo).port;
}

/** An app whose every answer names how many times the app ran, so an answer kept is told apart. */
async function countingServer(options: { maxCount?: number } = {}) {
  // PreparedAnswers reads this holder through a callback at each request, so a test changes the
  // scope by assigning `now`. Scopes are compared by identity: a fresh `{}` counts as a new one.
  const scope: { now: object | undefined } = { now: {} };
  const prepared = new PreparedAnswers(() => scope.now, options);
  let runs = 0;
  const app = new Hono();
  const picture = (text: string, marked: boolean) => {
    runs += 1;
    // The run number goes into the body: the first picture ends in #1 and the next one made in #2,
    // even for the same path and headers.
    const body = Buffer.from(`${text} #${runs}`);
    // Content-Length is given here because a kept answer is written with exactly these headers;
    // both ways of answering must send the same list.
    const headers = { 'Content-Type': 'image/png', 'X-Made': 'here', 'Content-Length': String(body.length) };
    const response = new Response(body, { status: 200, headers });
    return marked ? markPrepared(response, { status: 200, headers, body }) : response;
  };
  app.get('/pic/:n', (c) => picture(`${c.req.param('n')} ${c.req.header('accept') ?? ''}`, true));
  // answers once `release` is called; `entered` tells that the app is making it
  let release = () => {};
  // The promise below sets `entered` at once, before any request can arrive. `release` gets its
  // real function only inside the handler, in the same turn as the call to `entered`, so a test
  // that has awaited `held.entered` can release the answer.
  let entered = () => {};
  const held = { entered: new Promise<void>((resolve) => (entered = resolve)) };
  app.get('/held', async () => {
    entered();
    await new Promise<void>((resolve) => (release = resolve));
    return picture('held', true);
  });
  app.get('/unmarked', () => picture('unmarked', false));
  const answer = getRequestListener(prepared.keeping(app.fetch));
  const port = await listening(
    createHttpServer((req, res) => {
      // The kept answer gets the first chance; false means nothing was written, so the listener
      // can still answer through the app.
      if (!prepared.answer(req, res)) void answer(req, res);
    }),
  );
  const body = async (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    Buffer.from((await rawAnswer(port, path, headers, method)).body, 'hex').toString();
  // `runs` and `release` are wrapped in functions so that they read the current variables;
  // returned directly, they would stay at 0 and at the initial function that does nothing.
  return { scope, prepared, body, port, runs: () => runs, held, release: () => release() };
}

describe('prepared answers', () => {
  it('write a marked answer again without the app, as the app wrote it', async () => {
    const { port } = await countingServer();
    const first = await rawAnswer(port, '/pic/1', { accept: 'image/webp' });
    const again = await rawAnswer(port, '/pic/1', { accept: 'image/webp' });
    expect(again).toEqual(first);
    // Together with the equality above, #1 shows that the second answer did not come from the app,
    // which would have written #2.
    expect(Buffer.from(first.body, 'hex').toString()).toBe('1 image/webp #1');
  });

  // Each row changes one thing from the request that filled the store. The runs are counted
  // instead of comparing bodies, since a HEAD answer has no body to carry the number.
  it.each([
    ['another Accept', '/pic/1', { accept: 'image/png' }, 'GET'],
    ['another Origin', '/pic/1', { accept: 'image/webp', origin: 'capacitor://localhost' }, 'GET'],
    ['another query', '/pic/1?x=1', { accept: 'image/webp' }, 'GET'],
    ['another Accept-Encoding', '/pic/1', { accept: 'image/webp', 'accept-encoding': 'br' }, 'GET'],
    ['another API key', '/pic/1', { accept: 'image/webp', 'x-api-key': 'guess' }, 'GET'],
    ['a validator', '/pic/1', { accept: 'image/webp', 'if-none-match': '"x"' }, 'GET'],
    [
      'a date validator',
      '/pic/1',
      { accept: 'image/webp', 'if-modified-since': 'Sun, 03 Jan 2027 00:00:00 GMT' },
      'GET',
    ],
    ['a range', '/pic/1', { accept: 'image/webp', range: 'bytes=0-1' }, 'GET'],
    ['HEAD', '/pic/1', { accept: 'image/webp' }, 'HEAD'],
  ] as const)('leave a request with %s to the app', async (_, path, headers, method) => {
    const { body, runs } = await countingServer();
    await body('/pic/1', { accept: 'image/webp' });
    await body(path, headers, method);
    expect(runs()).toBe(2);
  });

  it('keep nothing the app did not mark, and nothing while the scope is undefined', async () => {
    const { body, scope, prepared } = await countingServer();
    // Two requests give #1 and #2, as the unmarked answer is not kept. With the scope undefined,
    // the marked picture then gives #3 and #4.
    expect(await body('/unmarked')).not.toBe(await body('/unmarked'));
    scope.now = undefined;
    expect(await body('/pic/1')).not.toBe(await body('/pic/1'));
    expect(prepared.size).toBe(0);
  });

  it('drop every answer when the scope changes, and use none while it is undefined', async () => {
    const { body, scope } = await countingServer();
    const first = await body('/pic/1');
    expect(await body('/pic/1')).toBe(first);
    // The numbers run #1, #1, #2, #3, #3: an undefined scope drops the kept #1 and keeps nothing,
    // then the new scope keeps #3 from its first request.
    scope.now = undefined;
    const meanwhile = await body('/pic/1');
    expect(meanwhile).not.toBe(first);
    scope.now = {};
    const afterwards = await body('/pic/1');
    expect(afterwards).not.toBe(first);
    expect(await body('/pic/1')).toBe(afterwards);
  });

  it('keep no answer made in a scope that changed while it was being made', async () => {
    const { body, scope, prepared, held, release } = await countingServer();
    // Not awaited yet, since the answer cannot finish before release(). Waiting for `entered`
    // ensures that keeping() has already noted the old scope; replaced any earlier, the new scope
    // would be the one noted and the answer would be kept.
    const pending = body('/held');
    await held.entered;
    scope.now = {};
    release();
    await pending;
    expect(prepared.size).toBe(0);
  });

  it('keep the most recent answers up to the count', async () => {
    const { body, prepared } = await countingServer({ maxCount: 2 });
    const first = await body('/pic/1');
    await body('/pic/2');
    // The third answer exceeds the count of 2 and pushes out the oldest, /pic/1, so asking for
    // that again makes #4 instead of returning #1.
    await body('/pic/3');
    expect(prepared.size).toBe(2);
    expect(await body('/pic/1')).not.toBe(first);
  });
});

describe('the server with prepared answers', () => {
  const dist = join(root, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
  const page = '/api/v1/vamso-first/books/weekly-01-c01/pages/2';
  // Accept and Origin are both part of the key, so repeated requests must send this same pair to
  // find the kept answer.
  const browser = { accept: 'image/avif,image/webp,*/*;q=0.8', origin: 'capacitor://localhost' };

  it('answers a picture asked again as the app did, and still honours the knobs and validators', async () => {
    const server = await createServer({
      port: 0,
      distDir: dist,
      cacheDir: join(root, 'cache'),
      devKnobs: true,
    });
    onTestFinished(() => server.close());
    const first = await rawAnswer(server.port, page, browser);
    expect(first.status).toBe(200);
    expect(first.headers).toContain('Access-Control-Allow-Origin: capacitor://localhost');
    expect(await rawAnswer(server.port, page, browser)).toEqual(first);

    const setRules = (rules: string[]) =>
      fetch(new URL('/__dev/fail-pages', server.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(rules),
      });
    expect((await setRules(['vamso-first/weekly-01-c01/2'])).status).toBe(200);
    // The picture was kept just before, so a 500 shows that the rule takes effect at once and the
    // kept 200 is not used.
    expect((await rawAnswer(server.port, page, browser)).status).toBe(500);
    expect((await setRules([])).status).toBe(200);
    expect(await rawAnswer(server.port, page, browser)).toEqual(first);

    // Six is the length of "ETag: ", which leaves the validator with its quotes. Sent back, it
    // takes the request past the kept answer to the app, which can answer 304.
    const etag = first.headers.find((h) => h.startsWith('ETag: '))?.slice(6) ?? '';
    expect((await rawAnswer(server.port, page, { ...browser, 'if-none-match': etag })).status).toBe(304);
    const png = await rawAnswer(server.port, page, { accept: '*/*' });
    expect(png.headers).toContain('Content-Type: image/png');
  });

  it('answers a JSON list asked again as the app did, and only for the right key', async () => {
    const server = await createServer({ port: 0, distDir: dist, cacheDir: join(root, 'cache') });
    onTestFinished(() => server.close());
    const list = '/api/v1/vamso-first/series';
    const app = { 'x-api-key': testApiKey, 'accept-encoding': 'gzip, br' };
    const first = await rawAnswer(server.port, list, app);
    expect(first.status).toBe(200);
    // Both codings have quality 1, and Brotli wins the tie although gzip is listed first.
    expect(first.headers).toContain('Content-Encoding: br');
    expect(await rawAnswer(server.port, list, app)).toEqual(first);
    // No key at all, then one of the same length with its last character replaced by 0, which
    // needs a test key that ends otherwise. Neither matches the key the list was kept under.
    for (const key of [undefined, `${testApiKey.slice(0, -1)}0`]) {
      // The header is left out when there is no key, because Node refuses a header whose value is
      // undefined.
      const headers = { 'accept-encoding': 'gzip, br', ...(key ? { 'x-api-key': key } : {}) };
      expect((await rawAnswer(server.port, list, headers)).status).toBe(401);
    }
  });
});
