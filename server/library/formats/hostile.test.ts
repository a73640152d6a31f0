/*
 * Feeds book files that lie, are locked, are cut short or ask for too much to the archive readers
 * and the PDF drawing, and checks that they fail with the right `BookError` code or are left out
 * with a reason. The files are made before the tests of each suite in one temporary folder, and
 * `limits` then tightens single limits so that small files trip them. Listing a book gives the
 * entries that `refusalOf` judges and `readBookEntry` unpacks. An entry or page given up for time
 * is remembered, so the tests that provoke this have files of their own.
 */
import { linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EntryImage } from '../../catalogue/model';
import { pdfFile, picturePage, slowPage } from '../fixtures/pdf';
import { createRar5 } from '../fixtures/rar5';
import { missingTools, run } from '../fixtures/tools';
import { createZip } from '../zip';
import { BookError } from './bookError';
import { listBookFile, readBookEntry, refusalOf } from './index';
import { type BookLimits, defaultBookLimits } from './limits';
import { drawPdfPage, leftOutText } from './pdf';
import { declaredDictionary, readPacked } from './sevenZip';

const KiB = 1024;
const MiB = 1024 * KiB;
/**
 * Without these tools the archive suite is skipped; the dictionary and PDF suites are not.
 */
const missing = missingTools(['7z', 'tar']);
const root = mkdtempSync(join(tmpdir(), 'hgm-hostile-'));
const path = (name: string) => Buffer.from(join(root, name));
const limits = (over: Partial<BookLimits> = {}): BookLimits => ({ ...defaultBookLimits, ...over });
/**
 * Zeros pack extremely well, so a small file on disk can stand for a large one unpacked.
 */
const zeros = (n: number) => Buffer.alloc(n);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A gzip stream whose trailer says it holds `claims` bytes. */
function lyingGzip(data: Buffer, claims: number): Buffer {
  const gz = gzipSync(data);
  // The last four bytes of a gzip stream hold the unpacked size, low byte first. Only they are
  // overwritten; the data and its checksum stay as they were.
  gz.writeUInt32LE(claims, gz.length - 4);
  return gz;
}

/**
 * The format picks the reader, not the file's extension: the .cbr files here are listed under
 * '7z'.
 */
async function list(format: 'zip' | '7z' | 'tar', name: string, over: Partial<BookLimits> = {}) {
  return listBookFile(format, root, path(name), name, limits(over));
}

describe.skipIf(missing.length > 0)('hostile book files', () => {
  beforeAll(() => {
    const files = join(root, 'files');
    mkdirSync(files);
    // Three entries of 65536 bytes, 196608 together: the limits in the tests below are set around
    // these two numbers.
    for (const n of [1, 2, 3]) writeFileSync(join(files, `z${n}.png`), zeros(64 * KiB));
    writeFileSync(join(files, 'a.jpg'), Buffer.from('not really a picture'));
    symlinkSync('a.jpg', join(files, 'link.jpg'));
    // A second name for the same file: tar has already stored a.jpg by the time it meets this one,
    // so it writes a link entry without data.
    linkSync(join(files, 'a.jpg'), join(files, 'hard.jpg'));
    const z = ['z1.png', 'z2.png', 'z3.png'];
    // Solid, so the three files share one compressed block and have no packed size each.
    run('7z', ['a', '-mx1', '-ms=on', join(root, 'zeros.cb7'), ...z], files);
    run('tar', ['cf', join(root, 'zeros.cbt'), ...z], files);
    writeFileSync(
      join(root, 'zeros.cbz'),
      createZip(z.map((name) => ({ name, data: zeros(64 * KiB), compress: true }))),
    );
    run('tar', ['cf', join(root, 'links.cbt'), 'a.jpg', 'link.jpg', 'hard.jpg'], files);
    run('7z', ['a', '-pSecret', join(root, 'locked.cb7'), 'a.jpg'], files);
    // Unlike the archive above, this one has its header encrypted too, so not even the names can
    // be listed without the password.
    run('7z', ['a', '-pSecret', '-mhe=on', join(root, 'lockedNames.cb7'), 'a.jpg'], files);
    // With a 512-byte header before each file, the first entry ends at byte 66048, so a cut at
    // 102400 falls inside the second one's data.
    writeFileSync(join(root, 'cut.cbt'), readFileSync(join(root, 'zeros.cbt')).subarray(0, 100 * KiB));
    // 8 MiB of zeros whose trailer claims 100 bytes (the 4 GiB version is the same file, only longer)
    writeFileSync(join(root, 'liar.cbt'), lyingGzip(zeros(8 * MiB), 100));
    writeFileSync(join(root, 'honest.cbt'), gzipSync(zeros(8 * MiB)));
    // The same bytes as honest.cbt under another path: the time refusal remembered for this file
    // must not reach the tests that read the other.
    writeFileSync(join(root, 'slow.cbt'), gzipSync(zeros(8 * MiB)));
    // stored pages that say they need a 4 MiB or a 4 GiB window (128 KiB << n)
    for (const [name, dictionary] of [
      ['window 4M.cbr', 5],
      ['window 4G.cbr', 15],
    ] as const) {
      writeFileSync(join(root, name), createRar5([{ name: 'a.jpg', data: zeros(KiB), dictionary }]));
    }
  });

  it('refuses a book that says it needs more memory to unpack than an archive may ask', async () => {
    expect((await list('7z', 'window 4M.cbr')).entries.map((e) => e.entry.name)).toEqual(['a.jpg']);
    // One listing, checked twice below: the promise keeps its rejection, so the book is not listed
    // again for the message.
    const huge = list('7z', 'window 4G.cbr');
    await expect(huge).rejects.toMatchObject({ code: 'refused' });
    await expect(huge).rejects.toThrow(
      /window 4G\.cbr: says it needs 4096\.0 MiB of memory to unpack, more than the 64\.0 MiB an archive may ask/,
    );
    // the 7z's own LZMA dictionary counts as well
    await expect(list('7z', 'zeros.cb7', { maxDictionarySize: 4 * KiB })).rejects.toThrow(
      /more than the 4096 bytes an archive may ask/,
    );
  });

  describe.each<['zip' | '7z' | 'tar', string]>([
    ['zip', 'zeros.cbz'],
    ['7z', 'zeros.cb7'],
    ['tar', 'zeros.cbt'],
  ])('%s: every limit holds', (format, name) => {
    it('lists the book within the limits', async () => {
      const { entries } = await list(format, name);
      expect(entries.map((e) => e.entry.name)).toEqual(['z1.png', 'z2.png', 'z3.png']);
      expect(entries.every((e) => refusalOf(e, limits()) === undefined)).toBe(true);
    });

    // Both limits are on the book as a whole. Two entries make 131072 bytes and would pass the
    // 153600; the third brings the sum to 196608 and trips it.
    it.each<[string, Partial<BookLimits>, RegExp]>([
      ['entries', { maxEntries: 2 }, /3 entries, more than the 2/],
      ['declared total', { maxArchiveSize: 150 * KiB }, /declares more than the 153600 bytes/],
    ])('refuses the whole listing past its %s', async (_, over, reason) => {
      const listed = list(format, name, over);
      await expect(listed).rejects.toMatchObject({ code: 'refused' });
      await expect(listed).rejects.toThrow(reason);
    });

    it('refuses an entry larger than an entry may be, before unpacking it', async () => {
      const { entries } = await list(format, name);
      const tight = limits({ maxEntrySize: 32 * KiB });
      // `refusalOf` only gives the reason as text, from what the listing declares; `readBookEntry`
      // turns the same case into an error.
      expect(refusalOf(entries[0]!, tight)).toMatch(/declares 65536 bytes, more than the 32768 bytes/);
      await expect(readBookEntry(entries[0]!, name, tight)).rejects.toMatchObject({ code: 'refused' });
    });

    it('holds compressed entries to the ratio from the size it applies above', async () => {
      const { entries } = await list(format, name);
      const last = entries[2]!;
      // Entries of 64 KiB lie above the 16 KiB from which the ratio counts, so they are held to
      // 10:1.
      const held = limits({ maxRatio: 10, ratioFrom: 16 * KiB });
      if (format === 'tar') {
        // tar stores: nothing inflates
        expect(refusalOf(last, held)).toBeUndefined();
        return;
      }
      // in a solid 7z only the block says what it was packed into: the block is held to the ratio
      expect(refusalOf(last, held)).toMatch(/inflates \d+:1, more than the 10:1/);
      // 512 KiB is more than the entry (64 KiB) and more than the whole solid block (192 KiB), so
      // the ratio is not applied to either.
      expect(refusalOf(last, { ...held, ratioFrom: 512 * KiB })).toBeUndefined();
    });
  });

  it('cuts a gzip stream off at the size it declares, whatever it holds', async () => {
    const { entries } = await list('tar', 'liar.cbt');
    expect(entries).toHaveLength(1);
    // The listing believes the trailer; only the read finds out that there is more.
    expect(entries[0]!.entry.size).toBe(100);
    const read = readBookEntry(entries[0]!, 'liar.cbt', limits());
    // Damaged, not refused: the stream breaks its own word and no limit of the server is reached.
    await expect(read).rejects.toMatchObject({ code: 'damaged' });
    await expect(read).rejects.toThrow(/unpacks to more than the 100 bytes it declares/);
  });

  it('stops unpacking at the entry limit and at the ratio on the bytes read, whatever the listing says', async () => {
    const { entries } = await list('tar', 'honest.cbt');
    // The cast gives access to `archive` and `entry`, which `readPacked` takes. Calling it
    // directly lets the test pass an altered entry.
    const image = entries[0]! as Extract<EntryImage, { kind: 'packed' }>;
    // a listing that says nothing of the packed size (as for entries deep in a solid block)
    const unsaid = { ...image.entry, compressedSize: 0 };
    const read = (over: Partial<BookLimits>) =>
      readPacked(root, image.archive, unsaid, 'honest.cbt', limits(over));
    // Deflate packs zeros at most about a thousand to one, so a ratio of 100 is passed on the way
    // and one of 100000 cannot be.
    await expect(read({ maxRatio: 100 })).rejects.toThrow(/unpacks to more than 100 times the bytes/);
    // One byte less than the entry holds: the limit itself is still allowed, one byte over is not.
    await expect(read({ maxRatio: 100_000, maxEntrySize: 8 * MiB - 1 })).rejects.toThrow(/declares/);
    expect((await read({ maxRatio: 100_000 })).length).toBe(8 * MiB);
  });

  it('gives up an entry that takes longer than an entry may, remembers it, and goes on with others', async () => {
    const { entries } = await list('tar', 'slow.cbt');
    // The ratio is set out of reach so that the time limit, 1 ms, is what ends the read.
    const slow = limits({ maxRatio: 100_000, maxEntryMs: 1 });
    // The rejection is caught as a value, because the second read is compared with this very
    // object.
    const first = await readBookEntry(entries[0]!, 'slow.cbt', slow).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(BookError);
    expect(first).toMatchObject({
      code: 'refused',
      message: expect.stringMatching(/takes more than the 0.001 s/),
    });
    // asked again: the same refusal, without unpacking anything
    await expect(readBookEntry(entries[0]!, 'slow.cbt', limits({ maxRatio: 100_000 }))).rejects.toBe(first);
    // A refusal belongs to one file version and entry, so another book is still read after it.
    const other = (await list('7z', 'zeros.cb7')).entries[0]!;
    expect((await readBookEntry(other, 'zeros.cb7', limits())).length).toBe(64 * KiB);
  });

  it('leaves out links and locked entries, each with its reason', async () => {
    const links = await list('tar', 'links.cbt');
    expect(links.entries.map((e) => e.entry.name)).toEqual(['a.jpg']);
    // A link is left out with its target named, whether symbolic or hard; a.jpg itself, which
    // holds the data, stays a page.
    expect(links.leftOut).toEqual([
      { name: 'link.jpg', reason: 'a link (to a.jpg)' },
      { name: 'hard.jpg', reason: 'a link (to a.jpg)' },
    ]);
    const locked = await list('7z', 'locked.cb7');
    // The names are readable here, so the listing succeeds and just has no pages; with the names
    // locked too, as below, it fails as a whole.
    expect(locked).toEqual({ entries: [], leftOut: [{ name: 'a.jpg', reason: 'locked with a password' }] });
    await expect(list('7z', 'lockedNames.cb7')).rejects.toMatchObject({ code: 'encrypted' });
  });

  it('stops an entry whose caller gave up, without remembering it as refused', async () => {
    const { entries } = await list('tar', 'honest.cbt');
    const image = entries[0]! as Extract<EntryImage, { kind: 'packed' }>;
    const loose = limits({ maxRatio: 100_000 });
    const gone = new AbortController();
    // already unpacking when its caller goes: the thread sees the flag at its next read or write
    const read = readPacked(root, image.archive, image.entry, 'honest.cbt', loose, gone.signal);
    gone.abort();
    // An AbortError is not a `BookError`, and only those are remembered, so the full read that
    // follows succeeds.
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
    expect((await readBookEntry(entries[0]!, 'honest.cbt', loose)).length).toBe(8 * MiB);
  });

  it('says a cut-short archive is truncated', async () => {
    const cut = list('tar', 'cut.cbt');
    await expect(cut).rejects.toMatchObject({ code: 'truncated' });
    await expect(cut).rejects.toThrow('cut.cbt: truncated archive');
  });
});

describe('the memory an archive says it needs', () => {
  // A bare number is a power of two and a suffix makes it a plain size: LZMA2:24 is 2^24 bytes, 16
  // MiB, while LZMA2:3m is 3 MiB. Methods that name no dictionary count as 0.
  it.each<[string, number]>([
    ['LZMA2:24', 16 * MiB],
    ['LZMA:1536k', 1536 * KiB],
    ['BCJ LZMA2:3m', 3 * MiB],
    ['PPMD:o6:mem23', 8 * MiB],
    ['PPMD:o6:mem192m', 192 * MiB],
    ['v6:m3:4G', 4096 * MiB],
    ['v6:m0:128K', 128 * KiB],
    ['m3:22', 4 * MiB],
    ['Deflate', 0],
    ['Copy', 0],
    ['BZip2', 0],
  ])('reads %s as %i bytes', (method, bytes) => {
    expect(declaredDictionary(['Type = 7z', `Method = ${method}`, '----------', 'Path = a.jpg'])).toBe(bytes);
  });

  // 2^26 bytes, 64 MiB, is the largest. The last line is a file whose name looks like a method;
  // read as one, it would give 2^30.
  it('takes the largest a listing says anywhere', () => {
    expect(
      declaredDictionary([
        'Method = LZMA2:16',
        'Method = LZMA2:26',
        'Method = Copy',
        'Path = Method = LZMA2:30',
      ]),
    ).toBe(64 * MiB);
  });
});

describe('hostile PDF files', () => {
  // The red, green and blue of the middle pixel, at four bytes a pixel. For 2000 × 2000 that is
  // pixel 1000 × 2000 + 1000 = 2001000, so byte 8004000.
  const centre = (pixels: Buffer, width: number, height: number) => {
    const at = (Math.floor(height / 2) * width + Math.floor(width / 2)) * 4;
    return [...pixels.subarray(at, at + 3)];
  };

  beforeAll(() => {
    const imagePdf = (side: number, colour: number[]) => pdfFile([picturePage(side, colour)]);
    writeFileSync(join(root, 'big image.pdf'), imagePdf(1500, [0xcc, 0x33, 0x33]));
    // A picture of 10 pixels a side, far below any image limit used here, so that only the size of
    // the page's canvas can fail it.
    writeFileSync(join(root, 'big canvas.pdf'), imagePdf(10, [0xcc, 0x33, 0x33]));
    writeFileSync(join(root, 'slow.pdf'), imagePdf(100, [0x33, 0x33, 0xcc]));
    // Made like slow.pdf but in another colour, so the test can tell that the right page came
    // back.
    writeFileSync(join(root, 'innocent.pdf'), imagePdf(100, [0x33, 0xcc, 0x33]));
    // two million cheap steps: seconds of drawing
    writeFileSync(
      join(root, 'busy.pdf'),
      pdfFile([{ content: 'q Q '.repeat(2_000_000) }, picturePage(20, [0x33, 0xcc, 0x33])]),
    );
    // the picture drawn inside 50 or 200 saved states, the second page of each the same picture plainly
    for (const depth of [50, 200]) {
      const nested = picturePage(20, [0x33, 0x33, 0xcc]);
      writeFileSync(
        join(root, `nested ${depth}.pdf`),
        pdfFile([{ ...nested, content: `${slowPage(depth).content} ${nested.content}` }, nested]),
      );
    }
  });

  it('leaves out an image with more pixels than one may have', async () => {
    const draw = (over: Partial<BookLimits>) =>
      drawPdfPage(root, path('big image.pdf'), 1, 'big image.pdf', limits(over));
    const drawn = await draw({});
    expect(centre(drawn.pixels, drawn.width, drawn.height)).toEqual([0xcc, 0x33, 0x33]);
    expect(drawn.leftOutImages).toBe(0);
    // The image has 1500 × 1500 = 2250000 pixels, over the cap of 1000000. The page is still
    // drawn: its centre stays white and the image is counted as left out.
    const capped = await draw({ maxImagePixels: 1000 * 1000 });
    expect(centre(capped.pixels, capped.width, capped.height)).toEqual([0xff, 0xff, 0xff]);
    expect(capped.leftOutImages).toBe(1);
    expect(leftOutText('big image.pdf', 1, capped, limits({ maxImagePixels: 1000 * 1000 }))).toBe(
      'big image.pdf: page 1 of the PDF is drawn without an image of more than 1000000 pixels',
    );
  });

  it('makes no canvas larger than one may be', async () => {
    // the page itself is drawn at 2000 × 2000: 16 MB
    const refused = drawPdfPage(
      root,
      path('big canvas.pdf'),
      1,
      'big canvas.pdf',
      limits({ maxCanvasBytes: 8 * MiB }),
    );
    // taken as it comes: a page drawn after all would be 16 MB of pixels to print
    const error = await refused.then(
      () => new Error('drawn'),
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BookError);
    expect(error).toMatchObject({
      code: 'undrawable',
      message: expect.stringMatching(/canvas, more than the 8388608 bytes/),
    });
  });

  it('gives up a page that takes too long without taking another book down, and remembers it', async () => {
    // Neither drawing is awaited before the other is asked for, so the failing one is given up
    // while the other is still wanted.
    const slow = drawPdfPage(root, path('slow.pdf'), 1, 'slow.pdf', limits({ maxEntryMs: 1 }));
    const innocent = drawPdfPage(root, path('innocent.pdf'), 1, 'innocent.pdf', limits());
    const failure = await slow.catch((e: unknown) => e);
    expect(failure).toMatchObject({
      code: 'undrawable',
      message: expect.stringMatching(/^slow\.pdf: page 1 of the PDF takes more than/),
    });
    const page = await innocent;
    expect(centre(page.pixels, page.width, page.height)).toEqual([0x33, 0xcc, 0x33]);
    // The default limits would leave time to draw it; getting the same error object back shows
    // that the answer came from memory.
    await expect(drawPdfPage(root, path('slow.pdf'), 1, 'slow.pdf', limits())).rejects.toBe(failure);
  });

  it('stops a page whose drawing states nest deeper than they may, and draws the next page', async () => {
    const draw = (depth: number, page: number) =>
      drawPdfPage(
        root,
        path(`nested ${depth}.pdf`),
        page,
        `nested ${depth}.pdf`,
        limits({ maxDrawingDepth: 100 }),
      );
    // 50 saved states are under the limit of 100, so the nesting alone does not spoil a page.
    const shallow = await draw(50, 1);
    expect(centre(shallow.pixels, shallow.width, shallow.height)).toEqual([0x33, 0x33, 0xcc]);
    // taken as it comes: a page drawn after all would be 16 MB of pixels to print
    const deep = await draw(200, 1).then(
      () => new Error('drawn'),
      (e: unknown) => e,
    );
    expect(deep).toMatchObject({
      code: 'undrawable',
      message: expect.stringMatching(
        /page 1 of the PDF cannot be drawn \(drawing states nested more than 100 deep\)/,
      ),
    });
    // the book goes on: its next page is drawn
    const next = await draw(200, 2);
    // Page 2 holds the same picture without the nesting: the failure belongs to the page, not to
    // the file.
    expect(centre(next.pixels, next.width, next.height)).toEqual([0x33, 0x33, 0xcc]);
  });

  it('cancels a drawing whose caller gave up, well within its time limit, without remembering it', async () => {
    const draw = (page: number, signal?: AbortSignal) =>
      drawPdfPage(root, path('busy.pdf'), page, 'busy.pdf', limits({ maxEntryMs: 4000 }), signal);
    const gone = new AbortController();
    const drawing = draw(1, gone.signal);
    gone.abort();
    // run to its end, the page would take longer than its limit and fail as undrawable
    await expect(drawing).rejects.toMatchObject({ name: 'AbortError' });
    // A new controller for the second try, as an aborted signal stays aborted.
    const again = new AbortController();
    const second = draw(1, again.signal);
    again.abort();
    // not refused at once: it was drawn again, and cancelled again
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    // Page 2 of the same file still draws after two cancelled drawings, under the same time limit.
    const next = await draw(2);
    expect(centre(next.pixels, next.width, next.height)).toEqual([0x33, 0xcc, 0x33]);
  });
});
