import type { Context } from 'hono';

/** A refusal as JSON (`{ error, message }`), never stored by a cache. */
export function jsonError(
  c: Context,
  status: 400 | 401 | 403 | 404 | 413 | 415 | 500 | 503,
  error: string,
  message: string,
): Response {
  return c.json({ error, message }, status, { 'Cache-Control': 'no-store' });
}
