/**
 * The width and height of every page of a library chapter, read from the image headers (never by
 * decoding the pictures): the first bytes of a file, the bytes of an archive entry. Read lazily, the
 * first time a chapter's sizes are asked for, and kept per chapter version (each page's size and times).
 */
import { stat } from 'node:fs/promises';
import { imageSize } from 'image-size';
import type { Chapter, ImageFile } from '../catalogue/model';
import { openInside } from '../safeFiles';
import { imageWork, type WorkQueue } from '../work/queue';
import { entryKey, readBookEntry } from './formats/index';
import { type BookLimits, defaultBookLimits } from './formats/limits';
import { showName } from './names';

export interface PageSize {
  readonly n: number;
  /** Absent when the page's header cannot be read. */
  readonly width?: number;
  readonly height?: number;
}

/** Enough of a file for the header of every common image type, EXIF blocks included. */
const headBytes = 256 * 1024;

function sizeOf(bytes: Uint8Array): { width: number; height: number } | undefined {
  try {
    const { width, height, orientation } = imageSize(bytes);
    if (!(width > 0 && height > 0)) return undefined;
    // EXIF orientations 5–8 turn the picture a quarter: the browser shows it the other way round.
    return orientation !== undefined && orientation >= 5
      ? { width: height, height: width }
      : { width, height };
  } catch {
    return undefined;
  }
}

async function fileHead(file: Extract<ImageFile, { kind: 'file' }>): Promise<Uint8Array> {
  const handle = await openInside(file.root, file.path);
  try {
    const buffer = Buffer.alloc(headBytes);
    const { bytesRead } = await handle.read(buffer, 0, headBytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export interface PageSizeOptions {
  readonly work?: WorkQueue;
  readonly limits?: BookLimits;
}

async function measure(
  page: ImageFile,
  options: PageSizeOptions,
): Promise<{ width: number; height: number } | undefined> {
  try {
    if (page.kind === 'file') return sizeOf(await fileHead(page));
    // known from the page box, scaled as it is drawn
    if (page.kind === 'pdf') return { width: page.width, height: page.height };
    const limits = options.limits ?? defaultBookLimits;
    // Declared size, so a large entry read for its header never holds the slot kept for cheap work.
    const bytes = await (options.work ?? imageWork).run(
      () => readBookEntry(page, showName(page.archive), limits),
      {
        cost: page.entry.size,
      },
    );
    return sizeOf(bytes);
  } catch {
    return undefined;
  }
}

/**
 * What a chapter's sizes were read from: every page's place and, for a file, its size and times, so a
 * page rewritten in place (new dimensions, same name) is measured again. An archive entry's key holds
 * its checksum and size already.
 */
async function versionOf(chapter: Chapter): Promise<string> {
  const parts = await Promise.all(
    (chapter.pages ?? []).map(async (p) => {
      if (p.kind !== 'file') return `${p.archive.toString('hex')}:${entryKey(p)}`;
      const info = await stat(p.path).catch(() => undefined);
      const version = info ? `${info.size}:${info.mtimeMs}:${info.ctimeMs}` : 'gone';
      return `${p.path.toString('hex')}:${version}`;
    }),
  );
  return parts.join('|');
}

/** Sizes by chapter, for the chapters read most recently. */
export class PageSizes {
  private readonly _known = new Map<string, { version: string; sizes: Promise<PageSize[]> }>();

  constructor(
    private readonly _options: PageSizeOptions = {},
    private readonly _maxChapters = 2000,
  ) {}

  async of(chapter: Chapter): Promise<PageSize[]> {
    const version = await versionOf(chapter);
    const known = this._known.get(chapter.bookId);
    if (known && known.version === version) return known.sizes;
    const sizes = this._read(chapter);
    this._known.delete(chapter.bookId);
    this._known.set(chapter.bookId, { version, sizes });
    if (this._known.size > this._maxChapters) {
      const oldest = this._known.keys().next().value;
      if (oldest !== undefined) this._known.delete(oldest);
    }
    return sizes;
  }

  private async _read(chapter: Chapter): Promise<PageSize[]> {
    const pages = chapter.pages ?? [];
    // Files are read a few at a time; archive entries wait their turn in the work queue.
    const sizes: PageSize[] = new Array(pages.length);
    let next = 0;
    const worker = async () => {
      while (next < pages.length) {
        const i = next++;
        const size = await measure(pages[i]!, this._options);
        sizes[i] = size ? { n: i + 1, ...size } : { n: i + 1 };
      }
    };
    await Promise.all(Array.from({ length: Math.min(8, pages.length) }, worker));
    return sizes;
  }
}
