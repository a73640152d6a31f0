/**
 * Watching the library for changes, a folder at a time: the root (series come and go, a one-shot book
 * is rewritten) and every folder a look listed inside a series (chapters, volumes, their pages). A
 * watch only tells which series changed; the look that follows finds what.
 *
 * A watch per folder costs about a kilobyte and nothing per file. A watcher that keeps a tree of every
 * entry below the root (to tell what changed) holds a few hundred bytes per page and crawls the whole
 * library again at every start: at millions of pages, most of the process's memory.
 */
import { type FSWatcher, watch } from 'node:fs';
import { errorText } from '../errorText';
import { showName, watchedName } from './names';

/** What a look tells the watch: the folders of one series, and at the end which series are left. */
export interface SeriesWatch {
  /** Watches one folder of the series `name` (as `watchedName` gives it), before it is listed. */
  add(name: string, folder: Buffer): void;
  /** Watches exactly these folders for the series `name`. */
  series(name: string, folders: readonly Buffer[]): void;
  /** Whether every folder last told for the series is watched (none failed, the root too). */
  covers(name: string): boolean;
  /** Stops watching the series not named here. */
  keepOnly(names: ReadonlySet<string>): void;
}

export class FolderWatch implements SeriesWatch {
  private _root: FSWatcher | undefined;
  /** Each series' watches, by the folder's bytes (as latin1, one character a byte). */
  private readonly _series = new Map<string, Map<string, FSWatcher>>();
  /** Series with a folder that could not be watched. */
  private readonly _partial = new Set<string>();
  private _closed = false;
  private _said = false;

  constructor(
    private readonly _rootDir: string,
    /** A series changed (by `watchedName`); undefined: which one is not known. */
    private readonly _changed: (name: string | undefined) => void,
    private readonly _log: (line: string) => void,
  ) {}

  /** Watches the root; false (with a log line) when it cannot be watched. */
  start(): boolean {
    try {
      this._root = watch(this._rootDir, { persistent: false, encoding: 'buffer' }, (_event, name) =>
        this._changed(name ? watchedName(name) : undefined),
      );
      this._root.on('error', () => this._changed(undefined));
      return true;
    } catch (error) {
      this._log(`library: not watching ${this._rootDir} (${errorText(error)}); rescanning instead`);
      return false;
    }
  }

  add(name: string, folder: Buffer): void {
    if (this._closed) return;
    let watchers = this._series.get(name);
    const key = folder.toString('latin1');
    if (watchers?.has(key)) return;
    const added = this._add(name, folder);
    if (!added) return;
    if (!watchers) {
      watchers = new Map();
      this._series.set(name, watchers);
    }
    watchers.set(key, added);
  }

  series(name: string, folders: readonly Buffer[]): void {
    if (this._closed) return;
    const old = this._series.get(name);
    const now = new Map<string, FSWatcher>();
    let complete = true;
    for (const folder of folders) {
      const key = folder.toString('latin1');
      const kept = old?.get(key);
      if (kept) {
        now.set(key, kept);
        old?.delete(key);
        continue;
      }
      const added = this._add(name, folder);
      if (added) now.set(key, added);
      else complete = false;
    }
    if (old) for (const watcher of old.values()) watcher.close();
    if (now.size > 0) this._series.set(name, now);
    else this._series.delete(name);
    if (complete) this._partial.delete(name);
    else this._partial.add(name);
  }

  covers(name: string): boolean {
    return this._root !== undefined && !this._closed && !this._partial.has(name);
  }

  keepOnly(names: ReadonlySet<string>): void {
    for (const [name, watchers] of this._series) {
      if (names.has(name)) continue;
      for (const watcher of watchers.values()) watcher.close();
      this._series.delete(name);
    }
    for (const name of this._partial) if (!names.has(name)) this._partial.delete(name);
  }

  /** How many folders are watched now. */
  get size(): number {
    let count = 0;
    for (const watchers of this._series.values()) count += watchers.size;
    return count;
  }

  private _add(name: string, folder: Buffer): FSWatcher | undefined {
    try {
      const watcher = watch(folder, { persistent: false }, () => this._changed(name));
      // A folder removed or moved away: its series is looked at again (and the watch dropped then).
      watcher.on('error', () => {
        watcher.close();
        this._partial.add(name);
        this._changed(name);
      });
      return watcher;
    } catch (error) {
      this._partial.add(name);
      // Out of watches (the system's limit), or the folder went away since it was listed: the
      // periodic check still finds what is not watched.
      if (!this._said) {
        this._said = true;
        this._log(
          `library: cannot watch ${showName(folder)} (${errorText(error)}); the periodic check covers what is not watched`,
        );
      }
      return undefined;
    }
  }

  close(): void {
    this._closed = true;
    this._root?.close();
    for (const watchers of this._series.values()) for (const watcher of watchers.values()) watcher.close();
    this._series.clear();
  }
}
