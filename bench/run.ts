/**
 * The performance suite. Behind a proxy that adds 150 ms to every request, on a 390×844 touch phone:
 * home ready cold and warm against the physical limit measured in the same run, the bytes of the first
 * start, the first opening of the detail page against its second, the reader's first page against a bare
 * image; then the reader at its usual pace on a 40-page chapter (200 ms per image, as before) and on a
 * 500-page chapter made through LIBRARY_DIR at one and at four turns a second. Timings are the median of
 * BENCH_RUNS (3) fresh phones. Each figure is printed beside its target; a miss makes the exit status 1.
 *
 * Run after a build (`npm run bench` does both). BENCH_BASELINE_DIST=<another build's dist> measures that
 * build too, in the same run, and prints the ratios. BENCH_FULL_CHAPTER=1 reads all 500 pages at both paces;
 * BENCH_SKIP_READER=1 leaves the reading figures out.
 */
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { configFile, launchBrowser, type RunningServer, startServer } from '../e2e/harness';
import { cacheFigures } from './caches';
import { type Figure, passes, printFigures } from './figures';
import { startDelayingProxy } from './proxy';
import { makeLongChapter, type ReadResult, readChapter } from './reader';
import { type AppFigures, measureApp, physicalLimit } from './startup';

const latencyMs = 150;
const runs = Number(process.env.BENCH_RUNS ?? 3);
const baselineDist = process.env.BENCH_BASELINE_DIST;
const fullChapter = process.env.BENCH_FULL_CHAPTER === '1';
const skipReader = process.env.BENCH_SKIP_READER === '1';
/** A reader's window of page images is a handful whatever the chapter's length. */
const domImageBound = 10;
const kb = (bytes: number | undefined) => (bytes === undefined ? undefined : bytes / 1000);
const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined || b === 0 ? undefined : a / b;

async function measureBuild(browser: Browser, distDir: string | undefined): Promise<AppFigures> {
  const server = await startServer({
    launchConfigPath: configFile('ads-off.json'),
    ...(distDir ? { distDir } : {}),
  });
  const proxy = await startDelayingProxy(server.url, latencyMs);
  try {
    return await measureApp(browser, proxy.url, runs, proxy.forwarded);
  } finally {
    await proxy.close();
    await server.close();
  }
}

function appFigures(app: AppFigures, limit: number | undefined, base: AppFigures | undefined): Figure[] {
  const b = <K extends keyof AppFigures>(key: K) => (base ? (base[key] as number | undefined) : undefined);
  return [
    {
      name: 'home ready, cold',
      value: app.homeColdMs,
      unit: 'ms',
      target: limit === undefined ? undefined : 2.5 * limit,
      targetNote: '2.5× the limit',
      baseline: b('homeColdMs'),
    },
    {
      name: 'home ready, warm (second start)',
      value: app.homeWarmMs,
      unit: 'ms',
      target: limit === undefined ? undefined : 1.3 * limit,
      targetNote: '1.3× the limit',
      baseline: b('homeWarmMs'),
    },
    {
      name: 'home cold / physical limit',
      value: ratio(app.homeColdMs, limit),
      unit: '×',
      baseline: ratio(b('homeColdMs'), limit),
    },
    {
      name: 'home warm / physical limit',
      value: ratio(app.homeWarmMs, limit),
      unit: '×',
      baseline: ratio(b('homeWarmMs'), limit),
    },
    {
      name: 'first start: JS + CSS transferred',
      value: kb(app.scriptsAndStylesBytes),
      unit: 'KB',
      target: 200,
      baseline: kb(b('scriptsAndStylesBytes')),
    },
    {
      name: 'first start: everything transferred',
      value: kb(app.firstLoadBytes),
      unit: 'KB',
      target: 400,
      baseline: kb(b('firstLoadBytes')),
    },
    {
      name: 'first start: requests to the server',
      value: app.firstLoadRequests,
      unit: '',
      baseline: b('firstLoadRequests'),
    },
    {
      name: 'second start: requests to the server',
      value: app.warmNetworkRequests,
      unit: '',
      baseline: b('warmNetworkRequests'),
    },
    { name: 'detail page, first open', value: app.detailFirstMs, unit: 'ms', baseline: b('detailFirstMs') },
    {
      name: 'detail page, second open',
      value: app.detailSecondMs,
      unit: 'ms',
      baseline: b('detailSecondMs'),
    },
    {
      name: 'detail first / second open',
      value: ratio(app.detailFirstMs, app.detailSecondMs),
      unit: '×',
      target: 1.3,
      baseline: ratio(b('detailFirstMs'), b('detailSecondMs')),
    },
    {
      name: 'detail: header in its first frame (1 = yes)',
      value: app.detailHeaderFromFirstFrame ? 1 : 0,
      unit: '',
      target: 1,
      atLeast: true,
      baseline: base ? (base.detailHeaderFromFirstFrame ? 1 : 0) : undefined,
    },
    {
      name: "reader's first page",
      value: app.readerFirstPageMs,
      unit: 'ms',
      baseline: b('readerFirstPageMs'),
    },
    { name: 'bare page image, same server', value: app.bareImageMs, unit: 'ms', baseline: b('bareImageMs') },
    {
      name: "reader's first page / bare image",
      value: ratio(app.readerFirstPageMs, app.bareImageMs),
      unit: '×',
      target: 1.5,
      baseline: ratio(b('readerFirstPageMs'), b('bareImageMs')),
    },
  ];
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
  const server = await startServer({ libraryDir: long.dir, librarySettleMs: 0 });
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

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const limitProxy = await startDelayingProxy('http://127.0.0.1:9', latencyMs);
    const limit = await physicalLimit(browser, limitProxy.url, latencyMs, runs);
    await limitProxy.close();

    const app = await measureBuild(browser, undefined);
    const base = baselineDist ? await measureBuild(browser, baselineDist) : undefined;
    const startFigures: Figure[] = [
      { name: 'physical limit: empty page + 2 round trips', value: limit, unit: 'ms' },
      ...appFigures(app, limit, base),
    ];
    printFigures(
      `Start-up and screens: ${latencyMs} ms per round trip, 390×844 touch phone, median of ${runs}${base ? `; baseline ${baselineDist}` : ''}`,
      startFigures,
    );
    const readerFigures = skipReader ? [] : await readerSuite(browser);
    if (!skipReader) printFigures('Reader', readerFigures);

    const workerCacheFigures = await cacheFigures(browser, baselineDist);
    printFigures("Offline worker's image caches", workerCacheFigures);

    const misses = [...startFigures, ...readerFigures, ...workerCacheFigures].filter((f) => !passes(f));
    console.log('');
    if (misses.length > 0) {
      console.log(`${misses.length} figure(s) missed their target: ${misses.map((f) => f.name).join('; ')}`);
      process.exitCode = 1;
    } else {
      console.log('Every figure met its target.');
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
