/*
 * Runs DiskCache on real folders below one temporary root and compares the directory listing with
 * the cache's own byte count. Each test takes a fresh numbered folder, so none sees another's
 * files. Ages and the log interval are set through file times and an injected clock rather than by
 * waiting.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DiskCache } from './diskCache';

const root = mkdtempSync(join(tmpdir(), 'hgm-disk-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
const freshDir = () => join(root, `cache-${++folders}`);

describe('the image cache on disk', () => {
  it('keeps within its bound, the oldest files going first', async () => {
    const dir = freshDir();
    const cache = new DiskCache(dir, () => {}, { maxBytes: 1000 });
    for (const n of [1, 2, 3, 4, 5])
      expect(await cache.write(join(dir, `${n}.png`), Buffer.alloc(300))).toBe(true);
    // trimmed to 90 % of the bound each time it is passed
    expect(readdirSync(dir).sort()).toEqual(['3.png', '4.png', '5.png']);
    // The fourth write brings 1200 bytes, over 1000, so 1.png goes and 900 remain, which meets the
    // goal of 900; the fifth repeats this with 2.png.
    expect(cache.bytes).toBe(900);
  });

  it('sweeps temporary files a crash left, and counts what it already holds against its bound', async () => {
    const dir = freshDir();
    mkdirSync(dir);
    const old = new Date(Date.now() - 3600_000);
    for (const [name, size, time] of [
      ['a.png', 400, new Date(Date.now() - 7200_000)],
      ['b.png', 400, old],
      ['left.png.123.1.tmp', 50, old],
      ['writing.png.456.1.tmp', 50, new Date()],
    ] as const) {
      writeFileSync(join(dir, name), Buffer.alloc(size));
      utimesSync(join(dir, name), time, time);
    }
    const cache = new DiskCache(dir, () => {}, { maxBytes: 1000 });
    await cache.ready();
    // another process may still be writing the recent one
    expect(readdirSync(dir).sort()).toEqual(['a.png', 'b.png', 'writing.png.456.1.tmp']);
    expect(cache.bytes).toBe(800);
    // 400 more bytes make 1200, so a.png, the oldest by file time, goes; the 800 left are under
    // the goal of 900 and b.png stays.
    await cache.write(join(dir, 'c.png'), Buffer.alloc(400));
    expect(readdirSync(dir).sort()).toEqual(['b.png', 'c.png', 'writing.png.456.1.tmp']);
  });

  it('removes the temporary file of a failed write and says so at most once a minute', async () => {
    const dir = freshDir();
    let now = 1_000_000;
    const lines: string[] = [];
    const cache = new DiskCache(dir, (line) => lines.push(line), { now: () => now });
    await cache.ready();
    // a folder where the file should go: the rename fails after the bytes were written aside
    mkdirSync(join(dir, 'taken.png'));
    // The clock stands still here, so the first failure is logged and the other two are only
    // counted, to be told with the next line logged.
    for (let i = 0; i < 3; i++)
      expect(await cache.write(join(dir, 'taken.png'), Buffer.from('x'))).toBe(false);
    expect(readdirSync(dir)).toEqual(['taken.png']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^image cache: cannot write .*taken\.png: /);
    now += 61_000;
    await cache.write(join(dir, 'taken.png'), Buffer.from('x'));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/\(and 2 more writes failed in the last minute\)$/);
    // A size is added only after its rename succeeds, so the four failed writes leave nothing
    // counted.
    expect(cache.bytes).toBe(0);
  });
});
