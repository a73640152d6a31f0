/**
 * A second library as self-hosters keep theirs, made with the real tools (ImageMagick, zip, sharp):
 * scanlation and retail names, deep folder layouts, names from Windows and Macs, odd picture types,
 * covers inside every volume, books with nothing to show.
 */

import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type ServerApp } from '../app';
import { listEntries, testApiKey } from '../testing';
import { missingTools, run } from './fixtures/tools';
import { unservableReason } from './pageTypes';

/**
 * Decides whether the suite runs at all. When a tool is missing, beforeAll returns early as well,
 * so `root` stays empty and `made` stays unset.
 */
const missing = missingTools(['zip', 'convert']);

type Entry = Record<string, unknown>;

let root = '';
let lib = '';
let made: ServerApp;
/**
 * Filled by the log callback passed to createApp; the log test counts exact lines in it.
 */
const lines: string[] = [];

/**
 * Without `format` the encoder follows from the file extension. The `format:` prefix names it
 * outright, as for 002.jfif, which is written as a JPEG. The parent folder is made first because
 * convert does not create one.
 */
function picture(path: string, width = 20, height = 30, format?: string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  run(
    'convert',
    ['-size', `${width}x${height}`, 'xc:#8ab', ...(format ? [`${format}:${path}`] : [path])],
    '/',
  );
}

function write(path: string, data: string | Uint8Array): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
}

/** Zips pictures made in a scratch folder (names as given) into `archive`. */
function zipped(archive: string, pages: readonly string[]): void {
  // The scratch folder lies in `root`, beside the library and not inside it, so its loose pictures
  // are not scanned as a series.
  const dir = mkdtempSync(join(root, 'scratch-'));
  // Covers are 70×90 and other pages 20×30, so the size of a picture tells which of the two it is.
  for (const page of pages)
    picture(join(dir, page), page.startsWith('cover') ? 70 : 20, page.startsWith('cover') ? 90 : 30);
  mkdirSync(join(archive, '..'), { recursive: true });
  // Run inside the scratch folder, so the entries carry bare names such as `01.png` and no folder
  // path.
  run('zip', ['-q', archive, ...pages], dir);
}

/**
 * Kept as bytes because they are not valid UTF-8; a string would be encoded anew when written to
 * disk and the name would be lost. The tests expect the series to be listed as 進撃の巨人.
 */
const shiftJis進撃 = Buffer.from('90698c8282cc8b90906c', 'hex');
/**
 * NFD splits é into e and an accent, and ガ into カ and a voicing mark. The folder name therefore
 * differs in bytes from the composed title that the tests look up.
 */
const decomposed = 'Pokémon ガイド'.normalize('NFD');

async function buildLibrary(): Promise<void> {
  // Every picture type a browser shows, TIFF to convert, and those this server may not read.
  const types = join(lib, 'Types', 'c001');
  picture(join(types, '001.jpg'));
  picture(join(types, '002.jfif'), 20, 30, 'jpeg');
  picture(join(types, '003.bmp'));
  picture(join(types, '004.tif'));
  write(join(types, '005.jxl'), Buffer.from([0xff, 0x0a, 0, 0]));
  // The sole picture of its chapter: where JPEG XL cannot be served, c002 has no page left and
  // Types lists c001 alone, with four pages.
  write(join(lib, 'Types', 'c002', '001.jxl'), Buffer.from([0xff, 0x0a, 0, 0]));
  // Three levels of folders below the series, and one more that is too deep.
  const arcs = join(lib, 'Arcs');
  // Arc, volume and chapter make three folders below the series, the deepest layout that is
  // accepted.
  picture(join(arcs, 'Arc 1', 'Volume 01', 'Chapter 001', '1.png'));
  picture(join(arcs, 'Arc 1', 'Volume 01', 'Chapter 002', '1.png'));
  zipped(join(arcs, 'Arc 2', 'Volume 02', 'Chapter 003.cbz'), ['1.png']);
  // `Part` pushes this chapter to a fourth level. It is missing from the expected chapters, and
  // the log line names the `Part` folder, not the chapter.
  picture(join(arcs, 'Arc 2', 'Volume 02', 'Part', 'Chapter 004', '1.png'));
  // Every volume with its own cover art inside.
  zipped(join(lib, 'Covers', 'Volume 01.cbz'), ['cover.jpg', '01.png', '02.png']);
  // Both volumes hold the same three files but are expected to differ: Volume 01 has 2 pages
  // because its cover serves as the series cover, Volume 02 has 3 because its cover stays as a
  // page.
  zipped(join(lib, 'Covers', 'Volume 02.cbz'), ['cover.jpg', '01.png', '02.png']);
  // Numbers in full-width digits beside ASCII ones; Korean chapters; a special.
  for (const name of ['第1話', '第２話', '第3話', '第１０話', '第12話'])
    picture(join(lib, 'Widths', name, '1.png'));
  // The expected order is 2, 2.5, 3 and then Omake 1: the special comes last although its own
  // number is the lowest.
  for (const name of ['제2화', '제2.5화', '제3화', 'Omake 1']) picture(join(lib, 'Korean', name, '1.png'));
  // Folder names from a Mac (decomposed) and from a Japanese Windows (Shift-JIS).
  picture(join(lib, decomposed, 'c1', '1.png'));
  // The path is joined as bytes, since join() works on strings and would not keep the Shift-JIS
  // name intact.
  const sjisDir = Buffer.concat([Buffer.from(`${lib}/`), shiftJis進撃]);
  mkdirSync(sjisDir);
  const sjisChapter = Buffer.concat([sjisDir, Buffer.from('/c1')]);
  mkdirSync(sjisChapter);
  // picture() takes a string path, so this page is drawn by sharp and written through a Buffer
  // path.
  writeFileSync(
    Buffer.concat([sjisChapter, Buffer.from('/1.png')]),
    await sharp({ create: { width: 20, height: 30, channels: 3, background: '#abc' } })
      .png()
      .toBuffer(),
  );
  // A first page photographed sideways: EXIF orientation 6.
  write(
    join(lib, 'Sideways', 'c1', '1.jpg'),
    await sharp({ create: { width: 600, height: 400, channels: 3, background: '#c84' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );
  // Books with no page to show: an archive of archives, a text-only EPUB; a readable chapter beside.
  const empty = join(lib, 'Nothing To Show');
  // Made outside the library; inside it, the inner archive would be scanned as a book of its own.
  zipped(join(root, 'inner.zip'), ['1.png']);
  mkdirSync(empty, { recursive: true });
  // With `-j` the entry is stored as plain `inner.zip`, without the folders that lead to it. The
  // book then holds one archive and no picture.
  run('zip', ['-q', '-j', join(empty, 'c1.cbz'), join(root, 'inner.zip')], '/');
  const epub = mkdtempSync(join(root, 'epub-'));
  write(join(epub, 'mimetype'), 'application/epub+zip');
  write(
    join(epub, 'META-INF', 'container.xml'),
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  write(
    join(epub, 'content.opf'),
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><manifest>
      <item id="t" href="text.xhtml" media-type="application/xhtml+xml"/>
    </manifest><spine><itemref idref="t"/></spine></package>`,
  );
  write(
    join(epub, 'text.xhtml'),
    '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Only words.</p></body></html>',
  );
  // `mimetype` is named first because the EPUB container format wants it as the first entry, and
  // `-X` leaves out extra file attributes. The spine's one document has text and no image, so the
  // book yields no page.
  run(
    'zip',
    ['-q', '-X', '-r', join(empty, 'c2.epub'), 'mimetype', 'META-INF', 'content.opf', 'text.xhtml'],
    epub,
  );
  // The one readable chapter, which keeps the series listed and shows that the two empty books
  // beside it do not take it down.
  picture(join(empty, 'c3', '1.png'));
  // EPUBs declaring their cover: one whose spine starts with its cover page, one whose cover is outside.
  const epubOf = (name: string, spine: readonly string[], coverInSpine: boolean) => {
    // Builds one EPUB from scratch. `spine` names its documents in reading order, and
    // `coverInSpine` makes the first of them show the declared cover art in place of a picture of
    // its own.
    const dir = mkdtempSync(join(root, 'epub-'));
    write(join(dir, 'mimetype'), 'application/epub+zip');
    write(
      join(dir, 'META-INF', 'container.xml'),
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    );
    // Documents get the ids d0, d1 and so on by position, and the spine further down refers to
    // them by the same index, so both must run over the same list.
    const items = spine.map(
      (p, i) => `<item id="d${i}" href="${p}.xhtml" media-type="application/xhtml+xml"/>`,
    );
    write(
      join(dir, 'OPS', 'book.opf'),
      `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><manifest>${items.join('')}
        <item id="art" href="img/art.jpg" media-type="image/jpeg" properties="cover-image"/>
        ${spine.map((p) => `<item id="i-${p}" href="img/${p}.png" media-type="image/png"/>`).join('')}
      </manifest><spine>${spine.map((_, i) => `<itemref idref="d${i}"/>`).join('')}</spine></package>`,
    );
    for (const p of spine) {
      // For `['p0', 'p1', 'p2']` with the cover in the spine, p0 shows art.jpg while p1 and p2
      // show their own PNGs.
      const src = coverInSpine && p === spine[0] ? 'img/art.jpg' : `img/${p}.png`;
      write(
        join(dir, 'OPS', `${p}.xhtml`),
        `<html xmlns="http://www.w3.org/1999/xhtml"><body><img src="${src}"/></body></html>`,
      );
      // A document that shows the art gets no PNG, although the manifest still lists one for it.
      if (src.endsWith('.png')) picture(join(dir, 'OPS', 'img', `${p}.png`));
    }
    // 70×90 against the 20×30 pages, so the thumbnail test can recognise the art by its size.
    picture(join(dir, 'OPS', 'img', 'art.jpg'), 70, 90);
    mkdirSync(join(lib, 'Epub Covers'), { recursive: true });
    run('zip', ['-q', '-X', '-r', join(lib, 'Epub Covers', name), 'mimetype', 'META-INF', 'OPS'], dir);
  };
  // Three documents with the cover as the first: 3 pages are expected, so the cover is not counted
  // twice.
  epubOf('v1 cover in spine.epub', ['p0', 'p1', 'p2'], true);
  // Two documents and a cover that none of them shows: as the later volume it is expected to have
  // 3 pages, with the art put in front.
  epubOf('v2 cover outside.epub', ['p0', 'p1'], false);
  // The same two the other way round: the cover outside the spine is the series cover, not a page.
  const swapped = join(lib, 'Epub Covers Swapped');
  mkdirSync(swapped);
  // Copies under swapped volume numbers, so the contents are the same and just the order differs.
  // As first volume, the book with the outside cover now has 2 pages, because its art serves as
  // the series cover.
  run('cp', [join(lib, 'Epub Covers', 'v2 cover outside.epub'), join(swapped, 'v1 cover outside.epub')], '/');
  run(
    'cp',
    [join(lib, 'Epub Covers', 'v1 cover in spine.epub'), join(swapped, 'v2 cover in spine.epub')],
    '/',
  );
  // A one-shot book in the library's root.
  zipped(join(lib, 'Lone Wolf.cbz'), ['1.png']);
}

// The tree is finished before the app is created, and the tests read it without changing it. The
// limit is raised to 60 seconds because every ImageMagick picture and every archive starts a
// process of its own.
beforeAll(async () => {
  if (missing.length > 0) return;
  root = mkdtempSync(join(tmpdir(), 'hgm-second-library-'));
  lib = join(root, 'library');
  mkdirSync(lib);
  await buildLibrary();
  made = await createApp({
    distDir: join(root, 'dist'),
    cacheDir: join(root, 'cache'),
    libraryDir: lib,
    librarySettleMs: 0,
    libraryRescanMs: 0,
    waitForLibrary: true,
    libraryWatch: false,
    log: (line) => lines.push(line),
  });
}, 60_000);

afterAll(async () => {
  // `made` is still undefined when the tools are missing or the build failed, hence the optional
  // call despite its type.
  await made?.dispose();
  if (root) rmSync(root, { recursive: true, force: true });
});

const get = (path: string, accept = 'image/webp,*/*') =>
  made.app.request(path, { headers: { 'X-API-Key': testApiKey, Accept: accept } });

async function json(path: string): Promise<unknown> {
  const response = await get(path);
  expect(response.status, path).toBe(200);
  return response.json();
}

interface Listed {
  readonly entry: Entry;
  readonly books: Entry[];
}

/**
 * Fetches every series and its books anew on each call. The result is keyed by title, so titles in
 * this library have to be unique: a second one would replace the first.
 */
async function library(): Promise<Map<string, Listed>> {
  const body = (await json('/api/v1/library/series?pageSize=1000')) as { data: { list: Entry[] } };
  const found = new Map<string, Listed>();
  for (const entry of body.data.list) {
    const list = listEntries(
      await json(`/api/v1/${entry.channel}/series/${entry.seriesId}/books?pageSize=500`),
    );
    // Sorted by bookNo, so the tests check the numbering the server gave and not the order of its
    // answer.
    list.sort((a, b) => Number(a.bookNo) - Number(b.bookNo));
    found.set(String(entry.title), { entry, books: list });
  }
  return found;
}

/**
 * Worked out while the file loads, because the table below needs it before beforeAll has run.
 */
const jxlReason = unservableReason('image/jxl');

describe.skipIf(missing.length > 0)('a second self-hosted library', () => {
  // Each row holds a series title and the expected pairs of book title and page count, in reading
  // order. Types has 5 pages where the image library reads JPEG XL and 4 where it does not.
  it.each([
    ['Types', [['c001', jxlReason ? 4 : 5]]],
    [
      'Arcs',
      [
        ['Chapter 001', 1],
        ['Chapter 002', 1],
        ['Chapter 003', 1],
      ],
    ],
    [
      'Covers',
      [
        ['Volume 01', 2],
        ['Volume 02', 3],
      ],
    ],
    [
      'Widths',
      [
        ['第1話', 1],
        ['第２話', 1],
        ['第3話', 1],
        ['第１０話', 1],
        ['第12話', 1],
      ],
    ],
    [
      'Korean',
      [
        ['제2화', 1],
        ['제2.5화', 1],
        ['제3화', 1],
        ['Omake 1', 1],
      ],
    ],
    ['Pokémon ガイド', [['c1', 1]]],
    ['進撃の巨人', [['c1', 1]]],
    ['Nothing To Show', [['c3', 1]]],
    ['Lone Wolf', [['Lone Wolf', 1]]],
    [
      'Epub Covers Swapped',
      [
        ['v1 cover outside', 2],
        ['v2 cover in spine', 3],
      ],
    ],
    [
      'Epub Covers',
      [
        ['v1 cover in spine', 3],
        // A later volume keeps its cover art, as its first page.
        ['v2 cover outside', 3],
      ],
    ],
  ] as const)('%s has its chapters in reading order with their pages', async (title, chapters) => {
    // The whole list is compared, so an extra, missing or misplaced chapter fails as much as a
    // wrong page count.
    const series = (await library()).get(title);
    expect(series, title).toBeDefined();
    expect(series?.books.map((b) => [b.bookTitle, b.pageCount])).toEqual(chapters);
  });

  it('says once why it left each picture, folder and book out', () => {
    const expected = [
      ...(jxlReason
        ? [
            `library: leaving out "Types/c001/005.jxl": ${jxlReason}`,
            `library: leaving out "Types/c002/001.jxl": ${jxlReason}`,
          ]
        : []),
      'library: leaving out "Arcs/Arc 2/Volume 02/Part": chapters lie deeper than three folders below the series',
      'library: "Nothing To Show/c1.cbz" holds no page images',
      'library: "Nothing To Show/c2.epub" holds no page images',
      'library: "\\x90i\\x8c\\x82\\x82\\xcc\\x8b\\x90\\x90l" is not UTF-8; shown as "進撃の巨人" (read as Shift-JIS)',
    ];
    // Exactly one match is asked for: a missing line and a repeated one both fail.
    for (const line of expected)
      expect(
        lines.filter((l) => l === line),
        line,
      ).toHaveLength(1);
  });

  it('serves BMP as stored and TIFF converted, every page at its size in the manifest', async () => {
    const types = (await library()).get('Types')!;
    const { channel } = types.entry;
    const [book] = types.books;
    const manifest = (await json(`/api/v1/${channel}/books/${book!.bookId}/pages`)) as Entry[];
    // Filled in manifest order, so the first four entries belong to the JPG, JFIF, BMP and TIFF
    // files.
    const served: string[] = [];
    for (const page of manifest) {
      const response = await get(
        `/api/v1/${channel}/books/${book!.bookId}/pages/${page.n}`,
        'image/webp,*/*',
      );
      expect(response.status).toBe(200);
      served.push(String(response.headers.get('content-type')));
      // Read from the header: sharp reads no BMP.
      const { width, height } = imageSize(new Uint8Array(await response.arrayBuffer()));
      // The manifest's size is held against the bytes that were sent, so for the converted TIFF it
      // must match the converted picture too.
      expect([page.width, page.height]).toEqual([width, height]);
    }
    expect(served.slice(0, 4)).toEqual(['image/jpeg', 'image/jpeg', 'image/bmp', 'image/webp']);
    // Without WebP in Accept a TIFF page comes as JPEG.
    const plain = await get(`/api/v1/${channel}/books/${book!.bookId}/pages/4`, '*/*');
    expect(plain.headers.get('content-type')).toBe('image/jpeg');
  });

  it('gives a series copied from a Mac its composed title and the identifier of its composed name', async () => {
    const series = (await library()).get('Pokémon ガイド');
    // The identifier is `lib-` and the first ten hex digits of a SHA-1 over `series:` and the
    // name. The name here is composed while the folder on disk is decomposed, so the two agree
    // only if the server composes the name before hashing.
    const id = `lib-${createHash('sha1').update('series:').update('Pokémon ガイド').digest('hex').slice(0, 10)}`;
    expect(series?.entry.seriesId).toBe(id);
  });

  it('turns a sideways first page upright as the cover', async () => {
    const series = (await library()).get('Sideways')!;
    const response = await get(`/api/v1/${series.entry.channel}/series/${series.entry.seriesId}/thumbnail`);
    const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // The file is stored as 600×400. sharp's metadata() reports stored dimensions and ignores the
    // EXIF turn, so 400×600 shows that the pixels themselves were rotated.
    expect([width, height]).toEqual([400, 600]);
  });

  it('takes an EPUB’s declared cover as the series cover', async () => {
    const series = (await library()).get('Epub Covers')!;
    const response = await get(`/api/v1/${series.entry.channel}/series/${series.entry.seriesId}/thumbnail`);
    const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // The size of art.jpg; a thumbnail taken from an ordinary page would come from a 20×30
    // picture.
    expect([width, height]).toEqual([70, 90]);
  });

  it('calls a one-shot complete', async () => {
    expect((await library()).get('Lone Wolf')?.entry.status).toBe('完结');
  });
});
