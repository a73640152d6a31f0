/**
 * Reading a confirmed chapter: its pages in reading order (a folder's images, a book's entries, a PDF's
 * page boxes), its metadata and a cover found inside a book file. Book files are read through the
 * image work queue; metadata files are parsed once per version.
 */
import type { EntryImage, ImageFile } from '../catalogue/model';
import { errorText } from '../errorText';
import { readInside } from '../safeFiles';
import type { WorkQueue } from '../work/queue';
import { type ComicInfo, isComicInfoName, maxComicInfoSize, parseComicInfo } from './comicInfo';
import { imageTypeOf, isCoverEntry, isIgnoredPath } from './discovery';
import { type EpubFacts, epubFacts } from './epubCover';
import type { ScanFileSystem } from './fileSystem';
import type { FolderWalk, Source } from './folderWalk';
import { epubPageOrder } from './formats/epub';
import { entryName, listBookFile, readBookEntry, refusalOf } from './formats/index';
import type { BookLimits } from './formats/limits';
import { pdfPages } from './formats/pdf';
import { joinBytes, ownBytes } from './names';
import { naturalCompare } from './ordering';
import { unservableReason } from './pageTypes';
import { chapterRecord, FolderPages, type Found, type KeptSource } from './seriesBuild';
import { type ChapterLook, versionOf } from './seriesScan';

export type { Found } from './seriesBuild';

/** Metadata files (ComicInfo.xml, series.json), each parsed once per version (size and times). */
export interface MetadataStore {
  /** What was parsed before, by path (as hex): version and result. */
  readonly known: Map<string, { version: string; info: ComicInfo | undefined }>;
  save(path: string, version: string, info: ComicInfo | undefined): void;
}

export class MetadataFiles {
  private readonly _known: Map<string, { version: string; info: ComicInfo | undefined }>;

  constructor(
    private readonly _walk: FolderWalk,
    private readonly _fs: ScanFileSystem,
    private readonly _store?: MetadataStore,
  ) {
    this._known = _store?.known ?? new Map();
  }

  async read(path: Buffer, parse: (bytes: Buffer) => ComicInfo): Promise<ComicInfo | undefined> {
    const key = path.toString('hex');
    try {
      const info = await this._fs.stat(path);
      const version = versionOf(info);
      const known = this._known.get(key);
      if (known?.version === version) return known.info;
      if (info.size > maxComicInfoSize) throw new Error('too large for metadata');
      const parsed = parse(await readInside(this._walk.root, path));
      this._known.set(key, { version, info: parsed });
      this._store?.save(key, version, parsed);
      return parsed;
    } catch (error) {
      this._walk.say(`library: ignoring ${this._walk.shown(path)}: ${errorText(error)}`);
      return undefined;
    }
  }
}

/**
 * A source as a chapter keeps it: without the folder listing it was found with or the bytes its
 * identifier was made from, its path its own (a joined path shares a slab of 8 KiB).
 */
function kept(source: Source, path: Buffer = ownBytes(source.path)): KeptSource {
  const { entries: _, idPath: __, ...rest } = source;
  return { ...rest, path };
}

/** An entry name that climbs out of its book ("../x", "/x", "a/../../x"): never a page. */
export function climbsOut(name: string): boolean {
  return name.startsWith('/') || name.split(/[\\/]/).includes('..');
}

export class ChapterReader {
  constructor(
    private readonly _walk: FolderWalk,
    private readonly _metadata: MetadataFiles,
    private readonly _work: WorkQueue,
    private readonly _limits: BookLimits,
  ) {}

  /** The chapter the look saw; undefined for a folder with no page images. Throws for an unreadable book. */
  async read(look: ChapterLook): Promise<Found | undefined> {
    const { source, listing } = look;
    if (source.kind === 'book') return this._book(source, listing);
    const images = look.images ?? [];
    if (images.length === 0) return undefined;
    const pages = FolderPages.of(
      this._walk.root,
      source.path,
      images.map((f) => f.raw),
    );
    // The chapter's path and its page names share one buffer.
    const own = kept(source, pages.dir);
    const infoFile = source.kind === 'folder' ? look.files?.find((f) => isComicInfoName(f.text)) : undefined;
    const info = infoFile
      ? await this._metadata.read(joinBytes(source.path, infoFile.raw), parseComicInfo)
      : undefined;
    return { chapter: chapterRecord(source, pages, info), info, source: own, listing };
  }

  private async _book(source: Source, listing: string): Promise<Found> {
    const shown = this._walk.shown(source.path);
    if (source.format === 'pdf') return this._pdf(source, listing, shown);
    const root = this._walk.root;
    const format = source.format ?? 'zip';
    const { entries, leftOut } = await this._work.run(() =>
      listBookFile(format, root, source.path, shown, this._limits),
    );
    for (const { name, reason } of leftOut)
      this._walk.say(`library: ${shown}: leaving out ${JSON.stringify(name)}: ${reason}`);
    for (const entry of entries) {
      if (climbsOut(entryName(entry))) {
        this._walk.say(
          `library: ${shown}: leaving out ${JSON.stringify(entryName(entry))}: its name leads outside the book`,
        );
      }
    }
    const visible = entries.filter((e) => !isIgnoredPath(entryName(e)) && !climbsOut(entryName(e)));
    const images = visible.filter((e) => {
      const type = imageTypeOf(entryName(e));
      const reason = type && unservableReason(type);
      if (reason) this._walk.say(`library: ${shown}: leaving out ${JSON.stringify(entryName(e))}: ${reason}`);
      return type !== undefined && !reason;
    });
    let cover: EntryImage | undefined;
    let pages: EntryImage[];
    if (source.format === 'epub') {
      ({ cover, pages } = await this._epubPages(visible, images, shown));
    } else {
      cover = images.find((e) => isCoverEntry(entryName(e)));
      pages = images.filter((e) => e !== cover).sort((a, b) => naturalCompare(entryName(a), entryName(b)));
    }
    // one line per book: a hostile book of a thousand refused pages is not a thousand lines
    const refusals = pages.flatMap((page) => refusalOf(page, this._limits) ?? []);
    if (refusals.length === 1) this._walk.say(`library: ${shown}: refusing ${refusals[0]}`);
    else if (refusals.length > 1) {
      this._walk.say(
        `library: ${shown}: refusing ${refusals.length} of its ${pages.length} pages, the first: ${refusals[0]}`,
      );
    }
    // Not listed then (a book with nothing to show is no chapter); said once.
    if (pages.length === 0) this._walk.say(`library: ${shown} holds no page images`);
    const infoEntry = visible.find((e) => isComicInfoName(entryName(e)));
    let info: ComicInfo | undefined;
    if (infoEntry) {
      try {
        const limits = this._metadataLimits();
        info = parseComicInfo(await this._work.run(() => readBookEntry(infoEntry, shown, limits)));
      } catch (error) {
        this._walk.say(`library: ignoring the metadata of ${shown}: ${errorText(error)}`);
      }
    }
    return {
      chapter: chapterRecord(source, pages, info),
      info,
      source: kept(source),
      listing,
      ...(cover ? { cover } : {}),
    };
  }

  private _metadataLimits(): BookLimits {
    return { ...this._limits, maxEntrySize: Math.min(this._limits.maxEntrySize, maxComicInfoSize) };
  }

  /** A PDF's pages, each known by the size it is drawn at (its page box, scaled); drawn when asked for. */
  private async _pdf(source: Source, listing: string, shown: string): Promise<Found> {
    const root = this._walk.root;
    const sizes = await this._work.run(() => pdfPages(root, source.path, shown, this._limits));
    if (sizes.length === 0) this._walk.say(`library: ${shown} holds no page images`);
    const pages: ImageFile[] = sizes.map(({ width, height }, i) => ({
      kind: 'pdf',
      root,
      archive: source.path,
      page: i + 1,
      width,
      height,
    }));
    return {
      chapter: chapterRecord(source, pages, undefined),
      info: undefined,
      source: kept(source),
      listing,
    };
  }

  /** An EPUB's pictures in its spine's order (pictures the spine does not show follow by name). */
  /**
   * An EPUB's pages and cover. The pages are the pictures its spine shows, in that order (a cover page
   * in the spine is a page like the others); the cover is the picture the package declares, else one
   * named cover. A declared cover outside the spine is no page. A spine that shows no picture at all is
   * a text book: no pages. When the spine cannot be read, the pictures go in name order.
   */
  private async _epubPages(
    entries: readonly EntryImage[],
    images: readonly EntryImage[],
    shown: string,
  ): Promise<{ cover: EntryImage | undefined; pages: EntryImage[] }> {
    // page and package documents are read whole: held to the size a document may have
    const limits = {
      ...this._limits,
      maxEntrySize: Math.min(this._limits.maxEntrySize, this._limits.maxDocumentSize),
    };
    const named = new Map(entries.map((e) => [entryName(e), e]));
    const read = async (name: string) => {
      const entry = named.get(name);
      return entry ? this._work.run(() => readBookEntry(entry, shown, limits)) : undefined;
    };
    const byName = [...images].sort((a, b) => naturalCompare(entryName(a), entryName(b)));
    let order: string[] | undefined;
    let facts: EpubFacts = { spineLength: 0 };
    try {
      facts = await epubFacts(read);
      order = await epubPageOrder(read, images.length + 16);
    } catch (error) {
      this._walk.say(`library: ${shown}: reading order unknown (${errorText(error)}); pages in name order`);
      const cover = byName.find((e) => isCoverEntry(entryName(e)));
      return { cover, pages: byName.filter((e) => e !== cover) };
    }
    const declared = facts.cover === undefined ? undefined : named.get(facts.cover);
    const cover = declared ?? byName.find((e) => isCoverEntry(entryName(e)));
    if (!order) {
      if (facts.spineLength > 0) return { cover, pages: [] };
      return { cover, pages: byName.filter((e) => e !== cover) };
    }
    const rank = new Map(order.map((name, i) => [name, i]));
    const inSpine = byName.filter((e) => rank.has(entryName(e)));
    const pages = inSpine.sort((a, b) => rank.get(entryName(a))! - rank.get(entryName(b))!);
    // Pictures the spine does not show (a cover image, a publisher's logo) are no pages.
    return { cover, pages };
  }
}
