import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ScanFileSystem } from './fileSystem';

const dir = mkdtempSync(join(tmpdir(), 'hgm-scanfs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
for (const name of ['a.png', 'b.png', 'c.png']) writeFileSync(join(dir, name), name);
const paths = ['a.png', 'b.png', 'c.png'].map((name) => Buffer.from(join(dir, name)));

describe('the scan’s file system calls', () => {
  it.each([
    // A busy machine can make a direct call slower than the default 1 ms, which rightly sends the
    // calls to the pool: the direct case sets a threshold no machine reaches.
    ['directly', new ScanFileSystem(32, 60_000), true],
    ['through the pool', new ScanFileSystem(4, -1), false],
  ])('list and stat %s', async (_label, files, direct) => {
    const listed = (await files.list(Buffer.from(dir))).map((e) => e.name.toString()).sort();
    expect(listed).toEqual(['a.png', 'b.png', 'c.png']);
    expect((await files.statAll(paths)).map((s) => s.size)).toEqual([5, 5, 5]);
    expect(files.direct).toBe(direct);
  });

  it('fail for a missing file as stat does', async () => {
    await expect(new ScanFileSystem().stat(Buffer.from(join(dir, 'missing')))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});
