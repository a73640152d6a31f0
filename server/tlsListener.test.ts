/*
 * Starts real servers on a port the system picks, with a throwaway self-signed certificate, and
 * talks to them through Node's own HTTP/2 and HTTPS clients. The tests look at what a client sees:
 * protocol, status, body, and the moment its session is closed under the limits guardSessions
 * keeps. The servers share one temporary dist folder, and the image queue is shared with the test
 * itself, so a test that fills the queue must also release it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { type ClientHttp2Session, connect, constants } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { createServer, type ServerOptions } from './app';
import { testApiKey } from './testing';
import { readTlsCredentials, type TlsCredentials } from './tlsListener';
import { imageWork } from './work/queue';

const root = mkdtempSync(join(tmpdir(), 'hgm-tls-'));
const dist = join(root, 'dist');
const page = '<!doctype html><title>禾光漫</title>'.repeat(200);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Makes a new pair on each call. The clients below do not verify it, hence their
 * rejectUnauthorized: false.
 */
async function credentials(): Promise<TlsCredentials> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { cert: pems.cert, key: pems.private };
}

/**
 * Must be called from inside a running test, because onTestFinished ties the server's close to
 * that test. The caller's options are spread last and so override the defaults; closeAfter: false
 * leaves closing to the test.
 */
async function tlsServer({ closeAfter = true, ...options }: { closeAfter?: boolean } & ServerOptions = {}) {
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  const server = await createServer({
    port: 0,
    distDir: dist,
    apiKey: testApiKey,
    tls: await credentials(),
    ...options,
  });
  if (closeAfter) onTestFinished(() => server.close());
  return server;
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, unknown>;
  readonly body: Buffer;
}

/**
 * Opens one session per call and closes it once the body has ended. Both session and stream need
 * an error listener: a failed connection shows on the session, a reset on the stream.
 */
function h2Get(url: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = connect(url, { rejectUnauthorized: false });
    session.on('error', reject);
    const stream = session.request({ ':path': path, ...headers });
    const chunks: Buffer[] = [];
    let head: Record<string, unknown> = {};
    stream.on('response', (h) => {
      head = h;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      session.close();
      resolve({
        status: Number(head[constants.HTTP2_HEADER_STATUS]),
        headers: head,
        body: Buffer.concat(chunks),
      });
    });
    stream.on('error', reject);
    stream.end();
  });
}

/**
 * node:https speaks HTTP/1.1, so this reaches the listener through allowHTTP1; the protocol is
 * read from the answer itself.
 */
function h1Get(port: number, path: string): Promise<Answer & { protocol: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          protocol: `HTTP/${res.httpVersion}`,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the TLS listener', () => {
  it('answers HTTP/2 on https, files and the content API alike', async () => {
    const server = await tlsServer();
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    const file = await h2Get(server.url, '/');
    expect(file.status).toBe(200);
    expect(file.body.toString()).toBe(page);
    const compressed = await h2Get(server.url, '/', { 'accept-encoding': 'gzip' });
    expect(compressed.status).toBe(200);
    const api = await h2Get(server.url, '/api/v1/vamso-first/series', { 'x-api-key': testApiKey });
    expect(api.status).toBe(200);
    expect(Array.isArray(JSON.parse(api.body.toString()))).toBe(true);
    const cover = await h2Get(server.url, '/api/v1/vamso-first/series/weekly-01/thumbnail', {
      accept: 'image/webp',
    });
    expect(cover.status).toBe(200);
    expect(cover.headers['content-type']).toBe('image/webp');
  });

  it('falls back to HTTP/1.1 over TLS for clients without HTTP/2', async () => {
    const server = await tlsServer();
    const answer = await h1Get(server.port, '/');
    expect(answer.protocol).toBe('HTTP/1.1');
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(page);
  });

  it('closes promptly with a connection still open', async () => {
    const server = await tlsServer({ closeAfter: false });
    const session = connect(server.url, { rejectUnauthorized: false });
    session.on('error', () => {});
    await new Promise<void>((resolve) => session.once('connect', () => resolve()));
    // Has to resolve while the client still holds its session; a close that waited for the client
    // would run into the test's timeout.
    await server.close();
    await new Promise<void>((resolve) =>
      session.closed ? resolve() : session.once('close', () => resolve()),
    );
  });
});

/** A session that has said its preface and SETTINGS and then nothing. */
async function idleSession(url: string): Promise<ClientHttp2Session> {
  const session = connect(url, { rejectUnauthorized: false });
  // The server ends these sessions itself, which may reach the client as an error; without a
  // listener that would be thrown as uncaught.
  session.on('error', () => {});
  await new Promise<void>((resolve) => session.once('connect', () => resolve()));
  return session;
}

/**
 * Looks at the state first, since a close event that has already fired would not come again.
 */
const closed = (session: ClientHttp2Session) =>
  new Promise<void>((resolve) =>
    session.closed || session.destroyed ? resolve() : session.once('close', () => resolve()),
  );

describe('HTTP/2 connections that hold the server', () => {
  it('are closed when idle or asking for nothing, the longest-idle first past the session cap', async () => {
    // With a cap of 8, sessions 9 to 12 each push out the longest-idle one, which makes the first
    // four of the twelve go.
    const server = await tlsServer({ http2Limits: { firstRequestMs: 300, idleMs: 600, maxSessions: 8 } });
    const idle: ClientHttp2Session[] = [];
    for (let i = 0; i < 12; i++) idle.push(await idleSession(server.url));
    // past the cap, the oldest idle ones went at once; the rest once they had asked for nothing
    await Promise.all(idle.slice(0, 4).map(closed));
    // Fewer than 8 of the remaining 8 means at least one outlived the evictions.
    expect(idle.slice(4).filter((s) => s.closed || s.destroyed).length).toBeLessThan(8);
    const fresh = await h2Get(server.url, '/');
    expect(fresh.status).toBe(200);
    await Promise.all(idle.map(closed));
    // one that asked once and then went quiet goes after the idle time
    const quiet = await idleSession(server.url);
    await new Promise<void>((resolve) => {
      const stream = quiet.request({ ':path': '/' });
      // Without reading the body the stream would not reach its end event.
      stream.resume();
      stream.on('end', () => resolve());
      stream.end();
    });
    await closed(quiet);
  });

  it('get GOAWAY for a burst of cancelled streams, whose pictures are never drawn, and others are served', async () => {
    const cacheDir = join(root, 'cache-resets');
    const lines: string[] = [];
    const server = await tlsServer({
      cacheDir,
      log: (line) => lines.push(line),
      http2Limits: { maxResets: 50 },
    });
    // every slot of the image work taken, so the pages asked for below wait their turn
    let release = () => {};
    // The executor runs at once, so release is the real resolver before any job is queued.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const holding: Promise<void>[] = [];
    // There is no await here: the loop ends because run() queues synchronously, and the first job
    // to find no free slot raises waiting to 1.
    while (imageWork.waiting === 0) holding.push(imageWork.run(() => held));
    const session = await idleSession(server.url);
    // Listens before the burst, so the GOAWAY cannot be missed.
    const goaway = new Promise<number>((resolve) => session.once('goaway', (code: number) => resolve(code)));
    for (let n = 0; n < 80; n++) {
      const stream = session.request({
        ':path': `/api/v1/vamso-first/books/weekly-01-c01/pages/${(n % 4) + 1}`,
      });
      stream.on('error', () => {});
      // Only streams ended with the CANCEL code count as resets. The limit is 50, so the 51st of
      // these 80 tips the session over.
      stream.close(constants.NGHTTP2_CANCEL);
    }
    expect(await goaway).toBe(constants.NGHTTP2_ENHANCE_YOUR_CALM);
    // One line, although cancels go on past the 51st: the session is already marked closed by
    // then, which stops a second report.
    expect(lines.filter((l) => l.startsWith('http2: closing the connection'))).toHaveLength(1);
    // the cancelled pages left the queue without being drawn: only the last holder waits
    expect(imageWork.waiting).toBe(1);
    // Must come before the next request, whose picture would otherwise wait for a slot
    // indefinitely.
    release();
    await Promise.all(holding);
    const fresh = await h2Get(server.url, '/api/v1/vamso-first/books/weekly-01-c01/pages/1');
    expect(fresh.status).toBe(200);
    // The single picture is the page just fetched; a cancelled page 2, 3 or 4 drawn after the
    // release would have added another.
    expect(readdirSync(join(cacheDir, 'images')).filter((f) => f.endsWith('.png'))).toHaveLength(1);
  });
});

describe('readTlsCredentials', () => {
  it('reads both files, neither, or refuses one alone', () => {
    const cert = join(root, 'cert.pem');
    const key = join(root, 'key.pem');
    // Plain words are enough, as the reader returns the bytes without parsing them as PEM.
    writeFileSync(cert, 'CERT');
    writeFileSync(key, 'KEY');
    expect(readTlsCredentials(undefined, undefined)).toBeUndefined();
    const read = readTlsCredentials(cert, key);
    expect(String(read?.cert)).toBe('CERT');
    expect(String(read?.key)).toBe('KEY');
    expect(() => readTlsCredentials(cert, undefined)).toThrow('TLS_CERT and TLS_KEY must be given together');
    expect(() => readTlsCredentials(undefined, key)).toThrow('TLS_CERT and TLS_KEY must be given together');
  });
});
