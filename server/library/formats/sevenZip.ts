/**
 * RAR (4 and 5), 7z, tar, and zip archives whose entries yauzl cannot inflate (Deflate64, bzip2, LZMA)
 * read through 7-Zip compiled to WebAssembly, on threads of their own (sevenZipWorker.mjs). 7-Zip reads
 * the archive through the real file system (seeking, never loading the whole file), and one entry at a
 * time is written to its in-memory file system, counted as it is written, and taken back. Callers go
 * through the work queue.
 */
import { BookError } from './bookError';
import { type BookLimits, declaredRefusal, sizeText } from './limits';
import { WorkerPool, WorkerStoppedError, WorkerTimeoutError } from './workerPool';

/** One entry of an archive read through 7-Zip. */
export interface PackedEntry {
  readonly name: string;
  readonly size: number;
  /** 0 when the archive does not say (solid 7z blocks, tar). */
  readonly compressedSize: number;
  /** The entry's CRC as 7-Zip prints it, or "" when the format has none. */
  readonly crc: string;
  /** For an entry of a solid block: what the whole block unpacks to, and from how many bytes. */
  readonly block?: { readonly size: number; readonly packedSize: number };
}

/** An entry a listing leaves out, and why. */
export interface LeftOutEntry {
  readonly name: string;
  readonly reason: string;
}

export interface PackedListing {
  readonly entries: PackedEntry[];
  readonly leftOut: LeftOutEntry[];
}

interface Answer {
  readonly code?: number;
  readonly lines?: string[];
  readonly bytes?: Uint8Array;
  readonly stopped?: string;
  readonly error?: string;
  readonly heap?: number;
}

/**
 * Two threads: one archive that takes its time (a solid block to the end) leaves the other for every
 * other book. A thread whose memory grew past 256 MiB is stopped after its answer, so what one large
 * entry needed is not held for ever.
 */
const threads = new WorkerPool<Answer>({
  url: new URL('./sevenZipWorker.mjs', import.meta.url),
  size: 2,
  tooBig: (answer) => (answer.heap ?? 0) > 256 * 1024 * 1024,
});

/** Listing takes 7-Zip a moment even for large archives; more than this is a hostile file. */
const listTimeoutMs = 20_000;

function relativePath(root: string, archive: Buffer, what: string): string {
  const relative = archive.subarray(Buffer.byteLength(root) + 1);
  const text = relative.toString('utf8');
  if (!Buffer.from(text, 'utf8').equals(relative)) {
    throw new BookError('damaged', `${what}: only archives with UTF-8 names are read through 7-Zip`);
  }
  return text;
}

/** The listing's entries: the blocks after the "----------" line, one "key = value" per line. */
export function parseListing(lines: readonly string[]): PackedListing {
  const start = lines.indexOf('----------');
  const blocks: Map<string, string>[] = [];
  let block = new Map<string, string>();
  for (const line of lines.slice(start + 1)) {
    if (line.startsWith('Path = ') && block.has('Path')) {
      blocks.push(block);
      block = new Map();
    }
    const at = line.indexOf(' = ');
    if (at > 0) block.set(line.slice(0, at), line.slice(at + 3));
  }
  if (block.has('Path')) blocks.push(block);

  // Solid 7z: only a block's first entry says how many bytes the block is packed into.
  const solid = new Map<string, { size: number; packedSize: number }>();
  for (const b of blocks) {
    const id = b.get('Block');
    if (id === undefined || id === '') continue;
    const known = solid.get(id) ?? { size: 0, packedSize: 0 };
    known.size += Number(b.get('Size') || 0);
    known.packedSize += Number(b.get('Packed Size') || 0);
    solid.set(id, known);
  }

  const entries: PackedEntry[] = [];
  const leftOut: LeftOutEntry[] = [];
  for (const b of blocks) {
    const name = b.get('Path')!;
    if (b.get('Folder') === '+') continue;
    if (b.get('Encrypted') === '+') {
      leftOut.push({ name, reason: 'locked with a password' });
      continue;
    }
    const link = b.get('Symbolic Link') || b.get('Hard Link');
    if (link) {
      leftOut.push({ name, reason: `a link (to ${link})` });
      continue;
    }
    const id = b.get('Block');
    const block = id ? solid.get(id) : undefined;
    entries.push({
      name,
      size: Number(b.get('Size') || 0),
      compressedSize: Number(b.get('Packed Size') || 0),
      crc: b.get('CRC') ?? '',
      ...(block && block.size !== Number(b.get('Size') || 0) ? { block: { ...block } } : {}),
    });
  }
  return { entries, leftOut };
}

const unitBytes: Record<string, number> = { b: 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3, t: 1024 ** 4 };

/**
 * The memory one coder of a listing's "Method" says it needs, in bytes, or 0 when it says none:
 * "LZMA2:24" (2²⁴), "LZMA:1536k", "PPMD:o6:mem192m", RAR's "v6:m3:4G".
 */
function coderMemory(coder: string): number {
  const [name = '', ...fields] = coder.split(':');
  let most = 0;
  for (const field of fields) {
    const sized = /^(?:mem)?(\d+)([bkmgt])$/i.exec(field);
    const power = /^(?:mem)?(\d+)$/i.exec(field);
    if (sized) most = Math.max(most, Number(sized[1]) * (unitBytes[sized[2]!.toLowerCase()] ?? 1));
    // a bare number is a power of two for LZMA's dictionary, PPMd's memory and old RAR's dictionary
    else if (power && (/^(lzma2?|m\d)$/i.test(name) || field.startsWith('mem')))
      most = Math.max(most, 2 ** Number(power[1]));
  }
  return most;
}

/** The most memory any coder of a listing says it needs to unpack (its largest dictionary), in bytes. */
export function declaredDictionary(lines: readonly string[]): number {
  let most = 0;
  for (const line of lines) {
    if (!line.startsWith('Method = ')) continue;
    for (const coder of line.slice('Method = '.length).split(' ')) most = Math.max(most, coderMemory(coder));
  }
  return most;
}

/** Why an entry may not be unpacked, or undefined when it may (the same limits as for zip). */
export function packedRefusal(entry: PackedEntry, limits: BookLimits): string | undefined {
  const own = declaredRefusal(
    {
      name: entry.name,
      size: entry.size,
      packedSize: entry.compressedSize > 0 ? entry.compressedSize : undefined,
    },
    limits,
  );
  if (own || !entry.block) return own;
  // An entry deep in a solid block costs the whole block up to it: the block is held to the ratio.
  const { size, packedSize } = entry.block;
  if (size >= limits.ratioFrom && size / Math.max(1, packedSize) > limits.maxRatio) {
    return `${entry.name} lies in a block that inflates ${Math.round(size / Math.max(1, packedSize))}:1, more than the ${limits.maxRatio}:1 an entry may`;
  }
  return undefined;
}

/** What 7-Zip's complaint means, said plainly, and the error it makes. */
export function sevenZipError(what: string, lines: readonly string[], code: number): BookError {
  const said = lines.map((l) => l.trim()).filter((l) => l !== '');
  const has = (pattern: RegExp) => said.some((l) => pattern.test(l));
  if (has(/unexpected end of (archive|data)|truncated/i))
    return new BookError('truncated', `${what}: truncated archive`);
  if (has(/password|encrypted/i)) return new BookError('encrypted', `${what}: locked with a password`);
  if (has(/can ?not open .*as archive|is not archive/i)) {
    return new BookError('damaged', `${what}: not an archive 7-Zip can read`);
  }
  if (has(/crc failed|data error|headers error/i))
    return new BookError('damaged', `${what}: damaged archive`);
  const reason = said.find(
    (l) => /error|cannot|can not|unsupported/i.test(l) && !/^errors?:\s*\d+$/i.test(l),
  );
  return new BookError(
    'damaged',
    `${what}: ${reason ?? `unreadable archive (7-Zip stopped with code ${code})`}`,
  );
}

async function call(message: object, what: string, timeoutMs: number, signal?: AbortSignal): Promise<Answer> {
  try {
    return await threads.call(message, { timeoutMs, ...(signal ? { signal } : {}) });
  } catch (error) {
    if (error instanceof WorkerTimeoutError) {
      throw new BookError(
        'refused',
        `${what}: takes more than the ${timeoutMs / 1000} s an entry may take to unpack`,
      );
    }
    if (error instanceof WorkerStoppedError)
      throw new BookError('damaged', `${what}: 7-Zip stopped (${error.message})`);
    throw error;
  }
}

/** The file entries of an archive (and those it leaves out), refused whole when it has too many or declares too much. */
export async function listPacked(
  root: string,
  archive: Buffer,
  what: string,
  limits: BookLimits,
  signal?: AbortSignal,
): Promise<PackedListing> {
  const relative = relativePath(root, archive, what);
  const answer = await call({ op: 'list', root, relative }, what, listTimeoutMs, signal);
  if (answer.error !== undefined) throw new BookError('damaged', `${what}: ${answer.error}`);
  const code = answer.code ?? 1;
  const lines = answer.lines ?? [];
  if (code !== 0) throw sevenZipError(what, lines, code);
  const dictionary = declaredDictionary(lines);
  if (dictionary > limits.maxDictionarySize) {
    // refused before anything is unpacked: 7-Zip would allocate all of it at the first entry
    throw new BookError(
      'refused',
      `${what}: says it needs ${sizeText(dictionary)} of memory to unpack, more than the ${sizeText(limits.maxDictionarySize)} an archive may ask`,
    );
  }
  const listing = parseListing(lines);
  if (listing.entries.length > limits.maxEntries) {
    throw new BookError(
      'refused',
      `${what}: ${listing.entries.length} entries, more than the ${limits.maxEntries} an archive may have`,
    );
  }
  const total = listing.entries.reduce((sum, e) => sum + e.size, 0);
  if (total > limits.maxArchiveSize) {
    throw new BookError(
      'refused',
      `${what}: declares more than the ${sizeText(limits.maxArchiveSize)} an archive may hold`,
    );
  }
  return listing;
}

/**
 * One entry's bytes, after its declared sizes have passed the limits; never more than declared, never
 * more than an entry may have, never more than the ratio allows on the bytes read, whatever the
 * listing said, and given up after the time an entry may take.
 */
export async function readPacked(
  root: string,
  archive: Buffer,
  entry: PackedEntry,
  what: string,
  limits: BookLimits,
  signal?: AbortSignal,
): Promise<Buffer> {
  const refusal = packedRefusal(entry, limits);
  if (refusal) throw new BookError('refused', `${what}: ${refusal}`);
  const answer = await call(
    {
      op: 'read',
      root,
      relative: relativePath(root, archive, what),
      name: entry.name,
      maxBytes: Math.min(entry.size, limits.maxEntrySize),
      maxRatio: limits.maxRatio,
      ratioFrom: limits.ratioFrom,
    },
    `${what}: ${entry.name}`,
    limits.maxEntryMs,
    signal,
  );
  if (answer.stopped !== undefined) {
    const lie = answer.stopped.startsWith('more bytes') && entry.size <= limits.maxEntrySize;
    throw new BookError(
      lie ? 'damaged' : 'refused',
      lie
        ? `${what}: ${entry.name} unpacks to more than the ${sizeText(entry.size)} it declares`
        : `${what}: ${entry.name} unpacks to ${answer.stopped}`,
    );
  }
  if (answer.error !== undefined) {
    throw new BookError('damaged', `${what}: ${entry.name} cannot be unpacked (${answer.error})`);
  }
  if (answer.code !== 0 || !answer.bytes)
    throw sevenZipError(`${what}: ${entry.name}`, answer.lines ?? [], answer.code ?? 1);
  // Never fewer than declared either: a listing that lies about a size is caught here.
  if (answer.bytes.length !== entry.size) throw new BookError('damaged', `${what}: ${entry.name} is damaged`);
  return Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.length);
}
