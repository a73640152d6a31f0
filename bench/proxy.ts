/**
 * A proxy that holds every request for a fixed time before passing it on, so a phone's round trip can be
 * imitated on one machine. Unlike the browser's own throttling it also delays what a service worker
 * fetches. `/__bench/empty` answers an empty page after the same delay: the floor of any page load.
 *
 * It also sees every byte a phone would pay for, the worker's included: it keeps a log of what it passed
 * on (path, start, end, bytes), and tells when the network last did anything.
 *
 * With `tls`, it listens as HTTPS with HTTP/2 (HTTP/1.1 fallback), as the server's TLS listener does, and
 * passes requests on over one HTTP/2 session when the upstream is https too.
 */
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

export interface PassedRequest {
  readonly path: string;
  /** Epoch ms when the request reached the proxy (before its delay) and when its answer was fully sent. */
  readonly receivedAt: number;
  endedAt: number | undefined;
  /** Answer bytes sent to the browser: the body as transferred plus its header lines. */
  bytes: number;
}

export interface DelayingProxy {
  readonly url: string;
  readonly latencyMs: number;
  /** Requests passed on to the server so far (the page's and its worker's alike). */
  readonly forwarded: () => number;
  /** Every request passed on, in arrival order. */
  readonly log: () => readonly PassedRequest[];
  /** Epoch ms of the last byte or request seen, and how many answers are still open. */
  readonly activity: () => { lastAt: number; open: number };
  close(): Promise<void>;
}

export interface ProxyOptions {
  /** Listen with TLS (HTTP/2 and HTTP/1.1); the certificate is the bench's own. */
  readonly tls?: { readonly cert: string; readonly key: string };
}

const emptyPage =
  '<!doctype html><html><head><meta charset="utf-8"><title>-</title></head><body></body></html>';

/** Headers HTTP/2 forbids, and the pseudo-headers that are no real header of the other side. */
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
  'host',
]);

function passable(
  headers: http.IncomingHttpHeaders | http2.IncomingHttpHeaders,
): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || name.startsWith(':') || hopByHop.has(name.toLowerCase())) continue;
    out[name] = value;
  }
  return out;
}

function headerBytes(headers: Record<string, string | string[]>): number {
  let total = 20;
  for (const [name, value] of Object.entries(headers)) total += name.length + String(value).length + 4;
  return total;
}

type FrontRequest = http.IncomingMessage | http2.Http2ServerRequest;
type FrontResponse = http.ServerResponse | http2.Http2ServerResponse;

/** What passed through the proxy: each request's record, the last moment of activity, what is open. */
class Traffic {
  readonly passed: PassedRequest[] = [];
  lastAt = Date.now();
  open = 0;

  readonly touch = (): void => {
    this.lastAt = Date.now();
  };

  begin(path: string, receivedAt: number): PassedRequest {
    const record: PassedRequest = { path, receivedAt, endedAt: undefined, bytes: 0 };
    this.passed.push(record);
    this.open++;
    this.touch();
    return record;
  }

  answer(
    record: PassedRequest,
    response: FrontResponse,
    status: number,
    headers: Record<string, string | string[]>,
    body: NodeJS.ReadableStream,
  ): void {
    record.bytes += headerBytes(headers);
    response.writeHead(status, headers);
    body.on('data', (chunk: Buffer) => {
      record.bytes += chunk.length;
      this.touch();
    });
    body.on('end', () => {
      record.endedAt = Date.now();
      this.open--;
      this.touch();
    });
    body.on('error', () => {
      record.endedAt = Date.now();
      this.open--;
      response.end();
    });
    body.pipe(response as NodeJS.WritableStream);
  }

  fail(record: PassedRequest, response: FrontResponse): void {
    if (!response.headersSent) response.writeHead(502);
    response.end();
    record.endedAt = Date.now();
    this.open--;
  }
}

/** Where requests go on to: the server, over HTTP/2 when it speaks TLS, else HTTP/1.1 kept alive. */
class Upstream {
  readonly agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  private _session: http2.ClientHttp2Session | undefined;

  constructor(readonly target: URL) {}

  session(): http2.ClientHttp2Session {
    if (!this._session || this._session.closed || this._session.destroyed) {
      const session = http2.connect(this.target.origin, { rejectUnauthorized: false });
      session.on('error', () => {
        if (this._session === session) this._session = undefined;
      });
      this._session = session;
    }
    return this._session;
  }

  close(): void {
    this.agent.destroy();
    this._session?.destroy();
  }
}

function forward(
  upstream: Upstream,
  traffic: Traffic,
  request: FrontRequest,
  response: FrontResponse,
  receivedAt: number,
): void {
  const { target } = upstream;
  const record = traffic.begin(request.url ?? '/', receivedAt);
  const headers = passable(request.headers);
  // The server names absolute addresses after the host it was asked by: keep them pointing here.
  const host = String(request.headers[':authority'] ?? request.headers.host ?? target.host);
  if (target.protocol === 'https:') {
    const stream = upstream.session().request({
      ...headers,
      ':method': request.method ?? 'GET',
      ':path': request.url ?? '/',
      ':authority': host,
    });
    stream.on('response', (head) => {
      traffic.answer(record, response, Number(head[':status'] ?? 502), passable(head), stream);
    });
    stream.on('error', () => traffic.fail(record, response));
    (request as NodeJS.ReadableStream).pipe(stream);
    return;
  }
  const upstreamRequest = http.request(
    {
      host: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: { ...headers, host },
      agent: upstream.agent,
    },
    (reply) => traffic.answer(record, response, reply.statusCode ?? 502, passable(reply.headers), reply),
  );
  upstreamRequest.on('error', () => traffic.fail(record, response));
  (request as NodeJS.ReadableStream).pipe(upstreamRequest);
}

export async function startDelayingProxy(
  upstreamUrl: string,
  latencyMs: number,
  options: ProxyOptions = {},
): Promise<DelayingProxy> {
  const upstream = new Upstream(new URL(upstreamUrl));
  const traffic = new Traffic();
  const { touch } = traffic;

  const handler = (request: FrontRequest, response: FrontResponse) => {
    const receivedAt = Date.now();
    touch();
    setTimeout(() => {
      if (request.url === '/__bench/empty') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.end(emptyPage);
        return;
      }
      forward(upstream, traffic, request, response, receivedAt);
    }, latencyMs);
  };

  const server = options.tls
    ? http2.createSecureServer({ cert: options.tls.cert, key: options.tls.key, allowHTTP1: true }, handler)
    : http.createServer(handler);
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket: import('node:net').Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    latencyMs,
    forwarded: () => traffic.passed.length,
    log: () => traffic.passed,
    activity: () => ({ lastAt: traffic.lastAt, open: traffic.open }),
    close: () =>
      new Promise<void>((resolve) => {
        upstream.close();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
