/**
 * The one way to watch something that changes: the navigator, the comic store, the games, the services.
 * A store hands out one snapshot per state (the same value until it changes), so `useStore` and
 * `useSyncExternalStore` can compare snapshots by identity.
 */
export interface ReadableStore<T> {
  /** Returns the function that removes the listener. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/** One listener's fault must not keep the others, or the caller's own work after notifying, from running. */
function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(error);
  }
}

/** A set of change listeners, for owners that keep their own snapshot (or one snapshot per key). */
export class Listeners {
  private readonly _set = new Set<() => void>();

  get size(): number {
    return this._set.size;
  }

  /** Returns the function that removes the listener. */
  add(listener: () => void): () => void {
    this._set.add(listener);
    return () => {
      this._set.delete(listener);
    };
  }

  /** Tells every listener added before the call, even those another listener removes meanwhile. */
  notify(): void {
    for (const listener of [...this._set]) callSafely(listener);
  }
}

/** One value with listeners that hear about every change; setting an equal value again tells nobody. */
export class Store<T> implements ReadableStore<T> {
  private _value: T;
  private readonly _listeners = new Listeners();

  constructor(
    initial: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  readonly getSnapshot = (): T => this._value;

  set(next: T): void {
    if (this._equals(this._value, next)) return;
    this._value = next;
    this._listeners.notify();
  }

  update(change: (current: T) => T): void {
    this.set(change(this._value));
  }
}
