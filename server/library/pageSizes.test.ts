/*
 * Checks that reported page sizes follow the files on disk and not an earlier answer. Real JPEGs
 * are written into one temporary folder, their paths are wrapped in a hand-made chapter, and a
 * PageSizes object is asked for the result. The folder is shared by the tests and removed after
 * the last one.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { Chapter } from '../catalogue/model';
import { PageSizes } from './pageSizes';

const root = mkdtempSync(join(tmpdir(), 'hgm-page-sizes-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function picture(name: string, width: number, height: number, orientation?: number): Promise<Buffer> {
  const path = join(root, name);
  const image = sharp({ create: { width, height, channels: 3, background: '#888' } }).jpeg();
  writeFileSync(path, await (orientation ? image.withMetadata({ orientation }) : image).toBuffer());
  return Buffer.from(path);
}

/**
 * The bookId is fixed, so two chapters made here would share one cache key; each test therefore
 * builds its own PageSizes.
 */
const chapterOf = (paths: readonly Buffer[]): Chapter => ({
  bookId: 'lib-chapter',
  bookNo: 1,
  pageCount: paths.length,
  title: 'c001',
  pages: paths.map((path) => ({ kind: 'file', root, path })),
});

describe('page sizes', () => {
  it('are measured again when a page is rewritten in place with other dimensions', async () => {
    const first = await picture('001.jpg', 800, 1200);
    const second = await picture('002.jpg', 800, 1200);
    const sizes = new PageSizes();
    const chapter = chapterOf([first, second]);
    expect(await sizes.of(chapter)).toEqual([
      { n: 1, width: 800, height: 1200 },
      { n: 2, width: 800, height: 1200 },
    ]);
    await picture('002.jpg', 800, 3000);
    // Same name, same chapter record: only the file's size and times tell.
    const later = new Date(Date.now() + 5000);
    // Five seconds ahead, the modification time differs even where both writes share a clock tick.
    utimesSync(second.toString(), later, later);
    expect((await sizes.of(chapter))[1]).toEqual({ n: 2, width: 800, height: 3000 });
  });

  it('are the sizes a browser shows: an EXIF quarter turn swaps them', async () => {
    const turned = await picture('turned.jpg', 600, 400, 6);
    // Orientation 3 is a half turn, so 600×400 stays; 6 is a quarter turn and gives 400×600.
    const flipped = await picture('flipped.jpg', 600, 400, 3);
    expect(await new PageSizes().of(chapterOf([turned, flipped]))).toEqual([
      { n: 1, width: 400, height: 600 },
      { n: 2, width: 600, height: 400 },
    ]);
  });
});
