import { SpUtils } from '../../services/SpUtils';
import { defaultReaderPrefs, type ReaderPrefs, readerPrefKeys, readReaderPrefs } from './readerRules';

export type ReadingPrefField = keyof ReaderPrefs;

function write<K extends ReadingPrefField>(field: K, value: ReaderPrefs[K]): Promise<boolean> {
  const key = readerPrefKeys[field];
  return typeof value === 'boolean' ? SpUtils.setBool(key, value) : SpUtils.setDouble(key, value);
}

/**
 * The reader's preferences as the settings controls and an open reader share them: a change made in the
 * reader's sheet shows at once in the reader beneath it and on the user tab.
 */
export class ReadingPreferences {
  private _prefs: ReaderPrefs = defaultReaderPrefs;
  /** What the device holds, as far as the last load and the writes since tell. */
  private _saved: ReaderPrefs = defaultReaderPrefs;
  private readonly _listeners = new Set<() => void>();

  get current(): ReaderPrefs {
    return this._prefs;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reads the stored values (waiting for the store the first time). */
  async load(): Promise<ReaderPrefs> {
    await SpUtils.init();
    this._saved = readReaderPrefs(SpUtils);
    this._update(this._saved);
    return this._prefs;
  }

  /**
   * Shows the value at once and stores it. When the device refuses the write the previous value comes
   * back, in memory too, and the answer is false: nothing may look saved that a restart would lose.
   */
  async set<K extends ReadingPrefField>(field: K, value: ReaderPrefs[K]): Promise<boolean> {
    if (this._prefs[field] === value) return true;
    this._update({ ...this._prefs, [field]: value });
    if (await write(field, value)) {
      this._saved = { ...this._saved, [field]: value };
      return true;
    }
    // A later change (a slider still moving) has its own answer coming.
    if (this._prefs[field] !== value) return false;
    const saved = this._saved[field];
    this._update({ ...this._prefs, [field]: saved });
    // The store keeps in memory what it was asked to write even when the device refused it.
    void write(field, saved);
    return false;
  }

  private _update(next: ReaderPrefs): void {
    this._prefs = next;
    for (const listener of [...this._listeners]) listener();
  }
}

export const readingPreferences = new ReadingPreferences();
