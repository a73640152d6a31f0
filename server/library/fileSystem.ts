/**
 * Listing and stat for the scan, at the pace the file system allows. On a local disk (the usual case,
 * and the page cache after the first look) a stat answers in microseconds, and handing each one to the
 * thread pool costs several times more than the call itself: there the calls are made directly, one
 * folder's worth at a time, with a turn of the event loop between folders so answers keep flowing. While
 * direct calls take long on average (a network share), they go through the thread pool instead, a
 * bounded number at a time; now and then a folder is tried directly again, so a passing stall (a busy
 * machine, a pause for garbage collection) does not send the rest of the process's life to the pool.
 */
import type { Dirent, Stats } from 'node:fs';
import { readdirSync, statSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { Limiter } from '../work/limiter';

/** Direct calls taking longer than this on average mean a slow file system. */
const slowCallMs = 1;
/** In the pool, one folder in this many is tried directly again. */
const retryEvery = 64;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class ScanFileSystem {
  /** Moving average of one direct call's time, in milliseconds. */
  private _callMs = 0;
  private _pooled = 0;
  private readonly _limiter: Limiter;

  constructor(
    concurrency = 32,
    /** Tests pass -1 to go through the pool from the start. */
    private readonly _slowCallMs = slowCallMs,
  ) {
    this._limiter = new Limiter(concurrency);
  }

  /** Whether calls go straight to the file system now (false while it proves slow). */
  get direct(): boolean {
    return this._callMs <= this._slowCallMs;
  }

  private _useDirect(): boolean {
    if (this.direct) return true;
    this._pooled += 1;
    return this._pooled % retryEvery === 0;
  }

  private _bounded<T>(task: () => Promise<T>): Promise<T> {
    return this._limiter.run(task);
  }

  private _timed<T>(calls: number, work: () => T): T {
    const started = performance.now();
    try {
      return work();
    } finally {
      const perCall = (performance.now() - started) / Math.max(1, calls);
      this._callMs = this._callMs * 0.9 + perCall * 0.1;
    }
  }

  /**
   * A folder's entries, each name its bytes as a latin1 string (one character a byte, so nothing is
   * lost): a buffer per name would be a native allocation of its own for each of millions of pages.
   */
  async list(dir: Buffer): Promise<Dirent[]> {
    if (this._useDirect()) {
      await turn();
      return this._timed(1, () => readdirSync(dir, { withFileTypes: true, encoding: 'latin1' }));
    }
    return this._bounded(() => readdir(dir, { withFileTypes: true, encoding: 'latin1' }));
  }

  async stat(path: Buffer): Promise<Stats> {
    return (await this.statAll([path]))[0]!;
  }

  /**
   * The stats of several paths, in order, one batch at a time; a path that cannot be stat'ed (gone,
   * no access) gives undefined instead of failing the others.
   */
  async statEach(paths: readonly Buffer[]): Promise<(Stats | undefined)[]> {
    if (this._useDirect()) {
      return this._timed(paths.length, () =>
        paths.map((path) => {
          try {
            return statSync(path, { throwIfNoEntry: false });
          } catch {
            return undefined;
          }
        }),
      );
    }
    return Promise.all(paths.map((path) => this._bounded(() => stat(path).catch(() => undefined))));
  }

  /** The stats of several files (one folder's pages), in order. */
  async statAll(paths: readonly Buffer[]): Promise<Stats[]> {
    if (this._useDirect()) return this._timed(paths.length, () => paths.map((path) => statSync(path)));
    return Promise.all(paths.map((path) => this._bounded(() => stat(path))));
  }
}

/**
 * Hands the event loop a turn once synchronous work has held it for `budgetMs`, so that a long look
 * at the library (thousands of folders, each a short burst of direct calls) never keeps answers
 * waiting longer than that.
 */
export class Pacer {
  private _since = performance.now();

  constructor(private readonly _budgetMs = 10) {}

  async pace(): Promise<void> {
    if (performance.now() - this._since < this._budgetMs) return;
    await turn();
    this._since = performance.now();
  }
}
