/**
 * The first stage of a look at the library: which series the root holds and, for one series, where
 * its chapters come from, read from folder listings only (no page is opened or stat'ed here).
 */
import type { Dirent } from 'node:fs';
import {
  type BookFormat,
  bookFormatOf,
  imageTypeOf,
  isIgnoredName,
  isSeriesCoverName,
  isSpecialsName,
} from './discovery';
import type { ScanFileSystem } from './fileSystem';
import { type DecodedName, decodeName, identityBytes, joinBytes, showName } from './names';

import { naturalCompare, parseNumbers, withoutExtension } from './ordering';

const readAs: Readonly<Record<DecodedName['encoding'], string>> = {
  'utf-8': 'read as UTF-8',
  gb18030: 'read as GB18030',
  'shift-jis': 'read as Shift-JIS',
  lossy: 'neither GB18030 nor Shift-JIS',
};

export interface Named {
  readonly raw: Buffer;
  readonly text: string;
  readonly entry: Dirent;
}

/** Where a chapter comes from, before it is read. */
export interface Source {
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

/** One series as its folders show it: the entries of its folder and its chapters' sources. */
export interface SeriesFolder {
  readonly root: Named;
  /** The series folder, or the book file of a one-shot. */
  readonly dir: Buffer;
  readonly oneShot: boolean;
  /** The series folder's own entries (none for a one-shot). */
  readonly entries: readonly Named[];
  readonly sources: readonly Source[];
  /**
   * The folders and book files whose times tell of a change: a page added, removed or renamed changes
   * its folder's times; a book file rewritten, its own.
   */
  readonly stampPaths: readonly Buffer[];
  /** Every folder listed for the series (its own first; none for a one-shot): what a watch covers. */
  readonly folders: readonly Buffer[];
}

/** A chapter's key among the library's listings: its path's bytes, a loose chapter marked apart. */
export function sourceKey(source: Source): string {
  return source.path.toString('hex') + (source.kind === 'loose' ? '/' : '');
}

/** The series' own key: the raw name of its folder or book file in the root. */
export function seriesKey(root: Named): string {
  return root.raw.toString('hex');
}

const ascii = /^[\x20-\x7e]*$/;

/** What a folder entry is when it is neither a file nor a folder (those are never read). */
function leftOutKind(entry: Dirent): string | undefined {
  if (entry.isFile() || entry.isDirectory()) return undefined;
  if (entry.isSymbolicLink()) return 'a link (links are not followed)';
  if (entry.isFIFO()) return 'a named pipe, not a file';
  if (entry.isSocket()) return 'a socket, not a file';
  return 'a device, not a file';
}

export class FolderWalk {
  readonly rootBytes: Buffer;

  constructor(
    readonly root: string,
    private readonly _fs: ScanFileSystem,
    /** Logs a line (once per process: the library's own log). */
    readonly say: (line: string) => void,
  ) {
    this.rootBytes = Buffer.from(root);
  }

  relative(path: Buffer): Buffer {
    return path.length > this.rootBytes.length ? path.subarray(this.rootBytes.length + 1) : Buffer.alloc(0);
  }

  /** A path as a log line shows it: relative to the root, safe to print. */
  shown(path: Buffer): string {
    return showName(this.relative(path));
  }

  /** The visible entries of a folder in natural order; `note` logs names that are not UTF-8. */
  async list(dir: Buffer, note = true): Promise<Named[]> {
    const entries = await this._fs.list(dir);
    const named: Named[] = [];
    for (const entry of entries) {
      const raw = Buffer.from(entry.name, 'latin1');
      // Most names are printable ASCII: their latin1 reading is their text.
      const decoded: DecodedName = ascii.test(entry.name)
        ? { text: entry.name, encoding: 'utf-8' }
        : decodeName(raw);
      if (isIgnoredName(decoded.text)) continue;
      const kind = leftOutKind(entry);
      if (kind) {
        this.say(`library: leaving out ${this.shown(joinBytes(dir, raw))}: ${kind}`);
        continue;
      }
      if (note && decoded.encoding !== 'utf-8') {
        this.say(
          `library: ${this.shown(joinBytes(dir, raw))} is not UTF-8; shown as ${JSON.stringify(decoded.text)} (${readAs[decoded.encoding]})`,
        );
      }
      named.push({ raw, text: decoded.text, entry });
    }
    return named.sort((a, b) => naturalCompare(a.text, b.text));
  }

  /** The series of the root: its folders and the book files lying in it. Throws when it cannot be read. */
  async series(note = true): Promise<Named[]> {
    return (await this.list(this.rootBytes, note)).filter(
      (f) => f.entry.isDirectory() || (f.entry.isFile() && bookFormatOf(f.text) !== undefined),
    );
  }

  /**
   * One series' folder and the sources of its chapters; `beforeListing` is told each folder just before
   * it is listed (to watch it).
   */
  async seriesFolder(root: Named, beforeListing?: (folder: Buffer) => void): Promise<SeriesFolder> {
    const dir = joinBytes(this.rootBytes, root.raw);
    const oneShot = root.entry.isFile();
    if (!oneShot) beforeListing?.(dir);
    const entries = oneShot ? [] : await this.list(dir);
    const folders: Buffer[] = oneShot ? [] : [dir];
    const sources: Source[] = oneShot
      ? [
          {
            kind: 'book',
            path: dir,
            idPath: identityBytes(root.raw),
            name: withoutExtension(root.text, true),
            format: bookFormatOf(root.text)!,
          },
        ]
      : await this._sources(root, dir, entries, { folders, beforeListing });
    // Every group folder between a chapter and the series too: a volume added to an arc changes the arc.
    const stampPaths = uniquePaths([
      dir,
      ...sources.flatMap((source) => [source.path, ...groupsAbove(source.path, dir)]),
    ]);
    return { root, dir, oneShot, entries, sources, stampPaths, folders };
  }

  /**
   * The chapters of a series folder: its book files and folders of pictures, also inside group folders
   * (volumes, arcs, specials) up to three levels below the series (Series/Arc/Volume/Chapter). A group
   * that is a volume or specials folder says so for what it holds; deeper folders are left out, logged.
   */
  private async _sources(
    root: Named,
    dir: Buffer,
    entries: readonly Named[],
    found: Found,
  ): Promise<Source[]> {
    const sources: Source[] = [];
    if (entries.some((e) => e.entry.isFile() && imageTypeOf(e.text) && !isSeriesCoverName(e.text))) {
      // The series folder's own listing serves for its loose images.
      sources.push({
        kind: 'loose',
        path: dir,
        idPath: Buffer.concat([identityBytes(root.raw), Buffer.from('/')]),
        name: root.text,
        entries,
      });
    }
    await this._groupSources(sources, found, dir, entries, 1, {});
    return sources;
  }

  /** The chapters among a folder's entries, `level` folders below the series. */
  private async _groupSources(
    sources: Source[],
    found: Found,
    dir: Buffer,
    entries: readonly Named[],
    level: number,
    group: { readonly volume?: number; readonly special?: boolean },
  ): Promise<void> {
    const idOf = (path: Buffer) => identityBytes(this.relative(path));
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
          ...(group.volume !== undefined ? { volume: group.volume } : {}),
          ...(group.special ? { special: true } : {}),
        });
        continue;
      }
      if (!e.entry.isDirectory()) continue;
      found.beforeListing?.(path);
      const inner = await this.list(path, false);
      found.folders.push(path);
      const special = group.special === true || isSpecialsName(e.text);
      if (inner.some((f) => f.entry.isFile() && imageTypeOf(f.text))) {
        sources.push({
          kind: 'folder',
          path,
          idPath: idOf(path),
          name: e.text,
          ...(group.volume !== undefined ? { volume: group.volume } : {}),
          ...(special ? { special } : {}),
          // Its listing serves for its pages too: a chapter folder is listed once per look.
          entries: inner,
        });
        continue;
      }
      if (!inner.some((f) => f.entry.isDirectory() || bookFormatOf(f.text) !== undefined)) continue;
      if (level >= 3) {
        this.say(
          `library: leaving out ${this.shown(path)}: chapters lie deeper than three folders below the series`,
        );
        continue;
      }
      // A group folder: a volume's number holds for what it holds, unless a deeper volume says otherwise.
      const volume = special ? undefined : (parseNumbers(e.text).volume ?? group.volume);
      await this._groupSources(sources, found, path, inner, level + 1, {
        ...(volume !== undefined ? { volume } : {}),
        ...(special ? { special } : {}),
      });
    }
  }
}

/** The folders a walk of one series listed, and whom to tell before each. */
interface Found {
  readonly folders: Buffer[];
  readonly beforeListing: ((folder: Buffer) => void) | undefined;
}

/** The folders from a chapter's parent up to (not including) the series folder. */
function groupsAbove(path: Buffer, seriesDir: Buffer): Buffer[] {
  const groups: Buffer[] = [];
  for (let at = parentOf(path); at.length > seriesDir.length; at = parentOf(at)) groups.push(at);
  return groups.length === 0 ? [parentOf(path)] : groups;
}

function parentOf(path: Buffer): Buffer {
  return path.subarray(0, Math.max(0, path.lastIndexOf(0x2f)));
}

/** The paths without repeats, copied into one buffer of their own (each a view of it). */
function uniquePaths(paths: readonly Buffer[]): Buffer[] {
  const seen = new Map<string, Buffer>();
  for (const path of paths) seen.set(path.toString('latin1'), path);
  let length = 0;
  for (const path of seen.values()) length += path.length;
  const packed = Buffer.allocUnsafeSlow(length);
  const views: Buffer[] = [];
  let at = 0;
  for (const path of seen.values()) {
    packed.set(path, at);
    views.push(packed.subarray(at, at + path.length));
    at += path.length;
  }
  return views;
}
