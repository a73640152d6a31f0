/**
 * CORS that stays off the hot path: answers made by sendEntity write its headers with their own; other
 * answers get them after they are made. (A header set on the context before the handler runs makes the
 * framework rebuild every answer as a stream.) Same options as hono's cors.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { applyHeaders, carriesWantedHeaders, type HeaderList, wantResponseHeaders } from './responseHeaders';

export interface CorsOptions {
  /** "*", one origin, a list, or a function returning the origin to allow (or null). */
  readonly origin: string | readonly string[] | ((origin: string, c: Context) => string | null | undefined);
  readonly allowMethods: readonly string[];
  readonly allowHeaders?: readonly string[];
  readonly exposeHeaders?: readonly string[];
  /** Seconds a preflight answer may be kept. */
  readonly maxAge?: number;
}

export function lightCors(options: CorsOptions): MiddlewareHandler {
  const { origin } = options;
  const anyOrigin = origin === '*';
  const allowOrigin =
    typeof origin === 'function'
      ? origin
      : typeof origin === 'string'
        ? (asked: string) => (anyOrigin || asked === origin ? (anyOrigin ? '*' : asked) : null)
        : (asked: string) => (origin.includes(asked) ? asked : null);
  const methods = options.allowMethods.join(',');
  const granted = new Set(options.allowMethods);
  const allowHeaders = options.allowHeaders?.join(',');
  const exposeHeaders = options.exposeHeaders?.join(',');

  // built once: the same few lists serve every request
  const common: [string, string][] = [];
  if (exposeHeaders) common.push(['Access-Control-Expose-Headers', exposeHeaders]);
  if (!anyOrigin) common.push(['Vary', 'Origin']);
  const withoutOrigin: HeaderList = common;
  const byOrigin = new Map<string, HeaderList>();
  const withOrigin = (allowed: string): HeaderList => {
    let list = byOrigin.get(allowed);
    if (!list) {
      list = [['Access-Control-Allow-Origin', allowed], ...common];
      if (byOrigin.size < 64) byOrigin.set(allowed, list);
    }
    return list;
  };

  return async (c, next) => {
    const asked = c.req.header('origin') ?? '';
    const allowed = allowOrigin(asked, c);
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers();
      if (allowed) headers.set('Access-Control-Allow-Origin', allowed);
      if (exposeHeaders) headers.set('Access-Control-Expose-Headers', exposeHeaders);
      if (!anyOrigin) headers.append('Vary', 'Origin');
      if (options.maxAge !== undefined) headers.set('Access-Control-Max-Age', String(options.maxAge));
      if (methods) headers.set('Access-Control-Allow-Methods', methods);
      const requested = allowHeaders ?? c.req.header('access-control-request-headers');
      if (requested) {
        headers.set('Access-Control-Allow-Headers', requested);
        headers.append('Vary', 'Access-Control-Request-Headers');
      }
      return new Response(null, { status: 204, headers });
    }
    // Only the methods granted carry the grant: a POST's answer tells the page nothing.
    const wanted = allowed && granted.has(c.req.method) ? withOrigin(allowed) : withoutOrigin;
    wantResponseHeaders(c.req.raw, wanted);
    await next();
    if (!carriesWantedHeaders(c.res)) applyHeaders(c.res, wanted);
  };
}
