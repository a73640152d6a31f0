import { appPreferenceBackend, type PreferenceBackend } from '../platform/preferences';
import { decodePref, type Pref, type PrefInput, type PrefKind, type PrefValues } from './prefs';
import { Listeners } from './store';

/** Any registry entry, whatever its kind and fallback. */
export type AnyPref = Pref<PrefKind, unknown>;

/** What reading an entry yields: its kind's value, or its own fallback. */
export type PrefRead<P> =
  P extends Pref<infer K, infer F> ? PrefValues[K] | (F extends readonly string[] ? string[] : F) : never;

/** What writing an entry takes. */
export type PrefWrite<P> = P extends Pref<infer K, unknown> ? PrefInput[K] : never;

/**
 * The key-value preference store, held in memory after its one load so reads are synchronous.
 * Each value is stored as JSON text; a reader that finds another type than its own gets the entry's
 * fallback, so a damaged store never throws.
 *
 * A write changes memory at once and answers whether the device took it. One rule for a refused write
 * (storage full): memory goes back to what the device holds, listeners hear it, and the answer is false.
 */
export class PreferenceStore {
  constructor(
    private readonly _backend: PreferenceBackend,
    private readonly _values: Map<string, string>,
    /** Told the key of every change in memory, refused writes taken back included. */
    private readonly _changed: (key: string) => void = () => {},
  ) {}

  has(pref: AnyPref): boolean {
    return this._values.has(pref.key);
  }

  get<P extends AnyPref>(pref: P): PrefRead<P> {
    const raw = this._values.get(pref.key);
    let json: unknown;
    try {
      json = raw === undefined ? undefined : JSON.parse(raw);
    } catch {
      json = undefined;
    }
    const value = decodePref(pref.kind, json) ?? pref.fallback;
    return (Array.isArray(value) ? [...value] : value) as PrefRead<P>;
  }

  set<P extends AnyPref>(pref: P, value: PrefWrite<P>): Promise<boolean> {
    return this._write(pref.key, JSON.stringify(encodable(pref.kind, value)));
  }

  remove(pref: AnyPref): Promise<boolean> {
    return this._write(pref.key, undefined);
  }

  private _notify(key: string): void {
    this._changed(key);
  }

  /** Writes the raw text of a key, or removes the key when it is undefined. */
  private async _write(key: string, raw: string | undefined): Promise<boolean> {
    const previous = this._values.get(key);
    if (raw === undefined) this._values.delete(key);
    else this._values.set(key, raw);
    if (previous !== raw) this._notify(key);
    try {
      if (raw === undefined) await this._backend.remove(key);
      else await this._backend.set(key, raw);
      return true;
    } catch {
      // Reads show what the device holds: a change it did not take is taken back, unless a later one
      // has replaced it meanwhile (that one has its own answer coming).
      if (this._values.get(key) === raw) {
        if (previous === undefined) this._values.delete(key);
        else this._values.set(key, previous);
        if (previous !== raw) this._notify(key);
      }
      return false;
    }
  }
}

/** Integers are stored whole; lists as a copy, so a caller's later change cannot reach memory. */
function encodable(kind: PrefKind, value: unknown): unknown {
  if (kind === 'int' && typeof value === 'number') return Math.trunc(value);
  if (kind === 'textList' && Array.isArray(value)) return [...value];
  return value;
}

let backend: PreferenceBackend = appPreferenceBackend;
let store: PreferenceStore | undefined;
let loading: Promise<PreferenceStore> | undefined;
/** Watchers per key; they outlive a store swapped for tests and hear its load too. */
const watchers = new Map<string, Listeners>();

function changed(key: string): void {
  watchers.get(key)?.notify();
}

async function obtain(): Promise<PreferenceStore> {
  if (store) return store;
  loading ??= (async () => {
    let values: Map<string, string>;
    try {
      values = await backend.loadAll();
    } catch {
      values = new Map();
    }
    store = new PreferenceStore(backend, values, changed);
    // Readers drawn before the load saw fallbacks.
    for (const listeners of [...watchers.values()]) listeners.notify();
    return store;
  })();
  return loading;
}

/** The entry's value: its fallback until the store has loaded, without waiting. */
function get<P extends AnyPref>(pref: P): PrefRead<P> {
  if (store) return store.get(pref);
  const fallback: unknown = pref.fallback;
  return (Array.isArray(fallback) ? [...fallback] : fallback) as PrefRead<P>;
}

/** Waits for the store, then writes; the answer is whether the device took the value. */
async function set<P extends AnyPref>(pref: P, value: PrefWrite<P>): Promise<boolean> {
  try {
    return await (await obtain()).set(pref, value);
  } catch {
    return false;
  }
}

/**
 * Process-wide access to the preference store: a registry entry (`prefs.*`) is the only handle.
 * `get`/`set` serve every kind, typed by the entry.
 */
export const SpUtils = {
  /** Loads the store the first time; later calls return at once. */
  async init(): Promise<void> {
    await obtain();
  },
  get,
  set,
  /** Whether the device holds a value under the entry's key (after `init`). */
  has(pref: AnyPref): boolean {
    return store?.has(pref) ?? false;
  },
  remove: async (pref: AnyPref): Promise<boolean> => (await obtain()).remove(pref),
  /** Hears every change of the entry in memory, and the store's load. */
  subscribe(pref: AnyPref, listener: () => void): () => void {
    let listeners = watchers.get(pref.key);
    if (!listeners) {
      listeners = new Listeners();
      watchers.set(pref.key, listeners);
    }
    return listeners.add(listener);
  },
  /** Tests: start over with another backend (the next `init` loads from it). */
  resetForTests(next: PreferenceBackend): void {
    backend = next;
    store = undefined;
    loading = undefined;
  },
};
