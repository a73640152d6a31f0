/**
 * Runs at most `limit` tasks at once, the rest in the order they came. For light work that only must
 * not flood the system (file stats, folders walked side by side); heavy work goes through WorkQueue.
 */
export class Limiter {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._limit) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._running += 1;
    try {
      return await task();
    } finally {
      // A finished task hands its place straight to the next one waiting.
      const next = this._waiting.shift();
      if (next) next();
      else this._running -= 1;
    }
  }
}
