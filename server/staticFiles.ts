/**
 * Serves the built app. Only regular files inside the dist folder are ever read. Text files go out as
 * the build's Brotli or gzip copy and pictures as its WebP copy when the client takes them.
 */
import type { Stats } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { sendEntity } from './http/entity';
import { acceptedEncodings, acceptsImageType, type ContentCoding } from './http/negotiate';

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

interface Chosen {
  readonly path: string;
  readonly info: Stats;
  readonly contentType: string;
  readonly contentEncoding?: ContentCoding;
  /** Appended to the validator so each representation has its own. */
  readonly tag: string;
}

async function choose(
  file: string,
  info: Stats,
  request: Request,
): Promise<{ chosen: Chosen; vary?: string }> {
  const plain: Chosen = { path: file, info, contentType: contentTypeOf(file), tag: '' };
  if (isPrecompressed(file)) {
    for (const coding of acceptedEncodings(request.headers.get('accept-encoding'))) {
      const suffix = coding === 'br' ? '.br' : '.gz';
      const copy = await copyBeside(file, suffix, info);
      if (copy) {
        return {
          chosen: { ...plain, path: file + suffix, info: copy, contentEncoding: coding, tag: `-${coding}` },
          vary: 'Accept-Encoding',
        };
      }
    }
    return { chosen: plain, vary: 'Accept-Encoding' };
  }
  if (hasWebpCopy(file)) {
    if (acceptsImageType(request.headers.get('accept'), 'image/webp')) {
      const copy = await copyBeside(file, '.webp', info);
      if (copy) {
        return {
          chosen: { path: `${file}.webp`, info: copy, contentType: 'image/webp', tag: '-webp' },
          vary: 'Accept',
        };
      }
    }
    return { chosen: plain, vary: 'Accept' };
  }
  return { chosen: plain };
}

export async function staticResponse(
  root: string,
  urlPath: string,
  request: Request,
): Promise<Response | undefined> {
  const file = await resolveStaticFile(root, urlPath);
  if (!file) return undefined;
  const info = await stat(file);
  const { chosen, vary } = await choose(file, info, request);
  const etag = `"s-${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${chosen.tag}"`;
  return sendEntity(request, {
    contentType: chosen.contentType,
    etag,
    lastModified: info.mtime,
    cacheControl: cacheControlFor(urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath),
    ...(vary ? { vary } : {}),
    ...(chosen.contentEncoding ? { contentEncoding: chosen.contentEncoding } : {}),
    size: chosen.info.size,
    body: { path: chosen.path },
  });
}
