/*
 * Checks that both hashing paths give the same digest. Each case hashes once with the runtime's
 * Web Crypto, then replaces the global and hashes the same bytes again through the pure-JS
 * fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A page that is not a secure context: random values but no `subtle`. */
function withoutSubtle(): void {
  const real = globalThis.crypto;
  vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a) });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('gives the same digest of %j with and without Web Crypto', async (text, expected) => {
    const data = new TextEncoder().encode(text);
    expect(hex(await sha256(data))).toBe(expected);
    withoutSubtle();
    // Proves the stub took effect; otherwise the second digest could come from Web Crypto again
    // and the fallback would go untested.
    expect(globalThis.crypto.subtle).toBeUndefined();
    expect(hex(await sha256(data))).toBe(expected);
  });
});
