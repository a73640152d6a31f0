/*
 * Runs the folder walk over small library trees and checks which series and chapter sources it
 * finds. A tree is given as a map from path to content; the walk lists the root first, and the
 * chosen series entry is then handed back to it for its chapters. Order matters in most of these
 * checks, since the walk's natural sorting is part of what is tested.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { scratchLibrary } from './fixtures/tree';
import { showName } from './names';

/**
 * Has to be called while a test is running, because the disposal is tied to that test's end,
 * whether it passes or fails.
 */
function library(files: Record<string, string | Uint8Array>) {
  const made = scratchLibrary(files);
  onTestFinished(made.dispose);
  return made;
}

/** A source as the tests compare it: kind, name, volume, special and its path in the library. */
async function sourcesOf(files: Record<string, string>, seriesName = 'S') {
  // Sources keep the order the walk gave them, while stamped paths are sorted because their order
  // is not under test. An absent volume becomes null and an absent special false, so each row can
  // be written out in full.
  const { walk } = library(files);
  const root = (await walk.series()).find((r) => r.text === seriesName)!;
  const folder = await walk.seriesFolder(root);
  return {
    folder,
    stamped: folder.stampPaths.map((p) => walk.relative(p).toString()).sort(),
    sources: folder.sources.map((s) => [
      s.kind,
      s.name,
      s.volume ?? null,
      s.special ?? false,
      walk.relative(s.path).toString(),
    ]),
  };
}

describe('walking the library folders', () => {
  it('takes folders and book files in the root as series, in natural order, and leaves the rest', async () => {
    const { walk } = library({
      'S10/c1/1.jpg': 'x',
      'S2/c1/1.jpg': 'x',
      'One Shot.cbz': 'zip',
      'notes.txt': 'no',
      '.hidden/c1/1.jpg': 'x',
      '@eaDir/c1/1.jpg': 'x',
      'cover.jpg': 'x',
    });
    expect((await walk.series()).map((r) => r.text)).toEqual(['One Shot.cbz', 'S2', 'S10']);
  });

  // Loose images come first because they are added before the subfolders are walked. Extras holds
  // a picture itself and so is a chapter; Specials holds only a folder, so it passes its mark down
  // to sp1. An empty folder yields nothing.
  it.each<[string, Record<string, string>, unknown[][]]>([
    [
      'chapter folders and book files, in natural order',
      { 'S/第10话/1.jpg': 'x', 'S/第2话/1.jpg': 'x', 'S/c3.cbz': 'z', 'S/empty/': '' },
      [
        ['book', 'c3', null, false, 'S/c3.cbz'],
        ['folder', '第2话', null, false, 'S/第2话'],
        ['folder', '第10话', null, false, 'S/第10话'],
      ],
    ],
    [
      'loose images as a chapter of their own, not the series cover',
      { 'S/001.jpg': 'x', 'S/cover.jpg': 'x', 'S/c1/1.jpg': 'x' },
      [
        ['loose', 'S', null, false, 'S'],
        ['folder', 'c1', null, false, 'S/c1'],
      ],
    ],
    [
      'a cover alone makes no loose chapter',
      { 'S/cover.jpg': 'x', 'S/c1/1.jpg': 'x' },
      [['folder', 'c1', null, false, 'S/c1']],
    ],
    [
      'volume folders one level deeper, with their number',
      { 'S/Vol 2/c3/1.jpg': 'x', 'S/Vol 2/c4.cbz': 'z', 'S/Vol 2/readme.txt': 'x' },
      [
        ['folder', 'c3', 2, false, 'S/Vol 2/c3'],
        ['book', 'c4', 2, false, 'S/Vol 2/c4.cbz'],
      ],
    ],
    [
      'specials folders, as a chapter or holding chapters',
      { 'S/Specials/sp1/1.jpg': 'x', 'S/Extras/1.jpg': 'x' },
      [
        ['folder', 'Extras', null, true, 'S/Extras'],
        ['folder', 'sp1', null, true, 'S/Specials/sp1'],
      ],
    ],
  ])('finds the chapters of a series folder: %s', async (_label, files, expected) => {
    expect((await sourcesOf(files)).sources).toEqual(expected);
  });

  it('makes a one-shot book file its own single chapter', async () => {
    const { folder, sources } = await sourcesOf({ 'Lone.cbz': 'z' }, 'Lone.cbz');
    expect(folder.oneShot).toBe(true);
    expect(sources).toEqual([['book', 'Lone', null, false, 'Lone.cbz']]);
  });

  it('stamps the series folder, each chapter and the folders holding them, once each', async () => {
    // "S/Vol 1" is reached from both c1 and c2, and "S" again as the parent of c3.cbz, yet each
    // may appear only once.
    const { stamped } = await sourcesOf({
      'S/Vol 1/c1/1.jpg': 'x',
      'S/Vol 1/c2/1.jpg': 'x',
      'S/c3.cbz': 'z',
    });
    expect(stamped).toEqual(['S', 'S/Vol 1', 'S/Vol 1/c1', 'S/Vol 1/c2', 'S/c3.cbz']);
  });

  it('logs a series name that is not UTF-8 once per listing, shown safely', async () => {
    // The folder is made from a Buffer path, since a string would be written as UTF-8 and the case
    // would be lost.
    const gb = Buffer.from([0xb5, 0xda, 0x31, 0xbb, 0xb0]); // "第1话" in GB18030
    const { walk, lines, root } = library({});
    const { mkdirSync } = await import('node:fs');
    mkdirSync(Buffer.concat([Buffer.from(`${root}/`), gb]));
    const [series] = await walk.series();
    expect(series?.text).toBe('第1话');
    expect(lines).toEqual([`library: ${showName(gb)} is not UTF-8; shown as "第1话" (read as GB18030)`]);
    // With notes off the same name is listed again without a second line.
    await walk.series(false);
    expect(lines).toHaveLength(1);
  });
});
