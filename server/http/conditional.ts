/** Conditional GET: validators and the 304 decision. */
import { createHash } from 'node:crypto';

/** A strong validator of a body: a hash of its bytes, quoted. */
export function strongEtag(body: Uint8Array | string, prefix = 'h'): string {
  return `"${prefix}-${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Weak comparison, as If-None-Match asks: "W/" is ignored on both sides. */
export function noneMatchHits(ifNoneMatch: string | null | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const value = ifNoneMatch.trim();
  if (value === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return value.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

export interface Validators {
  readonly etag: string;
  readonly lastModified?: Date;
}

/** True when the client's copy is current. If-None-Match, when sent, decides alone. */
export function isNotModified(headers: Headers, validators: Validators): boolean {
  const ifNoneMatch = headers.get('if-none-match');
  if (ifNoneMatch !== null) return noneMatchHits(ifNoneMatch, validators.etag);
  const since = headers.get('if-modified-since');
  if (!since || !validators.lastModified) return false;
  const sinceMs = Date.parse(since);
  if (Number.isNaN(sinceMs)) return false;
  // HTTP dates have whole seconds
  return Math.floor(validators.lastModified.getTime() / 1000) * 1000 <= sinceMs;
}
