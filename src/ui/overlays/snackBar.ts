/** Background of a snack bar: dark by default, or one of the palette's colours. */
export type SnackBarTone = 'default' | 'accent' | 'accentText' | 'error';

export interface SnackBarOptions {
  /** How long it stays; 4 s unless given. */
  readonly durationMs?: number;
  readonly tone?: SnackBarTone;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly tone: SnackBarTone;
}

/**
 * Snack bars queue: a new message waits until the shown one has gone. `hideCurrent` ends the shown one
 * at once, so "hide, then show" replaces it.
 */
export class SnackBarQueue {
  private _queue: SnackBarMessage[] = [];
  private _current: SnackBarMessage | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): SnackBarMessage | undefined {
    return this._current;
  }

  /** Messages waiting behind the current one. */
  get pending(): readonly SnackBarMessage[] {
    return this._queue;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  show(text: string, options: SnackBarOptions = {}): void {
    this._queue.push({
      id: this._nextId++,
      text,
      durationMs: options.durationMs ?? 4000,
      tone: options.tone ?? 'default',
    });
    if (!this._current) this._advance();
  }

  hideCurrent(): void {
    if (!this._current) return;
    clearTimeout(this._timer);
    this._current = undefined;
    this._advance();
  }

  clear(): void {
    clearTimeout(this._timer);
    this._queue = [];
    this._current = undefined;
    this._emit();
  }

  private _advance(): void {
    this._current = this._queue.shift();
    if (this._current) {
      const shown = this._current;
      this._timer = setTimeout(() => {
        if (this._current === shown) this.hideCurrent();
      }, shown.durationMs);
    }
    this._emit();
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}

export const snackBar = new SnackBarQueue();
