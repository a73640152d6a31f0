/**
 * RAR (4 and 5), 7z, tar, and zip archives whose entries yauzl cannot inflate (Deflate64, bzip2, LZMA)
 * read through 7-Zip compiled to WebAssembly, on a thread of its own (sevenZipWorker.mjs). 7-Zip reads
 * the archive through the real file system (seeking, never loading the whole file), and one entry at a
 * time is written to its in-memory file system and taken back. Callers go through the work queue.
 */
import { Worker } from 'node:worker_threads';
import { ZipFormatError, ZipLimitError, type ZipLimits } from '../zip';

/** One entry of an archive read through 7-Zip. */
export interface PackedEntry {
  readonly name: string;
  readonly size: number;
  /** 0 when the archive does not say (solid 7z blocks, tar). */
  readonly compressedSize: number;
  /** The entry's CRC as 7-Zip prints it, or "" when the format has none. */
  readonly crc: string;
}

interface Answer {
  readonly code?: number;
  readonly lines?: string[];
  readonly bytes?: Uint8Array;
  readonly error?: string;
}

/** The 7-Zip thread, started on first use; calls wait their turn there, in order. */
class SevenZipThread {
  private _worker: Worker | undefined;
  private _next = 0;
  private readonly _pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();

  private _start(): Worker {
    const worker = new Worker(new URL('./sevenZipWorker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (answer: Answer & { id: number }) => {
      const waiting = this._pending.get(answer.id);
      this._pending.delete(answer.id);
      waiting?.resolve(answer);
    });
    const fail = (error: Error) => {
      this._worker = undefined;
      for (const waiting of this._pending.values()) waiting.reject(error);
      this._pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`7-Zip stopped (${code})`)));
    return worker;
  }

  call(message: { op: 'list' | 'read'; root: string; relative: string; name?: string }): Promise<Answer> {
    this._worker ??= this._start();
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker?.postMessage({ id, ...message });
    });
  }
}

const thread = new SevenZipThread();

function relativePath(root: string, archive: Buffer, what: string): string {
  const relative = archive.subarray(Buffer.byteLength(root) + 1);
  const text = relative.toString('utf8');
  if (!Buffer.from(text, 'utf8').equals(relative)) {
    throw new ZipFormatError(`${what}: only archives with UTF-8 names are read through 7-Zip`);
  }
  return text;
}

function parseListing(lines: readonly string[]): PackedEntry[] {
  const entries: PackedEntry[] = [];
  let block = new Map<string, string>();
  const flush = () => {
    const name = block.get('Path');
    if (name !== undefined && block.get('Folder') !== '+' && block.get('Encrypted') !== '+') {
      entries.push({
        name,
        size: Number(block.get('Size') || 0),
        compressedSize: Number(block.get('Packed Size') || 0),
        crc: block.get('CRC') ?? '',
      });
    }
    block = new Map();
  };
  for (const line of lines) {
    if (line.startsWith('Path = ') && block.has('Path')) flush();
    const at = line.indexOf(' = ');
    if (at > 0) block.set(line.slice(0, at), line.slice(at + 3));
  }
  flush();
  return entries;
}

const MiB = 1024 * 1024;
const size = (bytes: number) => (bytes >= MiB ? `${(bytes / MiB).toFixed(1)} MiB` : `${bytes} bytes`);

/** Why an entry may not be unpacked, or undefined when it may (the same limits as for zip). */
export function packedRefusal(entry: PackedEntry, limits: ZipLimits): string | undefined {
  if (entry.size > limits.maxEntrySize) {
    return `${entry.name} declares ${size(entry.size)}, more than the ${size(limits.maxEntrySize)} an entry may have`;
  }
  if (entry.compressedSize > 0 && entry.size >= limits.ratioFrom) {
    const ratio = entry.size / entry.compressedSize;
    if (ratio > limits.maxRatio) {
      return `${entry.name} inflates ${Math.round(ratio)}:1, more than the ${limits.maxRatio}:1 an entry may`;
    }
  }
  return undefined;
}

/** The file entries of an archive, refused whole when it has too many or declares too much. */
export async function listPacked(
  root: string,
  archive: Buffer,
  what: string,
  limits: ZipLimits,
): Promise<PackedEntry[]> {
  const relative = relativePath(root, archive, what);
  const answer = await thread.call({ op: 'list', root, relative });
  if (answer.error !== undefined) throw new ZipFormatError(`${what}: ${answer.error}`);
  const code = answer.code ?? 1;
  const lines = answer.lines ?? [];
  if (code !== 0) {
    const reason = lines.find((l) => /error|cannot|unsupported|not archive/i.test(l)) ?? `7-Zip said ${code}`;
    throw new ZipFormatError(`${what}: ${reason.trim()}`);
  }
  const entries = parseListing(lines);
  if (entries.length > limits.maxEntries) {
    throw new ZipLimitError(
      `${what}: ${entries.length} entries, more than the ${limits.maxEntries} an archive may have`,
    );
  }
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  if (total > limits.maxArchiveSize) {
    throw new ZipLimitError(
      `${what}: declares more than the ${size(limits.maxArchiveSize)} an archive may hold`,
    );
  }
  return entries;
}

/** One entry's bytes, after its declared sizes have passed the limits; never more than declared. */
export async function readPacked(
  root: string,
  archive: Buffer,
  entry: PackedEntry,
  what: string,
  limits: ZipLimits,
): Promise<Buffer> {
  const refusal = packedRefusal(entry, limits);
  if (refusal) throw new ZipLimitError(`${what}: ${refusal}`);
  const answer = await thread.call({
    op: 'read',
    root,
    relative: relativePath(root, archive, what),
    name: entry.name,
  });
  if (answer.error !== undefined)
    throw new ZipFormatError(`${what}: ${entry.name} cannot be unpacked (${answer.error})`);
  if (answer.code !== 0 || !answer.bytes) throw new ZipFormatError(`${what}: ${entry.name} is damaged`);
  // Never more than declared: a listing that lies about a size is caught here.
  if (answer.bytes.length !== entry.size) throw new ZipFormatError(`${what}: ${entry.name} is damaged`);
  return Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.length);
}
