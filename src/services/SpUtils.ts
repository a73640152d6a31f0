import { capacitorPreferenceBackend, type PreferenceBackend } from '../platform/preferences';

/**
 * The key-value preference store, held in memory after its one load so reads are synchronous.
 * Each value is stored as JSON text; a reader that finds another type than its own treats the key as
 * absent, so a damaged store never throws.
 */
export class PreferenceStore {
  constructor(
    private readonly _backend: PreferenceBackend,
    private readonly _values: Map<string, string>,
  ) {}

  private _decoded(key: string): unknown {
    const raw = this._values.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this._decoded(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this._decoded(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this._decoded(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this._decoded(key);
    return typeof v === 'string' ? v : undefined;
  }

  /**
   * A new list each call. Elements that are not texts are left out rather than failing the whole list,
   * so one damaged element cannot make the next write drop the good ones.
   */
  getStringList(key: string): string[] | undefined {
    const v: unknown = this._decoded(key);
    if (!Array.isArray(v)) return undefined;
    return v.filter((item): item is string => typeof item === 'string');
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._write(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this._values.delete(key);
    try {
      await this._backend.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  /** Memory changes at once; the answer tells whether the write reached the device. */
  private async _write(key: string, value: unknown): Promise<boolean> {
    const raw = JSON.stringify(value);
    this._values.set(key, raw);
    try {
      await this._backend.set(key, raw);
      return true;
    } catch {
      return false;
    }
  }
}

let backend: PreferenceBackend = capacitorPreferenceBackend;
let store: PreferenceStore | undefined;
let loading: Promise<PreferenceStore> | undefined;

async function obtain(): Promise<PreferenceStore> {
  if (store) return store;
  loading ??= (async () => {
    let values: Map<string, string>;
    try {
      values = await backend.loadAll();
    } catch {
      values = new Map();
    }
    store = new PreferenceStore(backend, values);
    return store;
  })();
  return loading;
}

/** Process-wide access to the preference store. */
export const SpUtils = {
  /** Loads the store the first time; later calls return at once. */
  async init(): Promise<void> {
    await obtain();
  },
  /** The store itself, for services that keep texts; awaits `init`. */
  store: obtain,
  /** The store when already loaded, else undefined (never waits). */
  loadedStore(): PreferenceStore | undefined {
    return store;
  },
  getBool(key: string): boolean {
    return store?.getBool(key) ?? false;
  },
  getInt(key: string): number {
    return store?.getInt(key) ?? 0;
  },
  getDouble(key: string): number {
    return store?.getDouble(key) ?? 0.5;
  },
  getStringList(key: string): string[] {
    return store?.getStringList(key) ?? [];
  },
  async setBool(key: string, value: boolean): Promise<boolean> {
    return (await obtain()).setBool(key, value);
  },
  async setInt(key: string, value: number): Promise<boolean> {
    return (await obtain()).setInt(key, value);
  },
  async setDouble(key: string, value: number): Promise<boolean> {
    return (await obtain()).setDouble(key, value);
  },
  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return (await obtain()).setStringList(key, value);
  },
  /** Tests: start over with another backend (the next `init` loads from it). */
  resetForTests(next: PreferenceBackend): void {
    backend = next;
    store = undefined;
    loading = undefined;
  },
};
