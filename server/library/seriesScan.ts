/**
 * The second stage: what one series' chapters look like on disk right now, as one listing string per
 * chapter (names, count, sizes and times of its pages, or the size and times of its book file). Two
 * looks that give the same string saw the same files; nothing is opened here.
 */
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { errorText } from '../errorText';
import { imageTypeOf, isSeriesCoverName } from './discovery';
import type { ScanFileSystem } from './fileSystem';
import { type FolderWalk, type Named, type SeriesFolder, type Source, sourceKey } from './folderWalk';
import { joinBytes } from './names';
import { unservableReason } from './pageTypes';

/** One chapter as this look saw it. */
export interface ChapterLook {
  readonly source: Source;
  readonly key: string;
  readonly listing: string;
  /** A folder chapter's files (its pages and its metadata file among them). */
  readonly files?: readonly Named[];
  /** A folder chapter's page images, in natural order. */
  readonly images?: readonly Named[];
}

export interface SeriesScan {
  readonly folder: SeriesFolder;
  /** Every chapter that could be looked at, in the order of the sources. */
  readonly chapters: readonly ChapterLook[];
}

/** A file's version as the scan compares it: size and both times. */
export function versionOf(info: Pick<Stats, 'size' | 'mtimeMs' | 'ctimeMs'>): string {
  return `${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

/** The stamp of a series' folders and book files; a path that cannot be stat'ed counts as "-". */
export async function stampOf(fs: ScanFileSystem, paths: readonly Buffer[]): Promise<string> {
  return (await fs.statEach(paths)).map((info) => (info ? versionOf(info) : '-')).join(',');
}

/**
 * Looks at every chapter of a series folder. A chapter that cannot be looked at is left out with one
 * log line; the others go on. `known` gives listings known to hold still (watched, and nothing told
 * since they were taken): a folder chapter with as many pages as its known listing says takes that
 * listing without a stat per page.
 */
export async function scanSeries(
  walk: FolderWalk,
  fs: ScanFileSystem,
  folder: SeriesFolder,
  known?: ReadonlyMap<string, string>,
): Promise<SeriesScan> {
  const chapters: ChapterLook[] = [];
  for (const source of folder.sources) {
    try {
      chapters.push(await lookAtChapter(walk, fs, source, known));
    } catch (error) {
      skipped(walk, source, error);
    }
  }
  return { folder, chapters };
}

/** Logs a chapter left out (archive errors already start with the archive's name). */
export function skipped(walk: FolderWalk, source: Source, error: unknown): void {
  const shown = walk.shown(source.path);
  const text = errorText(error);
  walk.say(
    `library: skipping ${shown}: ${text.startsWith(`${shown}: `) ? text.slice(shown.length + 2) : text}`,
  );
}

async function lookAtChapter(
  walk: FolderWalk,
  fs: ScanFileSystem,
  source: Source,
  known: ReadonlyMap<string, string> | undefined,
): Promise<ChapterLook> {
  const key = sourceKey(source);
  if (source.kind === 'book') return { source, key, listing: versionOf(await fs.stat(source.path)) };
  const files = (source.entries ?? (await walk.list(source.path, false))).filter((e) => e.entry.isFile());
  const images = files.filter((f) => {
    const type = imageTypeOf(f.text);
    if (!type || (source.kind === 'loose' && isSeriesCoverName(f.text))) return false;
    const reason = unservableReason(type);
    if (reason) walk.say(`library: leaving out ${walk.shown(joinBytes(source.path, f.raw))}: ${reason}`);
    return reason === undefined;
  });
  const still = known?.get(key);
  if (still?.startsWith(`${images.length}:`)) return { source, key, listing: still, files, images };
  const stats = await fs.statAll(images.map((f) => joinBytes(source.path, f.raw)));
  const hash = createHash('sha1');
  images.forEach((f, i) => {
    hash.update(f.raw).update(`\0${versionOf(stats[i]!)}\0`);
  });
  return { source, key, listing: `${images.length}:${hash.digest('hex')}`, files, images };
}
