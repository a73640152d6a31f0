/** Libraries and a built app for the server benchmark, written once per run into a scratch folder. */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { precompressDir } from '../scripts/precompress';
import { createZip } from '../server/library/zip';

const mib = 1024 * 1024;

export const hostileSeries = '压缩炸弹';
/** Pages of about 31 MiB each, inside the archive limits: the heavy load of the fairness check. */
export const largePagesSeries = '大页';
export const largePageCount = 6;
/** Small archive pages, each asked once while the heavy load runs. */
export const freshPagesSeries = '新页';
export const freshPageCount = 40;
/** A series whose cover.png is about 120 MB. */
export const largeCoverSeries = '大封面';

async function tinyPng(shade: number): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 600, channels: 3, background: { r: shade, g: 90, b: 160 } } })
    .png()
    .toBuffer();
}

/** The library of the delivery checks: hostile, large-page, fresh-page and large-cover series. */
export async function writeMainLibrary(dir: string): Promise<void> {
  const zeros = new Uint8Array(60 * mib);
  await mkdir(join(dir, hostileSeries), { recursive: true });
  await writeFile(
    join(dir, hostileSeries, '第1话.cbz'),
    createZip([
      { name: '001.png', data: zeros, compress: true },
      { name: '002.png', data: zeros, compress: true },
    ]),
  );
  await mkdir(join(dir, largePagesSeries), { recursive: true });
  const large = Array.from({ length: largePageCount }, (_, i) => ({
    name: `${String(i + 1).padStart(3, '0')}.jpg`,
    data: randomBytes(31 * mib),
  }));
  await writeFile(join(dir, largePagesSeries, '第1话.cbz'), createZip(large));
  await mkdir(join(dir, freshPagesSeries), { recursive: true });
  const fresh = await Promise.all(
    Array.from({ length: freshPageCount }, async (_, i) => ({
      name: `${String(i + 1).padStart(3, '0')}.png`,
      data: await tinyPng(i * 5),
    })),
  );
  await writeFile(join(dir, freshPagesSeries, '第1话.cbz'), createZip(fresh));
  await mkdir(join(dir, largeCoverSeries, '第1话'), { recursive: true });
  await writeFile(join(dir, largeCoverSeries, '第1话', '1.png'), await tinyPng(10));
  // noise stored without compression: about 123 MB on disk, 41 megapixels
  await sharp({
    create: {
      width: 6400,
      height: 6400,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png({ compressionLevel: 0 })
    .toFile(join(dir, largeCoverSeries, 'cover.png'));
}

/** `count` series of one chapter with `pages` page files each (tiny: the scan only lists and stats them). */
export async function writeScanLibrary(dir: string, count: number, pages: number): Promise<void> {
  const page = Buffer.from('\xff\xd8\xff\xd9', 'latin1');
  for (let start = 0; start < count; start += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, count - start) }, async (_, i) => {
        const chapter = join(dir, `系列${String(start + i + 1).padStart(5, '0')}`, '第1话');
        await mkdir(chapter, { recursive: true });
        for (let p = 1; p <= pages; p++) await writeFile(join(chapter, `${p}.jpg`), page);
      }),
    );
  }
}

/**
 * The built app when there is one (`npm run build`), else a small stand-in with an index page, a main
 * script of realistic size and their compressed copies.
 */
export async function builtApp(repoDist: string, scratch: string): Promise<{ dir: string; built: boolean }> {
  if (existsSync(join(repoDist, 'index.html'))) return { dir: repoDist, built: true };
  const dir = join(scratch, 'dist');
  await mkdir(join(dir, 'assets'), { recursive: true });
  const words = Array.from({ length: 30_000 }, (_, i) => `w${(i * 7919) % 10007}`);
  await writeFile(join(dir, 'assets', 'index-Bbench01.js'), `export const words=${JSON.stringify(words)};\n`);
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>禾光漫</title><script type="module" src="/assets/index-Bbench01.js"></script></head><body><div id="root"></div>${'<!-- - -->'.repeat(200)}</body></html>`,
  );
  await precompressDir(dir);
  return { dir, built: false };
}

/** The address of the main script the index page loads. */
export async function mainScriptPath(dist: string): Promise<string> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const match =
    /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html) ?? /src="(\/assets\/[^"]+\.js)"/.exec(html);
  if (!match?.[1]) throw new Error('the index page names no main script');
  return match[1];
}
