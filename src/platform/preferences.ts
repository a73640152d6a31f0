import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { webPreferenceBackend } from './webPreferences';

/**
 * Persistent key-value storage. Values are kept as JSON texts so each key remembers its type
 * (true, 3, 0.5, "text", ["a","b"]); readers check the type and fall back on anything else.
 */
export interface PreferenceBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferenceBackend: PreferenceBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const result = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) result.set(key, value);
    return result;
  },
  async set(key, raw) {
    await Preferences.set({ key, value: raw });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The device's store: the native plugin in a packaged app, local storage in the web build. */
export const appPreferenceBackend: PreferenceBackend = Capacitor.isNativePlatform()
  ? capacitorPreferenceBackend
  : webPreferenceBackend;

/** In-memory backend for tests; `failWrites` makes every write reject. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, JSON.stringify(value));
  }

  async loadAll() {
    return new Map(this.data);
  }
  async set(key: string, raw: string) {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, raw);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}
