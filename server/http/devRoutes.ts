/**
 * The developer knobs over HTTP (/__dev/…). They change how every client is served, so they are off
 * unless the operator turns them on, and even then they answer only a developer on this machine:
 * a loopback client, addressing the server by a loopback name (so a page that rebinds its own host
 * name to 127.0.0.1 is refused), from no other origin, with a small JSON body. A JSON content type
 * cannot be sent cross-origin without a preflight, and the preflight is never granted here.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { type FailPages, FailRuleError } from '../devKnobs';
import { isLoopbackAddress, remoteAddress } from './connection';
import { jsonError } from './jsonError';

/** The longest delay the latency knob takes; more would stall the reader for no test's benefit. */
export const maxImageLatencyMs = 60_000;
export const maxKnobBodyBytes = 4096;

export function clampLatency(ms: number): number {
  return Math.min(maxImageLatencyMs, Math.max(0, ms));
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || isLoopbackAddress(host);
}

/** The host name of a Host header ("127.0.0.1:8080", "[::1]:8080", "localhost"). */
function hostnameOf(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * The address the client says it is asking: the request address and the Host header both. An absolute
 * request address ("POST http://127.0.0.1/… HTTP/1.1") sets the former whatever the latter says, and a
 * rebound page sends its own name in the Host header.
 */
function addressedAsLoopback(c: Context, url: URL): boolean {
  if (!isLoopbackHost(url.hostname)) return false;
  const host = c.req.header('host');
  if (host === undefined) return true;
  const hostname = hostnameOf(host);
  return hostname !== undefined && isLoopbackHost(hostname);
}

const knobGuard: MiddlewareHandler = async (c, next) => {
  const url = new URL(c.req.url);
  if (!isLoopbackAddress(remoteAddress(c)) || !addressedAsLoopback(c, url)) {
    return jsonError(c, 403, 'forbidden', 'the developer knobs answer only on this machine');
  }
  const origin = c.req.header('origin');
  const site = c.req.header('sec-fetch-site');
  if (
    (origin !== undefined && origin !== url.origin) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none')
  ) {
    return jsonError(c, 403, 'forbidden', 'the developer knobs answer only their own origin');
  }
  if (c.req.method === 'POST') {
    const type = c.req.header('content-type') ?? '';
    if (!/^application\/json\s*(;|$)/i.test(type)) {
      return jsonError(c, 415, 'unsupported_media_type', 'send the knob as Content-Type: application/json');
    }
  }
  await next();
};

async function readJsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

export interface KnobState {
  readonly failPages: FailPages;
  readonly imageLatency: { ms: number };
}

export function devKnobRoutes(state: KnobState): Hono {
  const { failPages, imageLatency } = state;
  const dev = new Hono();
  dev.use('*', knobGuard);
  dev.use(
    '*',
    bodyLimit({
      maxSize: maxKnobBodyBytes,
      onError: (c) => jsonError(c, 413, 'too_large', `a knob takes at most ${maxKnobBodyBytes} bytes`),
    }),
  );
  dev.get('/fail-pages', (c) => c.json(failPages.list()));
  dev.post('/fail-pages', async (c) => {
    const body = await readJsonBody(c);
    if (!Array.isArray(body) || !body.every((item) => typeof item === 'string')) {
      return jsonError(c, 400, 'bad_request', 'expected a JSON list of page rules');
    }
    try {
      failPages.replace(body);
    } catch (error) {
      if (error instanceof FailRuleError) return jsonError(c, 400, 'bad_request', error.message);
      throw error;
    }
    return c.json(failPages.list());
  });
  dev.get('/image-latency', (c) => c.json({ ms: imageLatency.ms }));
  dev.post('/image-latency', async (c) => {
    const body = await readJsonBody(c);
    const ms =
      typeof body === 'number'
        ? body
        : typeof body === 'object' && body !== null && 'ms' in body
          ? body.ms
          : undefined;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
      return jsonError(c, 400, 'bad_request', 'expected {"ms": a number of milliseconds ≥ 0}');
    }
    imageLatency.ms = clampLatency(ms);
    return c.json({ ms: imageLatency.ms });
  });
  return dev;
}
