/** What the sign-in code reads off a request: the client, the connection, cookies, credentials. */
import type { Context } from 'hono';
import { isLoopbackAddress, remoteAddress } from '../http/connection';

/**
 * The client's address. A reverse proxy on this machine is believed about the client it forwards for
 * (the last X-Forwarded-For hop, the one the proxy itself added); nobody else is.
 */
export function clientAddress(c: Context): string | undefined {
  const peer = remoteAddress(c);
  if (!isLoopbackAddress(peer)) return peer;
  const forwarded = c.req.header('x-forwarded-for');
  const last = forwarded?.split(',').at(-1)?.trim();
  return last ? last : peer;
}

/** The request came encrypted: over our own TLS, or through a proxy on this machine that says so. */
export function overTls(c: Context, tls: boolean): boolean {
  if (tls) return true;
  return isLoopbackAddress(remoteAddress(c)) && c.req.header('x-forwarded-proto')?.trim() === 'https';
}

/** A password on this request crosses a network in the clear. */
export function plainBeyondLoopback(c: Context, tls: boolean): boolean {
  return !overTls(c, tls) && !isLoopbackAddress(clientAddress(c));
}

export function cookieValue(c: Context, name: string): string | undefined {
  const header = c.req.header('cookie');
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export interface BasicCredentials {
  readonly name: string;
  readonly password: string;
}

/** HTTP Basic credentials (UTF-8, as browsers and reader apps send them); undefined when absent or garbled. */
export function basicCredentials(c: Context): BasicCredentials | 'garbled' | undefined {
  const header = c.req.header('authorization');
  if (!header) return undefined;
  const match = /^Basic\s+([A-Za-z0-9+/=]{1,4096})\s*$/i.exec(header);
  if (!match) return 'garbled';
  const text = Buffer.from(match[1] ?? '', 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon <= 0) return 'garbled';
  return { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

/**
 * The form came from one of our own pages: a browser names the page's origin (Origin) or at least
 * the kind of site (Sec-Fetch-Site) on every POST; clients that send neither are not browsers that
 * another site could drive.
 */
export function fromOwnPage(c: Context): boolean {
  const origin = c.req.header('origin');
  if (origin !== undefined) {
    if (origin === 'null') return false;
    try {
      return new URL(origin).host === (c.req.header('host') ?? new URL(c.req.url).host);
    } catch {
      return false;
    }
  }
  const site = c.req.header('sec-fetch-site');
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** A browser asking for a page to show (not a script or the offline worker fetching a file). */
export function isNavigation(c: Context): boolean {
  const mode = c.req.header('sec-fetch-mode');
  if (mode !== undefined) return mode === 'navigate';
  return /\btext\/html\b/.test(c.req.header('accept') ?? '');
}

/** Only a path of this server: no other host, no scheme, no backslash tricks. */
export function localPath(next: string | undefined): string {
  if (next === undefined || !next.startsWith('/') || next.startsWith('//') || /[\\\s]/.test(next)) return '/';
  if (next.startsWith('/auth/')) return '/';
  return next;
}
