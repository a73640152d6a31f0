import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { scratchLibrary } from './fixtures/tree';
import { FolderWatch } from './folderWatch';
import { Library } from './library';
import { createZip } from './zip';

/** Two series read once by a library whose folders are watched; what the watch tells is not used here. */
async function lookedOnce(watched = true) {
  const made = scratchLibrary({ 'A/c1/1.jpg': 'a', 'B/c1/1.jpg': 'b', 'B/c2/1.jpg': 'b' });
  onTestFinished(made.dispose);
  const watch = new FolderWatch(
    made.root,
    () => {},
    () => {},
  );
  if (watched) watch.start();
  onTestFinished(() => watch.close());
  const library = new Library(made.root, { settleMs: 60_000, watch });
  // A first look at a library sees every chapter once: nothing is listed before a second agrees.
  const first = await library.look();
  expect(first).toMatchObject({ series: [], pending: true });
  return { ...made, library };
}

const titles = (series: readonly { title: string; chapters: readonly unknown[] }[]) =>
  series.map((s) => `${s.title}:${s.chapters.length}`);

describe('the look after a watched one', () => {
  it.each([
    // Told nothing, folders' times the same: the first look's listing holds without a stat per page,
    // so a page rewritten in place goes unseen here (telling of that is the watch's part).
    [
      'a page rewritten in place, not told',
      (root: string) => writeFileSync(join(root, 'B/c1/1.jpg'), 'bb'),
      new Set<string>(),
      ['A:1', 'B:2'],
    ],
    [
      'a page rewritten, told',
      (root: string) => writeFileSync(join(root, 'B/c1/1.jpg'), 'bb'),
      new Set(['B']),
      ['A:1', 'B:1'],
    ],
    [
      'a page added, not told: its folder changed its times',
      (root: string) => writeFileSync(join(root, 'B/c1/2.jpg'), 'b'),
      new Set<string>(),
      ['A:1', 'B:1'],
    ],
    [
      'a chapter added, not told',
      (root: string) => {
        mkdirSync(join(root, 'B/c3'));
        writeFileSync(join(root, 'B/c3/1.jpg'), 'b');
      },
      new Set<string>(),
      ['A:1', 'B:2'],
    ],
  ])('%s', async (_label, change, told, listed) => {
    const { root, library } = await lookedOnce();
    change(root);
    const second = await library.look(undefined, undefined, told);
    expect(titles(second.series)).toEqual(listed);
  });

  it('reads every page again where the folders are not all watched', async () => {
    const { root, library } = await lookedOnce(false);
    writeFileSync(join(root, 'B/c1/1.jpg'), 'bb');
    const second = await library.look(undefined, undefined, new Set());
    expect(titles(second.series)).toEqual(['A:1', 'B:1']);
    expect(second.pending).toBe(true);
  });

  it('takes the chapters read while they changed, and reads a book once the looks agree', async () => {
    const made = scratchLibrary({
      'C/c1/1.jpg': 'c',
      'C/c2.cbz': createZip([{ name: '1.jpg', data: Buffer.from('p') }]),
    });
    onTestFinished(made.dispose);
    const watch = new FolderWatch(
      made.root,
      () => {},
      () => {},
    );
    watch.start();
    onTestFinished(() => watch.close());
    const library = new Library(made.root, { settleMs: 60_000, watch });
    expect((await library.look()).series).toEqual([]);
    // The folder chapter's page rewritten in place, told nothing: its first listing holds.
    writeFileSync(join(made.root, 'C/c1/1.jpg'), 'cc');
    const second = await library.look(undefined, undefined, new Set());
    expect(second.series.map((s) => s.chapters.map((c) => `${c.title}:${c.pageCount}`))).toEqual([
      ['c1:1', 'c2:1'],
    ]);
    expect(second.pending).toBe(false);
  });
});
