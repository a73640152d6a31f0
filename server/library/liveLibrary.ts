/**
 * The library as the server sees it while it runs: scanned in the background from the start (the port
 * opens at once and series appear as they are read), confirmed by a second look before a changed
 * chapter is served, and kept current by watching the folder, with a periodic rescan as the fallback
 * for file systems that send no events (network shares). A change rescans only the series folders it
 * touched.
 */
import type { Catalogue, Series } from '../catalogue/model';
import { errorText } from '../errorText';
import { libraryDigest, seriesDigest, withLibraryPaced } from './channelDeal';
import { Pacer } from './fileSystem';
import { FolderWatch } from './folderWatch';
import { Library } from './library';
import { LibraryIndex } from './libraryIndex';

export interface LiveLibraryOptions {
  readonly root: string;
  readonly sample: Catalogue;
  readonly log: (line: string) => void;
  /** Time between two looks at a changed chapter. Default 5 s. */
  readonly settleMs?: number;
  /**
   * The periodic fallback for file systems that send no events: a stat per folder and book file at this
   * interval (only changed series are read), and a full look every twentieth time; 0 = none. Default 30 s.
   */
  readonly rescanMs?: number;
  /** Watch the folder for changes. Default true. */
  readonly watch?: boolean;
  /** How often the catalogue may be rebuilt while a look is still reading series. Default 250 ms. */
  readonly publishEveryMs?: number;
  /** The index file kept across restarts (SQLite); none: every start reads the library again. */
  readonly indexPath?: string;
}

/** Every this many periodic checks, a full look instead (pages rewritten in place change no folder). */
const fullLookEvery = 20;

/** How often the catalogue is rebuilt while a look is still reading series. */
const publishEveryMs = 250;

export class LiveLibrary {
  private readonly _library: Library;
  private _catalogue: Catalogue;
  private _shape = '';
  /** The library's series as last published. */
  private _served: readonly Series[] = [];
  /** Catalogues begun, so that only the last one begun is published. */
  private _publishing = 0;
  private _building = false;
  private readonly _pacer = (() => {
    const pacer = new Pacer();
    return () => pacer.pace();
  })();
  private _scanning: Promise<void> | undefined;
  /** Series folders touched since the last look began; undefined = everything. */
  private _dirty: Set<string> | undefined = new Set();
  /** Series the watch told of since the last look began; undefined: which is not known. */
  private _told: Set<string> | undefined = new Set();
  private _again = false;
  private _confirm: NodeJS.Timeout | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private readonly _watch: FolderWatch | undefined;
  private _disposed = false;
  private readonly _settleMs: number;
  private _firstDone!: () => void;
  /** Resolves once the whole library has been listed (after the first confirmed scan). */
  readonly ready: Promise<void>;

  private readonly _index: LibraryIndex | undefined;
  private _restoredDone!: () => void;
  /** Resolves once what the index held is served (at once when there is none). */
  readonly restored: Promise<void>;

  constructor(private readonly _options: LiveLibraryOptions) {
    this._index = _options.indexPath
      ? LibraryIndex.open(_options.indexPath, _options.root, _options.log)
      : undefined;
    this._watch =
      _options.watch === false
        ? undefined
        : new FolderWatch(
            _options.root,
            (name) => (name === undefined ? this._touchAll() : this._touch(name)),
            _options.log,
          );
    this._library = new Library(_options.root, {
      log: _options.log,
      ...(this._watch ? { watch: this._watch } : {}),
      ...(this._index ? { index: this._index } : {}),
      ...(_options.settleMs !== undefined ? { settleMs: _options.settleMs } : {}),
    });
    this._catalogue = _options.sample;
    this._settleMs = _options.settleMs ?? 5000;
    this.ready = new Promise((resolve) => {
      this._firstDone = resolve;
    });
    this.restored = new Promise((resolve) => {
      this._restoredDone = resolve;
    });
  }

  current(): Catalogue {
    return this._catalogue;
  }

  /** Starts scanning, watching and the periodic fallback; returns at once. */
  start(): void {
    const every = this._options.rescanMs ?? 30_000;
    this._watch?.start();
    if (every > 0) {
      let ticks = 0;
      this._timer = setInterval(() => {
        ticks += 1;
        void (ticks % fullLookEvery === 0 ? this.rescan() : this._checkChanged());
      }, every);
      this._timer.unref();
    }
    const started = performance.now();
    // Changes seen while the index is read wait for the look that follows it.
    const restoring = this._restore().finally(() => {
      this._scanning = undefined;
      this._restoredDone();
    });
    this._scanning = restoring;
    void restoring
      .then(() => this.rescan())
      .then(async () => {
        if (this._settleMs === 0 || this._disposed) return;
        // The second look goes over the folders in the same order at the same pace, so each is seen
        // again about one look's time later: it only waits for what that leaves of the settle time.
        const wait = this._settleMs - (performance.now() - started);
        if (wait > 0) await new Promise<void>((resolve) => setTimeout(resolve, wait).unref());
        // What the watch told of since the first look began is looked at in full; the rest, watched
        // all along, is confirmed without a stat per page.
        if (!this._disposed) await this._scanOnce(undefined, this._told && new Set(this._told));
      })
      .finally(() => {
        const series = this._catalogue.series.size - this._options.sample.series.size;
        const seconds = ((performance.now() - started) / 1000).toFixed(1);
        this._options.log(`library: ${series} series listed in ${seconds} s`);
        this._firstDone();
      });
  }

  /** Serves what the index held, if anything, before the first look checks it against the disk. */
  private async _restore(): Promise<void> {
    const series = await this._library.restore();
    if (series.length === 0 || this._disposed) return;
    await this._publish(series, false);
    this._options.log(`library: ${series.length} series served from the index; checking the disk`);
  }

  /** The cheap fallback: a stat per folder and book file; only the series that changed are read. */
  private async _checkChanged(): Promise<void> {
    if (this._scanning || this._disposed) return;
    try {
      const { changed, gone } = await this._library.changedSeries();
      if (changed.size > 0 || gone) await this._scanOnce(changed);
    } catch (error) {
      this._options.log(`library: rescan failed: ${errorText(error)}`);
    }
  }

  private _touch(seriesName: string): void {
    this._dirty?.add(seriesName);
    this._told?.add(seriesName);
    this._later();
  }

  /** A change somewhere in the library, where is not known: the next look reads everything. */
  private _touchAll(): void {
    this._dirty = undefined;
    this._told = undefined;
    this._later();
  }

  /** A look at the series marked changed, once their files had time to settle. */
  private _later(): void {
    if (this._confirm || this._disposed) return;
    this._confirm = setTimeout(() => {
      this._confirm = undefined;
      void this._scanOnce(this._dirty);
    }, this._settleMs);
    this._confirm.unref();
  }

  /** Scans the whole folder now (joined by callers that ask while it runs). */
  rescan(): Promise<void> {
    return this._scanOnce(undefined);
  }

  /** Adds what a look covered to what the next look must cover (undefined: everything). */
  private _needAgain(only: ReadonlySet<string> | undefined): void {
    if (!only) this._dirty = undefined;
    else if (this._dirty) for (const name of only) this._dirty.add(name);
    this._again = true;
  }

  private _scanOnce(only: ReadonlySet<string> | undefined, toldSince?: ReadonlySet<string>): Promise<void> {
    if (this._scanning) {
      this._needAgain(only);
      return this._scanning;
    }
    // Changes seen from now on are collected for the look after this one.
    this._dirty = new Set();
    this._told = new Set();
    this._scanning = this._scan(only, toldSince)
      .then((pending) => {
        // Something is still changing: looked at again once it had time to settle.
        if (pending && !this._disposed) this._needAgain(only);
      })
      .catch((error: unknown) => this._options.log(`library: rescan failed: ${errorText(error)}`))
      .finally(() => {
        this._scanning = undefined;
        if (this._again && !this._disposed) {
          this._again = false;
          this._later();
        }
      });
    return this._scanning;
  }

  private async _scan(
    only: ReadonlySet<string> | undefined,
    toldSince: ReadonlySet<string> | undefined,
  ): Promise<boolean> {
    const progress = this._progress();
    let result = await this._library.look(progress, only, toldSince);
    // With no time to settle, the second look follows at once.
    if (result.pending && this._settleMs === 0) result = await this._library.look(progress, only);
    await this._publish(result.series, false);
    return result.pending;
  }

  /**
   * Publishes a look's series as they come (the others as the last look left them), at most every
   * `publishEveryMs` and never for more than a tenth of the time: a catalogue of many series costs
   * tens of milliseconds to index.
   */
  private _progress(): (partial: () => readonly Series[]) => void {
    const every = this._options.publishEveryMs ?? publishEveryMs;
    let published = performance.now();
    let cost = 0;
    return (partial) => {
      const now = performance.now();
      // One catalogue is built at a time; a look's later progress waits for the next chance.
      if (this._building || now - published < Math.max(every, cost * 10)) return;
      this._building = true;
      void this._publish(partial(), true).finally(() => {
        this._building = false;
        published = performance.now();
        cost = published - now;
      });
    };
  }

  private async _publish(series: readonly Series[], partial: boolean): Promise<void> {
    // Begun later, so it wins over a catalogue still being built from a look's progress.
    const turn = ++this._publishing;
    // A look that changed nothing hands back the very records served: nothing to rebuild, and the
    // answers cached per catalogue stay valid.
    if (sameRecords(series, this._served)) return;
    if (partial) {
      // While a look is under way: no digest, which would cost as much again.
      if (series.length === 0) return;
    } else {
      // Each new record is hashed over all its pages once: a turn of the event loop between series.
      for (const record of series) {
        seriesDigest(record);
        await this._pacer();
      }
      if (libraryDigest(series) === this._shape) return;
    }
    const catalogue = await withLibraryPaced(
      this._options.sample,
      series,
      (s) => this._library.channelFor(s.id),
      this._pacer,
    );
    if (turn !== this._publishing) return;
    this._shape = partial ? '' : libraryDigest(series);
    this._served = series;
    this._catalogue = catalogue;
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    if (this._timer) clearInterval(this._timer);
    if (this._confirm) clearTimeout(this._confirm);
    this._watch?.close();
    await this._scanning;
    await this._library.flush();
    this._index?.close();
  }
}

function sameRecords(a: readonly Series[], b: readonly Series[]): boolean {
  return a.length === b.length && a.every((series, i) => series === b[i]);
}
