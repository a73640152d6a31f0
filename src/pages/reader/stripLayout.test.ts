/*
 * Checks the strip's geometry with small numbers that can be worked out by hand, then the decoding
 * and fetching of the page sizes it is built from. Layouts are built twice where an image decodes
 * in between: an anchor taken from the first is turned back into a scroll offset by the second.
 * Requests go through injected functions, so the manifest tests need no network and can look at
 * the address asked for.
 */
import { describe, expect, it } from 'vitest';
import { HttpStatusError } from '../../services/HttpUtil';
import { decodeManifest, fetchPageManifest } from './pageManifest';
import { estimatedAspect, pageInView, StripLayout, screensAhead } from './stripLayout';

const size = (width: number, height: number) => ({ width, height });

describe('StripLayout', () => {
  it('reserves known heights at the strip width and estimates the rest from the known ones', () => {
    const layout = new StripLayout(400, [size(800, 1200), undefined, size(800, 2400)], 3);
    // Known pages at width 400: 600 and 1200; the unknown one takes the median aspect (2.25 × 400).
    expect(layout.heights).toEqual([600, 900, 1200]);
    expect(layout.total).toBe(2700);
    // With no size known the default aspect applies: 1.5 × 400 = 600.
    expect(new StripLayout(400, [], 2).heights).toEqual([600, 600]);
  });

  it.each([
    [0, 0],
    [599, 0],
    [600, 1],
    [1499, 1],
    [99999, 2],
  ])('finds the page at offset %i', (offset, page) => {
    // The pages are 600, 900 and 1200 high, so their tops are 0, 600 and 1500: 1499 is the last
    // pixel row of page 1, and 600 already belongs to it.
    expect(new StripLayout(400, [size(2, 3), size(2, 4.5), size(2, 6)], 3).pageAt(offset)).toBe(page);
  });

  it('keeps what is on screen in place when a page above it turns out taller than estimated', () => {
    // The screen shows the end of page 1 (estimated) and the top of page 2.
    const before = new StripLayout(400, [size(2, 3), undefined, size(2, 3)], 3);
    const scrollTop = 1000;
    // Page 2 begins at 1200, inside the screen's 1000 to 1800, so it becomes the anchor with
    // `within` -200. Page 1 then grows from 600 to 1600, page 2 begins at 2200, and the restored
    // offset is 2000: still 200 below the screen's top.
    const anchor = before.anchorAt(scrollTop, 800);
    const page2OnScreen = before.top(2) - scrollTop;
    // Page 1 decodes: it is a tall strip page.
    const after = new StripLayout(400, [size(2, 3), size(2, 8), size(2, 3)], 3);
    const restored = after.scrollFor(anchor);
    expect(after.top(2) - restored).toBe(page2OnScreen);
  });

  // Three pages of 600 at width 400: tops 0, 600, 1200, end 1800.
  it.each([
    { anchor: { page: 1, within: 100 }, scroll: 700, why: 'inside its page' },
    {
      anchor: { page: 1, within: 5000 },
      scroll: 1199,
      why: 'a page now shorter than the distance: its last line',
    },
    { anchor: { page: -3, within: 50 }, scroll: 50, why: 'a page before the first: the first' },
    { anchor: { page: 9, within: 20 }, scroll: 1800, why: 'a page past the last: the end' },
    { anchor: { page: 0, within: -200 }, scroll: 0, why: 'above the strip: its top' },
  ])('scrolls to $scroll for page $anchor.page at $anchor.within ($why)', ({ anchor, scroll }) => {
    expect(new StripLayout(400, [size(2, 3), size(2, 3), size(2, 3)], 3).scrollFor(anchor)).toBe(scroll);
  });

  it('keeps the strip at its very top while the first page decodes', () => {
    const before = new StripLayout(390, [], 5);
    const anchor = before.anchorAt(0, 844);
    // Page 1 begins at 585, already on screen. Were it the anchor, page 0 growing to 693 would
    // scroll the strip to 108 and hide its first lines.
    expect(new StripLayout(390, [size(720, 1280)], 5).scrollFor(anchor)).toBe(0);
  });

  it('names the page under the middle of the screen', () => {
    const layout = new StripLayout(400, [size(2, 3), size(2, 3), size(2, 3)], 3);
    expect(pageInView(layout, 0, 800)).toBe(0);
    // The middle is at 250 + 400 = 650, past page 1's top at 600, although page 0 still fills the
    // upper 350 pixels.
    expect(pageInView(layout, 250, 800)).toBe(1);
  });

  it('looks further ahead the faster the reader scrolls, within bounds', () => {
    expect([0, 1, 4, 100, Number.NaN].map(screensAhead)).toEqual([2, 2, 8, 8, 2]);
    // A zero width would give an infinite aspect, so that size counts as unknown.
    expect(estimatedAspect([undefined, size(0, 10)])).toBe(1.5);
  });
});

describe('pages manifest', () => {
  it('reads the sizes it can and leaves the rest to estimates', () => {
    const sizes = decodeManifest(
      [
        { n: 1, width: 800, height: 1200 },
        { n: 2, width: '800', height: 1200 },
        { n: 3, width: 800, height: -1 },
        { n: 9, width: 800, height: 1200 },
        null,
        { n: 4, width: 720, height: 2400 },
      ],
      4,
    );
    // Sizes are placed by `n`, counted from 1, not by their place in the list: the sixth entry
    // lands at index 3, and `n` 9 is beyond the four pages.
    expect(sizes).toEqual([size(800, 1200), undefined, undefined, size(720, 2400)]);
    expect(decodeManifest({ pages: [] }, 2)).toEqual([undefined, undefined]);
  });

  it('asks the chapter address and takes a 404 or a failure as no manifest', async () => {
    const asked: string[] = [];
    const fake = async (path: string) => {
      asked.push(path);
      return [{ n: 1, width: 10, height: 20 }];
    };
    await expect(fetchPageManifest('vamso-first', 'b 1', 1, fake)).resolves.toEqual([size(10, 20)]);
    expect(asked).toEqual(['/api/v1/vamso-first/books/b%201/pages']);
    const logged: string[] = [];
    const missing = () => Promise.reject(new HttpStatusError(404, 'x', ''));
    const broken = () => Promise.reject(new Error('offline'));
    await expect(fetchPageManifest('c', 'b', 1, missing, (l) => logged.push(l))).resolves.toBeUndefined();
    await expect(fetchPageManifest('c', 'b', 1, broken, (l) => logged.push(l))).resolves.toBeUndefined();
    // A server without the manifest is normal; only a real failure is logged.
    expect(logged).toHaveLength(1);
  });

  it('asks nothing for a chapter whose identifier no address can carry', async () => {
    const asked: string[] = [];
    const fake = async (path: string) => {
      asked.push(path);
      return [];
    };
    // Percent-encoding leaves dots as they are, and a `..` segment would climb to another path.
    await expect(fetchPageManifest('vamso-first', '..', 1, fake)).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });
});
