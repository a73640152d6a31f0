/**
 * Work shared by everyone who asks for the same thing while it is under way: the first caller starts
 * it, later callers get the same promise, and once it settles the next caller starts afresh (a failure
 * is not remembered).
 */
export class SingleFlight<T> {
  private readonly _pending = new Map<string, Promise<T>>();

  get size(): number {
    return this._pending.size;
  }

  run(key: string, work: () => Promise<T>): Promise<T> {
    const pending = this._pending.get(key);
    if (pending) return pending;
    const job = work().finally(() => {
      if (this._pending.get(key) === job) this._pending.delete(key);
    });
    this._pending.set(key, job);
    return job;
  }
}
