/**
 * The vertical strip's geometry: every page's height at the strip's width, known before its image
 * loads (from the pages manifest, or measured once decoded) or estimated from the pages known so far.
 * The scroll position is kept as a page index and a distance into that page, never as a bare pixel
 * offset, so a page above the screen that turns out taller than estimated moves nothing on screen.
 */

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** Where the top of the screen is: this page, so far down into it (pixels at the strip's width). */
export interface StripAnchor {
  readonly page: number;
  readonly within: number;
}

/** Height over width of a page nobody has measured yet, before any page of the chapter is known. */
export const defaultAspect = 1.5;

const usable = (size: PageSize | undefined): size is PageSize =>
  size !== undefined &&
  Number.isFinite(size.width) &&
  Number.isFinite(size.height) &&
  size.width > 0 &&
  size.height > 0;

/** The median aspect (height / width) of the known sizes, or the default when none is known. */
export function estimatedAspect(sizes: readonly (PageSize | undefined)[]): number {
  const aspects = sizes
    .filter(usable)
    .map((s) => s.height / s.width)
    .sort((a, b) => a - b);
  if (aspects.length === 0) return defaultAspect;
  const mid = aspects.length >> 1;
  return aspects.length % 2 === 1 ? aspects[mid]! : (aspects[mid - 1]! + aspects[mid]!) / 2;
}

export class StripLayout {
  /** Top of each page, plus the strip's total height at the end. */
  private readonly _tops: Float64Array;
  readonly heights: readonly number[];

  constructor(
    readonly width: number,
    sizes: readonly (PageSize | undefined)[],
    readonly pageCount: number,
  ) {
    const aspect = estimatedAspect(sizes);
    const heights: number[] = [];
    for (let i = 0; i < pageCount; i++) {
      const size = sizes[i];
      heights.push(Math.max(1, Math.round(width * (usable(size) ? size.height / size.width : aspect))));
    }
    this.heights = heights;
    this._tops = new Float64Array(pageCount + 1);
    for (let i = 0; i < pageCount; i++) this._tops[i + 1] = this._tops[i]! + heights[i]!;
  }

  get total(): number {
    return this._tops[this.pageCount] ?? 0;
  }

  top(page: number): number {
    return this._tops[Math.min(Math.max(page, 0), this.pageCount)] ?? 0;
  }

  /** The page that holds this offset (the last page for offsets past the end). */
  pageAt(offset: number): number {
    if (this.pageCount === 0) return 0;
    let lo = 0;
    let hi = this.pageCount - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._tops[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The anchor for a scroll offset: the first page that begins on screen (its top stays put when a page
   * above it changes height), else the page the screen's top lies in. `within` is negative when the
   * anchor page begins below the screen's top.
   */
  anchorAt(scrollTop: number, viewport = 0): StripAnchor {
    const page = this.pageAt(scrollTop);
    const next = page + 1;
    // A page whose top is at the screen's top (the strip's start above all) is its own anchor.
    const atItsTop = scrollTop - this.top(page) < 1;
    if (!atItsTop && viewport > 0 && next < this.pageCount && this.top(next) < scrollTop + viewport) {
      return { page: next, within: scrollTop - this.top(next) };
    }
    return { page, within: scrollTop - this.top(page) };
  }

  /** The scroll offset that puts the anchor where it was on screen, in this layout. */
  scrollFor(anchor: StripAnchor): number {
    const page = Math.min(Math.max(anchor.page, 0), this.pageCount);
    const within = Math.min(anchor.within, Math.max(0, (this.heights[page] ?? 1) - 1));
    return Math.max(0, this.top(page) + within);
  }

  /** The pages that overlap [from, to), in order. */
  pagesBetween(from: number, to: number): number[] {
    if (this.pageCount === 0 || to <= from) return [];
    const first = this.pageAt(Math.max(0, from));
    const pages: number[] = [];
    for (let p = first; p < this.pageCount && this.top(p) < to; p++) pages.push(p);
    return pages;
  }
}

/**
 * The page the counter names: the one under the middle of the screen, so a page counts as read once
 * it fills most of the view rather than when its first line appears.
 */
export function pageInView(layout: StripLayout, scrollTop: number, viewport: number): number {
  return layout.pageAt(scrollTop + viewport / 2);
}

/**
 * How many screens ahead to keep loaded: two at rest, and as many as the reader covers in two seconds
 * when scrolling faster, up to eight.
 */
export function screensAhead(screensPerSecond: number): number {
  const speed = Number.isFinite(screensPerSecond) ? Math.abs(screensPerSecond) : 0;
  return Math.min(8, Math.max(2, Math.ceil(speed * 2)));
}
