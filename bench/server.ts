/**
 * Server benchmark: the reference server against plain Node returning the same bytes from memory, in the
 * same run, each in a process of its own (serverBench/children.ts). The load client is wrk, and
 * sequences of addresses go through autocannon (serverBench/loadClient.ts); the run checks that half as
 * many client threads again do not speed plain Node up, i.e. that the client is not what is measured
 * (serverBench/clientCheck.ts).
 *
 * - a cached page image, a JSON series answer, index.html and the main script at 50 connections:
 *   req/s and p99 ratios against plain Node (serverBench/compare.ts);
 * - fairness: pages never asked before, while 40 connections load 31 MiB archive pages; JSON p99 then
 *   (fairness.ts);
 * - memory: the server's RSS while 20 requests at once ask for a 120 MB cover (cover.ts);
 * - a load check: 200 connections on the pages of a hostile .cbz while a few clients read the JSON API
 *   (hostile.ts);
 * - the library scan at 100 / 1,000 / 5,000 series: port open, whole library listed, idle CPU (scan.ts);
 * - slow metadata: a library with a 255 KB ComicInfo.xml of `<a ` repeated, listed against a clean one,
 *   and the slowest JSON answer while it is rewritten and the library rescanned (metadata.ts).
 *
 * With `BENCH_BASELINE=<git revision>` the server of that revision runs beside this one in the same run,
 * and every figure is shown before and after (baseline.ts). `BENCH_SCAN_SERIES=100,1000` picks the scan
 * sizes (`0` skips the scan), `BENCH_SCAN_PAGES` the page files per series (default 20),
 * `BENCH_CLIENT_THREADS` wrk's threads (default 8), `BENCH_CLIENT_WORKERS` autocannon's (default 8),
 * `BENCH_ONLY=cover,compare,fairness,hostile,scan,metadata` some of the sections.
 *
 * `npm run bench:server`. Prints every figure beside its target; exits 1 when one is missed.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { baselineApp } from './serverBench/baseline';
import { type Child, type Servers, startReference, stop } from './serverBench/children';
import { compareLines } from './serverBench/compare';
import { coverLines } from './serverBench/cover';
import { fairnessLines } from './serverBench/fairness';
import { hostileLines } from './serverBench/hostile';
import { type Line, print } from './serverBench/lines';
import { clientWorkers, useWrk, wrkThreads } from './serverBench/loadClient';
import { metadataLines } from './serverBench/metadata';
import { scanLines } from './serverBench/scan';
import { builtApp, writeMainLibrary } from './serverFixtures';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const sections = new Set(
  (process.env.BENCH_ONLY ?? 'cover,compare,fairness,hostile,scan,metadata').split(',').map((s) => s.trim()),
);

/** This tree's server and the baseline's, each on its own cache over the main library. */
async function startServers(
  apps: { after: string; before?: string },
  libraryDir: string,
  distDir: string,
  work: string,
  children: Child[],
): Promise<Servers> {
  const startOne = async (app: string, name: string) => {
    const child = await startReference({
      app,
      libraryDir,
      cacheDir: join(work, `cache-${name}`),
      distDir,
      // the delivery checks look series up by title at once
      waitForLibrary: true,
    });
    children.push(child);
    return child;
  };
  return {
    after: await startOne(apps.after, 'after'),
    ...(apps.before ? { before: await startOne(apps.before, 'before') } : {}),
  };
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'bench-server-'));
  const children: Child[] = [];
  const revision = process.env.BENCH_BASELINE;
  const apps = {
    after: join(repo, 'server', 'app.ts'),
    ...(revision ? { before: baselineApp(repo, revision) } : {}),
  };
  try {
    const libraryDir = join(work, 'library');
    await mkdir(libraryDir);
    await writeMainLibrary(libraryDir);
    const dist = await builtApp(join(repo, 'dist'), work);
    const servers = await startServers(apps, libraryDir, dist.dir, work, children);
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

await main();
