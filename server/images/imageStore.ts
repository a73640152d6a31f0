/**
 * Produces and caches images. Generated artwork is rendered once per distinct SVG (the cache key is a
 * hash of the SVG text, so a change of the artwork or of the catalogue never serves a stale picture),
 * kept on disk under the cache folder and in a small in-memory LRU. Library images are served as they
 * are on disk.
 */
import { createHash } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ImageFile } from '../catalogue/model';
import { readLibraryImage } from '../library/libraryImages';
import { readInside } from '../safeFiles';

export interface StoredImage {
  readonly body: Buffer;
  readonly contentType: string;
  /** Strong validator, quoted. */
  readonly etag: string;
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

  /** The validator of an SVG's picture, known without rendering it. */
  static etagOf(svg: string): string {
    return `"a-${svgKey(svg)}"`;
  }

  /** The PNG of an SVG: from memory, else from the disk cache, else rendered (once, however many ask). */
  async rendered(svg: string): Promise<StoredImage> {
    const key = svgKey(svg);
    const cached = this._memory.get(key);
    if (cached) return cached;
    const pending = this._rendering.get(key);
    if (pending) return pending;
    const job = this._renderOrLoad(key, svg).finally(() => this._rendering.delete(key));
    this._rendering.set(key, job);
    return job;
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
      this._log(
        `image cache: cannot write ${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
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
