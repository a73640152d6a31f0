/*
 * The cases change a library on disk while a server or scanner is already running, then check what
 * is listed and served. Nearly all of them write series below `library` in a fresh root, start the
 * app over it and ask through its API; one drives `Library` directly. The options given at the
 * start decide what brings a change in: a `rescanLibrary` call, the folder watch or the periodic
 * rescan. With a settle time of 60 s the number and order of the rescans matter, because a file
 * has to look the same in two scans before it is served. The cases share no state.
 */
import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  mkdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listEntries } from '../testing';
import { Library } from './library';
import { bytes, freshRoot, libraryApp, write } from './libraryFixture';
import { createZip } from './zip';

describe('files changed after the start', () => {
  // Books are addressed by position: 0 is the folder c1, 1 is c2.cbz and 2 is the folder c3. No
  // rescan is asked for after the swaps, so the ids listed before them must be refused when the
  // file is opened.
  it('a page swapped for a link to a file outside the library is not served', async () => {
    const root = freshRoot();
    const chapter = join(root, 'library', 'Swap', 'c1');
    write(join(chapter, '1.png'), bytes('one'));
    write(join(chapter, '2.png'), bytes('two'));
    write(join(root, 'library', 'Swap', 'c2.cbz'), createZip([{ name: '1.png', data: bytes('zip') }]));
    write(join(root, 'library', 'Swap', 'c3', '1.png'), bytes('three'));
    const made = await libraryApp(root);
    const { books } = await made.series();
    const page = (book: number, n: number) =>
      made.get(`/api/v1/vamso-first/books/${books[book]?.bookId}/pages/${n}`);
    // One good answer first, so that the 404s below come from the swaps and not from a wrong
    // address.
    expect((await page(0, 1)).status).toBe(200);
    unlinkSync(join(chapter, '1.png'));
    symlinkSync(join(root, 'outside.png'), join(chapter, '1.png'));
    unlinkSync(join(root, 'library', 'Swap', 'c2.cbz'));
    symlinkSync(join(root, 'outside.png'), join(root, 'library', 'Swap', 'c2.cbz'));
    // The whole chapter folder swapped for a link to a folder outside, with the same file names.
    const outsideDir = join(root, 'elsewhere');
    write(join(outsideDir, '2.png'), 'OUTSIDE-THE-LIBRARY');
    // The real folder has to move away before the link can take its name. The link made for 1.png
    // above moves along with it.
    renameSync(chapter, join(root, 'library', 'Swap', 'moved'));
    symlinkSync(outsideDir, chapter);
    // A named pipe where a page was: opening it must not wait for a writer.
    unlinkSync(join(root, 'library', 'Swap', 'c3', '1.png'));
    // Node has no call that makes a named pipe, hence the system command.
    execFileSync('mkfifo', [join(root, 'library', 'Swap', 'c3', '1.png')]);
    // Pairs of book index and page number: two pages through the linked folder, then the linked
    // archive, then the pipe.
    for (const [book, n] of [
      [0, 1],
      [0, 2],
      [1, 1],
      [2, 1],
    ] as const) {
      const response = await page(book, n);
      expect(response.status, `${book}/${n}`).toBe(404);
      expect(await response.text()).not.toContain('OUTSIDE');
    }
    // One refusal line for each of the four requests above.
    expect(made.lines.filter((l) => l.startsWith('library: refusing'))).toHaveLength(4);
  });

  it('a new chapter is picked up by a rescan, and a half-copied file is only served once it is complete', async () => {
    const root = freshRoot();
    const series = join(root, 'library', 'Growing');
    write(join(series, '第1话', '1.png'), bytes('c1'));
    // An hour back is well past the settle time of 60 s, so this chapter is not held up for being
    // fresh.
    const old = new Date(Date.now() - 3600_000);
    utimesSync(join(series, '第1话', '1.png'), old, old);
    // The start does not wait for the library here; the test makes the scans itself, so it knows
    // how often each file has been looked at.
    const made = await libraryApp(root, { librarySettleMs: 60_000, waitForLibrary: false });
    // Two looks that agree, as the start would take a minute apart.
    await made.rescanLibrary();
    await made.rescanLibrary();
    expect((await made.series()).books.map((b) => b.bookTitle)).toEqual(['第1话']);

    write(join(series, '第2话', '1.png'), bytes('c2'));
    const zip = createZip([{ name: '1.png', data: bytes('c3'), compress: true }]);
    // The first 20 bytes only: a zip's directory stands at its end, so opening the file now would
    // fail. The last check, that no line says "skipping", shows it was never tried.
    write(join(series, '第3话.cbz'), zip.subarray(0, 20));
    await made.rescanLibrary();
    // Both files were just written: they wait for a scan that sees them unchanged.
    expect((await made.series()).books.map((b) => b.bookTitle)).toEqual(['第1话']);
    appendFileSync(join(series, '第3话.cbz'), zip.subarray(20));
    // The time is set a second ahead so that it differs from the last look even where the file
    // system keeps coarse times.
    utimesSync(join(series, '第3话.cbz'), new Date(), new Date(Date.now() + 1000));
    await made.rescanLibrary();
    // 第2话 looked the same in two scans and is listed; 第3话 grew between them, so its count of
    // agreeing looks starts again.
    expect((await made.series()).books.map((b) => b.bookTitle)).toEqual(['第1话', '第2话']);
    await made.rescanLibrary();
    const { books } = await made.series();
    expect(books.map((b) => [b.bookTitle, b.pageCount])).toEqual([
      ['第1话', 1],
      ['第2话', 1],
      ['第3话', 1],
    ]);
    expect((await made.image(`/api/v1/vamso-first/books/${books[2]?.bookId}/pages/1`)).body).toBe('image:c3');
    expect(made.lines.join('\n')).not.toMatch(/skipping/);
  });
  it('an archive replaced while the server runs is served in its new form once the new file has settled', async () => {
    const root = freshRoot();
    const archive = join(root, 'library', 'Rewritten', 'c1.cbz');
    write(archive, createZip([{ name: '1.png', data: bytes('v1'), compress: true }]));
    const old = new Date(Date.now() - 3600_000);
    utimesSync(archive, old, old);
    const made = await libraryApp(root, { librarySettleMs: 60_000, waitForLibrary: false });
    // Two looks that agree, as the start would take a minute apart.
    await made.rescanLibrary();
    await made.rescanLibrary();
    const first = async () => {
      const { books } = await made.series();
      return (await made.image(`/api/v1/vamso-first/books/${books[0]?.bookId}/pages/1`)).body;
    };
    expect(await first()).toBe('image:v1');
    // Written under another name and renamed over the old archive, so the path never holds half a
    // file. The new archive has two pages where the old had one, so the page count tells which
    // form is served.
    write(
      `${archive}.tmp`,
      createZip([
        { name: 'a.png', data: bytes('padding') },
        { name: 'b.png', data: bytes('v2') },
      ]),
    );
    renameSync(`${archive}.tmp`, archive);
    await made.rescanLibrary();
    // This scan is the first to see the new file, so the old listing of one page still stands.
    expect((await made.series()).books[0]?.pageCount).toBe(1);
    await made.rescanLibrary();
    expect((await made.series()).books[0]?.pageCount).toBe(2);
    const { books } = await made.series();
    // Page 2 is b.png, which exists in the new archive only.
    expect((await made.image(`/api/v1/vamso-first/books/${books[0]?.bookId}/pages/2`)).body).toBe('image:v2');
  });
});

describe('copies under way', () => {
  it('serves a chapter copied with its old times only once two scans agree on its whole listing', async () => {
    const root = freshRoot();
    const chapter = join(root, 'library', 'Copied', '第1话');
    const old = new Date(Date.now() - 86_400_000);
    // Writes pages `from` to `to` and sets their times a day back, as a copy that keeps times
    // would. Age therefore says nothing about whether the copy is finished.
    const copy = (from: number, to: number) => {
      for (let i = from; i <= to; i++) {
        write(join(chapter, `${String(i).padStart(2, '0')}.png`), bytes(`p${i}`));
        utimesSync(join(chapter, `${String(i).padStart(2, '0')}.png`), old, old);
      }
    };
    const made = await libraryApp(root, { librarySettleMs: 60_000, waitForLibrary: false });
    // The start's own look (joined here, or made now) sees an empty folder: every look below is one.
    await made.rescanLibrary();
    copy(1, 14);
    await made.rescanLibrary();
    // Chapter counts of the series titled Copied: an empty array means it is not listed yet, `[1]`
    // that its one chapter is.
    const listed = async () => {
      const all = listEntries(await made.json('/api/v1/vamso-first/series'));
      return all.filter((s) => s.title === 'Copied').map((s) => s.bookCount);
    };
    // Seen once: not yet, however old the files' times say they are.
    expect(await listed()).toEqual([]);
    // Six more names and no change to the first 14 files: only a comparison of the whole listing
    // notices that the copy went on.
    copy(15, 20);
    await made.rescanLibrary();
    expect(await listed()).toEqual([]);
    await made.rescanLibrary();
    expect(await listed()).toEqual([1]);
    // All 20 pages, not the 14 of the first look.
    expect((await made.series()).books[0]?.pageCount).toBe(20);
  });

  it('picks up a new series from the folder watch, without a periodic rescan', async () => {
    const root = freshRoot();
    write(join(root, 'library', 'First', 'c1', '1.png'), bytes('first'));
    const made = await libraryApp(root, { librarySettleMs: 20, libraryWatch: true });
    // Series are dealt out over the channels, so the second may land on another channel than the
    // first. Both are asked, and the filter drops entries that are not from the local library.
    const titles = async () =>
      listEntries(await made.json('/api/v1/vamso-first/series?restricted=true'))
        .concat(listEntries(await made.json('/api/v1/vamso-two/series?restricted=true')))
        .filter((s) => s.libraryId === 'local')
        .map((s) => s.title);
    expect(await titles()).toEqual(['First']);
    write(join(root, 'library', 'Second', 'c1', '1.png'), bytes('second'));
    // Event and settle time arrive when they will, so the list is asked for every 50 ms, for 10 s
    // at most.
    await expect.poll(titles, { timeout: 10_000, interval: 50 }).toEqual(['First', 'Second']);
  });
});

describe('a series folder added while the server runs', () => {
  // `raw` is the folder name as bytes on disk, `title` what the listing must show. The decomposed
  // name holds a plain e followed by a combining accent.
  it.each([
    ['in GBK', Buffer.from([0xd0, 0xc2, 0xca, 0xe9]), '新书'],
    ['decomposed, from a Mac', Buffer.from('Café'.normalize('NFD')), 'Café'],
  ])('is read from the watch alone when named %s', async (_label, raw, title) => {
    const root = freshRoot();
    write(join(root, 'library', 'First', 'c1', '1.png'), bytes('first'));
    const made = await libraryApp(root, { librarySettleMs: 20, libraryWatch: true });
    const titles = async () =>
      listEntries(await made.json('/api/v1/library/series?restricted=true')).map((s) => s.title);
    expect(await titles()).toEqual(['First']);
    // The path is put together as bytes: a string would turn bytes that are not UTF-8 into
    // replacement characters and make a folder of another name.
    const folder = Buffer.concat([Buffer.from(join(root, 'library')), Buffer.from('/'), raw]);
    // Series folder, chapter folder and page come one after the other, so the watch has to cope
    // with folders that are still empty when they appear.
    mkdirSync(folder);
    mkdirSync(Buffer.concat([folder, Buffer.from('/c1')]));
    writeFileSync(Buffer.concat([folder, Buffer.from('/c1/1.png')]), bytes('new'));
    await expect.poll(titles, { timeout: 10_000, interval: 50 }).toEqual(['First', title]);
  });
});

describe('the periodic fallback, for file systems that send no events', () => {
  it('reads again only the series whose folders changed, and finds their new chapters', async () => {
    const root = freshRoot();
    write(join(root, 'library', 'Quiet', 'c1', '1.png'), bytes('quiet'));
    write(join(root, 'library', 'Growing', 'c1', '1.png'), bytes('g1'));
    // With the watch off, only the rescan every 20 ms can find the new chapter.
    const made = await libraryApp(root, { libraryRescanMs: 20, libraryWatch: false });
    const chapters = async () => {
      const all = [
        ...listEntries(await made.json('/api/v1/vamso-first/series')),
        ...listEntries(await made.json('/api/v1/vamso-two/series')),
      ];
      // Keyed by title, so neither channel nor order matters to the comparison.
      return Object.fromEntries(
        all.filter((s) => s.libraryId === 'local').map((s) => [s.title, s.bookCount]),
      );
    };
    expect(await chapters()).toEqual({ Growing: 1, Quiet: 1 });
    write(join(root, 'library', 'Growing', 'c2', '1.png'), bytes('g2'));
    await expect.poll(chapters, { timeout: 10_000, interval: 20 }).toEqual({ Growing: 2, Quiet: 1 });
  });
});

describe('changed series', () => {
  it('are told by the times of their folders and book files, without a stat per page', async () => {
    const root = freshRoot();
    const library = join(root, 'library');
    write(join(library, 'Quiet', 'c1', '1.png'), bytes('quiet'));
    write(join(library, 'Pages', 'c1', '1.png'), bytes('p1'));
    write(join(library, 'Books', 'c1.cbz'), createZip([{ name: '1.png', data: bytes('b1') }]));
    // No server here, and a settle time of 0, so that a single scan is enough to compare against.
    const scanner = new Library(library, { settleMs: 0 });
    await scanner.scan();
    expect(await scanner.changedSeries()).toEqual({ changed: new Set(), gone: false });
    // A new page changes the time of the chapter folder c1, and that is what gives it away.
    write(join(library, 'Pages', 'c1', '2.png'), bytes('p2'));
    // Appending changes the archive's own time and size but not its folder's time, so book files
    // need a look of their own.
    appendFileSync(join(library, 'Books', 'c1.cbz'), 'x');
    write(join(library, 'New', 'c1', '1.png'), bytes('n1'));
    rmSync(join(library, 'Quiet'), { recursive: true });
    // A removed series is not named among the changed ones: Quiet shows only as `gone`.
    expect(await scanner.changedSeries()).toEqual({
      changed: new Set(['Books', 'New', 'Pages']),
      gone: true,
    });
  });
});

describe('serving while the library is read', () => {
  it('answers at once, before the scan has listed the library', async () => {
    const root = freshRoot();
    write(join(root, 'library', 'Later', 'c1', '1.png'), bytes('later'));
    // Later needs two agreeing looks and the start does not wait for them, so the request below
    // comes before it can be listed.
    const made = await libraryApp(root, { librarySettleMs: 60_000, waitForLibrary: false });
    // The sample catalogue answers while the library waits for its second look.
    const response = await made.get('/api/v1/vamso-first/series');
    expect(response.status).toBe(200);
    // The whole answer is searched as text, so the title may not turn up in any field.
    expect(JSON.stringify(await response.json())).not.toContain('Later');
  });
});
