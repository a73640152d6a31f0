/*
 * Checks the zip reader against archives made in memory by createZip, some of them altered byte by
 * byte afterwards. Each archive is written to a scratch file and read back through an open handle:
 * the directory is listed first, and its entries are then handed to readZipEntry. The first group
 * covers names, packing methods and damage; the second covers the limits on declared sizes, entry
 * count and total data, and entries that hold more than they declare.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultBookLimits } from './formats/limits';
import { createZip, readZipDirectory, readZipEntry } from './zip';

const dir = mkdtempSync(join(tmpdir(), 'hgm-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let count = 0;
/**
 * Writes the bytes to a new numbered file and lends an open handle to the callback. The handle
 * belongs to this helper and is closed once the callback's promise settles, whether it succeeds or
 * fails.
 */
async function withArchive<T>(bytes: Uint8Array, use: (handle: FileHandle) => Promise<T>): Promise<T> {
  const path = join(dir, `${++count}.cbz`);
  writeFileSync(path, bytes);
  const handle = await open(path, 'r');
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // handle while the callback is still reading.
    return await use(handle);
  } finally {
    await handle.close();
  }
}

const MiB = 1024 * 1024;

describe('zip reader', () => {
  // A short repeating pattern, so deflate is sure to make it smaller.
  const big = Buffer.alloc(50_000, 'abcabcabd');
  const files = [
    { name: '第1页.png', data: Buffer.from('stored bytes') },
    { name: 'pages/02.webp', data: big, compress: true },
    { name: 'empty.jpg', data: Buffer.alloc(0), compress: true },
  ];

  it('lists and reads stored and deflated entries, UTF-8 names included', async () => {
    await withArchive(createZip(files), async (handle) => {
      const entries = await readZipDirectory(handle, 'ok.cbz');
      expect(entries.map((e) => [e.name, e.method])).toEqual([
        ['第1页.png', 0],
        ['pages/02.webp', 8],
        ['empty.jpg', 8],
      ]);
      expect(entries[1]!.compressedSize).toBeLessThan(big.length);
      // Entries are read side by side through one handle, which works because each read names its
      // own file position.
      const contents = await Promise.all(entries.map((e) => readZipEntry(handle, e, 'ok.cbz')));
      expect(contents).toEqual(files.map((f) => f.data));
    });
  });

  it('reads names that are not UTF-8 as GB18030', async () => {
    const raw = Buffer.from([0xb5, 0xda, 0x32, 0xd2, 0xb3, 0x2e, 0x6a, 0x70, 0x67]); // 第2页.jpg in GBK
    // Giving rawName makes createZip leave the UTF-8 flag unset, which sends the reader down the
    // path for other encodings.
    const zip = createZip([{ name: '', rawName: raw, data: Buffer.from('x') }]);
    const names = await withArchive(zip, async (h) =>
      (await readZipDirectory(h, 'gbk.cbz')).map((e) => e.name),
    );
    expect(names).toEqual(['第2页.jpg']);
  });

  it('finds the directory behind an archive comment', async () => {
    const zip = createZip(files.slice(0, 1));
    const comment = Buffer.from('hello comment');
    // The last two bytes of the end record hold the comment's length; it must match the comment
    // appended below.
    zip.writeUInt16LE(comment.length, zip.length - 2);
    const names = await withArchive(Buffer.concat([zip, comment]), async (h) =>
      (await readZipDirectory(h, 'comment.cbz')).map((e) => e.name),
    );
    expect(names).toEqual(['第1页.png']);
  });

  it('refuses a damaged entry instead of serving wrong bytes', async () => {
    const zip = createZip([{ name: 'a.png', data: Buffer.from('0123456789') }]);
    // 30 bytes of local header, 5 of name, then 2 more: offset 37, the third data byte. The entry
    // is stored, so flipping it keeps the size right and only the CRC can tell.
    const at = 30 + 'a.png'.length + 2;
    zip.writeUInt8(zip.readUInt8(at) ^ 0xff, at);
    await withArchive(zip, async (handle) => {
      const [entry] = await readZipDirectory(handle, 'damaged.cbz');
      await expect(readZipEntry(handle, entry!, 'damaged.cbz')).rejects.toMatchObject({ code: 'damaged' });
    });
  });

  it.each([
    ['not a zip', Buffer.from('this is plain text, not an archive at all')],
    ['too short', Buffer.from('PK')],
    ['truncated', createZip(files).subarray(0, 60)],
  ])('refuses %s', async (_label, bytes) => {
    await withArchive(bytes, (h) =>
      expect(readZipDirectory(h, 'bad.cbz')).rejects.toMatchObject({ code: 'damaged' }),
    );
  });
});

describe('zip limits', () => {
  const zeros = (n: number) => Buffer.alloc(n);

  it.each([
    ['declares more than an entry may hold', 40 * MiB, /declares 40\.0 MiB/],
    ['inflates far more than page images do', 8 * MiB, /inflates \d+:1/],
  ])('refuses an entry that %s before inflating it', async (_label, size, message) => {
    // Zeros deflate at roughly 1000:1, so even 40 MiB fits in an archive below 64 KiB.
    const zip = createZip([{ name: 'bomb.png', data: zeros(size), compress: true }]);
    expect(zip.length).toBeLessThan(64 * 1024);
    await withArchive(zip, async (handle) => {
      const [entry] = await readZipDirectory(handle, 'bomb.cbz');
      // Buffer memory is counted here, so inflating either entry (8 or 40 MiB) and holding it
      // would show as growth above 4 MiB.
      const before = process.memoryUsage().arrayBuffers;
      await expect(readZipEntry(handle, entry!, 'bomb.cbz')).rejects.toThrow(message);
      await expect(readZipEntry(handle, entry!, 'bomb.cbz')).rejects.toMatchObject({ code: 'refused' });
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(4 * MiB);
    });
  });

  it('cuts off an entry that inflates to more than it declares', async () => {
    const zip = createZip([{ name: 'liar.png', data: zeros(20 * MiB), compress: true }]);
    // Central directory and local header both claim 1000 bytes.
    const central = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Offset 24 of the central record and offset 22 of the local header hold the uncompressed
    // size. The packed size stays true, so the declared sizes look harmless and the entry is
    // stopped only while it inflates.
    zip.writeUInt32LE(1000, central + 24);
    zip.writeUInt32LE(1000, 22);
    await withArchive(zip, async (handle) => {
      const [entry] = await readZipDirectory(handle, 'liar.cbz');
      expect(entry?.size).toBe(1000);
      await expect(readZipEntry(handle, entry!, 'liar.cbz')).rejects.toMatchObject({ code: 'damaged' });
    });
  });

  it.each([
    ['too many entries', { maxEntries: 3 }, /4 entries/],
    ['too much data in all', { maxArchiveSize: 1500 }, /more than the 1500 bytes/],
  ])('refuses an archive with %s', async (_label, limits, message) => {
    // Four entries of 500 bytes declare 2000 in all, over the 1500 limit in one case; their number
    // is over the limit of 3 in the other.
    const zip = createZip([1, 2, 3, 4].map((n) => ({ name: `${n}.png`, data: zeros(500) })));
    await withArchive(zip, (h) =>
      expect(readZipDirectory(h, 'many.cbz', { ...defaultBookLimits, ...limits })).rejects.toThrow(message),
    );
  });
});
