import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { ImageFile } from '../catalogue/model';
import { imageWork } from '../work/queue';
import { ChapterReader, MetadataFiles } from './chapterRead';
import { parseComicInfo } from './comicInfo';
import { scratchLibrary } from './fixtures/tree';
import { entryName } from './formats/index';
import { scanSeries } from './seriesScan';
import { createZip, defaultZipLimits } from './zip';

const comicInfo = (title: string) =>
  `<?xml version="1.0"?><ComicInfo><Title>${title}</Title><Number>7</Number></ComicInfo>`;

function library(files: Record<string, string | Uint8Array>) {
  const made = scratchLibrary(files);
  onTestFinished(made.dispose);
  const metadata = new MetadataFiles(made.walk, made.fs);
  const reader = new ChapterReader(made.walk, metadata, imageWork, defaultZipLimits);
  /** Every chapter of series S, read. */
  const read = async () => {
    const root = (await made.walk.series())[0]!;
    const scan = await scanSeries(made.walk, made.fs, await made.walk.seriesFolder(root));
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
    expect(found?.chapter.pages?.map(pageName)).toEqual(['9.png', '10.jpg']);
    expect(found?.chapter).toMatchObject({ title: '第七话', pageCount: 2 });
    expect(found?.info?.number).toBe(7);
  });

  it('gives a book’s pages by name, keeps its cover apart and leaves system files out', async () => {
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

  it('throws for a book that is not one, for the look to skip it', async () => {
    const { read } = library({ 'S/broken.cbz': 'not a zip' });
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
    appendFileSync(path, ' ');
    await metadata.read(path, parse);
    expect(parsed).toBe(2);
  });

  it('ignores a metadata file too large to be one, with a log line', async () => {
    const { metadata, root, lines } = library({ 'S/ComicInfo.xml': 'x'.repeat(2 * 1024 * 1024) });
    expect(await metadata.read(Buffer.from(join(root, 'S/ComicInfo.xml')), parseComicInfo)).toBeUndefined();
    expect(lines).toEqual(['library: ignoring "S/ComicInfo.xml": too large for metadata']);
  });
});
