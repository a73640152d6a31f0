/**
 * What the server is willing to unpack from one book file, whatever its format. Every limit is checked
 * on what the file declares before anything is unpacked, and the ones that matter for memory are
 * checked again on the bytes actually produced: a listing can lie, a stream cannot hide what it yields.
 */

const KiB = 1024;
const MiB = 1024 * KiB;

export interface BookLimits {
  /** Entries in one archive (pages in one PDF). */
  readonly maxEntries: number;
  /** Uncompressed size of one entry: declared, and produced while unpacking. */
  readonly maxEntrySize: number;
  /** Declared uncompressed size of all entries together. */
  readonly maxArchiveSize: number;
  /**
   * Uncompressed to compressed: on the declared sizes (an entry, or a solid block), and on the bytes
   * produced against the bytes read. Page images hardly compress; zeros compress a thousandfold.
   */
  readonly maxRatio: number;
  /** Entries (and blocks) smaller than this are not held to the ratio: tiny files compress well and cost nothing. */
  readonly ratioFrom: number;
  /** Time one entry may take to unpack, or one PDF page to draw, before its thread is stopped. */
  readonly maxEntryMs: number;
  /** Size of a PDF book file, read whole to draw its pages. */
  readonly maxPdfSize: number;
  /** Pixels of one image a PDF page draws (larger images are left out of the drawing). */
  readonly maxImagePixels: number;
  /** Bytes of one canvas pdf.js may make while drawing a page (masks, patterns, groups). */
  readonly maxCanvasBytes: number;
  /**
   * Memory an archive may say it needs to be unpacked (an LZMA or RAR dictionary, PPMd's model):
   * 7-Zip allocates what the archive says before it unpacks a byte.
   */
  readonly maxDictionarySize: number;
  /**
   * Drawing states a PDF page may save one inside another (`q` without `Q`). Each level costs every
   * later drawing step a little more time and memory, so a page of a million costs minutes; real pages
   * nest a few dozen at most.
   */
  readonly maxDrawingDepth: number;
  /** Size of one EPUB page or package document that is read for its pictures. */
  readonly maxDocumentSize: number;
}

export const defaultBookLimits: BookLimits = {
  maxEntries: 10_000,
  maxEntrySize: 32 * MiB,
  maxArchiveSize: 4096 * MiB,
  maxRatio: 100,
  ratioFrom: MiB,
  maxEntryMs: 20_000,
  maxPdfSize: 512 * MiB,
  // 8192 × 8192: twice the long side a scanned page needs; 16000 × 16000 (1 GiB of pixels) is refused
  maxImagePixels: 8192 * 8192,
  maxCanvasBytes: 64 * MiB,
  maxDrawingDepth: 1024,
  // 7-Zip's strongest preset uses 64 MiB and RAR's default 32 MiB; a 7-Zip thread is restarted past 256
  maxDictionarySize: 64 * MiB,
  maxDocumentSize: 1 * MiB,
};

/** A size as the log lines give it. */
export function sizeText(bytes: number): string {
  return bytes >= MiB ? `${(bytes / MiB).toFixed(1)} MiB` : `${bytes} bytes`;
}

/** What an entry declares of itself; `packedSize` undefined when the format does not say. */
export interface DeclaredSizes {
  readonly name: string;
  readonly size: number;
  readonly packedSize: number | undefined;
}

/** Why an entry may not be unpacked, from what it declares, or undefined when it may. */
export function declaredRefusal(entry: DeclaredSizes, limits: BookLimits): string | undefined {
  if (entry.size > limits.maxEntrySize) {
    return `${entry.name} declares ${sizeText(entry.size)}, more than the ${sizeText(limits.maxEntrySize)} an entry may have`;
  }
  if (entry.packedSize !== undefined && entry.size >= limits.ratioFrom) {
    const ratio = entry.size / Math.max(1, entry.packedSize);
    if (ratio > limits.maxRatio) {
      return `${entry.name} inflates ${Math.round(ratio)}:1, more than the ${limits.maxRatio}:1 an entry may`;
    }
  }
  return undefined;
}

/** Why a whole listing may not be read, or undefined when it may. */
export function listingRefusal(count: number, declaredTotal: number, limits: BookLimits): string | undefined {
  if (count > limits.maxEntries)
    return `${count} entries, more than the ${limits.maxEntries} an archive may have`;
  if (declaredTotal > limits.maxArchiveSize) {
    return `declares more than the ${sizeText(limits.maxArchiveSize)} an archive may hold`;
  }
  return undefined;
}

/**
 * Why unpacking must stop, given the bytes produced so far and the packed bytes read to make them, or
 * undefined while it may go on. The same rule the workers apply while they write.
 */
export function producedRefusal(produced: number, read: number, limits: BookLimits): string | undefined {
  if (produced > limits.maxEntrySize) {
    return `unpacks to more than the ${sizeText(limits.maxEntrySize)} an entry may have`;
  }
  if (produced >= limits.ratioFrom && produced / Math.max(1, read) > limits.maxRatio) {
    return `inflates more than the ${limits.maxRatio}:1 an entry may`;
  }
  return undefined;
}
