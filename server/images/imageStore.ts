/**
 * Produces and caches images. Generated artwork is rendered once per distinct SVG (the cache key is a
 * hash of the SVG text, so a change of the artwork or of the catalogue never serves a stale picture),
 * kept on disk under the cache folder and in a small in-memory LRU. Library images are served as they
 * are on disk. Derived forms (WebP, smaller covers) are made once per source picture and kept the same way.
 */
import { createHash } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { ImageFile } from '../catalogue/model';
import { errorText } from '../errorText';
import { type OpenedLibraryFile, openLibraryFile, readLibraryImage } from '../library/libraryImages';
import { readInside } from '../safeFiles';
import { imageWork, QueueFullError } from '../work/queue';

export interface StoredImage {
  readonly body: Buffer;
  readonly contentType: string;
  /** Strong validator, quoted. */
  readonly etag: string;
}

/** A library image left on disk, to be streamed. */
export type DiskImage = OpenedLibraryFile;

/** How a derived picture is made from its source. */
export interface Recipe {
  /** Part of the cache key: a new recipe must get a new name. */
  readonly name: string;
  readonly format: 'webp' | 'png' | 'jpeg';
  /** Shrunk to fit inside this box, never enlarged. */
  readonly fit?: { readonly width: number; readonly height: number };
}

const extensionOf = { webp: 'webp', png: 'png', jpeg: 'jpg' } as const;
const typeOf = { webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg' } as const;

function encode(image: Sharp, format: Recipe['format']): Sharp {
  if (format === 'webp') return image.webp({ quality: 80, effort: 4 });
  if (format === 'jpeg') return image.jpeg({ quality: 85, mozjpeg: true });
  return image.png({ compressionLevel: 9 });
}

class ByteLru {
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

export function svgKey(svg: string): string {
  return createHash('sha1').update(svg).digest('hex').slice(0, 20);
}

export class ImageStore {
  private readonly _memory = new ByteLru(64 * 1024 * 1024);
  private readonly _rendering = new Map<string, Promise<StoredImage>>();
  private readonly _dir: string;
  private _dirReady: Promise<unknown> | undefined;

  constructor(
    cacheDir: string,
    private readonly _log: (line: string) => void = () => {},
  ) {
    this._dir = join(cacheDir, 'images');
  }

  /** The validator of an SVG's picture, known without rendering it (from the SVG or its key). */
  static etagOf(svg: string, isKey = false): string {
    return `"a-${isKey ? svg : svgKey(svg)}"`;
  }

  /** The PNG of an SVG: from memory, else from the disk cache, else rendered (once, however many ask). */
  rendered(svg: string): StoredImage | Promise<StoredImage> {
    const key = svgKey(svg);
    return this.renderedByKey(key) ?? this._render(key, svg);
  }

  /** A rendered picture already in memory, by the key of its SVG. */
  renderedByKey(key: string): StoredImage | undefined {
    return this._memory.get(key);
  }

  private _render(key: string, svg: string): Promise<StoredImage> {
    const pending = this._rendering.get(key);
    if (pending) return pending;
    const job = this._renderOrLoad(key, svg).finally(() => this._rendering.delete(key));
    this._rendering.set(key, job);
    return job;
  }

  /**
   * `base` made by `recipe`: from memory, else from the disk cache, else made (once, however many ask).
   * `sourceId` names where `base` came from (validators alone can repeat across files); the key also
   * holds the source's validator, so a changed source never gets an old derived picture.
   */
  derived(base: StoredImage, recipe: Recipe, sourceId: string): StoredImage | Promise<StoredImage> {
    const key = `derived ${recipe.name} ${base.etag} ${sourceId}`;
    const cached = this._memory.get(key);
    if (cached) return cached;
    const pending = this._rendering.get(key);
    if (pending) return pending;
    const job = this._deriveOrLoad(key, base, recipe).finally(() => this._rendering.delete(key));
    this._rendering.set(key, job);
    return job;
  }

  private async _deriveOrLoad(key: string, base: StoredImage, recipe: Recipe): Promise<StoredImage> {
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
        made = await imageWork.run(() => this._make(base, recipe));
      } catch (error) {
        // Too much work waiting: this once it goes out as stored.
        if (error instanceof QueueFullError) return base;
        // Not a picture the encoder reads: the browser may still, so it goes out as stored.
        this._log(
          `image: cannot convert a ${base.contentType} picture (${errorText(error)}); sent as stored`,
        );
      }
      if (made === undefined) {
        this._memory.set(key, base);
        return base;
      }
      body = made;
      await this._persist(path, body);
    }
    const image = {
      body,
      contentType: typeOf[recipe.format],
      etag: derivedEtag(base.etag, recipe),
    };
    this._memory.set(key, image);
    return image;
  }

  /** The derived bytes, or undefined when the source is already what the recipe asks for. */
  private async _make(base: StoredImage, recipe: Recipe): Promise<Buffer | undefined> {
    const image = sharp(base.body);
    const { width = 0, height = 0 } = await image.metadata();
    const fits = !recipe.fit || (width <= recipe.fit.width && height <= recipe.fit.height);
    if (fits && base.contentType === typeOf[recipe.format]) return undefined;
    if (!fits) image.resize({ ...recipe.fit, fit: 'inside', withoutEnlargement: true });
    return encode(image, recipe.format).toBuffer();
  }

  private async _renderOrLoad(key: string, svg: string): Promise<StoredImage> {
    const path = join(this._dir, `${key}.png`);
    const etag = ImageStore.etagOf(svg);
    let body: Buffer | undefined;
    try {
      body = await readInside(this._dir, path);
    } catch {
      body = undefined;
    }
    if (!body) {
      body = await sharp(Buffer.from(svg)).png({ compressionLevel: 6 }).toBuffer();
      await this._persist(path, body);
    }
    const image = { body, contentType: 'image/png', etag };
    this._memory.set(key, image);
    return image;
  }

  private async _persist(path: string, body: Buffer): Promise<void> {
    try {
      this._dirReady ??= mkdir(this._dir, { recursive: true });
      await this._dirReady;
      // Written aside and renamed, so a reader never sees half a file.
      const temporary = `${path}.${process.pid}.${Math.floor(performance.now() * 1000)}.tmp`;
      await writeFile(temporary, body);
      await rename(temporary, path);
    } catch (error) {
      this._dirReady = undefined;
      this._log(`image cache: cannot write ${path}: ${errorText(error)}`);
    }
  }

  /**
   * A library file to stream as it is, opened inside the library folder (checked now, at the read).
   * The caller owns the handle.
   */
  onDisk(source: ImageFile & { readonly kind: 'file' }): Promise<DiskImage> {
    return openLibraryFile(source);
  }

  /** A library image, as stored (read inside the library folder only, archives through the work queue). */
  file(source: ImageFile): Promise<StoredImage> {
    return readLibraryImage(source, this._memory);
  }

  /** Renders a tiny picture with text, so the first real request does not pay for loading the fonts. */
  async warmUp(): Promise<void> {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><text x="0" y="16" font-family="Noto Sans CJK SC" font-size="14">禾光</text></svg>';
    await sharp(Buffer.from(svg)).png().toBuffer();
  }
}
