/**
 * Reads the images of the operator's library for answers: files are opened inside the library folder
 * only (checked at every read), archive entries are inflated through the image work queue and only
 * when their declared sizes are within the limits.
 */
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { EntryImage, ImageFile, PdfPage } from '../catalogue/model';
import { fileSource, type SourceRef } from '../images/imageStore';
import { SingleFlight } from '../images/singleFlight';
import { openInside } from '../safeFiles';
import { imageWork, type WorkQueue } from '../work/queue';
import { BookError } from './formats/bookError';
import { entryKey, readBookEntry, refusalOf } from './formats/index';
import { type BookLimits, defaultBookLimits } from './formats/limits';
import { drawPdfPage, leftOutText, pdfLongSide } from './formats/pdf';
import { imageContentType } from './library';
import { showName } from './names';

export interface LibraryImage {
  readonly body: Buffer;
  readonly contentType: string;
  /** Strong validator, quoted. */
  readonly etag: string;
}

export interface ImageMemory {
  get(key: string): LibraryImage | undefined;
  set(key: string, image: LibraryImage): void;
}

export interface LibraryReadOptions {
  readonly work?: WorkQueue;
  readonly limits?: BookLimits;
  /** The asker gave up: an entry not yet unpacked is not unpacked (unless another still waits for it). */
  readonly signal?: AbortSignal;
  /** Told what a drawing left out (a PDF page without an image too large to decode), for the log. */
  readonly note?: (line: string) => void;
}

/** A library file opened for streaming; the caller closes the handle (also when it sends nothing). */
export interface OpenedLibraryFile {
  readonly handle: FileHandle;
  readonly size: number;
  readonly lastModified: Date;
  readonly contentType: string;
  readonly etag: string;
}

/**
 * Opens a library page or cover file for streaming, checked to lie inside the library at this moment.
 * Stream from the handle, never from the path: the path may be swapped for a link after the check.
 */
export async function openLibraryFile(
  source: Extract<ImageFile, { kind: 'file' }>,
): Promise<OpenedLibraryFile> {
  const handle = await openInside(source.root, source.path);
  try {
    const info = await handle.stat();
    return {
      handle,
      size: info.size,
      lastModified: info.mtime,
      contentType: imageContentType(source.path) ?? 'application/octet-stream',
      etag: fileEtag(info.size, info.mtimeMs),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

function fileEtag(size: number, mtimeMs: number): string {
  return `"f-${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
}

/**
 * A library picture as a source to derive from: its type, validator and size known from a stat (a file)
 * or the archive's listing (an entry), its bytes opened only when a derived picture must be made (by
 * the image store, in its work slot) — a file by sharp itself through the opened descriptor, an entry
 * unpacked, a PDF page drawn.
 */
export async function librarySource(source: ImageFile, options: LibraryReadOptions = {}): Promise<SourceRef> {
  if (source.kind === 'file') {
    const handle = await openInside(source.root, source.path);
    let info: Stats;
    try {
      info = await handle.stat();
    } finally {
      await handle.close();
    }
    return {
      contentType: imageContentType(source.path) ?? 'application/octet-stream',
      etag: fileEtag(info.size, info.mtimeMs),
      size: info.size,
      open: () => fileSource(source.root, source.path),
    };
  }
  const limits = options.limits ?? defaultBookLimits;
  if (source.kind === 'pdf') return pdfSource(source, limits, options.note);
  return {
    contentType: imageContentType(source.entry.name) ?? 'application/octet-stream',
    etag: entryEtag(source),
    size: source.entry.size,
    // Opened inside the store's work slot: asking the queue again here would wait for a slot that
    // the callers of this very work hold, and with every slot taken nothing would ever finish.
    open: async (signal) => ({
      input: await readBookEntry(source, showName(source.archive), limits, signal),
    }),
  };
}

/**
 * A PDF page as a source: known by the file's size and times (a stat), drawn only when the picture in
 * the requested form is in neither cache, inside the store's work slot (drawing and encoding are one
 * heavy task: the size given is what the drawn page weighs in memory).
 */
async function pdfSource(
  source: PdfPage,
  limits: BookLimits,
  note?: (line: string) => void,
): Promise<SourceRef> {
  const handle = await openInside(source.root, source.archive);
  let info: Stats;
  try {
    info = await handle.stat();
  } finally {
    await handle.close();
  }
  const version = `${source.archive.toString('hex')}:${info.size}:${info.mtimeMs}:${source.page}:${pdfLongSide}`;
  return {
    contentType: 'application/pdf',
    etag: `"d-${createHash('sha1').update(version).digest('hex').slice(0, 16)}"`,
    size: source.width * source.height * 4,
    open: async (signal) => {
      const drawn = await drawPdfPage(
        source.root,
        source.archive,
        source.page,
        showName(source.archive),
        limits,
        signal,
      );
      if (drawn.leftOutImages > 0) note?.(leftOutText(showName(source.archive), source.page, drawn, limits));
      return { input: drawn.pixels, raw: { width: drawn.width, height: drawn.height, channels: 4 } };
    },
  };
}

function entryEtag(source: EntryImage): string {
  return `"z-${createHash('sha1').update(entryKey(source)).digest('hex').slice(0, 16)}"`;
}

/** Reads in progress by cache key: concurrent requests for one picture share one read. */
const reading = new SingleFlight<LibraryImage>();

function shared(
  key: string,
  read: (signal: AbortSignal) => Promise<LibraryImage>,
  signal?: AbortSignal,
): Promise<LibraryImage> {
  return reading.run(key, read, signal);
}

/** A library picture larger than this is refused (with a log line) rather than read into memory. */
export const maxLibraryImageSize = 32 * 1024 * 1024;

export async function readLibraryImage(
  source: ImageFile,
  memory: ImageMemory,
  options: LibraryReadOptions = {},
): Promise<LibraryImage> {
  if (source.kind === 'file') {
    const handle = await openInside(source.root, source.path);
    try {
      const info = await handle.stat();
      const etag = fileEtag(info.size, info.mtimeMs);
      // The cache is asked before anything is read.
      const key = `file:${source.path.toString('hex')}`;
      const cached = memory.get(key);
      if (cached && cached.etag === etag) return cached;
      const limit = options.limits?.maxEntrySize ?? maxLibraryImageSize;
      if (info.size > limit) {
        throw new BookError(
          'refused',
          `${showName(source.path)} is ${(info.size / 1048576).toFixed(1)} MiB, more than the ${(limit / 1048576).toFixed(1)} MiB a picture may have`,
        );
      }
      return await shared(`${key} ${etag}`, async () => {
        const image = {
          body: await handle.readFile(),
          contentType: imageContentType(source.path) ?? 'application/octet-stream',
          etag,
        };
        memory.set(key, image);
        return image;
      });
    } finally {
      await handle.close();
    }
  }
  const limits = options.limits ?? defaultBookLimits;
  const shown = showName(source.archive);
  // A PDF page has no stored form: it is drawn, through `librarySource`.
  if (source.kind === 'pdf')
    throw new BookError('damaged', `${shown}: page ${source.page} is drawn, not stored`);
  const refusal = refusalOf(source, limits);
  if (refusal) throw new BookError('refused', `${shown}: ${refusal}`);
  const key = `entry:${source.archive.toString('hex')}:${entryKey(source)}`;
  const cached = memory.get(key);
  if (cached) return cached;
  return shared(
    key,
    async (signal) => {
      const body = await (options.work ?? imageWork).run(() => readBookEntry(source, shown, limits, signal), {
        cost: source.entry.size,
        signal,
      });
      const image = {
        body,
        contentType: imageContentType(source.entry.name) ?? 'application/octet-stream',
        etag: entryEtag(source),
      };
      memory.set(key, image);
      return image;
    },
    options.signal,
  );
}
