/**
 * RAR (4 and 5), 7z, tar, and zip archives whose entries yauzl cannot inflate (Deflate64, bzip2, LZMA)
 * read through 7-Zip compiled to WebAssembly. 7-Zip reads the archive through the real file system
 * (seeking, never loading the whole file), and one entry at a time is written to its in-memory file
 * system and taken back. The module runs synchronously, so every call goes through the work queue.
 */
import SevenZip, { type SevenZipModule } from '7z-wasm';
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

interface Module {
  readonly zip: SevenZipModule;
  readonly lines: string[];
}

let loaded: Promise<Module> | undefined;
const mounts = new Map<string, string>();

function module(): Promise<Module> {
  loaded ??= (async () => {
    const lines: string[] = [];
    const zip = await SevenZip({
      print: (line: string) => lines.push(line),
      printErr: (line: string) => lines.push(line),
    });
    zip.FS.mkdir('/out');
    return { zip, lines };
  })();
  return loaded;
}

/** The library folder as 7-Zip sees it (mounted once per folder). */
function mountFor(zip: SevenZipModule, root: string): string {
  let point = mounts.get(root);
  if (!point) {
    point = `/library${mounts.size}`;
    zip.FS.mkdir(point);
    zip.FS.mount(zip.NODEFS, { root }, point);
    mounts.set(root, point);
  }
  return point;
}

function archivePath(zip: SevenZipModule, root: string, archive: Buffer, what: string): string {
  const relative = archive.subarray(Buffer.byteLength(root) + 1);
  const text = relative.toString('utf8');
  if (!Buffer.from(text, 'utf8').equals(relative)) {
    throw new ZipFormatError(`${what}: only archives with UTF-8 names are read through 7-Zip`);
  }
  return `${mountFor(zip, root)}/${text}`;
}

/** Runs 7-Zip and yields what it printed; keeps the process's exit code, which 7-Zip would set. */
function run(m: Module, args: string[]): { code: number; lines: string[] } {
  m.lines.length = 0;
  const exitCode = process.exitCode;
  let code: number;
  try {
    code = Number(m.zip.callMain(args) ?? 0);
  } finally {
    process.exitCode = exitCode;
  }
  return { code, lines: [...m.lines] };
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
  const m = await module();
  const path = archivePath(m.zip, root, archive, what);
  const { code, lines } = run(m, ['l', '-slt', '-ba', '-bsp0', '-sccUTF-8', '-p-', '--', path]);
  if (code !== 0) {
    const reason = lines.find((l) => /error|cannot|unsupported|not archive/i.test(l)) ?? `7-Zip said ${code}`;
    throw new ZipFormatError(`${what}: ${reason.trim()}`);
  }
  const entries = parseListing(lines.filter((l) => !l.startsWith(path)));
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
  const m = await module();
  const path = archivePath(m.zip, root, archive, what);
  // -spd: the entry's name is a name, never a wildcard pattern.
  const { code } = run(m, [
    'x',
    '-y',
    '-bsp0',
    '-bso0',
    '-spd',
    '-sccUTF-8',
    '-p-',
    '-o/out',
    '--',
    path,
    entry.name,
  ]);
  const out = `/out/${entry.name}`;
  try {
    if (code !== 0) throw new ZipFormatError(`${what}: ${entry.name} is damaged`);
    const bytes = m.zip.FS.readFile(out);
    if (bytes.length !== entry.size) throw new ZipFormatError(`${what}: ${entry.name} is damaged`);
    return Buffer.from(bytes);
  } catch (error) {
    if (error instanceof ZipFormatError) throw error;
    throw new ZipFormatError(`${what}: ${entry.name} cannot be unpacked`);
  } finally {
    clearOut(m.zip, '/out');
  }
}

function clearOut(zip: SevenZipModule, dir: string): void {
  for (const name of zip.FS.readdir(dir)) {
    if (name === '.' || name === '..') continue;
    const path = `${dir}/${name}`;
    try {
      if (zip.FS.isDir(zip.FS.stat(path).mode)) {
        clearOut(zip, path);
        zip.FS.rmdir(path);
      } else zip.FS.unlink(path);
    } catch {
      // already gone
    }
  }
}
