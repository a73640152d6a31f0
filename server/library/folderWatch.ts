/**
 * Watching the library for changes, a folder at a time: the root (series come and go, a one-shot book
 * is rewritten) and every folder a look listed inside a series (chapters, volumes, their pages). A
 * watch only tells which series changed; the look that follows finds what.
 *
 * A watch per folder costs about a kilobyte and nothing per file. A watcher that keeps a tree of every
 * entry below the root (to tell what changed) holds a few hundred bytes per page and crawls the whole
 * library again at every start: at millions of pages, most of the process's memory.
 */
import { type FSWatcher, readFileSync, watch } from 'node:fs';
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

/**
 * How many folders one server watches at most: a share of what the system allows each user (Linux
 * counts every watch of all the user's programs against one limit), so that a huge library leaves
 * watches for the user's other programs, and for a second server. The periodic check covers the rest.
 */
export function watchBudget(): number {
  try {
    const limit = Number.parseInt(readFileSync('/proc/sys/fs/inotify/max_user_watches', 'utf8'), 10);
    return Number.isFinite(limit) && limit > 0 ? Math.floor(limit * 0.4) : Number.POSITIVE_INFINITY;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** The series a folder's watch belongs to. */
const seriesOf = Symbol('series');

/** Set once a watch is closed (an error closes it before its series lets it go). */
const shut = Symbol('shut');

type Owned = FSWatcher & { [seriesOf]: string; [shut]?: true };

export class FolderWatch implements SeriesWatch {
  private _root: FSWatcher | undefined;
  /** Each series' watches, by the folder's bytes (as latin1, one character a byte). */
  private readonly _series = new Map<string, Map<string, FSWatcher>>();
  /** Series with a folder that could not be watched. */
  private readonly _partial = new Set<string>();
  private _closed = false;
  private _said = false;
  /** Folders watched now. */
  private _count = 0;
  /** The listeners of every folder's watch, shared: a closure per watch would cost as much again. */
  private readonly _onChange: (this: Owned) => void;
  private readonly _onError: (this: Owned) => void;
  private readonly _close: (watcher: FSWatcher) => void;

  constructor(
    private readonly _rootDir: string,
    /** A series changed (by `watchedName`); undefined: which one is not known. */
    private readonly _changed: (name: string | undefined) => void,
    private readonly _log: (line: string) => void,
    /** At most this many folders are watched. */
    private readonly _budget = watchBudget(),
  ) {
    const changed = _changed;
    const partial = this._partial;
    const closed = (watcher: FSWatcher) => {
      const owned = watcher as Owned;
      if (owned[shut]) return;
      owned[shut] = true;
      watcher.close();
      this._count -= 1;
    };
    this._close = closed;
    this._onChange = function (this: Owned) {
      changed(this[seriesOf]);
    };
    // A folder removed or moved away: its series is looked at again (and the watch dropped then).
    this._onError = function (this: Owned) {
      closed(this);
      partial.add(this[seriesOf]);
      changed(this[seriesOf]);
    };
  }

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
    if (old) for (const watcher of old.values()) this._close(watcher);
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
      for (const watcher of watchers.values()) this._close(watcher);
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
    if (this._count >= this._budget) {
      this._partial.add(name);
      if (!this._said) {
        this._said = true;
        this._log(
          `library: watching ${this._count} folders, this server's share of the system's watches; the periodic check covers the rest`,
        );
      }
      return undefined;
    }
    try {
      const watcher = watch(folder, { persistent: false }, this._onChange) as Owned;
      watcher[seriesOf] = name;
      watcher.on('error', this._onError);
      this._count += 1;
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
    this._count = 0;
  }
}
