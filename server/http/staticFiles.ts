/**
 * Serves the built app. Only regular files inside the dist folder are ever read. Text files go out as
 * the build's Brotli or gzip copy and pictures as its WebP copy when the client takes them.
 *
 * The build does not change while the server runs, so `StaticIndex.load` reads it once at the start:
 * every file with its copies, validators and headers, answered from memory. A path the index does not
 * hold (a file added later, one too large to keep) is looked up on disk with the real-path guard.
 */
import type { Dirent, Stats } from 'node:fs';
import { lstat, readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { type Entity, sendEntity } from './entity';
import { acceptedEncodings, acceptsImageType, type ContentCoding } from './negotiate';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Bundler output under /assets/ carries a content hash in its name ("index-B1x_9aQz.js"). */
export function isHashedAsset(urlPath: string): boolean {
  return urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(urlPath);
}

/** Text formats the build leaves a Brotli (.br) and a gzip (.gz) copy of, when that is smaller. */
export function isPrecompressed(path: string): boolean {
  return /\.(html|js|mjs|css|json|svg|webmanifest|map|txt)$/i.test(path);
}

/** Packaged pictures the build leaves a WebP (.webp) copy of, when that is smaller. */
export function hasWebpCopy(path: string): boolean {
  return /\.(png|jpe?g)$/i.test(path);
}

export function cacheControlFor(urlPath: string): string {
  if (isHashedAsset(urlPath)) return 'public, max-age=31536000, immutable';
  // Packaged pictures change only with a release; after a day they are checked again (a 304).
  if (urlPath.startsWith('/assets/images/')) return 'public, max-age=86400';
  // index.html and the packaged list are checked again on each use.
  return 'no-cache';
}

/**
 * The file a URL path names inside root, or undefined when the path is malformed, hidden, escapes
 * root (also through a symbolic link) or names no regular file.
 */
export async function resolveStaticFile(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || !decoded.startsWith('/')) return undefined;
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const segments = relative.split('/').slice(1);
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined;
  const base = resolve(root);
  const candidate = resolve(base, ...segments);
  if (!candidate.startsWith(base + sep)) return undefined;
  try {
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(candidate)]);
    if (!realFile.startsWith(realBase + sep)) return undefined;
    return (await stat(realFile)).isFile() ? realFile : undefined;
  } catch {
    return undefined;
  }
}

/** A copy made by the build beside `file`, if it is a regular file at least as new as the original. */
async function copyBeside(file: string, suffix: string, original: Stats): Promise<Stats | undefined> {
  try {
    const info = await lstat(file + suffix);
    return info.isFile() && info.mtimeMs >= original.mtimeMs ? info : undefined;
  } catch {
    return undefined;
  }
}

/** A copy the build leaves beside a file: its suffix, what it is, and its validator's tag. */
interface Variant {
  readonly suffix: '.br' | '.gz' | '.webp';
  /** Appended to the validator so each representation has its own. */
  readonly tag: string;
  readonly contentType?: string;
  readonly contentEncoding?: ContentCoding;
}

const encoded: Readonly<Record<ContentCoding, Variant>> = {
  br: { suffix: '.br', tag: '-br', contentEncoding: 'br' },
  gzip: { suffix: '.gz', tag: '-gzip', contentEncoding: 'gzip' },
};
const webp: Variant = { suffix: '.webp', tag: '-webp', contentType: 'image/webp' };

/**
 * The one rule for a built file's copies, for the files held in memory and those looked up on disk
 * alike: which copies it may have, and what the choice among them depends on (`Vary`).
 */
function variantsOf(path: string): {
  readonly variants: readonly Variant[];
  readonly vary?: 'Accept-Encoding' | 'Accept';
} {
  if (isPrecompressed(path)) return { variants: [encoded.br, encoded.gzip], vary: 'Accept-Encoding' };
  if (hasWebpCopy(path)) return { variants: [webp], vary: 'Accept' };
  return { variants: [] };
}

/** The copies a request takes, most wanted first; the plain file serves when none of them exists. */
function wantedVariants(path: string, request: Request): readonly Variant[] {
  if (isPrecompressed(path)) {
    return acceptedEncodings(request.headers.get('accept-encoding')).map((coding) => encoded[coding]);
  }
  if (hasWebpCopy(path) && acceptsImageType(request.headers.get('accept'), 'image/webp')) return [webp];
  return [];
}

/** The validator of a file's representation: its size and time, and the copy's tag. */
function staticEtag(info: Pick<Stats, 'size' | 'mtimeMs'>, tag: string): string {
  return `"s-${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${tag}"`;
}

export async function staticResponse(
  root: string,
  urlPath: string,
  request: Request,
): Promise<Response | undefined> {
  const file = await resolveStaticFile(root, urlPath);
  if (!file) return undefined;
  const info = await stat(file);
  const { vary } = variantsOf(file);
  let chosen: { variant?: Variant; copy: Stats } = { copy: info };
  for (const variant of wantedVariants(file, request)) {
    const copy = await copyBeside(file, variant.suffix, info);
    if (copy) {
      chosen = { variant, copy };
      break;
    }
  }
  const { variant } = chosen;
  return sendEntity(request, {
    contentType: variant?.contentType ?? contentTypeOf(file),
    etag: staticEtag(info, variant?.tag ?? ''),
    lastModified: info.mtime,
    cacheControl: cacheControlFor(urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath),
    ...(vary ? { vary } : {}),
    ...(variant?.contentEncoding ? { contentEncoding: variant.contentEncoding } : {}),
    size: chosen.copy.size,
    body: { path: variant ? file + variant.suffix : file },
  });
}

/** One representation of a built file, held in memory. */
interface Held {
  readonly bytes: Buffer;
  readonly etag: string;
  readonly lastModified: Date;
  readonly contentType: string;
  readonly contentEncoding?: ContentCoding;
}

interface IndexedFile {
  /** The file's own address, which its copies' rule goes by (not the `/` that may name it). */
  readonly url: string;
  readonly plain: Held;
  /** The build's copies held, by suffix. */
  readonly copies: ReadonlyMap<Variant['suffix'], Held>;
  readonly cacheControl: string;
  /** What the choice among the copies depends on. */
  readonly vary?: 'Accept-Encoding' | 'Accept';
}

export interface StaticIndexLimits {
  /** Larger files are left on disk. Default 32 MiB. */
  readonly maxFileBytes?: number;
  /** At most this much is held in all; the rest is left on disk. Default 512 MiB. */
  readonly maxTotalBytes?: number;
}

const hidden = (name: string) => name.startsWith('.');

async function* regularFiles(dir: string, urlDir: string): AsyncGenerator<{ path: string; url: string }> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    // links are left to the guarded lookup on disk, like anything else the index does not hold
    if (hidden(entry.name)) continue;
    const path = join(dir, entry.name);
    const url = `${urlDir}${entry.name}`;
    if (entry.isDirectory()) yield* regularFiles(path, `${url}/`);
    else if (entry.isFile()) yield { path, url };
  }
}

export class StaticIndex {
  private readonly _files = new Map<string, IndexedFile>();

  private constructor(readonly root: string) {}

  get size(): number {
    return this._files.size;
  }

  /** Reads the built app once; a missing folder gives an empty index (everything is then looked up). */
  static async load(root: string, limits: StaticIndexLimits = {}): Promise<StaticIndex> {
    const index = new StaticIndex(root);
    const maxFile = limits.maxFileBytes ?? 32 * 1024 * 1024;
    let budget = limits.maxTotalBytes ?? 512 * 1024 * 1024;
    const found = new Map<string, { path: string; info: Stats }>();
    for await (const { path, url } of regularFiles(resolve(root), '/')) {
      const info = await lstat(path).catch(() => undefined);
      if (info?.isFile()) found.set(url, { path, info });
    }
    const read = new Map<string, Buffer | undefined>();
    // a copy is also a file of its own address: read once for both
    const bytesOf = async (url: string) => {
      if (read.has(url)) return read.get(url);
      const bytes = await readHeld(url);
      read.set(url, bytes);
      return bytes;
    };
    const readHeld = async (url: string) => {
      const file = found.get(url);
      if (!file || file.info.size > maxFile || file.info.size > budget) return undefined;
      const bytes = await readFile(file.path).catch(() => undefined);
      if (!bytes || bytes.length !== file.info.size) return undefined;
      budget -= bytes.length;
      return bytes;
    };
    for (const [url, { info }] of found) {
      const plain = await bytesOf(url);
      if (!plain) continue;
      const type = contentTypeOf(url);
      const { variants, vary } = variantsOf(url);
      const copies = new Map<Variant['suffix'], Held>();
      for (const variant of variants) {
        const twin = found.get(url + variant.suffix);
        // a copy older than its original is left over from an earlier build
        if (!twin || twin.info.mtimeMs < info.mtimeMs) continue;
        const bytes = await bytesOf(url + variant.suffix);
        if (!bytes) continue;
        copies.set(variant.suffix, {
          bytes,
          etag: staticEtag(info, variant.tag),
          lastModified: info.mtime,
          contentType: variant.contentType ?? type,
          ...(variant.contentEncoding ? { contentEncoding: variant.contentEncoding } : {}),
        });
      }
      const base = { etag: staticEtag(info, ''), lastModified: info.mtime, contentType: type, bytes: plain };
      index._files.set(url, {
        url,
        plain: base,
        copies,
        cacheControl: cacheControlFor(url),
        ...(vary ? { vary } : {}),
      });
    }
    const home = index._files.get('/index.html');
    for (const [url, entry] of [...index._files]) {
      if (url.endsWith('/index.html')) index._files.set(url.slice(0, -'index.html'.length), entry);
    }
    if (home) index._files.set('/', home);
    return index;
  }

  /** The answer for a URL path from memory, or undefined when the index does not hold it. */
  respond(urlPath: string, request: Request): Response | undefined {
    let entry = this._files.get(urlPath);
    if (!entry && urlPath.includes('%')) {
      try {
        entry = this._files.get(decodeURIComponent(urlPath));
      } catch {
        return undefined;
      }
    }
    if (!entry) return undefined;
    const chosen = pick(entry, request);
    const entity: Entity = {
      contentType: chosen.contentType,
      etag: chosen.etag,
      lastModified: chosen.lastModified,
      cacheControl: entry.cacheControl,
      ...(entry.vary ? { vary: entry.vary } : {}),
      ...(chosen.contentEncoding ? { contentEncoding: chosen.contentEncoding } : {}),
      size: chosen.bytes.length,
      body: chosen.bytes,
    };
    return sendEntity(request, entity);
  }
}

function pick(entry: IndexedFile, request: Request): Held {
  for (const variant of wantedVariants(entry.url, request)) {
    const copy = entry.copies.get(variant.suffix);
    if (copy) return copy;
  }
  return entry.plain;
}
