/**
 * The offline worker's image caches after twice as many distinct covers and pages as their caps: what
 * they hold once the expiry has trimmed them.
 */
import type { Browser } from 'playwright-core';
import { configFile, newPhone, startServer } from '../e2e/harness';
import { fetchDistinct, imageCacheCaps, trimmedEntries } from '../e2e/workerCaches';
import type { Figure } from './figures';

interface Counts {
  readonly covers: number;
  readonly pages: number;
}

const covers = 2 * imageCacheCaps.covers;
const pages = 2 * imageCacheCaps.pages;

/**
 * Each call starts its own server and phone, so the caches begin empty and two builds never share
 * entries. Without `distDir` the key is left out altogether, and `startServer` falls back to its
 * own choice.
 */
async function countAfterFilling(browser: Browser, distDir: string | undefined): Promise<Counts> {
  const server = await startServer({
    launchConfigPath: configFile('ads-off.json'),
    ...(distDir ? { distDir } : {}),
  });
  const phone = await newPhone(browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    serviceWorkers: 'allow',
  });
  try {
    const page = await phone.newPage();
    await page.goto(server.url);
    // Requests sent before a worker controls the page bypass its fetch handler and would not reach
    // its caches. If no worker takes control within 30 s, the wait rejects and the measurement
    // fails, after the cleanup below.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await fetchDistinct(page, '/api/v1/vamso-first/series/weekly-01/thumbnail', covers);
    await fetchDistinct(page, '/api/v1/vamso-first/books/weekly-01-c05/pages/1', pages);
    // Both counts are awaited before `finally` runs, because closing the phone's context discards
    // the caches being counted.
    return { covers: await trimmedEntries(page, 'covers'), pages: await trimmedEntries(page, 'pages') };
  } finally {
    await phone.close();
    await server.close();
  }
}

/** `baselineDist`: another build measured the same way, for the before/after columns. */
export async function cacheFigures(browser: Browser, baselineDist?: string): Promise<Figure[]> {
  const now = await countAfterFilling(browser, undefined);
  // Measured after the current build, not alongside it. Without a baseline both figures carry
  // `baseline: undefined`, which `printFigures` treats as absent.
  const base = baselineDist ? await countAfterFilling(browser, baselineDist) : undefined;
  return [
    {
      name: `covers cached after ${covers} distinct`,
      value: now.covers,
      unit: '',
      target: imageCacheCaps.covers,
      baseline: base?.covers,
    },
    {
      name: `pages cached after ${pages} distinct`,
      value: now.pages,
      unit: '',
      target: imageCacheCaps.pages,
      baseline: base?.pages,
    },
  ];
}
