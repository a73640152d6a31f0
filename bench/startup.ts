/**
 * Start-up and screen-opening figures of one build behind the delaying proxy: home ready cold and warm,
 * every byte the first start pays until the network has been quiet for 5 s (the worker's precache
 * included, split at home ready), the first and second opening of the detail page, and the reader's first
 * page with the detail page's prefetch and without it, against a bare image from the same server. Any
 * run may have the CPU slowed down (`cpuSlowdown`, Chromium's throttling of the page).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone } from '../e2e/harness';
import { homeChannelIds } from '../src/models/channels';
import { median } from './figures';
import { bareImageScript, homeReadyProbe, openProbe, readerFirstPageProbe } from './probes';
import type { DelayingProxy, PassedRequest } from './proxy';

export interface AppRun {
  readonly homeColdMs: number;
  readonly homeWarmMs: number;
  readonly scriptsAndStylesBytes: number;
  /** What the proxy passed to the phone (page and worker) before home ready, and after it until quiet. */
  readonly bytesBeforeReady: number;
  readonly bytesAfterReady: number;
  readonly bytesUntilQuiet: number;
  readonly firstLoadRequests: number;
  readonly warmNetworkRequests: number;
  readonly detailFirstMs: number;
  readonly detailSecondMs: number;
  readonly detailHeaderFromFirstFrame: boolean;
  /** 开始阅读 after the detail page has fetched page 1 ahead. */
  readonly readerPrefetchedMs: number;
  /** A chapter from the list that nothing fetched ahead: the reader on its own. */
  readonly readerColdMs: number;
  readonly bareImageMs: number;
}

export type AppFigures = {
  readonly [K in keyof AppRun]: AppRun[K] extends boolean ? boolean : number | undefined;
};

const prefs = { is_privacy_agreed_v2: true, minor_mode_enabled: true };
/** The network counts as quiet once nothing has moved for this long. */
const quietMs = 5000;

async function pageOf(phone: BrowserContext, cpuSlowdown: number): Promise<Page> {
  const page = await phone.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

/** Home ready as epoch ms and as ms since the navigation started. */
async function homeReady(page: Page): Promise<{ ms: number; at: number }> {
  await page.waitForFunction(() => Reflect.get(window, '__homeReadyAt') !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  return page.evaluate(() => {
    const ms = Number(Reflect.get(window, '__homeReadyAt'));
    return { ms, at: performance.timeOrigin + ms };
  });
}

async function untilQuiet(proxy: DelayingProxy): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const { lastAt, open } = proxy.activity();
    if ((open === 0 && Date.now() - lastAt >= quietMs) || Date.now() > deadline) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function readOpen(page: Page): Promise<{ readyMs: number; header: boolean }> {
  await page.waitForFunction(
    () => {
      const open: unknown = Reflect.get(window, '__open');
      return typeof open === 'object' && open !== null && Reflect.get(open, 'readyMs') !== undefined;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return page.evaluate(() => {
    const open = Reflect.get(window, '__open') as object;
    return {
      readyMs: Number(Reflect.get(open, 'readyMs')),
      header: Reflect.get(open, 'headerFromFirstFrame') === true,
    };
  });
}

async function openDetail(page: Page): Promise<{ readyMs: number; header: boolean }> {
  await page.evaluate(openProbe('MangaDetailPage', '[data-testid="manga-detail"]', '共 '));
  await page.getByRole('region', { name: '今日热榜', exact: true }).getByRole('button').first().tap();
  return readOpen(page);
}

async function back(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).last().getByRole('button', { name: '返回' }).first().tap();
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
}

const detail = (page: Page) => page.locator('[data-route="MangaDetailPage"]').last();

/** The reader from 开始阅读, whose page 1 the detail page fetched ahead; then a far page of that chapter, bare. */
async function openReaderPrefetched(page: Page): Promise<{ readerMs: number; bareMs: number }> {
  await page.evaluate(readerFirstPageProbe);
  await detail(page)
    .getByRole('button', { name: /开始阅读/ })
    .tap();
  const { readyMs } = await readOpen(page);
  const firstPage = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((name) => /\/books\/[^/]+\/pages\/1$/.test(new URL(name).pathname)) ?? '',
  );
  const counter =
    (await page.locator('[data-route="MangaReaderPage"] .reader-counter').last().textContent()) ?? '';
  const pages = Number(/\/\s*(\d+)/.exec(counter)?.[1] ?? '0');
  let bareMs = Number.NaN;
  if (firstPage && pages > 1) {
    bareMs = Number(
      await page.evaluate(bareImageScript(firstPage.replace(/\/pages\/1$/, `/pages/${pages}`))),
    );
  }
  return { readerMs: readyMs, bareMs };
}

/** The reader on a chapter of the list that is neither read nor fetched ahead: no prefetch helps it. */
async function openReaderCold(page: Page): Promise<number> {
  const rows = detail(page).getByRole('region', { name: '章节目录' }).locator('button.manga-detail-chapter');
  const count = await rows.count();
  let pick = count - 1;
  for (let i = count - 1; i >= 0; i--) {
    const read = await rows.nth(i).locator('.is-read').count();
    if (read === 0 && !(await rows.nth(i).evaluate((el) => el.classList.contains('is-latest')))) {
      pick = i;
      break;
    }
  }
  await page.evaluate(readerFirstPageProbe);
  await rows.nth(pick).tap();
  return (await readOpen(page)).readyMs;
}

/**
 * The first cold start's requests as the proxy saw them: each request until home ready (and what started
 * within 300 ms after it) with its times, then what came after until quiet, grouped by kind.
 */
function printWaterfall(
  title: string,
  log: readonly PassedRequest[],
  startAt: number,
  readyAt: number,
): void {
  const ready = readyAt - startAt;
  console.log('');
  console.log(`${title}: ms from navigation start, home ready at ${Math.round(ready)} ms`);
  const after: PassedRequest[] = [];
  for (const r of log) {
    const from = r.receivedAt - startAt;
    if (from > ready + 300) {
      after.push(r);
      continue;
    }
    const to = r.endedAt === undefined ? '…' : String(Math.round(r.endedAt - startAt));
    const path = r.path.length > 64 ? `${r.path.slice(0, 61)}...` : r.path;
    console.log(
      `  ${String(Math.round(from)).padStart(5)}–${to.padEnd(5)} ${(r.bytes / 1000).toFixed(1).padStart(6)} KB  ${path}`,
    );
  }
  const kinds = new Map<string, { count: number; bytes: number }>();
  for (const r of after) {
    const path = r.path.split('?')[0]!;
    const kind = path.startsWith('/api/')
      ? path.replace(/\/api\/v1\/[^/]+\/(series|books)\/[^/]+/, '/api/…/$1/…')
      : /\.(js|css)$/.test(path)
        ? `*.${path.split('.').pop()}`
        : path;
    const k = kinds.get(kind) ?? { count: 0, bytes: 0 };
    k.count++;
    k.bytes += r.bytes;
    kinds.set(kind, k);
  }
  const total = after.reduce((sum, r) => sum + r.bytes, 0);
  console.log(`  after that, until quiet: ${after.length} requests, ${(total / 1000).toFixed(1)} KB:`);
  for (const [kind, k] of [...kinds].sort((x, y) => y[1].bytes - x[1].bytes)) {
    console.log(
      `    ${String(k.count).padStart(3)} × ${(k.bytes / 1000).toFixed(1).padStart(6)} KB  ${kind}`,
    );
  }
}

async function oneRun(
  browser: Browser,
  appUrl: string,
  proxy: DelayingProxy,
  cpuSlowdown: number,
  traceTitle: string | undefined,
): Promise<AppRun> {
  const phone: BrowserContext = await newPhone(browser, { prefs, serviceWorkers: 'allow' });
  try {
    await phone.addInitScript(homeReadyProbe(homeChannelIds.length));
    const page = await pageOf(phone, cpuSlowdown);
    const coldStart = proxy.forwarded();
    const startedAt = Date.now();
    await page.goto(appUrl);
    const cold = await homeReady(page);
    const firstLoadRequests = proxy.forwarded() - coldStart;
    const pageBytes = await page.evaluate(
      () => Reflect.get(window, '__transferredAtReady') as Record<string, number>,
    );
    await untilQuiet(proxy);
    const firstStart = proxy.log().slice(coldStart);
    if (traceTitle) printWaterfall(traceTitle, firstStart, startedAt, cold.at);
    const sum = (records: readonly PassedRequest[]) => records.reduce((total, r) => total + r.bytes, 0);
    const before = sum(firstStart.filter((r) => r.receivedAt <= cold.at));
    const all = sum(firstStart);

    const first = await openDetail(page);
    await back(page, 'MangaDetailPage');
    const second = await openDetail(page);
    const reader = await openReaderPrefetched(page);
    await back(page, 'MangaReaderPage');
    const readerColdMs = await openReaderCold(page);

    // The second start: the worker (where the build has one) has had its chance to install.
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration) await navigator.serviceWorker.ready;
    });
    await page.close();
    const warm = await pageOf(phone, cpuSlowdown);
    const warmStart = proxy.forwarded();
    await warm.goto(appUrl);
    const homeWarm = await homeReady(warm);
    const warmNetworkRequests = proxy.forwarded() - warmStart;
    return {
      homeColdMs: cold.ms,
      homeWarmMs: homeWarm.ms,
      scriptsAndStylesBytes: pageBytes.scriptsAndStyles ?? Number.NaN,
      bytesBeforeReady: before,
      bytesAfterReady: all - before,
      bytesUntilQuiet: all,
      firstLoadRequests,
      warmNetworkRequests,
      detailFirstMs: first.readyMs,
      detailSecondMs: second.readyMs,
      detailHeaderFromFirstFrame: first.header,
      readerPrefetchedMs: reader.readerMs,
      readerColdMs,
      bareImageMs: reader.bareMs,
    };
  } finally {
    await phone.close();
  }
}

/** The median of each figure over the runs; the header figure holds only if it held every time. */
function figuresOf(all: readonly AppRun[]): AppFigures {
  const pick = (key: Exclude<keyof AppRun, 'detailHeaderFromFirstFrame'>) =>
    median(all.map((run) => run[key]));
  return {
    homeColdMs: pick('homeColdMs'),
    homeWarmMs: pick('homeWarmMs'),
    scriptsAndStylesBytes: pick('scriptsAndStylesBytes'),
    bytesBeforeReady: pick('bytesBeforeReady'),
    bytesAfterReady: pick('bytesAfterReady'),
    bytesUntilQuiet: pick('bytesUntilQuiet'),
    firstLoadRequests: pick('firstLoadRequests'),
    warmNetworkRequests: pick('warmNetworkRequests'),
    detailFirstMs: pick('detailFirstMs'),
    detailSecondMs: pick('detailSecondMs'),
    detailHeaderFromFirstFrame: all.every((run) => run.detailHeaderFromFirstFrame),
    readerPrefetchedMs: pick('readerPrefetchedMs'),
    readerColdMs: pick('readerColdMs'),
    bareImageMs: pick('bareImageMs'),
  };
}

export interface MeasuredApp {
  readonly url: string;
  readonly proxy: DelayingProxy;
  /** Print this app's first cold start's request waterfall under this title. */
  readonly traceTitle?: string;
}

/**
 * Each app's figures over `runs` fresh phones, the apps taking turns run by run, so a machine that other
 * work slows down for a while slows every app alike.
 */
export async function measureApps(
  browser: Browser,
  apps: readonly MeasuredApp[],
  /** `cpuSlowdown`: 1 = the machine's own speed; 4 = a phone four times slower. */
  { runs, cpuSlowdown = 1 }: { runs: number; cpuSlowdown?: number },
): Promise<AppFigures[]> {
  const all: AppRun[][] = apps.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [index, app] of apps.entries()) {
      all[index]!.push(
        await oneRun(browser, app.url, app.proxy, cpuSlowdown, i === 0 ? app.traceTitle : undefined),
      );
    }
  }
  return all.map(figuresOf);
}

/** An empty page's load behind the same proxy, plus two round trips: no start can be faster. */
export async function physicalLimit(browser: Browser, proxyUrl: string, latencyMs: number, runs: number) {
  const loads: number[] = [];
  for (let i = 0; i < runs; i++) {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    await page.goto(`${proxyUrl}/__bench/empty`, { waitUntil: 'load' });
    loads.push(
      await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return nav ? nav.loadEventEnd : Number.NaN;
      }),
    );
    await phone.close();
  }
  const load = median(loads);
  return load === undefined ? undefined : load + 2 * latencyMs;
}
