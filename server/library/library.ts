/**
 * The operator's own comics: every sub-folder of the library is a series (named after the folder or
 * its ComicInfo.xml), every chapter a sub-folder of images or a .cbz archive. Identifiers are hashes of
 * the relative paths' raw bytes, and requests only ever name identifiers, so nothing outside the
 * scanned files can be named by a request.
 *
 * The folder is scanned again from time to time. A scan never fails: whatever cannot be read is left
 * out with one log line, and a file is only taken once it has stopped changing (the same size and
 * time in two scans, or untouched for a while), so a half-copied page or archive is never served.
 */
import { createHash } from 'node:crypto';
import type { Dirent, Stats } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Catalogue, ChannelListing, Chapter, ImageFile, Series } from '../catalogue/model';
import { indexCatalogue } from '../catalogue/model';
import { formatUpdatedAt, paletteFor } from '../catalogue/sample';
import { type ChannelId, requestedChannelIds } from '../channels';
import { errorText } from '../errorText';
import { openInside, readInside } from '../safeFiles';
import { imageWork, type WorkQueue } from '../work/queue';
import { type ComicInfo, isComicInfoName, maxComicInfoSize, parseComicInfo } from './comicInfo';
import { decodeName, joinBytes, showName } from './names';
import { defaultZipLimits, entryRefusal, readZipDirectory, readZipEntry, type ZipLimits } from './zip';

const imageTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export function imageContentType(name: string | Buffer): string | undefined {
  const text = typeof name === 'string' ? name : name.toString('latin1');
  return imageTypes[extname(text).toLowerCase()];
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** "第2话" before "第10话", "page9" before "page10". */
export function naturalCompare(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

function hashId(kind: string, path: Buffer, length: number): string {
  const digest = createHash('sha1').update(`${kind}:`).update(path).digest('hex');
  return `lib-${digest.slice(0, length)}`;
}

const isCbz = (name: string) => /\.cbz$/i.test(name);
const coverNames = ['cover.jpg', 'cover.jpeg', 'cover.png', 'cover.webp'];

/** One chapter as a scan found it, before it is numbered within its series. */
interface Found {
  readonly chapter: Omit<Chapter, 'bookNo'>;
  readonly info: ComicInfo | undefined;
  /** An archive's size and time when it was read. */
  readonly signature?: string;
}

interface Named {
  readonly raw: Buffer;
  readonly text: string;
  readonly entry: Dirent<Buffer>;
}

export interface LibraryOptions {
  /** A file untouched for this long counts as complete even when it was not seen before. Default 5 s. */
  readonly settleMs?: number;
  readonly limits?: ZipLimits;
  readonly work?: WorkQueue;
  readonly log?: (line: string) => void;
  /** Milliseconds since the epoch, for the settle rule. */
  readonly now?: () => number;
}

export class Library {
  private readonly _rootBytes: Buffer;
  private readonly _settleMs: number;
  private readonly _limits: ZipLimits;
  private readonly _work: WorkQueue;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;
  /** Size and time of every file, by raw path, as the last scan saw them. */
  private _seen = new Map<string, string>();
  /** Chapters of the last scan, by raw path: kept while their files change, reused while they do not. */
  private _chapters = new Map<string, Found>();
  /** Log lines already written, so a rescan does not repeat them. */
  private readonly _said = new Set<string>();
  private readonly _channels = new Map<string, ChannelId>();

  constructor(
    private readonly _root: string,
    options: LibraryOptions = {},
  ) {
    this._rootBytes = Buffer.from(_root);
    this._settleMs = options.settleMs ?? 5000;
    this._limits = options.limits ?? defaultZipLimits;
    this._work = options.work ?? imageWork;
    this._log = options.log ?? (() => {});
    this._now = options.now ?? Date.now;
  }

  /** Logs a line once per process (a problem that persists is not repeated every scan). */
  private _say(line: string): void {
    if (this._said.has(line)) return;
    this._said.add(line);
    this._log(line);
  }

  /** The visible entries of a folder; `note` logs names that are not UTF-8 (series and chapters). */
  private async _list(dir: Buffer, note = true): Promise<Named[]> {
    const entries = await readdir(dir, { withFileTypes: true, encoding: 'buffer' });
    const named: Named[] = [];
    for (const entry of entries) {
      const raw = Buffer.from(entry.name);
      if (raw[0] === 0x2e) continue; // hidden
      const decoded = decodeName(raw);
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

  /** Whether a file has stopped changing; records what this scan saw. */
  private _settled(path: Buffer, info: Stats, seen: Map<string, string>): boolean {
    const key = path.toString('hex');
    const signature = `${info.size}:${info.mtimeMs}`;
    seen.set(key, signature);
    return this._seen.get(key) === signature || this._now() - info.mtimeMs >= this._settleMs;
  }

  /** Every series of the library, in natural order of the folder names. Never throws. */
  async scan(): Promise<Series[]> {
    const seen = new Map<string, string>();
    const chapters = new Map<string, Found>();
    const result: Series[] = [];
    let folders: Named[] = [];
    try {
      folders = (await this._list(this._rootBytes)).filter((f) => f.entry.isDirectory());
    } catch (error) {
      this._say(`library: cannot read ${this._root}: ${errorText(error)}`);
    }
    for (const folder of folders) {
      try {
        const series = await this._scanSeries(folder, seen, chapters);
        if (series) result.push(series);
      } catch (error) {
        this._say(`library: skipping ${showName(folder.raw)}: ${errorText(error)}`);
      }
    }
    this._seen = seen;
    this._chapters = chapters;
    return result;
  }

  private async _scanSeries(
    folder: Named,
    seen: Map<string, string>,
    kept: Map<string, Found>,
  ): Promise<Series | undefined> {
    const dir = joinBytes(this._rootBytes, folder.raw);
    const entries = await this._list(dir);
    const chapters: Chapter[] = [];
    const ownInfo = entries.find((e) => e.entry.isFile() && isComicInfoName(e.text));
    const infos: ComicInfo[] = [];
    if (ownInfo) {
      const parsed = await this._folderInfo(joinBytes(dir, ownInfo.raw));
      if (parsed) infos.push(parsed);
    }
    for (const source of entries) {
      const isArchive = source.entry.isFile() && isCbz(source.text);
      if (!source.entry.isDirectory() && !isArchive) continue;
      const path = joinBytes(dir, source.raw);
      const key = path.toString('hex');
      let found: Found | 'changing';
      try {
        found = isArchive
          ? await this._archiveChapter(folder.raw, source, path, seen)
          : await this._folderChapter(folder.raw, source, path, seen);
      } catch (error) {
        // Archive errors already start with the archive's name.
        const shown = this._shown(path);
        const text = errorText(error);
        this._say(
          `library: skipping ${shown}: ${text.startsWith(`${shown}: `) ? text.slice(shown.length + 2) : text}`,
        );
        continue;
      }
      if (found === 'changing') {
        // Still being copied: the last complete version stays, a new one waits for the next scan.
        const previous = this._chapters.get(key);
        if (!previous) continue;
        found = previous;
      }
      if (found.info) infos.push(found.info);
      kept.set(key, found);
      chapters.push({ ...found.chapter, bookNo: chapters.length + 1 });
    }
    const info = mergeInfo(infos);
    const coverEntry = entries.find((e) => e.entry.isFile() && coverNames.includes(e.text.toLowerCase()));
    const cover: ImageFile | undefined = coverEntry
      ? { kind: 'file', root: this._root, path: joinBytes(dir, coverEntry.raw) }
      : chapters.find((c) => (c.pages?.length ?? 0) > 0)?.pages?.[0];
    if (chapters.length === 0 && !cover) return undefined;
    const id = hashId('series', folder.raw, 10);
    const modified = (await stat(dir)).mtime;
    const title = info?.series ?? folder.text;
    return {
      id,
      aliases: [],
      title,
      author: info?.writer ?? '本地漫画库',
      description: info?.summary ?? `本地收藏的《${title}》，共 ${chapters.length} 话。`,
      tags: info && info.genres.length > 0 ? info.genres : ['本地'],
      status: info?.status ?? 'active',
      rating: undefined,
      popularity: { kind: 'none' },
      favorites: undefined,
      updatedAt: formatUpdatedAt(modified, 'datetime'),
      restricted: undefined,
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
      origin: 'library',
    };
  }

  private async _folderInfo(path: Buffer): Promise<ComicInfo | undefined> {
    try {
      const info = await stat(path);
      if (info.size > maxComicInfoSize) throw new Error('too large for metadata');
      return parseComicInfo(await readInside(this._root, path));
    } catch (error) {
      this._say(`library: ignoring ${this._shown(path)}: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _folderChapter(
    series: Buffer,
    source: Named,
    dir: Buffer,
    seen: Map<string, string>,
  ): Promise<Found | 'changing'> {
    const files = (await this._list(dir, false)).filter((e) => e.entry.isFile());
    const pages: ImageFile[] = [];
    let changing = false;
    for (const file of files) {
      if (imageContentType(file.raw) === undefined) continue;
      const path = joinBytes(dir, file.raw);
      if (!this._settled(path, await stat(path), seen)) changing = true;
      pages.push({ kind: 'file', root: this._root, path });
    }
    if (changing) return 'changing';
    const infoFile = files.find((f) => isComicInfoName(f.text));
    const info = infoFile ? await this._folderInfo(joinBytes(dir, infoFile.raw)) : undefined;
    return { chapter: this._chapter(series, source, pages, info), info };
  }

  private async _archiveChapter(
    series: Buffer,
    source: Named,
    path: Buffer,
    seen: Map<string, string>,
  ): Promise<Found | 'changing'> {
    const key = path.toString('hex');
    const handle = await openInside(this._root, path);
    try {
      if (!this._settled(path, await handle.stat(), seen)) return 'changing';
      // An archive that has not changed since it was last read is not read again.
      const signature = seen.get(key);
      const previous = this._chapters.get(key);
      if (previous && previous.signature === signature) return previous;
      const shown = this._shown(path);
      const entries = await readZipDirectory(handle, shown, this._limits);
      const pages: ImageFile[] = entries
        .filter((entry) => {
          const base = entry.name.split('/').at(-1) ?? '';
          return (
            !entry.name.startsWith('__MACOSX/') &&
            !base.startsWith('.') &&
            imageContentType(base) !== undefined
          );
        })
        .sort((a, b) => naturalCompare(a.name, b.name))
        .map((entry) => {
          const refusal = entryRefusal(entry, this._limits);
          if (refusal) this._say(`library: ${shown}: refusing ${refusal}`);
          return { kind: 'zip', root: this._root, archive: path, entry };
        });
      const infoEntry = entries.find((e) => isComicInfoName(e.name) && !e.name.startsWith('__MACOSX/'));
      let info: ComicInfo | undefined;
      if (infoEntry) {
        try {
          const limits = {
            ...this._limits,
            maxEntrySize: Math.min(this._limits.maxEntrySize, maxComicInfoSize),
          };
          info = parseComicInfo(await this._work.run(() => readZipEntry(handle, infoEntry, shown, limits)));
        } catch (error) {
          this._say(`library: ignoring the metadata of ${shown}: ${errorText(error)}`);
        }
      }
      return {
        chapter: this._chapter(series, source, pages, info),
        info,
        ...(signature ? { signature } : {}),
      };
    } finally {
      await handle.close();
    }
  }

  private _chapter(
    series: Buffer,
    source: Named,
    pages: ImageFile[],
    info: ComicInfo | undefined,
  ): Omit<Chapter, 'bookNo'> {
    return {
      bookId: hashId('chapter', joinBytes(series, source.raw), 12),
      pageCount: pages.length,
      title: info?.title ?? source.text.replace(/\.cbz$/i, ''),
      pages,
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

/** The first value of each field over the series' own file and its chapters' files, in order. */
function mergeInfo(infos: readonly ComicInfo[]): ComicInfo | undefined {
  if (infos.length === 0) return undefined;
  const first = <K extends keyof ComicInfo>(key: K) => infos.find((i) => i[key] !== undefined)?.[key];
  const merged: { series?: string; summary?: string; writer?: string; status?: string } = {};
  const series = first('series');
  const summary = first('summary');
  const writer = first('writer');
  const status = first('status');
  if (typeof series === 'string') merged.series = series;
  if (typeof summary === 'string') merged.summary = summary;
  if (typeof writer === 'string') merged.writer = writer;
  if (typeof status === 'string') merged.status = status;
  return { ...merged, genres: infos.find((i) => i.genres.length > 0)?.genres ?? [] };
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
    else
      hash
        .update(`z${file.entry.localHeaderOffset}:${file.entry.crc32}:${file.entry.size}`)
        .update(file.archive);
    hash.update('\0');
  };
  for (const s of series) {
    hash.update(JSON.stringify([s.id, s.title, s.author, s.description, s.tags, s.status, s.updatedAt]));
    image(s.cover);
    for (const c of s.chapters) {
      hash.update(JSON.stringify([c.bookId, c.bookNo, c.title, c.pageCount]));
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
