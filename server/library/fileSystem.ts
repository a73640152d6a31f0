/**
 * Listing and stat for the scan, at the pace the file system allows. On a local disk (the usual case,
 * and the page cache after the first look) a stat answers in microseconds, and handing each one to the
 * thread pool costs several times more than the call itself: there the calls are made directly, one
 * folder's worth at a time, with a turn of the event loop between folders so answers keep flowing. As
 * soon as one folder's worth takes long (a network share), every later call goes through the thread
 * pool instead, a bounded number at a time.
 */
import type { Dirent, Stats } from 'node:fs';
import { readdirSync, statSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';

/** One folder's worth of direct calls taking longer than this means a slow file system. */
const slowBatchMs = 20;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class ScanFileSystem {
  private _direct = true;
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _concurrency = 32) {}

  /** Whether calls still go straight to the file system (false once it proved slow). */
  get direct(): boolean {
    return this._direct;
  }

  private async _bounded<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._concurrency) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._running += 1;
    try {
      return await task();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._running -= 1;
    }
  }

  private _timed<T>(work: () => T): T {
    const started = performance.now();
    try {
      return work();
    } finally {
      if (performance.now() - started > slowBatchMs) this._direct = false;
    }
  }

  async list(dir: Buffer): Promise<Dirent<Buffer>[]> {
    if (this._direct) {
      await turn();
      return this._timed(() => readdirSync(dir, { withFileTypes: true, encoding: 'buffer' }));
    }
    return this._bounded(() => readdir(dir, { withFileTypes: true, encoding: 'buffer' }));
  }

  async stat(path: Buffer): Promise<Stats> {
    return (await this.statAll([path]))[0]!;
  }

  /** The stats of several files (one folder's pages), in order. */
  async statAll(paths: readonly Buffer[]): Promise<Stats[]> {
    if (this._direct) return this._timed(() => paths.map((path) => statSync(path)));
    return Promise.all(paths.map((path) => this._bounded(() => stat(path))));
  }
}
