/*
 * Checks, on real folders and real SQLite files, that a library restored from its index equals
 * what the scan before it found. The usual path is to scan with an index, flush, then restore
 * through a new Library and compare the two views. Other tests spoil the index file first and
 * expect it to be moved aside and replaced. The last group goes through LiveLibrary, where the
 * index is served first and the disk is checked afterwards.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Catalogue, ImageFile, Series } from '../catalogue/model';
import { buildSampleCatalogue } from '../catalogue/sample';
import { scratchLibrary } from './fixtures/tree';
import { entryName } from './formats/index';
import { Library } from './library';
import { LibraryIndex } from './libraryIndex';
import { LiveLibrary } from './liveLibrary';
import { createZip } from './zip';

const comicInfo = '<?xml version="1.0"?><ComicInfo><Summary>简介</Summary><Writer>甲</Writer></ComicInfo>';

/**
 * Makes one series of plain folders (A) and one holding a zip book (B), so both ways of storing
 * pages are covered: a name blob and JSON entries. The index path lies in a folder that does not
 * exist yet; LibraryIndex.open creates it.
 */
function library() {
  const made = scratchLibrary({
    'A/c1/001.jpg': 'a',
    'A/c1/002.jpg': 'b',
    'A/c2/001.jpg': 'c',
    'A/cover.jpg': 'cover',
    'A/ComicInfo.xml': comicInfo,
    'B/v1.cbz': createZip([
      { name: 'cover.jpg', data: Buffer.from('c') },
      { name: 'p1.jpg', data: Buffer.from('1') },
      { name: 'p2.jpg', data: Buffer.from('2') },
    ]),
  });
  // A page name that is not UTF-8.
  writeFileSync(
    Buffer.concat([Buffer.from(join(made.root, 'A/c2/')), Buffer.from([0xb5, 0xda, 0x2e, 0x6a, 0x70, 0x67])]),
    'd',
  );
  onTestFinished(made.dispose);
  // A sibling of the root, so the index files never lie inside the library being scanned: a root
  // ending in `x` gets `x-cache`.
  const cache = join(made.root, '..', `${made.root.split('/').pop()}-cache`);
  onTestFinished(() => rmSync(cache, { recursive: true, force: true }));
  return { ...made, indexPath: join(cache, 'library-index.sqlite') };
}

/**
 * Paths are compared as hex because decoding would turn invalid bytes into replacement characters
 * and hide a difference; the odd page's path ends in b5da2e6a7067.
 */
const picture = (file: ImageFile | undefined) =>
  file === undefined
    ? null
    : file.kind === 'file'
      ? file.path.toString('hex')
      : file.kind === 'pdf'
        ? `pdf:${file.page}`
        : `${file.kind}:${entryName(file)}`;

/** What a client could see of the series and where every page comes from. */
const view = (series: readonly Series[]) =>
  series.map((s) => ({
    id: s.id,
    title: s.title,
    author: s.author,
    description: s.description,
    updatedAt: s.updatedAt,
    palette: s.palette,
    cover: picture(s.cover),
    chapters: s.chapters.map((c) => ({ ...c, pages: c.pages?.map(picture) })),
  }));

/**
 * Flushes before returning, since callers close the index or restore from it straight afterwards.
 */
async function scanned(root: string, index: LibraryIndex | undefined) {
  const made = new Library(root, { settleMs: 0, ...(index ? { index } : {}) });
  const series = await made.scan();
  await made.flush();
  return { library: made, series };
}

describe('the library index', () => {
  it('gives back every series as the looks left it, pages and all, after a restart', async () => {
    const { root, indexPath, lines } = library();
    const first = LibraryIndex.open(indexPath, root, (line) => lines.push(line))!;
    const { series } = await scanned(root, first);
    expect(series).toHaveLength(2);
    // Closed before the file is opened again, so the second index has nothing but the file to read
    // from.
    first.close();

    const again = LibraryIndex.open(indexPath, root, (line) => lines.push(line))!;
    onTestFinished(() => again.close());
    const restarted = new Library(root, { settleMs: 0, index: again });
    const restored = await restarted.restore();
    expect(view(restored)).toEqual(view(series));
    // The look that checks the disk finds nothing changed: the very records restored stay.
    const looked = await restarted.look();
    expect(looked.pending).toBe(false);
    expect(looked.series).toHaveLength(2);
    // Compares identity, not content: a record read again and rebuilt with equal fields would
    // fail.
    for (const [i, s] of looked.series.entries()) expect(s).toBe(restored[i]);
    expect(lines).toEqual([]);
  });

  it('forgets a series gone from the disk, and reads a changed one again', async () => {
    const { root, indexPath } = library();
    const index = LibraryIndex.open(indexPath, root, () => {})!;
    onTestFinished(() => index.close());
    const { library: made } = await scanned(root, index);
    rmSync(join(root, 'B'), { recursive: true });
    writeFileSync(join(root, 'A/c2/002.jpg'), 'new');
    await made.look();
    const second = await made.look();
    await made.flush();
    const restored = await new Library(root, { index }).restore();
    expect(restored.map((s) => s.title)).toEqual(['A']);
    // The second chapter is c2: 001.jpg, the page whose name is not UTF-8, and the new 002.jpg
    // make 3.
    expect(restored[0]?.chapters[1]?.pageCount).toBe(3);
    expect(view(restored)).toEqual(view(second.series));
  });

  it.each<[string, (path: string) => void]>([
    [
      'a file that is not a database',
      (path) => writeFileSync(path, 'not a database at all, just some text'.repeat(100)),
    ],
    [
      'another program’s database',
      (path) => {
        // The version stays 0 here, so migrate counts the tables, finds 1 where a new file has 0,
        // and throws.
        const db = new Sqlite(path);
        db.exec('CREATE TABLE notes (text TEXT)');
        db.close();
      },
    ],
    [
      'an index of a newer version',
      (path) => {
        const db = new Sqlite(path);
        // 99 is above the number of migrations, so migrate throws before it looks at the meta
        // table.
        db.pragma('user_version = 99');
        db.exec('CREATE TABLE meta (key TEXT)');
        db.close();
      },
    ],
  ])('sets aside %s with a log line and builds a new index', async (_label, spoil) => {
    const { root, indexPath } = library();
    // The spoiled file is written before LibraryIndex.open could create the folder.
    mkdirSync(join(indexPath, '..'), { recursive: true });
    spoil(indexPath);
    const lines: string[] = [];
    const index = LibraryIndex.open(indexPath, root, (line) => lines.push(line))!;
    onTestFinished(() => index.close());
    // A single line also shows that the second attempt worked, as its failure would log another.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^library: index .* set aside as .*\.set-aside-\d+ \(.+\); building a new one$/);
    const aside = readdirSync(join(indexPath, '..')).filter((name) => name.includes('.set-aside-'));
    expect(aside).toHaveLength(1);
    const { series } = await scanned(root, index);
    expect((await new Library(root, { index }).restore()).map((s) => s.id)).toEqual(series.map((s) => s.id));
  });

  it('sets aside an index found damaged while it is read, and serves nothing from it', async () => {
    const { root, indexPath } = library();
    const first = LibraryIndex.open(indexPath, root, () => {})!;
    await scanned(root, first);
    // Closing the last connection moves the write-ahead log into the main file. Without that, the
    // bytes read below could lack the rows, and a log left behind could supply intact pages again.
    first.close();
    // Every page but the first (the header and the schema) overwritten.
    const bytes = readFileSync(indexPath);
    // The version in the header still reads well, so the damage is met when migrate looks up the
    // application row in meta, which is stored on a later page.
    bytes.fill(0x5a, 4096);
    writeFileSync(indexPath, bytes);
    const lines: string[] = [];
    const index = LibraryIndex.open(indexPath, root, (line) => lines.push(line))!;
    onTestFinished(() => index.close());
    expect(await new Library(root, { index }).restore()).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^library: index .* set aside as .*\.set-aside-\d+ \(.+\); building a new one$/);
    // The replacement must be usable as well as empty: a scan fills it and a restore gives the
    // same series back.
    const { series } = await scanned(root, index);
    expect((await new Library(root, { index }).restore()).map((s) => s.id)).toEqual(series.map((s) => s.id));
  });

  it('holds nothing of another library folder', async () => {
    const { root, indexPath } = library();
    const index = LibraryIndex.open(indexPath, root, () => {})!;
    await scanned(root, index);
    index.close();
    // The same file opened for another root: the root stored in meta differs, so the rows are
    // deleted in place and the file is not moved aside.
    const other = LibraryIndex.open(indexPath, join(root, 'A'), () => {})!;
    onTestFinished(() => other.close());
    expect(await new Library(join(root, 'A'), { index: other }).restore()).toEqual([]);
    expect(existsSync(indexPath)).toBe(true);
  });
});

describe('a restart with an index', () => {
  const sample = buildSampleCatalogue(new Date(2026, 0, 1));
  // Leaves out series of any other origin, such as sample ones, so the expectations name library
  // series alone.
  const libraryTitles = (catalogue: Catalogue) =>
    [...catalogue.series.values()].filter((s) => s.origin === 'library').map((s) => s.title);

  // Two of these on one index path stand for the server before and after a restart. Disposal is
  // registered here too, so an instance the test disposes itself is disposed a second time at the
  // end.
  function live(root: string, indexPath: string, lines: string[]) {
    const made = new LiveLibrary({
      root,
      sample,
      log: (line) => lines.push(line),
      settleMs: 0,
      rescanMs: 0,
      watch: false,
      indexPath,
    });
    onTestFinished(() => made.dispose());
    return made;
  }

  it('serves the last index before the disk is read, then what the disk holds', async () => {
    const { root, indexPath } = library();
    const lines: string[] = [];
    const first = live(root, indexPath, lines);
    first.start();
    await first.ready;
    await first.dispose();
    // Removed while no instance is running, so the index still lists B although the disk no longer
    // has it.
    rmSync(join(root, 'B'), { recursive: true });

    const second = live(root, indexPath, lines);
    second.start();
    // The titles are taken in the callback, as soon as the restore settles; B among them can only
    // have come from the index.
    const servedAtOnce = await second.restored.then(() => libraryTitles(second.current()));
    expect(servedAtOnce).toEqual(['A', 'B']);
    await second.ready;
    expect(libraryTitles(second.current())).toEqual(['A']);
    expect(lines).toContain('library: 2 series served from the index; checking the disk');
  });
});
