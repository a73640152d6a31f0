/**
 * A proxy that holds every request for a fixed time before passing it on, so a phone's round trip can be
 * imitated on one machine. Unlike the browser's own throttling it also delays what a service worker
 * fetches. `/__bench/empty` answers an empty page after the same delay: the floor of any page load.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DelayingProxy {
  readonly url: string;
  readonly latencyMs: number;
  /** Requests passed on to the server so far (the page's and its worker's alike). */
  readonly forwarded: () => number;
  close(): Promise<void>;
}

const emptyPage =
  '<!doctype html><html><head><meta charset="utf-8"><title>-</title></head><body></body></html>';

export async function startDelayingProxy(upstream: string, latencyMs: number): Promise<DelayingProxy> {
  const target = new URL(upstream);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  let forwarded = 0;
  const server = http.createServer((request, response) => {
    setTimeout(() => {
      if (request.url === '/__bench/empty') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.end(emptyPage);
        return;
      }
      forwarded++;
      const upstreamRequest = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.url,
          headers: request.headers,
          agent,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstreamRequest.on('error', () => {
        if (!response.headersSent) response.writeHead(502);
        response.end();
      });
      request.pipe(upstreamRequest);
    }, latencyMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    latencyMs,
    forwarded: () => forwarded,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
