/**
 * The fourth stage: a series record from what was read of it. Chapters are numbered in reading order
 * (volumes, then chapter numbers, specials last), the metadata of the series' own files and its
 * chapters' files merged field by field, and a cover picked. Identifiers are hashes of the relative
 * paths' raw bytes, so requests only ever name something a scan found.
 */
import { createHash } from 'node:crypto';
import { formatUpdatedAt, paletteFor } from '../catalogue/display';
import type { Chapter, EntryImage, ImageFile, Series } from '../catalogue/model';
import type { ComicInfo } from './comicInfo';
import { isSeriesCoverName } from './discovery';
import type { Named, Source } from './folderWalk';
import { identityBytes, joinBytes, ownBytes } from './names';
import { compareChapters, isSpecialByName, parseNumbers, withoutExtension } from './ordering';

export function hashId(kind: 'series' | 'chapter', path: Buffer, length: number): string {
  const digest = createHash('sha1').update(`${kind}:`).update(path).digest('hex');
  return `lib-${digest.slice(0, length)}`;
}

/** One chapter as read, before it is numbered within its series. */
export interface Found {
  readonly chapter: Omit<Chapter, 'bookNo'>;
  readonly info: ComicInfo | undefined;
  readonly source: KeptSource;
  /** A cover picture found inside the book file. */
  readonly cover?: EntryImage;
  /** The listing this version was read from. */
  readonly listing: string;
}

/** A chapter's source as its record keeps it: its own path, no folder listing, no identifier bytes. */
export type KeptSource = Omit<Source, 'entries' | 'idPath'>;

/**
 * The page files of a folder chapter, kept as one buffer of their names: a library of millions of
 * pages would otherwise hold an object and a path buffer for each of them. The page records are made
 * when asked for (a page request, the pages manifest), a few microseconds for a chapter.
 */
export class FolderPages {
  private constructor(
    readonly root: string,
    readonly dir: Buffer,
    /** The names, each followed by a NUL byte (which no file name holds). */
    readonly names: Buffer,
    readonly count: number,
  ) {}

  /** The pages of the folder `dir`; its path and the names are copied into one buffer of their own. */
  static of(root: string, dir: Uint8Array, names: readonly Uint8Array[]): FolderPages {
    let length = dir.length;
    for (const name of names) length += name.length + 1;
    const packed = Buffer.allocUnsafeSlow(length);
    packed.set(dir);
    let at = dir.length;
    for (const name of names) {
      packed.set(name, at);
      at += name.length;
      packed[at++] = 0;
    }
    return new FolderPages(root, packed.subarray(0, dir.length), packed.subarray(dir.length), names.length);
  }

  /** Restores the pages a `names` buffer lists (as stored by an index). */
  static stored(root: string, dir: Buffer, names: Buffer): FolderPages {
    let count = 0;
    for (let at = names.indexOf(0); at !== -1; at = names.indexOf(0, at + 1)) count += 1;
    return new FolderPages(root, dir, names, count);
  }

  list(): ImageFile[] {
    const pages: ImageFile[] = [];
    const slash = Buffer.from('/');
    let start = 0;
    for (let end = this.names.indexOf(0); end !== -1; end = this.names.indexOf(0, start)) {
      pages.push({
        kind: 'file',
        root: this.root,
        path: Buffer.concat([this.dir, slash, this.names.subarray(start, end)]),
      });
      start = end + 1;
    }
    return pages;
  }
}

/** A chapter's pages: listed in full, or a folder's names made into page records when asked for. */
export type ChapterPages = readonly ImageFile[] | FolderPages;

/** Where a chapter record keeps its pages: not enumerable, so a copy by spreading does not take it. */
const kept = Symbol('kept pages');

type Kept = { readonly [kept]?: ChapterPages };

/**
 * The one getter of every record's `pages`. Records whose accessors share their functions share their
 * hidden class; a getter of its own per record would give each of a hundred thousand records a
 * property table and a closure of its own.
 */
const pagesDescriptor: PropertyDescriptor = {
  get(this: Kept) {
    const pages = this[kept];
    return pages instanceof FolderPages ? pages.list() : pages;
  },
  enumerable: true,
};

/**
 * A chapter record whose `pages` are made from `pages` when read. The getter is an own, enumerable
 * property, so a copy made by spreading the record still holds the pages.
 */
export function chapterWithPages<T extends Omit<Chapter, 'pages' | 'bookNo'>>(
  fields: T,
  pages: ChapterPages,
): T & Pick<Chapter, 'pages'> {
  const record = { ...fields };
  Object.defineProperty(record, kept, { value: pages });
  Object.defineProperty(record, 'pages', pagesDescriptor);
  return record as T & Pick<Chapter, 'pages'>;
}

/** The chapter numbered within its series; its pages stay as they are kept (not made into records). */
export function numbered(chapter: Omit<Chapter, 'bookNo'>, bookNo: number): Chapter {
  const pages = (chapter as Kept)[kept];
  if (!pages) return { ...chapter, bookNo };
  // Its fields one by one: spreading the record would make its pages into records.
  const fields = {
    bookId: chapter.bookId,
    pageCount: chapter.pageCount,
    title: chapter.title,
    ...(chapter.volumeNo !== undefined ? { volumeNo: chapter.volumeNo } : {}),
    bookNo,
  };
  return chapterWithPages(fields, pages);
}

/** A book's cover as its first page, unless it is one of its pages already (an EPUB's cover page). */
function withCoverPage(chapter: Omit<Chapter, 'bookNo'>, cover: EntryImage): Omit<Chapter, 'bookNo'> {
  const pages = chapter.pages ?? [];
  const same = (p: ImageFile) => p.kind === cover.kind && 'entry' in p && p.entry.name === cover.entry.name;
  if (pages.some(same)) return chapter;
  return { ...chapter, pages: [cover, ...pages], pageCount: chapter.pageCount + 1 };
}

/** The pages as a chapter record keeps them (a folder's names, not yet made into records). */
export function keptPages(chapter: Pick<Chapter, 'pages'>): ChapterPages | undefined {
  return (chapter as Kept)[kept] ?? chapter.pages;
}

/** A chapter's record from its source, its pages and its own metadata. */
export function chapterRecord(
  source: Source,
  pages: ChapterPages,
  info: ComicInfo | undefined,
): Omit<Chapter, 'bookNo'> {
  const volume = info?.volume ?? source.volume ?? parseNumbers(source.name).volume;
  const count = pages instanceof FolderPages ? pages.count : pages.length;
  return chapterWithPages(
    {
      bookId: hashId('chapter', source.idPath, 12),
      pageCount: count,
      title: info?.title ?? source.name,
      ...(volume !== undefined ? { volumeNo: volume } : {}),
    },
    pages,
  );
}

export interface SeriesParts {
  readonly root: Named;
  /** The series folder (or one-shot book file). */
  readonly dir: Buffer;
  readonly oneShot: boolean;
  /** The library's root, as page images name it. */
  readonly libraryRoot: string;
  /** The series folder's own entries: its cover file is among them. */
  readonly entries: readonly Named[];
  /** The series' own metadata files, parsed, in the order they count. */
  readonly infos: readonly ComicInfo[];
  readonly found: readonly Found[];
  /** When the series folder last changed. */
  readonly modified: Date;
  /** When the series came into the library, in milliseconds since 1970. */
  readonly added?: number;
}

/** The series record; undefined when it has neither a chapter nor a cover. */
export function buildSeries(parts: SeriesParts): Series | undefined {
  const { root, dir, found, oneShot } = parts;
  const ordered = found
    .map((f) => {
      const parsed = parseNumbers(f.source.name);
      const volume = f.info?.volume ?? f.source.volume ?? parsed.volume;
      const chapter = f.info?.number ?? parsed.chapter;
      // A name such as "Omake 1" is a special unless its metadata numbers it among the chapters.
      const special =
        f.source.special === true ||
        (f.info?.number === undefined && f.info?.volume === undefined && isSpecialByName(f.source.name));
      return {
        found: f,
        name: f.source.name,
        ...(volume !== undefined ? { volume } : {}),
        ...(chapter !== undefined ? { chapter } : {}),
        ...(special ? { special: true } : {}),
      };
    })
    .sort(compareChapters)
    .map((o) => o.found);
  const infos = [...parts.infos];
  for (const f of ordered) if (f.info) infos.push(f.info);
  // Only the first book gives its cover.* to the series; a later volume's cover art is its first page.
  const chapters: Chapter[] = ordered.map((f, i) =>
    numbered(i > 0 && f.cover ? withCoverPage(f.chapter, f.cover) : f.chapter, i + 1),
  );
  const info = mergeInfo(infos);
  const coverFile = [...parts.entries]
    .filter((e) => e.entry.isFile() && isSeriesCoverName(e.text))
    .sort((a, b) => coverRank(a.text) - coverRank(b.text))[0];
  const firstWithPages = chapters.find((c) => (c.pages?.length ?? 0) > 0);
  const frontCover = ordered.find((f) => f.info?.frontCover !== undefined);
  const picked: ImageFile | undefined = coverFile
    ? { kind: 'file', root: parts.libraryRoot, path: joinBytes(dir, coverFile.raw) }
    : (ordered[0]?.cover ??
      (frontCover ? frontCover.chapter.pages?.[frontCover.info?.frontCover ?? 0] : undefined) ??
      firstWithPages?.pages?.[0]);
  // Kept with the record: a path of its own, not a view of a shared slab.
  const cover = picked?.kind === 'file' ? { ...picked, path: ownBytes(picked.path) } : picked;
  if (chapters.length === 0 && !cover) return undefined;
  const id = hashId('series', identityBytes(root.raw), 10);
  const title = info.series ?? (oneShot ? withoutExtension(root.text, true) : root.text);
  return {
    id,
    aliases: [],
    title,
    author: info.author ?? '本地漫画库',
    description: info.summary ?? `本地收藏的《${title}》，共 ${chapters.length} 话。`,
    tags: info.genres.length > 0 ? info.genres : ['本地'],
    status: info.status ?? statusFromCount(info.count, chapters.length, oneShot),
    rating: undefined,
    popularity: { kind: 'none' },
    favorites: undefined,
    updatedAt: formatUpdatedAt(parts.modified, 'datetime'),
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
    ...(parts.added !== undefined ? { addedAt: parts.added } : {}),
    origin: 'library',
  };
}

/** Without a stated status: complete once every issue the metadata counts is here; a one-shot always is. */
function statusFromCount(count: number | undefined, chapters: number, oneShot: boolean): string {
  if (count !== undefined) return chapters >= count ? '完结' : '连载中';
  return oneShot ? '完结' : 'active';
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
