/**
 * The operator's own comics. Every folder in the library is a series (a book file in the root is a
 * one-shot series); its chapters are folders of images, book files (zip, RAR, 7z, tar, image EPUB),
 * the images loose in the series folder, and the same one level deeper in volume and specials folders.
 * Identifiers are hashes of the relative paths' raw bytes, and requests only ever name identifiers, so
 * nothing outside the scanned files can be named by a request.
 *
 * A scan never fails: whatever cannot be read is left out with one log line. A chapter is taken only
 * once two scans agree on its whole listing (names, count, sizes and times), so a chapter still being
 * copied, even by a tool that keeps the old times, is never served half.
 */
import { createHash } from 'node:crypto';
import type { Dirent } from 'node:fs';
import type { Catalogue, ChannelListing, Chapter, EntryImage, ImageFile, Series } from '../catalogue/model';
import { indexCatalogue } from '../catalogue/model';
import { formatUpdatedAt, paletteFor } from '../catalogue/sample';
import { type ChannelId, requestedChannelIds } from '../channels';
import { errorText } from '../errorText';
import { readInside } from '../safeFiles';
import { imageWork, type WorkQueue } from '../work/queue';
import {
  type ComicInfo,
  isComicInfoName,
  isSeriesJsonName,
  maxComicInfoSize,
  parseComicInfo,
  parseSeriesJson,
} from './comicInfo';
import {
  type BookFormat,
  bookFormatOf,
  imageTypeOf,
  isCoverEntry,
  isIgnoredName,
  isIgnoredPath,
  isSeriesCoverName,
  isSpecialsName,
} from './discovery';
import { ScanFileSystem } from './fileSystem';
import { epubPageOrder } from './formats/epub';
import { entryKey, entryName, listBook, readBookEntry, refusalOf } from './formats/index';
import { pdfPages } from './formats/pdf';
import { decodeName, joinBytes, showName } from './names';
import { compareChapters, naturalCompare, parseNumbers, withoutExtension } from './ordering';
import { defaultZipLimits, type ZipLimits } from './zip';

export { naturalCompare } from './ordering';

export function imageContentType(name: string | Buffer): string | undefined {
  return imageTypeOf(typeof name === 'string' ? name : name.toString('latin1'));
}

function hashId(kind: string, path: Buffer, length: number): string {
  const digest = createHash('sha1').update(`${kind}:`).update(path).digest('hex');
  return `lib-${digest.slice(0, length)}`;
}

/** Runs at most `limit` of the given tasks at once (stats of page files, series folders). */
class Limiter {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];
  constructor(private readonly _limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._limit) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._running += 1;
    try {
      return await task();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._running -= 1;
    }
  }
}

interface Named {
  readonly raw: Buffer;
  readonly text: string;
  readonly entry: Dirent<Buffer>;
}

/** Where a chapter comes from, before it is read. */
interface Source {
  readonly kind: 'folder' | 'loose' | 'book';
  /** The chapter folder, the series folder (loose images) or the book file. */
  readonly path: Buffer;
  /** Names the chapter: its bytes give the identifier. */
  readonly idPath: Buffer;
  readonly name: string;
  readonly format?: BookFormat;
  readonly volume?: number;
  readonly special?: boolean;
  /** A folder's entries, when finding the chapter already listed them. */
  readonly entries?: readonly Named[];
}

/** One chapter as a scan found it, before it is numbered within its series. */
interface Found {
  readonly chapter: Omit<Chapter, 'bookNo'>;
  readonly info: ComicInfo | undefined;
  readonly source: Source;
  /** A cover picture found inside the book file. */
  readonly cover?: EntryImage;
  /** The listing this version was read from. */
  readonly listing: string;
}

export interface LibraryOptions {
  /** Time between two looks at a changed chapter; 0 = the second look follows at once. Default 5 s. */
  readonly settleMs?: number;
  readonly limits?: ZipLimits;
  readonly work?: WorkQueue;
  readonly log?: (line: string) => void;
  /** File stats running at once. Default 32. */
  readonly statConcurrency?: number;
}

export interface ScanResult {
  readonly series: Series[];
  /** Some chapter's listing changed since the scan before: another scan should confirm it. */
  readonly pending: boolean;
}

export class Library {
  private readonly _rootBytes: Buffer;
  private readonly _limits: ZipLimits;
  private readonly _work: WorkQueue;
  private readonly _log: (line: string) => void;
  private readonly _fs: ScanFileSystem;
  private readonly _settleMs: number;
  /** Each chapter's listing as the last scan saw it, by raw path. */
  private _listings = new Map<string, string>();
  /** Chapters served now, by raw path: kept while their files change, reused while they do not. */
  private _chapters = new Map<string, Found>();
  /** The last scan's series, by the raw name of their folder or book file in the root (as hex). */
  private _bySeries = new Map<string, Series | undefined>();
  /** Per series: the folders and book files whose times tell of a change, and those times. */
  private _stamps = new Map<string, { readonly paths: readonly Buffer[]; readonly stamp: string }>();
  /** Metadata files already parsed, by path and version. */
  private _metadata = new Map<string, { version: string; info: ComicInfo | undefined }>();
  /** Log lines already written, so a rescan does not repeat them. */
  private readonly _said = new Set<string>();
  private readonly _channels = new Map<string, ChannelId>();

  constructor(
    private readonly _root: string,
    options: LibraryOptions = {},
  ) {
    this._rootBytes = Buffer.from(_root);
    this._limits = options.limits ?? defaultZipLimits;
    this._work = options.work ?? imageWork;
    this._log = options.log ?? (() => {});
    this._fs = new ScanFileSystem(options.statConcurrency ?? 32);
    this._settleMs = options.settleMs ?? 5000;
  }

  /** Logs a line once per process (a problem that persists is not repeated every scan). */
  private _say(line: string): void {
    if (this._said.has(line)) return;
    this._said.add(line);
    this._log(line);
  }

  /** The visible entries of a folder in natural order; `note` logs names that are not UTF-8. */
  private async _list(dir: Buffer, note = true): Promise<Named[]> {
    const entries = await this._fs.list(dir);
    const named: Named[] = [];
    for (const entry of entries) {
      const raw = Buffer.from(entry.name);
      const decoded = decodeName(raw);
      if (isIgnoredName(decoded.text)) continue;
      if (note && decoded.encoding !== 'utf-8') {
        this._say(
          `library: ${this._shown(joinBytes(dir, raw))} is not UTF-8; shown as ${JSON.stringify(decoded.text)}`,
        );
      }
      named.push({ raw, text: decoded.text, entry });
    }
    return named.sort((a, b) => naturalCompare(a.text, b.text));
  }

  private _relative(path: Buffer): Buffer {
    return path.length > this._rootBytes.length ? path.subarray(this._rootBytes.length + 1) : Buffer.alloc(0);
  }

  private _shown(path: Buffer): string {
    return showName(this._relative(path));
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
   * given the series read so far, in order (to ask for when wanted), while the look goes on; `only` names the series folders to
   * read again (the others are kept as the last look saw them).
   */
  async look(
    progress?: (series: () => readonly Series[]) => void,
    only?: ReadonlySet<string>,
  ): Promise<ScanResult> {
    const listings = new Map<string, string>();
    const chapters = new Map<string, Found>();
    let roots: Named[] = [];
    try {
      roots = (await this._list(this._rootBytes)).filter(
        (f) => f.entry.isDirectory() || (f.entry.isFile() && bookFormatOf(f.text) !== undefined),
      );
    } catch (error) {
      this._say(`library: cannot read ${this._root}: ${errorText(error)}`);
    }
    const slots: (Series | undefined | null)[] = roots.map(() => null);
    const bySeries = new Map<string, Series | undefined>();
    const stamps = new Map<string, { readonly paths: readonly Buffer[]; readonly stamp: string }>();
    let pending = false;
    let told = 0;
    const folders = new Limiter(8);
    const tell = () => {
      if (!progress) return;
      let ready = told;
      while (ready < slots.length && slots[ready] !== null) ready += 1;
      if (ready > told) {
        told = ready;
        const upTo = ready;
        // Built only when the listener wants it: it is told after every series.
        progress(() => slots.slice(0, upTo).filter((s): s is Series => s != null));
      }
    };
    await Promise.all(
      roots.map((root, i) =>
        folders.run(async () => {
          const rootKey = root.raw.toString('hex');
          if (only && !only.has(root.text) && this._bySeries.has(rootKey)) {
            // Not changed: kept as the last scan read it.
            this._carry(joinBytes(this._rootBytes, root.raw).toString('hex'), listings, chapters);
            slots[i] = this._bySeries.get(rootKey);
            const stamp = this._stamps.get(rootKey);
            if (stamp) stamps.set(rootKey, stamp);
          } else {
            try {
              const scanned = await this._scanSeries(root, listings, chapters);
              pending ||= scanned.pending;
              slots[i] = scanned.series;
              stamps.set(rootKey, {
                paths: scanned.stampPaths,
                stamp: await this._stampOf(scanned.stampPaths),
              });
            } catch (error) {
              this._say(`library: skipping ${showName(root.raw)}: ${errorText(error)}`);
              slots[i] = undefined;
            }
          }
          bySeries.set(rootKey, slots[i] ?? undefined);
          tell();
        }),
      ),
    );
    this._listings = listings;
    this._chapters = chapters;
    this._bySeries = bySeries;
    this._stamps = stamps;
    return { series: slots.filter((s): s is Series => s != null), pending };
  }

  private async _stampOf(paths: readonly Buffer[]): Promise<string> {
    const stats = await Promise.all(paths.map((path) => this._fs.stat(path).catch(() => undefined)));
    return stats.map((info) => (info ? `${info.size}:${info.mtimeMs}:${info.ctimeMs}` : '-')).join(',');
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
      roots = (await this._list(this._rootBytes, false)).filter(
        (f) => f.entry.isDirectory() || (f.entry.isFile() && bookFormatOf(f.text) !== undefined),
      );
    } catch {
      return { changed, gone: this._bySeries.size > 0 };
    }
    const present = new Set(roots.map((r) => r.raw.toString('hex')));
    for (const root of roots) {
      const known = this._stamps.get(root.raw.toString('hex'));
      if (!known || (await this._stampOf(known.paths)) !== known.stamp) changed.add(root.text);
    }
    const gone = [...this._bySeries.keys()].some((key) => !present.has(key));
    return { changed, gone };
  }

  /** Keeps what the last scan saw of one series (its folder's path as hex) for this scan. */
  private _carry(dirHex: string, listings: Map<string, string>, chapters: Map<string, Found>): void {
    const inside = `${dirHex}2f`;
    const mine = (key: string) => key === dirHex || key === `${dirHex}/` || key.startsWith(inside);
    for (const [key, value] of this._listings) if (mine(key)) listings.set(key, value);
    for (const [key, value] of this._chapters) if (mine(key)) chapters.set(key, value);
  }

  /** The chapters of a series folder, also one level deeper in volume and specials folders. */
  private async _sources(root: Named, dir: Buffer, entries: readonly Named[]): Promise<Source[]> {
    const sources: Source[] = [];
    const idOf = (path: Buffer) => this._relative(path);
    if (entries.some((e) => e.entry.isFile() && imageTypeOf(e.text) && !isSeriesCoverName(e.text))) {
      // The series folder's own listing serves for its loose images.
      sources.push({
        kind: 'loose',
        path: dir,
        idPath: Buffer.concat([root.raw, Buffer.from('/')]),
        name: root.text,
        entries,
      });
    }
    for (const e of entries) {
      const path = joinBytes(dir, e.raw);
      const format = e.entry.isFile() ? bookFormatOf(e.text) : undefined;
      if (format) {
        sources.push({
          kind: 'book',
          path,
          idPath: idOf(path),
          name: withoutExtension(e.text, true),
          format,
        });
        continue;
      }
      if (!e.entry.isDirectory()) continue;
      const inner = await this._list(path, false);
      if (inner.some((f) => f.entry.isFile() && imageTypeOf(f.text))) {
        const special = isSpecialsName(e.text);
        sources.push({
          kind: 'folder',
          path,
          idPath: idOf(path),
          name: e.text,
          ...(special ? { special } : {}),
        });
        continue;
      }
      // A volume or specials folder: its folders and book files are the chapters.
      const special = isSpecialsName(e.text);
      const volume = special ? undefined : parseNumbers(e.text).volume;
      for (const f of inner) {
        const innerPath = joinBytes(path, f.raw);
        const innerFormat = f.entry.isFile() ? bookFormatOf(f.text) : undefined;
        if (!innerFormat && !f.entry.isDirectory()) continue;
        sources.push({
          kind: innerFormat ? 'book' : 'folder',
          path: innerPath,
          idPath: idOf(innerPath),
          name: withoutExtension(f.text, innerFormat !== undefined),
          ...(innerFormat ? { format: innerFormat } : {}),
          ...(volume !== undefined ? { volume } : {}),
          ...(special ? { special } : {}),
        });
      }
    }
    return sources;
  }

  private async _scanSeries(
    root: Named,
    listings: Map<string, string>,
    kept: Map<string, Found>,
  ): Promise<{ series: Series | undefined; pending: boolean; stampPaths: Buffer[] }> {
    const dir = joinBytes(this._rootBytes, root.raw);
    const oneShot = root.entry.isFile();
    const entries = oneShot ? [] : await this._list(dir);
    const sources: Source[] = oneShot
      ? [
          {
            kind: 'book',
            path: dir,
            idPath: root.raw,
            name: withoutExtension(root.text, true),
            format: bookFormatOf(root.text)!,
          },
        ]
      : await this._sources(root, dir, entries);
    const infos: ComicInfo[] = [];
    const ownInfo = entries.find((e) => e.entry.isFile() && isComicInfoName(e.text));
    if (ownInfo) {
      const parsed = await this._metadataFile(joinBytes(dir, ownInfo.raw), parseComicInfo);
      if (parsed) infos.push(parsed);
    }
    const mylar = entries.find((e) => e.entry.isFile() && isSeriesJsonName(e.text));
    if (mylar) {
      const parsed = await this._metadataFile(joinBytes(dir, mylar.raw), parseSeriesJson);
      if (parsed) infos.push(parsed);
    }
    let pending = false;
    const found: Found[] = [];
    for (const source of sources) {
      const key = source.path.toString('hex') + (source.kind === 'loose' ? '/' : '');
      let chapter: Found | 'changing' | undefined;
      try {
        chapter = await this._readChapter(source, key, listings);
      } catch (error) {
        // Archive errors already start with the archive's name.
        const shown = this._shown(source.path);
        const text = errorText(error);
        this._say(
          `library: skipping ${shown}: ${text.startsWith(`${shown}: `) ? text.slice(shown.length + 2) : text}`,
        );
        continue;
      }
      if (chapter === 'changing') {
        pending = true;
        // Still being copied: the last complete version stays, a new one waits for the next scan.
        chapter = this._chapters.get(key);
      }
      if (!chapter) continue;
      kept.set(key, chapter);
      found.push(chapter);
    }
    // A page added, removed or renamed changes its folder's times; a book file rewritten, its own.
    const stampPaths = uniquePaths([
      dir,
      ...sources.flatMap((source) => [source.path, parentOf(source.path)]),
    ]);
    // A series is listed once one of its chapters has settled, not on its cover alone.
    if (found.length === 0 && pending) return { series: undefined, pending, stampPaths };
    const series = await this._series(root, dir, entries, infos, found, oneShot);
    return { series, pending, stampPaths };
  }

  /** A chapter whose listing agrees with the last scan's; 'changing' while it does not. */
  private async _readChapter(
    source: Source,
    key: string,
    listings: Map<string, string>,
  ): Promise<Found | 'changing' | undefined> {
    if (source.kind === 'book') {
      const info = await this._fs.stat(source.path);
      const listing = `${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
      listings.set(key, listing);
      if (this._listings.get(key) !== listing) return 'changing';
      const previous = this._chapters.get(key);
      // A book file that has not changed since it was last read is not read again.
      if (previous && previous.listing === listing) return previous;
      return this._bookChapter(source, listing);
    }
    const files = (source.entries ?? (await this._list(source.path, false))).filter((e) => e.entry.isFile());
    const images = files.filter(
      (f) => imageTypeOf(f.text) && !(source.kind === 'loose' && isSeriesCoverName(f.text)),
    );
    const stats = await this._fs.statAll(images.map((f) => joinBytes(source.path, f.raw)));
    const hash = createHash('sha1');
    images.forEach((f, i) => {
      const s = stats[i]!;
      hash.update(f.raw).update(`\0${s.size}:${s.mtimeMs}:${s.ctimeMs}\0`);
    });
    const listing = `${images.length}:${hash.digest('hex')}`;
    listings.set(key, listing);
    if (this._listings.get(key) !== listing) return 'changing';
    const previous = this._chapters.get(key);
    if (previous && previous.listing === listing) return previous;
    if (images.length === 0) return undefined;
    const pages: ImageFile[] = images.map((f) => ({
      kind: 'file',
      root: this._root,
      path: joinBytes(source.path, f.raw),
    }));
    const infoFile = source.kind === 'folder' ? files.find((f) => isComicInfoName(f.text)) : undefined;
    const info = infoFile
      ? await this._metadataFile(joinBytes(source.path, infoFile.raw), parseComicInfo)
      : undefined;
    return { chapter: this._chapter(source, pages, info), info, source, listing };
  }

  private async _bookChapter(source: Source, listing: string): Promise<Found> {
    const shown = this._shown(source.path);
    if (source.format === 'pdf') return this._pdfChapter(source, listing, shown);
    const entries = await this._work.run(() =>
      listBook(source.format ?? 'zip', this._root, source.path, shown, this._limits),
    );
    const visible = entries.filter((e) => !isIgnoredPath(entryName(e)));
    const images = visible.filter((e) => imageTypeOf(entryName(e)) !== undefined);
    const cover = images.find((e) => isCoverEntry(entryName(e)));
    const byName = images
      .filter((e) => e !== cover)
      .sort((a, b) => naturalCompare(entryName(a), entryName(b)));
    const pages = source.format === 'epub' ? await this._epubOrder(visible, byName, shown) : byName;
    for (const page of pages) {
      const refusal = refusalOf(page, this._limits);
      if (refusal) this._say(`library: ${shown}: refusing ${refusal}`);
    }
    if (entries.length > 0 && pages.length === 0) this._say(`library: ${shown} holds no page images`);
    const infoEntry = visible.find((e) => isComicInfoName(entryName(e)));
    let info: ComicInfo | undefined;
    if (infoEntry) {
      try {
        const limits = {
          ...this._limits,
          maxEntrySize: Math.min(this._limits.maxEntrySize, maxComicInfoSize),
        };
        info = parseComicInfo(await this._work.run(() => readBookEntry(infoEntry, shown, limits)));
      } catch (error) {
        this._say(`library: ignoring the metadata of ${shown}: ${errorText(error)}`);
      }
    }
    return {
      chapter: this._chapter(source, pages, info),
      info,
      source,
      listing,
      ...(cover ? { cover } : {}),
    };
  }

  /** A PDF's pages, each known by the size it is drawn at (its page box, scaled); drawn when asked for. */
  private async _pdfChapter(source: Source, listing: string, shown: string): Promise<Found> {
    const sizes = await this._work.run(() => pdfPages(this._root, source.path, shown, this._limits));
    if (sizes.length === 0) this._say(`library: ${shown} holds no page images`);
    const pages: ImageFile[] = sizes.map(({ width, height }, i) => ({
      kind: 'pdf',
      root: this._root,
      archive: source.path,
      page: i + 1,
      width,
      height,
    }));
    return { chapter: this._chapter(source, pages, undefined), info: undefined, source, listing };
  }

  /** An EPUB's pictures in its spine's order (pictures the spine does not show follow by name). */
  private async _epubOrder(
    entries: readonly EntryImage[],
    pages: EntryImage[],
    shown: string,
  ): Promise<EntryImage[]> {
    const limits = { ...this._limits, maxEntrySize: Math.min(this._limits.maxEntrySize, maxComicInfoSize) };
    const named = new Map(entries.map((e) => [entryName(e), e]));
    const read = async (name: string) => {
      const entry = named.get(name);
      return entry ? this._work.run(() => readBookEntry(entry, shown, limits)) : undefined;
    };
    let order: string[] | undefined;
    try {
      order = await epubPageOrder(read, pages.length + 16);
    } catch (error) {
      this._say(`library: ${shown}: reading order unknown (${errorText(error)}); pages in name order`);
    }
    if (!order) return pages;
    const rank = new Map(order.map((name, i) => [name, i]));
    const last = order.length;
    return [...pages].sort((a, b) => (rank.get(entryName(a)) ?? last) - (rank.get(entryName(b)) ?? last));
  }

  /** A metadata file, parsed once per version (size and times). */
  private async _metadataFile(
    path: Buffer,
    parse: (bytes: Buffer) => ComicInfo,
  ): Promise<ComicInfo | undefined> {
    const key = path.toString('hex');
    try {
      const info = await this._fs.stat(path);
      const version = `${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
      const known = this._metadata.get(key);
      if (known?.version === version) return known.info;
      if (info.size > maxComicInfoSize) throw new Error('too large for metadata');
      const parsed = parse(await readInside(this._root, path));
      this._metadata.set(key, { version, info: parsed });
      return parsed;
    } catch (error) {
      this._say(`library: ignoring ${this._shown(path)}: ${errorText(error)}`);
      return undefined;
    }
  }

  private _chapter(source: Source, pages: ImageFile[], info: ComicInfo | undefined): Omit<Chapter, 'bookNo'> {
    const volume = info?.volume ?? source.volume ?? parseNumbers(source.name).volume;
    return {
      bookId: hashId('chapter', source.idPath, 12),
      pageCount: pages.length,
      title: info?.title ?? source.name,
      pages,
      ...(volume !== undefined ? { volumeNo: volume } : {}),
    };
  }

  private async _series(
    root: Named,
    dir: Buffer,
    entries: readonly Named[],
    infos: ComicInfo[],
    found: readonly Found[],
    oneShot: boolean,
  ): Promise<Series | undefined> {
    const ordered = found
      .map((f) => {
        const parsed = parseNumbers(f.source.name);
        const volume = f.info?.volume ?? f.source.volume ?? parsed.volume;
        const chapter = f.info?.number ?? parsed.chapter;
        return {
          found: f,
          name: f.source.name,
          ...(volume !== undefined ? { volume } : {}),
          ...(chapter !== undefined ? { chapter } : {}),
          ...(f.source.special ? { special: true } : {}),
        };
      })
      .sort(compareChapters)
      .map((o) => o.found);
    for (const f of ordered) if (f.info) infos.push(f.info);
    const chapters: Chapter[] = ordered.map((f, i) => ({ ...f.chapter, bookNo: i + 1 }));
    const info = mergeInfo(infos);
    const coverFile = [...entries]
      .filter((e) => e.entry.isFile() && isSeriesCoverName(e.text))
      .sort((a, b) => coverRank(a.text) - coverRank(b.text))[0];
    const firstWithPages = chapters.find((c) => (c.pages?.length ?? 0) > 0);
    const frontCover = ordered.find((f) => f.info?.frontCover !== undefined);
    const cover: ImageFile | undefined = coverFile
      ? { kind: 'file', root: this._root, path: joinBytes(dir, coverFile.raw) }
      : (ordered[0]?.cover ??
        (frontCover ? frontCover.chapter.pages?.[frontCover.info?.frontCover ?? 0] : undefined) ??
        firstWithPages?.pages?.[0]);
    if (chapters.length === 0 && !cover) return undefined;
    const id = hashId('series', root.raw, 10);
    const folder = await this._fs.stat(dir);
    const modified = folder.mtime;
    // A file system without creation times gives 0: the folder's last change stands in.
    const addedAt = Math.round(folder.birthtimeMs > 0 ? Math.min(folder.birthtimeMs, folder.mtimeMs) : folder.mtimeMs);
    const title = info.series ?? (oneShot ? withoutExtension(root.text, true) : root.text);
    return {
      id,
      aliases: [],
      title,
      author: info.author ?? '本地漫画库',
      description: info.summary ?? `本地收藏的《${title}》，共 ${chapters.length} 话。`,
      tags: info.genres.length > 0 ? info.genres : ['本地'],
      status:
        info.status ??
        (info.count !== undefined ? (chapters.length >= info.count ? '完结' : '连载中') : 'active'),
      rating: undefined,
      popularity: { kind: 'none' },
      favorites: undefined,
      updatedAt: formatUpdatedAt(modified, 'datetime'),
      restricted: info.restricted,
      libraryId: 'local',
      withLastChapter: chapters.length > 0,
      style: {
        idKey: 'seriesId',
        titleKey: 'title',
        thumbnailKey: 'thumbnailUrl',
        thumbnail: 'relative',
        countKey: 'bookCount',
        countAsText: false,
        ratingKey: 'score',
        updatedKey: 'updatedAt',
      },
      palette: paletteFor(Number.parseInt(id.slice(4, 8), 16) % 360),
      chapters,
      ...(cover ? { cover } : {}),
      ...(info.readingDirection ? { readingDirection: info.readingDirection } : {}),
      ...(info.language ? { language: info.language } : {}),
      addedAt,
      origin: 'library',
    };
  }

  /**
   * The channel a series is listed under: dealt out in turn as series first appear, then kept for the
   * life of the process, so a rescan that finds a new series does not move the others.
   */
  channelFor(seriesId: string): ChannelId {
    let channel = this._channels.get(seriesId);
    if (!channel) {
      channel = requestedChannelIds[this._channels.size % requestedChannelIds.length]!;
      this._channels.set(seriesId, channel);
    }
    return channel;
  }
}

function parentOf(path: Buffer): Buffer {
  return path.subarray(0, Math.max(0, path.lastIndexOf(0x2f)));
}

function uniquePaths(paths: readonly Buffer[]): Buffer[] {
  const seen = new Map<string, Buffer>();
  for (const path of paths) seen.set(path.toString('hex'), path);
  return [...seen.values()];
}

const coverOrder = ['cover', 'folder', 'poster', 'series', 'default'];
const coverRank = (name: string) => coverOrder.indexOf(name.slice(0, name.lastIndexOf('.')).toLowerCase());

interface SeriesInfo {
  readonly series?: string;
  readonly summary?: string;
  readonly author?: string;
  readonly status?: string;
  readonly count?: number;
  readonly restricted?: true;
  readonly readingDirection?: 'rtl';
  readonly language?: string;
  readonly genres: readonly string[];
}

/** The first value of each field over the series' own files and its chapters' files, in order. */
function mergeInfo(infos: readonly ComicInfo[]): SeriesInfo {
  const first = <K extends keyof ComicInfo>(key: K): ComicInfo[K] | undefined =>
    infos.find((i) => i[key] !== undefined)?.[key];
  const people = [...new Set([first('writer'), first('penciller')].filter((p): p is string => !!p))];
  const genres = [...new Set(infos.flatMap((i) => i.genres))];
  const fields: { -readonly [K in keyof SeriesInfo]: SeriesInfo[K] } = { genres };
  const series = first('series');
  const summary = first('summary');
  const status = first('status');
  const count = first('count');
  const language = first('language');
  if (series) fields.series = series;
  if (summary) fields.summary = summary;
  if (people.length > 0) fields.author = people.join('、');
  if (status) fields.status = status;
  if (count !== undefined) fields.count = count;
  if (infos.some((i) => i.restricted)) fields.restricted = true;
  if (first('readingDirection')) fields.readingDirection = 'rtl';
  if (language) fields.language = language;
  return fields;
}

/**
 * What the catalogue shows of a scan and where every page's bytes are, as a short digest: two scans
 * with the same digest need no new catalogue.
 */
export function libraryDigest(series: readonly Series[]): string {
  const hash = createHash('sha1');
  const image = (file: ImageFile | undefined) => {
    if (!file) hash.update('-');
    else if (file.kind === 'file') hash.update('f').update(file.path);
    else hash.update(entryKey(file)).update(file.archive);
    hash.update('\0');
  };
  for (const s of series) {
    hash.update(
      JSON.stringify([
        s.id,
        s.title,
        s.author,
        s.description,
        s.tags,
        s.status,
        s.updatedAt,
        s.restricted ?? null,
        s.readingDirection ?? null,
      ]),
    );
    image(s.cover);
    for (const c of s.chapters) {
      hash.update(JSON.stringify([c.bookId, c.bookNo, c.title, c.pageCount, c.volumeNo ?? null]));
      for (const page of c.pages ?? []) image(page);
    }
  }
  return hash.digest('hex');
}

/**
 * Adds library series to the catalogue, each under the channel `channelFor` gives it (by default dealt
 * out over the requested channels in turn) and placed first in it, so they show on the home page.
 */
export function withLibrary(
  catalogue: Catalogue,
  library: readonly Series[],
  channelFor: (series: Series, index: number) => ChannelId = (_series, i) =>
    requestedChannelIds[i % requestedChannelIds.length]!,
): Catalogue {
  if (library.length === 0) return catalogue;
  const added = new Map<ChannelId, string[]>();
  library.forEach((series, i) => {
    const channel = channelFor(series, i);
    added.set(channel, [...(added.get(channel) ?? []), series.id]);
  });
  const channels = new Map<ChannelId, ChannelListing>();
  for (const [channel, listing] of catalogue.channels) {
    const extra = added.get(channel) ?? [];
    channels.set(channel, { ...listing, listed: [...extra, ...listing.listed] });
  }
  const all = new Set(catalogue.series.values());
  return indexCatalogue([...all, ...library], channels);
}
