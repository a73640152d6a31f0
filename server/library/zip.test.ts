import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createZip, readZipDirectory, readZipEntry, ZipFormatError } from './zip';

const dir = mkdtempSync(join(tmpdir(), 'hgm-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function archive(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

describe('zip reader', () => {
  const big = Buffer.alloc(50_000, 'abcabcabd');
  const files = [
    { name: '第1页.png', data: Buffer.from('stored bytes') },
    { name: 'pages/02.webp', data: big, compress: true },
    { name: 'empty.jpg', data: Buffer.alloc(0), compress: true },
  ];

  it('lists and reads stored and deflated entries, UTF-8 names included', async () => {
    const path = archive('ok.cbz', createZip(files));
    const entries = await readZipDirectory(path);
    expect(entries.map((e) => [e.name, e.method])).toEqual([
      ['第1页.png', 0],
      ['pages/02.webp', 8],
      ['empty.jpg', 8],
    ]);
    expect(entries[1]!.compressedSize).toBeLessThan(big.length);
    const contents = await Promise.all(entries.map((e) => readZipEntry(path, e)));
    expect(contents).toEqual(files.map((f) => f.data));
  });

  it('finds the directory behind an archive comment', async () => {
    const zip = createZip(files.slice(0, 1));
    const comment = Buffer.from('hello comment');
    zip.writeUInt16LE(comment.length, zip.length - 2);
    const path = archive('comment.cbz', Buffer.concat([zip, comment]));
    expect((await readZipDirectory(path)).map((e) => e.name)).toEqual(['第1页.png']);
  });

  it('refuses a damaged entry instead of serving wrong bytes', async () => {
    const zip = createZip([{ name: 'a.png', data: Buffer.from('0123456789') }]);
    const path = archive('damaged.cbz', zip);
    const [entry] = await readZipDirectory(path);
    const at = 30 + 'a.png'.length + 2;
    zip.writeUInt8(zip.readUInt8(at) ^ 0xff, at);
    writeFileSync(path, zip);
    await expect(readZipEntry(path, entry!)).rejects.toThrow(ZipFormatError);
  });

  it.each([
    ['not a zip', Buffer.from('this is plain text, not an archive at all')],
    ['too short', Buffer.from('PK')],
    ['truncated', createZip(files).subarray(0, 60)],
  ])('refuses %s', async (label, bytes) => {
    await expect(readZipDirectory(archive(`${label}.cbz`, bytes))).rejects.toThrow(ZipFormatError);
  });
});
