/**
 * Just enough ZIP to serve comic archives (.cbz): the central directory, stored and deflated entries.
 * No ZIP64, no encryption, no multi-disk archives — such archives are refused with an error.
 */
import { open } from 'node:fs/promises';
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

export interface ZipEntry {
  readonly name: string;
  /** 0 = stored, 8 = deflated. */
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly crc32: number;
  readonly localHeaderOffset: number;
}

export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

const endOfDirectorySignature = 0x06054b50;
const directorySignature = 0x02014b50;
const localSignature = 0x04034b50;
const endRecordSize = 22;
const maxCommentSize = 0xffff;
/** A page image larger than this is not a page image. */
export const maxEntrySize = 64 * 1024 * 1024;

async function readAt(path: string, position: number, length: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, position);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function decodeName(bytes: Buffer): string {
  const text = bytes.toString('utf8');
  return text.includes('\uFFFD') ? bytes.toString('latin1') : text;
}

/** Lists the entries of an archive from its central directory, in directory order. */
export async function readZipDirectory(path: string): Promise<ZipEntry[]> {
  const handle = await open(path, 'r');
  let fileSize: number;
  try {
    fileSize = (await handle.stat()).size;
  } finally {
    await handle.close();
  }
  if (fileSize < endRecordSize) throw new ZipFormatError(`${path}: too short for a zip archive`);
  const tailLength = Math.min(fileSize, endRecordSize + maxCommentSize);
  const tail = await readAt(path, fileSize - tailLength, tailLength);
  let end = -1;
  for (let i = tail.length - endRecordSize; i >= 0; i--) {
    if (tail.readUInt32LE(i) === endOfDirectorySignature) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError(`${path}: no end of central directory`);
  const disk = tail.readUInt16LE(end + 4);
  const count = tail.readUInt16LE(end + 10);
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryOffset = tail.readUInt32LE(end + 16);
  if (disk !== 0 || count === 0xffff || directoryOffset === 0xffffffff) {
    throw new ZipFormatError(`${path}: multi-disk or ZIP64 archives are not supported`);
  }
  if (directoryOffset + directorySize > fileSize) throw new ZipFormatError(`${path}: directory out of range`);
  const directory = await readAt(path, directoryOffset, directorySize);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== directorySignature) {
      throw new ZipFormatError(`${path}: broken central directory`);
    }
    const flags = directory.readUInt16LE(at + 8);
    const method = directory.readUInt16LE(at + 10);
    const crc = directory.readUInt32LE(at + 16);
    const compressedSize = directory.readUInt32LE(at + 20);
    const size = directory.readUInt32LE(at + 24);
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const localHeaderOffset = directory.readUInt32LE(at + 42);
    const name = decodeName(directory.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
    if (flags & 1) continue; // encrypted
    if (method !== 0 && method !== 8) continue;
    if (name.endsWith('/')) continue;
    entries.push({ name, method, compressedSize, size, crc32: crc, localHeaderOffset });
  }
  return entries;
}

/** The uncompressed bytes of one entry, checked against its size and CRC. */
export async function readZipEntry(path: string, entry: ZipEntry): Promise<Buffer> {
  if (entry.size > maxEntrySize || entry.compressedSize > maxEntrySize) {
    throw new ZipFormatError(`${path}: ${entry.name} is too large`);
  }
  const header = await readAt(path, entry.localHeaderOffset, 30);
  if (header.length < 30 || header.readUInt32LE(0) !== localSignature) {
    throw new ZipFormatError(`${path}: no local header for ${entry.name}`);
  }
  const dataStart = entry.localHeaderOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  const raw = await readAt(path, dataStart, entry.compressedSize);
  if (raw.length !== entry.compressedSize) throw new ZipFormatError(`${path}: ${entry.name} is truncated`);
  const data = entry.method === 8 ? inflateRawSync(raw, { maxOutputLength: maxEntrySize }) : raw;
  if (data.length !== entry.size || crc32(data) >>> 0 !== entry.crc32 >>> 0) {
    throw new ZipFormatError(`${path}: ${entry.name} is damaged`);
  }
  return data;
}

export interface NewZipEntry {
  readonly name: string;
  readonly data: Uint8Array;
  readonly compress?: boolean;
}

/** Writes a plain archive (for test fixtures and placeholder downloads). */
export function createZip(files: readonly NewZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8');
    const data = Buffer.from(file.data);
    const body = file.compress ? deflateRawSync(data) : data;
    const crc = crc32(data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(localSignature, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(file.compress ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(directorySignature, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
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
  const end = Buffer.alloc(endRecordSize);
  end.writeUInt32LE(endOfDirectorySignature, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directoryBytes, end]);
}
