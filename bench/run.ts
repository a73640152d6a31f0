/**
 * The performance suite. Behind a proxy that adds 150 ms to every request, on a 390×844 touch phone:
 * home ready cold and warm against the physical limit measured in the same run, over plain HTTP/1.1 (the
 * default), over HTTP/2 (the server's TLS listener, a certificate made for the run) and with the CPU four
 * times slower; every byte of the first start until the network has been quiet for 5 s; the first opening
 * of the detail page against its second; the reader's first page with and without the detail page's
 * prefetch against a bare image; Lighthouse on a fresh profile and with consent given. Then the reader at
 * its usual pace on a 40-page chapter (200 ms per image, as before) and on a 500-page chapter made through
 * LIBRARY_DIR at one and at four turns a second. Timings are the median of BENCH_RUNS (3) fresh phones.
 * Each figure is printed beside its target; a miss makes the exit status 1.
 *
 * Run after a build (`npm run bench` does both). BENCH_BASELINE_DIST=<another build's dist> measures that
 * build too, in the same run, the two builds taking turns run by run, and prints the ratios.
 * BENCH_FULL_CHAPTER=1 reads all 500 pages at both paces;
 * BENCH_SKIP_READER=1 leaves the reading figures out, BENCH_SKIP_LIGHTHOUSE=1 the Lighthouse runs;
 * BENCH_TRACE=0 leaves out the first cold start's request waterfall; BENCH_LIGHTHOUSE_RUNS (3) Lighthouse runs
 * per profile, the median by score counts. BENCH_SKIP_SEARCH=1 leaves out the search and all-comics figures
 * (`tsx bench/search.ts` runs those alone).
 */
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { generate } from 'selfsigned';
import { configFile, launchBrowser, type RunningServer, startServer } from '../e2e/harness';
import { cacheFigures } from './caches';
import { type Figure, passes, printFigures } from './figures';
import { type LighthouseResult, lighthouse } from './lighthouse';
import { localLibrarySuite } from './localLibrary';
import { type DelayingProxy, type ProxyOptions, startDelayingProxy } from './proxy';
import { makeLongChapter, type ReadResult, readChapter } from './reader';
import { readerBeyondPagingSuite } from './readerStrip';
import { searchSuite } from './search';
import { type BuildFigures, type Limits, startFigures } from './startFigures';
import { type AppFigures, measureApps, physicalLimit } from './startup';

const latencyMs = 150;
const runs = Number(process.env.BENCH_RUNS ?? 3);
const baselineDist = process.env.BENCH_BASELINE_DIST;
const fullChapter = process.env.BENCH_FULL_CHAPTER === '1';
const skipReader = process.env.BENCH_SKIP_READER === '1';
const skipSearch = process.env.BENCH_SKIP_SEARCH === '1';
const skipLighthouse = process.env.BENCH_SKIP_LIGHTHOUSE === '1';
const trace = process.env.BENCH_TRACE !== '0';
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** A reader's window of page images is a handful whatever the chapter's length. */
const domImageBound = 10;

type Tls = { readonly cert: string; readonly key: string };

/** The builds side by side on one road: a server and a proxy each, measured in turns. */
async function measureRoad(
  browser: Browser,
  builds: readonly Build[],
  tls: Tls | undefined,
  road: string,
  cpuSlowdown = 1,
): Promise<AppFigures[]> {
  const started: { server: RunningServer; proxy: DelayingProxy }[] = [];
  try {
    for (const build of builds) {
      const server = await startServer({
        launchConfigPath: configFile('ads-off.json'),
        ...(build.distDir ? { distDir: build.distDir } : {}),
        ...(tls ? { tls } : {}),
      });
      const proxyOptions: ProxyOptions = tls ? { tls } : {};
      started.push({ server, proxy: await startDelayingProxy(server.url, latencyMs, proxyOptions) });
    }
    return await measureApps(
      browser,
      started.map(({ proxy }, i) => ({
        url: proxy.url,
        proxy,
        ...(trace ? { traceTitle: `Request waterfall, ${builds[i]!.label}, ${road}` } : {}),
      })),
      { runs, cpuSlowdown },
    );
  } finally {
    for (const { server, proxy } of started) {
      await proxy.close();
      await server.close();
    }
  }
}

/** Lighthouse's median run by score (its blocking time moves with the machine's other load). */
async function lighthouseOn(distDir: string | undefined, consent: boolean): Promise<LighthouseResult> {
  const server: RunningServer = await startServer({
    launchConfigPath: configFile('ads-off.json'),
    ...(distDir ? { distDir } : {}),
  });
  try {
    const results: LighthouseResult[] = [];
    for (let i = 0; i < lighthouseRuns; i++) results.push(await lighthouse(server.url, { consent }));
    const scored = results.filter((r) => r.score !== undefined).sort((a, b) => a.score! - b.score!);
    const middle = scored[Math.floor(scored.length / 2)] ?? results[0]!;
    console.log(
      `Lighthouse ${consent ? 'with consent' : 'fresh profile'}${distDir ? ` (${distDir})` : ''}: ${results
        .map((r) =>
          r.score === undefined
            ? 'failed'
            : `${r.score} (LCP ${Math.round(r.lcpMs ?? 0)} ms, TBT ${Math.round(r.metrics?.tbt ?? 0)} ms)`,
        )
        .join(', ')}`,
    );
    return middle;
  } finally {
    await server.close();
  }
}

interface Build {
  readonly label: string;
  readonly distDir: string | undefined;
}

/** Every build on every road, the builds taking turns on each; then each build's Lighthouse runs. */
async function measureBuilds(browser: Browser, builds: readonly Build[], tls: Tls): Promise<BuildFigures[]> {
  const http1 = await measureRoad(browser, builds, undefined, 'HTTP/1.1');
  const http2 = await measureRoad(browser, builds, tls, 'HTTP/2');
  const slowCpu = await measureRoad(browser, builds, undefined, 'HTTP/1.1, 4× CPU', 4);
  const figures: BuildFigures[] = [];
  for (const [i, build] of builds.entries()) {
    const road = { http1: http1[i]!, http2: http2[i]!, slowCpu: slowCpu[i]! };
    figures.push(
      skipLighthouse
        ? road
        : {
            ...road,
            lighthouseFresh: await lighthouseOn(build.distDir, false),
            lighthouseConsent: await lighthouseOn(build.distDir, true),
          },
    );
  }
  return figures;
}

function readFigures(label: string, read: ReadResult): Figure[] {
  return [
    { name: `${label}: turns`, value: read.turns, unit: '' },
    { name: `${label}: turns that showed a ring`, value: read.ringTurns, unit: '', target: 0 },
    {
      name: `${label}: page images in the DOM at the end`,
      value: read.domImages,
      unit: '',
      target: domImageBound,
    },
    { name: `${label}: page slides in the DOM at the end`, value: read.domSlides, unit: '' },
    { name: `${label}: first page, ms to its image`, value: read.firstImageMs, unit: 'ms' },
    { name: `${label}: JS heap used`, value: read.heapMb, unit: 'MB' },
  ];
}

async function readerSuite(browser: Browser): Promise<Figure[]> {
  const figures: Figure[] = [];
  // The long-standing reading figure: 40 pages, 200 ms per image, one turn a second.
  const sample: RunningServer = await startServer({ imageLatencyMs: 200 });
  try {
    const read = await readChapter(browser, sample.url, {
      series: { name: '星河旅人', seriesId: 'weekly-01' },
      chapterNo: 5,
      turnEveryMs: 1000,
    });
    figures.push(...readFigures('40 pages, 200 ms/image, 1 turn/s', read));
  } finally {
    await sample.close();
  }

  const long = await makeLongChapter(500);
  const server = await startServer({ libraryDir: long.dir, librarySettleMs: 0, waitForLibrary: true });
  const proxy = await startDelayingProxy(server.url, latencyMs);
  try {
    for (const [perSecond, turns] of [
      [1, fullChapter ? 499 : 90],
      [4, fullChapter ? 499 : 240],
    ] as const) {
      const read = await readChapter(browser, proxy.url, {
        series: long.series,
        turnEveryMs: 1000 / perSecond,
        maxTurns: turns,
      });
      if (read.totalPages !== 500) console.log(`note: the long chapter has ${read.totalPages} pages`);
      figures.push(...readFigures(`500 pages, ${latencyMs} ms RTT, ${perSecond} turn/s`, read));
    }
  } finally {
    await proxy.close();
    await server.close();
    rmSync(long.dir, { recursive: true, force: true });
  }
  return figures;
}

/** A certificate for 127.0.0.1, made for this run only. */
async function benchCertificate(): Promise<Tls> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { cert: pems.cert, key: pems.private };
}

async function limitOver(browser: Browser, tls: Tls | undefined): Promise<number | undefined> {
  const proxy = await startDelayingProxy('http://127.0.0.1:9', latencyMs, tls ? { tls } : {});
  try {
    return await physicalLimit(browser, proxy.url, latencyMs, runs);
  } finally {
    await proxy.close();
  }
}

/** A suite that threw: the others still run, print and count, and the run fails. */
interface Crash {
  readonly suite: string;
  readonly error: unknown;
}

/** Runs one suite and prints its figures; a crash is kept for the summary instead of ending the run. */
async function runSuite(
  title: string,
  crashes: Crash[],
  measure: () => Promise<Figure[]>,
): Promise<Figure[]> {
  try {
    const figures = await measure();
    printFigures(title, figures);
    return figures;
  } catch (error) {
    console.error(`\n${title}: the suite crashed; its figures are missing.`);
    console.error(error);
    crashes.push({ suite: title, error });
    return [];
  }
}

async function main(): Promise<void> {
  // The run's own certificate is not trusted by anything; only this browser is told to accept it.
  const browser = await launchBrowser(['--ignore-certificate-errors']);
  const crashes: Crash[] = [];
  try {
    const tls = await benchCertificate();
    const limits: Limits = {
      http1: await limitOver(browser, undefined),
      http2: await limitOver(browser, tls),
    };

    const builds: Build[] = [
      ...(baselineDist ? [{ label: 'baseline', distDir: baselineDist }] : []),
      { label: 'this build', distDir: undefined },
    ];
    const start = await runSuite(
      `Start-up and screens: ${latencyMs} ms per round trip, 390×844 touch phone, median of ${runs}${baselineDist ? `; baseline ${baselineDist}` : ''}`,
      crashes,
      async () => {
        const measured = await measureBuilds(browser, builds, tls);
        return startFigures(limits, measured.at(-1)!, baselineDist ? measured[0] : undefined);
      },
    );
    const readerFigures = skipReader ? [] : await runSuite('Reader', crashes, () => readerSuite(browser));
    const beyondFigures = skipReader
      ? []
      : await runSuite('Reader beyond paging: strip, zoom, DOM growth', crashes, () =>
          readerBeyondPagingSuite(browser, latencyMs),
        );
    const workerCacheFigures = await runSuite("Offline worker's image caches", crashes, () =>
      cacheFigures(browser, baselineDist),
    );
    const searchFigures = skipSearch
      ? []
      : await runSuite('Search and the all-comics page', crashes, () => searchSuite(browser, baselineDist));
    const localLibraryFigures = skipSearch
      ? []
      : await runSuite('The 本地漫画库 screen', crashes, () => localLibrarySuite(browser));

    const misses = [
      ...start,
      ...readerFigures,
      ...beyondFigures,
      ...workerCacheFigures,
      ...searchFigures,
      ...localLibraryFigures,
    ].filter((f) => !passes(f));
    console.log('');
    if (misses.length > 0) {
      console.log(`${misses.length} figure(s) missed their target: ${misses.map((f) => f.name).join('; ')}`);
      process.exitCode = 1;
    }
    if (crashes.length > 0) {
      console.log(`${crashes.length} suite(s) crashed: ${crashes.map((c) => c.suite).join('; ')}`);
      process.exitCode = 1;
    }
    if (misses.length === 0 && crashes.length === 0) console.log('Every figure met its target.');
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
