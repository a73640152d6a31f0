/**
 * Server benchmark: the reference server against plain Node returning the same bytes from memory, in the
 * same run, each in a process of its own. The load client is wrk (Debian's, installed when missing and
 * we run as root; `BENCH_CLIENT=autocannon` or no wrk: autocannon in worker threads), and sequences of
 * addresses go through autocannon; the run checks that half as many client threads again do not speed
 * plain Node up, i.e. that the client is not what is measured.
 *
 * - a cached page image, a JSON series answer, index.html and the main script at 50 connections:
 *   req/s and p99 ratios against plain Node;
 * - fairness: pages never asked before, while 40 connections load 31 MiB archive pages; JSON p99 then;
 * - memory: the server's RSS while 20 requests at once ask for a 120 MB cover;
 * - a load check: 200 connections on the pages of a hostile .cbz while a few clients read the JSON API;
 * - the library scan at 100 / 1,000 / 5,000 series: port open, whole library listed, idle CPU;
 * - slow metadata: a library with a 255 KB ComicInfo.xml of `<a ` repeated, listed against a clean one,
 *   and the slowest JSON answer while it is rewritten and the library rescanned.
 *
 * With `BENCH_BASELINE=<git revision>` the server of that revision runs beside this one in the same run,
 * and every figure is shown before and after. `BENCH_SCAN_SERIES=100,1000` picks the scan sizes (`0` skips
 * the scan), `BENCH_SCAN_PAGES` the page files per series (default 20), `BENCH_CLIENT_THREADS` wrk's
 * threads (default 8), `BENCH_CLIENT_WORKERS` autocannon's (default 8), `BENCH_ONLY=cover,compare,fairness,hostile,scan,metadata` some of the sections.
 *
 * `npm run bench:server`. Prints every figure beside its target; exits 1 when one is missed.
 */
import { type ChildProcess, execFile, execFileSync, fork, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { channelIds } from '../server/channels';
import {
  builtApp,
  freshPageCount,
  freshPagesSeries,
  hostileSeries,
  largeCoverSeries,
  largePageCount,
  largePagesSeries,
  mainScriptPath,
  writeMainLibrary,
  writeScanLibrary,
} from './serverFixtures';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';
const connections = 50;
const roundCount = 3;
const roundSeconds = 3;
const clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS) || 8;
const sections = new Set(
  (process.env.BENCH_ONLY ?? 'cover,compare,fairness,hostile,scan,metadata').split(',').map((s) => s.trim()),
);

const pageImagePath = '/api/v1/vamso-first/books/weekly-01-c01/pages/1';
const seriesJsonPath = '/api/v1/vamso-first/series';
/** What a browser sends; both servers see the same request. */
const imageHeaders = { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' };
const jsonHeaders = {
  'x-api-key': apiKey,
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br',
};
const staticHeaders = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br' };

const connectionHeaders = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

interface Recorded {
  readonly path: string;
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

interface ReferenceOptions {
  readonly app: string;
  readonly libraryDir?: string;
  readonly cacheDir: string;
  readonly distDir: string;
  readonly libraryRescanMs?: number;
  /** Resolve once the library is listed whole (the port now opens before the scan ends). */
  readonly waitForLibrary?: boolean;
}

/** The fixtures are written just before the servers start; the settle rule is not what is measured. */
const settleMs = 0;

// ---- child processes --------------------------------------------------------------------------------

async function serveReference(options: ReferenceOptions): Promise<{ port: number; openMs: number }> {
  const { createServer } = (await import(options.app)) as typeof import('../server/app');
  const server = await createServer({
    port: 0,
    cacheDir: options.cacheDir,
    distDir: options.distDir,
    log: () => {},
    librarySettleMs: settleMs,
    ...(options.libraryDir ? { libraryDir: options.libraryDir } : {}),
    ...(options.libraryRescanMs !== undefined ? { libraryRescanMs: options.libraryRescanMs } : {}),
    ...(options.waitForLibrary ? { waitForLibrary: true } : {}),
  });
  // since this process started
  return { port: server.port, openMs: performance.now() };
}

async function servePlain(recordFile: string): Promise<{ port: number; openMs: number }> {
  const recorded = JSON.parse(await readFile(recordFile, 'utf8')) as Recorded[];
  const answers = new Map(
    recorded.map((r) => [r.path, { ...r, bytes: Buffer.from(r.body, 'base64') }] as const),
  );
  const server = createHttpServer((req, res) => {
    const answer = answers.get(req.url ?? '');
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.bytes.length });
    res.end(answer.bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, openMs: performance.now() };
}

// ---- driver -----------------------------------------------------------------------------------------

interface Child {
  readonly process: ChildProcess;
  readonly base: string;
  /** Milliseconds from the process's start to its port being open. */
  readonly openMs: number;
}

function start(role: string, arg: string): Promise<Child> {
  const child = fork(fileURLToPath(import.meta.url), ['child', role, arg], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
    child.once('message', (message: unknown) => {
      const { port = 0, openMs = 0 } = (message ?? {}) as { port?: number; openMs?: number };
      resolve({ process: child, base: `http://127.0.0.1:${port}`, openMs });
    });
  });
}

const startReference = (options: ReferenceOptions) => start('reference', JSON.stringify(options));

function stop(child: Child): void {
  child.process.removeAllListeners('exit');
  child.process.kill();
}

async function record(base: string, path: string, headers: Record<string, string>): Promise<Recorded> {
  const { request } = await import('node:http');
  // the bytes as sent (fetch would undo a content encoding)
  return new Promise((resolve, reject) => {
    request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // plain Node sends the same headers too, so only the work of making the answer differs
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (!connectionHeaders.has(name) && value !== undefined) kept[name] = String(value);
        }
        const body = Buffer.concat(chunks).toString('base64');
        resolve({ path, status: res.statusCode ?? 0, headers: kept, body });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

interface Figures {
  readonly reqPerSec: number;
  readonly p99: number;
  readonly failures: number;
}

/**
 * wrk (Debian's, installed here when missing and we may) is the load client where one address is
 * asked for: written in C on threads of its own, it is not what limits a Node server on this machine,
 * where autocannon in worker threads was (12 threads beat 8 by 1.39× against plain Node). Sequences
 * of addresses still go through autocannon.
 */
function ensureWrk(): boolean {
  const found = () => spawnSync('sh', ['-c', 'command -v wrk'], { stdio: 'ignore' }).status === 0;
  if (found() || process.env.BENCH_CLIENT === 'autocannon')
    return found() && process.env.BENCH_CLIENT !== 'autocannon';
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    process.stdout.write('load client: installing wrk from Debian…\n');
    spawnSync(
      'sh',
      ['-c', 'apt-get install -y -qq wrk || (apt-get update -qq && apt-get install -y -qq wrk)'],
      {
        stdio: 'ignore',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
  }
  return found();
}

const useWrk = ensureWrk();
/** wrk's threads; the client check runs plain Node with half as many again. */
const wrkThreads = Number(process.env.BENCH_CLIENT_THREADS) || 8;

/** A wrk latency such as "635.91us", "1.50ms" or "2.01s", in milliseconds. */
function wrkMs(text: string): number {
  const match = /^([\d.]+)(us|ms|s)$/.exec(text.trim());
  if (!match) return Number.NaN;
  const value = Number(match[1]);
  return match[2] === 'us' ? value / 1000 : match[2] === 's' ? value * 1000 : value;
}

async function measureWrk(
  url: string,
  headers: Record<string, string>,
  options: { connections: number; seconds: number; threads: number },
): Promise<Figures> {
  const threads = Math.max(1, Math.min(options.threads, options.connections));
  const args = [
    `-t${threads}`,
    `-c${Math.max(options.connections, threads)}`,
    `-d${options.seconds}s`,
    '--latency',
    ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    url,
  ];
  const output = await new Promise<string>((resolve, reject) =>
    execFile('wrk', args, { maxBuffer: 1 << 20 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  const reqPerSec = Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1] ?? Number.NaN);
  const p99 = wrkMs(/^\s+99%\s+(\S+)/m.exec(output)?.[1] ?? '');
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  const errors = socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  return { reqPerSec, p99, failures: non2xx + errors };
}

async function measure(
  url: string,
  headers: Record<string, string>,
  options: { connections: number; seconds: number; requests?: autocannon.Request[]; workers?: number },
): Promise<Figures> {
  if (useWrk && !options.requests) {
    return measureWrk(url, headers, { ...options, threads: options.workers ?? wrkThreads });
  }
  const workers = options.workers ?? clientWorkers;
  const result = await autocannon({
    url,
    headers,
    connections: options.connections,
    duration: options.seconds,
    ...(options.requests ? { requests: options.requests } : {}),
    ...(workers > 0 ? { workers } : {}),
  });
  return {
    reqPerSec: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** The entries of a list answer, whatever the channel's envelope. */
function listOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (typeof body !== 'object' || body === null) return [];
  const record = body as { data?: unknown; list?: unknown };
  if (Array.isArray(record.data)) return record.data;
  if (typeof record.data === 'object' && record.data !== null) return listOf(record.data);
  return Array.isArray(record.list) ? record.list : [];
}

const field = (entry: unknown, name: string): string => {
  const value = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value : String(value ?? '');
};

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { headers: jsonHeaders });
  return response.ok ? response.json() : undefined;
}

/** Every library series listed now, over all channels. */
async function librarySeries(base: string): Promise<{ channel: string; id: string; title: string }[]> {
  const lists = await Promise.all(
    channelIds.map(async (channel) =>
      listOf(await getJson(`${base}/api/v1/${channel}/series`)).map((entry) => ({
        channel,
        id: field(entry, 'seriesId'),
        title: field(entry, 'title'),
      })),
    ),
  );
  return lists.flat().filter((s) => s.id.startsWith('lib-'));
}

/** The page addresses of a library series' first chapter. */
async function pagePaths(base: string, title: string, count: number): Promise<string[]> {
  const series = (await librarySeries(base)).find((s) => s.title === title);
  if (!series) throw new Error(`${title} is not listed`);
  const books = listOf(await getJson(`${base}/api/v1/${series.channel}/series/${series.id}/books`));
  const bookId = field(books[0], 'bookId');
  if (!bookId) throw new Error(`${title} has no chapter`);
  return Array.from({ length: count }, (_, i) => `/api/v1/${series.channel}/books/${bookId}/pages/${i + 1}`);
}

async function coverPath(base: string, title: string): Promise<string> {
  const series = (await librarySeries(base)).find((s) => s.title === title);
  if (!series) throw new Error(`${title} is not listed`);
  return `/api/v1/${series.channel}/series/${series.id}/thumbnail`;
}

function rssMib(pid: number | undefined): Promise<number> {
  if (pid === undefined) return Promise.resolve(0);
  return readFile(`/proc/${pid}/status`, 'utf8').then(
    (text) => Number(/VmRSS:\s+(\d+)/.exec(text)?.[1] ?? 0) / 1024,
    () => 0,
  );
}

/** CPU seconds the process has used (user + system). */
async function cpuSeconds(pid: number | undefined): Promise<number> {
  if (pid === undefined) return 0;
  const text = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  return (Number(fields[11] ?? 0) + Number(fields[12] ?? 0)) / ticks;
}

/** Peak RSS of a process while `work` runs. */
async function peakRss(pid: number | undefined, work: () => Promise<unknown>): Promise<number> {
  let peak = await rssMib(pid);
  const sampler = setInterval(() => {
    void rssMib(pid).then((value) => {
      peak = Math.max(peak, value);
    });
  }, 100);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, await rssMib(pid));
}

// ---- figures ----------------------------------------------------------------------------------------

interface Line {
  readonly label: string;
  /** This tree's value, and the baseline's when one ran. */
  readonly after: number;
  readonly before?: number;
  readonly unit: string;
  readonly note?: string;
  readonly target: string;
  readonly ok: boolean;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

interface Servers {
  readonly after: Child;
  readonly before?: Child;
}

/**
 * Short rounds of each server and plain Node in turn, so a load change on the machine hits all alike;
 * the median round counts.
 */
async function compare(
  label: string,
  servers: Servers,
  plain: Child,
  path: string,
  headers: Record<string, string>,
  minRatio: number,
): Promise<Line[]> {
  const run = (child: Child, seconds = roundSeconds) =>
    measure(child.base + path, headers, { connections, seconds });
  const all = [servers.after, ...(servers.before ? [servers.before] : []), plain];
  for (const child of all) await run(child, 1);
  const rounds: Map<Child, Figures>[] = [];
  for (let round = 0; round < roundCount; round++) {
    const order = round % 2 === 0 ? all : [...all].reverse();
    const figures = new Map<Child, Figures>();
    for (const child of order) figures.set(child, await run(child));
    rounds.push(figures);
  }
  const ratio = (child: Child, of: (f: Figures) => number, floor = 0) =>
    median(rounds.map((r) => of(r.get(child) as Figures) / Math.max(of(r.get(plain) as Figures), floor)));
  const reqs = (child: Child) => median(rounds.map((r) => (r.get(child) as Figures).reqPerSec));
  const p99 = (child: Child) => median(rounds.map((r) => (r.get(child) as Figures).p99));
  const failures = rounds.reduce((sum, r) => sum + (r.get(servers.after) as Figures).failures, 0);
  const { after, before } = servers;
  const afterRatio = ratio(after, (f) => f.reqPerSec);
  const p99Ratio = ratio(after, (f) => f.p99, 1);
  return [
    {
      label: `${label}: req/s vs plain Node`,
      after: afterRatio,
      ...(before ? { before: ratio(before, (f) => f.reqPerSec) } : {}),
      unit: '×',
      note: `${Math.round(reqs(after))}${before ? ` (before ${Math.round(reqs(before))})` : ''} vs ${Math.round(reqs(plain))} req/s`,
      target: `≥ ${minRatio}×`,
      ok: afterRatio >= minRatio && failures === 0,
    },
    {
      label: `${label}: p99 vs plain Node`,
      after: p99Ratio,
      ...(before ? { before: ratio(before, (f) => f.p99, 1) } : {}),
      unit: '×',
      note: `${p99(after)} ms${before ? ` (before ${p99(before)} ms)` : ''} vs ${p99(plain)} ms`,
      target: '≤ 1.5×',
      ok: p99Ratio <= 1.5,
    },
  ];
}

/** Whether more client threads would make plain Node answer faster (then the client was the limit). */
async function clientCheck(plain: Child): Promise<Line> {
  const at = (workers: number) =>
    measure(plain.base + pageImagePath, imageHeaders, { connections, seconds: roundSeconds, workers });
  const threads = useWrk ? wrkThreads : clientWorkers;
  const more = Math.round(threads * 1.5);
  const base = await at(threads);
  const doubled = await at(more);
  const gain = doubled.reqPerSec / base.reqPerSec;
  return {
    label: `load client: ${useWrk ? 'wrk' : 'autocannon'} with ${threads} threads; plain Node with ${more}`,
    after: gain,
    unit: '×',
    note: `${Math.round(base.reqPerSec)} → ${Math.round(doubled.reqPerSec)} req/s: ${gain < 1.1 ? 'the client is not the bottleneck' : 'the client may be the bottleneck'}`,
    target: '< 1.1×',
    ok: gain < 1.1,
  };
}

interface FairnessFigures {
  readonly worstFreshMs: number;
  readonly medianFreshMs: number;
  readonly freshMs: readonly number[];
  readonly jsonP99: number;
  readonly failures: number;
}

/** Fresh small pages, one after another, while 40 connections load 31 MiB archive pages. */
async function fairness(server: Child): Promise<FairnessFigures> {
  const heavy = await pagePaths(server.base, largePagesSeries, largePageCount);
  const fresh = await pagePaths(server.base, freshPagesSeries, freshPageCount);
  const seconds = 15;
  const load = measure(server.base + (heavy[0] ?? ''), imageHeaders, {
    connections: 40,
    seconds,
    requests: heavy.map((path) => ({ path, method: 'GET' as const })),
  });
  const api = measure(server.base + seriesJsonPath, jsonHeaders, { connections: 4, seconds, workers: 1 });
  // the heavy load settles in first
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const times: number[] = [];
  let failures = 0;
  for (const path of fresh.slice(0, 10)) {
    const started = performance.now();
    const response = await fetch(server.base + path, { headers: imageHeaders });
    await response.arrayBuffer();
    if (!response.ok) failures++;
    times.push(performance.now() - started);
  }
  const [, json] = await Promise.all([load, api]);
  return {
    worstFreshMs: Math.max(...times),
    medianFreshMs: median(times),
    freshMs: times,
    jsonP99: json.p99,
    failures: failures + json.failures,
  };
}

async function fairnessLines(servers: Servers): Promise<Line[]> {
  const after = await fairness(servers.after);
  const before = servers.before ? await fairness(servers.before) : undefined;
  return [
    {
      label: 'fairness: worst never-asked page under 40 large-page connections',
      after: after.worstFreshMs,
      ...(before ? { before: before.worstFreshMs } : {}),
      unit: 'ms',
      note: `median ${Math.round(after.medianFreshMs)} ms${before ? ` (before ${Math.round(before.medianFreshMs)} ms)` : ''}; each: ${after.freshMs.map(Math.round).join(' ')}${before ? ` (before ${before.freshMs.map(Math.round).join(' ')})` : ''}`,
      target: '≤ 1500 ms',
      ok: after.worstFreshMs <= 1500 && after.failures === 0,
    },
    {
      label: 'fairness: JSON p99 under the same load',
      after: after.jsonP99,
      ...(before ? { before: before.jsonP99 } : {}),
      unit: 'ms',
      target: '≤ 100 ms',
      ok: after.jsonP99 <= 100,
    },
  ];
}

async function coverMemory(server: Child): Promise<{ peak: number; statuses: string }> {
  const path = await coverPath(server.base, largeCoverSeries);
  const statuses = new Map<number, number>();
  const peak = await peakRss(server.process.pid, () =>
    Promise.all(
      Array.from({ length: 20 }, async () => {
        const response = await fetch(server.base + path, { headers: imageHeaders });
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }),
    ),
  );
  return { peak, statuses: [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ') };
}

async function coverLines(servers: Servers): Promise<Line[]> {
  const after = await coverMemory(servers.after);
  const before = servers.before ? await coverMemory(servers.before) : undefined;
  return [
    {
      label: 'memory: RSS peak, 20 requests at once for a 120 MB cover',
      after: after.peak,
      ...(before ? { before: before.peak } : {}),
      unit: 'MiB',
      note: `${after.statuses}${before ? ` (before ${before.statuses})` : ''}`,
      target: '≤ 640 MiB',
      ok: after.peak <= 640,
    },
  ];
}

async function hostileLoad(server: Child): Promise<{ jsonP99: number; peak: number; failures: number }> {
  const pages = await pagePaths(server.base, hostileSeries, 2);
  let api: Figures = { reqPerSec: 0, p99: 0, failures: 0 };
  const peak = await peakRss(server.process.pid, async () => {
    [, api] = await Promise.all([
      measure(server.base + (pages[0] ?? ''), imageHeaders, {
        connections: 200,
        seconds: 10,
        requests: pages.map((path) => ({ path, method: 'GET' as const })),
      }),
      measure(server.base + seriesJsonPath, jsonHeaders, { connections: 4, seconds: 10, workers: 1 }),
    ]);
  });
  return { jsonP99: api.p99, peak, failures: api.failures };
}

async function hostileLines(servers: Servers): Promise<Line[]> {
  const after = await hostileLoad(servers.after);
  const before = servers.before ? await hostileLoad(servers.before) : undefined;
  return [
    {
      label: 'load: JSON p99 under hostile pages',
      after: after.jsonP99,
      ...(before ? { before: before.jsonP99 } : {}),
      unit: 'ms',
      target: '< 100 ms',
      ok: after.jsonP99 < 100 && after.failures === 0,
    },
    {
      label: 'load: server RSS peak under hostile pages',
      after: after.peak,
      ...(before ? { before: before.peak } : {}),
      unit: 'MiB',
      target: '≤ 512 MiB',
      ok: after.peak <= 512,
    },
  ];
}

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
    let listedMs = Number.POSITIVE_INFINITY;
    while (performance.now() - started < 300_000) {
      if ((await librarySeries(server.base)).length >= count) {
        listedMs = performance.now() - started;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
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

async function scanLines(apps: { after: string; before?: string }, scratch: string): Promise<Line[]> {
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
    const big = count >= 5000;
    const label = `scan ${count} series (${count * pages} page files)`;
    lines.push(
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
    );
    await rm(dir, { recursive: true, force: true });
  }
  return lines;
}

interface MetadataFigures {
  /** Slow library listed, less the clean library listed, from process start. */
  readonly startDelayMs: number;
  readonly worstAnswerMs: number;
  readonly failures: number;
}

/** Milliseconds from process start until `count` library series are listed. */
async function listedAfterStart(
  app: string,
  libraryDir: string,
  scratch: string,
  count: number,
  rescanMs?: number,
) {
  const started = performance.now();
  const server = await startReference({
    app,
    libraryDir,
    cacheDir: join(scratch, `cache-metadata-${Math.round(started)}`),
    distDir: join(scratch, 'no-dist'),
    ...(rescanMs !== undefined ? { libraryRescanMs: rescanMs } : {}),
  });
  let listedMs = Number.POSITIVE_INFINITY;
  while (performance.now() - started < 300_000) {
    if ((await librarySeries(server.base)).length >= count) {
      listedMs = performance.now() - started;
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { server, listedMs };
}

async function metadata(app: string, scratch: string): Promise<MetadataFigures> {
  const clean = join(scratch, 'metadata-clean');
  const slow = join(scratch, 'metadata-slow');
  const page = Buffer.from('\xff\xd8\xff\xd9', 'latin1');
  const xml = (extra: string) =>
    `<?xml version="1.0"?><ComicInfo><Summary>${'<a '.repeat(85_000)}${extra}</Summary></ComicInfo>`;
  for (const dir of [clean, slow]) {
    await mkdir(join(dir, '平常', '第1话'), { recursive: true });
    await writeFile(join(dir, '平常', '第1话', '1.jpg'), page);
  }
  await mkdir(join(slow, '慢元数据', '第1话'), { recursive: true });
  await writeFile(join(slow, '慢元数据', '第1话', '1.jpg'), page);
  const infoFile = join(slow, '慢元数据', '第1话', 'ComicInfo.xml');
  await writeFile(infoFile, xml(''));
  const first = await listedAfterStart(app, clean, scratch, 1);
  stop(first.server);
  const second = await listedAfterStart(app, slow, scratch, 2, 1000);
  try {
    // the file changes (a new version to parse) while the library is checked every second
    await writeFile(infoFile, xml(' '));
    let worst = 0;
    let failures = 0;
    const until = performance.now() + 8000;
    while (performance.now() < until) {
      const asked = performance.now();
      // a server stalled past its keep-alive time may drop the connection: that answer failed
      const ok = await getJson(`${second.server.base}${seriesJsonPath}`).then(
        (body) => body !== undefined,
        () => false,
      );
      if (!ok) failures += 1;
      worst = Math.max(worst, performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return { startDelayMs: second.listedMs - first.listedMs, worstAnswerMs: worst, failures };
  } finally {
    stop(second.server);
    await rm(clean, { recursive: true, force: true });
    await rm(slow, { recursive: true, force: true });
  }
}

async function metadataLines(apps: { after: string; before?: string }, scratch: string): Promise<Line[]> {
  const after = await metadata(apps.after, scratch);
  const before = apps.before ? await metadata(apps.before, scratch) : undefined;
  return [
    {
      label: 'slow metadata (255 KB of `<a `): listed after a clean library',
      after: after.startDelayMs,
      ...(before ? { before: before.startDelayMs } : {}),
      unit: 'ms',
      target: '≤ 3000 ms',
      ok: after.startDelayMs <= 3000,
    },
    {
      label: 'slow metadata: slowest JSON answer while rewritten and rescanned',
      after: after.worstAnswerMs,
      ...(before ? { before: before.worstAnswerMs } : {}),
      unit: 'ms',
      note: `${after.failures} failed${before ? ` (before ${before.failures})` : ''}`,
      target: '≤ 1000 ms',
      ok: after.worstAnswerMs <= 1000 && after.failures === 0,
    },
  ];
}

// ---- run --------------------------------------------------------------------------------------------

/** The server/ folder of another revision, unpacked inside the repository so it finds node_modules. */
function baselineApp(revision: string): string {
  const sha = execFileSync('git', ['rev-parse', '--short', revision], { cwd: repo }).toString().trim();
  const dir = join(repo, '.cache', 'bench-baseline', sha);
  if (!existsSync(join(dir, 'server', 'app.ts'))) {
    execFileSync('mkdir', ['-p', dir]);
    execFileSync('sh', ['-c', `git archive ${sha} server | tar -x -C ${JSON.stringify(dir)}`], { cwd: repo });
  }
  return join(dir, 'server', 'app.ts');
}

const show = (value: number, unit: string) =>
  Number.isFinite(value) ? `${unit === '×' ? value.toFixed(2) : Math.round(value)} ${unit}` : 'never';

function print(lines: readonly Line[], withBaseline: boolean): void {
  const rows = lines.map((l) => [
    l.target === '-' ? '    ' : l.ok ? 'ok  ' : 'MISS',
    l.label,
    ...(withBaseline ? [l.before === undefined ? '-' : show(l.before, l.unit)] : []),
    show(l.after, l.unit),
    ...(withBaseline && l.before ? [`${(l.after / l.before).toFixed(2)}`] : withBaseline ? ['-'] : []),
    l.target,
    l.note ?? '',
  ]);
  const head = [
    '',
    'figure',
    ...(withBaseline ? ['before'] : []),
    'after',
    ...(withBaseline ? ['after/before'] : []),
    'target',
    '',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  for (const row of [head, ...rows]) {
    process.stdout.write(`${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ')}\n`);
  }
}

/** Each server against plain Node answering the same bytes from memory. */
async function compareLines(
  servers: Servers,
  dist: string,
  work: string,
  children: Child[],
): Promise<Line[]> {
  const targets: [string, string, Record<string, string>, number][] = [
    ['cached page image', pageImagePath, imageHeaders, 0.8],
    ['JSON series answer', seriesJsonPath, jsonHeaders, 0.6],
    ['index.html', '/', staticHeaders, 0.6],
    ['main script', await mainScriptPath(dist), staticHeaders, 0.6],
  ];
  const recorded = await Promise.all(
    targets.map(([, path, headers]) => record(servers.after.base, path, headers)),
  );
  for (const r of recorded) {
    if (r.status !== 200) throw new Error(`${r.path} answered ${r.status}`);
  }
  const recordFile = join(work, 'recorded.json');
  await writeFile(recordFile, JSON.stringify(recorded));
  const plain = await start('plain', recordFile);
  children.push(plain);
  const lines = [await clientCheck(plain)];
  for (const [label, path, headers, minRatio] of targets) {
    lines.push(...(await compare(label, servers, plain, path, headers, minRatio)));
  }
  return lines;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'bench-server-'));
  const children: Child[] = [];
  const revision = process.env.BENCH_BASELINE;
  const apps = {
    after: join(repo, 'server', 'app.ts'),
    ...(revision ? { before: baselineApp(revision) } : {}),
  };
  try {
    const libraryDir = join(work, 'library');
    await mkdir(libraryDir);
    await writeMainLibrary(libraryDir);
    const dist = await builtApp(join(repo, 'dist'), work);
    const startOne = async (app: string, name: string) => {
      const child = await startReference({
        app,
        libraryDir,
        cacheDir: join(work, `cache-${name}`),
        distDir: dist.dir,
        // the delivery checks look series up by title at once
        waitForLibrary: true,
      });
      children.push(child);
      return child;
    };
    const servers: Servers = {
      after: await startOne(apps.after, 'after'),
      ...(apps.before ? { before: await startOne(apps.before, 'before') } : {}),
    };
    process.stdout.write(
      `servers up (${dist.built ? 'the built app' : 'a stand-in app: run `npm run build` for the real one'}); ` +
        `load client: ${useWrk ? `wrk with ${wrkThreads} threads` : `autocannon in ${clientWorkers} worker threads`}${revision ? `; baseline ${revision}` : ''}\n`,
    );
    // the memory figure first, while nothing is cached yet
    const lines: Line[] = sections.has('cover') ? await coverLines(servers) : [];
    if (sections.has('compare')) lines.push(...(await compareLines(servers, dist.dir, work, children)));
    if (sections.has('fairness')) lines.push(...(await fairnessLines(servers)));
    if (sections.has('hostile')) lines.push(...(await hostileLines(servers)));
    for (const child of children.splice(0)) stop(child);
    if (sections.has('scan')) lines.push(...(await scanLines(apps, work)));
    if (sections.has('metadata')) lines.push(...(await metadataLines(apps, work)));
    print(lines, revision !== undefined);
    process.exitCode = lines.every((l) => l.ok) ? 0 : 1;
  } finally {
    for (const child of children) stop(child);
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') {
  const role = process.argv[3];
  const arg = process.argv[4] ?? '';
  const started =
    role === 'reference' ? await serveReference(JSON.parse(arg) as ReferenceOptions) : await servePlain(arg);
  process.send?.(started);
} else {
  await main();
}
