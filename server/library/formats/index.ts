/**
 * One way into every book file: its entries (name, declared size, bytes on demand), whatever the
 * format. Plain zip goes through yauzl (streaming, checked entry by entry); a zip with entries yauzl
 * cannot inflate, and RAR, 7z and tar, go through 7-Zip. Every format is held to the same limits,
 * checked before anything is unpacked, and the scan never asks which format a chapter is.
 */
import type { EntryImage, PdfPage } from '../../catalogue/model';
import { openInside } from '../../safeFiles';
import type { BookFormat } from '../discovery';
import { entryRefusal, readZipEntry, readZipListing, type ZipLimits } from '../zip';
import { listPacked, packedRefusal, readPacked } from './sevenZip';

export function entryName(image: EntryImage): string {
  return image.entry.name;
}

/** Why an entry may not be unpacked, or undefined when it may. */
export function refusalOf(image: EntryImage, limits: ZipLimits): string | undefined {
  return image.kind === 'zip' ? entryRefusal(image.entry, limits) : packedRefusal(image.entry, limits);
}

/** Every file entry of a book, in the order the book lists them. */
export async function listBook(
  format: BookFormat,
  root: string,
  archive: Buffer,
  what: string,
  limits: ZipLimits,
): Promise<EntryImage[]> {
  if (format === 'zip' || format === 'epub') {
    const handle = await openInside(root, archive);
    let listing: Awaited<ReturnType<typeof readZipListing>>;
    try {
      listing = await readZipListing(handle, what, limits);
    } finally {
      await handle.close();
    }
    if (listing.otherMethods === 0) {
      return listing.entries.map((entry) => ({ kind: 'zip', root, archive, entry }));
    }
  } else {
    // 7-Zip opens the path itself: it is checked to lie inside the library first.
    await (await openInside(root, archive)).close();
  }
  const entries = await listPacked(root, archive, what, limits);
  return entries.map((entry) => ({ kind: 'packed', root, archive, entry }));
}

/** One entry's bytes; the limits are checked first, so a refused entry costs nothing. */
export async function readBookEntry(image: EntryImage, what: string, limits: ZipLimits): Promise<Buffer> {
  if (image.kind === 'packed') {
    await (await openInside(image.root, image.archive)).close();
    return readPacked(image.root, image.archive, image.entry, what, limits);
  }
  const handle = await openInside(image.root, image.archive);
  try {
    return await readZipEntry(handle, image.entry, what, limits);
  } finally {
    await handle.close();
  }
}

/** What identifies an entry's bytes (a PDF page: its number and drawn size), for caches and digests. */
export function entryKey(image: EntryImage | PdfPage): string {
  if (image.kind === 'pdf') return `d${image.page}:${image.width}x${image.height}`;
  return image.kind === 'zip'
    ? `z${image.entry.localHeaderOffset}:${image.entry.crc32}:${image.entry.size}`
    : `p${image.entry.name}:${image.entry.crc}:${image.entry.size}`;
}
