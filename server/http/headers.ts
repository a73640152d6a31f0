/**
 * Response headers for the open network: a content security policy that allows what the app loads
 * and nothing else, no type sniffing, a referrer policy, and CORS on the API for packaged apps only.
 */
import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { lightCors } from './cors';
import { applyHeaders, carriesWantedHeaders, type HeaderList, wantResponseHeaders } from './responseHeaders';

/** Where a packaged app runs: Capacitor's schemes on iOS and Android. */
export const capacitorOrigins: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

const knownOrigins = new Map<string, string | undefined>();

/**
 * The scheme, host and port of an address; undefined for anything that is not a web origin. Answers are
 * kept per distinct scheme and host (a bounded table), since request addresses ask it on every request.
 */
export function originOf(address: string): string | undefined {
  const slash = address.indexOf('/', address.indexOf('//') + 2);
  const prefix = slash === -1 ? address : address.slice(0, slash);
  if (knownOrigins.has(prefix)) return knownOrigins.get(prefix);
  const origin = parsedOrigin(prefix);
  if (knownOrigins.size >= 256) knownOrigins.clear();
  knownOrigins.set(prefix, origin);
  return origin;
}

function parsedOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    if (!/^(https?|capacitor):$/.test(url.protocol)) return undefined;
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return undefined;
  }
}

export interface HeaderPolicy {
  /** Other origins the app loads from: its content API, configuration server and policy pages. */
  readonly appOrigins: readonly string[];
  /** Origins of the app itself besides this server (Capacitor's and configured ones). */
  readonly clientOrigins: readonly string[];
  /** Sources of the inline scripts the app's page carries (`inlineScriptSources`). */
  readonly scriptSources?: readonly string[];
}

/**
 * The hash source of each inline script in a page, so the policy allows the build's own inline start
 * script and nothing else inline. Scripts with a `src` are not inline.
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '') || !match[2]) continue;
    sources.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return sources;
}

function sources(...lists: readonly (readonly string[])[]): string {
  return [...new Set(lists.flat())].join(' ');
}

/**
 * The app's policy. Styles may be inline (the UI toolkit and React set style attributes and add style
 * elements at run time); scripts come from this server only, but for the page's own inline ones, allowed
 * by their hashes. Images are also made from blobs (the
 * reader) and data addresses (small icons).
 */
export function appPolicy(policy: HeaderPolicy): string {
  const others = policy.appOrigins;
  return [
    "default-src 'self'",
    `script-src ${sources(["'self'"], policy.scriptSources ?? [])}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(["'self'", 'blob:', 'data:'], others)}`,
    "font-src 'self' data:",
    `connect-src ${sources(["'self'"], others)}`,
    `frame-src ${sources(["'self'"], others)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The policy pages are shown inside the app's web view, so the app's origins may frame them. */
export function policyPagePolicy(policy: HeaderPolicy): string {
  return [
    "default-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    `frame-ancestors ${sources(["'self'"], policy.clientOrigins)}`,
  ].join('; ');
}

const commonHeaders: HeaderList = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
];

/** The security headers of every answer outside /policy/, for answers made outside the app (a request it cannot parse). */
export function appSecurityHeaders(policy: HeaderPolicy): HeaderList {
  return [...commonHeaders, ['Content-Security-Policy', appPolicy(policy)]];
}

export function securityHeaders(policy: HeaderPolicy): MiddlewareHandler {
  const common = commonHeaders;
  const forApp = appSecurityHeaders(policy);
  const forPolicyPages: HeaderList = [...common, ['Content-Security-Policy', policyPagePolicy(policy)]];
  return async (c, next) => {
    const wanted = c.req.path.startsWith('/policy/') ? forPolicyPages : forApp;
    // handed to the answer's maker, so answers stay on the node adapter's fast path
    wantResponseHeaders(c.req.raw, wanted);
    await next();
    if (!carriesWantedHeaders(c.res)) applyHeaders(c.res, wanted);
  };
}

/** CORS for the API: GET and HEAD (and their preflight), for the app's own origins only. */
export function apiCors(clientOrigins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(clientOrigins);
  return lightCors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ['GET', 'HEAD'],
    allowHeaders: ['Accept', 'Content-Type', 'X-API-Key'],
    exposeHeaders: ['ETag', 'Content-Length'],
    maxAge: 600,
  });
}
