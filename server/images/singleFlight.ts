/**
 * Work shared by everyone who asks for the same thing while it is under way: the first caller starts
 * it, later callers get the same promise, and once it settles the next caller starts afresh (a failure
 * is not remembered). The work gets a signal that aborts once every caller has given up (each passed a
 * signal, and each has aborted): one cancelled request never takes the answer from another.
 */
interface Flight<T> {
  readonly job: Promise<T>;
  readonly controller: AbortController;
  /** Callers still waiting; undefined once one came without a signal (then it is never given up). */
  waiting: number | undefined;
}

export class SingleFlight<T> {
  private readonly _pending = new Map<string, Flight<T>>();

  get size(): number {
    return this._pending.size;
  }

  run(key: string, work: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    let flight = this._pending.get(key);
    // work already given up is left to end on its own; whoever asks now gets work of their own
    if (!flight || flight.controller.signal.aborted) {
      const controller = new AbortController();
      const job = work(controller.signal).finally(() => {
        if (this._pending.get(key)?.job === job) this._pending.delete(key);
      });
      flight = { job, controller, waiting: 0 };
      this._pending.set(key, flight);
    }
    this._join(flight, signal);
    return flight.job;
  }

  private _join(flight: Flight<T>, signal: AbortSignal | undefined): void {
    if (flight.waiting === undefined) return;
    if (!signal) {
      flight.waiting = undefined;
      return;
    }
    flight.waiting += 1;
    const leave = () => {
      if (flight.waiting === undefined) return;
      flight.waiting -= 1;
      if (flight.waiting === 0) flight.controller.abort(signal.reason);
    };
    if (signal.aborted) leave();
    else signal.addEventListener('abort', leave, { once: true });
  }
}
