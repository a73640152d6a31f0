/*
 * Runs FolderWatch against real folders on disk and checks what it tells, how many folders it
 * holds and when it covers a series. `watched` builds a scratch library, starts the watch and
 * hands it the folders of each series as a look would; the tests then change files and wait on
 * `toldOf`, since events come later than the write that caused them. To show that something is not
 * told, a test writes a second, watched change afterwards and waits for that one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { scratchLibrary } from './fixtures/tree';
import { FolderWatch } from './folderWatch';

/** A watch over a scratch library with the series A (a chapter, a volume's chapter) and a one-shot. */
async function watched() {
  const made = scratchLibrary({
    'A/c1/1.jpg': 'p',
    'A/Vol 1/c2/1.jpg': 'p',
    'Other/c1/1.jpg': 'p',
    'one.cbz': 'zip',
  });
  onTestFinished(made.dispose);
  const told: (string | undefined)[] = [];
  const waiting: { name: string | undefined; resolve: () => void }[] = [];
  const watch = new FolderWatch(
    made.root,
    (name) => {
      told.push(name);
      for (const w of waiting.filter((w) => w.name === name)) w.resolve();
    },
    made.lines.push.bind(made.lines),
  );
  onTestFinished(() => watch.close());
  expect(watch.start()).toBe(true);
  for (const root of await made.walk.series()) {
    const folder = await made.walk.seriesFolder(root);
    watch.series(root.text, folder.folders);
  }
  // Looks first at what was already told: an event that came before the call would otherwise be
  // waited for without end.
  const toldOf = (name: string | undefined) =>
    told.includes(name) ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ name, resolve }));
  return { ...made, watch, told, toldOf };
}

describe('the folder watch', () => {
  it.each([
    ['a page added to a chapter folder', (root: string) => writeFileSync(join(root, 'A/c1/2.jpg'), 'p'), 'A'],
    ['a page rewritten in place', (root: string) => writeFileSync(join(root, 'A/c1/1.jpg'), 'new'), 'A'],
    [
      'a page added inside a volume folder',
      (root: string) => writeFileSync(join(root, 'A/Vol 1/c2/2.jpg'), 'p'),
      'A',
    ],
    ['a chapter folder made', (root: string) => mkdirSync(join(root, 'A/c3')), 'A'],
    ['a series folder made in the root', (root: string) => mkdirSync(join(root, 'B')), 'B'],
    ['a one-shot book rewritten', (root: string) => writeFileSync(join(root, 'one.cbz'), 'zip2'), 'one.cbz'],
  ])('tells of %s by its series', async (_label, change, series) => {
    const { root, toldOf, told } = await watched();
    change(root);
    await toldOf(series);
    // Undefined is let through, as a root event may come without a name; another series' name
    // would mean a watch with the wrong owner.
    expect(told.filter((name) => name !== series && name !== undefined)).toEqual([]);
  });

  it('watches every folder a look listed, and drops the series no longer there', async () => {
    const { root, watch, toldOf, told } = await watched();
    // A, its chapter, its volume and the volume's chapter; Other and its chapter.
    expect(watch.size).toBe(6);
    watch.keepOnly(new Set(['Other']));
    expect(watch.size).toBe(2);
    writeFileSync(join(root, 'A/c1/2.jpg'), 'p');
    writeFileSync(join(root, 'Other/c1/2.jpg'), 'p');
    // Events come in order: had A's change been told, it would be here by now.
    await toldOf('Other');
    expect(told).not.toContain('A');
  });

  it('closes the watches of folders a look no longer lists', async () => {
    const { root, watch, toldOf, told } = await watched();
    // One of A's four folders is listed again: its watch is kept by the folder's bytes and the
    // other three are closed, 6 - 3 = 3.
    watch.series('A', [Buffer.from(join(root, 'A'))]);
    expect(watch.size).toBe(3);
    writeFileSync(join(root, 'A/c1/2.jpg'), 'p');
    writeFileSync(join(root, 'Other/c1/2.jpg'), 'p');
    await toldOf('Other');
    expect(told).not.toContain('A');
    // The folder still listed keeps its watch.
    writeFileSync(join(root, 'A/new.jpg'), 'p');
    await toldOf('A');
  });

  it('covers a series only while every folder told for it is watched', async () => {
    const { root, watch } = await watched();
    expect(watch.covers('A')).toBe(true);
    // A folder that does not exist cannot be watched, so A is marked partial; a later `series`
    // call whose folders are all watched clears the mark.
    watch.add('A', Buffer.from(join(root, 'A/gone')));
    expect(watch.covers('A')).toBe(false);
    watch.series('A', [Buffer.from(join(root, 'A')), Buffer.from(join(root, 'A/c1'))]);
    expect(watch.covers('A')).toBe(true);
    watch.close();
    expect(watch.covers('A')).toBe(false);
  });

  it('watches no more folders than its share, and says so once', async () => {
    // A has three folders and B two: with a budget of 3, A takes it all and both of B's folders
    // are turned down, with one log line between them.
    const made = scratchLibrary({ 'A/c1/1.jpg': 'p', 'A/c2/1.jpg': 'p', 'B/c1/1.jpg': 'p' });
    onTestFinished(made.dispose);
    const watch = new FolderWatch(
      made.root,
      () => {},
      (line) => made.lines.push(line),
      3,
    );
    onTestFinished(() => watch.close());
    // The root's own watch is not counted against the budget.
    watch.start();
    const folders = async (name: string) => {
      const [root] = (await made.walk.series()).filter((r) => r.text === name);
      return (await made.walk.seriesFolder(root!)).folders;
    };
    watch.series('A', await folders('A'));
    watch.series('B', await folders('B'));
    expect(watch.size).toBe(3);
    expect([watch.covers('A'), watch.covers('B')]).toEqual([true, false]);
    expect(made.lines.filter((line) => line.includes("this server's share"))).toHaveLength(1);
    // A series let go gives its watches back.
    watch.keepOnly(new Set(['B']));
    // B stays partial until its folders are told again; with A's three watches closed, both now
    // fit.
    watch.series('B', await folders('B'));
    expect([watch.size, watch.covers('B')]).toEqual([2, true]);
  });
});
