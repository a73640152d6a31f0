/**
 * The operator's own comics. Every folder in the library is a series (a book file in the root is a
 * one-shot series); its chapters are folders of images, book files (zip, RAR, 7z, tar, image EPUB),
 * the images loose in the series folder, and the same one level deeper in volume and specials folders.
 *
 * A look goes through stages, each a module of its own: walk the folders (`folderWalk.ts`), a scan
 * result per series (`seriesScan.ts`), confirm it against the look before (`confirm.ts`), read the
 * confirmed chapters (`chapterRead.ts`) and build the series (`seriesBuild.ts`); `channelDeal.ts` deals
 * them to the channels. A scan never fails: whatever cannot be read is left out with one log line.
 */
import type { Stats } from 'node:fs';
import type { Series } from '../catalogue/model';
import type { ChannelId } from '../channels';
import { errorText } from '../errorText';
import { Limiter } from '../work/limiter';
import { imageWork, type WorkQueue } from '../work/queue';
import { ChannelDealer, rememberDigest, seriesDigest } from './channelDeal';
import { ChapterReader, type Found, MetadataFiles } from './chapterRead';
import {
  type ComicInfo,
  isComicInfoName,
  isSeriesJsonName,
  parseComicInfo,
  parseSeriesJson,
} from './comicInfo';
import { confirmChapter, type SeriesMemory } from './confirm';
import { imageTypeOf, isSeriesCoverName } from './discovery';
import { Pacer, ScanFileSystem } from './fileSystem';
import { FolderWalk, type Named, seriesKey } from './folderWalk';
import type { SeriesWatch } from './folderWatch';
import { type BookLimits, defaultBookLimits } from './formats/limits';
import type { LibraryIndex } from './libraryIndex';
import { joinBytes, showName, watchedName } from './names';
import { buildSeries } from './seriesBuild';
import { type ChapterLook, scanSeries, skipped, stampOf } from './seriesScan';

export { naturalCompare } from './ordering';

export function imageContentType(name: string | Buffer): string | undefined {
  return imageTypeOf(typeof name === 'string' ? name : name.toString('latin1'));
}

export interface LibraryOptions {
  /** Time between two looks at a changed chapter; 0 = the second look follows at once. Default 5 s. */
  readonly settleMs?: number;
  readonly limits?: BookLimits;
  readonly work?: WorkQueue;
  readonly log?: (line: string) => void;
  /** File stats running at once. Default 32. */
  readonly statConcurrency?: number;
  /** Where what the looks knew is kept across restarts. */
  readonly index?: LibraryIndex;
  /** Told the folders of each series a look reads, to watch them. */
  readonly watch?: SeriesWatch;
}

export interface ScanResult {
  readonly series: Series[];
  /** Some chapter's listing changed since the scan before: another scan should confirm it. */
  readonly pending: boolean;
}

type Memory = SeriesMemory<Found>;

const nothingKnown: Memory = { series: undefined, listings: new Map(), chapters: new Map() };

export class Library {
  private readonly _log: (line: string) => void;
  private readonly _fs: ScanFileSystem;
  private readonly _walk: FolderWalk;
  private readonly _reader: ChapterReader;
  private readonly _metadata: MetadataFiles;
  private readonly _settleMs: number;
  private readonly _dealer = new ChannelDealer();
  /** What the last look knew, per series, by the raw name of its folder or book file in the root (as hex). */
  private _known = new Map<string, Memory>();
  /** Log lines already written, so a rescan does not repeat them. */
  private readonly _said = new Set<string>();
  private readonly _index: LibraryIndex | undefined;
  private readonly _watch: SeriesWatch | undefined;
  /** Each series as last written to the index. */
  private readonly _saved = new Map<string, Memory & { position?: number }>();
  /** Writes to the index, one after another, after the looks that made them. */
  private _saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly _root: string,
    options: LibraryOptions = {},
  ) {
    this._log = options.log ?? (() => {});
    this._fs = new ScanFileSystem(options.statConcurrency ?? 32);
    this._settleMs = options.settleMs ?? 5000;
    this._walk = new FolderWalk(_root, this._fs, (line) => this._say(line));
    this._index = options.index;
    this._watch = options.watch;
    const index = options.index;
    this._metadata = new MetadataFiles(
      this._walk,
      this._fs,
      index && {
        known: index.metadata(),
        save: (path, version, info) => this._saveLater(() => index.saveMetadata(path, version, info)),
      },
    );
    this._reader = new ChapterReader(
      this._walk,
      this._metadata,
      options.work ?? imageWork,
      options.limits ?? defaultBookLimits,
    );
  }

  /** Logs a line once per process (a problem that persists is not repeated every scan). */
  private _say(line: string): void {
    if (this._said.has(line)) return;
    this._said.add(line);
    this._log(line);
  }

  /**
   * Every series of the library, as far as two looks agree: with no time to settle (settleMs 0) the
   * second look follows at once, else it is the caller's to take later.
   */
  async scan(): Promise<Series[]> {
    const first = await this.look();
    return first.pending && this._settleMs === 0 ? (await this.look()).series : first.series;
  }

  /**
   * One look at the library: every series, in natural order of the names. Never throws. `progress` is
   * given the library as far as this look has read it, in order (to ask for when wanted), while the
   * look goes on; `only` names the series folders to read again, as the watcher names them
   * (`watchedName`; the others are kept as the last look saw them). `toldSince` names the series the
   * watch told of since the look before began: every other series watched all along, whose folders and
   * book files kept their times, keeps that look's listings without a stat per page (its chapters are
   * still read once they settled).
   */
  async look(
    progress?: (series: () => readonly Series[]) => void,
    only?: ReadonlySet<string>,
    toldSince?: ReadonlySet<string>,
  ): Promise<ScanResult> {
    let roots: Named[] = [];
    let rootRead = true;
    try {
      roots = await this._walk.series();
    } catch (error) {
      rootRead = false;
      this._say(`library: cannot read ${this._root}: ${errorText(error)}`);
    }
    const slots: (Series | undefined | null)[] = roots.map(() => null);
    const known = new Map<string, Memory>();
    let pending = false;
    let told = 0;
    const folders = new Limiter(8);
    const pacer = new Pacer();
    const tell = () => {
      if (!progress) return;
      let ready = told;
      while (ready < slots.length && slots[ready] !== null) ready += 1;
      if (ready > told) {
        told = ready;
        const upTo = ready;
        // Built only when the listener wants it: it is told after every series. The series not read yet
        // are given as the last look left them, so none drops out while a look goes on.
        progress(() =>
          roots
            .map((root, j) => (j < upTo ? slots[j] : this._known.get(seriesKey(root))?.series))
            .filter((s): s is Series => s != null),
        );
      }
    };
    await Promise.all(
      roots.map((root, i) =>
        folders.run(async () => {
          const key = seriesKey(root);
          const last = this._known.get(key);
          let memory: Memory;
          if (only && !only.has(watchedName(root.raw)) && last) {
            // Not changed: kept as the last look read it.
            memory = last;
          } else {
            try {
              const name = watchedName(root.raw);
              const still =
                toldSince !== undefined && !toldSince.has(name) && this._watch?.covers(name) === true;
              const looked = await this._lookAtSeries(root, last, still);
              pending ||= looked.pending;
              memory = looked.memory;
            } catch (error) {
              this._say(`library: skipping ${showName(root.raw)}: ${errorText(error)}`);
              memory = nothingKnown;
            }
          }
          slots[i] = memory.series;
          known.set(key, memory);
          tell();
          await pacer.pace();
        }),
      ),
    );
    this._known = known;
    // A root that cannot be read now (a share gone away) leaves the index as it was.
    const order = roots.map(seriesKey);
    if (rootRead) {
      this._saveLater(() => this._persist(known, order));
      this._watch?.keepOnly(new Set(roots.map((root) => watchedName(root.raw))));
    }
    return { series: slots.filter((s): s is Series => s != null), pending };
  }

  /**
   * What the index knew of the library, as the look before the restart left it: served at once, while
   * the next look checks it against the disk. Read a series at a time with turns of the event loop.
   */
  async restore(): Promise<Series[]> {
    if (!this._index) return [];
    const known = new Map<string, Memory>();
    const series: Series[] = [];
    const pacer = new Pacer();
    try {
      for (const stored of this._index.series()) {
        known.set(stored.key, stored.memory);
        this._saved.set(stored.key, { ...stored.memory, position: stored.position });
        if (stored.memory.series) {
          series.push(stored.memory.series);
          if (stored.digest) rememberDigest(stored.memory.series, stored.digest);
        }
        await pacer.pace();
      }
    } catch (error) {
      // Never trusted once a read fails: the next looks build it anew.
      this._saved.clear();
      try {
        this._index.setAside(errorText(error));
      } catch (again) {
        this._say(`library: cannot set the index aside: ${errorText(again)}`);
      }
      return [];
    }
    if (this._known.size === 0) this._known = known;
    return series;
  }

  /** Resolves once everything looked at so far is in the index. */
  flush(): Promise<void> {
    return this._saving;
  }

  private _saveLater(write: () => void | Promise<void>): void {
    if (!this._index) return;
    this._saving = this._saving
      .then(write)
      .catch((error: unknown) => this._say(`library: cannot write the index: ${errorText(error)}`));
  }

  /** Writes the series that changed since they were last written, one transaction each. */
  private async _persist(known: ReadonlyMap<string, Memory>, order: readonly string[]): Promise<void> {
    const index = this._index;
    if (!index) return;
    const pacer = new Pacer();
    for (const [position, key] of order.entries()) {
      const memory = known.get(key);
      const saved = this._saved.get(key);
      if (!memory || (saved && sameMemory(saved, memory) && saved.position === position)) continue;
      index.saveSeries(key, position, memory, memory.series && seriesDigest(memory.series));
      this._saved.set(key, { ...memory, position });
      await pacer.pace();
    }
    const present = new Set(order);
    for (const key of this._saved.keys()) if (!present.has(key)) this._saved.delete(key);
    index.keepOnly(present);
  }

  /**
   * The series whose folders or book files changed their times since they were last looked at, found
   * with a stat per folder and book file instead of one per page; `gone` when a series disappeared.
   * A page rewritten in place changes no folder's times: the watch or a full look finds that.
   */
  async changedSeries(): Promise<{ changed: Set<string>; gone: boolean }> {
    const changed = new Set<string>();
    let roots: Named[] = [];
    try {
      roots = await this._walk.series(false);
    } catch {
      return { changed, gone: this._known.size > 0 };
    }
    const present = new Set(roots.map(seriesKey));
    const pacer = new Pacer();
    for (const root of roots) {
      const known = this._known.get(seriesKey(root))?.stamp;
      if (!known || (await stampOf(this._fs, known.paths)) !== known.stamp)
        changed.add(watchedName(root.raw));
      await pacer.pace();
    }
    const gone = [...this._known.keys()].some((key) => !present.has(key));
    return { changed, gone };
  }

  /** Walks, scans and confirms one series, reads what settled and builds its record. */
  private async _lookAtSeries(
    root: Named,
    last: Memory | undefined,
    still = false,
  ): Promise<{ memory: Memory; pending: boolean }> {
    const seen =
      (still && (await this._stillChapters(root, last))) || (await this._walkedChapters(root, last, still));
    const { dir, entries, listings, chapters, candidates, found, pending, stamp } = seen;
    const infos: ComicInfo[] = [];
    const ownInfo = entries.find((e) => e.entry.isFile() && isComicInfoName(e.text));
    if (ownInfo) {
      const parsed = await this._metadata.read(joinBytes(dir, ownInfo.raw), parseComicInfo);
      if (parsed) infos.push(parsed);
    }
    const mylar = entries.find((e) => e.entry.isFile() && isSeriesJsonName(e.text));
    if (mylar) {
      const parsed = await this._metadata.read(joinBytes(dir, mylar.raw), parseSeriesJson);
      if (parsed) infos.push(parsed);
    }
    const kept = candidates.size > 0 ? { candidates } : {};
    // A series is listed once one of its chapters has settled, not on its cover alone.
    if (found.length === 0 && pending)
      return { memory: { series: undefined, listings, chapters, stamp, ...kept }, pending };
    const folderStat = await this._fs.stat(dir);
    const modified = folderStat.mtime;
    const basis = JSON.stringify([
      found.map((f) => [f.chapter.bookId, f.listing]),
      modified.getTime(),
      entries.filter((e) => e.entry.isFile() && isSeriesCoverName(e.text)).map((e) => e.text),
      infos,
    ]);
    // Nothing it was built from changed: the same record, so nothing downstream is made again.
    if (last?.series && last.basis === basis) {
      return { memory: { series: last.series, listings, chapters, stamp, basis, ...kept }, pending };
    }
    const series = buildSeries({
      root,
      dir,
      oneShot: root.entry.isFile(),
      libraryRoot: this._root,
      entries,
      infos,
      // A book with no page it can show (encrypted entries, a text-only EPUB, an archive of archives)
      // is no chapter; its reader said so once when it was read.
      found: found.filter((f) => f.chapter.pageCount > 0),
      modified,
      added: addedTime(folderStat),
    });
    return { memory: { series, listings, chapters, stamp, basis, ...kept }, pending };
  }

  /**
   * A series watched since the last look with nothing told and its folders' times the same: its
   * chapters are as that look saw them, so the ones it read while they changed are taken without a
   * walk of its folders. Undefined when some chapter was not read then (a book, a read that failed).
   */
  private async _stillChapters(root: Named, last: Memory | undefined): Promise<Chapters | undefined> {
    const lastStamp = last?.stamp;
    if (!last || !lastStamp) return undefined;
    const stamp = await stampOf(this._fs, lastStamp.paths);
    if (stamp !== lastStamp.stamp) return undefined;
    const chapters = new Map<string, Found>();
    const found: Found[] = [];
    for (const [key, listing] of last.listings) {
      const served = last.chapters.get(key);
      const read = served?.listing === listing ? served : last.candidates?.get(key);
      if (read?.listing !== listing) return undefined;
      chapters.set(key, read);
      found.push(read);
    }
    const dir = joinBytes(this._walk.rootBytes, root.raw);
    const entries = root.entry.isFile() ? [] : await this._walk.list(dir);
    return {
      dir,
      entries,
      listings: last.listings,
      chapters,
      candidates: new Map(),
      found,
      pending: false,
      stamp: { paths: lastStamp.paths, stamp },
    };
  }

  /** Walks and scans a series' folders and confirms each chapter against the last look. */
  private async _walkedChapters(root: Named, last: Memory | undefined, still: boolean): Promise<Chapters> {
    const name = watchedName(root.raw);
    // Each folder is watched before it is listed: a change from then on is told, one before is seen.
    const watch = this._watch;
    const folder = await this._walk.seriesFolder(root, watch && ((dir) => watch.add(name, dir)));
    watch?.series(name, folder.folders);
    let stamp: Memory['stamp'];
    let known: ReadonlyMap<string, string> | undefined;
    const lastStamp = last?.stamp;
    if (still && lastStamp && samePaths(folder.stampPaths, lastStamp.paths)) {
      // Watched since the last look, nothing told: unless a folder's times say otherwise (an event
      // lost), its pages are as that look saw them.
      stamp = { paths: folder.stampPaths, stamp: await stampOf(this._fs, folder.stampPaths) };
      if (stamp.stamp === lastStamp.stamp) known = last?.listings;
    }
    const scan = await scanSeries(this._walk, this._fs, folder, known);
    const listings = new Map<string, string>();
    const chapters = new Map<string, Found>();
    const candidates = new Map<string, Found>();
    let pending = false;
    const found: Found[] = [];
    for (const look of scan.chapters) {
      listings.set(look.key, look.listing);
      const chapter = await this._confirmed(look, last);
      if (chapter === 'changing') {
        pending = true;
        // Still being copied: the last complete version stays, a new one waits for the next look.
        const kept = last?.chapters.get(look.key);
        if (kept) {
          chapters.set(look.key, kept);
          found.push(kept);
        }
        // A folder's pages are in hand: read as seen now, for the next look to take if it agrees.
        if (look.source.kind !== 'book') {
          const candidate = await this._read(look);
          if (candidate) candidates.set(look.key, candidate);
        }
      } else if (chapter) {
        chapters.set(look.key, chapter);
        found.push(chapter);
      }
    }
    stamp ??= { paths: folder.stampPaths, stamp: await stampOf(this._fs, folder.stampPaths) };
    return {
      dir: folder.dir,
      entries: folder.entries,
      listings,
      chapters,
      candidates,
      found,
      pending,
      stamp,
    };
  }

  /** A chapter two looks agree on, read if it was not yet; 'changing' while they do not agree. */
  private async _confirmed(
    look: ChapterLook,
    last: Memory | undefined,
  ): Promise<Found | 'changing' | undefined> {
    const verdict = confirmChapter(last, look.key, look.listing);
    if (verdict.kind === 'changing') return 'changing';
    if (verdict.kind === 'same') return verdict.chapter;
    const candidate = last?.candidates?.get(look.key);
    if (candidate?.listing === look.listing) return candidate;
    return this._read(look);
  }

  private async _read(look: ChapterLook): Promise<Found | undefined> {
    try {
      return await this._reader.read(look);
    } catch (error) {
      skipped(this._walk, look.source, error);
      return undefined;
    }
  }

  /**
   * The channel a series is listed under: dealt out in turn as series first appear, then kept for the
   * life of the process, so a rescan that finds a new series does not move the others.
   */
  channelFor(seriesId: string): ChannelId {
    return this._dealer.channelFor(seriesId);
  }
}

/** A series' chapters as one look found them, before its record is built. */
interface Chapters {
  readonly dir: Buffer;
  readonly entries: readonly Named[];
  readonly listings: ReadonlyMap<string, string>;
  readonly chapters: ReadonlyMap<string, Found>;
  readonly candidates: ReadonlyMap<string, Found>;
  readonly found: readonly Found[];
  readonly pending: boolean;
  readonly stamp: NonNullable<Memory['stamp']>;
}

/**
 * When a series came into the library: its folder's creation time, or its last change where that is
 * earlier (a copy keeps the times of its source) or the file system keeps no creation time (0).
 */
function addedTime(info: Pick<Stats, 'birthtimeMs' | 'mtimeMs'>): number {
  const born = info.birthtimeMs > 0 ? Math.min(info.birthtimeMs, info.mtimeMs) : info.mtimeMs;
  return Math.round(born);
}

function samePaths(a: readonly Buffer[], b: readonly Buffer[]): boolean {
  return a.length === b.length && a.every((path, i) => path.equals(b[i]!));
}

/** Whether two looks left a series the same, as the index keeps it. */
function sameMemory(a: Memory, b: Memory): boolean {
  if (a.series !== b.series || a.basis !== b.basis || a.stamp?.stamp !== b.stamp?.stamp) return false;
  if (a.listings.size !== b.listings.size || a.chapters.size !== b.chapters.size) return false;
  for (const [key, listing] of a.listings) if (b.listings.get(key) !== listing) return false;
  for (const [key, found] of a.chapters) if (b.chapters.get(key) !== found) return false;
  return true;
}
