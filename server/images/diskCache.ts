/**
 * The image cache's folder on disk, held to a size: files are written aside and renamed (a reader never
 * sees half a file), the oldest go first once the folder holds more than its bound, a temporary file
 * is removed when its write fails and those left by a crash are swept at the start, and a disk that
 * keeps failing (full, read-only) is logged at most once a minute. A failed write costs the cache, never
 * an answer: the caller has its bytes either way.
 */
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorText } from '../errorText';

export const defaultCacheMaxBytes = 1024 * 1024 * 1024;

/** A temporary file older than this at the start was left by a process that is gone. */
const staleTemporaryMs = 60_000;
const failureLogMs = 60_000;

export interface DiskCacheOptions {
  /** Bytes the folder may hold. Default 1 GiB. */
  readonly maxBytes?: number;
  readonly now?: () => number;
}

export class DiskCache {
  /** The files this cache holds, by path, oldest first, with their sizes. */
  private readonly _files = new Map<string, number>();
  private _bytes = 0;
  private _ready: Promise<void> | undefined;
  private _lastFailureLog = Number.NEGATIVE_INFINITY;
  private _unsaid = 0;
  private _written = 0;
  private readonly _maxBytes: number;
  private readonly _now: () => number;

  constructor(
    readonly dir: string,
    private readonly _log: (line: string) => void,
    options: DiskCacheOptions = {},
  ) {
    this._maxBytes = options.maxBytes ?? defaultCacheMaxBytes;
    this._now = options.now ?? Date.now;
  }

  /** Bytes the cache's files hold now (as far as this process knows). */
  get bytes(): number {
    return this._bytes;
  }

  /** Makes the folder, sweeps what a crash left, and learns what it holds; once, on first use. */
  ready(): Promise<void> {
    this._ready ??= this._scan().catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  private async _scan(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const found: { path: string; size: number; mtimeMs: number }[] = [];
    for (const name of await readdir(this.dir)) {
      const path = join(this.dir, name);
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile()) continue;
      if (name.endsWith('.tmp')) {
        if (this._now() - info.mtimeMs > staleTemporaryMs) await rm(path, { force: true });
        continue;
      }
      found.push({ path, size: info.size, mtimeMs: info.mtimeMs });
    }
    // written while the folder was read: newer than anything found
    const since = [...this._files];
    this._files.clear();
    this._bytes = 0;
    for (const file of found.sort((a, b) => a.mtimeMs - b.mtimeMs)) this._add(file.path, file.size);
    for (const [path, size] of since) this._add(path, size);
    await this._trim();
  }

  private _add(path: string, size: number): void {
    const known = this._files.get(path);
    if (known !== undefined) {
      this._bytes -= known;
      this._files.delete(path);
    }
    this._files.set(path, size);
    this._bytes += size;
  }

  /** Removes the oldest files until the folder is within its bound (with room for a few more). */
  private async _trim(target = this._maxBytes): Promise<void> {
    if (this._bytes <= target) return;
    const goal = target * 0.9;
    for (const [path, size] of this._files) {
      if (this._bytes <= goal) break;
      this._files.delete(path);
      this._bytes -= size;
      await rm(path, { force: true }).catch(() => {});
    }
  }

  /** Writes `body` at `path` (inside the folder); false when it could not be written. */
  async write(path: string, body: Buffer): Promise<boolean> {
    const temporary = `${path}.${process.pid}.${++this._written}.tmp`;
    try {
      await this.ready();
      await writeFile(temporary, body);
      await rename(temporary, path);
      this._add(path, body.length);
      await this._trim();
      return true;
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => {});
      // a full disk: what this cache holds is the first thing to give back
      if (error instanceof Error && 'code' in error && error.code === 'ENOSPC')
        await this._trim(this._bytes / 2);
      this._failed(path, error);
      return false;
    }
  }

  private _failed(path: string, error: unknown): void {
    const now = this._now();
    if (now - this._lastFailureLog < failureLogMs) {
      this._unsaid += 1;
      return;
    }
    const more = this._unsaid > 0 ? ` (and ${this._unsaid} more writes failed in the last minute)` : '';
    this._log(`image cache: cannot write ${path}: ${errorText(error)}${more}`);
    this._lastFailureLog = now;
    this._unsaid = 0;
  }
}
