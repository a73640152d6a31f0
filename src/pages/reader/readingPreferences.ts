import { prefs } from '../../services/prefs';
import { SpUtils } from '../../services/SpUtils';
import { type ReadableStore, Store } from '../../services/store';
import { defaultReaderPrefs, type ReaderPrefs, readReaderPrefs } from './readerRules';

export type ReadingPrefField = keyof ReaderPrefs;

/** The switches are stored as booleans, the brightness as a real, under the registry's keys. */
function write<K extends ReadingPrefField>(field: K, value: ReaderPrefs[K]): Promise<boolean> {
  if (field === 'brightness') return SpUtils.set(prefs.brightness, Number(value));
  return SpUtils.set(prefs[field as Exclude<ReadingPrefField, 'brightness'>], Boolean(value));
}

/**
 * The reader's preferences as the settings controls and an open reader share them: a change made in the
 * reader's sheet shows at once in the reader beneath it and on the user tab.
 */
export class ReadingPreferences implements ReadableStore<ReaderPrefs> {
  private readonly _store = new Store<ReaderPrefs>(defaultReaderPrefs);
  /** What the device holds, as far as the last load and the writes since tell. */
  private _saved: ReaderPrefs = defaultReaderPrefs;

  readonly subscribe = this._store.subscribe;
  readonly getSnapshot = this._store.getSnapshot;

  get current(): ReaderPrefs {
    return this._store.value;
  }

  /** Reads the stored values (waiting for the store the first time). */
  async load(): Promise<ReaderPrefs> {
    await SpUtils.init();
    this._saved = readReaderPrefs(SpUtils);
    this._store.set(this._saved);
    return this._saved;
  }

  /**
   * Shows the value at once and stores it. When the device refuses the write the stored value comes
   * back, in memory too, and the answer is false: nothing may look saved that a restart would lose.
   */
  async set<K extends ReadingPrefField>(field: K, value: ReaderPrefs[K]): Promise<boolean> {
    if (this.current[field] === value) return true;
    this._store.update((current) => ({ ...current, [field]: value }));
    if (await write(field, value)) {
      this._saved = { ...this._saved, [field]: value };
      return true;
    }
    // A later change (a slider still moving) has its own answer coming.
    if (this.current[field] !== value) return false;
    const saved = this._saved[field];
    // The preference store has already taken the refused value back; the screen follows it.
    this._store.update((current) => ({ ...current, [field]: saved }));
    return false;
  }
}

export const readingPreferences = new ReadingPreferences();
