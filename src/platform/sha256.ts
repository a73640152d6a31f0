/**
 * SHA-256 of `data`: Web Crypto where the page may use it, else a pure-JS hash giving the same bytes. Pages
 * that are not a secure context (a LAN address over plain HTTP) have no `crypto.subtle`; a password set
 * there must still match one set over HTTPS, and the other way round. The pure-JS hash is only fetched
 * on such pages, and only when a hash is asked for.
 */
export async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const subtle = typeof crypto === 'undefined' ? undefined : crypto.subtle;
  if (subtle) return new Uint8Array(await subtle.digest('SHA-256', data));
  const { sha256: pureSha256 } = await import('@noble/hashes/sha2.js');
  return pureSha256(data);
}

/** Random bytes; `getRandomValues`, unlike `subtle`, is there on every page. */
export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}
