/*
 * Checks how scanSeries turns a series on disk into one listing per chapter. The tests build a
 * scratch library of small files, walk it to a series folder, scan that folder and compare what
 * comes out before and after a change on disk. The walk, the file system and the captured log
 * lines come from the same fixture, so the folder must be resolved before it is scanned.
 */
import { appendFileSync, renameSync, rmSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { scratchLibrary } from './fixtures/tree';
import { scanSeries } from './seriesScan';

function library(files: Record<string, string>) {
  const made = scratchLibrary(files);
  // Registered per test, so a failing assertion still removes the scratch tree.
  onTestFinished(made.dispose);
  /** Each chapter's name and listing as one look at series S sees them. */
  const look = async () => {
    const root = (await made.walk.series()).find((r) => r.text === 'S')!;
    const scan = await scanSeries(made.walk, made.fs, await made.walk.seriesFolder(root));
    return new Map(scan.chapters.map((c) => [c.source.name, c.listing]));
  };
  return { ...made, look };
}

describe('a scan result per series', () => {
  it.each<[string, (root: string) => void]>([
    ['a page added', (root) => appendFileSync(join(root, 'S/c1/3.jpg'), 'x')],
    ['a page grown', (root) => appendFileSync(join(root, 'S/c1/1.jpg'), 'more')],
    ['a page renamed', (root) => renameSync(join(root, 'S/c1/2.jpg'), join(root, 'S/c1/2b.jpg'))],
    ['a page removed', (root) => rmSync(join(root, 'S/c1/2.jpg'))],
    ['a page given another time', (root) => utimesSync(join(root, 'S/c1/1.jpg'), 1, 1)],
    ['the book file rewritten', (root) => appendFileSync(join(root, 'S/b.cbz'), 'x')],
  ])('tells %s by a new listing, and only for that chapter', async (label, change) => {
    // Chapter c2 is changed by no case; it shows that a change in c1 or b.cbz does not spill over.
    const { root, look } = library({
      'S/c1/1.jpg': 'a',
      'S/c1/2.jpg': 'b',
      'S/c2/1.jpg': 'c',
      'S/b.cbz': 'z',
    });
    const before = await look();
    // Two looks with no change between them must agree, or the comparison below would prove
    // nothing.
    expect(await look()).toEqual(before);
    change(root);
    const after = await look();
    // A chapter missing from the first look would count as changed too, as its old listing is
    // undefined.
    const changed = [...after]
      .filter(([name, listing]) => before.get(name) !== listing)
      .map(([name]) => name);
    expect(changed).toEqual([label.includes('book') ? 'b' : 'c1']);
  });

  it('leaves the series cover out of the loose chapter, and the metadata file out of a folder’s pages', async () => {
    const made = library({
      'S/01.jpg': 'a',
      'S/cover.jpg': 'c',
      'S/c1/1.jpg': 'b',
      'S/c1/ComicInfo.xml': '<x/>',
    });
    const root = (await made.walk.series())[0]!;
    const scan = await scanSeries(made.walk, made.fs, await made.walk.seriesFolder(root));
    expect(scan.chapters.map((c) => [c.source.kind, c.images?.map((i) => i.text)])).toEqual([
      ['loose', ['01.jpg']],
      ['folder', ['1.jpg']],
    ]);
    // The metadata file stays among the folder's files and is dropped from its images alone.
    expect(scan.chapters[1]?.files?.map((f) => f.text)).toEqual(['1.jpg', 'ComicInfo.xml']);
  });

  it('skips a chapter that cannot be looked at with one log line, and looks at the others', async () => {
    const made = library({ 'S/a.cbz': 'z', 'S/c1/1.jpg': 'b' });
    const root = (await made.walk.series())[0]!;
    const folder = await made.walk.seriesFolder(root);
    // The sources are gathered before the book goes, so the scan still tries a.cbz and its stat
    // fails.
    rmSync(join(made.root, 'S/a.cbz'));
    const scan = await scanSeries(made.walk, made.fs, folder);
    expect(scan.chapters.map((c) => c.source.name)).toEqual(['c1']);
    expect(made.lines).toHaveLength(1);
    expect(made.lines[0]).toMatch(/^library: skipping "S\/a\.cbz": .*ENOENT/);
  });
});
