/**
 * Build step: beside every text file of the output (HTML, JS, CSS, JSON, SVG, …) a Brotli (.br) and a
 * gzip (.gz) copy, and beside every packaged PNG/JPEG a WebP (.webp) copy, each only where it is smaller
 * than the original. The reference server picks among them by the request's Accept-Encoding and Accept.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const textFile = /\.(html|js|mjs|css|json|svg|webmanifest|map|txt)$/i;
const picture = /\.(png|jpe?g)$/i;
/** Smaller files gain less than their headers cost. */
const minBytes = 1024;
/** A copy must save at least this share of the original to be worth a second file. */
const minSaving = 0.05;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

async function writeIfSmaller(path: string, original: Buffer, copy: Buffer): Promise<boolean> {
  if (copy.length > original.length * (1 - minSaving)) return false;
  await writeFile(path, copy);
  return true;
}

export async function precompressDir(dir: string): Promise<number> {
  const jobs: Promise<boolean>[] = [];
  for await (const file of filesUnder(dir)) {
    if (textFile.test(file)) {
      jobs.push(
        readFile(file).then(async (bytes) => {
          if (bytes.length < minBytes) return false;
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzipAsync(bytes, { level: 9 }),
          ]);
          const wrote = await Promise.all([
            writeIfSmaller(`${file}.br`, bytes, br),
            writeIfSmaller(`${file}.gz`, bytes, gz),
          ]);
          return wrote.some(Boolean);
        }),
      );
    } else if (picture.test(file)) {
      jobs.push(
        readFile(file).then(async (bytes) => {
          const webp = await sharp(bytes).webp({ quality: 82, alphaQuality: 100, effort: 6 }).toBuffer();
          return writeIfSmaller(`${file}.webp`, bytes, webp);
        }),
      );
    }
  }
  return (await Promise.all(jobs)).filter(Boolean).length;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
