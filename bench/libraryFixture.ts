/**
 * The library `bench:library` measures: its size from the environment, and the folder itself, made
 * once under `BENCH_LIBRARY_DATA` and reused, with the `find` floors a scan is compared against.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

function intFromEnv(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  return text && /^\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

export const seriesCount = intFromEnv('BENCH_LIBRARY_SERIES', 5000);
export const chaptersPer = intFromEnv('BENCH_LIBRARY_CHAPTERS', 20);
export const pagesPer = intFromEnv('BENCH_LIBRARY_PAGES', 30);
export const soakSeconds = intFromEnv('BENCH_SOAK_S', 0);
const pad = (n: number, width: number) => String(n).padStart(width, '0');
export const seriesName = (s: number) => `Series ${pad(s, 5)}`;
export const chapterName = (c: number) => `Chapter ${pad(c, 3)}`;
export const pageName = (p: number) => `${pad(p, 3)}.jpg`;
/** The series a page is added to, and the series watched during the rescan (both stay on disk). */
export const changedSeries = seriesName(Math.ceil(seriesCount / 2));
export const watchedSeries = seriesName(Math.max(1, seriesCount - 10));
export const changedChapter = chapterName(Math.ceil(chaptersPer / 2));
export const newPage = pageName(pagesPer + 1);

/**
 * Series folders of chapter folders of page files, all of a series hard links to one small JPEG of
 * its own (a file system allows only so many links to one file). Made once and reused.
 */
export async function libraryFolder(): Promise<string> {
  const base = process.env.BENCH_LIBRARY_DATA ?? join(tmpdir(), 'hgm-bench-library-data');
  const dir = join(base, `library-${seriesCount}x${chaptersPer}x${pagesPer}`);
  const marker = join(dir, '.made');
  rmSync(join(dir, changedSeries, changedChapter, newPage), { force: true });
  if (existsSync(marker)) return dir;
  rmSync(dir, { recursive: true, force: true });
  const jpeg = await sharp({ create: { width: 60, height: 90, channels: 3, background: '#c8a' } })
    .jpeg()
    .toBuffer();
  const started = performance.now();
  for (let s = 1; s <= seriesCount; s++) {
    let first: string | undefined;
    for (let c = 1; c <= chaptersPer; c++) {
      const chapter = join(dir, seriesName(s), chapterName(c));
      mkdirSync(chapter, { recursive: true });
      for (let p = 1; p <= pagesPer; p++) {
        const page = join(chapter, pageName(p));
        if (first) linkSync(first, page);
        else {
          writeFileSync(page, jpeg);
          first = page;
        }
      }
    }
  }
  writeFileSync(marker, '');
  console.log(
    `made ${seriesCount * chaptersPer * pagesPer} page files in ${Math.round(performance.now() - started)} ms`,
  );
  return dir;
}

function timedShell(script: string, dir: string): number {
  const started = performance.now();
  const result = spawnSync('sh', ['-c', script, 'sh', dir], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${script} failed`);
  return performance.now() - started;
}

/** The floors, each the best of two runs (the first warms the page cache). */
export function floors(dir: string): { names: number; stats: number } {
  const best = (script: string) => Math.min(timedShell(script, dir), timedShell(script, dir));
  return {
    names: best('find "$1" | wc -l > /dev/null'),
    stats: best(`find "$1" -printf '%s %T@\\n' > /dev/null`),
  };
}
