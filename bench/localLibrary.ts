/**
 * The 本地漫画库 screen on a library of 5,000 series (made in a temporary LIBRARY_DIR), on a 390×844
 * touch phone with the CPU slowed 4×: its first draw set against the all-comics page's on the same
 * server in the same run, a change of order (by title → newest first), and the DOM it keeps.
 */
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { configFile, launchBrowser, newPhone, startServer } from '../e2e/harness';
import { homeChannelIds } from '../src/models/channels';
import { type Figure, median, passes, printFigures } from './figures';
import { homeReadyProbe } from './probes';
import { makeLargeLibrary } from './search';

/**
 * Also the number the home's entry must show: `oneRun` waits for the text `共 5000 部`, so the
 * library made and the wait have to use this one value.
 */
const librarySize = 5000;
const cpuSlowdown = 4;
const runs = Number(process.env.BENCH_RUNS ?? 3);

/** When a press happened, and the first frame after it in which a condition held. */
const pressProbe = `(() => {
  const state = { pressedAt: undefined, watched: undefined };
  window.__bench = state;
  addEventListener('pointerdown', () => { state.pressedAt = performance.now(); }, { capture: true });
})()`;

/**
 * Arms the measurement and returns at once, so it has to be called before the tap it times.
 * `condition` is source text pasted into the page and tested on each frame, but it counts only
 * once a press has been seen. Clearing both fields first keeps the previous figure from being read
 * as the new one.
 */
async function watch(page: Page, condition: string): Promise<void> {
  await page.evaluate(`(() => {
    const state = window.__bench;
    state.watched = undefined;
    state.pressedAt = undefined;
    const check = () => {
      if (state.pressedAt !== undefined && (${condition})) state.watched = performance.now() - state.pressedAt;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/**
 * Waits for the figure `watch` leaves in the page. The time is taken inside the page, so the 20 ms
 * polling delays only the reading and adds nothing to the result.
 */
async function watched(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (Reflect.get(window, '__bench') as { watched?: number }).watched,
    undefined,
    { timeout: 120_000, polling: 20 },
  );
  return Number(await handle.jsonValue());
}

async function openHome(browser: Browser, url: string): Promise<Page> {
  const phone = await newPhone(browser, { prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: false } });
  // Init scripts run ahead of a page's own scripts, so both probes are registered before the
  // navigation; the press listener is then in place before any tap.
  await phone.addInitScript(homeReadyProbe(homeChannelIds.length));
  await phone.addInitScript(pressProbe);
  const page = await phone.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction(() => Reflect.get(window, '__homeReadyAt') !== undefined, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  // The dialog with this button has to be gone before the first measured tap.
  const later = page.getByRole('button', { name: '稍后再说' });
  await later.tap();
  await later.waitFor({ state: 'detached' });
  return page;
}

/**
 * Waits for the animations running under a route at the moment of the call, so a transition is
 * over before the next tap or count. An animation that starts later is not waited for.
 */
const settled = (page: Page, route: string) =>
  page
    .locator(`[data-route="${route}"]`)
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

interface Run {
  readonly allComicsMs: number;
  readonly libraryMs: number;
  readonly sortMs: number;
  readonly domElements: number;
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const page = await openHome(browser, url);
  try {
    const home = page.getByTestId('home-page');
    await watch(page, `document.querySelector('[data-route="AllComicsPage"] .all-comics-cell')`);
    await home.getByRole('button', { name: '全部', exact: true }).tap();
    const allComicsMs = await watched(page);
    await settled(page, 'AllComicsPage');
    await page.locator('[data-route="AllComicsPage"]').getByRole('button', { name: '返回' }).tap();
    // Once this page has left the DOM, its elements can't add to the count taken on the library
    // screen.
    await page.locator('[data-route="AllComicsPage"]').waitFor({ state: 'detached' });
    // The entry shows once the library's list is in.
    const entry = home.getByRole('button', { name: /本地漫画库/ });
    await entry.getByText(`共 ${librarySize} 部`, { exact: false }).waitFor({ timeout: 120_000 });
    await watch(page, `document.querySelector('[data-route="LocalLibraryPage"] .local-library-cell')`);
    await entry.tap();
    const libraryMs = await watched(page);
    await settled(page, 'LocalLibraryPage');
    // Counts the whole document, including whatever stays mounted behind the library screen.
    const domElements = await page.evaluate(() => document.querySelectorAll('*').length);
    const screen = page.locator('[data-route="LocalLibraryPage"]');
    // Read before the order changes: the pressed chip alone could show before the list is redrawn,
    // so the condition also asks for a different first name. The two orders must therefore begin
    // with different series, or the wait ends in its timeout.
    const firstName = await screen.locator('.local-library-name').first().textContent();
    await watch(
      page,
      `(() => { const n = document.querySelector('[data-route="LocalLibraryPage"] .local-library-name');
        const b = [...document.querySelectorAll('[data-route="LocalLibraryPage"] .local-library-chip[aria-pressed="true"]')];
        return b.some((x) => x.textContent === '最新加入') && n && n.textContent !== ${JSON.stringify(firstName)}; })()`,
    );
    await screen.getByRole('button', { name: '最新加入', exact: true }).tap();
    const sortMs = await watched(page);
    return { allComicsMs, libraryMs, sortMs, domElements };
  } finally {
    // Closes the context, not just the page, so the next run starts on a new phone even when a
    // step here threw.
    await page.context().close();
  }
}

export async function localLibrarySuite(browser: Browser): Promise<Figure[]> {
  const dir = await makeLargeLibrary(librarySize);
  const server = await startServer({
    launchConfigPath: configFile('ads-off.json'),
    libraryDir: dir,
    librarySettleMs: 0,
  });
  try {
    const all: Run[] = [];
    // One run at a time, so that runs don't compete for the processor.
    for (let i = 0; i < runs; i++) all.push(await oneRun(browser, server.url));
    // The median is taken field by field, so the figures may come from different runs. With
    // library draws of 310, 290 and 400 ms the figure is 310.
    const of = (key: keyof Run) => median(all.map((r) => r[key])) ?? Number.NaN;
    const label = `${librarySize} series, ${cpuSlowdown}× CPU`;
    const allComicsMs = of('allComicsMs');
    return [
      { name: `all-comics first draw, ${label}`, value: allComicsMs, unit: 'ms' },
      {
        name: `本地漫画库 first draw, ${label}`,
        value: of('libraryMs'),
        unit: 'ms',
        target: 2 * allComicsMs,
        targetNote: '2× the all-comics page',
      },
      { name: `本地漫画库 sort change, ${label}`, value: of('sortMs'), unit: 'ms', target: 100 },
      {
        name: `本地漫画库 DOM elements, ${label}`,
        value: Math.max(...all.map((r) => r.domElements)),
        unit: '',
        target: 1500,
      },
    ];
  } finally {
    // The server goes first, since it serves from the folder removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Alone: `npx vite build && npx tsx bench/localLibrary.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await launchBrowser();
  try {
    const figures = await localLibrarySuite(browser);
    printFigures('The 本地漫画库 screen', figures);
    // Sets the exit code instead of calling `process.exit`, which would end the process before the
    // `finally` closes the browser.
    if (figures.some((f) => !passes(f))) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
