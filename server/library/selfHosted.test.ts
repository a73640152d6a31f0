/**
 * A library laid out as self-hosters keep theirs, made with the real tools (zip, 7z, tar, ImageMagick)
 * plus a RAR written by our test writer: every format, layout and metadata field, one series each.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type ServerApp } from '../app';
import { requestedChannelIds } from '../channels';
import { listEntries, testApiKey } from '../testing';
import { createRar5 } from './fixtures/rar5';
import { hasTool, missingTools, run } from './fixtures/tools';
import { pdfPagesDrawn } from './formats/pdf';
import { createZip } from './zip';

const tools = ['zip', '7z', 'tar', 'convert'];
const missing = missingTools(tools);
/**
 * img2pdf is optional: without it the PDF suite alone is skipped. That suite reads the same
 * library as the main one, so it is skipped too when one of the basic tools is missing.
 */
const noPdfTool = missing.length > 0 || missingTools(['img2pdf']).length > 0;

type Entry = Record<string, unknown>;

let root = '';
let made: ServerApp;
/**
 * Collects what the app logs from its creation on; the tests filter it by path to see what was
 * reported and how often.
 */
const lines: string[] = [];

/** A small picture of a given size, made by ImageMagick; the label is written into its comment. */
function picture(path: string, width: number, height: number, label: string): Buffer {
  mkdirSync(join(path, '..'), { recursive: true });
  run('convert', ['-size', `${width}x${height}`, 'xc:#8ab', '-set', 'comment', label, path], '/');
  return execFileSync('cat', [path]);
}

function write(path: string, data: string | Uint8Array): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
}

/**
 * `body` goes in as it is, so callers must pass well-formed XML with its special characters
 * already escaped.
 */
const comicInfo = (body: string) => `<?xml version="1.0"?>\n<ComicInfo>${body}</ComicInfo>`;

/** Makes pages in a scratch folder and packs them with `pack`, run in that folder. */
function packed(name: string, pages: Record<string, [number, number]>, pack: (dir: string) => void): void {
  const dir = join(root, 'scratch', name);
  // Each value is width and height. The pictures land in `scratch`, beside the library, so the
  // server does not see them before `pack` has put them into a book.
  for (const [page, [w, h]] of Object.entries(pages)) picture(join(dir, page), w, h, `${name}/${page}`);
  pack(dir);
}

async function buildLibrary(): Promise<void> {
  const lib = join(root, 'library');
  // packed() creates its scratch folder but not the place its archive goes to, so the target
  // folders of the archive commands are made here. picture() and write() create their own.
  for (const folder of [
    'Zip Series',
    'Seven',
    'Tar Series',
    'Deflate64',
    'Volumes/Volume 01',
    'Inner Cover',
  ]) {
    mkdirSync(join(lib, folder), { recursive: true });
  }
  // zip, by Debian's zip; the extension is not part of the order.
  for (const c of ['c001', 'c001.5', 'c002']) {
    // Compared as full file names, `c001.5.cbz` would come before `c001.cbz`, because `5` sorts
    // before `c`. The expected order is c001, c001.5, c002.
    packed(`zip-${c}`, { '01.png': [60, 80], '02.png': [60, 90] }, (dir) =>
      run('zip', ['-q', join(lib, 'Zip Series', `${c}.cbz`), '01.png', '02.png'], dir),
    );
  }
  // RAR 5, with a ComicInfo.xml inside.
  const rarPage = await sharp({ create: { width: 40, height: 50, channels: 3, background: '#ccc' } })
    .png()
    .toBuffer();
  // The folder is called Rar Series, but the ComicInfo inside names the series RAR 系列, and the
  // tests look it up by that title. Its Manga value is what the reading direction `rtl` is checked
  // against.
  write(
    join(lib, 'Rar Series', 'Vol.1 Ch.1.cbr'),
    createRar5([
      { name: '001.png', data: rarPage },
      { name: '002.png', data: rarPage },
      {
        name: 'ComicInfo.xml',
        data: Buffer.from(comicInfo('<Series>RAR 系列</Series><Manga>YesAndRightToLeft</Manga>')),
      },
    ]),
  );
  // 7z volumes, then a loose chapter that is newer than them.
  for (const c of ['v01 c001', 'v02 c002', 'c003']) {
    // By name alone `c003` would sort before `v01 c001`; the expected order puts it after both
    // volumes.
    packed(`7z-${c}`, { '1.jpg': [50, 70] }, (dir) =>
      run('7z', ['a', '-bd', '-y', join(lib, 'Seven', `${c}.cb7`), '1.jpg'], dir),
    );
  }
  // tar, and zip entries packed with Deflate64.
  packed('tar', { 'a.gif': [30, 40] }, (dir) =>
    run('tar', ['cf', join(lib, 'Tar Series', 'ch1.cbt'), 'a.gif'], dir),
  );
  // Asks 7z for Deflate64, a different method from the plain Deflate that Node's zlib inflates, so
  // a zip reader needs a second way to unpack such entries.
  packed('d64', { '01.png': [33, 44], '02.png': [33, 44] }, (dir) =>
    run(
      '7z',
      ['a', '-bd', '-y', '-tzip', '-mm=Deflate64', join(lib, 'Deflate64', 'c1.zip'), '01.png', '02.png'],
      dir,
    ),
  );
  // Volume folders holding chapter folders and archives; specials; system leftovers.
  const vols = join(lib, 'Volumes');
  // One volume holds a chapter as a folder and the next as an archive, and both must fall into one
  // sequence that runs on into Volume 02. Omake, from Specials, is expected last.
  picture(join(vols, 'Volume 01', 'Chapter 001', '1.png'), 20, 30, 'v1c1');
  packed('vol-c2', { '1.png': [20, 30] }, (dir) =>
    run('zip', ['-q', join(vols, 'Volume 01', 'Chapter 002.cbz'), '1.png'], dir),
  );
  picture(join(vols, 'Volume 02', 'Chapter 003', '1.png'), 20, 30, 'v2c3');
  picture(join(vols, 'Specials', 'Omake', '1.png'), 20, 30, 'omake');
  // A real picture under a chapter-like name: if `__MACOSX` were scanned, the series would gain a
  // second Chapter 001. The log test also wants these leftovers passed over without a line.
  picture(join(vols, '__MACOSX', 'Chapter 001', '._1.png'), 20, 30, 'junk');
  picture(join(vols, '@eaDir', 'SYNOFILE_THUMB_M.jpg'), 20, 30, 'junk');
  write(join(vols, '.DS_Store'), 'junk');
  write(join(vols, 'Thumbs.db'), 'junk');
  // Images loose in a series folder, with a folder.jpg cover; AVIF and WebP pages.
  const loose = join(lib, 'Loose');
  // Far larger than the pages, so the thumbnail test can recognise it. Loose is expected to have 3
  // pages, which leaves this file out of the count.
  picture(join(loose, 'folder.jpg'), 100, 150, 'folder cover');
  // The upper-case extension must be recognised as well. The three pages are 10, 11 and 12 pixels
  // wide, so a width identifies a page.
  picture(join(loose, '001.PNG'), 10, 20, 'loose 1');
  write(
    join(loose, '002.avif'),
    await sharp({ create: { width: 11, height: 21, channels: 3, background: '#abc' } })
      .avif()
      .toBuffer(),
  );
  write(
    join(loose, '003.webp'),
    await sharp({ create: { width: 12, height: 22, channels: 3, background: '#abc' } })
      .webp()
      .toBuffer(),
  );
  // An archive in the library root is a one-shot.
  packed('oneshot', { '1.png': [25, 35] }, (dir) =>
    run('zip', ['-q', join(lib, 'One Shot.cbz'), '1.png'], dir),
  );
  // A cover.jpg inside an archive is the cover, not a page.
  packed('inner', { 'cover.jpg': [70, 90], '01.png': [20, 30] }, (dir) =>
    run('zip', ['-q', join(lib, 'Inner Cover', 'c1.cbz'), 'cover.jpg', '01.png'], dir),
  );
  // Every metadata field; Number orders the chapters against their names.
  const meta = join(lib, 'Meta');
  // Escaped twice. Reading the XML gives `<p>Tom &amp; Jerry</p><p>Part two</p>`; reading that as
  // HTML gives the expected text `Tom & Jerry`, an empty line and `Part two`.
  const summary = '&lt;p&gt;Tom &amp;amp; Jerry&lt;/p&gt;&lt;p&gt;Part two&lt;/p&gt;';
  // Named b but numbered 1, while a.cbz is numbered 2, so sorting by file name would give the
  // wrong order. 校园 stands in both Genre and Tags and is expected once among the series' tags.
  // Count is 2, the number of chapters present, and the status is expected to be 完结.
  write(
    join(meta, 'b.cbz'),
    createZip([
      { name: '1.png', data: rarPage },
      {
        name: 'ComicInfo.xml',
        data: Buffer.from(
          comicInfo(
            `<Series>元数据</Series><Title>第一话</Title><Number>1</Number><Summary>${summary}</Summary>
             <Writer>作者</Writer><Penciller>画师</Penciller><Genre>冒险, 校园</Genre><Tags>校园, 友情</Tags>
             <Count>2</Count><AgeRating>X18+</AgeRating><LanguageISO>zh</LanguageISO>
             <Pages><Page Image="0" Type="FrontCover"/></Pages>`,
          ),
        ),
      },
    ]),
  );
  // Carries a title and a number but no Series, so the series name and the other details have to
  // come from b.cbz.
  write(
    join(meta, 'a.cbz'),
    createZip([
      { name: '1.png', data: rarPage },
      { name: 'ComicInfo.xml', data: Buffer.from(comicInfo('<Title>第二话</Title><Number>2</Number>')) },
    ]),
  );
  // Mylar's series.json gives the status and the summary.
  picture(join(lib, 'Mylar', 'c1', '1.png'), 20, 30, 'mylar');
  // `Ended` is expected to come out as the status 完结, and `description_text` as the description.
  write(
    join(lib, 'Mylar', 'series.json'),
    JSON.stringify({ metadata: { status: 'Ended', description_text: 'From Mylar.' } }),
  );
  // An image-only EPUB whose spine reads z.png before a.png.
  const epub = join(root, 'scratch', 'epub');
  // The two pictures differ in size, 30×40 and 50×60, so the manifest alone shows which one is
  // read first.
  picture(join(epub, 'OEBPS', 'img', 'z.png'), 30, 40, 'epub z');
  picture(join(epub, 'OEBPS', 'img', 'a.png'), 50, 60, 'epub a');
  write(join(epub, 'mimetype'), 'application/epub+zip');
  write(
    join(epub, 'META-INF', 'container.xml'),
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  write(
    join(epub, 'OEBPS', 'content.opf'),
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><manifest>
      <item id="p1" href="text/p1.xhtml" media-type="application/xhtml+xml"/>
      <item id="p2" href="text/p2.xhtml" media-type="application/xhtml+xml"/>
      <item id="z" href="img/z.png" media-type="image/png"/><item id="a" href="img/a.png" media-type="image/png"/>
    </manifest><spine><itemref idref="p1"/><itemref idref="p2"/></spine></package>`,
  );
  // The image paths are relative to the document: `../img/z.png` seen from OEBPS/text leads to
  // OEBPS/img/z.png.
  const xhtml = (src: string) =>
    `<html xmlns="http://www.w3.org/1999/xhtml"><body><img src="${src}" alt=""/></body></html>`;
  // The first spine document shows z.png and the second a.png, the reverse of their order by name.
  write(join(epub, 'OEBPS', 'text', 'p1.xhtml'), xhtml('../img/z.png'));
  write(join(epub, 'OEBPS', 'text', 'p2.xhtml'), xhtml('../img/a.png'));
  mkdirSync(join(lib, 'Epub'), { recursive: true });
  // Two runs on one archive: the first stores `mimetype` uncompressed as the first entry, as the
  // EPUB container format asks, and the second appends the rest. A single run with `-0` would
  // leave the whole book uncompressed.
  run('zip', ['-q', '-X', '-0', join(lib, 'Epub', 'Book.epub'), 'mimetype'], epub);
  run('zip', ['-q', '-X', '-r', join(lib, 'Epub', 'Book.epub'), 'META-INF', 'OEBPS'], epub);
  // A PDF made by img2pdf, one upright page and one wide; and one that is damaged.
  if (hasTool('img2pdf')) {
    const scratch = join(root, 'scratch', 'pdf');
    // The shapes 20×30 and 40×30 carry over to the PDF pages, and the sizes expected in the PDF
    // suite are worked out from them.
    picture(join(scratch, '1.png'), 20, 30, 'pdf page 1');
    picture(join(scratch, '2.png'), 40, 30, 'pdf page 2');
    mkdirSync(join(lib, 'Pdf'), { recursive: true });
    run('img2pdf', ['-o', join(lib, 'Pdf', 'Book.pdf'), '1.png', '2.png'], scratch);
    // Written only where img2pdf exists; the tests that look for its log line depend on the same
    // tool.
    write(join(lib, 'Broken', 'c3.pdf'), '%PDF-1.7\nnot really a PDF\n');
  }
  // A book file that is not what its name says: one log line, the rest goes on.
  write(join(lib, 'Broken', 'c1.cbr'), 'not a rar');
  // A readable chapter beside the damaged books, so the series stays listed with c2 alone.
  picture(join(lib, 'Broken', 'c2', '1.png'), 20, 30, 'broken 2');
}

// Everything is on disk before the app is created. The longer limit allows for the many tool
// processes and the scan that follows.
beforeAll(async () => {
  if (missing.length > 0) return;
  root = mkdtempSync(join(tmpdir(), 'hgm-selfhosted-'));
  await buildLibrary();
  const app = await createApp({
    distDir: join(root, 'dist'),
    cacheDir: join(root, 'cache'),
    libraryDir: join(root, 'library'),
    librarySettleMs: 0,
    libraryRescanMs: 0,
    waitForLibrary: true,
    log: (line) => lines.push(line),
  });
  made = app;
}, 60_000);

afterAll(async () => {
  // Both guards cover a run in which the tools were missing: there is then no app to dispose of
  // and no folder to remove.
  await made?.dispose();
  if (root) rmSync(root, { recursive: true, force: true });
});

const get = (path: string) => made.app.request(path, { headers: { 'X-API-Key': testApiKey } });

async function json(path: string): Promise<unknown> {
  const response = await get(path);
  // The path is passed as the message, so a failure names the address that answered wrongly.
  expect(response.status, path).toBe(200);
  return response.json();
}

/** Every library series, wherever it is listed, with its channel and its chapters in order. */
async function librarySeries(): Promise<Map<string, { entry: Entry; channel: string; books: Entry[] }>> {
  // Keyed by title: a series listed under two channels would keep the last one, and with it the
  // channel used in later requests.
  const found = new Map<string, { entry: Entry; channel: string; books: Entry[] }>();
  for (const channel of requestedChannelIds) {
    // Without `restricted=true` the series 元数据 would be missing, since it is listed just for
    // clients that ask.
    const entries = listEntries(await json(`/api/v1/${channel}/series?restricted=true`));
    // Keeps the entries of the local library and drops whatever else a channel may list.
    for (const entry of entries.filter((e) => e.libraryId === 'local')) {
      const books = listEntries(await json(`/api/v1/${channel}/series/${entry.seriesId}/books?pageSize=500`));
      // Ordered by the number the server assigned, so the order of its answer does not matter.
      books.sort((a, b) => Number(a.bookNo) - Number(b.bookNo));
      found.set(String(entry.title), { entry, channel, books });
    }
  }
  return found;
}

describe.skipIf(missing.length > 0)('a self-hosted library made with real tools', () => {
  // Each row is a series title with its books as pairs of title and page count. Titles come from
  // the metadata where there is any, as in 元数据, and otherwise from file or folder names without
  // the extension.
  it.each([
    [
      'Zip Series',
      [
        ['c001', 2],
        ['c001.5', 2],
        ['c002', 2],
      ],
    ],
    ['RAR 系列', [['Vol.1 Ch.1', 2]]],
    [
      'Seven',
      [
        ['v01 c001', 1],
        ['v02 c002', 1],
        ['c003', 1],
      ],
    ],
    ['Tar Series', [['ch1', 1]]],
    ['Deflate64', [['c1', 2]]],
    [
      'Volumes',
      [
        ['Chapter 001', 1],
        ['Chapter 002', 1],
        ['Chapter 003', 1],
        ['Omake', 1],
      ],
    ],
    ['Loose', [['Loose', 3]]],
    ['One Shot', [['One Shot', 1]]],
    ['Inner Cover', [['c1', 1]]],
    [
      '元数据',
      [
        ['第一话', 1],
        ['第二话', 1],
      ],
    ],
    ['Mylar', [['c1', 1]]],
    ['Broken', [['c2', 1]]],
    ['Epub', [['Book', 2]]],
  ] as const)('%s has its chapters in reading order with their pages', async (title, chapters) => {
    const series = (await librarySeries()).get(title);
    expect(series, title).toBeDefined();
    // Compares the full list at once, so a stray chapter made from system leftovers would fail
    // here too.
    expect(series?.books.map((b) => [b.bookTitle, b.pageCount])).toEqual(chapters);
  });

  it('serves every page of every format as stored, with its type, and its size in the manifest', async () => {
    for (const [title, { channel, books }] of await librarySeries()) {
      for (const book of books) {
        const manifest = (await json(`/api/v1/${channel}/books/${book.bookId}/pages`)) as Entry[];
        // Page numbers must run from 1 to pageCount without gaps, since they are used in the page
        // addresses below.
        expect(
          manifest.map((p) => p.n),
          title,
        ).toEqual(Array.from({ length: Number(book.pageCount) }, (_, i) => i + 1));
        for (const page of manifest) {
          // get() sends no Accept header, so this covers the default answer; the choice by Accept
          // has a test of its own below.
          const response = await get(`/api/v1/${channel}/books/${book.bookId}/pages/${page.n}`);
          expect(response.status, `${title} ${book.bookTitle} ${page.n}`).toBe(200);
          expect(response.headers.get('content-type')).toMatch(/^image\/(png|jpeg|gif|webp|avif)$/);
          const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
          // The manifest's size is compared with what sharp reads from the bytes sent, so a page
          // mixed up with one of another size fails too.
          expect([page.width, page.height], `${title} ${book.bookTitle} ${page.n}`).toEqual([width, height]);
        }
      }
    }
  });

  it('reads every metadata field', async () => {
    const all = await librarySeries();
    const meta = all.get('元数据')?.entry;
    // Writer and Penciller are joined into one author, and the genres come before the tags,
    // without repeats. Fields not named here are ignored by toMatchObject.
    expect(meta).toMatchObject({
      author: '作者、画师',
      description: 'Tom & Jerry\n\nPart two',
      tags: ['冒险', '校园', '友情'],
      status: '完结',
      restricted: true,
      language: 'zh',
    });
    expect(all.get('RAR 系列')?.entry.readingDirection).toBe('rtl');
    // A series whose files say nothing about direction must lack the field altogether, not carry a
    // default.
    expect(all.get('Zip Series')?.entry).not.toHaveProperty('readingDirection');
    expect(all.get('Mylar')?.entry).toMatchObject({ status: '完结', description: 'From Mylar.' });
    // Restricted series are listed only for clients that ask for them.
    const plain = listEntries(await json(`/api/v1/${all.get('元数据')?.channel}/series`));
    // Asks the same channel again, this time without `restricted=true`.
    expect(plain.map((e) => e.title)).not.toContain('元数据');
  });

  it.each([
    ['Loose', 100, 150],
    ['Inner Cover', 70, 90],
  ])('uses the cover %s names', async (title, width, height) => {
    const series = (await librarySeries()).get(title);
    const response = await get(`/api/v1/${series?.channel}/series/${series?.entry.seriesId}/thumbnail`);
    expect(response.status).toBe(200);
    // Both covers come back at their original size. The pages of these series are 10 to 20 pixels
    // wide, so neither size can come from a page.
    expect(await sharp(Buffer.from(await response.arrayBuffer())).metadata()).toMatchObject({
      width,
      height,
    });
  });

  it('says in one line which book it could not read, and why', () => {
    const broken = lines.filter((l) => l.includes('Broken/c1.cbr'));
    expect(broken).toHaveLength(1);
    expect(broken[0]).toMatch(/^library: skipping "Broken\/c1\.cbr": /);
    // System leftovers must be skipped without a word; a line for each would bury the ones that
    // matter.
    expect(lines.filter((l) => /MACOSX|eaDir|DS_Store|Thumbs/.test(l))).toEqual([]);
    if (hasTool('img2pdf')) {
      // The sound PDF must leave no line, so a warning about it fails even though the book is
      // listed.
      expect(lines.filter((l) => l.includes('Pdf/Book.pdf'))).toEqual([]);
      const damaged = lines.filter((l) => l.includes('Broken/c3.pdf'));
      expect(damaged).toHaveLength(1);
      expect(damaged[0]).toMatch(/^library: skipping "Broken\/c3\.pdf": not a readable PDF/);
    }
  });

  it('reads an image EPUB in the order of its spine', async () => {
    const series = (await librarySeries()).get('Epub');
    const manifest = (await json(
      `/api/v1/${series?.channel}/books/${series?.books[0]?.bookId}/pages`,
    )) as Entry[];
    // z.png comes first with 30×40. Sorted by file name, the 50×60 picture would lead.
    expect(manifest).toEqual([
      { n: 1, width: 30, height: 40 },
      { n: 2, width: 50, height: 60 },
    ]);
  });

  it.each([
    ['image/avif,image/webp,*/*', '002.avif', 'image/avif'],
    ['image/webp,*/*', '002.avif', 'image/webp'],
    ['*/*', '002.avif', 'image/jpeg'],
    ['image/webp,*/*', '003.webp', 'image/webp'],
    ['image/png,*/*', '003.webp', 'image/jpeg'],
    ['*/*', '001.PNG', 'image/png'],
  ])(
    'sends a page to a client that accepts %s as stored, or converted where it lacks the type (%s → %s)',
    async (accept, name, type) => {
      const series = (await librarySeries()).get('Loose');
      const manifest = (await json(
        `/api/v1/${series?.channel}/books/${series?.books[0]?.bookId}/pages`,
      )) as Entry[];
      // The list repeats the reading order of the pages, so 002.avif at index 1 is page 2.
      const n = ['001.PNG', '002.avif', '003.webp'].indexOf(name) + 1;
      // Calls the app directly because get() has no way to pass an Accept header.
      const response = await made.app.request(
        `/api/v1/${series?.channel}/books/${series?.books[0]?.bookId}/pages/${n}`,
        {
          headers: { accept },
        },
      );
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      const { width } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      // Each page of Loose has its own width, so this also shows that the right page was sent and
      // that conversion did not resize it.
      expect(width).toBe(manifest[n - 1]?.width);
    },
  );
});

describe.skipIf(noPdfTool)('a PDF book made by img2pdf', () => {
  async function pdfBook(): Promise<{ channel: string; bookId: string; pageCount: number }> {
    const series = (await librarySeries()).get('Pdf');
    const book = series?.books[0];
    return {
      channel: String(series?.channel),
      bookId: String(book?.bookId),
      pageCount: Number(book?.pageCount),
    };
  }

  // The default for `app` is evaluated at each call, after beforeAll has set `made`; the restart
  // test passes its second server instead.
  const pageOf = (book: { channel: string; bookId: string }, n: number, accept: string, app = made) =>
    app.app.request(`/api/v1/${book.channel}/books/${book.bookId}/pages/${n}`, { headers: { accept } });

  it('is listed with its pages, sized from the page boxes with the long side drawn at 2000 px', async () => {
    const book = await pdfBook();
    // The long side becomes 2000: 20×30 is scaled by 2000/30 to 1333×2000, with 1333.3 rounded
    // down, and 40×30 by 2000/40 to 2000×1500.
    expect(book.pageCount).toBe(2);
    // 20×30 and 40×30 pictures make pages of those shapes
    expect(await json(`/api/v1/${book.channel}/books/${book.bookId}/pages`)).toEqual([
      { n: 1, width: 1333, height: 2000 },
      { n: 2, width: 2000, height: 1500 },
    ]);
  });

  // Drawn pages go out as JPEG even where WebP is accepted: its encode is what the first view waits for.
  it.each([
    ['image/webp,*/*', 'image/jpeg', 'jpeg'],
    ['image/png,*/*', 'image/jpeg', 'jpeg'],
  ])(
    'draws a page once for a client that accepts %s, then serves it from the cache',
    async (accept, type, format) => {
      const book = await pdfBook();
      const first = await pageOf(book, 2, accept);
      expect(first.status).toBe(200);
      expect(first.headers.get('content-type')).toBe(type);
      const body = Buffer.from(await first.arrayBuffer());
      expect(await sharp(body).metadata()).toMatchObject({ format, width: 2000, height: 1500 });
      // Read after the first answer, so it does not matter whether that one was drawn or came from
      // the cache, as it may in the second row. What counts is that the repeat adds nothing.
      const drawn = pdfPagesDrawn();
      const again = await pageOf(book, 2, accept);
      expect(again.status).toBe(200);
      expect(Buffer.from(await again.arrayBuffer()).equals(body)).toBe(true);
      // An equal etag lets a client that holds the page revalidate it without fetching it again.
      expect(again.headers.get('etag')).toBe(first.headers.get('etag'));
      expect(pdfPagesDrawn()).toBe(drawn);
    },
  );

  it('has its first page, shrunk into the cover box, as its cover', async () => {
    const series = (await librarySeries()).get('Pdf');
    const response = await get(`/api/v1/${series?.channel}/series/${series?.entry.seriesId}/thumbnail`);
    expect(response.status).toBe(200);
    const cover = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // The page is drawn at 1333×2000; scaled to a height of 900 it is 599.85 wide, which rounds to
    // 600.
    expect([cover.width, cover.height]).toEqual([600, 900]);
  });

  it('keeps drawn pages on disk: a restarted server does not draw them again', async () => {
    const book = await pdfBook();
    const first = await pageOf(book, 1, 'image/webp,*/*');
    expect(first.status).toBe(200);
    // A second app over the same cache and library folders, while the first still runs. Nothing is
    // handed from one to the other in code, so a page it does not draw must come from disk.
    const restarted = await createApp({
      distDir: join(root, 'dist'),
      cacheDir: join(root, 'cache'),
      libraryDir: join(root, 'library'),
      librarySettleMs: 0,
      libraryRescanMs: 0,
      waitForLibrary: true,
    });
    try {
      // Taken once the second server is up, so pages drawn during its start would not be counted
      // against the request.
      const drawn = pdfPagesDrawn();
      const again = await pageOf(book, 1, 'image/webp,*/*', restarted);
      expect(again.status).toBe(200);
      expect(Buffer.from(await again.arrayBuffer()).equals(Buffer.from(await first.arrayBuffer()))).toBe(
        true,
      );
      expect(pdfPagesDrawn()).toBe(drawn);
    } finally {
      // Disposed of even when an expectation fails, so the extra server does not outlive its test.
      await restarted.dispose();
    }
  });

  it('refuses a damaged PDF with one line and reads the rest of its series', async () => {
    const broken = (await librarySeries()).get('Broken');
    // Neither damaged book, c1.cbr or c3.pdf, may appear as an empty chapter.
    expect(broken?.books.map((b) => b.bookTitle)).toEqual(['c2']);
    expect(lines.filter((l) => l.includes('Broken/c3.pdf'))).toHaveLength(1);
  });
});
