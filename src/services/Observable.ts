export type Listener<T> = (value: T) => void;

/** One listener's fault must not keep the others, or the caller's own work after notifying, from running. */
function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(error);
  }
}

/** One value with listeners that hear about every change; setting an equal value again tells nobody. */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(
    initial: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._equals(this._value, next)) return;
    this._value = next;
    for (const listener of [...this._listeners]) callSafely(() => listener(next));
  }

  /** Returns the function that removes the listener. */
  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Listeners without a value, for stores that are observable as a whole. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) callSafely(listener);
  }
}
