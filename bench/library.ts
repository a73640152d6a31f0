/**
 * Library benchmark: the real server over a library of many series, each figure beside its floor and,
 * with `BENCH_BASELINE=<git revision>`, beside the same figure of that revision's server measured in
 * the same run (its `server/` read with `git archive`).
 *
 * For each build, on the same library (5,000 series × 20 chapters × 30 pages by default, hard-linked
 * small JPEGs, made once under `BENCH_LIBRARY_DATA` and reused):
 * - listing from an empty cache: the port, every series listed, the process's RSS, against the
 *   `find` floors (names only; names with size and time, which stats every file, as the scan must);
 * - one new page file: how soon it is served, and the slowest small request and the longest
 *   event-loop turn meanwhile;
 * - a restart on the same cache folder: the port, and every series listed;
 * - a periodic full rescan: answers other than 200 for a series that stays on disk, slowest request
 *   and longest event-loop turn while it runs;
 * - with `BENCH_SOAK_S=600`, a mixed soak after listing: RSS before and after, answers other than 2xx.
 *
 * `BENCH_LIBRARY_SERIES` / `_CHAPTERS` / `_PAGES` pick the size. The event loop is watched from inside
 * each server by `bench/loopDelay.mjs` (loaded with --import, so any build can be measured). The machine
 * may be shared: read the ratios. `npm run bench:library`; exits 1 when a figure misses its target.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { requestedChannelIds } from '../server/channels';
import { hashId } from '../server/library/seriesBuild';
import { type Figure, passes, printFigures } from './figures';

const repo = fileURLToPath(new URL('..', import.meta.url));
const apiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';
const settleMs = 2000;

function intFromEnv(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  return text && /^\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

const seriesCount = intFromEnv('BENCH_LIBRARY_SERIES', 5000);
const chaptersPer = intFromEnv('BENCH_LIBRARY_CHAPTERS', 20);
const pagesPer = intFromEnv('BENCH_LIBRARY_PAGES', 30);
const soakSeconds = intFromEnv('BENCH_SOAK_S', 0);
const pad = (n: number, width: number) => String(n).padStart(width, '0');
const seriesName = (s: number) => `Series ${pad(s, 5)}`;
const chapterName = (c: number) => `Chapter ${pad(c, 3)}`;
const pageName = (p: number) => `${pad(p, 3)}.jpg`;
/** The series a page is added to, and the series watched during the rescan (both stay on disk). */
const changedSeries = seriesName(Math.ceil(seriesCount / 2));
const watchedSeries = seriesName(Math.max(1, seriesCount - 10));
const changedChapter = chapterName(Math.ceil(chaptersPer / 2));
const newPage = pageName(pagesPer + 1);

/**
 * Series folders of chapter folders of page files, all of a series hard links to one small JPEG of
 * its own (a file system allows only so many links to one file). Made once and reused.
 */
async function libraryFolder(): Promise<string> {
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
function floors(dir: string): { names: number; stats: number } {
  const best = (script: string) => Math.min(timedShell(script, dir), timedShell(script, dir));
  return {
    names: best('find "$1" | wc -l > /dev/null'),
    stats: best(`find "$1" -printf '%s %T@\\n' > /dev/null`),
  };
}

interface Build {
  readonly name: 'after' | 'before';
  readonly main: string;
}

function baselineBuild(revision: string): Build {
  const sha = execFileSync('git', ['rev-parse', '--short', revision], { cwd: repo }).toString().trim();
  const dir = join(repo, '.cache', 'bench-baseline', sha);
  if (!existsSync(join(dir, 'server', 'main.ts'))) {
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${sha} server | tar -x -C ${JSON.stringify(dir)}`], { cwd: repo });
  }
  console.log(`baseline: the server of ${revision} (${sha})`);
  return { name: 'before', main: join(dir, 'server', 'main.ts') };
}

interface Server {
  readonly child: ChildProcess;
  readonly port: number;
  readonly started: number;
  readonly lines: string[];
  readonly loopFile: string;
}

function startServer(build: Build, library: string, cache: string, rescanMs: number): Server {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const loopFile = join(cache, '..', `loop-${build.name}-${port}.json`);
  const lines: string[] = [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', join(repo, 'bench', 'loopDelay.mjs'), build.main],
    {
      cwd: repo,
      env: {
        ...process.env,
        PORT: String(port),
        LIBRARY_DIR: library,
        CACHE_DIR: cache,
        DIST_DIR: join(cache, '..', 'dist'),
        LIBRARY_SETTLE_MS: String(settleMs),
        LIBRARY_RESCAN_MS: String(rescanMs),
        BENCH_LOOP_FILE: loopFile,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let rest = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    const text = rest + chunk.toString();
    const parts = text.split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
  });
  return { child, port, started: performance.now(), lines, loopFile };
}

async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/** The longest event-loop turn since the last call (the first call only starts the count). */
async function loopTurn(server: Server): Promise<number | undefined> {
  rmSync(server.loopFile, { force: true });
  server.child.kill('SIGUSR2');
  for (let i = 0; i < 200; i++) {
    await sleep(25);
    if (existsSync(server.loopFile)) {
      try {
        return (JSON.parse(readFileSync(server.loopFile, 'utf8')) as { maxMs: number }).maxMs;
      } catch {
        // being written
      }
    }
  }
  return undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMiB(server: Server): number | undefined {
  try {
    const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kb ? Number(kb) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

async function get(server: Server, path: string): Promise<Response> {
  return fetch(`http://127.0.0.1:${server.port}${path}`, {
    headers: { 'x-api-key': apiKey },
    signal: AbortSignal.timeout(10 * 60_000),
  });
}

/** The status of one request, or 0 when it got no answer (a reset, a timeout). */
async function statusOf(server: Server, path: string): Promise<number> {
  try {
    const response = await get(server, path);
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

interface Listed {
  readonly count: number;
  /** The channel lists' text, to find a series' channel in. */
  readonly texts: ReadonlyMap<string, string>;
}

async function listed(server: Server): Promise<Listed> {
  const texts = new Map<string, string>();
  let count = 0;
  for (const channel of requestedChannelIds) {
    const response = await get(server, `/api/v1/${channel}/series?restricted=true`);
    const text = await response.text();
    texts.set(channel, text);
    count += text.split('"libraryId":"local"').length - 1;
  }
  return { count, texts };
}

/** A series by its folder name: its identifier (a hash of the name, in every build) and its channel. */
function seriesOf(seen: Listed, name: string): { id: string; channel: string } | undefined {
  const id = hashId('series', Buffer.from(name), 10);
  for (const [channel, text] of seen.texts) if (text.includes(`"${id}"`)) return { id, channel };
  return undefined;
}

/** Waits for the port, then for every series to be listed; times from the start of the process. */
async function untilListed(
  server: Server,
  limitMs: number,
): Promise<{ port?: number; all?: number; seen: Listed }> {
  let port: number | undefined;
  let seen: Listed = { count: 0, texts: new Map() };
  while (performance.now() - server.started < limitMs) {
    try {
      seen = await listed(server);
      port ??= performance.now() - server.started;
      if (seen.count >= seriesCount) return { port, all: performance.now() - server.started, seen };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  return { ...(port !== undefined ? { port } : {}), seen };
}

async function untilLogged(server: Server, pattern: RegExp, limitMs: number): Promise<boolean> {
  const until = performance.now() + limitMs;
  while (performance.now() < until) {
    if (server.lines.some((line) => pattern.test(line))) return true;
    await sleep(100);
  }
  return false;
}

/** Small requests one after another, as a reader's app would make them; the slowest is kept. */
function prober(server: Server, path: string) {
  let slowest = 0;
  let failed = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const started = performance.now();
      try {
        const response = await get(server, path);
        await response.arrayBuffer();
        if (response.status !== 200) failed += 1;
      } catch {
        failed += 1;
      }
      slowest = Math.max(slowest, performance.now() - started);
      await sleep(20);
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return { slowest, failed };
    },
  };
}

interface Measured {
  readonly listPort?: number;
  readonly listAll?: number;
  readonly rssListed?: number;
  readonly newFileMs?: number;
  readonly newFileSlowest?: number;
  readonly newFileLoop?: number;
  readonly restartPort?: number;
  readonly restartAll?: number;
  readonly rescanNon200?: number;
  readonly rescanSlowest?: number;
  readonly rescanLoop?: number;
  readonly soakRssBefore?: number;
  readonly soakRssAfter?: number;
  readonly soakNon2xx?: number;
}

async function soak(
  server: Server,
  seen: Listed,
  seconds: number,
): Promise<{ before?: number; after?: number; non2xx: number }> {
  const titles = Array.from({ length: Math.min(200, seriesCount) }, (_, i) => {
    const index = 1 + Math.floor((i * seriesCount) / Math.min(200, seriesCount));
    const found = seriesOf(seen, seriesName(index));
    return found ? { ...found, index } : undefined;
  }).filter((t) => t !== undefined);
  const before = rssMiB(server);
  const until = performance.now() + seconds * 1000;
  let non2xx = 0;
  let turn = 0;
  const worker = async () => {
    while (performance.now() < until) {
      const { id, channel, index } = titles[(turn++ * 7919) % titles.length]!;
      const books = await statusOf(server, `/api/v1/${channel}/series/${id}/books?pageSize=500`);
      if (books < 200 || books > 299) non2xx += 1;
      const bookId = hashId(
        'chapter',
        Buffer.from(`${seriesName(index)}/${chapterName(1 + (turn % chaptersPer))}`),
        12,
      );
      {
        const page = await statusOf(
          server,
          `/api/v1/${channel}/books/${bookId}/pages/${1 + (turn % pagesPer)}`,
        );
        if (page < 200 || page > 299) non2xx += 1;
      }
      if (turn % 50 === 0) {
        const list = await statusOf(server, `/api/v1/${channel}/series`);
        if (list < 200 || list > 299) non2xx += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const after = rssMiB(server);
  return { ...(before !== undefined ? { before } : {}), ...(after !== undefined ? { after } : {}), non2xx };
}

async function measure(build: Build, library: string, work: string): Promise<Measured> {
  const cache = join(work, `cache-${build.name}`);
  mkdirSync(cache, { recursive: true });
  const result: { -readonly [K in keyof Measured]: Measured[K] } = {};
  const limit = 15 * 60_000;
  // 1. Listing from an empty cache, then one new page file.
  let server = startServer(build, library, cache, 0);
  try {
    const first = await untilListed(server, limit);
    result.listPort = first.port;
    result.listAll = first.all;
    await untilLogged(server, /series listed in/, limit);
    result.rssListed = rssMiB(server);
    console.log(
      `${build.name}: listed in ${Math.round(first.all ?? Number.NaN)} ms, RSS ${Math.round(result.rssListed ?? 0)} MiB`,
    );
    if (soakSeconds > 0) {
      const soaked = await soak(server, first.seen, soakSeconds);
      result.soakRssBefore = soaked.before;
      result.soakRssAfter = soaked.after;
      result.soakNon2xx = soaked.non2xx;
    }
    const target = seriesOf(first.seen, changedSeries);
    const small = seriesOf(first.seen, seriesName(1));
    if (target && small) {
      const chapter = { bookId: hashId('chapter', Buffer.from(`${changedSeries}/${changedChapter}`), 12) };
      {
        await loopTurn(server);
        const probe = prober(server, `/api/v1/${small.channel}/series/${small.id}/books`);
        const added = performance.now();
        linkSync(
          join(library, changedSeries, changedChapter, pageName(1)),
          join(library, changedSeries, changedChapter, newPage),
        );
        const url = `/api/v1/${target.channel}/books/${chapter.bookId}/pages/${pagesPer + 1}`;
        while (performance.now() - added < 5 * 60_000) {
          if ((await statusOf(server, url)) === 200) {
            result.newFileMs = performance.now() - added;
            break;
          }
          await sleep(50);
        }
        result.newFileSlowest = (await probe.stop()).slowest;
        result.newFileLoop = await loopTurn(server);
        rmSync(join(library, changedSeries, changedChapter, newPage), { force: true });
        console.log(
          `${build.name}: a new page served after ${Math.round(result.newFileMs ?? Number.NaN)} ms`,
        );
      }
    }
  } finally {
    await stopServer(server);
  }
  // 2. A restart on the same cache folder, then the periodic full rescan. The full look comes every
  // twentieth check: the interval is chosen so that it falls after the listing.
  const listing = result.listAll ?? 60_000;
  const rescanMs = Math.max(1000, Math.ceil((listing * 1.3 + 10_000) / 20));
  server = startServer(build, library, cache, rescanMs);
  try {
    const again = await untilListed(server, limit);
    result.restartPort = again.port;
    result.restartAll =
      again.all !== undefined && again.port !== undefined ? again.all - again.port : undefined;
    const watched = seriesOf(again.seen, watchedSeries);
    const small = seriesOf(again.seen, seriesName(1));
    if (watched && small) {
      await loopTurn(server);
      const probe = prober(server, `/api/v1/${small.channel}/series/${small.id}/books`);
      let non200 = 0;
      const until = server.started + rescanMs * 20 + listing * 1.2 + 10_000;
      while (performance.now() < until) {
        if ((await statusOf(server, `/api/v1/${watched.channel}/series/${watched.id}/books`)) !== 200)
          non200 += 1;
        await sleep(100);
      }
      result.rescanNon200 = non200;
      result.rescanSlowest = (await probe.stop()).slowest;
      result.rescanLoop = await loopTurn(server);
      console.log(`${build.name}: rescan window done, ${non200} answers other than 200`);
    }
  } finally {
    await stopServer(server);
  }
  return result;
}

function figure(
  name: string,
  unit: string,
  pick: (m: Measured) => number | undefined,
  after: Measured,
  before: Measured | undefined,
  target?: { value: number; note?: string },
): Figure {
  const baseline = before ? pick(before) : undefined;
  return {
    name,
    value: pick(after),
    unit,
    ...(target ? { target: target.value, ...(target.note ? { targetNote: target.note } : {}) } : {}),
    ...(baseline !== undefined ? { baseline } : {}),
  };
}

const work = mkdtempSync(join(tmpdir(), 'hgm-bench-library-'));
try {
  const library = await libraryFolder();
  const floor = floors(library);
  const pages = seriesCount * chaptersPer * pagesPer;
  console.log(
    `${seriesCount} series × ${chaptersPer} × ${pagesPer} (${pages} page files): find ${Math.round(floor.names)} ms, ` +
      `find with sizes and times ${Math.round(floor.stats)} ms`,
  );
  const revision = process.env.BENCH_BASELINE;
  const baseline = revision ? baselineBuild(revision) : undefined;
  if (!baseline)
    console.log('no baseline: set BENCH_BASELINE=<git revision> to measure an older build beside this one');
  const before = baseline ? await measure(baseline, library, work) : undefined;
  const after = await measure({ name: 'after', main: join(repo, 'server', 'main.ts') }, library, work);
  const scale = `${seriesCount.toLocaleString('en')} series`;
  const figures: Figure[] = [
    { name: 'floor: find (names only)', value: floor.names, unit: 'ms' },
    { name: 'floor: find with sizes and times', value: floor.stats, unit: 'ms' },
    figure(`${scale}: port answering after start`, 'ms', (m) => m.listPort, after, before, { value: 2000 }),
    figure(`${scale}: every series listed, empty cache`, 'ms', (m) => m.listAll, after, before, {
      value: floor.stats * 3,
      note: '3× the find-with-stat floor',
    }),
    figure(`${scale}: RSS after listing`, 'MiB', (m) => m.rssListed, after, before, { value: 640 }),
    figure(`${scale}: one new page served after`, 'ms', (m) => m.newFileMs, after, before, {
      value: 2 * settleMs + 2000,
      note: '2 × settle + 2 s',
    }),
    figure(`${scale}: slowest small request meanwhile`, 'ms', (m) => m.newFileSlowest, after, before, {
      value: 100,
    }),
    figure(`${scale}: longest event-loop turn meanwhile`, 'ms', (m) => m.newFileLoop, after, before, {
      value: 50,
    }),
    figure(`${scale}: restart, port answering`, 'ms', (m) => m.restartPort, after, before, { value: 2000 }),
    figure(
      `${scale}: restart, every series listed after the port`,
      'ms',
      (m) => m.restartAll,
      after,
      before,
      {
        value: 2000,
      },
    ),
    figure(`${scale}: full rescan, answers other than 200`, '', (m) => m.rescanNon200, after, before, {
      value: 0,
    }),
    figure(`${scale}: full rescan, slowest small request`, 'ms', (m) => m.rescanSlowest, after, before, {
      value: 100,
    }),
    figure(`${scale}: full rescan, longest event-loop turn`, 'ms', (m) => m.rescanLoop, after, before, {
      value: 50,
    }),
    ...(soakSeconds > 0
      ? [
          figure(`soak ${soakSeconds} s: RSS before`, 'MiB', (m) => m.soakRssBefore, after, before),
          figure(`soak ${soakSeconds} s: RSS after`, 'MiB', (m) => m.soakRssAfter, after, before, {
            value: (after.soakRssBefore ?? 0) * 1.05,
            note: 'RSS before +5 %',
          }),
          figure(`soak ${soakSeconds} s: answers other than 2xx`, '', (m) => m.soakNon2xx, after, before, {
            value: 0,
          }),
        ]
      : []),
  ];
  printFigures(`Library at ${scale} (the machine may be shared: read the ratios)`, figures);
  const misses = figures.filter((f) => !passes(f));
  if (misses.length > 0) {
    console.log(`${misses.length} figure(s) missed their target: ${misses.map((f) => f.name).join('; ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
