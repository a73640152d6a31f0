/**
 * The preference store of the web build: local storage under the keys Capacitor's web implementation
 * uses ("CapacitorStorage." + key), read and written directly. Going through Capacitor's plugin costs the
 * start a request for its web module before the comic store can load; the stored form is the same, so
 * either reads what the other wrote.
 */
const prefix = 'CapacitorStorage.';

function storage(): Storage {
  return globalThis.localStorage;
}

/** A preference's stored text, or null; read without loading the store (the page's first script). */
export function storedWebPreference(key: string): string | null {
  try {
    return storage()?.getItem(prefix + key) ?? null;
  } catch {
    return null;
  }
}

export const webPreferenceBackend = {
  async loadAll(): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    const store = storage();
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = store.getItem(name);
      if (value !== null) result.set(name.slice(prefix.length), value);
    }
    return result;
  },
  async set(key: string, raw: string): Promise<void> {
    storage().setItem(prefix + key, raw);
  },
  async remove(key: string): Promise<void> {
    storage().removeItem(prefix + key);
  },
};
