/**
 * Bounded concurrency for expensive work (inflating archive entries, drawing images): at most
 * `concurrency` tasks run at once and the rest wait their turn in arrival order, so a burst of requests
 * for heavy images cannot take every thread and all the memory while the JSON API waits behind them.
 */

export class QueueFullError extends Error {
  override name = 'QueueFullError';
}

export interface WorkQueueOptions {
  readonly concurrency: number;
  /** Tasks allowed to wait; one more is refused with QueueFullError. Default: no limit. */
  readonly maxWaiting?: number;
}

export class WorkQueue {
  private readonly _concurrency: number;
  private readonly _maxWaiting: number;
  private readonly _waiting: (() => void)[] = [];
  private _running = 0;

  constructor(options: WorkQueueOptions) {
    this._concurrency = Math.max(1, Math.floor(options.concurrency));
    this._maxWaiting = options.maxWaiting ?? Number.POSITIVE_INFINITY;
  }

  get running(): number {
    return this._running;
  }

  get waiting(): number {
    return this._waiting.length;
  }

  /** Runs the task when a slot is free and yields its result; a failure frees the slot as well. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._concurrency) {
      if (this._waiting.length >= this._maxWaiting) throw new QueueFullError('too much work waiting');
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this._waiting.shift();
      // The slot passes straight to the next task, so the running count never dips in between.
      if (next) next();
      else this._running -= 1;
    }
  }
}

/**
 * The process's one queue for heavy image work. Inflating runs on libuv's thread pool (4 threads
 * unless UV_THREADPOOL_SIZE says otherwise); one thread is left for the file reads every answer needs.
 */
export const imageWork = new WorkQueue({
  concurrency: Math.max(1, (Number.parseInt(process.env.UV_THREADPOOL_SIZE ?? '', 10) || 4) - 1),
  maxWaiting: 2000,
});
