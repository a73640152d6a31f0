/*
 * Builds small PDFs from one-colour images in a temporary folder, then has pdfPages and
 * drawPdfPage read them through the real drawing threads. The checks cover page sizes, the colour
 * at a page's centre, the limits that refuse a book, and the error for a page that cannot be
 * drawn. The tests share the folder and its files, which are made once before them and removed
 * afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingTools, run } from '../fixtures/tools';
import { type BookLimits, defaultBookLimits } from './limits';
import { drawPdfPage, pdfPages } from './pdf';

const missing = missingTools(['img2pdf', 'convert']);
let root = '';
/**
 * A function, because root gets its folder only in beforeAll, after this line has run.
 */
const book = () => Buffer.from(join(root, 'Book.pdf'));

beforeAll(() => {
  // This hook stands outside the skipped block, so it checks for the tools itself.
  if (missing.length > 0) return;
  root = mkdtempSync(join(tmpdir(), 'hgm-pdf-'));
  run('convert', ['-size', '30x20', 'xc:#c33', join(root, 'wide.png')], root);
  run('convert', ['-size', '20x30', 'xc:#3c3', join(root, 'tall.png')], root);
  run('img2pdf', ['-o', join(root, 'Book.pdf'), 'wide.png', 'tall.png', 'wide.png'], root);
  run('convert', ['-size', '20x30', 'xc:#33c', join(root, 'blue.png')], root);
  run('img2pdf', ['-o', join(root, 'Pair.pdf'), 'tall.png', 'blue.png', 'tall.png'], root);
});

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe.skipIf(missing.length > 0)('PDF books', () => {
  it('gives every page the size it is drawn at', async () => {
    // The longer side becomes 2000 and the other keeps the proportion: 30x20 gives 2000 × 20 / 30
    // = 1333 after rounding.
    expect(await pdfPages(root, book(), 'Book.pdf', defaultBookLimits)).toEqual([
      { width: 2000, height: 1333 },
      { width: 1333, height: 2000 },
      { width: 2000, height: 1333 },
    ]);
  });

  it('draws a page at that size, in its colours', async () => {
    const page = await drawPdfPage(root, book(), 2, 'Book.pdf', defaultBookLimits);
    expect([page.width, page.height]).toEqual([1333, 2000]);
    // Byte offset of row 1000, column 666 in a page 1333 wide, at four bytes (RGBA) a pixel.
    const middle = (1000 * 1333 + 666) * 4;
    expect([...page.pixels.subarray(middle, middle + 3)]).toEqual([0x33, 0xcc, 0x33]);
  });

  it('draws pages of one size one after another, each in its own colours', async () => {
    const pair = Buffer.from(join(root, 'Pair.pdf'));
    const middle = (1000 * 1333 + 666) * 4;
    const colours = [];
    // Going back to page 2 after page 3 shows that neither page's pixels linger in the other's
    // drawing.
    for (const n of [1, 2, 3, 2]) {
      const page = await drawPdfPage(root, pair, n, 'Pair.pdf', defaultBookLimits);
      colours.push([...page.pixels.subarray(middle, middle + 3)]);
    }
    expect(colours).toEqual([
      [0x33, 0xcc, 0x33],
      [0x33, 0x33, 0xcc],
      [0x33, 0xcc, 0x33],
      [0x33, 0x33, 0xcc],
    ]);
  });

  it.each<[string, Partial<BookLimits>, RegExp]>([
    ['more pages than a book may have', { maxEntries: 2 }, /3 pages, more than the 2 a book may have/],
    [
      'a larger file than a PDF may be',
      { maxPdfSize: 1024 },
      / bytes, more than the 1024 bytes a PDF may have/,
    ],
  ])('refuses %s before drawing anything', async (_, limits, reason) => {
    // One call serves both assertions, since a rejected promise can be awaited again.
    const refused = pdfPages(root, book(), 'Book.pdf', { ...defaultBookLimits, ...limits });
    await expect(refused).rejects.toMatchObject({ code: 'refused' });
    await expect(refused).rejects.toThrow(reason);
  });

  it('says which page cannot be drawn', async () => {
    // The book has three pages; drawPdfPage does not check the number itself, but turns the
    // thread's failed answer into this error.
    await expect(drawPdfPage(root, book(), 9, 'Book.pdf', defaultBookLimits)).rejects.toMatchObject({
      code: 'undrawable',
    });
  });
});
