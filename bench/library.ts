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
import { linkSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashId } from '../server/library/seriesBuild';
import { type Figure, passes, printFigures } from './figures';
import {
  changedChapter,
  changedSeries,
  chapterName,
  chaptersPer,
  floors,
  libraryFolder,
  newPage,
  pageName,
  pagesPer,
  seriesCount,
  seriesName,
  soakSeconds,
  watchedSeries,
} from './libraryFixture';
import {
  type Build,
  baselineBuild,
  type Listed,
  loopTurn,
  prober,
  repo,
  rssMiB,
  type Server,
  seriesOf,
  settleMs,
  sleep,
  startServer,
  statusOf,
  stopServer,
  untilListed,
  untilLogged,
} from './libraryServer';

type Measured = {
  -readonly [K in
    | 'listPort'
    | 'listAll'
    | 'rssListed'
    | 'newFileMs'
    | 'newFileSlowest'
    | 'newFileLoop'
    | 'restartPort'
    | 'restartAll'
    | 'rescanNon200'
    | 'rescanSlowest'
    | 'rescanLoop'
    | 'soakRssBefore'
    | 'soakRssAfter'
    | 'soakNon2xx']?: number;
};

/** Longest any one phase may wait for the server. */
const limit = 15 * 60_000;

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

/** Listing from an empty cache: the port, every series, the RSS then; and the soak, when asked for. */
async function listingPhase(server: Server, result: Measured, name: string): Promise<Listed> {
  const first = await untilListed(server, limit);
  result.listPort = first.port;
  result.listAll = first.all;
  await untilLogged(server, /series listed in/, limit);
  result.rssListed = rssMiB(server);
  console.log(
    `${name}: listed in ${Math.round(first.all ?? Number.NaN)} ms, RSS ${Math.round(result.rssListed ?? 0)} MiB`,
  );
  if (soakSeconds > 0) {
    const soaked = await soak(server, first.seen, soakSeconds);
    result.soakRssBefore = soaked.before;
    result.soakRssAfter = soaked.after;
    result.soakNon2xx = soaked.non2xx;
  }
  return first.seen;
}

/** One new page file: how soon it is served, and the slowest small request and turn meanwhile. */
async function newFilePhase(
  server: Server,
  seen: Listed,
  library: string,
  result: Measured,
  name: string,
): Promise<void> {
  const target = seriesOf(seen, changedSeries);
  const small = seriesOf(seen, seriesName(1));
  if (!target || !small) return;
  const bookId = hashId('chapter', Buffer.from(`${changedSeries}/${changedChapter}`), 12);
  const chapterDir = join(library, changedSeries, changedChapter);
  await loopTurn(server);
  const probe = prober(server, `/api/v1/${small.channel}/series/${small.id}/books`);
  const added = performance.now();
  linkSync(join(chapterDir, pageName(1)), join(chapterDir, newPage));
  const url = `/api/v1/${target.channel}/books/${bookId}/pages/${pagesPer + 1}`;
  while (performance.now() - added < 5 * 60_000) {
    if ((await statusOf(server, url)) === 200) {
      result.newFileMs = performance.now() - added;
      break;
    }
    await sleep(50);
  }
  result.newFileSlowest = (await probe.stop()).slowest;
  result.newFileLoop = await loopTurn(server);
  rmSync(join(chapterDir, newPage), { force: true });
  console.log(`${name}: a new page served after ${Math.round(result.newFileMs ?? Number.NaN)} ms`);
}

/** A restart on the same cache folder, then the periodic full rescan that falls after its listing. */
async function restartPhase(server: Server, rescanMs: number, result: Measured, name: string): Promise<void> {
  const listing = result.listAll ?? 60_000;
  const again = await untilListed(server, limit);
  result.restartPort = again.port;
  result.restartAll =
    again.all !== undefined && again.port !== undefined ? again.all - again.port : undefined;
  const watched = seriesOf(again.seen, watchedSeries);
  const small = seriesOf(again.seen, seriesName(1));
  if (!watched || !small) return;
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
  console.log(`${name}: rescan window done, ${non200} answers other than 200`);
}

async function measure(build: Build, library: string, work: string): Promise<Measured> {
  const cache = join(work, `cache-${build.name}`);
  mkdirSync(cache, { recursive: true });
  const result: Measured = {};
  let server = startServer(build, library, cache, 0);
  try {
    const seen = await listingPhase(server, result, build.name);
    await newFilePhase(server, seen, library, result, build.name);
  } finally {
    await stopServer(server);
  }
  // The full look comes every twentieth check: the interval is chosen so that it falls after the listing.
  const rescanMs = Math.max(1000, Math.ceil(((result.listAll ?? 60_000) * 1.3 + 10_000) / 20));
  server = startServer(build, library, cache, rescanMs);
  try {
    await restartPhase(server, rescanMs, result, build.name);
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
