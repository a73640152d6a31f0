/**
 * One place that starts the reference server and a phone-sized Chromium for the browser tests.
 * Each test file gets its own server (random port) and browser; each test its own context, so
 * stored preferences start empty unless the test seeds them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { createServer } from '../server/app';
import { hashPassword } from '../server/auth/passwords';
import { newStamp, writeUsers } from '../server/auth/users';
import { ComicItem, type ComicItemJson } from '../src/models/ComicItem';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const configDir = join(repoRoot, 'server', 'configs');

export type RunningServer = Awaited<ReturnType<typeof createServer>>;

export type ServerOptions = Omit<Parameters<typeof createServer>[0], 'port'>;

/**
 * `E2E_USERS=1` runs every browser test with sign-in on: each server of a test file shares one data
 * folder with one user, the harness signs in once (through the sign-in page's form, as a browser
 * does), and every phone it makes carries that session.
 */
export const withUsers = process.env.E2E_USERS === '1';
const e2eUser = { name: 'e2e-reader', password: 'e2e-reader-password' };
let accountsDir: Promise<string> | undefined;
let session: Promise<string> | undefined;

function accountsFolder(): Promise<string> {
  accountsDir ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hgm-e2e-users-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    // Cheap to check: the tests sign in once, and the real cost is the server's default.
    const password = await hashPassword(e2eUser.password, { N: 2 ** 10, r: 8, p: 1 });
    writeUsers(dir, [{ name: e2eUser.name, password, allowRestricted: true, stamp: newStamp() }]);
    return dir;
  })();
  return accountsDir;
}

/** The session cookie's value, from the sign-in page's form sent to `url`. */
async function signIn(url: string): Promise<string> {
  const form = await fetch(new URL('auth/sign-in', url));
  const formCookie = form.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1];
  if (!csrf) throw new Error('the sign-in page has no form');
  const sent = await fetch(new URL('auth/sign-in', url), {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: new URL(url).origin,
      Cookie: formCookie,
    },
    body: new URLSearchParams({ csrf, username: e2eUser.name, password: e2eUser.password }).toString(),
  });
  const cookie = sent.headers
    .getSetCookie()
    .find((c) => c.startsWith('hgm_session='))
    ?.split(';')[0]
    ?.slice('hgm_session='.length);
  if (sent.status !== 303 || !cookie) throw new Error(`signing in failed: ${sent.status}`);
  return cookie;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  }
  // The browser tests set page failures and image latency through the developer knobs.
  const server = await createServer({
    port: 0,
    devKnobs: true,
    ...(withUsers ? { dataDir: await accountsFolder() } : {}),
    ...options,
  });
  // A test that brings its own data folder brings its own users, and signs in itself.
  if (withUsers && !('dataDir' in options)) {
    session ??= signIn(server.url);
    await session;
  }
  return server;
}

/** Host names the tests reach the server by (cookies are kept per host name, whatever the port). */
const testHosts = ['127.0.0.1', 'localhost', 'phone.test'];

/** Gives a browser context the harness's session, when the tests run with sign-in on. */
export async function withSession(context: BrowserContext): Promise<BrowserContext> {
  if (!withUsers || !session) return context;
  const value = await session;
  await context.addCookies(
    testHosts.map((domain) => ({
      name: 'hgm_session',
      value,
      domain,
      path: '/',
      httpOnly: true,
      sameSite: 'Lax' as const,
    })),
  );
  return context;
}

/** Headers for a test's own requests to the library, signed in when the tests run with sign-in on. */
export async function sessionHeaders(): Promise<Record<string, string>> {
  return withUsers && session ? { Cookie: `hgm_session=${await session}` } : {};
}

export function configFile(name: string): string {
  return join(configDir, name);
}

/** `extraArgs`: more Chromium switches, say `--host-resolver-rules` for a host name that is not loopback. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROME_PATH)');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

export interface PhoneOptions {
  /** Preference values to store before the app starts (JSON-encoded like the app stores them). */
  readonly prefs?: Readonly<Record<string, unknown>>;
  /** Extra localStorage entries (raw). */
  readonly localStorage?: Readonly<Record<string, string>>;
  /**
   * The offline worker stays out unless a test is about it: requests it answers are invisible to
   * `page.route`, which most tests use to watch or fail requests.
   */
  readonly serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone: 390×844, touch, its own storage. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await withSession(context);
  const entries: Record<string, string> = { ...options.localStorage };
  for (const [key, value] of Object.entries(options.prefs ?? {})) {
    entries[`CapacitorStorage.${key}`] = JSON.stringify(value);
  }
  if (Object.keys(entries).length > 0) {
    await context.addInitScript((seed: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, entries);
  }
  return context;
}

/** The browser and server a test file shares, there from its first test to after its last. */
export interface AppServer {
  readonly browser: Browser;
  readonly server: RunningServer;
  /** A fresh phone with these preferences (consent given unless they say otherwise), on the main page. */
  openApp(options?: PhoneOptions): Promise<{ phone: BrowserContext; page: Page }>;
}

/** Starts one server and one browser for the calling test file, and closes both after it. */
export function appServer(options: ServerOptions = {}): AppServer {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer(options);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const app: AppServer = {
    get browser() {
      if (!browser) throw new Error('the browser starts before the first test');
      return browser;
    },
    get server() {
      if (!server) throw new Error('the server starts before the first test');
      return server;
    },
    async openApp(phoneOptions = {}) {
      const phone = await newPhone(app.browser, {
        ...phoneOptions,
        prefs: { is_privacy_agreed_v2: true, ...phoneOptions.prefs },
      });
      const page = await phone.newPage();
      await page.goto(app.server.url);
      await page.getByTestId('main-page').waitFor();
      return { phone, page };
    },
  };
  return app;
}

/** One browser for the calling test file, and the servers its tests start, all closed after it. */
export interface AppBrowser {
  readonly browser: Browser;
  /** A server for one test, closed with the file. */
  serve(options?: ServerOptions): Promise<RunningServer>;
  /** Closes one of those servers now, say to start another on its port. */
  stop(server: RunningServer): Promise<void>;
}

export function appBrowser(): AppBrowser {
  let browser: Browser | undefined;
  const servers: RunningServer[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts before the first test');
      return browser;
    },
    async serve(options = {}) {
      const s = await startServer(options);
      servers.push(s);
      return s;
    },
    async stop(s) {
      await s.close();
      servers.splice(servers.indexOf(s), 1);
    },
  };
}

/** The newest route of that name (a closing one may still be drawn under it). */
export const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`).last();

/** The live route of that name (a closing one may still be drawn for its exit). */
export const liveRoute = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]:not(.route-leave)`);

/** A series in the home tab's recent reading. */
export const recentRow = (page: Page, name: string): Locator =>
  page.getByRole('region', { name: '最近阅读' }).getByRole('button', { name }).first();

/** The first row of the home tab's hot list. */
export const firstHotRow = (page: Page): Locator =>
  page
    .getByTestId('home-page')
    .getByRole('region', { name: '今日热榜', exact: true })
    .getByRole('button')
    .first();

/** The user tab of the main page, drawn or not. */
export const userTab = (page: Page): Locator => page.locator('[data-tab="我的"]');

/** Taps a tab in the bottom bar and waits until it is the one shown. */
export async function showTab(page: Page, label: string): Promise<void> {
  await page.locator('.bottom-bar').getByText(label).tap();
  await page.locator(`[data-tab="${label}"].main-page-tab-current`).waitFor();
  // A tab's code may still be on its way the first time it is shown.
  await page.locator(`[data-tab="${label}"] > .screen-fallback[aria-busy]`).waitFor({ state: 'detached' });
}

/** The app's debug log so far. */
export async function appLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__appLog ?? []);
}

export async function waitForLogLine(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((t) => (window.__appLog ?? []).some((line) => line.includes(t)), text, {
    timeout,
  });
}

/** True once the app has closed itself: nothing of it is left on the page. */
export async function isAppClosed(page: Page): Promise<boolean> {
  if (page.isClosed()) return true;
  return page.evaluate(
    () => document.body.dataset.appClosed === 'true' && document.body.childElementCount === 0,
  );
}

export async function waitForAppClosed(page: Page, timeout = 20_000): Promise<void> {
  if (page.isClosed()) return;
  await page
    .waitForFunction(() => document.body.dataset.appClosed === 'true', undefined, { timeout })
    .catch(async (error: unknown) => {
      if (!page.isClosed()) throw error;
    });
}

/**
 * A series of the reference catalogue as the comic store keeps it (the record's own JSON form), for seeding
 * `comic_history` and `comic_favorites`. `viewedAt`, for history entries, is the local time text the store
 * writes.
 */
export function storedComic(
  fields: Partial<ComicItemJson> & Pick<ComicItemJson, 'name' | 'seriesId'>,
  viewedAt?: string,
): string {
  const channel = fields.channel ?? 'vamso-first';
  const record = ComicItem.fromJson({
    image: `/api/v1/${channel}/series/${fields.seriesId}/thumbnail`,
    channel,
    ...fields,
  });
  return JSON.stringify(viewedAt === undefined ? record.toJson() : { ...record.toJson(), viewedAt });
}

/** Resolves after the page has drawn its next frame: the pace of a finger's moves in a drag. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Counts the history steps that land on the page from now on (`popstate`), and yields a wait for
 * `count` of them after which the history entry is `state` again (JSON-equal), or any entry when none
 * is given.
 */
export async function watchHistorySteps(
  page: Page,
): Promise<{ landed(count: number, state?: unknown): Promise<void>; state: unknown }> {
  const state = await page.evaluate(() => {
    const counter = window as Window & { __historySteps?: number };
    counter.__historySteps = 0;
    addEventListener('popstate', () => {
      counter.__historySteps = (counter.__historySteps ?? 0) + 1;
    });
    return history.state as unknown;
  });
  return {
    state,
    async landed(count, expected) {
      await page.waitForFunction(
        ({ count, expected }) =>
          ((window as Window & { __historySteps?: number }).__historySteps ?? 0) >= count &&
          (expected === undefined || JSON.stringify(history.state) === expected),
        { count, expected: expected === undefined ? undefined : JSON.stringify(expected) },
      );
    },
  };
}

/** A back press the app refuses: resolves once the step has landed and its entry has been put back. */
export async function refusedBack(page: Page): Promise<void> {
  const steps = await watchHistorySteps(page);
  await page.goBack();
  await steps.landed(1, steps.state);
}

/** Resolves once every finite animation on the page has played (a route's slide or fade, say). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Resolves once the element has stopped scrolling: its offset unchanged over several drawn frames. */
export async function scrollSettled(target: Locator, frames = 6): Promise<number> {
  return target.evaluate(
    (element, frames) =>
      new Promise<number>((resolve) => {
        let last = element.scrollTop;
        let still = 0;
        const check = () => {
          const now = element.scrollTop;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) resolve(now);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    frames,
  );
}
