/**
 * A few threads for work that runs synchronously or for long (7-Zip, pdf.js), so it never holds the
 * main thread. Each thread does one call at a time: a call that runs past its time limit stops its
 * thread (the others go on), and the thread is started afresh for the next call. A call whose thread
 * dies under it for another reason is tried once more on a fresh thread; one whose caller gave up
 * before it started never starts, and one whose caller gives up while it runs is told to stop: each
 * thread gets a shared flag (`workerData.cancel`, an Int32Array whose first element turns 1) that its
 * work looks at between steps. The call then fails with the caller's abort reason, whatever the thread
 * answers, and the thread takes the next call.
 */
import { Worker } from 'node:worker_threads';

/** The call ran past its time limit; its thread was stopped. */
export class WorkerTimeoutError extends Error {
  override name = 'WorkerTimeoutError';
}

/** The thread died under the call, twice. */
export class WorkerStoppedError extends Error {
  override name = 'WorkerStoppedError';
}

export interface WorkerPoolOptions<A> {
  readonly url: URL;
  /** Threads at most. */
  readonly size: number;
  /** A thread whose answer says it holds too much is stopped after answering (memory goes back). */
  readonly tooBig?: (answer: A) => boolean;
  /** The JavaScript heap a thread may grow to; past it the thread dies (and its call is tried once more). */
  readonly maxHeapMb?: number;
  /** A thread with nothing to do for this long is stopped, and its memory with it. Default 30 s. */
  readonly idleMs?: number;
}

export interface CallOptions {
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
  /** Calls with the same affinity go to the thread that last had it, when it is free (its caches are warm). */
  readonly affinity?: string;
}

interface Call<A> {
  readonly message: object;
  readonly options: CallOptions;
  readonly resolve: (answer: A) => void;
  readonly reject: (error: unknown) => void;
  retried: boolean;
  /** Its caller gave up while it ran. */
  cancelled: boolean;
  forget?: () => void;
}

interface Slot<A> {
  readonly worker: Worker;
  /** Set to 1 to ask the running call to stop. */
  readonly cancel: Int32Array;
  affinity: string | undefined;
  running: { readonly call: Call<A>; readonly timer: NodeJS.Timeout } | undefined;
  idle?: NodeJS.Timeout;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

export class WorkerPool<A extends object> {
  private readonly _slots = new Set<Slot<A>>();
  private readonly _waiting: Call<A>[] = [];
  private _next = 0;
  private _started = 0;

  constructor(private readonly _options: WorkerPoolOptions<A>) {}

  /** Threads running now. */
  get threads(): number {
    return this._slots.size;
  }

  /** Threads started so far (a restart counts). */
  get started(): number {
    return this._started;
  }

  call(message: object, options: CallOptions): Promise<A> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    return new Promise<A>((resolve, reject) => {
      const call: Call<A> = { message, options, resolve, reject, retried: false, cancelled: false };
      if (signal) {
        const onAbort = () => {
          const at = this._waiting.indexOf(call);
          if (at >= 0) {
            this._waiting.splice(at, 1);
            reject(abortError(signal));
            return;
          }
          const slot = [...this._slots].find((s) => s.running?.call === call);
          if (!slot) return;
          call.cancelled = true;
          Atomics.store(slot.cancel, 0, 1);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        call.forget = () => signal.removeEventListener('abort', onAbort);
      }
      this._waiting.push(call);
      this._dispatch();
    });
  }

  /** Stops every thread (waiting calls stay and start new ones). */
  async close(): Promise<void> {
    const slots = [...this._slots];
    this._slots.clear();
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private _dispatch(): void {
    while (this._waiting.length > 0) {
      const idle = [...this._slots].filter((slot) => slot.running === undefined);
      if (idle.length === 0 && this._slots.size >= this._options.size) return;
      const call = this._waiting[0]!;
      const affinity = call.options.affinity;
      const slot =
        idle.find((s) => affinity !== undefined && s.affinity === affinity) ??
        // a free thread that no one is attached to, then any free one, then a new one
        idle.find((s) => s.affinity === undefined) ??
        (this._slots.size < this._options.size ? this._start() : idle[0]!);
      this._waiting.shift();
      this._run(slot, call);
    }
  }

  private _start(): Slot<A> {
    const { maxHeapMb } = this._options;
    const cancel = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(this._options.url, {
      workerData: { cancel },
      ...(maxHeapMb ? { resourceLimits: { maxOldGenerationSizeMb: maxHeapMb } } : {}),
    });
    worker.unref();
    this._started += 1;
    const slot: Slot<A> = { worker, cancel, affinity: undefined, running: undefined };
    this._slots.add(slot);
    worker.on('message', (answer: A & { id: number }) => {
      const running = slot.running;
      if (!running) return;
      clearTimeout(running.timer);
      slot.running = undefined;
      const { call } = running;
      call.forget?.();
      const { signal } = call.options;
      if (call.cancelled && signal) call.reject(abortError(signal));
      else call.resolve(answer);
      if (this._options.tooBig?.(answer)) this._stop(slot);
      this._dispatch();
      if (slot.running === undefined && this._slots.has(slot)) this._idleFrom(slot);
    });
    const died = (error: Error) => {
      if (!this._slots.has(slot)) return;
      this._slots.delete(slot);
      const running = slot.running;
      slot.running = undefined;
      if (running) {
        clearTimeout(running.timer);
        const { call } = running;
        const { signal } = call.options;
        if (call.cancelled && signal) {
          call.forget?.();
          call.reject(abortError(signal));
        } else if (call.retried) {
          call.forget?.();
          call.reject(new WorkerStoppedError(error.message));
        } else {
          call.retried = true;
          this._waiting.unshift(call);
        }
      }
      this._dispatch();
    };
    worker.on('error', died);
    worker.on('exit', (code) => died(new Error(`the thread stopped (${code})`)));
    return slot;
  }

  private _idleFrom(slot: Slot<A>): void {
    clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (slot.running === undefined) this._stop(slot);
    }, this._options.idleMs ?? 30_000);
    slot.idle.unref();
  }

  private _stop(slot: Slot<A>): void {
    clearTimeout(slot.idle);
    this._slots.delete(slot);
    void slot.worker.terminate();
  }

  private _run(slot: Slot<A>, call: Call<A>): void {
    const id = this._next++;
    slot.affinity = call.options.affinity;
    clearTimeout(slot.idle);
    const timer = setTimeout(() => {
      if (slot.running?.timer !== timer) return;
      slot.running = undefined;
      this._stop(slot);
      call.forget?.();
      call.reject(new WorkerTimeoutError(`no answer within ${call.options.timeoutMs / 1000} s`));
      this._dispatch();
    }, call.options.timeoutMs);
    timer.unref();
    slot.running = { call, timer };
    Atomics.store(slot.cancel, 0, 0);
    slot.worker.postMessage({ id, ...call.message });
  }
}
