/*
 * Lays out small libraries with scratchLibrary and checks the series records built from them, then
 * checks on hand-made buffers how a folder chapter keeps its pages. In the first group, build
 * walks the series folder, turns each source into a chapter record and passes them together to
 * buildSeries; metadata comes in as objects, with no parsing involved. The second group calls
 * FolderPages, chapterRecord and numbered directly, without a library.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { EntryImage, ImageFile } from '../catalogue/model';
import type { Found } from './chapterRead';
import type { ComicInfo } from './comicInfo';
import { scratchLibrary } from './fixtures/tree';
import { buildSeries, chapterRecord, FolderPages, numbered } from './seriesBuild';

interface Case {
  /**
   * Keys are paths below the library root, so the first segment is the series folder, or the book
   * file of a one-shot.
   */
  readonly files: Record<string, string>;
  /** Metadata of chapters, by chapter name. */
  readonly chapterInfo?: Record<string, ComicInfo>;
  readonly seriesInfo?: ComicInfo[];
  /** A cover found inside the named chapter's book. */
  readonly bookCover?: string;
}

/**
 * Cuts a path down to what follows the first /S/, so the scratch library's location drops out; a
 * picture inside an archive gives just its kind, such as 'zip'.
 */
const pictureOf = (file: ImageFile | undefined) =>
  file?.kind === 'file' ? file.path.toString().replace(/^.*?\/S\//, '') : file?.kind;

/** Builds series S from its folder, each chapter read as its folder's pages. */
async function build(c: Case, name = 'S') {
  const made = scratchLibrary(c.files);
  // Registered before the walk starts, so the library is disposed of even when a later step
  // throws.
  onTestFinished(made.dispose);
  const root = (await made.walk.series()).find((r) => r.text === name)!;
  const folder = await made.walk.seriesFolder(root);
  const found: Found[] = [];
  for (const source of folder.sources) {
    // A book is not opened here, so its chapter has no pages; a folder is listed only if its
    // source does not already carry its entries.
    const listed =
      source.kind === 'book' ? [] : (source.entries ?? (await made.walk.list(source.path, false)));
    const pages: ImageFile[] = listed
      .filter((e) => e.entry.isFile() && /\.(jpg|png)$/.test(e.text) && !/^cover\./.test(e.text))
      .map((e) => ({
        kind: 'file',
        root: made.root,
        path: Buffer.concat([source.path, Buffer.from(`/${e.text}`)]),
      }));
    // Looked up by bare name, so chapters of the same name in two volumes would share one metadata
    // object.
    const info = c.chapterInfo?.[source.name];
    const cover: EntryImage | undefined =
      c.bookCover === source.name
        ? {
            kind: 'zip',
            root: made.root,
            archive: source.path,
            entry: {
              name: 'cover.jpg',
              method: 0,
              compressedSize: 1,
              size: 1,
              crc32: 0,
              localHeaderOffset: 0,
            },
          }
        : undefined;
    found.push({
      chapter: chapterRecord(source, pages, info),
      info,
      source,
      listing: 'l',
      ...(cover ? { cover } : {}),
    });
  }
  // JavaScript counts months from 0, so month 4 below is May, which the updatedAt expectation
  // relies on.
  return buildSeries({
    root,
    dir: folder.dir,
    oneShot: folder.oneShot,
    libraryRoot: made.root,
    entries: folder.entries,
    infos: c.seriesInfo ?? [],
    found,
    modified: new Date(2026, 4, 7, 8, 9, 10),
  });
}

describe('building a series record', () => {
  // Cases follow the order of preference: a cover file, the first chapter's own cover, the page
  // the metadata names, the first page. frontCover counts from 0, so 1 picks 2.jpg.
  it.each<[string, Case, string | undefined]>([
    [
      'cover.jpg before folder.png',
      { files: { 'S/folder.png': 'f', 'S/cover.jpg': 'c', 'S/c1/1.jpg': 'p' } },
      'cover.jpg',
    ],
    [
      'poster.png when it is the only one',
      { files: { 'S/poster.png': 'p', 'S/c1/1.jpg': 'p' } },
      'poster.png',
    ],
    ['a cover inside the first chapter’s book', { files: { 'S/c1/1.jpg': 'p' }, bookCover: 'c1' }, 'zip'],
    [
      'the front cover page the metadata names',
      { files: { 'S/c1/1.jpg': 'p', 'S/c1/2.jpg': 'q' }, chapterInfo: { c1: { genres: [], frontCover: 1 } } },
      'c1/2.jpg',
    ],
    [
      'else the first page of the first chapter',
      { files: { 'S/c2/1.jpg': 'p', 'S/c1/9.jpg': 'p' } },
      'c1/9.jpg',
    ],
  ])('picks the cover: %s', async (_label, c, cover) => {
    expect(pictureOf((await build(c))?.cover)).toBe(cover);
  });

  it('lists a series with only a cover, and none with neither chapters nor cover', async () => {
    expect((await build({ files: { 'S/cover.jpg': 'c' } }))?.chapters).toEqual([]);
    expect(await build({ files: { 'S/notes.txt': 'n' } })).toBeUndefined();
  });

  // Two chapters are built in each case: a count of 2 is reached (2 >= 2), a count of 3 is not,
  // and a stated status wins even over a count of 9.
  it.each<[string, ComicInfo[], string]>([
    ['the metadata’s own status', [{ genres: [], status: '完结', count: 9 }], '完结'],
    ['finished once it holds the announced count', [{ genres: [], count: 2 }], '完结'],
    ['running while it holds fewer', [{ genres: [], count: 3 }], '连载中'],
    ['active without metadata', [], 'active'],
  ])('gives the status: %s', async (_label, seriesInfo, status) => {
    expect((await build({ files: { 'S/c1/1.jpg': 'p', 'S/c2/1.jpg': 'p' }, seriesInfo }))?.status).toBe(
      status,
    );
  });

  // Numbers run on across volumes and compare as numbers: in volume 1, 2 comes before 5 (late,
  // from its metadata) and 10, so c1 of volume 2 becomes number 4.
  it('numbers chapters in reading order, volumes first, numbers from metadata, specials last', async () => {
    const series = await build({
      files: {
        'S/Specials/sp/1.jpg': 'p',
        'S/Vol 2/c1/1.jpg': 'p',
        'S/Vol 1/c2/1.jpg': 'p',
        'S/Vol 1/c10/1.jpg': 'p',
        'S/Vol 1/late/1.jpg': 'p',
      },
      chapterInfo: { late: { genres: [], number: 5 } },
    });
    expect(series?.chapters.map((c) => [c.bookNo, c.title, c.volumeNo ?? null])).toEqual([
      [1, 'c2', 1],
      [2, 'late', 1],
      [3, 'c10', 1],
      [4, 'c1', 2],
      [5, 'sp', null],
    ]);
  });

  // Writer and penciller are each taken from the first file that has one, so c2's writer loses to
  // c1's. Genres are instead united without duplicates, in order of first appearance, and one
  // restricted chapter restricts the series.
  it('takes the first value of each field over the series’ files, then its chapters’', async () => {
    const series = await build({
      files: { 'S/c1/1.jpg': 'p', 'S/c2/1.jpg': 'p' },
      seriesInfo: [{ genres: ['冒险'], summary: '简介' }],
      chapterInfo: {
        c1: { genres: ['热血', '冒险'], writer: '甲', penciller: '乙', series: '正式名' },
        c2: { genres: [], writer: '丙', readingDirection: 'rtl', restricted: true },
      },
    });
    expect(series).toMatchObject({
      title: '正式名',
      author: '甲、乙',
      description: '简介',
      tags: ['冒险', '热血'],
      readingDirection: 'rtl',
      restricted: true,
      libraryId: 'local',
      origin: 'library',
    });
  });

  it('writes the folder’s time and a palette of its own, the same on every build', async () => {
    const a = await build({ files: { 'S/c1/1.jpg': 'p' } });
    const b = await build({ files: { 'S/c1/1.jpg': 'p' } });
    expect(a?.updatedAt).toBe('2026-05-07 08:09:10');
    expect(a?.id).toMatch(/^lib-[0-9a-f]{10}$/);
    // The palette is derived from four hex digits of the id, so equal ids must give equal
    // palettes.
    expect(b?.palette).toEqual(a?.palette);
    expect(a).toMatchObject({
      author: '本地漫画库',
      tags: ['本地'],
      description: '本地收藏的《S》，共 1 话。',
    });
  });

  it('names a one-shot after its book file without the extension', async () => {
    // The walk lists a one-shot under its full file name; the extension is dropped only from the
    // titles.
    const series = await build({ files: { 'Lone Wolf.cbz': 'z' } }, 'Lone Wolf.cbz');
    expect(series?.title).toBe('Lone Wolf');
    expect(series?.chapters.map((c) => c.title)).toEqual(['Lone Wolf']);
  });
});

describe('a folder chapter’s pages kept as names', () => {
  const dir = Buffer.from('/lib/S/c1');
  // The second name is not valid UTF-8 (0xb5 cannot start a character), so passing it through a
  // string would lose bytes; hence the comparison in hex.
  const names = [
    Buffer.from('001.jpg'),
    Buffer.from([0xb5, 0xda, 0x2e, 0x6a, 0x70, 0x67]),
    Buffer.from('10.png'),
  ];
  const paths = (pages: readonly ImageFile[] | undefined) =>
    pages?.map((p) => (p.kind === 'file' ? p.path.toString('hex') : p.kind));
  const expected = names.map((n) => Buffer.concat([dir, Buffer.from('/'), n]).toString('hex'));

  it('gives every page’s path, raw bytes and all, and survives being stored and restored', () => {
    const pages = FolderPages.of('/lib', dir, names);
    expect(pages.count).toBe(3);
    expect(paths(pages.list())).toEqual(expected);
    // The count is not stored but recovered from the NUL bytes: 8 + 7 + 7 = 22 bytes holding three
    // of them.
    const restored = FolderPages.stored('/lib', dir, Buffer.from(pages.names));
    expect(restored.count).toBe(3);
    expect(paths(restored.list())).toEqual(expected);
    expect(FolderPages.of('/lib', dir, []).list()).toEqual([]);
  });

  it('stays with the chapter record when it is numbered or copied', () => {
    const source = { kind: 'folder' as const, path: dir, idPath: Buffer.from('S/c1'), name: 'c1' };
    const chapter = chapterRecord(source, FolderPages.of('/lib', dir, names), undefined);
    expect(chapter.pageCount).toBe(3);
    const first = numbered(chapter, 4);
    expect(first.bookNo).toBe(4);
    expect(paths(first.pages)).toEqual(expected);
    // Spreading leaves out the hidden kept pages but runs the getter, so the copy holds a plain
    // array of page records.
    expect(paths({ ...first }.pages)).toEqual(expected);
    expect(first).toMatchObject({ bookId: chapter.bookId, title: 'c1', pageCount: 3 });
  });
});
