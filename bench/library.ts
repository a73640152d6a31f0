/**
 * Library scan benchmark, in one run:
 *
 * - the cost of one look at 1,000 series (10 chapters of 10 pages each), per page file, against the
 *   library code of the baseline commit (BENCH_LIBRARY_BASE, default: the merge base with main) read
 *   with `git archive` into a scratch folder — wall time and CPU time, as ratios;
 * - 5,000 series (500,000 page files) served by the real server in a process of its own: the time until
 *   the port answers, until every series is listed, and the CPU the server uses while idle.
 *
 * `npm run bench:library`. The machine may be shared with other work: the ratios are the figures to
 * read. Prints every figure beside its target; exits 1 when one is missed.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Figure, passes, printFigures } from './figures';

const repo = fileURLToPath(new URL('..', import.meta.url));
const apiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';
const chaptersPerSeries = 10;
const pagesPerChapter = 10;

/** Series folders of chapter folders of (empty) page files: the scan only lists and stats them. */
function makeLibrary(dir: string, series: number): void {
  for (let s = 1; s <= series; s++) {
    for (let c = 1; c <= chaptersPerSeries; c++) {
      const chapter = join(dir, `Series ${String(s).padStart(5, '0')}`, `第${c}话`);
      mkdirSync(chapter, { recursive: true });
      for (let p = 1; p <= pagesPerChapter; p++)
        writeFileSync(join(chapter, `${String(p).padStart(3, '0')}.jpg`), '');
    }
  }
}

interface ScanCost {
  readonly wallMs: number;
  readonly cpuMs: number;
  readonly series: number;
}

type Scanner = new (root: string, options: { settleMs: number }) => { scan(): Promise<readonly unknown[]> };

/** One look, measured: a library seen before, so every file counts as settled and none is read again. */
async function scanCost(Library: Scanner, dir: string, looks: number): Promise<ScanCost> {
  const library = new Library(dir, { settleMs: 0 });
  await library.scan();
  const wall = performance.now();
  const cpu = process.cpuUsage();
  let series = 0;
  for (let i = 0; i < looks; i++) series = (await library.scan()).length;
  const used = process.cpuUsage(cpu);
  return {
    wallMs: (performance.now() - wall) / looks,
    cpuMs: (used.user + used.system) / 1000 / looks,
    series,
  };
}

async function baselineLibrary(work: string): Promise<Scanner | undefined> {
  const base =
    process.env.BENCH_LIBRARY_BASE ??
    execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: repo, encoding: 'utf8' }).trim();
  const dir = join(work, 'baseline');
  mkdirSync(dir);
  try {
    const archive = execFileSync('git', ['archive', base, 'server'], {
      cwd: repo,
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
    const module: { Library: Scanner } = await import(join(dir, 'server', 'library', 'library.ts'));
    console.log(`baseline: the library code of ${base.slice(0, 10)}`);
    return module.Library;
  } catch (error) {
    console.log(`no baseline (${error instanceof Error ? error.message : String(error)})`);
    return undefined;
  }
}

async function scanFigures(work: string): Promise<Figure[]> {
  const dir = join(work, 'library-1000');
  makeLibrary(dir, 1000);
  const pages = 1000 * chaptersPerSeries * pagesPerChapter;
  const { Library } = await import('../server/library/library');
  const Baseline = await baselineLibrary(work);
  const looks = 3;
  // Alternated, so a busy moment of the machine falls on both.
  const before = Baseline ? await scanCost(Baseline, dir, looks) : undefined;
  const after = await scanCost(Library as unknown as Scanner, dir, looks);
  const before2 = Baseline ? await scanCost(Baseline, dir, looks) : undefined;
  const mean = (a: number | undefined, b: number | undefined) =>
    a === undefined || b === undefined ? undefined : (a + b) / 2;
  const beforeCpu = mean(before?.cpuMs, before2?.cpuMs);
  const beforeWall = mean(before?.wallMs, before2?.wallMs);
  const perPage = (ms: number | undefined) => (ms === undefined ? undefined : (ms * 1000) / pages);
  if (after.series !== 1000) console.log(`note: the scan listed ${after.series} series`);
  return [
    {
      name: 'one look at 1,000 series: CPU per page file',
      value: perPage(after.cpuMs),
      unit: 'µs',
      ...(beforeCpu !== undefined
        ? { baseline: perPage(beforeCpu), target: perPage(beforeCpu * 1.1), targetNote: 'the baseline +10 %' }
        : {}),
    },
    {
      name: 'one look at 1,000 series: wall time per page file',
      value: perPage(after.wallMs),
      unit: 'µs',
      ...(beforeWall !== undefined ? { baseline: perPage(beforeWall) } : {}),
    },
  ];
}

function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

async function listedSeries(port: number): Promise<number> {
  const { requestedChannelIds } = await import('../server/channels');
  let count = 0;
  for (const channel of requestedChannelIds) {
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/${channel}/series?restricted=true`, {
      headers: { 'x-api-key': apiKey },
    });
    const body = (await response.json()) as unknown;
    const text = JSON.stringify(body);
    count += text.split('"libraryId":"local"').length - 1;
  }
  return count;
}

async function bigLibraryFigures(work: string): Promise<Figure[]> {
  const series = 5000;
  const dir = join(work, 'library-5000');
  const made = performance.now();
  makeLibrary(dir, series);
  console.log(
    `made ${series} series (${series * chaptersPerSeries * pagesPerChapter} page files) in ${Math.round(performance.now() - made)} ms`,
  );
  const port = 20000 + Math.floor(Math.random() * 20000);
  const started = performance.now();
  const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'server', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      LIBRARY_DIR: dir,
      CACHE_DIR: join(work, 'cache'),
      DIST_DIR: join(work, 'dist'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    let portOpen: number | undefined;
    let listed: number | undefined;
    while (performance.now() - started < 120_000) {
      try {
        const count = await listedSeries(port);
        if (portOpen === undefined) {
          portOpen = performance.now() - started;
          console.log(`port answering after ${Math.round(portOpen)} ms`);
        }
        if (count >= series) {
          listed = performance.now() - started;
          break;
        }
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // Idle: nothing asks; the watch and the periodic fallback are all that may run.
    const idleMs = 30_000;
    const ticks = cpuTicks(child.pid!);
    await new Promise((resolve) => setTimeout(resolve, idleMs));
    const idle = (cpuTicks(child.pid!) - ticks) / 100 / (idleMs / 1000);
    return [
      { name: '5,000 series: port answering after start', value: portOpen, unit: 'ms', target: 2000 },
      { name: '5,000 series: every series listed after start', value: listed, unit: 'ms', target: 30_000 },
      { name: '5,000 series: idle CPU (share of one core)', value: idle * 100, unit: '%', target: 5 },
    ];
  } finally {
    child.kill('SIGTERM');
  }
}

const work = mkdtempSync(join(tmpdir(), 'hgm-bench-library-'));
try {
  const scan = await scanFigures(work);
  printFigures('Library scan at 1,000 series', scan);
  const figures = [...scan, ...(await bigLibraryFigures(work))];
  printFigures('Library scan (the machine may be shared: read the ratios)', figures);
  const misses = figures.filter((f) => !passes(f));
  if (misses.length > 0) {
    console.log(`${misses.length} figure(s) missed their target: ${misses.map((f) => f.name).join('; ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
