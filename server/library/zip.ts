/**
 * Comic archives (.cbz) read through yauzl: the directory is listed entry by entry, and an entry is
 * inflated as a stream, only after its declared sizes have passed the limits below. The bytes that
 * come out are counted against the declared size as they arrive, so an archive that lies about its
 * sizes is cut off at the declared size instead of filling the memory.
 */
import type { FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { crc32, deflateRawSync } from 'node:zlib';
import { fromRandomAccessReader, RandomAccessReader, type ZipFile } from 'yauzl';
import { errorText } from '../errorText';
import { BookError } from './formats/bookError';
import { type BookLimits, declaredRefusal, defaultBookLimits, listingRefusal } from './formats/limits';
import { decodeName } from './names';

export interface ZipEntry {
  readonly name: string;
  /** 0 = stored, 8 = deflated. */
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly crc32: number;
  readonly localHeaderOffset: number;
}

/** Why an entry may not be inflated, or undefined when it may. */
export function entryRefusal(entry: ZipEntry, limits: BookLimits = defaultBookLimits): string | undefined {
  return declaredRefusal(
    { name: entry.name, size: entry.size, packedSize: entry.method === 8 ? entry.compressedSize : undefined },
    limits,
  );
}

/** Lets yauzl read through a file handle the caller opened (and closes): yauzl never opens a path. */
class HandleReader extends RandomAccessReader {
  constructor(private readonly _handle: FileHandle) {
    super();
  }

  override _readStreamForRange(start: number, end: number): Readable {
    // Not handle.createReadStream: destroying such a stream closes the handle, and yauzl destroys
    // streams it is done with.
    const handle = this._handle;
    let at = start;
    return new Readable({
      read(wanted) {
        const length = Math.min(wanted, 64 * 1024, end - at);
        if (length <= 0) {
          this.push(null);
          return;
        }
        handle.read(Buffer.alloc(length), 0, length, at).then(
          ({ bytesRead, buffer }) => {
            if (bytesRead === 0) {
              this.destroy(new Error('unexpected end of file'));
              return;
            }
            at += bytesRead;
            this.push(buffer.subarray(0, bytesRead));
          },
          (error: unknown) => this.destroy(error instanceof Error ? error : new Error(String(error))),
        );
      },
    });
  }
}

async function openZip(handle: FileHandle, what: string): Promise<ZipFile> {
  const { size: fileSize } = await handle.stat();
  return new Promise((resolve, reject) => {
    fromRandomAccessReader(
      new HandleReader(handle),
      fileSize,
      { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true },
      (error, zipfile) => {
        if (error) reject(new BookError('damaged', `${what}: ${error.message}`));
        else resolve(zipfile);
      },
    );
  });
}

/**
 * The entries of an archive that hold file data (no folders, no encrypted entries, stored or deflated
 * only), in directory order. Refuses an archive with too many entries or too much declared data.
 */
export async function readZipDirectory(
  handle: FileHandle,
  what: string,
  limits: BookLimits = defaultBookLimits,
): Promise<ZipEntry[]> {
  return (await readZipListing(handle, what, limits)).entries;
}

export interface ZipListing {
  readonly entries: ZipEntry[];
  /** File entries packed with a method other than stored or deflated (Deflate64, bzip2, LZMA …). */
  readonly otherMethods: number;
}

/** Like readZipDirectory, and says how many entries it left out for their packing method. */
export async function readZipListing(
  handle: FileHandle,
  what: string,
  limits: BookLimits = defaultBookLimits,
): Promise<ZipListing> {
  const zipfile = await openZip(handle, what);
  try {
    const tooMany = listingRefusal(zipfile.entryCount, 0, limits);
    if (tooMany) throw new BookError('refused', `${what}: ${tooMany}`);
    const entries: ZipEntry[] = [];
    let total = 0;
    let otherMethods = 0;
    try {
      for await (const entry of zipfile.eachEntry()) {
        total += entry.uncompressedSize;
        const tooLarge = listingRefusal(0, total, limits);
        if (tooLarge) throw new BookError('refused', `${what}: ${tooLarge}`);
        const raw: Buffer = entry.fileNameRaw ?? Buffer.alloc(0);
        const name = decodeName(raw, (entry.generalPurposeBitFlag & 0x800) !== 0).text;
        if (entry.isEncrypted() || name.endsWith('/')) continue;
        if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) {
          otherMethods += 1;
          continue;
        }
        entries.push({
          name,
          method: entry.compressionMethod,
          compressedSize: entry.compressedSize,
          size: entry.uncompressedSize,
          crc32: entry.crc32,
          localHeaderOffset: entry.relativeOffsetOfLocalHeader,
        });
      }
    } catch (error) {
      if (error instanceof BookError) throw error;
      throw new BookError('damaged', `${what}: ${errorText(error)}`);
    }
    return { entries, otherMethods };
  } finally {
    zipfile.close();
  }
}

const localSignature = 0x04034b50;

/**
 * The uncompressed bytes of one entry, checked against its declared size and CRC. The limits are
 * checked first, so a refused entry costs nothing.
 */
export async function readZipEntry(
  handle: FileHandle,
  entry: ZipEntry,
  what: string,
  limits: BookLimits = defaultBookLimits,
): Promise<Buffer> {
  const refusal = entryRefusal(entry, limits);
  if (refusal) throw new BookError('refused', `${what}: ${refusal}`);
  const zipfile = await openZip(handle, what);
  try {
    const header = Buffer.alloc(30);
    const { bytesRead } = await handle.read(header, 0, header.length, entry.localHeaderOffset);
    if (bytesRead < header.length || header.readUInt32LE(0) !== localSignature) {
      throw new BookError('damaged', `${what}: no local header for ${entry.name}`);
    }
    const dataStart = entry.localHeaderOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
    if (dataStart + entry.compressedSize > zipfile.fileSize) {
      throw new BookError('truncated', `${what}: ${entry.name} is cut short (truncated archive)`);
    }
    const stream = await new Promise<Readable>((resolve, reject) => {
      zipfile.openReadStreamLowLevel(
        dataStart,
        entry.compressedSize,
        0,
        entry.compressedSize,
        entry.method === 8,
        entry.size,
        (error, readStream) => (error ? reject(error) : resolve(readStream)),
      );
    });
    const chunks: Buffer[] = [];
    let crc = 0;
    let length = 0;
    try {
      for await (const chunk of stream as AsyncIterable<unknown>) {
        if (!(chunk instanceof Uint8Array)) throw new Error('not a byte stream');
        const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
        length += bytes.length;
        // Also checked by yauzl; kept here so nothing beyond the declared size is ever held.
        if (length > entry.size) throw new Error('more data than declared');
        crc = crc32(bytes, crc);
        chunks.push(bytes);
      }
    } catch (error) {
      stream.destroy();
      throw new BookError('damaged', `${what}: ${entry.name} is damaged (${errorText(error)})`);
    }
    if (length !== entry.size || crc >>> 0 !== entry.crc32 >>> 0) {
      throw new BookError('damaged', `${what}: ${entry.name} is damaged`);
    }
    return Buffer.concat(chunks, length);
  } finally {
    zipfile.close();
  }
}

export interface NewZipEntry {
  readonly name: string;
  readonly data: Uint8Array;
  readonly compress?: boolean;
  /** The name's bytes as they are written, for archives made on systems that do not write UTF-8. */
  readonly rawName?: Uint8Array;
}

const directorySignature = 0x02014b50;
const endOfDirectorySignature = 0x06054b50;

/** Writes a plain archive (for test fixtures and placeholder downloads). */
export function createZip(files: readonly NewZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = file.rawName ? Buffer.from(file.rawName) : Buffer.from(file.name, 'utf8');
    const flags = file.rawName ? 0 : 0x0800; // 0x0800: the name is UTF-8
    const data = Buffer.from(file.data);
    const body = file.compress ? deflateRawSync(data) : data;
    const crc = crc32(data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(localSignature, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(file.compress ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(directorySignature, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(file.compress ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, body);
    directory.push(central, name);
    offset += local.length + name.length + body.length;
  }
  const directoryBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(endOfDirectorySignature, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directoryBytes, end]);
}
