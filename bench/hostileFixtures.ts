/**
 * Small book files that are hard on a server, and the ordinary books asked for beside them, for
 * `bench/hostile.ts`. Every hostile file is a few hundred kilobytes on disk; what it costs comes from
 * what it says or draws.
 */
import { execFileSync } from 'node:child_process';
import { linkSync, mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createDeflateRaw } from 'node:zlib';
import sharp from 'sharp';
import { createZip } from '../server/library/zip';

export { pdfFile, picturePage, slowPage } from '../server/library/fixtures/pdf';

const MiB = 1024 * 1024;

/**
 * A gzip stream named `name` holding `size` zero bytes whose trailer says it holds `claims`: a lister
 * that believes the trailer sees a tiny page.
 */
export async function lyingGzip(name: string, size: number, claims: number): Promise<Buffer> {
  const header = Buffer.concat([
    Buffer.from([0x1f, 0x8b, 8, 8, 0, 0, 0, 0, 0, 3]),
    Buffer.from(`${name}\0`, 'latin1'),
  ]);
  const deflate = createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const zeros = Buffer.alloc(MiB);
  for (let written = 0; written < size; written += MiB) {
    if (!deflate.write(zeros.subarray(0, Math.min(MiB, size - written)))) {
      await new Promise((resolve) => deflate.once('drain', resolve));
    }
  }
  deflate.end();
  await done;
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(claims >>> 0, 4);
  return Buffer.concat([header, ...chunks, trailer]);
}

/**
 * A solid 7z of `count` entries of `size` zero bytes each (made by the `7z` tool from one sparse file
 * linked under every name, so nothing large touches the disk).
 */
export function solidSevenZip(target: string, scratch: string, count: number, size: number): void {
  mkdirSync(scratch, { recursive: true });
  const first = join(scratch, '001.png');
  writeFileSync(first, '');
  truncateSync(first, size);
  const names = ['001.png'];
  for (let i = 2; i <= count; i++) {
    const name = `${String(i).padStart(3, '0')}.png`;
    linkSync(first, join(scratch, name));
    names.push(name);
  }
  execFileSync('7z', ['a', '-bd', '-mx1', '-ms=on', target, ...names], { cwd: scratch, stdio: 'ignore' });
}

/** A small PNG of one shade, so every page's bytes differ. */
export function shadePng(shade: number, width = 400, height = 600): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: shade, g: 90, b: 160 } } })
    .png()
    .toBuffer();
}

/** A chapter `第1话.cbz` of `pages` small pages in series folder `series`, with a cover. */
export async function writeZipSeries(
  library: string,
  series: string,
  pages: number,
  shade: number,
): Promise<void> {
  const dir = join(library, series);
  await mkdir(dir, { recursive: true });
  const files = await Promise.all(
    Array.from({ length: pages }, async (_, i) => ({
      name: `${String(i + 1).padStart(3, '0')}.png`,
      data: await shadePng((shade + i * 7) % 256),
    })),
  );
  await writeFile(join(dir, '第1话.cbz'), createZip(files));
  await writeFile(join(dir, 'cover.png'), await shadePng(shade, 600, 900));
}
