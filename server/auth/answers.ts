/** The answers of the sign-in gate and pages: refusals in JSON, and the pages' own HTML. */
import { timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { markCarried } from '../http/responseHeaders';

export const realm = 'heguangman';

const pageHeaders: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

export function cookie(
  name: string,
  value: string,
  maxAgeSeconds: number,
  secure: boolean,
  path = '/',
): string {
  return `${name}=${value}; Path=${path}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function challenge(c: Context, message: string, basic: boolean): Response {
  return c.json({ error: 'unauthorized', message }, 401, {
    'Cache-Control': 'no-store',
    // A Basic challenge makes a browser ask for a password itself, over the app: only for clients
    // that speak Basic (catalogue readers, and whoever sent Basic credentials).
    'WWW-Authenticate': basic ? `Basic realm="${realm}", charset="UTF-8"` : `Session realm="${realm}"`,
  });
}

export function tooMany(c: Context, wait: number): Response {
  return c.json({ error: 'too_many_attempts', message: 'too many failed sign-ins: try again later' }, 429, {
    'Cache-Control': 'no-store',
    'Retry-After': String(Math.ceil(wait / 1000)),
  });
}

/** One of the sign-in pages, never cached and never framed. */
export function pageAnswer(
  c: Context,
  html: string,
  status: 200 | 401 | 403 | 429 = 200,
  extra: Record<string, string> = {},
): Response {
  return markCarried(c.body(html, status, { ...pageHeaders, ...extra }));
}
