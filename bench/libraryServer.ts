/**
 * The servers `bench:library` measures: each build started as its own process on the bench's library
 * (its event loop watched from inside by `bench/loopDelay.mjs`), and the requests that probe it.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requestedChannelIds } from '../server/channels';
import { hashId } from '../server/library/seriesBuild';
import { seriesCount } from './libraryFixture';

export const repo = fileURLToPath(new URL('..', import.meta.url));
const apiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';
/** The time the servers are given between two looks at a changed chapter. */
export const settleMs = 2000;

export interface Build {
  readonly name: 'after' | 'before';
  readonly main: string;
}

export function baselineBuild(revision: string): Build {
  const sha = execFileSync('git', ['rev-parse', '--short', revision], { cwd: repo }).toString().trim();
  const dir = join(repo, '.cache', 'bench-baseline', sha);
  if (!existsSync(join(dir, 'server', 'main.ts'))) {
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${sha} server | tar -x -C ${JSON.stringify(dir)}`], { cwd: repo });
  }
  console.log(`baseline: the server of ${revision} (${sha})`);
  return { name: 'before', main: join(dir, 'server', 'main.ts') };
}

export interface Server {
  readonly child: ChildProcess;
  readonly port: number;
  readonly started: number;
  readonly lines: string[];
  readonly loopFile: string;
}

export function startServer(build: Build, library: string, cache: string, rescanMs: number): Server {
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

export async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/** The longest event-loop turn since the last call (the first call only starts the count). */
export async function loopTurn(server: Server): Promise<number | undefined> {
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

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function rssMiB(server: Server): number | undefined {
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
export async function statusOf(server: Server, path: string): Promise<number> {
  try {
    const response = await get(server, path);
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

export interface Listed {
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
export function seriesOf(seen: Listed, name: string): { id: string; channel: string } | undefined {
  const id = hashId('series', Buffer.from(name), 10);
  for (const [channel, text] of seen.texts) if (text.includes(`"${id}"`)) return { id, channel };
  return undefined;
}

/** Waits for the port, then for every series to be listed; times from the start of the process. */
export async function untilListed(
  server: Server,
  limitMs: number,
): Promise<{ port?: number; all?: number; seen: Listed }> {
  let port: number | undefined;
  let seen: Listed = { count: 0, texts: new Map() };
  while (performance.now() - server.started < limitMs) {
    if (server.child.exitCode !== null) {
      // A build that cannot start (a package it needs is no longer installed here: add it under
      // its .cache/bench-baseline folder) is not waited for.
      console.log(`server exited (${server.child.exitCode}): ${server.lines.slice(-5).join(' | ')}`);
      break;
    }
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

export async function untilLogged(server: Server, pattern: RegExp, limitMs: number): Promise<boolean> {
  const until = performance.now() + limitMs;
  while (performance.now() < until) {
    if (server.lines.some((line) => pattern.test(line))) return true;
    await sleep(100);
  }
  return false;
}

/** Small requests one after another, as a reader's app would make them; the slowest is kept. */
export function prober(server: Server, path: string) {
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
