/**
 * The library scan at 100 / 1,000 / 5,000 series (`BENCH_SCAN_SERIES`, `0` skips it; `BENCH_SCAN_PAGES`
 * page files per series, default 20): port open, whole library listed, idle CPU.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeScanLibrary } from '../serverFixtures';
import { untilListed } from './api';
import { startReference, stop } from './children';
import type { Line } from './lines';
import { cpuSeconds } from './processStats';

interface ScanFigures {
  readonly openMs: number;
  readonly listedMs: number;
  readonly idleCore: number;
}

/** Starts a server on a library of `count` series; times its port and the whole library listed. */
async function scan(app: string, libraryDir: string, scratch: string, count: number): Promise<ScanFigures> {
  const started = performance.now();
  const server = await startReference({
    app,
    libraryDir,
    cacheDir: join(scratch, `cache-scan-${count}-${Math.round(started)}`),
    distDir: join(scratch, 'no-dist'),
  });
  try {
    const listedMs = await untilListed(server.base, started, count, 200);
    // idle: nobody asks anything; at the largest size for two default rescan intervals
    const idleSeconds = count >= 5000 ? 62 : 12;
    const cpuBefore = await cpuSeconds(server.process.pid);
    await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
    const idleCore = ((await cpuSeconds(server.process.pid)) - cpuBefore) / idleSeconds;
    return { openMs: server.openMs, listedMs, idleCore };
  } finally {
    stop(server);
  }
}

function scanFigureLines(count: number, pages: number, after: ScanFigures, before?: ScanFigures): Line[] {
  const big = count >= 5000;
  const label = `scan ${count} series (${count * pages} page files)`;
  return [
    {
      label: `${label}: port open after process start`,
      after: after.openMs,
      ...(before ? { before: before.openMs } : {}),
      unit: 'ms',
      target: big ? '≤ 2000 ms' : '-',
      ok: !big || after.openMs <= 2000,
    },
    {
      label: `${label}: whole library listed`,
      after: after.listedMs,
      ...(before ? { before: before.listedMs } : {}),
      unit: 'ms',
      target: big ? '≤ 30000 ms' : '-',
      ok: !big || after.listedMs <= 30_000,
    },
    {
      label: `${label}: idle CPU over ${big ? 62 : 12} s`,
      after: after.idleCore * 100,
      ...(before ? { before: before.idleCore * 100 } : {}),
      unit: '% of a core',
      target: big ? '< 5 %' : '-',
      ok: !big || after.idleCore < 0.05,
    },
  ];
}

export async function scanLines(apps: { after: string; before?: string }, scratch: string): Promise<Line[]> {
  const sizes = (process.env.BENCH_SCAN_SERIES ?? '100,1000,5000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  const pages = Number(process.env.BENCH_SCAN_PAGES) || 20;
  const lines: Line[] = [];
  for (const count of sizes) {
    const dir = join(scratch, `scan-${count}`);
    await writeScanLibrary(dir, count, pages);
    // the first server on a freshly written library may pay for the file system's caches: turns alternate
    const beforeFirst = apps.before !== undefined && sizes.indexOf(count) % 2 === 1;
    const earlier = beforeFirst && apps.before ? await scan(apps.before, dir, scratch, count) : undefined;
    const after = await scan(apps.after, dir, scratch, count);
    const before = apps.before ? (earlier ?? (await scan(apps.before, dir, scratch, count))) : undefined;
    lines.push(...scanFigureLines(count, pages, after, before));
    await rm(dir, { recursive: true, force: true });
  }
  return lines;
}
