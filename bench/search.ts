/**
 * Search and the all-comics page on a large library: 5,000 library series made in a temporary
 * LIBRARY_DIR, on a 390×844 touch phone with the CPU slowed 4×. The all-comics page's first draw is set
 * against the default catalogue's in the same run; the search screen's first frame is timed on the default
 * catalogue. A baseline build (BENCH_BASELINE_DIST) is measured alike for the all-comics and search
 * figures, the builds taking turns. Search is timed as a fresh phone meets it: from the press on the home's
 * button and the first letter, whatever the index still had to load and build by then.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { configFile, launchBrowser, newPhone, type RunningServer, startServer } from '../e2e/harness';
import { homeChannelIds } from '../src/models/channels';
import { type Figure, median, passes, printFigures } from './figures';
import { homeReadyProbe } from './probes';

const librarySize = 5000;
const cpuSlowdown = 4;
const runs = Number(process.env.BENCH_RUNS ?? 3);

const syllableWords = [
  '星河',
  '旅人',
  '山海',
  '迷踪',
  '风铃',
  '梦境',
  '雾都',
  '灯火',
  '纸鹤',
  '龙骨',
  '铁拳',
  '月光',
];
const endWords = ['奇谭', '异闻录', '事务所', '回廊', '归途', '传说', '物语', '日记', '之王', '战记'];

/** 5,000 distinct titles made of the words comic titles use, so pinyin and initials queries hit many. */
function libraryTitle(i: number): string {
  const a = syllableWords[i % syllableWords.length]!;
  const b = syllableWords[Math.floor(i / syllableWords.length) % syllableWords.length]!;
  const c = endWords[Math.floor(i / 144) % endWords.length]!;
  return `${a}${b}${c}${Math.floor(i / 1440) + 1}`;
}

export async function makeLargeLibrary(size = librarySize): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-large-library-'));
  const picture = join(dir, 'page.jpg');
  await sharp({ create: { width: 80, height: 120, channels: 3, background: '#eab' } })
    .jpeg()
    .toFile(picture);
  for (let i = 0; i < size; i++) {
    const chapter = join(dir, libraryTitle(i), '第1话');
    mkdirSync(chapter, { recursive: true });
    copyFileSync(picture, join(chapter, '001.jpg'));
  }
  rmSync(picture);
  return dir;
}

/** Frame-based probes: when a selector first shows after the last press, and long frames. */
const pageProbes = `(() => {
  const state = { pressedAt: undefined, keyAt: undefined, frames: 0, clickFrame: undefined, longest: [] };
  window.__bench = state;
  addEventListener('pointerdown', () => { state.pressedAt = performance.now(); }, { capture: true });
  addEventListener('click', () => { state.clickFrame = state.frames; }, { capture: true });
  addEventListener('keydown', () => { state.keyAt = performance.now(); }, { capture: true });
  const tick = () => { state.frames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longest.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})()`;

/**
 * Starts watching, before the press or key it times, for the first frame in which `condition` (a JS
 * expression) holds; `watched` then yields the milliseconds from that press or key to that frame.
 */
async function watch(page: Page, condition: string, from: 'pressedAt' | 'keyAt'): Promise<void> {
  await page.evaluate(`(() => {
    const state = window.__bench;
    state.watched = undefined;
    state[${JSON.stringify(from)}] = undefined;
    const check = () => {
      const at = state[${JSON.stringify(from)}];
      if (at !== undefined && (${condition})) state.watched = performance.now() - at;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

async function watched(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (Reflect.get(window, '__bench') as { watched?: number }).watched,
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  return Number(await handle.jsonValue());
}

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/**
 * The home. The catalogue screens need minor mode off (they refuse it otherwise), and its reminder is then
 * closed; search works either way, and with minor mode on no reminder is drawn while the index builds.
 */
async function openHome(browser: Browser, url: string, minorMode = false): Promise<Page> {
  const phone = await newPhone(browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: minorMode },
  });
  await phone.addInitScript(homeReadyProbe(homeChannelIds.length));
  await phone.addInitScript(pageProbes);
  const page = await phone.newPage();
  await slowCpu(page);
  await page.goto(url);
  await page.waitForFunction(() => Reflect.get(window, '__homeReadyAt') !== undefined, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  if (!minorMode) {
    const later = page.getByRole('button', { name: '稍后再说' });
    await later.tap();
    await later.waitFor({ state: 'detached' });
  }
  return page;
}

interface CatalogueRun {
  readonly firstDrawMs: number;
  readonly filterMs: number;
  readonly sortMs: number;
  readonly domElements: number;
}

const pressedChip = (label: string) =>
  `[...document.querySelectorAll('[data-route="AllComicsPage"] button[aria-pressed="true"]')].some((b) => b.textContent === ${JSON.stringify(label)})`;

/** The all-comics page from the home's "全部", then one filter chip. */
async function allComics(page: Page): Promise<CatalogueRun> {
  const home = page.getByTestId('home-page');
  await watch(page, `document.querySelector('[data-route="AllComicsPage"] .all-comics-cell')`, 'pressedAt');
  await home.getByRole('button', { name: '全部', exact: true }).tap();
  const firstDrawMs = await watched(page);
  const route = page.locator('[data-route="AllComicsPage"]');
  await route.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  const domElements = await page.evaluate(() => document.querySelectorAll('*').length);
  // A filter that keeps nearly every series, then a sort of all of them.
  await watch(page, pressedChip('连载中'), 'pressedAt');
  await route.getByRole('button', { name: '连载中', exact: true }).tap();
  const filterMs = await watched(page);
  await watch(page, pressedChip('人气'), 'pressedAt');
  await route.getByRole('button', { name: '人气', exact: true }).tap();
  const sortMs = await watched(page);
  return { firstDrawMs, filterMs, sortMs, domElements };
}

async function catalogueRuns(browser: Browser, url: string): Promise<CatalogueRun> {
  const all: CatalogueRun[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await openHome(browser, url);
    all.push(await allComics(page));
    await page.context().close();
  }
  return {
    firstDrawMs: median(all.map((r) => r.firstDrawMs)) ?? Number.NaN,
    filterMs: median(all.map((r) => r.filterMs)) ?? Number.NaN,
    sortMs: median(all.map((r) => r.sortMs)) ?? Number.NaN,
    domElements: Math.max(...all.map((r) => r.domElements)),
  };
}

interface SearchRun {
  /** From the press on the home's search button to the first frame with the answer to the first letter. */
  readonly firstResultsMs: number;
  /** Each later keystroke to the first frame with its answer. */
  readonly keystrokeMs: readonly number[];
  readonly indexWorkMs: number;
  /** The longest frame while the main thread hands the lists to the index. */
  readonly longestFrameMs: number;
  /** The same from then until built, which (the dictionaries waiting for search) spans the screen's opening. */
  readonly longestFrameToBuiltMs: number;
  /** Whether the dictionaries had been fetched before search was opened. */
  readonly engineBeforeSearch: boolean;
}

/** Letters typed after the first: pinyin and initials that hit many titles, and a few that hit none. */
// Each one-letter entry starts over from an empty field; the rest add a letter to the one before.
const laterKeys = [
  'xh',
  'xhl',
  'xhlr',
  'l',
  'lv',
  'lvr',
  'y',
  'yw',
  'ywd',
  'q',
  'qh',
  's',
  'sh',
  'sha',
  'shan',
  'shanh',
];

// Any search script of dictionary size, whatever a build calls it.
const engineFetched = `performance.getEntriesByType('resource').some((e) => /\\/search[^/]*\\.js$/.test(e.name) && e.decodedBodySize > 100000)`;

/**
 * A fresh phone: the home, left until the shell has prefetched the search screen (the network quiet, the
 * thread idle), then search opened and the first letter typed at once, then more keystrokes.
 */
async function searchRun(browser: Browser, url: string): Promise<SearchRun> {
  const page = await openHome(browser, url, true);
  try {
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /SearchPage-[^/]*\.js$/.test(e.name)),
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const engineBeforeSearch = Boolean(await page.evaluate(engineFetched));
    // A plain selector: a query by role walks the whole page computing names, some 70 ms of the page's
    // own main thread at 4x CPU, in the very window being timed.
    const input = page.locator('[data-route="SearchPage"] input[type="search"]');
    await watch(page, `document.querySelector('[data-query="x"]')`, 'pressedAt');
    await page.getByTestId('home-page').getByRole('button', { name: '搜索' }).tap();
    await input.waitFor();
    await page.keyboard.type('x');
    const firstResultsMs = await watched(page);

    const keystrokeMs: number[] = [];
    for (const query of laterKeys) {
      if (query.length === 1) await input.fill('');
      await watch(page, `document.querySelector('[data-query="${query}"]')`, 'keyAt');
      await page.keyboard.type(query.at(-1)!);
      keystrokeMs.push(await watched(page));
    }

    const built = await page.waitForFunction(
      () => {
        const mark = performance.getEntriesByName('search-index-built').at(-1) as PerformanceMark | undefined;
        return mark ? { at: mark.startTime, detail: mark.detail as { ms: number; count: number } } : false;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const { at, detail } = (await built.jsonValue()) as { at: number; detail: { ms: number; count: number } };
    // The main thread's part of a build is handing the lists over; the worker does the rest. A build
    // from before the handover had a mark of its own is timed to built.
    const frames = (await page.evaluate(`(() => {
      const markAt = (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? 0;
      // Every frame that overlaps the window: the one whose task set the first mark began before it.
      const longest = (from, until) => Math.max(0, ...window.__bench.longest
        .filter((f) => f.start <= until && f.start + f.duration >= from).map((f) => f.duration));
      const from = markAt('search-index-start');
      const given = markAt('search-index-given') || ${at};
      return { handover: longest(from, given), toBuilt: longest(from, ${at}) };
    })()`)) as { handover: number; toBuilt: number };
    if (detail.count < librarySize) console.log(`note: the index holds ${detail.count} series`);
    return {
      firstResultsMs,
      keystrokeMs,
      indexWorkMs: detail.ms,
      longestFrameMs: frames.handover,
      longestFrameToBuiltMs: frames.toBuilt,
      engineBeforeSearch,
    };
  } finally {
    await page.context().close();
  }
}

/** The `p`-th percentile (nearest rank). */
function percentile(values: readonly number[], p: number): number | undefined {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface SearchFigures {
  readonly firstResultsMs: number | undefined;
  readonly keystrokeMedianMs: number | undefined;
  readonly keystrokeP95Ms: number | undefined;
  readonly indexWorkMs: number | undefined;
  readonly longestFrameMs: number | undefined;
  readonly longestFrameToBuiltMs: number | undefined;
  readonly engineBeforeSearch: number;
}

function searchFigures(all: readonly SearchRun[]): SearchFigures {
  const keys = all.flatMap((r) => r.keystrokeMs);
  return {
    firstResultsMs: median(all.map((r) => r.firstResultsMs)),
    keystrokeMedianMs: median(keys),
    keystrokeP95Ms: percentile(keys, 95),
    indexWorkMs: median(all.map((r) => r.indexWorkMs)),
    longestFrameMs: median(all.map((r) => r.longestFrameMs)),
    longestFrameToBuiltMs: median(all.map((r) => r.longestFrameToBuiltMs)),
    engineBeforeSearch: all.filter((r) => r.engineBeforeSearch).length,
  };
}

/** Frames from the tap's click to the first frame that draws the search field. */
async function searchFirstFrame(browser: Browser, url: string): Promise<number> {
  const phone = await newPhone(browser, { prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true } });
  await phone.addInitScript(homeReadyProbe(homeChannelIds.length));
  await phone.addInitScript(pageProbes);
  try {
    const page = await phone.newPage();
    await page.goto(url);
    await page.waitForFunction(() => Reflect.get(window, '__homeReadyAt') !== undefined, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    // The shell prefetches the screens the home opens once the network is quiet and the thread idle.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /SearchPage-[^/]*\.js$/.test(e.name)),
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    // Watched from before the tap: the frame counter at the tap's click, then at the first frame with the field.
    await page.evaluate(`(() => {
      const state = window.__bench;
      state.clickFrame = undefined;
      state.fieldFrames = undefined;
      const check = () => {
        if (state.clickFrame !== undefined && document.querySelector('[data-route="SearchPage"] input[type="search"]')) {
          state.fieldFrames = state.frames - state.clickFrame;
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await page.getByTestId('home-page').getByRole('button', { name: '搜索' }).tap();
    const handle = await page.waitForFunction(
      () => (Reflect.get(window, '__bench') as { fieldFrames?: number }).fieldFrames,
      undefined,
      { timeout: 30_000, polling: 20 },
    );
    return Number(await handle.jsonValue());
  } finally {
    await phone.close();
  }
}

interface Servers {
  readonly sample: RunningServer;
  readonly large: RunningServer;
  readonly base: RunningServer | undefined;
  readonly close: () => Promise<void>;
}

/** The default catalogue, the large library, and the baseline build on the same library. */
async function startServers(baselineDist: string | undefined): Promise<Servers> {
  const launchConfigPath = configFile('ads-off.json');
  const sample = await startServer({ launchConfigPath });
  const dir = await makeLargeLibrary();
  const large = await startServer({ launchConfigPath, libraryDir: dir, librarySettleMs: 0 });
  const base = baselineDist
    ? await startServer({ launchConfigPath, libraryDir: dir, librarySettleMs: 0, distDir: baselineDist })
    : undefined;
  const close = async () => {
    await Promise.all([sample.close(), large.close(), base?.close()]);
    rmSync(dir, { recursive: true, force: true });
  };
  return { sample, large, base, close };
}

const label = `${librarySize} series, ${cpuSlowdown}× CPU`;

async function catalogueFigures(browser: Browser, servers: Servers): Promise<Figure[]> {
  const small = await catalogueRuns(browser, servers.sample.url);
  const big = await catalogueRuns(browser, servers.large.url);
  const before = servers.base ? await catalogueRuns(browser, servers.base.url) : undefined;
  return [
    { name: 'all-comics first draw, default catalogue', value: small.firstDrawMs, unit: 'ms' },
    {
      name: `all-comics first draw, ${label}`,
      value: big.firstDrawMs,
      unit: 'ms',
      target: 2 * small.firstDrawMs,
      targetNote: '2× the default',
      baseline: before?.firstDrawMs,
    },
    ...(['filterMs', 'sortMs'] as const).map((key) => ({
      name: `all-comics ${key === 'filterMs' ? 'filter' : 'sort'} change, ${label}`,
      value: big[key],
      unit: 'ms',
      target: 100,
      baseline: before?.[key],
    })),
    {
      name: `all-comics DOM elements, ${label}`,
      value: big.domElements,
      unit: '',
      target: 1500,
      baseline: before?.domElements,
    },
  ];
}

async function searchTimings(browser: Browser, servers: Servers): Promise<Figure[]> {
  // The builds take turns run by run, so a busy spell of the machine slows both alike.
  const searches: SearchRun[] = [];
  const baseSearches: SearchRun[] = [];
  for (let i = 0; i < runs; i++) {
    if (servers.base) baseSearches.push(await searchRun(browser, servers.base.url));
    searches.push(await searchRun(browser, servers.large.url));
  }
  const found = searchFigures(searches);
  const was = servers.base ? searchFigures(baseSearches) : undefined;
  const figure = (name: string, key: keyof SearchFigures, unit: string, target?: number): Figure => ({
    name,
    value: found[key],
    unit,
    ...(target === undefined ? {} : { target }),
    baseline: was?.[key],
  });
  return [
    figure(
      `search: first results from opening it and typing a letter, fresh phone, ${label}`,
      'firstResultsMs',
      'ms',
      300,
    ),
    figure(`search: later keystrokes, median, ${label}`, 'keystrokeMedianMs', 'ms'),
    figure(`search: later keystrokes, 95th percentile, ${label}`, 'keystrokeP95Ms', 'ms', 100),
    figure("search index: the worker's own build time", 'indexWorkMs', 'ms'),
    figure('longest main-thread frame while the index takes the lists', 'longestFrameMs', 'ms', 50),
    figure(
      'longest main-thread frame from the index taking the lists to built (search opened meanwhile)',
      'longestFrameToBuiltMs',
      'ms',
    ),
    figure(
      `search: runs that fetched the dictionaries before search was opened (of ${runs})`,
      'engineBeforeSearch',
      '',
      0,
    ),
  ];
}

export async function searchSuite(browser: Browser, baselineDist?: string): Promise<Figure[]> {
  const servers = await startServers(baselineDist);
  try {
    const frames = await searchFirstFrame(browser, servers.sample.url);
    return [
      {
        name: 'search: frames from the tap to its field (default catalogue)',
        value: frames,
        unit: '',
        target: 1,
      },
      ...(await catalogueFigures(browser, servers)),
      ...(await searchTimings(browser, servers)),
    ];
  } finally {
    await servers.close();
  }
}

// Alone: `npx vite build && npx tsx bench/search.ts` (BENCH_BASELINE_DIST as for the whole suite).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await launchBrowser();
  try {
    const figures = await searchSuite(browser, process.env.BENCH_BASELINE_DIST);
    printFigures('Search and the all-comics page', figures);
    if (figures.some((f) => !passes(f))) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
