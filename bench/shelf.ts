/**
 * Opening the bookshelf with 200 series, with 记住阅读位置 on and every series read before (so each cell
 * shows where reading stopped and what is new), behind a proxy that adds 150 ms to every request, on a
 * 390×844 touch phone with the CPU slowed 4×. Timed from the tap on the tab to the frame after the
 * covers that fill the screen are drawn (what the user sees open); the time until every cover is in the
 * page is told beside it. The requests the shelf makes meanwhile are counted: one series list per
 * channel at most (the home has them already), never one per series. BENCH_BASELINE_DIST=<another build's dist>
 * measures that build too, the builds taking turns, and prints the ratios. `tsx bench/shelf.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { configFile, launchBrowser, newPhone, type RunningServer, startServer } from '../e2e/harness';
import { testApiKey } from '../server/testing';
import { homeChannelIds } from '../src/models/channels';
import { type Figure, median, passes, printFigures } from './figures';
import { type DelayingProxy, startDelayingProxy } from './proxy';
import { makeLargeLibrary } from './search';

const shelfSize = 200;
const cpuSlowdown = 4;
const latencyMs = 150;
const runs = Number(process.env.BENCH_RUNS ?? 5);
const baselineDist = process.env.BENCH_BASELINE_DIST;

interface Listed {
  readonly seriesId: string;
  readonly title: string;
  readonly channel: string;
}

type Entry = { seriesId: string; title: string };

/** The list in any of the shapes the content API answers with. */
function entriesOf(body: unknown): Entry[] {
  if (Array.isArray(body)) return body as Entry[];
  if (typeof body !== 'object' || body === null) return [];
  const { data, list } = body as { data?: unknown; list?: unknown };
  if (Array.isArray(data)) return data as Entry[];
  if (typeof data === 'object' && data !== null && Array.isArray((data as { list?: unknown }).list)) {
    return (data as { list: Entry[] }).list;
  }
  return Array.isArray(list) ? (list as Entry[]) : [];
}

/** 200 series from the channels' lists, each once. */
async function shelfSeries(server: RunningServer): Promise<Listed[]> {
  const seen = new Set<string>();
  const shelf: Listed[] = [];
  for (const channel of homeChannelIds) {
    const answer = await fetch(`${server.url}api/v1/${channel}/series`, {
      headers: { 'X-API-Key': testApiKey },
    });
    const body = (await answer.json()) as unknown;
    for (const entry of entriesOf(body)) {
      if (seen.has(entry.title)) continue;
      seen.add(entry.title);
      shelf.push({ seriesId: entry.seriesId, title: entry.title, channel });
    }
  }
  if (shelf.length < shelfSize) throw new Error(`only ${shelf.length} series in the catalogue`);
  return shelf.slice(0, shelfSize);
}

function prefsFor(shelf: readonly Listed[]): Record<string, unknown> {
  const comic = (s: Listed) =>
    JSON.stringify({
      name: s.title,
      seriesId: s.seriesId,
      channel: s.channel,
      image: `/api/v1/${s.channel}/series/${s.seriesId}/thumbnail`,
    });
  const progress: Record<string, unknown> = {};
  shelf.forEach((s, i) => {
    progress[s.title] = {
      bookId: `${s.seriesId}-c01`,
      label: '第1话',
      page: 2,
      pages: {},
      read: [],
      chapterCount: 1,
      updatedAt: i + 1,
    };
  });
  return {
    is_privacy_agreed_v2: true,
    minor_mode_enabled: true,
    // BENCH_SHELF_PROGRESS=0: the switch off, the shelf as it always was.
    pref_remember_position: process.env.BENCH_SHELF_PROGRESS !== '0',
    comic_favorites: shelf.map(comic),
    comic_history: shelf.slice(0, 50).map(comic),
    pref_reading_progress: JSON.stringify(progress),
  };
}

/** Nothing open and nothing new for a second (or, at the latest, 20 s on). */
async function quiet(proxy: DelayingProxy): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    const { lastAt, open } = proxy.activity();
    if (open === 0 && Date.now() - lastAt > 1000) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Opening {
  /** Tap to the frame after the screenful of covers was painted. */
  readonly ms: number;
  /** Tap to the frame after every cover of the shelf was laid out and painted. */
  readonly wholeMs: number;
  readonly requests: number;
}

async function openShelf(
  browser: Browser,
  proxy: DelayingProxy,
  prefs: Record<string, unknown>,
): Promise<Opening> {
  const phone = await newPhone(browser, { prefs });
  try {
    const page = await phone.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(proxy.url);
    await page.getByTestId('main-page').waitFor();
    // The home's lists are in, as on a phone that has been open a moment: the network has gone quiet.
    await quiet(proxy);
    const before = proxy.log().length;
    // A script text: the bundler's helper names would not exist in the page.
    const drawn = (await page.evaluate(`new Promise((resolve, reject) => {
      const tab = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('书架'));
      if (!tab) return reject(new Error('no shelf tab'));
      const started = performance.now();
      setTimeout(() => {
        const shelf = document.querySelector('[data-tab="书架"]');
        reject(new Error('shelf not drawn in 30 s: ' + (shelf ? shelf.querySelectorAll('.collection-cell').length + ' cells, ' + getComputedStyle(shelf).visibility : 'no tab')));
      }, 30000);
      tab.click();
      // Drawn: the tab shown with the covers laid out down to the shelf's bottom edge (every cover, when
      // fewer fill it), and the frame after it painted. A shelf may draw the covers below later.
      const look = () => {
        const shelf = document.querySelector('[data-tab="书架"]');
        const area = shelf?.querySelector('[data-testid="collection-shelf"]');
        const cells = shelf ? shelf.querySelectorAll('.collection-cell') : [];
        const shown = shelf && getComputedStyle(shelf).visibility === 'visible' && shelf.getBoundingClientRect().height > 0;
        // As many cells as the shelf says it holds (the store keeps one per name), or enough to fill it.
        const count = Number((shelf?.querySelector('.collection-count')?.textContent ?? '').replace(/\\D/g, ''));
        const last = cells.length > 0 ? cells[cells.length - 1].getBoundingClientRect() : undefined;
        const filled = cells.length >= count || (area && last && last.top >= area.getBoundingClientRect().bottom);
        if (shown && count > 0 && filled && cells[0].getBoundingClientRect().height > 0) {
          requestAnimationFrame(() => requestAnimationFrame(() => {
            const screen = performance.now() - started;
            // Then every cover laid out and painted: the whole shelf there to scroll through.
            const whole = () => {
              const all = shelf.querySelectorAll('.collection-cell');
              if (all.length >= count && all[all.length - 1].getBoundingClientRect().height > 0) {
                requestAnimationFrame(() => requestAnimationFrame(() => resolve({ screen, whole: performance.now() - started })));
              } else requestAnimationFrame(whole);
            };
            whole();
          }));
        } else requestAnimationFrame(look);
      };
      look();
    })`)) as { screen: number; whole: number };
    await quiet(proxy);
    const requests = proxy
      .log()
      .slice(before)
      .filter((r) => r.path.startsWith('/api/v1/') && r.path.includes('/series'))
      .filter((r) => !r.path.endsWith('/thumbnail')).length;
    return { ms: drawn.screen, wholeMs: drawn.whole, requests };
  } finally {
    await phone.close();
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const builds = [{ name: 'this build', distDir: undefined as string | undefined }];
  if (baselineDist) builds.push({ name: 'baseline', distDir: baselineDist });
  const started: { server: RunningServer; proxy: DelayingProxy }[] = [];
  // The sample catalogue has fewer series than a full shelf: the operator's library makes up the rest.
  const libraryDir = await makeLargeLibrary(shelfSize);
  try {
    for (const build of builds) {
      const server = await startServer({
        launchConfigPath: configFile('ads-off.json'),
        libraryDir,
        librarySettleMs: 0,
        waitForLibrary: true,
        libraryWatch: false,
        // Each server its own caches and index: two servers must not share one index file.
        cacheDir: mkdtempSync(join(tmpdir(), 'bench-shelf-cache-')),
        ...(build.distDir ? { distDir: build.distDir } : {}),
      });
      started.push({ server, proxy: await startDelayingProxy(server.url, latencyMs) });
    }
    const prefs = prefsFor(await shelfSeries(started[0]!.server));
    const results = builds.map(() => [] as Opening[]);
    for (let run = 0; run < runs; run++) {
      for (const [i, { proxy }] of started.entries())
        results[i]!.push(await openShelf(browser, proxy, prefs));
    }
    const mine = median(results[0]!.map((r) => r.ms));
    const base = baselineDist ? median(results[1]!.map((r) => r.ms)) : undefined;
    const wholeBase = baselineDist ? median(results[1]!.map((r) => r.wholeMs)) : undefined;
    const figures: Figure[] = [
      {
        name: `open the shelf of ${shelfSize} series, CPU ×${cpuSlowdown}`,
        value: mine,
        unit: 'ms',
        // Within today's time: no slower than the baseline.
        ...(base !== undefined ? { target: base, targetNote: 'the baseline', baseline: base } : {}),
      },
      {
        // Told, not a target: the covers below the screen may come once the first screen is up.
        name: 'every cover of the shelf drawn',
        value: median(results[0]!.map((r) => r.wholeMs)),
        unit: 'ms',
        ...(wholeBase !== undefined ? { baseline: wholeBase } : {}),
      },
      {
        name: 'series-list requests while opening it',
        value: Math.max(...results[0]!.map((r) => r.requests)),
        unit: '',
        target: 0,
        targetNote: 'the home has the lists',
        ...(baselineDist ? { baseline: Math.max(...results[1]!.map((r) => r.requests)) } : {}),
      },
    ];
    console.log(
      `runs (ms, screen/whole): ${results.map((r, i) => `${builds[i]!.name}: ${r.map((o) => `${o.ms.toFixed(0)}/${o.wholeMs.toFixed(0)}`).join(', ')}`).join('; ')}`,
    );
    printFigures('Bookshelf', figures);
    process.exitCode = figures.every(passes) ? 0 : 1;
  } finally {
    await browser.close();
    for (const { server, proxy } of started) {
      await proxy.close();
      await server.close();
    }
    rmSync(libraryDir, { recursive: true, force: true });
  }
}

await main();
