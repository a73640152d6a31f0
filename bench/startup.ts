/**
 * Start-up and screen-opening figures of one build behind the delaying proxy: home ready cold and warm,
 * the bytes the first start transfers, the first and second opening of the detail page, and the
 * reader's first page against a bare image from the same server.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone } from '../e2e/harness';
import { median } from './figures';
import { bareImageScript, homeReadyProbe, openProbe, readerFirstPageProbe } from './probes';

export interface AppRun {
  readonly homeColdMs: number;
  readonly homeWarmMs: number;
  readonly scriptsAndStylesBytes: number;
  readonly firstLoadBytes: number;
  readonly firstLoadRequests: number;
  readonly warmNetworkRequests: number;
  readonly detailFirstMs: number;
  readonly detailSecondMs: number;
  readonly detailHeaderFromFirstFrame: boolean;
  readonly readerFirstPageMs: number;
  readonly bareImageMs: number;
}

export type AppFigures = {
  readonly [K in keyof AppRun]: AppRun[K] extends boolean ? boolean : number | undefined;
};

const prefs = { is_privacy_agreed_v2: true, minor_mode_enabled: true };
/** What a user spends looking at the home tab before the first tap. */
const lookAtHomeMs = 1000;

async function homeReady(page: Page): Promise<number> {
  await page.waitForFunction(() => Reflect.get(window, '__homeReadyAt') !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  return page.evaluate(() => Number(Reflect.get(window, '__homeReadyAt')));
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

/** The reader's first page from 开始阅读, then a page of the same chapter far beyond what it fetched. */
async function openReader(page: Page): Promise<{ readerMs: number; bareMs: number }> {
  await page.evaluate(readerFirstPageProbe);
  await page
    .locator('[data-route="MangaDetailPage"]')
    .last()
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

async function oneRun(browser: Browser, appUrl: string, forwarded: () => number): Promise<AppRun> {
  const phone: BrowserContext = await newPhone(browser, { prefs, serviceWorkers: 'allow' });
  try {
    await phone.addInitScript(homeReadyProbe);
    const page = await phone.newPage();
    const coldStart = forwarded();
    await page.goto(appUrl);
    const homeColdMs = await homeReady(page);
    const firstLoadRequests = forwarded() - coldStart;
    const bytes = await page.evaluate(() => Reflect.get(window, '__bytesAtReady') as Record<string, number>);
    await page.waitForTimeout(lookAtHomeMs);

    const first = await openDetail(page);
    await back(page, 'MangaDetailPage');
    const second = await openDetail(page);
    const reader = await openReader(page);

    // The second start: the worker (where the build has one) has had its chance to install.
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration) await navigator.serviceWorker.ready;
    });
    await page.close();
    const warm = await phone.newPage();
    const warmStart = forwarded();
    await warm.goto(appUrl);
    const homeWarmMs = await homeReady(warm);
    const warmNetworkRequests = forwarded() - warmStart;
    return {
      homeColdMs,
      homeWarmMs,
      scriptsAndStylesBytes: bytes.scriptsAndStyles ?? Number.NaN,
      firstLoadBytes: bytes.all ?? Number.NaN,
      firstLoadRequests,
      warmNetworkRequests,
      detailFirstMs: first.readyMs,
      detailSecondMs: second.readyMs,
      detailHeaderFromFirstFrame: first.header,
      readerFirstPageMs: reader.readerMs,
      bareImageMs: reader.bareMs,
    };
  } finally {
    await phone.close();
  }
}

/** The median of each figure over `runs` fresh phones; the header figure holds only if it held every time. */
export async function measureApp(
  browser: Browser,
  appUrl: string,
  runs: number,
  forwarded: () => number,
): Promise<AppFigures> {
  const all: AppRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser, appUrl, forwarded));
  const pick = (key: Exclude<keyof AppRun, 'detailHeaderFromFirstFrame'>) =>
    median(all.map((run) => run[key]));
  return {
    homeColdMs: pick('homeColdMs'),
    homeWarmMs: pick('homeWarmMs'),
    scriptsAndStylesBytes: pick('scriptsAndStylesBytes'),
    firstLoadBytes: pick('firstLoadBytes'),
    firstLoadRequests: pick('firstLoadRequests'),
    warmNetworkRequests: pick('warmNetworkRequests'),
    detailFirstMs: pick('detailFirstMs'),
    detailSecondMs: pick('detailSecondMs'),
    detailHeaderFromFirstFrame: all.every((run) => run.detailHeaderFromFirstFrame),
    readerFirstPageMs: pick('readerFirstPageMs'),
    bareImageMs: pick('bareImageMs'),
  };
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
