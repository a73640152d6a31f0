/**
 * The server against hostile books, and under a mixed load of many clients.
 *
 * `npm run bench:hostile` (probes): a library of ordinary books beside small hostile ones — a gzip page
 * that lies about its size, a solid 7z of 120 pages of zeros, a PDF page with a 16000 × 16000 picture,
 * a PDF page of a million `q` operators. Each hostile page is asked for while pages of the ordinary
 * books, never asked before, are asked for one after another; then it is asked again. For each: the
 * answer and its time, the RSS peak of the server's process group during and its RSS after, the slowest
 * ordinary page meanwhile, the log lines naming the book, and the repeat's time.
 *
 * `npm run bench:hostile -- load`: 200 clients for 60 s (`BENCH_LOAD_S`) on JSON lists, covers and
 * archive pages at once (wrk, Debian's), three rounds (`BENCH_LOAD_ROUNDS`), p99 of each kind (the
 * median round) and the errors; `BENCH_LOAD_KINDS=covers,pages`
 * leaves the others out.
 *
 * `BENCH_PROBES=1,4` runs some of the probes only (numbered as listed above); `BENCH_CPU_PROF=<folder>`
 * writes each server's CPU profile there.
 *
 * With `BENCH_BASELINE=<git revision>` that revision's server runs too, one after the other in the same
 * run, on the same library. Prints every figure beside its target; exits 1 when one is missed.
 */
import { type ChildProcess, execFile, execFileSync, fork, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { channelIds } from '../server/channels';
import {
  lyingGzip,
  pdfFile,
  picturePage,
  shadePng,
  slowPage,
  solidSevenZip,
  writeZipSeries,
} from './hostileFixtures';
import { field, getJson, listOf } from './serverBench/api';
import { baselineApp } from './serverBench/baseline';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const MiB = 1024 * 1024;
const apiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';
const jsonHeaders = { 'x-api-key': apiKey, accept: 'application/json', 'accept-encoding': 'gzip' };
const imageHeaders = { accept: 'image/avif,image/webp,image/*,*/*;q=0.8' };

// ---- the server, in a process of its own ----------------------------------------------------------

interface ServerOptions {
  readonly app: string;
  readonly libraryDir: string;
  readonly cacheDir: string;
  readonly distDir: string;
}

interface Server {
  readonly process: ChildProcess;
  readonly base: string;
  /** Every line the server logged, in order. */
  readonly log: string[];
}

async function serveInChild(options: ServerOptions): Promise<void> {
  const { createServer } = (await import(options.app)) as typeof import('../server/app');
  const server = await createServer({
    port: 0,
    cacheDir: options.cacheDir,
    distDir: options.distDir,
    libraryDir: options.libraryDir,
    librarySettleMs: 0,
    waitForLibrary: true,
    log: (line) => process.send?.({ log: line }),
  });
  process.send?.({ port: server.port });
  process.on('SIGINT', () => process.exit(0));
}

function startServer(options: ServerOptions): Promise<Server> {
  const child = fork(fileURLToPath(import.meta.url), ['child', JSON.stringify(options)], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // as `npm start` runs it
    env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' },
  });
  const log: string[] = [];
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server ended early (${code})`)));
    child.on('message', (message: { port?: number; log?: string }) => {
      if (message.log !== undefined) log.push(message.log);
      if (message.port !== undefined)
        resolve({ process: child, base: `http://127.0.0.1:${message.port}`, log });
    });
  });
}

function stopServer(server: Server): void {
  server.process.removeAllListeners('exit');
  server.process.kill(process.env.BENCH_CPU_PROF ? 'SIGINT' : 'SIGTERM');
}

/** RSS of a process and every process under it, in MiB. */
async function groupRssMib(pid: number): Promise<number> {
  const pids = [pid];
  const entries = await readdir('/proc').catch(() => [] as string[]);
  const parents = new Map<number, number>();
  await Promise.all(
    entries
      .filter((e) => /^\d+$/.test(e))
      .map(async (e) => {
        const stat = await readFile(`/proc/${e}/stat`, 'utf8').catch(() => '');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (ppid) parents.set(Number(e), ppid);
      }),
  );
  for (let i = 0; i < pids.length; i++) {
    for (const [child, parent] of parents) if (parent === pids[i]) pids.push(child);
  }
  let kib = 0;
  for (const p of pids) {
    const status = await readFile(`/proc/${p}/status`, 'utf8').catch(() => '');
    kib += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kib / 1024;
}

/** Samples the group's RSS every 100 ms until stopped; gives the peak. */
function rssSampler(pid: number): { stop: () => Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await groupRssMib(pid));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return Math.max(peak, await groupRssMib(pid));
    },
  };
}

// ---- addresses ------------------------------------------------------------------------------------

interface LibrarySeries {
  readonly channel: string;
  readonly id: string;
  readonly title: string;
  /** The first chapter's page addresses. */
  readonly pages: string[];
  readonly cover: string;
}

async function librarySeries(base: string): Promise<LibrarySeries[]> {
  const lists = await Promise.all(
    channelIds.map(async (channel) =>
      listOf(await getJson(`${base}/api/v1/${channel}/series`)).map((entry) => ({
        channel,
        id: field(entry, 'seriesId'),
        title: field(entry, 'title'),
      })),
    ),
  );
  return Promise.all(
    lists
      .flat()
      .filter((s) => s.id.startsWith('lib-'))
      .map(async (s) => {
        const books = listOf(await getJson(`${base}/api/v1/${s.channel}/series/${s.id}/books`));
        const bookId = field(books[0], 'bookId');
        const count = Number(field(books[0], 'pageCount')) || 0;
        return {
          ...s,
          pages: Array.from(
            { length: count },
            (_, i) => `/api/v1/${s.channel}/books/${bookId}/pages/${i + 1}`,
          ),
          cover: `/api/v1/${s.channel}/series/${s.id}/thumbnail`,
        };
      }),
  );
}

async function timedGet(url: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  try {
    const response = await fetch(url, { headers: imageHeaders });
    await response.arrayBuffer();
    return { status: response.status, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

// ---- probes ---------------------------------------------------------------------------------------

interface Probe {
  readonly label: string;
  /** The series folder and the file its book is. */
  readonly series: string;
  readonly file: string;
  /** The page asked for (1-based). */
  readonly page: number;
  readonly write: (path: string, scratch: string) => Promise<void>;
}

const probes: Probe[] = [
  {
    label: '1 GiB gzip page that says 100 bytes (.cbt)',
    series: '谎报',
    file: '第1话.cbt',
    page: 1,
    write: async (path) => writeFile(path, await lyingGzip('001.png', 1024 * MiB, 100)),
  },
  {
    label: 'solid .cb7 of 120 × 32 MiB zeros, page 112',
    series: '固实',
    file: '第1话.cb7',
    page: 112,
    write: async (path, scratch) => solidSevenZip(path, join(scratch, 'solid'), 120, 32 * MiB),
  },
  {
    label: 'PDF page with a 16000² picture',
    series: '巨图',
    file: '第1话.pdf',
    page: 1,
    write: (path) => writeFile(path, pdfFile([picturePage(16000, [0x80])])),
  },
  {
    label: 'PDF page of a million q operators',
    series: '慢页',
    file: '第1话.pdf',
    page: 1,
    write: (path) => writeFile(path, pdfFile([slowPage(1_000_000)])),
  },
];

/** Ordinary books of every format whose pages are asked for while a probe runs. */
const ordinary = { zip: '平常zip', tar: '平常tar', sevenZip: '平常7z', pdf: '平常pdf' };
const ordinaryPages = 60;

async function writeProbeLibrary(library: string, scratch: string): Promise<void> {
  await writeZipSeries(library, ordinary.zip, ordinaryPages, 10);
  const pages = join(scratch, 'pages');
  await mkdir(pages, { recursive: true });
  const names: string[] = [];
  for (let i = 1; i <= ordinaryPages; i++) {
    const name = `${String(i).padStart(3, '0')}.png`;
    await writeFile(join(pages, name), await shadePng((i * 11) % 256));
    names.push(name);
  }
  for (const [series, args] of [
    [ordinary.tar, ['tar', 'cf']],
    [ordinary.sevenZip, ['7z', 'a', '-bd', '-mx1']],
  ] as const) {
    await mkdir(join(library, series), { recursive: true });
    const target = join(library, series, series === ordinary.tar ? '第1话.cbt' : '第1话.cb7');
    execFileSync(args[0], [...args.slice(1), target, ...names], { cwd: pages, stdio: 'ignore' });
  }
  await mkdir(join(library, ordinary.pdf), { recursive: true });
  await writeFile(
    join(library, ordinary.pdf, '第1话.pdf'),
    pdfFile(Array.from({ length: ordinaryPages }, (_, i) => picturePage(60, [(i * 13) % 256]))),
  );
  for (const probe of probes) {
    await mkdir(join(library, probe.series), { recursive: true });
    await probe.write(join(library, probe.series, probe.file), scratch);
  }
}

interface ProbeFigures {
  readonly status: number;
  readonly ms: number;
  readonly peakMib: number;
  readonly afterMib: number;
  readonly othersWorstMs: number;
  readonly othersFailed: number;
  readonly logLines: string[];
  readonly repeatStatus: number;
  readonly repeatMs: number;
}

async function runProbe(
  server: Server,
  probe: Probe,
  series: LibrarySeries[],
  others: string[],
): Promise<ProbeFigures> {
  const own = series.find((s) => s.title === probe.series);
  const address = own?.pages[probe.page - 1];
  if (!address) throw new Error(`${probe.series} is not listed with page ${probe.page}`);
  const pid = server.process.pid ?? 0;
  const logFrom = server.log.length;
  const sampler = rssSampler(pid);
  let done = false;
  const asked = timedGet(server.base + address).finally(() => {
    done = true;
  });
  let othersWorstMs = 0;
  let othersFailed = 0;
  // ordinary pages, never asked before, one after another while the probe runs (at least a few)
  for (let n = 0; (!done || n < 4) && others.length > 0; n++) {
    const answer = await timedGet(server.base + others.shift()!);
    othersWorstMs = Math.max(othersWorstMs, answer.ms);
    if (answer.status !== 200) othersFailed += 1;
  }
  const first = await asked;
  const peakMib = await sampler.stop();
  const repeat = await timedGet(server.base + address);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const afterMib = await groupRssMib(pid);
  const logLines = server.log.slice(logFrom).filter((line) => line.includes(probe.series));
  return {
    status: first.status,
    ms: first.ms,
    peakMib,
    afterMib,
    othersWorstMs,
    othersFailed,
    logLines,
    repeatStatus: repeat.status,
    repeatMs: repeat.ms,
  };
}

async function probeMain(work: string, app: string, name: string, library: string): Promise<boolean> {
  const server = await startServer({
    app,
    libraryDir: library,
    cacheDir: join(work, `cache-${name}`),
    distDir: join(work, 'dist'),
  });
  try {
    const series = await librarySeries(server.base);
    const pagesOf = (title: string) => series.find((s) => s.title === title)?.pages ?? [];
    // taken in turn, so each probe meets every format
    const others: string[] = [];
    for (let i = 0; i < ordinaryPages; i++) {
      for (const title of Object.values(ordinary)) {
        const page = pagesOf(title)[i];
        if (page) others.push(page);
      }
    }
    process.stdout.write(
      `\n${name}: ${others.length} ordinary pages; RSS at start ${Math.round(await groupRssMib(server.process.pid ?? 0))} MiB\n`,
    );
    let ok = true;
    const only = process.env.BENCH_PROBES?.split(',').map(Number);
    for (const [index, probe] of probes.entries()) {
      if (only && !only.includes(index + 1)) continue;
      const f = await runProbe(server, probe, series, others);
      const hits = [
        f.peakMib <= 640 && f.afterMib <= 640,
        f.othersWorstMs <= 1500 && f.othersFailed === 0,
        f.logLines.length === 1,
        f.repeatMs <= 50 && f.repeatStatus === f.status,
      ];
      ok &&= hits.every(Boolean);
      const mark = (hit: boolean) => (hit ? 'ok  ' : 'MISS');
      const report = [
        `${probe.label}: ${f.status} after ${Math.round(f.ms)} ms`,
        `  ${mark(hits[0]!)} RSS peak ${Math.round(f.peakMib)} MiB, after ${Math.round(f.afterMib)} MiB (≤ 640 MiB)`,
        `  ${mark(hits[1]!)} other pages: worst ${Math.round(f.othersWorstMs)} ms, ${f.othersFailed} failed (≤ 1500 ms, 0)`,
        `  ${mark(hits[2]!)} ${f.logLines.length} log line(s) (1)${f.logLines.map((l) => `\n       ${l}`).join('')}`,
        `  ${mark(hits[3]!)} repeat: ${f.repeatStatus} after ${Math.round(f.repeatMs)} ms (same answer, ≤ 50 ms)`,
      ];
      process.stdout.write(`${report.join('\n')}\n`);
    }
    return ok;
  } finally {
    stopServer(server);
  }
}

// ---- the mixed load -------------------------------------------------------------------------------

interface LoadFigures {
  readonly p99: number;
  readonly reqPerSec: number;
  readonly errors: number;
}

/** A wrk latency such as "635.91us", "1.50ms" or "2.01s", in milliseconds. */
function wrkMs(text: string): number {
  const match = /^([\d.]+)(us|ms|s)$/.exec(text.trim());
  if (!match) return Number.NaN;
  const value = Number(match[1]);
  return match[2] === 'us' ? value / 1000 : match[2] === 's' ? value * 1000 : value;
}

function ensureWrk(): void {
  const found = () => spawnSync('sh', ['-c', 'command -v wrk'], { stdio: 'ignore' }).status === 0;
  if (found()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    spawnSync(
      'sh',
      ['-c', 'apt-get install -y -qq wrk || (apt-get update -qq && apt-get install -y -qq wrk)'],
      {
        stdio: 'ignore',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
  }
  if (!found()) throw new Error('the load needs wrk (apt-get install wrk)');
}

/** wrk on `paths` in turn, each connection going on from where the last request left off. */
async function wrk(
  base: string,
  paths: readonly string[],
  headers: Record<string, string>,
  connections: number,
  seconds: number,
  script: string,
): Promise<LoadFigures> {
  await writeFile(
    script,
    [
      `local paths = { ${paths.map((p) => JSON.stringify(p)).join(', ')} }`,
      'local at = 0',
      'request = function()',
      '  at = at % #paths + 1',
      '  return wrk.format(nil, paths[at])',
      'end',
    ].join('\n'),
  );
  const args = [
    `-t${Math.min(4, connections)}`,
    `-c${connections}`,
    `-d${seconds}s`,
    '--timeout',
    '10s',
    '--latency',
    '-s',
    script,
    ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    base,
  ];
  const output = await new Promise<string>((resolve, reject) =>
    execFile('wrk', args, { maxBuffer: 1 << 20 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  return {
    p99: wrkMs(/^\s+99%\s+(\S+)/m.exec(output)?.[1] ?? ''),
    reqPerSec: Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1] ?? Number.NaN),
    errors: non2xx + (socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0),
  };
}

const loadSeries = 24;
const loadPages = 30;
/** The 200 clients: JSON lists, covers and archive pages. */
const loadShare = { json: 80, covers: 60, pages: 60 };

async function writeLoadLibrary(library: string): Promise<void> {
  for (let start = 0; start < loadSeries; start += 6) {
    await Promise.all(
      Array.from({ length: Math.min(6, loadSeries - start) }, (_, i) =>
        writeZipSeries(library, `负载${String(start + i + 1).padStart(2, '0')}`, loadPages, (start + i) * 9),
      ),
    );
  }
}

async function loadRun(
  server: Server,
  work: string,
  seconds: number,
): Promise<Record<keyof typeof loadShare, LoadFigures>> {
  const series = await librarySeries(server.base);
  const json = channelIds.flatMap((channel) => [
    `/api/v1/${channel}/series`,
    ...series.filter((s) => s.channel === channel).map((s) => `/api/v1/${channel}/series/${s.id}/books`),
  ]);
  const covers = series.map((s) => s.cover);
  // pages of every series in turn, so most are drawn once and then served from the cache
  const pages = Array.from({ length: loadPages }, (_, i) =>
    series.map((s) => s.pages[i]).filter(Boolean),
  ).flat() as string[];
  const kinds = {
    json: [json, jsonHeaders],
    covers: [covers, imageHeaders],
    pages: [pages, imageHeaders],
  } as const;
  const only = process.env.BENCH_LOAD_KINDS?.split(',');
  const none: LoadFigures = { p99: Number.NaN, reqPerSec: 0, errors: 0 };
  const [j, c, p] = await Promise.all(
    (Object.keys(kinds) as (keyof typeof kinds)[]).map((kind) => {
      if (only && !only.includes(kind)) return none;
      const [paths, headers] = kinds[kind];
      return wrk(server.base, paths, headers, loadShare[kind], seconds, join(work, `${kind}.lua`));
    }),
  );
  return { json: j ?? none, covers: c ?? none, pages: p ?? none };
}

type LoadKind = keyof typeof loadShare;

/** The median of each figure over the rounds; errors summed. */
function overRounds(rounds: readonly Record<LoadKind, LoadFigures>[], kind: LoadKind): LoadFigures {
  const median = (values: number[]) =>
    values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  return {
    p99: median(rounds.map((r) => r[kind].p99)),
    reqPerSec: median(rounds.map((r) => r[kind].reqPerSec)),
    errors: rounds.reduce((sum, r) => sum + r[kind].errors, 0),
  };
}

/**
 * Rounds of each server in turn (both stay up; the idle one costs nothing), so a change in the
 * machine's load hits both alike; the median round counts. The first round of each draws its pages.
 */
async function loadMain(work: string, apps: Record<string, string>, library: string): Promise<boolean> {
  ensureWrk();
  const seconds = Number(process.env.BENCH_LOAD_S) || 60;
  const roundCount = Number(process.env.BENCH_LOAD_ROUNDS) || 3;
  const servers: Record<string, Server> = {};
  const rounds: Record<string, Record<LoadKind, LoadFigures>[]> = {};
  try {
    for (const [name, app] of Object.entries(apps)) {
      servers[name] = await startServer({
        app,
        libraryDir: library,
        cacheDir: join(work, `cache-${name}`),
        distDir: join(work, 'dist'),
      });
      rounds[name] = [];
    }
    for (let round = 1; round <= roundCount; round++) {
      for (const [name, server] of Object.entries(servers)) {
        process.stdout.write(`${name}, round ${round} of ${roundCount}: 200 clients for ${seconds} s…\n`);
        const figures = await loadRun(server, work, seconds);
        rounds[name]!.push(figures);
        process.stdout.write(
          `  ${(Object.keys(loadShare) as LoadKind[]).map((k) => `${k} p99 ${Math.round(figures[k].p99)} ms, ${figures[k].errors} errors`).join('; ')}\n`,
        );
      }
    }
  } finally {
    for (const server of Object.values(servers)) stopServer(server);
  }
  let ok = true;
  for (const kind of Object.keys(loadShare) as LoadKind[]) {
    const a = overRounds(rounds.after!, kind);
    const b = rounds.before ? overRounds(rounds.before, kind) : undefined;
    const hit = a.errors === 0 && (!b || a.p99 <= b.p99);
    ok &&= hit;
    process.stdout.write(
      `${hit ? 'ok  ' : 'MISS'} ${kind} (${loadShare[kind]} clients): p99 ${Math.round(a.p99)} ms` +
        `${b ? ` (before ${Math.round(b.p99)} ms, ${(a.p99 / b.p99).toFixed(2)}×)` : ''}, ` +
        `${Math.round(a.reqPerSec)} req/s${b ? ` (before ${Math.round(b.reqPerSec)})` : ''}, ` +
        `${a.errors} errors${b ? ` (before ${b.errors})` : ''}\n`,
    );
  }
  return ok;
}

// ---- run ------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const mode = process.argv[2] === 'load' ? 'load' : 'probes';
  const work = await mkdtemp(join(tmpdir(), 'bench-hostile-'));
  const revision = process.env.BENCH_BASELINE;
  const apps: Record<string, string> = {
    ...(revision ? { before: baselineApp(repo, revision) } : {}),
    after: join(repo, 'server', 'app.ts'),
  };
  try {
    const library = join(work, 'library');
    await mkdir(join(work, 'dist'), { recursive: true });
    await writeFile(join(work, 'dist', 'index.html'), '<!doctype html><title>禾光漫</title>');
    await mkdir(library);
    let ok = true;
    if (mode === 'load') {
      await writeLoadLibrary(library);
      ok = await loadMain(work, apps, library);
    } else {
      await writeProbeLibrary(library, work);
      for (const [name, app] of Object.entries(apps)) ok = (await probeMain(work, app, name, library)) && ok;
    }
    process.exitCode = ok ? 0 : 1;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') await serveInChild(JSON.parse(process.argv[3] ?? '{}') as ServerOptions);
else await main();
