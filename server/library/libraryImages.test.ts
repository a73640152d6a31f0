/*
 * Packs eight small AVIF pictures into a zip archive in a temporary folder, lists them as book
 * pages, and asks one image store for a JPEG of every page at the same time. Each derivation
 * unpacks its entry inside the slot it holds, so finishing at all is the main proof. The archive
 * and the store's cache share the one folder that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { EntryImage } from '../catalogue/model';
import { ImageStore } from '../images/imageStore';
import { imageWork } from '../work/queue';
import { listBook } from './formats/index';
import { defaultBookLimits } from './formats/limits';
import { librarySource } from './libraryImages';
import { createZip } from './zip';

let root = '';
let pages: EntryImage[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'hgm-library-images-'));
  // Widths run from 40 to 47 pixels, so no two entries hold the same picture.
  const entries = await Promise.all(
    Array.from({ length: 8 }, async (_, i) => ({
      name: `${i}.avif`,
      data: await sharp({ create: { width: 40 + i, height: 30, channels: 3, background: '#abc' } })
        .avif()
        .toBuffer(),
    })),
  );
  const book = join(root, 'c1.cbz');
  writeFileSync(book, createZip(entries));
  pages = await listBook('zip', root, Buffer.from(book), 'c1.cbz', defaultBookLimits);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

it('converts more archive pages at once than the work queue has slots', async () => {
  const store = new ImageStore(join(root, 'cache'));
  // Each conversion holds a slot while it unpacks its entry: were the unpacking queued again, a
  // full queue would wait on itself for ever.
  const made = await Promise.all(
    pages.map(async (page, i) =>
      store.derivedFrom(await librarySource(page), { name: 'page-jpeg', format: 'jpeg' }, `page ${i}`),
    ),
  );
  expect(made.map((image) => image?.contentType)).toEqual(pages.map(() => 'image/jpeg'));
  // A slot kept after its conversion ended would still be counted here.
  expect(imageWork.running).toBe(0);
});
