/**
 * A chapter as a file for a reader app to keep: a book file goes out as stored; a folder of pictures
 * goes out as a .cbz written while it is sent (stored entries: pictures do not compress), one page in
 * memory at a time, its length known before the first byte.
 */
import { crc32 } from 'node:zlib';
import type { Chapter, ImageFile } from '../catalogue/model';
import { openLibraryFile } from '../library/libraryImages';
import { decodeName } from '../library/names';
import { openInside } from '../safeFiles';

/** Types by extension, the ones reader apps know these formats by. */
const bookTypes: ReadonlyMap<string, string> = new Map([
  ['cbz', 'application/vnd.comicbook+zip'],
  ['zip', 'application/zip'],
  ['cbr', 'application/vnd.comicbook-rar'],
  ['rar', 'application/vnd.rar'],
  ['cb7', 'application/x-cb7'],
  ['7z', 'application/x-7z-compressed'],
  ['cbt', 'application/x-cbt'],
  ['tar', 'application/x-tar'],
  ['pdf', 'application/pdf'],
  ['epub', 'application/epub+zip'],
]);

export const cbzType = 'application/vnd.comicbook+zip';

export type ChapterFile =
  | {
      readonly kind: 'book';
      readonly root: string;
      readonly path: Buffer;
      readonly name: string;
      readonly type: string;
    }
  | {
      readonly kind: 'folder';
      readonly pages: readonly Extract<ImageFile, { kind: 'file' }>[];
      readonly name: string;
    };

function baseName(path: Buffer): string {
  const slash = path.lastIndexOf(0x2f);
  return decodeName(path.subarray(slash + 1)).text;
}

/** What a chapter's download is; undefined for a chapter that is not from the library. */
export function chapterFile(chapter: Chapter, seriesTitle: string): ChapterFile | undefined {
  const pages = chapter.pages;
  if (!pages) return undefined;
  const first = pages[0];
  if (first && first.kind !== 'file') {
    const archive = first.archive;
    const name = baseName(archive);
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return {
      kind: 'book',
      root: first.root,
      path: archive,
      name,
      type: bookTypes.get(ext) ?? 'application/octet-stream',
    };
  }
  const files = pages.filter((p): p is Extract<ImageFile, { kind: 'file' }> => p.kind === 'file');
  return {
    kind: 'folder',
    pages: files,
    name: `${seriesTitle} - ${chapter.title}.cbz`.replace(/[/\\]/g, '_'),
  };
}

/** The type a download link names. */
export function chapterFileType(file: ChapterFile): string {
  return file.kind === 'book' ? file.type : cbzType;
}

/** Content-Disposition for any name: an ASCII stand-in and the real name in UTF-8. */
export function attachment(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** Opens a book file inside the library, as stored. */
export function openBook(file: Extract<ChapterFile, { kind: 'book' }>) {
  return openInside(file.root, file.path);
}

const localHeader = 30;
const centralHeader = 46;
const endRecord = 22;
/** Zip without its 64-bit extension counts sizes and offsets in 32 bits. */
const zipLimit = 0xffff_ffff;

export class DownloadError extends Error {
  override name = 'DownloadError';
}

/** 1990-01-01 00:00 as MS-DOS writes it; the names and bytes are what matter to a reader. */
const dosTime = 0;
const dosDate = ((1990 - 1980) << 9) | (1 << 5) | 1;

function entryName(index: number, count: number, page: Extract<ImageFile, { kind: 'file' }>): Buffer {
  const shown = baseName(page.path);
  const dot = shown.lastIndexOf('.');
  const ext = dot === -1 ? '' : shown.slice(dot).toLowerCase();
  const width = Math.max(3, String(count).length);
  return Buffer.from(`${String(index + 1).padStart(width, '0')}${ext}`, 'utf8');
}

/**
 * The pages as a .cbz stream and its exact length. Sizes come from a look at each page now; a page
 * that has changed size by the time it is sent ends the stream with an error rather than a wrong file.
 */
export async function folderCbz(
  pages: readonly Extract<ImageFile, { kind: 'file' }>[],
): Promise<{ size: number; stream: ReadableStream<Uint8Array> }> {
  const sizes: number[] = [];
  for (const page of pages) {
    const opened = await openLibraryFile(page);
    sizes.push(opened.size);
    await opened.handle.close();
  }
  const names = pages.map((page, i) => entryName(i, pages.length, page));
  let size = endRecord;
  for (let i = 0; i < pages.length; i++) {
    size += localHeader + centralHeader + 2 * (names[i]?.length ?? 0) + (sizes[i] ?? 0);
  }
  if (size > zipLimit || pages.length > 0xffff)
    throw new DownloadError('the chapter is too large for a .cbz');

  const central: Buffer[] = [];
  let offset = 0;
  let index = 0;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (index === pages.length) {
        const directory = Buffer.concat(central);
        const end = Buffer.alloc(endRecord);
        end.writeUInt32LE(0x06054b50, 0);
        end.writeUInt16LE(pages.length, 8);
        end.writeUInt16LE(pages.length, 10);
        end.writeUInt32LE(directory.length, 12);
        end.writeUInt32LE(offset, 16);
        controller.enqueue(new Uint8Array(Buffer.concat([directory, end])));
        controller.close();
        return;
      }
      const i = index++;
      const page = pages[i];
      const name = names[i];
      if (!page || !name) throw new DownloadError('page list changed');
      const opened = await openLibraryFile(page);
      let data: Buffer;
      try {
        data = await opened.handle.readFile();
      } finally {
        await opened.handle.close();
      }
      if (data.length !== sizes[i])
        throw new DownloadError(`${baseName(page.path)} changed while it was sent`);
      const crc = crc32(data) >>> 0;
      const local = Buffer.alloc(localHeader);
      local.writeUInt32LE(0x04034b50, 0);
      local.writeUInt16LE(20, 4);
      local.writeUInt16LE(0x0800, 6); // the name is UTF-8
      local.writeUInt16LE(0, 8); // stored
      local.writeUInt16LE(dosTime, 10);
      local.writeUInt16LE(dosDate, 12);
      local.writeUInt32LE(crc, 14);
      local.writeUInt32LE(data.length, 18);
      local.writeUInt32LE(data.length, 22);
      local.writeUInt16LE(name.length, 26);
      const entry = Buffer.alloc(centralHeader);
      entry.writeUInt32LE(0x02014b50, 0);
      entry.writeUInt16LE(20, 4);
      entry.writeUInt16LE(20, 6);
      entry.writeUInt16LE(0x0800, 8);
      entry.writeUInt16LE(0, 10);
      entry.writeUInt16LE(dosTime, 12);
      entry.writeUInt16LE(dosDate, 14);
      entry.writeUInt32LE(crc, 16);
      entry.writeUInt32LE(data.length, 20);
      entry.writeUInt32LE(data.length, 24);
      entry.writeUInt16LE(name.length, 28);
      entry.writeUInt32LE(offset, 42);
      central.push(entry, name);
      offset += localHeader + name.length + data.length;
      controller.enqueue(new Uint8Array(Buffer.concat([local, name])));
      controller.enqueue(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    },
  });
  return { size, stream };
}
