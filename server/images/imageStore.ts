/**
 * Produces and caches images. Generated artwork is rendered once per distinct SVG (the cache key is a
 * hash of the SVG text, so a change of the artwork or of the catalogue never serves a stale picture),
 * kept on disk under the cache folder and in a small in-memory LRU. Library images are served as they
 * are on disk. Derived forms (WebP, smaller covers) are made once per source picture and kept the same
 * way, whatever their size: the caches are asked before the source is read at all, and however many
 * requests ask for the same derived picture at once, it is made once.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import sharp, { type Sharp } from 'sharp';
import { errorText } from '../errorText';
import { BookError } from '../library/formats/bookError';
import { openInside, readInside } from '../safeFiles';
import { imageWork, QueueFullError, type WorkOptions } from '../work/queue';
import { DiskCache } from './diskCache';
import { SingleFlight } from './singleFlight';

export interface StoredImage {
  readonly body: Buffer;
  readonly contentType: string;
  /** Strong validator, quoted. */
  readonly etag: string;
}

/** How a derived picture is made from its source. */
export interface Recipe {
  /** Part of the cache key: a new recipe must get a new name. */
  readonly name: string;
  readonly format: 'webp' | 'png' | 'jpeg';
  /** Shrunk to fit inside this box, never enlarged. */
  readonly fit?: { readonly width: number; readonly height: number };
  /** Turned upright by the picture's EXIF orientation (a phone photo held sideways). */
  readonly upright?: boolean;
}

/**
 * The bytes of a picture to derive from, opened only when the derived picture has to be made. A path
 * (sharp reads the file itself, a strip at a time) or a stream keeps a large source out of this
 * process's memory; `close` runs once the drawing is done.
 */
export interface SourceInput {
  readonly input: string | Buffer | Readable;
  /** Set when `input` is bare pixels (a drawn PDF page), not an encoded picture. */
  readonly raw?: { readonly width: number; readonly height: number; readonly channels: 3 | 4 };
  close?(): Promise<void>;
}

/** A source picture known by its validator and size, not yet read. */
export interface SourceRef {
  readonly contentType: string;
  /** Strong validator, quoted: part of the cache key. */
  readonly etag: string;
  /** Its length in bytes (declared or on disk): decides how heavy the work is. */
  readonly size: number;
  /** The bytes; `signal` aborts once every asker has given up (an unpacking or drawing not yet begun is not begun). */
  open(signal?: AbortSignal): Promise<SourceInput>;
}

/** A cancelled request's work, given up: passed on as it is, never taken for a fault of the picture. */
export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** A picture refused rather than sent as stored (a cover too large to shrink). */
export class ImageRefusedError extends BookError {
  override name = 'ImageRefusedError';

  constructor(message: string) {
    super('refused', message);
  }
}

export interface ImageStoreOptions {
  /** Bytes of pictures kept in memory. Default 64 MiB. */
  readonly memoryBytes?: number;
  /** Pictures with more pixels are not decoded. Default sharp's (0x3FFF²). */
  readonly maxInputPixels?: number;
  /** Bytes of pictures kept on disk; the oldest go first. Default 1 GiB. */
  readonly diskBytes?: number;
}

/** A source this many bytes or fewer that the encoder cannot read may still go out as stored. */
const asStoredMaxBytes = 2 * 1024 * 1024;
const defaultMaxInputPixels = 0x3fff * 0x3fff;

const openFds = existsSync('/proc/self/fd');

// libvips keeps decoded pictures by file name, and the names below (`/proc/self/fd/N`) are reused as
// soon as a descriptor is closed: with its cache on, a file opened under a number another file had
// came back with that file's pixels. The store keeps its own caches of what it made; libvips keeps none.
sharp.cache(false);

/**
 * A library file opened inside its folder, for sharp to read by itself: through the opened descriptor
 * where the system names one (so a path swapped for a link after the check is never read, and a large
 * file is read a strip at a time, never whole), else read whole.
 */
export async function fileSource(root: string | Buffer, path: string | Buffer): Promise<SourceInput> {
  const handle: FileHandle = await openInside(root, path);
  if (openFds) return { input: `/proc/self/fd/${handle.fd}`, close: () => handle.close() };
  try {
    return { input: await handle.readFile() };
  } finally {
    await handle.close();
  }
}

const extensionOf = { webp: 'webp', png: 'png', jpeg: 'jpg' } as const;
const typeOf = { webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg' } as const;

function encode(image: Sharp, format: Recipe['format']): Sharp {
  // Measured on a drawn 1333×2000 comic page: WebP effort 4 took ~475 ms, effort 1 ~157 ms for 5 %
  // more bytes; mozjpeg ~340 ms, plain libjpeg ~44 ms for 26 % more. A picture's first view waits
  // for its encode, so the fast settings win.
  if (format === 'webp') return image.webp({ quality: 80, effort: 1 });
  if (format === 'jpeg') return image.jpeg({ quality: 85 });
  return image.png({ compressionLevel: 9 });
}

/** Pictures kept by key. */
export interface PictureMemory {
  get(key: string): StoredImage | undefined;
  set(key: string, image: StoredImage): void;
}

class ByteLru implements PictureMemory {
  private readonly _items = new Map<string, StoredImage>();
  private _bytes = 0;

  constructor(private readonly _maxBytes: number) {}

  get(key: string): StoredImage | undefined {
    const item = this._items.get(key);
    if (item) {
      this._items.delete(key);
      this._items.set(key, item);
    }
    return item;
  }

  set(key: string, item: StoredImage): void {
    if (item.body.length > this._maxBytes / 4) return;
    const old = this._items.get(key);
    if (old) {
      this._bytes -= old.body.length;
      this._items.delete(key);
    }
    this._items.set(key, item);
    this._bytes += item.body.length;
    for (const [oldest, value] of this._items) {
      if (this._bytes <= this._maxBytes) break;
      this._items.delete(oldest);
      this._bytes -= value.body.length;
    }
  }
}

/** The validator of a derived picture, known from its source's without making it. */
export function derivedEtag(sourceEtag: string, recipe: Recipe): string {
  return `"${recipe.name}-${sourceEtag.replace(/^W\//, '').slice(1, -1)}"`;
}

/**
 * Bumped whenever pictures already written may be wrong: the key names the file on disk, so an older
 * generation is never read again (the first one could hold another file's pixels).
 */
const derivedGeneration = 2;

function derivedKey(recipe: Recipe, sourceEtag: string, sourceId: string): string {
  return `derived ${derivedGeneration} ${recipe.name} ${sourceEtag} ${sourceId}`;
}

export function svgKey(svg: string): string {
  return createHash('sha1').update(svg).digest('hex').slice(0, 20);
}

export class ImageStore {
  private readonly _memory: ByteLru;
  private readonly _rendering = new SingleFlight<StoredImage>();
  private readonly _deriving = new SingleFlight<StoredImage | undefined>();
  /** Derived pictures found to be their source as stored (kept apart: a large source is not held). */
  private readonly _asStored = new Set<string>();
  private readonly _maxInputPixels: number;
  private readonly _dir: string;
  private readonly _disk: DiskCache;

  constructor(
    cacheDir: string,
    private readonly _log: (line: string) => void = () => {},
    options: ImageStoreOptions = {},
  ) {
    this._dir = join(cacheDir, 'images');
    this._memory = new ByteLru(options.memoryBytes ?? 64 * 1024 * 1024);
    this._maxInputPixels = options.maxInputPixels ?? defaultMaxInputPixels;
    this._disk = new DiskCache(
      this._dir,
      _log,
      options.diskBytes !== undefined ? { maxBytes: options.diskBytes } : {},
    );
  }

  /** The validator of an SVG's picture, known without rendering it (from the SVG or its key). */
  static etagOf(svg: string, isKey = false): string {
    return `"a-${isKey ? svg : svgKey(svg)}"`;
  }

  /** The PNG of an SVG: from memory, else from the disk cache, else rendered (once, however many ask). */
  rendered(svg: string, work: WorkOptions = {}): StoredImage | Promise<StoredImage> {
    const key = svgKey(svg);
    return this.renderedByKey(key) ?? this._render(key, svg, work);
  }

  /** A rendered picture already in memory, by the key of its SVG. */
  renderedByKey(key: string): StoredImage | undefined {
    return this._memory.get(key);
  }

  private _render(key: string, svg: string, work: WorkOptions): Promise<StoredImage> {
    return this._rendering.run(
      key,
      (signal) => this._renderOrLoad(key, svg, { ...work, signal }),
      work.signal,
    );
  }

  /**
   * `base` made by `recipe`: from memory, else from the disk cache, else made (once, however many ask).
   * `sourceId` names where `base` came from (validators alone can repeat across files); the key also
   * holds the source's validator, so a changed source never gets an old derived picture.
   */
  derived(
    base: StoredImage,
    recipe: Recipe,
    sourceId: string,
    work: WorkOptions = {},
  ): StoredImage | Promise<StoredImage> {
    // the common case, a picture made before, without building a source
    const cached = this._memory.get(derivedKey(recipe, base.etag, sourceId));
    if (cached) return cached;
    const source: SourceRef = {
      contentType: base.contentType,
      etag: base.etag,
      size: base.body.length,
      open: async () => ({ input: base.body }),
    };
    const made = this.derivedFrom(source, recipe, sourceId, work);
    if (made instanceof Promise) return made.then((image) => image ?? base);
    return made ?? base;
  }

  /**
   * Like `derived`, for a source not yet read: the caches are asked first, and the source is opened only
   * when the picture has to be made. Undefined means the source as stored is the answer (it already is
   * what the recipe asks for, or a small picture the encoder cannot read).
   */
  derivedFrom(
    source: SourceRef,
    recipe: Recipe,
    sourceId: string,
    work: WorkOptions = {},
  ): StoredImage | undefined | Promise<StoredImage | undefined> {
    const key = derivedKey(recipe, source.etag, sourceId);
    const cached = this._memory.get(key);
    if (cached) return cached;
    if (this._asStored.has(key)) return undefined;
    return this._deriving.run(
      key,
      (signal) => this._deriveOrLoad(key, source, recipe, { ...work, signal }),
      work.signal,
    );
  }

  private async _deriveOrLoad(
    key: string,
    source: SourceRef,
    recipe: Recipe,
    work: WorkOptions,
  ): Promise<StoredImage | undefined> {
    const path = join(this._dir, `${recipe.name}-${svgKey(key)}.${extensionOf[recipe.format]}`);
    let body: Buffer | undefined;
    try {
      body = await readInside(this._dir, path);
    } catch {
      body = undefined;
    }
    if (body === undefined) {
      let made: Buffer | undefined;
      try {
        // drawing is heavy: it waits its turn with the other image work
        made = await imageWork.run(() => this._make(source, recipe, work.signal), {
          cost: source.size,
          ...work,
        });
      } catch (error) {
        // refused, or a damaged source (a page that cannot be drawn): nothing to send as stored;
        // given up: no one to send anything to
        if (error instanceof BookError || isAbortError(error)) throw error;
        // Too much work waiting: this once it goes out as stored.
        if (error instanceof QueueFullError && source.size <= asStoredMaxBytes) return undefined;
        if (error instanceof QueueFullError) throw error;
        this._refuseUnreadable(source, recipe, error);
      }
      if (made === undefined) {
        this._rememberAsStored(key);
        return undefined;
      }
      body = made;
      await this._persist(path, body);
    }
    const image = {
      body,
      contentType: typeOf[recipe.format],
      etag: derivedEtag(source.etag, recipe),
    };
    this._memory.set(key, image);
    return image;
  }

  /**
   * A source the encoder cannot read: the browser may still, so a small one goes out as stored; a large
   * one a cover recipe would have shrunk, or one with more pixels than are drawn, is refused rather than
   * sent to a phone whole.
   */
  private _refuseUnreadable(source: SourceRef, recipe: Recipe, error: unknown): void {
    // a few bytes may declare a picture no phone can decode: refused whatever its size
    const tooManyPixels = /pixel limit/i.test(errorText(error));
    if (tooManyPixels || (recipe.fit && source.size > asStoredMaxBytes)) {
      const line = `image: refusing a ${source.contentType} picture of ${source.size} bytes that cannot be shrunk (${errorText(error)})`;
      this._log(line);
      throw new ImageRefusedError(line);
    }
    this._log(`image: cannot convert a ${source.contentType} picture (${errorText(error)}); sent as stored`);
  }

  private _rememberAsStored(key: string): void {
    if (this._asStored.size >= 10_000) this._asStored.clear();
    this._asStored.add(key);
  }

  /** The derived bytes, or undefined when the source is already what the recipe asks for. */
  private async _make(source: SourceRef, recipe: Recipe, signal?: AbortSignal): Promise<Buffer | undefined> {
    const opened = await source.open(signal);
    try {
      const image = this._sharpOf(opened.input, opened.raw);
      const metadata = await image.metadata();
      const orientation = metadata.orientation ?? 1;
      const turned = recipe.upright === true && orientation > 1;
      // Orientations 5 to 8 stand the picture on its side: its upright width is its stored height.
      const sideways = turned && orientation >= 5;
      const width = (sideways ? metadata.height : metadata.width) ?? 0;
      const height = (sideways ? metadata.width : metadata.height) ?? 0;
      if (turned) image.rotate();
      const fits = !recipe.fit || (width <= recipe.fit.width && height <= recipe.fit.height);
      if (fits && !turned && source.contentType === typeOf[recipe.format]) return undefined;
      if (!fits) image.resize({ ...recipe.fit, fit: 'inside', withoutEnlargement: true });
      return await encode(image, recipe.format).toBuffer();
    } finally {
      await opened.close?.().catch(() => {});
    }
  }

  private _sharpOf(input: SourceInput['input'], raw?: SourceInput['raw']): Sharp {
    const options = { limitInputPixels: this._maxInputPixels, ...(raw ? { raw } : {}) };
    if (typeof input === 'string' || Buffer.isBuffer(input)) return sharp(input, options);
    const image = sharp(options);
    input.on('error', (error) => image.destroy(error));
    input.pipe(image);
    return image;
  }

  private async _renderOrLoad(key: string, svg: string, work: WorkOptions): Promise<StoredImage> {
    const path = join(this._dir, `${key}.png`);
    const etag = ImageStore.etagOf(svg);
    let body: Buffer | undefined;
    try {
      body = await readInside(this._dir, path);
    } catch {
      body = undefined;
    }
    if (!body) {
      // in the queue with the other image work, so a render whose askers all gave up is never begun
      body = await imageWork.run(() => sharp(Buffer.from(svg)).png({ compressionLevel: 6 }).toBuffer(), {
        cheap: true,
        ...work,
      });
      await this._persist(path, body);
    }
    const image = { body, contentType: 'image/png', etag };
    this._memory.set(key, image);
    return image;
  }

  private async _persist(path: string, body: Buffer): Promise<void> {
    await this._disk.write(path, body);
  }

  /** The disk cache's folder, swept and measured (the start does this once, in the background). */
  diskReady(): Promise<void> {
    return this._disk.ready();
  }

  /**
   * The pictures kept in memory. The library reads its stored pictures into it (readLibraryImage), so
   * an archive entry asked for again is not read again; the store itself never reads the library.
   */
  get memory(): PictureMemory {
    return this._memory;
  }

  /** Renders a tiny picture with text, so the first real request does not pay for loading the fonts. */
  async warmUp(): Promise<void> {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><text x="0" y="16" font-family="Noto Sans CJK SC" font-size="14">禾光</text></svg>';
    await sharp(Buffer.from(svg)).png().toBuffer();
  }
}
