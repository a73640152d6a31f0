import { browserImageFetch, type ImageFetch } from '../../platform/imageFetch';

/**
 * Page images for the reader: fetched by address (no API headers), held as blob URLs, loaded a few at a
 * time in the order the reader needs them, and dropped as soon as they leave the reader's window, so a
 * long chapter holds no more images in memory than a short one.
 */

import { Listeners, type ReadableStore } from '../../services/store';

export type PageImageState =
  | { readonly status: 'idle' }
  | {
      readonly status: 'loading';
      readonly received: number;
      /** Size in bytes when the server states it. */
      readonly total: number | undefined;
    }
  | {
      readonly status: 'loaded';
      readonly src: string;
      /** The picture's own size once decoded, when the browser tells it. */
      readonly width?: number;
      readonly height?: number;
    }
  | { readonly status: 'failed'; readonly reason: string };

export interface PageImageLoaderDeps {
  readonly fetchImage: ImageFetch;
  /**
   * A request that has sent no byte for this long is given up as failed (a server that never answers
   * would otherwise keep the ring spinning for good). Unset: wait as long as the network does.
   */
  readonly stallMs?: number;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
  /**
   * Decodes an image ahead of showing it and keeps it decoded until `forget`, so a page that mounts
   * later (a new chapter's page view) draws its image in its first frame instead of a black one.
   */
  readonly decode?: (src: string) => Promise<ImageSize | undefined>;
  readonly forget?: (src: string) => void;
  /** Requests in flight at once. */
  readonly maxConcurrent?: number;
  readonly log?: (line: string) => void;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

const idle: PageImageState = Object.freeze({ status: 'idle' });

interface Entry {
  state: PageImageState;
  controller: AbortController | undefined;
}

/** Share of the bytes received, 0…1, or undefined while the size is unknown. */
export function loadedFraction(state: PageImageState): number | undefined {
  if (state.status !== 'loading' || state.total === undefined) return undefined;
  return Math.min(1, state.received / state.total);
}

export class PageImageLoader {
  private readonly _entries = new Map<string, Entry>();
  private readonly _listeners = new Map<string, Listeners>();
  /** Sizes of the pictures decoded so far, kept after they are dropped: a page keeps its height. */
  private readonly _sizes = new Map<string, ImageSize>();
  private readonly _sizeListeners = new Set<(url: string, size: ImageSize) => void>();
  private _wanted: readonly string[] = [];
  private _inFlight = 0;
  /** Failures since the last image that arrived: the first success after them retries the rest. */
  private _failedSinceSuccess = 0;

  constructor(private readonly _deps: PageImageLoaderDeps) {}

  state(url: string): PageImageState {
    return this._entries.get(url)?.state ?? idle;
  }

  subscribe(url: string, listener: () => void): () => void {
    let listeners = this._listeners.get(url);
    if (!listeners) {
      listeners = new Listeners();
      this._listeners.set(url, listeners);
    }
    const remove = listeners.add(listener);
    return () => {
      remove();
      if (listeners.size === 0 && this._listeners.get(url) === listeners) this._listeners.delete(url);
    };
  }

  /** The decoded size of an image seen before, if the browser told it. */
  sizeOf(url: string): ImageSize | undefined {
    return this._sizes.get(url);
  }

  /** Hears each image whose size becomes known (the strip reserves page heights from it). */
  onSize(listener: (url: string, size: ImageSize) => void): () => void {
    this._sizeListeners.add(listener);
    return () => {
      this._sizeListeners.delete(listener);
    };
  }

  /** One image's state as a store, for `useStore`. */
  page(url: string): ReadableStore<PageImageState> {
    return { subscribe: (listener) => this.subscribe(url, listener), getSnapshot: () => this.state(url) };
  }

  /**
   * The images the reader needs, most urgent first. They load in this order; every other image, unless
   * in `alsoKeep`, is dropped (its request cancelled, its blob URL revoked). A failed image stays failed
   * until `retry`.
   */
  want(urls: readonly string[], alsoKeep: readonly string[] = []): void {
    this._wanted = [...new Set(urls)];
    // Kept but not asked for: pages at the window's edge, which a small move would only drop and ask again.
    const keep = new Set([...this._wanted, ...alsoKeep]);
    for (const url of [...this._entries.keys()]) if (!keep.has(url)) this._drop(url);
    this._pump();
  }

  /** Asks for a failed image again. */
  retry(url: string): void {
    const entry = this._entries.get(url);
    if (entry?.state.status !== 'failed') return;
    this._entries.delete(url);
    this._notify(url);
    this._pump();
  }

  /**
   * Asks again, once, for every wanted image that failed: the connection is back. An image that fails
   * again stays failed until its own retry or the next recovery.
   */
  retryFailed(): void {
    let any = false;
    for (const url of this._wanted) {
      if (this._entries.get(url)?.state.status !== 'failed') continue;
      this._entries.delete(url);
      this._notify(url);
      any = true;
    }
    this._failedSinceSuccess = 0;
    if (any) this._pump();
  }

  /** The bytes arrived but are no image the browser can draw. */
  markBroken(url: string): void {
    const entry = this._entries.get(url);
    if (entry?.state.status !== 'loaded') return;
    this._release(entry.state.src);
    this._set(url, entry, { status: 'failed', reason: 'not a drawable image' });
  }

  /** Blob URLs currently held. */
  get heldImages(): number {
    let n = 0;
    for (const e of this._entries.values()) if (e.state.status === 'loaded') n++;
    return n;
  }

  /** Drops every image; the loader can be asked again afterwards (a screen mounted twice reuses it). */
  dispose(): void {
    this._wanted = [];
    for (const url of [...this._entries.keys()]) this._drop(url);
  }

  private _pump(): void {
    const limit = this._deps.maxConcurrent ?? 4;
    for (const url of this._wanted) {
      if (this._inFlight >= limit) return;
      if (!this._entries.has(url)) void this._load(url);
    }
  }

  private async _load(url: string): Promise<void> {
    const controller = new AbortController();
    const entry: Entry = { state: { status: 'loading', received: 0, total: undefined }, controller };
    this._entries.set(url, entry);
    this._inFlight++;
    this._notify(url);
    // Dropping an image takes its entry away; only the entry still in place may change state.
    const current = () => this._entries.get(url) === entry;
    const stallMs = this._deps.stallMs;
    let stalled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      if (stallMs === undefined) return;
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
    };
    watch();
    try {
      const blob = await this._deps.fetchImage(url, {
        signal: controller.signal,
        onProgress: ({ received, total }) => {
          watch();
          if (current()) this._set(url, entry, { status: 'loading', received, total });
        },
      });
      clearTimeout(stallTimer);
      if (!current()) return;
      if (blob.size === 0) throw new Error('empty answer');
      const src = this._deps.createObjectURL(blob);
      // A picture the browser cannot decode still shows: the <img> reports it broken.
      const size = await this._deps.decode?.(src).catch(() => undefined);
      if (!current()) {
        this._release(src);
        return;
      }
      entry.controller = undefined;
      this._set(
        url,
        entry,
        size ? { status: 'loaded', src, width: size.width, height: size.height } : { status: 'loaded', src },
      );
      // The first page that arrives after failures means the server answers again.
      if (this._failedSinceSuccess > 0) queueMicrotask(() => this.retryFailed());
    } catch (error) {
      clearTimeout(stallTimer);
      if (!current()) return;
      const reason = stalled
        ? `no data for ${stallMs} ms`
        : error instanceof Error
          ? error.message
          : String(error);
      this._deps.log?.(`MangaReaderPage: page image failed: ${url} (${reason})`);
      entry.controller = undefined;
      this._failedSinceSuccess++;
      this._set(url, entry, { status: 'failed', reason });
    } finally {
      this._inFlight--;
      this._pump();
    }
  }

  private _drop(url: string): void {
    const entry = this._entries.get(url);
    if (!entry) return;
    this._entries.delete(url);
    entry.controller?.abort();
    if (entry.state.status === 'loaded') this._release(entry.state.src);
    this._notify(url);
  }

  private _release(src: string): void {
    this._deps.forget?.(src);
    this._deps.revokeObjectURL(src);
  }

  private _set(url: string, entry: Entry, state: PageImageState): void {
    entry.state = state;
    if (this._entries.get(url) !== entry) return;
    if (state.status === 'loaded' && state.width && state.height && !this._sizes.has(url)) {
      const size = { width: state.width, height: state.height };
      this._sizes.set(url, size);
      // Before the image's own listeners, so its slot has its height in the render that shows it.
      for (const listener of [...this._sizeListeners]) listener(url, size);
    }
    this._notify(url);
  }

  private _notify(url: string): void {
    this._listeners.get(url)?.notify();
  }
}

export interface PagePlanEntry {
  /** Which chapter: the shown one or a neighbour. */
  readonly chapter: 'current' | 'next' | 'prev';
  /** Zero-based page index in that chapter. */
  readonly page: number;
}

/** How near the end the next chapter's first pages start loading. */
const nextChapterLead = 3;

/**
 * The pages the reader keeps ready, most urgent first: the shown page, the next three, the previous one,
 * then the first pages of the next chapter near the end (and the previous chapter's last page near the
 * start), so turning at a normal pace never waits.
 */
export function pagePlan(
  currentPage: number,
  totalPages: number,
  nextChapterPages: number,
  prevChapterPages: number,
): PagePlanEntry[] {
  const plan: PagePlanEntry[] = [];
  const add = (chapter: PagePlanEntry['chapter'], page: number, pages: number) => {
    if (page >= 0 && page < pages) plan.push({ chapter, page });
  };
  for (const offset of [0, 1, 2, 3, -1]) add('current', currentPage + offset, totalPages);
  if (currentPage >= totalPages - nextChapterLead) {
    add('next', 0, nextChapterPages);
    add('next', 1, nextChapterPages);
  }
  if (currentPage <= 1) add('prev', prevChapterPages - 1, prevChapterPages);
  return plan;
}

/** The browser's own facilities. */
export function browserImageDeps(log: (line: string) => void, stallMs: number): PageImageLoaderDeps {
  // Held so the decoded pictures stay in the browser's image cache while their pages are wanted.
  const decoded = new Map<string, HTMLImageElement>();
  return {
    fetchImage: browserImageFetch,
    stallMs,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    decode: (src) => {
      const image = new Image();
      image.src = src;
      decoded.set(src, image);
      return image
        .decode()
        .then(() =>
          image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : undefined,
        );
    },
    // Only the reference goes. Taking the src away instead turns the detached picture into a broken one
    // with an alt-text shadow tree that the document's viewport listeners keep alive: six nodes a page.
    forget: (src) => {
      decoded.delete(src);
    },
    log,
  };
}
