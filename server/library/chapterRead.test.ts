/*
 * Builds small libraries on disk and reads them the way the program does: the walk finds the
 * series, `scanSeries` lists its chapters, and `ChapterReader.read` turns each into pages, cover
 * and metadata. The tests look at two outputs, the records returned and the log lines the walk
 * collected, because leaving something out shows only in the log. The last two tests skip the scan
 * and call `MetadataFiles.read` directly. Each test makes its own library, so no cached metadata
 * or log line carries over from one to the next.
 */
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { ImageFile } from '../catalogue/model';
import { imageWork } from '../work/queue';
import { ChapterReader, MetadataFiles } from './chapterRead';
import { parseComicInfo } from './comicInfo';
import { scratchLibrary } from './fixtures/tree';
import { entryName } from './formats/index';
import { type BookLimits, defaultBookLimits } from './formats/limits';
import { scanSeries } from './seriesScan';
import { createZip } from './zip';

const comicInfo = (title: string) =>
  `<?xml version="1.0"?><ComicInfo><Title>${title}</Title><Number>7</Number></ComicInfo>`;

/**
 * Must be called while a test runs, since `onTestFinished` ties the scratch folder's removal to
 * the current test. `limits` overrides single defaults. No store is passed to `MetadataFiles`, so
 * its cache starts empty.
 */
function library(files: Record<string, string | Uint8Array>, limits: Partial<BookLimits> = {}) {
  const made = scratchLibrary(files);
  onTestFinished(made.dispose);
  const metadata = new MetadataFiles(made.walk, made.fs);
  const reader = new ChapterReader(made.walk, metadata, imageWork, { ...defaultBookLimits, ...limits });
  /** Every chapter of series S, read. */
  const read = async () => {
    const root = (await made.walk.series())[0]!;
    const scan = await scanSeries(made.walk, made.fs, await made.walk.seriesFolder(root));
    // One failing chapter rejects the whole call; the broken book test depends on that.
    return Promise.all(scan.chapters.map((c) => reader.read(c)));
  };
  return { ...made, metadata, read };
}

const pageName = (page: ImageFile) =>
  page.kind === 'file'
    ? page.path.toString().slice(page.path.lastIndexOf('/') + 1)
    : page.kind === 'pdf'
      ? `p${page.page}`
      : entryName(page);

describe('reading a confirmed chapter', () => {
  it('gives a folder’s pages in natural order with the title and number of its ComicInfo.xml', async () => {
    const { read } = library({
      'S/c1/10.jpg': 'a',
      'S/c1/9.png': 'b',
      'S/c1/notes.txt': 'n',
      'S/c1/ComicInfo.xml': comicInfo('第七话'),
    });
    const [found] = await read();
    // Plain string order would put "10.jpg" before "9.png"; natural order compares 9 with 10. The
    // text file and the metadata file are not counted as pages.
    expect(found?.chapter.pages?.map(pageName)).toEqual(['9.png', '10.jpg']);
    expect(found?.chapter).toMatchObject({ title: '第七话', pageCount: 2 });
    expect(found?.info?.number).toBe(7);
  });

  it('gives a book’s pages by name, keeps its cover apart and leaves system files out', async () => {
    // The `__MACOSX` entry also ends in .jpg, so only the ignored-path check keeps it from
    // becoming a third page.
    const zip = createZip([
      { name: 'p10.jpg', data: Buffer.from('a') },
      { name: 'p2.jpg', data: Buffer.from('b') },
      { name: 'cover.jpg', data: Buffer.from('c') },
      { name: '__MACOSX/._p2.jpg', data: Buffer.from('x') },
      { name: 'ComicInfo.xml', data: Buffer.from(comicInfo('书')) },
    ]);
    const { read } = library({ 'S/Book 1.cbz': zip });
    const [found] = await read();
    expect(found?.chapter.pages?.map(pageName)).toEqual(['p2.jpg', 'p10.jpg']);
    expect(found?.cover && entryName(found.cover)).toBe('cover.jpg');
    expect(found?.chapter.title).toBe('书');
  });

  it('reads no EPUB document larger than a document may be, and keeps such a book in name order', async () => {
    const epub = (page: string) =>
      createZip([
        {
          name: 'META-INF/container.xml',
          data: Buffer.from('<container><rootfiles><rootfile full-path="book.opf"/></rootfiles></container>'),
        },
        {
          name: 'book.opf',
          data: Buffer.from(
            '<package><manifest><item id="a" href="a.xhtml"/></manifest><spine><itemref idref="a"/></spine></package>',
          ),
        },
        { name: 'a.xhtml', data: Buffer.from(page) },
        { name: '1.png', data: Buffer.from('1') },
        { name: '2.png', data: Buffer.from('2') },
      ]);
    // The pictures stand in the opposite order to their names, so the result tells which ordering
    // was used. The padding makes the page 40,996 bytes: under the 64 KiB limit, over the 32 KiB
    // one. In the second run reading the page throws, and the reader falls back to name order.
    const page = `<img src="2.png"/>${' '.repeat(40 * 1024)}<img src="1.png"/>`;
    for (const [maxDocumentSize, order] of [
      [64 * 1024, ['2.png', '1.png']],
      [32 * 1024, ['1.png', '2.png']],
    ] as const) {
      const { read, lines } = library({ 'S/Book.epub': epub(page) }, { maxDocumentSize });
      const [found] = await read();
      expect(found?.chapter.pages?.map(pageName), String(maxDocumentSize)).toEqual(order);
      // True only in the 32 KiB run, which is why the pattern can name 32768. The page is ASCII,
      // so its length in characters is its length in bytes.
      if (maxDocumentSize < page.length) {
        expect(lines.join('\n')).toMatch(
          /reading order unknown \(.*a\.xhtml declares \d+ bytes, more than the 32768 bytes/,
        );
      }
    }
  });

  it('says in one line how many pages of a book are refused', async () => {
    const zip = createZip(
      ['1.png', '2.png', '3.png', '4.png'].map((name, i) => ({
        name,
        data: Buffer.alloc(i === 0 ? 10 : 2048),
      })),
    );
    const { read, lines } = library({ 'S/Book.cbz': zip }, { maxEntrySize: 1024 });
    const [found] = await read();
    // Refused pages stay in the chapter and in its count; the refusal is only logged.
    expect(found?.chapter.pageCount).toBe(4);
    expect(lines.filter((l) => l.includes('refusing'))).toEqual([
      'library: "S/Book.cbz": refusing 3 of its 4 pages, the first: 2.png declares 2048 bytes, more than the 1024 bytes an entry may have',
    ]);
  });

  it('throws for a book that is not one, for the look to skip it', async () => {
    const { read } = library({ 'S/broken.cbz': 'not a zip' });
    // Nothing in the reader catches a failure to list a book, unlike broken metadata, which costs
    // a log line and leaves the chapter readable.
    await expect(read()).rejects.toThrow();
  });

  it('parses a metadata file once per version, and again once it changes', async () => {
    const { metadata, root } = library({ 'S/ComicInfo.xml': comicInfo('一') });
    const path = Buffer.from(join(root, 'S/ComicInfo.xml'));
    let parsed = 0;
    const parse = (bytes: Buffer) => {
      parsed += 1;
      return parseComicInfo(bytes);
    };
    expect((await metadata.read(path, parse))?.title).toBe('一');
    expect((await metadata.read(path, parse))?.title).toBe('一');
    expect(parsed).toBe(1);
    // One more byte changes the size, so the version differs even if the file's times do not. The
    // space comes after the root element and leaves the XML readable.
    appendFileSync(path, ' ');
    await metadata.read(path, parse);
    expect(parsed).toBe(2);
  });

  it('ignores a metadata file too large to be one, with a log line', async () => {
    // Twice the 1 MiB cap. The size comes from `stat`, so the file is turned down before its
    // content is read or parsed.
    const { metadata, root, lines } = library({ 'S/ComicInfo.xml': 'x'.repeat(2 * 1024 * 1024) });
    expect(await metadata.read(Buffer.from(join(root, 'S/ComicInfo.xml')), parseComicInfo)).toBeUndefined();
    expect(lines).toEqual(['library: ignoring "S/ComicInfo.xml": too large for metadata']);
  });
});
