import { capacitorPreferenceBackend, type PreferenceBackend } from '../platform/preferences';
import { decodePref, type Pref, type PrefKind, type PrefValues } from './prefs';

/**
 * The key-value preference store, held in memory after its one load so reads are synchronous.
 * Each value is stored as JSON text; a reader that finds another type than its own gets the preference's
 * fallback, so a damaged store never throws.
 */
export class PreferenceStore {
  constructor(
    private readonly _backend: PreferenceBackend,
    private readonly _values: Map<string, string>,
  ) {}

  private _read<K extends PrefKind, F>(pref: Pref<K, F>): PrefValues[K] | F {
    const raw = this._values.get(pref.key);
    let json: unknown;
    try {
      json = raw === undefined ? undefined : JSON.parse(raw);
    } catch {
      json = undefined;
    }
    return decodePref(pref.kind, json) ?? pref.fallback;
  }

  has(pref: Pref<PrefKind, unknown>): boolean {
    return this._values.has(pref.key);
  }

  getBool<F>(pref: Pref<'bool', F>): boolean | F {
    return this._read(pref);
  }

  getInt<F>(pref: Pref<'int', F>): number | F {
    return this._read(pref);
  }

  getDouble<F>(pref: Pref<'double', F>): number | F {
    return this._read(pref);
  }

  getString<F>(pref: Pref<'text', F>): string | F {
    return this._read(pref);
  }

  /** A new list each call. */
  getStringList(pref: Pref<'textList', readonly string[]>): string[] {
    return [...this._read(pref)];
  }

  setBool(pref: Pref<'bool', unknown>, value: boolean): Promise<boolean> {
    return this._write(pref, value);
  }

  setInt(pref: Pref<'int', unknown>, value: number): Promise<boolean> {
    return this._write(pref, Math.trunc(value));
  }

  setDouble(pref: Pref<'double', unknown>, value: number): Promise<boolean> {
    return this._write(pref, value);
  }

  setString(pref: Pref<'text', unknown>, value: string): Promise<boolean> {
    return this._write(pref, value);
  }

  setStringList(pref: Pref<'textList', unknown>, value: readonly string[]): Promise<boolean> {
    return this._write(pref, [...value]);
  }

  async remove(pref: Pref<PrefKind, unknown>): Promise<boolean> {
    this._values.delete(pref.key);
    try {
      await this._backend.remove(pref.key);
      return true;
    } catch {
      return false;
    }
  }

  /** Memory changes at once; the answer tells whether the write reached the device. */
  private async _write(pref: Pref<PrefKind, unknown>, value: unknown): Promise<boolean> {
    const raw = JSON.stringify(value);
    const previous = this._values.get(pref.key);
    this._values.set(pref.key, raw);
    try {
      await this._backend.set(pref.key, raw);
      return true;
    } catch {
      // Reads show what the device holds: a value it did not take (storage full) is taken back, unless
      // a later write has replaced it meanwhile.
      if (this._values.get(pref.key) === raw) {
        if (previous === undefined) this._values.delete(pref.key);
        else this._values.set(pref.key, previous);
      }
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
  // Before the load these answer each preference's fallback, without waiting.
  getBool(pref: Pref<'bool'>): boolean {
    return store?.getBool(pref) ?? pref.fallback;
  },
  getInt(pref: Pref<'int'>): number {
    return store?.getInt(pref) ?? pref.fallback;
  },
  getDouble(pref: Pref<'double'>): number {
    return store?.getDouble(pref) ?? pref.fallback;
  },
  getStringList(pref: Pref<'textList', readonly string[]>): string[] {
    return store?.getStringList(pref) ?? [...pref.fallback];
  },
  async setBool(pref: Pref<'bool'>, value: boolean): Promise<boolean> {
    return (await obtain()).setBool(pref, value);
  },
  async setInt(pref: Pref<'int'>, value: number): Promise<boolean> {
    return (await obtain()).setInt(pref, value);
  },
  async setDouble(pref: Pref<'double'>, value: number): Promise<boolean> {
    return (await obtain()).setDouble(pref, value);
  },
  async setStringList(pref: Pref<'textList', readonly string[]>, value: readonly string[]): Promise<boolean> {
    return (await obtain()).setStringList(pref, value);
  },
  /** Tests: start over with another backend (the next `init` loads from it). */
  resetForTests(next: PreferenceBackend): void {
    backend = next;
    store = undefined;
    loading = undefined;
  },
};
