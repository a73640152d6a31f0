/**
 * One module fetched on demand and kept once it has arrived. Concurrent asks share one fetch; a failed
 * fetch is forgotten, so the next ask tries the network again instead of repeating the old failure.
 */
export class ModuleLoader<T> {
  private _value: T | undefined;
  private _pending: Promise<T> | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  /** The module, once it has arrived. */
  get value(): T | undefined {
    return this._value;
  }

  get(): Promise<T> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    this._pending ??= this._load().then(
      (value) => {
        this._value = value;
        this._pending = undefined;
        return value;
      },
      (error: unknown) => {
        this._pending = undefined;
        throw error;
      },
    );
    return this._pending;
  }
}
