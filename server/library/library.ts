/**
 * The operator's own comics: every sub-folder of the library is a series (named after the folder),
 * every chapter a sub-folder of images or a .cbz archive. Identifiers are hashes of the relative paths,
 * and requests only ever name identifiers, so nothing outside the scanned files can be served.
 */
import { createHash } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Catalogue, ChannelListing, Chapter, ImageFile, Series } from '../catalogue/model';
import { indexCatalogue } from '../catalogue/model';
import { formatUpdatedAt, paletteFor } from '../catalogue/sample';
import { type ChannelId, requestedChannelIds } from '../channels';
import { readZipDirectory } from './zip';

const imageTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export function imageContentType(name: string): string | undefined {
  return imageTypes[extname(name).toLowerCase()];
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** "第2话" before "第10话", "page9" before "page10". */
export function naturalCompare(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

function hashId(kind: string, path: string, length: number): string {
  return `lib-${createHash('sha1').update(`${kind}:${path}`).digest('hex').slice(0, length)}`;
}

function visible(entry: Dirent): boolean {
  return !entry.name.startsWith('.');
}

async function folderPages(dir: string): Promise<ImageFile[]> {
  const entries = (await readdir(dir, { withFileTypes: true })).filter(
    (e) => visible(e) && e.isFile() && imageContentType(e.name) !== undefined,
  );
  return entries
    .map((e) => e.name)
    .sort(naturalCompare)
    .map((name) => ({ kind: 'file', path: join(dir, name) }));
}

async function archivePages(archive: string): Promise<ImageFile[]> {
  const entries = await readZipDirectory(archive);
  return entries
    .filter((entry) => {
      const base = entry.name.split('/').at(-1) ?? '';
      return (
        !entry.name.startsWith('__MACOSX/') && !base.startsWith('.') && imageContentType(base) !== undefined
      );
    })
    .sort((a, b) => naturalCompare(a.name, b.name))
    .map((entry) => ({ kind: 'zip', archive, entry }));
}

const coverNames = ['cover.jpg', 'cover.jpeg', 'cover.png', 'cover.webp'];

async function scanSeries(
  root: string,
  folder: string,
  log: (line: string) => void,
): Promise<Series | undefined> {
  const dir = join(root, folder);
  const entries = (await readdir(dir, { withFileTypes: true })).filter(visible);
  const chapterSources = entries
    .filter((e) => e.isDirectory() || (e.isFile() && /\.cbz$/i.test(e.name)))
    .map((e) => e.name)
    .sort(naturalCompare);
  const chapters: Chapter[] = [];
  for (const name of chapterSources) {
    const path = join(dir, name);
    let pages: ImageFile[];
    try {
      pages = /\.cbz$/i.test(name) ? await archivePages(path) : await folderPages(path);
    } catch (error) {
      log(`library: skipping ${folder}/${name}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const bookNo = chapters.length + 1;
    chapters.push({
      bookId: hashId('chapter', `${folder}/${name}`, 12),
      bookNo,
      pageCount: pages.length,
      title: name.replace(/\.cbz$/i, ''),
      pages,
    });
  }
  const coverEntry = entries.find((e) => e.isFile() && coverNames.includes(e.name.toLowerCase()));
  const cover: ImageFile | undefined = coverEntry
    ? { kind: 'file', path: join(dir, coverEntry.name) }
    : chapters.find((c) => (c.pages?.length ?? 0) > 0)?.pages?.[0];
  if (chapters.length === 0 && !cover) return undefined;
  const id = hashId('series', folder, 10);
  const modified = (await stat(dir)).mtime;
  return {
    id,
    aliases: [],
    title: folder,
    author: '本地漫画库',
    description: `本地收藏的《${folder}》，共 ${chapters.length} 话。`,
    tags: ['本地'],
    status: 'active',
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

/** Every series of the library folder, in natural order of the folder names. */
export async function scanLibrary(root: string, log: (line: string) => void = () => {}): Promise<Series[]> {
  const folders = (await readdir(root, { withFileTypes: true }))
    .filter((e) => visible(e) && e.isDirectory())
    .map((e) => e.name)
    .sort(naturalCompare);
  const result: Series[] = [];
  for (const folder of folders) {
    const series = await scanSeries(root, folder, log);
    if (series) result.push(series);
  }
  return result;
}

/**
 * Adds library series to the catalogue, dealt out over the requested channels in turn and placed
 * first in each, so they show on the home page.
 */
export function withLibrary(catalogue: Catalogue, library: readonly Series[]): Catalogue {
  if (library.length === 0) return catalogue;
  const added = new Map<ChannelId, string[]>();
  library.forEach((series, i) => {
    const channel = requestedChannelIds[i % requestedChannelIds.length]!;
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
