/**
 * One way into every book file: its entries (name, declared size, bytes on demand), whatever the
 * format. Plain zip goes through yauzl (streaming, checked entry by entry); a zip with entries yauzl
 * cannot inflate, and RAR, 7z and tar, go through 7-Zip; a PDF's entries are its pages, drawn by
 * pdf.js. Every format is held to the same limits (limits.ts), checked before anything is unpacked and
 * again on what unpacking produces, fails with the same error family (bookError.ts), and the scan
 * never asks which format a chapter is. A read that fails for the book's own fault is remembered for
 * that version of the file.
 */
import type { EntryImage, PdfPage } from '../../catalogue/model';
import { openInside } from '../../safeFiles';
import type { BookFormat as FormatName } from '../discovery';
import { entryRefusal, readZipEntry, readZipListing } from '../zip';
import { BookError, fileVersion, RememberedRefusals } from './bookError';
import type { BookLimits } from './limits';
import { type DrawnPage, drawPdfPage, pdfPages } from './pdf';
import { type LeftOutEntry, listPacked, packedRefusal, readPacked } from './sevenZip';

export type { LeftOutEntry } from './sevenZip';

/** A book file inside the library, and how the log lines name it. */
export interface BookFile {
  readonly root: string;
  readonly archive: Buffer;
  readonly what: string;
}

export interface BookListing<E> {
  readonly entries: E[];
  /** Entries that are not read, each with its reason, for the log. */
  readonly leftOut: LeftOutEntry[];
}

/** What every book format does: list its entries, and give one entry's contents. */
export interface BookFormat<E, B> {
  list(book: BookFile, limits: BookLimits, signal?: AbortSignal): Promise<BookListing<E>>;
  read(entry: E, what: string, limits: BookLimits, signal?: AbortSignal): Promise<B>;
}

export function entryName(image: EntryImage): string {
  return image.entry.name;
}

/** Why an entry may not be unpacked, or undefined when it may. */
export function refusalOf(image: EntryImage, limits: BookLimits): string | undefined {
  return image.kind === 'zip' ? entryRefusal(image.entry, limits) : packedRefusal(image.entry, limits);
}

/** What identifies an entry's bytes (a PDF page: its number and drawn size), for caches and digests. */
export function entryKey(image: EntryImage | PdfPage): string {
  if (image.kind === 'pdf') return `d${image.page}:${image.width}x${image.height}`;
  return image.kind === 'zip'
    ? `z${image.entry.localHeaderOffset}:${image.entry.crc32}:${image.entry.size}`
    : `p${image.entry.name}:${image.entry.crc}:${image.entry.size}`;
}

const refused = new RememberedRefusals();

async function readArchiveEntry(
  image: EntryImage,
  what: string,
  limits: BookLimits,
  signal?: AbortSignal,
): Promise<Buffer> {
  signal?.throwIfAborted();
  // what the entry declares is checked afresh each time (cheap, and it depends on the limits asked for)
  const refusal = refusalOf(image, limits);
  if (refusal) throw new BookError('refused', `${what}: ${refusal}`);
  const handle = await openInside(image.root, image.archive);
  try {
    const version = fileVersion(image.archive, await handle.stat());
    const key = entryKey(image);
    const known = refused.get(version, key);
    if (known) throw known;
    try {
      // 7-Zip opens the path itself: it was checked to lie inside the library just now.
      return image.kind === 'packed'
        ? await readPacked(image.root, image.archive, image.entry, what, limits, signal)
        : await readZipEntry(handle, image.entry, what, limits);
    } catch (error) {
      throw refused.remember(version, key, error);
    }
  } finally {
    await handle.close();
  }
}

/** Zip and EPUB: yauzl when it can inflate every entry, otherwise 7-Zip for all of them. */
const zipFormat: BookFormat<EntryImage, Buffer> = {
  async list({ root, archive, what }, limits, signal) {
    const handle = await openInside(root, archive);
    let listing: Awaited<ReturnType<typeof readZipListing>>;
    try {
      listing = await readZipListing(handle, what, limits);
    } finally {
      await handle.close();
    }
    if (listing.otherMethods === 0) {
      return {
        entries: listing.entries.map((entry) => ({ kind: 'zip', root, archive, entry })),
        leftOut: [],
      };
    }
    return packedFormat.list({ root, archive, what }, limits, signal);
  },
  read: readArchiveEntry,
};

/** RAR, 7z, tar: 7-Zip. */
const packedFormat: BookFormat<EntryImage, Buffer> = {
  async list({ root, archive, what }, limits, signal) {
    // 7-Zip opens the path itself: it is checked to lie inside the library first.
    await (await openInside(root, archive)).close();
    const { entries, leftOut } = await listPacked(root, archive, what, limits, signal);
    return { entries: entries.map((entry) => ({ kind: 'packed', root, archive, entry })), leftOut };
  },
  read: readArchiveEntry,
};

/** PDF: the pages, each drawn at its size. */
export const pdfFormat: BookFormat<PdfPage, DrawnPage> = {
  async list({ root, archive, what }, limits, signal) {
    const sizes = await pdfPages(root, archive, what, limits, signal);
    return {
      entries: sizes.map((size, at) => ({ kind: 'pdf', root, archive, page: at + 1, ...size })),
      leftOut: [],
    };
  },
  read: (page, what, limits, signal) => drawPdfPage(page.root, page.archive, page.page, what, limits, signal),
};

/** The format that reads the entries of a book of this kind (PDF: `pdfFormat`). */
export function archiveFormat(format: Exclude<FormatName, 'pdf'>): BookFormat<EntryImage, Buffer> {
  return format === 'zip' || format === 'epub' ? zipFormat : packedFormat;
}

/** Every file entry of a book, in the order the book lists them, and those left out. */
export function listBookFile(
  format: Exclude<FormatName, 'pdf'>,
  root: string,
  archive: Buffer,
  what: string,
  limits: BookLimits,
  signal?: AbortSignal,
): Promise<BookListing<EntryImage>> {
  return archiveFormat(format).list({ root, archive, what }, limits, signal);
}

/** Every file entry of a book, in the order the book lists them. */
export async function listBook(
  format: FormatName,
  root: string,
  archive: Buffer,
  what: string,
  limits: BookLimits,
): Promise<EntryImage[]> {
  if (format === 'pdf') throw new TypeError('a PDF has pages, not entries');
  return (await listBookFile(format, root, archive, what, limits)).entries;
}

/** One entry's bytes; the limits are checked first, so a refused entry costs nothing. */
export function readBookEntry(
  image: EntryImage,
  what: string,
  limits: BookLimits,
  signal?: AbortSignal,
): Promise<Buffer> {
  return archiveFormat(image.kind === 'zip' ? 'zip' : '7z').read(image, what, limits, signal);
}
