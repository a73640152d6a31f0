import type { MinorModeState } from '../models/MinorModeState';
import { randomBytes, sha256 } from '../platform/sha256';
import { prefs } from './prefs';
import { SpUtils } from './SpUtils';

const scheme = 'sha256';

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function digest(salt: string, password: string): Promise<string> {
  return toHex(await sha256(new TextEncoder().encode(`${salt}:${password}`)));
}

/** The stored form of a password: a random salt and the hash of salt and digits, never the digits. */
export async function hashPassword(password: string, salt = toHex(randomBytes(16))): Promise<string> {
  return `${scheme}$${salt}$${await digest(salt, password)}`;
}

/** Whether `entered` matches the stored value; four plain digits stored are compared as they are. */
export async function passwordMatches(stored: string, entered: string): Promise<boolean> {
  if (/^\d{4}$/.test(stored)) return stored === entered;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== scheme || !salt || !hash) return false;
  return (await digest(salt, entered)) === hash;
}

/** A write the preference store did not take (storage full or unavailable). */
export class MinorModeWriteError extends Error {
  constructor(key: string) {
    super(`preference not saved: ${key}`);
    this.name = 'MinorModeWriteError';
  }
}

async function written(saved: Promise<boolean>, pref: { readonly key: string }): Promise<void> {
  if (!(await saved)) throw new MinorModeWriteError(pref.key);
}

/**
 * The guardian's switch, kept in the preference store. A write the device refuses is read back as before
 * (the preference rule) and rejects here, so the page never says the mode changed when it did not.
 */
export const MinorModeService = {
  async getState(): Promise<MinorModeState> {
    await SpUtils.init();
    return { enabled: SpUtils.get(prefs.minorModeEnabled) };
  },

  async enable(password: string): Promise<void> {
    const stored = await hashPassword(password);
    await written(SpUtils.set(prefs.minorModePassword, stored), prefs.minorModePassword);
    await written(SpUtils.set(prefs.minorModeEnabled, true), prefs.minorModeEnabled);
  },

  async disable(password: string): Promise<boolean> {
    await SpUtils.init();
    const stored = SpUtils.get(prefs.minorModePassword) ?? '';
    if (stored === '' || !(await passwordMatches(stored, password))) return false;
    await written(SpUtils.set(prefs.minorModeEnabled, false), prefs.minorModeEnabled);
    return true;
  },
};
