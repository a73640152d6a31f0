import { Listeners, type ReadableStore } from '../../services/store';

/** Background of a snack bar: dark by default, or one of the palette's colours. */
export type SnackBarTone = 'default' | 'accent' | 'accentText' | 'error';

/** The screen a message speaks for: a route handle, or a tab while it is the one in front. */
export interface SnackBarOwner {
  readonly mounted: boolean;
}

export interface SnackBarOptions {
  /** How long it stays; 4 s unless given. */
  readonly durationMs?: number;
  readonly tone?: SnackBarTone;
  /** Without one the message outlives every screen (a process-wide notice). */
  readonly owner?: SnackBarOwner;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly tone: SnackBarTone;
  readonly owner: SnackBarOwner | undefined;
}

function gone(message: SnackBarMessage): boolean {
  return message.owner !== undefined && !message.owner.mounted;
}

/**
 * Snack bars queue: a new message waits until the shown one has gone. `hideCurrent` ends the shown one
 * at once, so "hide, then show" replaces it. A message whose screen has left is of no use to anyone:
 * it is dropped from the queue, and taken off when it is showing (`prune`, on every navigation).
 */
export class SnackBarQueue implements ReadableStore<SnackBarMessage | undefined> {
  private _queue: SnackBarMessage[] = [];
  private _current: SnackBarMessage | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  private readonly _listeners = new Listeners();

  get current(): SnackBarMessage | undefined {
    return this._current;
  }

  /** Messages waiting behind the current one. */
  get pending(): readonly SnackBarMessage[] {
    return this._queue;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  /** The message shown now. */
  readonly getSnapshot = (): SnackBarMessage | undefined => this._current;

  show(text: string, options: SnackBarOptions = {}): void {
    this._queue.push({
      id: this._nextId++,
      text,
      durationMs: options.durationMs ?? 4000,
      tone: options.tone ?? 'default',
      owner: options.owner,
    });
    if (!this._current) this._advance();
  }

  /** Drops the messages whose screens have left; called whenever screens come and go. */
  prune(): void {
    const before = this._queue.length;
    this._queue = this._queue.filter((m) => !gone(m));
    if (this._current && gone(this._current)) this.hideCurrent();
    else if (this._queue.length !== before) this._emit();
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
    this._queue = this._queue.filter((m) => !gone(m));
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
    this._listeners.notify();
  }
}

export const snackBar = new SnackBarQueue();
