/**
 * Bounded, fair concurrency for expensive work (inflating archive entries, drawing images).
 *
 * At most `concurrency` tasks run at once. Waiting work sits in three lanes: cheap work (a small
 * declared cost, or work its caller marks cheap), work of unknown cost, and heavy work (a large declared
 * cost). Heavy work never takes the last slot, so a small page or a cover is never stuck behind a burst
 * of 30 MiB archive entries; when a slot frees, cheap work goes first, heavy work last. Within a lane,
 * clients take turns (one task each, round robin), so forty connections from one reader do not push a
 * second reader's page to the back, and one client may only hold a bounded number of waiting tasks.
 * Work that names no cost and no client (`run(task)`) is served first come, in any slot, after cheap work,
 * and only the overall bound holds it.
 */

export class QueueFullError extends Error {
  override name = 'QueueFullError';
}

export interface WorkQueueOptions {
  readonly concurrency: number;
  /** Tasks allowed to wait in all; one more is refused with QueueFullError. Default: no limit. */
  readonly maxWaiting?: number;
  /** Tasks one client may have waiting; one more is refused with QueueFullError. Default: no limit. */
  readonly maxWaitingPerClient?: number;
  /** Declared costs below this many bytes are cheap. Default 4 MiB. */
  readonly cheapBelow?: number;
}

export interface WorkOptions {
  /** What the task reads or makes, in bytes (declared or expected); decides its lane. */
  readonly cost?: number;
  /** Who asked (e.g. the remote address); clients take turns and each may hold only so much. */
  readonly client?: string;
  /** Cheap whatever its cost says (or when no cost is known). */
  readonly cheap?: boolean;
  /** The asker gave up (a cancelled request): a task still waiting is dropped, never started. */
  readonly signal?: AbortSignal;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

type Lane = 'cheap' | 'unknown' | 'heavy';
const lanesInTurn: readonly Lane[] = ['cheap', 'unknown', 'heavy'];

/** Waiting tasks of one lane, a queue per client, served in turn. */
class FairLane {
  private readonly _byClient = new Map<string, (() => void)[]>();
  private _size = 0;

  get size(): number {
    return this._size;
  }

  waitingFor(client: string): number {
    return this._byClient.get(client)?.length ?? 0;
  }

  /** Takes a waiting task out (its asker gave up); false when it is no longer waiting. */
  remove(client: string, start: () => void): boolean {
    const list = this._byClient.get(client);
    const at = list?.indexOf(start) ?? -1;
    if (!list || at < 0) return false;
    list.splice(at, 1);
    if (list.length === 0) this._byClient.delete(client);
    this._size -= 1;
    return true;
  }

  push(client: string, start: () => void): void {
    const list = this._byClient.get(client);
    if (list) list.push(start);
    else this._byClient.set(client, [start]);
    this._size += 1;
  }

  /** The next task: the first client's oldest; that client then goes to the back of the turn. */
  shift(): (() => void) | undefined {
    for (const [client, list] of this._byClient) {
      const start = list.shift();
      this._byClient.delete(client);
      if (list.length > 0) this._byClient.set(client, list);
      if (start) {
        this._size -= 1;
        return start;
      }
    }
    return undefined;
  }
}

const anyone = '';

export class WorkQueue {
  private readonly _concurrency: number;
  private readonly _heavySlots: number;
  private readonly _maxWaiting: number;
  private readonly _maxPerClient: number;
  private readonly _cheapBelow: number;
  private readonly _lanes = { cheap: new FairLane(), unknown: new FairLane(), heavy: new FairLane() };
  private _running = 0;
  private _runningHeavy = 0;

  constructor(options: WorkQueueOptions) {
    this._concurrency = Math.max(1, Math.floor(options.concurrency));
    // one slot stays for cheap work whenever there is more than one
    this._heavySlots = Math.max(1, this._concurrency - 1);
    this._maxWaiting = options.maxWaiting ?? Number.POSITIVE_INFINITY;
    this._maxPerClient = options.maxWaitingPerClient ?? Number.POSITIVE_INFINITY;
    this._cheapBelow = options.cheapBelow ?? 4 * 1024 * 1024;
  }

  get running(): number {
    return this._running;
  }

  get waiting(): number {
    return this._lanes.cheap.size + this._lanes.unknown.size + this._lanes.heavy.size;
  }

  /** The lane a task goes to. */
  laneOf(options: WorkOptions = {}): Lane {
    if (options.cheap) return 'cheap';
    if (options.cost === undefined || !Number.isFinite(options.cost)) return 'unknown';
    return options.cost < this._cheapBelow ? 'cheap' : 'heavy';
  }

  /** Runs the task when a slot is free and yields its result; a failure frees the slot as well. */
  async run<T>(task: () => Promise<T>, options: WorkOptions = {}): Promise<T> {
    const lane = this.laneOf(options);
    const { signal } = options;
    if (signal?.aborted) throw abortError(signal);
    if (!this._mayStart(lane)) {
      const client = options.client ?? anyone;
      if (this.waiting >= this._maxWaiting) throw new QueueFullError('too much work waiting');
      const held = lanesInTurn.reduce((sum, l) => sum + this._lanes[l].waitingFor(client), 0);
      if (client !== anyone && held >= this._maxPerClient)
        throw new QueueFullError('this client has too much work waiting');
      // the slot is taken by whoever frees it, so the counts never dip in between
      await new Promise<void>((resolve, reject) => {
        if (!signal) {
          this._lanes[lane].push(client, resolve);
          return;
        }
        const onAbort = () => {
          if (this._lanes[lane].remove(client, start)) reject(abortError(signal));
        };
        const start = () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        };
        signal.addEventListener('abort', onAbort, { once: true });
        this._lanes[lane].push(client, start);
      });
    } else {
      this._take(lane);
    }
    try {
      return await task();
    } finally {
      this._release(lane);
    }
  }

  private _mayStart(lane: Lane): boolean {
    if (this._running >= this._concurrency) return false;
    return lane !== 'heavy' || this._runningHeavy < this._heavySlots;
  }

  private _take(lane: Lane): void {
    this._running += 1;
    if (lane === 'heavy') this._runningHeavy += 1;
  }

  private _release(lane: Lane): void {
    this._running -= 1;
    if (lane === 'heavy') this._runningHeavy -= 1;
    // cheap work first, heavy work last and only while it has slots
    for (const next of lanesInTurn) {
      while (this._mayStart(next) && this._lanes[next].size > 0) {
        const start = this._lanes[next].shift();
        if (!start) break;
        this._take(next);
        start();
      }
    }
  }
}

/**
 * The process's one queue for heavy image work. Inflating and drawing run on libuv's thread pool (4
 * threads unless UV_THREADPOOL_SIZE says otherwise); one thread is left for the file reads every answer
 * needs.
 */
export const imageWork = new WorkQueue({
  concurrency: Math.max(1, (Number.parseInt(process.env.UV_THREADPOOL_SIZE ?? '', 10) || 4) - 1),
  maxWaiting: 2000,
  maxWaitingPerClient: 200,
});
