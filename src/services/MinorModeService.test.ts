/*
 * Exercises the minor mode switch and its password format over an in-memory preference backend.
 * The first group goes through enable, disable and getState, including refused writes and stored
 * values of other shapes. The second replaces the global crypto object to show that hashing with
 * and without `subtle` yields interchangeable passwords.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { hashPassword, MinorModeService, passwordMatches } from './MinorModeService';
import { SpUtils } from './SpUtils';

describe('MinorModeService', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend();
    SpUtils.resetForTests(backend);
  });

  it('is off by default and never stores the digits when switched on', async () => {
    expect(await MinorModeService.getState()).toEqual({ enabled: false });
    await MinorModeService.enable('4821');
    expect(await MinorModeService.getState()).toEqual({ enabled: true });
    const stored = JSON.parse(backend.data.get('minor_mode_password')!) as string;
    expect(stored).not.toContain('4821');
    // The salt is 16 random bytes, hence 32 hex digits; a SHA-256 hash is 32 bytes, hence 64.
    expect(stored).toMatch(/^sha256\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('switches off only with the right digits, and a new password replaces the old', async () => {
    await MinorModeService.enable('1111');
    expect(await MinorModeService.disable('2222')).toBe(false);
    expect((await MinorModeService.getState()).enabled).toBe(true);
    expect(await MinorModeService.disable('1111')).toBe(true);
    expect((await MinorModeService.getState()).enabled).toBe(false);
    await MinorModeService.enable('3333');
    // Enabling again overwrote the stored hash, so the digits that worked a moment ago are now
    // refused.
    expect(await MinorModeService.disable('1111')).toBe(false);
    expect(await MinorModeService.disable('3333')).toBe(true);
  });

  it('rejects when the store does not take a write, so the caller can say so', async () => {
    backend.failWrites = true;
    // The error names the password key because enable writes the password before the switch; a
    // refusal there leaves the mode off.
    await expect(MinorModeService.enable('4821')).rejects.toThrow('minor_mode_password');
    backend.failWrites = false;
    // A stored password is needed first, or disable would answer false before trying any write.
    await MinorModeService.enable('4821');
    backend.failWrites = true;
    await expect(MinorModeService.disable('4821')).rejects.toThrow('minor_mode_enabled');
    // Wrong digits are turned away before the write, so this answers false instead of rejecting
    // although writes still fail.
    expect(await MinorModeService.disable('0000')).toBe(false);
  });

  // '0420' shows that digits are compared as text, keeping the leading zero. 'sha256$zz' splits
  // into two parts, so it has no hash and matches nothing.
  it.each([
    ['four plain digits', '0420', '0420', true],
    ['four plain digits, wrong', '0420', '0421', false],
    ['no password stored', undefined, '0000', false],
    ['a damaged value', 'sha256$zz', '0000', false],
  ])('compares against %s', async (_name, stored, entered, expected) => {
    // The mode is seeded as on, so a successful disable shows up as a change.
    SpUtils.resetForTests(
      new MemoryPreferenceBackend({
        minor_mode_enabled: true,
        ...(stored ? { minor_mode_password: stored } : {}),
      }),
    );
    expect(await MinorModeService.disable(entered)).toBe(expected);
    expect((await MinorModeService.getState()).enabled).toBe(!expected);
  });
});

/** A page that is not a secure context: random values but no `subtle`. */
function withoutSubtle(): void {
  // Taken before the stub is installed; looking it up inside the stub would find the stub itself
  // and recurse. The call also has to be made on the real object.
  const real = globalThis.crypto;
  vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a) });
}

describe('MinorModeService passwords without Web Crypto', () => {
  // The stub is global, so it is removed here even when a test fails halfway.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('stores the same password form on both paths, and each path accepts the other one', async () => {
    // A fixed salt makes the two hashes comparable; with the random default they would differ on
    // each call.
    const salt = '00112233445566778899aabbccddeeff';
    const secure = await hashPassword('4821', salt);
    withoutSubtle();
    expect(await hashPassword('4821', salt)).toBe(secure);
    expect(await passwordMatches(secure, '4821')).toBe(true);
    // Without a salt argument this also covers drawing random bytes while `subtle` is absent.
    const plain = await hashPassword('1357');
    expect(plain).toMatch(/^sha256\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    vi.unstubAllGlobals();
    expect(await passwordMatches(plain, '1357')).toBe(true);
    expect(await passwordMatches(plain, '1358')).toBe(false);
  });
});
