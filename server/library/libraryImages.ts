/**
 * Reads the images of the operator's library for answers: files are opened inside the library folder
 * only (checked at every read), archive entries are inflated through the image work queue and only
 * when their declared sizes are within the limits.
 */
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { ImageFile } from '../catalogue/model';
import { fileSource, type SourceRef } from '../images/imageStore';
import { openInside } from '../safeFiles';
import { imageWork, type WorkQueue } from '../work/queue';
import { entryKey, readBookEntry, refusalOf } from './formats/index';
import { imageContentType } from './library';
import { showName } from './names';
import { defaultZipLimits, ZipLimitError, type ZipLimits } from './zip';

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
  readonly limits?: ZipLimits;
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
 * or the archive's listing (an entry), its bytes opened only when a derived picture must be made — a
 * file by sharp itself through the opened descriptor, an entry unpacked through the work queue.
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
  const limits = options.limits ?? defaultZipLimits;
  return {
    contentType: imageContentType(source.entry.name) ?? 'application/octet-stream',
    etag: entryEtag(source),
    size: source.entry.size,
    open: async () => ({
      input: await (options.work ?? imageWork).run(
        () => readBookEntry(source, showName(source.archive), limits),
        {
          cost: source.entry.size,
        },
      ),
    }),
  };
}

function entryEtag(source: Exclude<ImageFile, { kind: 'file' }>): string {
  return `"z-${createHash('sha1').update(entryKey(source)).digest('hex').slice(0, 16)}"`;
}

/** Reads in progress by cache key: concurrent requests for one picture share one read. */
const reading = new Map<string, Promise<LibraryImage>>();

function shared(key: string, read: () => Promise<LibraryImage>): Promise<LibraryImage> {
  const pending = reading.get(key);
  if (pending) return pending;
  const job = read().finally(() => reading.delete(key));
  reading.set(key, job);
  return job;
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
        throw new ZipLimitError(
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
  const limits = options.limits ?? defaultZipLimits;
  const shown = showName(source.archive);
  const refusal = refusalOf(source, limits);
  if (refusal) throw new ZipLimitError(`${shown}: ${refusal}`);
  const key = `entry:${source.archive.toString('hex')}:${entryKey(source)}`;
  const cached = memory.get(key);
  if (cached) return cached;
  return shared(key, async () => {
    const body = await (options.work ?? imageWork).run(() => readBookEntry(source, shown, limits), {
      cost: source.entry.size,
    });
    const image = {
      body,
      contentType: imageContentType(source.entry.name) ?? 'application/octet-stream',
      etag: entryEtag(source),
    };
    memory.set(key, image);
    return image;
  });
}
