/*
 * These cases read a library from disk and check what comes out: listings, page and cover
 * contents, titles, metadata, refusals and log lines. Most write files into a fresh root, start
 * the app over it and compare its JSON, its image bodies and the messages in `made.lines`. Test
 * pictures carry a text that comes back as `image:` plus that text, so a body tells which file was
 * read. The path cases run a real server on a socket, and the last groups call `openLibraryFile`
 * and `readLibraryImage` directly, except for the oversized cover. Each case has its own root, so
 * none depends on another.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createServer } from '../app';
import { listEntries, rawGet } from '../testing';
import { naturalCompare } from './library';
import { bytes, type Entry, freshRoot, libraryApp, standardLibrary, write } from './libraryFixture';
import { openLibraryFile, readLibraryImage } from './libraryImages';
import { createZip } from './zip';

describe('own comics library', () => {
  it('deals its series out over the channels, ahead of the built-in ones', async () => {
    const root = freshRoot();
    standardLibrary(root);
    const { json } = await libraryApp(root);
    // Folder names in natural order: Broken, Second, 我的漫画.
    const first = listEntries(await json('/api/v1/vamso-first/series'));
    // Three series over three channels give one each, in folder order: Broken to the first, Second
    // to the second, 我的漫画 to the third.
    const two = listEntries(await json('/api/v1/vamso-two/series'));
    const three = listEntries(await json('/api/v1/vamso-three/series'));
    expect(first[0]?.title).toBe('Broken');
    // The built-in series follow after the library's own.
    expect(first[1]?.seriesId).toBe('weekly-01');
    expect(two[0]?.title).toBe('Second');
    expect(three[0]).toMatchObject({ title: '我的漫画', bookCount: 2, tags: ['本地'] });
    // The id is `lib-` and ten hex digits, so the folder name does not appear in it.
    expect(String(three[0]?.seriesId)).toMatch(/^lib-[0-9a-f]{10}$/);
    const titles = [first, two, three].flat().map((e) => e.title ?? e.name);
    expect(titles).not.toContain('Nothing here');
  });

  it('serves folder and archive chapters page by page in natural order, and uses cover.jpg', async () => {
    const root = freshRoot();
    standardLibrary(root);
    const { image, series, get } = await libraryApp(root);
    const { series: mine, books } = await series('vamso-three');
    expect(books.map((b) => [b.bookNo, b.bookTitle, b.pageCount])).toEqual([
      [1, '第1话', 3],
      [2, '第2话', 3],
    ]);
    const [folder, archive] = books;
    // The pages are asked for together, and `Promise.all` keeps the answers in page order
    // whichever comes first.
    const pages = (book: Entry | undefined) =>
      Promise.all([1, 2, 3].map((n) => image(`/api/v1/vamso-three/books/${book?.bookId}/pages/${n}`)));
    // 10.png comes last: by plain text order it would stand before 2.png.
    expect((await pages(folder)).map((p) => [p.type, p.body])).toEqual([
      ['image/png', 'image:1.png'],
      ['image/png', 'image:2.png'],
      ['image/png', 'image:10.png'],
    ]);
    // The content type is told page by page, as one archive may mix formats.
    expect((await pages(archive)).map((p) => [p.type, p.body])).toEqual([
      ['image/webp', 'image:p1'],
      ['image/jpeg', 'image:p2'],
      ['image/jpeg', 'image:p10'],
    ]);
    // One past the end: the chapter has three pages.
    expect((await get(`/api/v1/vamso-three/books/${folder?.bookId}/pages/4`)).status).toBe(404);
    // A book is found only under the channel its series was dealt to; the same id under another
    // channel is unknown.
    expect((await get(`/api/v1/vamso-first/books/${folder?.bookId}/pages/1`)).status).toBe(404);
    expect((await image(`/api/v1/vamso-three/series/${mine?.seriesId}/thumbnail`)).body).toBe('image:cover');
    const second = (await series('vamso-two')).series;
    // The address is used just as the listing gives it, so the listing must hand out one the
    // server answers.
    expect((await image(String(second?.thumbnailUrl))).body).toBe('image:second-1');
  });

  it('skips an unreadable archive with one log line and keeps the rest of the series', async () => {
    const root = freshRoot();
    standardLibrary(root);
    const made = await libraryApp(root);
    const { books } = await made.series();
    expect(books.map((b) => b.bookTitle)).toEqual(['ch1']);
    // Compared as a whole array, so a second line about the same archive would fail the case as
    // well.
    expect(made.lines.filter((l) => l.includes('bad.cbz'))).toEqual([
      'library: skipping "Broken/bad.cbz": End of central directory record signature not found. Either not a zip file, or file is truncated.',
    ]);
  });

  it('starts without a library folder, says so, and picks the folder up once it is there', async () => {
    const root = freshRoot();
    // Without `force`, `rmSync` throws if the folder is not there, so this line also relies on
    // `freshRoot` having made it.
    rmSync(join(root, 'library'), { recursive: true });
    const made = await libraryApp(root);
    expect(made.lines.join('\n')).toMatch(/library: cannot read .*library/);
    write(join(root, 'library', 'Later', 'c1', '1.png'), bytes('later'));
    // The app started without the folder is the one asked again: no restart is needed.
    await made.rescanLibrary();
    expect((await made.series()).series?.title).toBe('Later');
  });
});

describe('names that are not UTF-8', () => {
  // GBK, as archives unpacked on Chinese Windows leave them: 星河 / 第1话 / 第1页.png
  const seriesName = Buffer.from([0xd0, 0xc7, 0xba, 0xd3]);
  const chapterName = Buffer.from([0xb5, 0xda, 0x31, 0xbb, 0xb0]);
  const pageName = Buffer.from([0xb5, 0xda, 0x31, 0xd2, 0xb3, 0x2e, 0x70, 0x6e, 0x67]);
  // Joins raw bytes and adds no separators, so callers pass each '/' themselves. `join` from
  // `node:path` takes strings only, and these names do not survive being turned into one.
  const join2 = (...parts: (string | Buffer)[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));

  it('are served under their GB18030 reading, or with replacement characters, and logged safely', async () => {
    const root = freshRoot();
    const library = join(root, 'library');
    const series = join2(library, '/', seriesName);
    mkdirSync(join2(series, '/', chapterName), { recursive: true });
    writeFileSync(join2(series, '/', chapterName, '/', pageName), bytes('gbk page'));
    // Not GB18030 either: an odd byte in an otherwise Latin name.
    const odd = join2(library, '/', Buffer.from([0x7a, 0xff, 0x7a]));
    mkdirSync(join2(odd, '/', 'c1'), { recursive: true });
    writeFileSync(join2(odd, '/', 'c1', '/', '1.png'), bytes('odd page'));
    const made = await libraryApp(root);
    const first = listEntries(await made.json('/api/v1/vamso-first/series'));
    const two = listEntries(await made.json('/api/v1/vamso-two/series'));
    // Both titles are gathered and sorted, since the order in which the two folders are dealt out
    // is not the point here.
    const titles = [first[0]?.title, two[0]?.title];
    expect(titles.sort()).toEqual(['z\uFFFDz', '星河']);
    const gbk = [first[0], two[0]].find((s) => s?.title === '星河');
    // A book is served only under its series' channel, so the channel has to be worked out before
    // its books and pages are asked for.
    const channel = gbk === first[0] ? 'vamso-first' : 'vamso-two';
    const books = listEntries(await made.json(`/api/v1/${channel}/series/${gbk?.seriesId}/books`));
    expect(books.map((b) => [b.bookTitle, b.pageCount])).toEqual([['第1话', 1]]);
    expect((await made.image(`/api/v1/${channel}/books/${books[0]?.bookId}/pages/1`)).body).toBe(
      'image:gbk page',
    );
    // The name is logged with its bytes written as `\xNN`, so the raw bytes never reach the log;
    // the doubled backslashes are only this string's own escaping.
    expect(made.lines).toContain(
      'library: "\\xd0\\xc7\\xba\\xd3" is not UTF-8; shown as "星河" (read as GB18030)',
    );
    expect(made.lines.some((l) => l.includes('"z\\xffz"'))).toBe(true);
  });

  it('get identifiers from their bytes, so two names that read alike stay apart and keep their ids', async () => {
    const root = freshRoot();
    const library = join(root, 'library');
    // Neither byte can occur in UTF-8, so both folders show as `a` and a replacement character. An
    // id made from the shown title would be the same for both.
    for (const odd of [0xfe, 0xff]) {
      const dir = join2(library, '/', Buffer.from([0x61, odd]));
      mkdirSync(join2(dir, '/', 'c1'), { recursive: true });
      writeFileSync(join2(dir, '/', 'c1', '/', '1.png'), bytes(`odd ${odd}`));
    }
    // Every call starts another app over the same root, so equal results mean the ids last over a
    // restart. They are sorted because the channel order does not matter.
    const ids = async () => {
      const made = await libraryApp(root);
      const listed = [
        ...listEntries(await made.json('/api/v1/vamso-first/series')),
        ...listEntries(await made.json('/api/v1/vamso-two/series')),
      ].filter((s) => s.title === 'a\uFFFD');
      return listed.map((s) => s.seriesId).sort();
    };
    const once = await ids();
    expect(once).toHaveLength(2);
    // Two entries with two different ids: neither series hides the other.
    expect(new Set(once).size).toBe(2);
    expect(await ids()).toEqual(once);
  });
});

describe('archives that would take the server down', () => {
  it('refuses a zip bomb page with a JSON error and a log line, and serves the rest', async () => {
    const root = freshRoot();
    // Each large page trips a different check. 2.png is 40 MiB and is refused for its declared
    // size; 3.png, at 8 MiB, passes that check but is all zeros, so it packs to almost nothing and
    // is refused for its ratio.
    write(
      join(root, 'library', 'Bomb', 'c1.cbz'),
      createZip([
        { name: '1.png', data: bytes('fine') },
        { name: '2.png', data: Buffer.alloc(40 * 1024 * 1024), compress: true },
        { name: '3.png', data: Buffer.alloc(8 * 1024 * 1024), compress: true },
      ]),
    );
    const made = await libraryApp(root);
    const { books } = await made.series();
    // The refused pages still count: the listing stays whole, and the refusal comes when a page is
    // asked for.
    expect(books[0]?.pageCount).toBe(3);
    const page = (n: number) => made.get(`/api/v1/vamso-first/books/${books[0]?.bookId}/pages/${n}`);
    expect((await made.image(`/api/v1/vamso-first/books/${books[0]?.bookId}/pages/1`)).body).toBe(
      'image:fine',
    );
    // The answer must be JSON with a code of its own, not a picture type with an empty or broken
    // body.
    for (const n of [2, 3]) {
      const response = await page(n);
      expect(response.status).toBe(500);
      expect(response.headers.get('content-type')).toMatch(/application\/json/);
      expect(await response.json()).toMatchObject({ error: 'page_refused' });
    }
    const said = made.lines.join('\n');
    expect(said).toMatch(/2\.png declares 40\.0 MiB/);
    expect(said).toMatch(/3\.png inflates \d+:1/);
  });
});

describe('files left out of the library', () => {
  it('are each logged once with the reason: links, named pipes, entries with names that climb out', async () => {
    const root = freshRoot();
    const series = join(root, 'library', 'Left');
    write(join(series, 'c1', '1.png'), bytes('one'));
    symlinkSync(join(root, 'outside.png'), join(series, 'c1', '2.png'));
    // The pipe bears the name of the metadata file, which the scan would want to read; opening a
    // pipe for reading waits until someone writes to it.
    execFileSync('mkfifo', [join(series, 'c1', 'ComicInfo.xml')]);
    // Three ways out of the book: a leading `..`, an absolute name, and a path that goes one
    // folder down and two up. The good entries before and after them show that the rest of the
    // archive is kept.
    write(
      join(series, 'c2.cbz'),
      createZip([
        { name: '1.png', data: bytes('c2-1') },
        { name: '../2.png', data: bytes('up') },
        { name: '/3.png', data: bytes('root') },
        { name: 'a/../../4.png', data: bytes('up twice') },
        { name: '5.png', data: bytes('c2-5') },
      ]),
    );
    const made = await libraryApp(root);
    const { books } = await made.series();
    // c1 keeps 1.png alone, c2.cbz keeps 1.png and 5.png.
    expect(books.map((b) => b.pageCount)).toEqual([1, 2]);
    const leftOut = made.lines.filter((l) => l.includes('leaving out'));
    // Paths are given relative to the library, and an entry in an archive is named together with
    // its archive.
    expect(leftOut).toEqual([
      'library: leaving out "Left/c1/2.png": a link (links are not followed)',
      'library: leaving out "Left/c1/ComicInfo.xml": a named pipe, not a file',
      'library: "Left/c2.cbz": leaving out "../2.png": its name leads outside the book',
      'library: "Left/c2.cbz": leaving out "/3.png": its name leads outside the book',
      'library: "Left/c2.cbz": leaving out "a/../../4.png": its name leads outside the book',
    ]);
  });
});

describe('ComicInfo.xml and natural order', () => {
  // Wraps the given fields in a ComicInfo document. They go in unescaped, so a caller writes
  // `&amp;` itself.
  const info = (fields: string) =>
    `<?xml version="1.0" encoding="utf-8"?>\n<ComicInfo xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">${fields}</ComicInfo>`;

  it('fills in title, summary, writer, genres and status from an archive', async () => {
    const root = freshRoot();
    const folder = join(root, 'library', 'xinghe');
    // Written first but sorted second: 第2话 comes before 第10话, and the series takes its fields from
    // the first chapter, so `Wrong one` must not show.
    write(
      join(folder, '第10话.cbz'),
      createZip([
        { name: '1.png', data: bytes('10') },
        { name: 'ComicInfo.xml', data: Buffer.from(info('<Series>Wrong one</Series>')), compress: true },
      ]),
    );
    write(
      join(folder, '第2话.cbz'),
      createZip([
        { name: '1.png', data: bytes('2') },
        {
          name: 'ComicInfo.xml',
          compress: true,
          data: Buffer.from(
            info(
              '<Title>启程</Title><Series>星河旅人</Series><Summary>少女与机器人 &amp; 星辰</Summary>' +
                '<Writer>林小满</Writer><Genre>科幻, 冒险，治愈</Genre><Status>Ongoing</Status>',
            ),
          ),
        },
      ]),
    );
    const { series, books } = await (await libraryApp(root)).series();
    // The genre list is split at the ASCII comma and at the full-width one, with spaces trimmed;
    // `&amp;` is decoded, and `Ongoing` becomes the Chinese status.
    expect(series).toMatchObject({
      title: '星河旅人',
      description: '少女与机器人 & 星辰',
      author: '林小满',
      tags: ['科幻', '冒险', '治愈'],
      status: '连载中',
    });
    // `bookNo` is the position in the series, not the number in the name, so 第10话 is number 2. It
    // has no `Title` and keeps its file name without the ending.
    expect(books.map((b) => [b.bookNo, b.bookTitle])).toEqual([
      [1, '启程'],
      [2, '第10话'],
    ]);
  });

  it('reads a chapter folder’s ComicInfo.xml and orders chapters and pages by their numbers', async () => {
    const root = freshRoot();
    const folder = join(root, 'library', 'Order');
    // Chapters and pages are written in the wrong order on purpose, and each picture holds its own
    // chapter and page name, so a body shows exactly which file was served.
    for (const chapter of ['第10话', '第2话', '第1话']) {
      for (const page of ['10.png', '2.png', '1.png'])
        write(join(folder, chapter, page), bytes(`${chapter}/${page}`));
    }
    write(join(folder, '第1话', 'ComicInfo.xml'), info('<Writer>作者甲</Writer><Status>完结</Status>'));
    const made = await libraryApp(root);
    const { series, books } = await made.series();
    // No `Series` or `Genre` was given, so the title falls back to the folder name and the tags to
    // 本地.
    expect(series).toMatchObject({ title: 'Order', author: '作者甲', status: '完结', tags: ['本地'] });
    expect(books.map((b) => b.bookTitle)).toEqual(['第1话', '第2话', '第10话']);
    // Index 1 is 第2话, the second chapter by number.
    const pages = await Promise.all(
      [1, 2, 3].map((n) => made.image(`/api/v1/vamso-first/books/${books[1]?.bookId}/pages/${n}`)),
    );
    expect(pages.map((p) => p.body)).toEqual([
      'image:第2话/1.png',
      'image:第2话/2.png',
      'image:第2话/10.png',
    ]);
  });

  it('sorts numbers by value', () => {
    // Runs of digits compare as numbers, 2 before 10, also in the middle of a name; a plain sort
    // would put 10.png before 2.png.
    expect(['10.png', '2.png', '1.png', '第10话', '第2话'].sort(naturalCompare)).toEqual([
      '1.png',
      '2.png',
      '10.png',
      '第2话',
      '第10话',
    ]);
  });
});

describe('paths from outside the library', () => {
  // Encoded parent steps, a folder's real name in place of its id, and an id with a NUL byte.
  // `ABSOLUTE` is replaced in the test, because the root is known only once it runs.
  it.each([
    '/api/v1/vamso-first/books/..%2F..%2Foutside.png/pages/1',
    '/api/v1/vamso-first/books/%2e%2e/pages/1',
    '/api/v1/vamso-first/series/..%2Foutside.png/thumbnail',
    'ABSOLUTE',
    '/api/v1/vamso-first/series/%E6%88%91%E7%9A%84%E6%BC%AB%E7%94%BB/thumbnail',
    '/api/v1/vamso-first/series/lib-%00/thumbnail',
  ])('%s reads nothing by path', async (path) => {
    const root = freshRoot();
    standardLibrary(root);
    // Port 0 takes any free port; the real one is read from `server.port`. Settle and rescan times
    // of 0 keep waiting and timers out of the case.
    const server = await createServer({
      port: 0,
      distDir: join(root, 'dist'),
      cacheDir: join(root, 'cache'),
      libraryDir: join(root, 'library'),
      librarySettleMs: 0,
      libraryRescanMs: 0,
    });
    // Registered right after the start, so the server is closed even when a check below fails.
    onTestFinished(() => server.close());
    const sent =
      path === 'ABSOLUTE'
        ? `/api/v1/vamso-first/series/${encodeURIComponent(join(root, 'outside.png'))}/thumbnail`
        : path;
    // Not sent with `fetch`: its URL parser treats `%2e%2e` as a parent step and would resolve it
    // before the request leaves.
    const response = await rawGet(server.port, sent);
    // Either refusal will do, depending on where the path is stopped; what counts is that no file
    // content comes back.
    expect([400, 404]).toContain(response.status);
    expect(response.body.toString()).not.toContain('OUTSIDE');
  });
});

describe('library files opened for streaming', () => {
  it('are opened inside the library only, and stream what was checked', async () => {
    const root = freshRoot();
    const page = join(root, 'library', 'S', 'c1', '1.png');
    write(page, bytes('streamed'));
    // The path is held as bytes, since names in the library need not be UTF-8.
    const source = { kind: 'file', root: join(root, 'library'), path: Buffer.from(page) } as const;
    const opened = await openLibraryFile(source);
    // Swapped after the check: the open handle still reads the file that was checked.
    unlinkSync(page);
    symlinkSync(join(root, 'outside.png'), page);
    const chunks: Buffer[] = [];
    // Reading goes through the handle and not the path, so it does not see the link. The stream
    // also closes the handle at its end.
    for await (const chunk of opened.handle.createReadStream()) chunks.push(Buffer.from(chunk));
    expect(Buffer.concat(chunks).toString()).toBe('image:streamed');
    // 14 bytes: 6 for `image:` and 8 for `streamed`.
    expect(opened).toMatchObject({ size: 14, contentType: 'image/png' });
    // The same source opened anew meets the link and is refused, so the check belongs to each
    // opening and is not remembered.
    await expect(openLibraryFile(source)).rejects.toThrow(/outside/);
  });
});

describe('covers too large to read', () => {
  it('are refused with a JSON error and one log line, without being read', async () => {
    const root = freshRoot();
    const series = join(root, 'library', 'Huge');
    write(join(series, 'c1', '1.png'), bytes('page'));
    write(join(series, 'cover.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
    // 200 MB on disk as a sparse file: cheap to make, ruinous to read whole.
    truncateSync(join(series, 'cover.jpg'), 200 * 1024 * 1024);
    const made = await libraryApp(root);
    const { series: entry } = await made.series();
    // Reading the cover even once would add about 200 MiB to the process, twice the bound checked
    // below; five requests at once would add still more.
    const before = process.memoryUsage().rss;
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => made.get(`/api/v1/vamso-first/series/${entry?.seriesId}/thumbnail`)),
    );
    expect(answers.map((a) => a.status)).toEqual([500, 500, 500, 500, 500]);
    expect(await answers[0]?.json()).toMatchObject({ error: 'page_refused' });
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
    // Said once for the picture, however often it is asked for.
    expect(
      made.lines.filter((l) => l.startsWith('library: refusing') && l.includes('209715200 bytes')),
    ).toHaveLength(1);
  });
});

describe('large covers asked for at once', () => {
  it('are read once for all the requests, not once each', async () => {
    const root = freshRoot();
    const cover = join(root, 'library', 'Big', 'cover.png');
    // Filled with real bytes, so reading it does take 24 MiB of memory.
    write(cover, Buffer.alloc(24 * 1024 * 1024, 7));
    const source = { kind: 'file', root: join(root, 'library'), path: Buffer.from(cover) } as const;
    // Kept by nobody (too large for the memory cache), as a 24 MiB picture is.
    const memory = { get: () => undefined, set: () => {} };
    // All twenty calls start before any of them can finish. The memory cache above never returns
    // anything, so they can share a result only by joining the read under way. The set below
    // compares buffers by identity, so equal copies would count as twenty.
    const read = await Promise.all(Array.from({ length: 20 }, () => readLibraryImage(source, memory)));
    // One read, one buffer: twenty reads would hold 480 MiB at once.
    expect(new Set(read.map((r) => r.body)).size).toBe(1);
    expect(read[0]?.body.length).toBe(24 * 1024 * 1024);
  });
});
