/*
 * Runs `HttpUtil` against a real HTTP server on the loopback address instead of a mocked
 * transport. The server records every request in `seen` and by default echoes the path and query
 * back as JSON, so a test can check both what was sent and what was decoded. `seen` is shared and
 * not emptied between tests, so they look at its last element or at how much it grew. The second
 * group starts a request ahead of the client and uses that growth to tell whether `get` picked it
 * up or sent its own.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEarlyRequest, takeEarlyRequest } from '../platform/earlyRequests';
import { HttpStatusError, HttpUtil } from './HttpUtil';

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    // `req.url` holds only path and query, so a base is needed to parse it; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/hang') return; // never answers
    if (url.pathname === '/text') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // The body is valid JSON on purpose: `get` goes by the content type, so it must come back as
      // an unparsed string.
      res.end('{"looks":"like json"}');
      return;
    }
    if (url.pathname === '/missing') {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":"not found"}');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ path: url.pathname, query: Object.fromEntries(url.searchParams) }));
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Requests to `/hang` are left unanswered, and `close` alone would wait for their connections.
  server.closeAllConnections();
  server.close();
});

const key = '0123456789abcdef0123456789abcdef';

/**
 * Builds a new client each time, apart from the shared `instance` and its settings.
 */
function client(connectTimeoutMs = 15_000): HttpUtil {
  return HttpUtil._internal({ baseUrl: base, apiKey: key, connectTimeoutMs });
}

describe('HttpUtil.get', () => {
  it('appends relative paths to the base address and sends the four headers', async () => {
    const body = await client().get('/api/v1/vamso-first/series', { restricted: false, pageSize: 50 });
    expect(body).toEqual({
      path: '/api/v1/vamso-first/series',
      query: { restricted: 'false', pageSize: '50' },
    });
    const headers = seen.at(-1)!.headers;
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers['x-api-key']).toBe('0123456789abcdef0123456789abcdef');
    expect(headers.referer).toBe(base);
  });

  it('sends absolute addresses as they are, with the same headers', async () => {
    // Same server under another host name, so the referer check below shows that it comes from the
    // configured base and not from the requested address.
    const other = base.replace('127.0.0.1', 'localhost');
    const body = await client().get(`${other}/api/get-json-file`, { channel_id: 'channel/rw4917' });
    expect(body).toEqual({ path: '/api/get-json-file', query: { channel_id: 'channel/rw4917' } });
    expect(seen.at(-1)!.headers['x-api-key']).toBe('0123456789abcdef0123456789abcdef');
    expect(seen.at(-1)!.headers.referer).toBe(base);
  });

  it('gives text bodies as text', async () => {
    expect(await client().get('/text')).toBe('{"looks":"like json"}');
  });

  it('raises statuses outside 200..299 unchanged', async () => {
    // Turns the rejection into a value so that class and status can both be checked; a body
    // returned by mistake would fail the class check.
    const error = await client()
      .get('/missing')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(404);
  });

  it('gives up when the response does not begin in time', async () => {
    await expect(client(200).get('/hang')).rejects.toThrow(/within 200 ms/);
  });

  it('raises connection failures', async () => {
    const closed = HttpUtil._internal({ baseUrl: 'http://127.0.0.1:9', apiKey: 'k', connectTimeoutMs: 2000 });
    await expect(closed.get('/x')).rejects.toThrow();
  });
});

describe('a request the page started before the app', () => {
  it('is taken over by the same ask, once', async () => {
    const http = client();
    const { url, options } = http.requestOf('/early', { n: 1 });
    const before = seen.length;
    startEarlyRequest(url, options);
    expect(await http.get('/early', { n: 1 })).toEqual({ path: '/early', query: { n: '1' } });
    // The early request is itself one hit, so a growth of 1 means `get` sent nothing.
    expect(seen.length - before).toBe(1);
    // The next ask (a pull-to-refresh) goes to the server again.
    await http.get('/early', { n: 1 });
    expect(seen.length - before).toBe(2);
  });

  // Each row differs from the early request in one respect only, the query or the API key header.
  it.each([
    ['another query', key, { n: 2 }],
    ['other headers', 'another key', { n: 1 }],
  ])('is left alone by an ask with %s', async (_case, apiKey, query) => {
    const { url, options } = client().requestOf('/early', { n: 1 });
    startEarlyRequest(url, options);
    const asker = HttpUtil._internal({ baseUrl: base, apiKey, connectTimeoutMs: 15_000 });
    await asker.get('/early', query);
    // Still finding the request here proves that the ask did not use it up, and taking it keeps it
    // from later tests.
    const left = takeEarlyRequest(url, options);
    expect(left).toBeDefined();
    expect((await left!.response).status).toBe(200);
  });

  it("keeps the taker's time limit", async () => {
    const http = client(200);
    const { url, options } = http.requestOf('/hang');
    startEarlyRequest(url, options);
    await expect(http.get('/hang')).rejects.toThrow(/within 200 ms/);
  });
});
