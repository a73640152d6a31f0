/*
 * Runs real scrypt hashing at a cheap cost to pin down the stored text format, the password
 * comparison and the limits on what is accepted as a hash. Hashes made by hashPassword are checked
 * directly, then altered one part at a time to show that parsing and verification both turn them
 * down.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, parseHash, verifyPassword } from './passwords';
import { cheapCost } from './testing';

describe('password hashes', () => {
  it('name their cost and salt, differ per hash, and verify only the password', async () => {
    const [a, b] = await Promise.all([
      hashPassword('密码 correct horse', cheapCost),
      hashPassword('密码 correct horse', cheapCost),
    ]);
    // 16 salt bytes give 24 base64 characters, and 32 key bytes give 44.
    expect(a).toMatch(/^scrypt\$N=1024,r=8,p=1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('密码 correct horse', a)).toBe(true);
    // The composed and decomposed forms of a character are one password.
    expect(await verifyPassword('é-password', await hashPassword('e\u0301-password', cheapCost))).toBe(true);
    // The 2000 characters exceed maxPasswordLength, so that case fails before any hashing.
    for (const wrong of ['密码 correct hors', '密码 correct horse ', '', 'x'.repeat(2000)]) {
      expect(await verifyPassword(wrong, a)).toBe(false);
    }
  });

  it('refuses hashes that are damaged or would cost too much to check', async () => {
    const good = await hashPassword('password-123', cheapCost);
    expect(parseHash(good)?.cost).toEqual(cheapCost);
    // 1000 is no power of two, and 4194304 is 2^22, above the 2^20 bound.
    for (const bad of [
      '',
      'plain-text-password',
      good.replace('N=1024', 'N=1000'),
      good.replace('N=1024', 'N=4194304'),
      good.replace('r=8', 'r=0'),
      good.replace('p=1', 'p=99'),
      good.replace('scrypt$', 'bcrypt$'),
    ]) {
      expect(parseHash(bad), bad).toBeUndefined();
      expect(await verifyPassword('password-123', bad)).toBe(false);
    }
  });
});
