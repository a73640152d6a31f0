import { contentPaths } from '../../services/contentPaths';
import { HttpStatusError, HttpUtil } from '../../services/HttpUtil';
import type { PageSize } from './stripLayout';

/**
 * The pages manifest, `[{ "n": 1, "width": 800, "height": 1200 }, …]`, as one size per page index (page n
 * at index n − 1). Entries that are not whole positive numbers, or name a page outside the chapter, are
 * left out: that page is then estimated like any page the server did not describe.
 */
export function decodeManifest(json: unknown, pageCount: number): (PageSize | undefined)[] {
  const sizes: (PageSize | undefined)[] = Array.from({ length: Math.max(0, pageCount) }, () => undefined);
  if (!Array.isArray(json)) return sizes;
  for (const entry of json) {
    if (typeof entry !== 'object' || entry === null) continue;
    const n: unknown = Reflect.get(entry, 'n');
    const width: unknown = Reflect.get(entry, 'width');
    const height: unknown = Reflect.get(entry, 'height');
    const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
    if (!whole(n) || !whole(width) || !whole(height) || n > pageCount) continue;
    sizes[n - 1] = { width, height };
  }
  return sizes;
}

export type ManifestGet = (path: string) => Promise<unknown>;

/**
 * Asks the server for a chapter's page sizes. A server without the manifest (404) or any failure yields
 * undefined: the strip then estimates and anchors on the page in view.
 */
export async function fetchPageManifest(
  channel: string,
  bookId: string,
  pageCount: number,
  get: ManifestGet = (path) => HttpUtil.instance.get(path),
  log: (line: string) => void = () => {},
): Promise<(PageSize | undefined)[] | undefined> {
  try {
    return decodeManifest(await get(contentPaths.bookPages(channel, bookId)), pageCount);
  } catch (error) {
    if (!(error instanceof HttpStatusError && error.status === 404)) {
      log(`MangaReaderPage: no page sizes for ${bookId} (${String(error)})`);
    }
    return undefined;
  }
}
