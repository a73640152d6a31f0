import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  appBrowser,
  appLog,
  configFile,
  newPhone,
  type RunningServer,
  repoRoot,
  waitForAppClosed,
  waitForLogLine,
} from './harness';

const emptyDist = mkdtempSync(join(tmpdir(), 'empty-dist-'));
const nextDist = mkdtempSync(join(tmpdir(), 'next-dist-'));

/** The built app again, as a later build: its page carries a mark, and its worker lists the new page. */
function makeNextBuild(): void {
  cpSync(join(repoRoot, 'dist'), nextDist, { recursive: true });
  const page = join(nextDist, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'),
  );
  const worker = join(nextDist, 'sw.js');
  const listed = readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  if (!listed.includes('revision:"next"')) throw new Error('the worker does not list index.html as expected');
  writeFileSync(worker, listed);
}

// Registered first, so it runs after the servers that serve these folders are closed.
afterAll(() => {
  rmSync(emptyDist, { recursive: true, force: true });
  rmSync(nextDist, { recursive: true, force: true });
});

const app = appBrowser();
const server = app.serve;

/** A first start past consent with the offline worker allowed; resolves once the worker runs the page. */
async function firstStart(s: RunningServer): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await newPhone(app.browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    serviceWorkers: 'allow',
  });
  const page = await phone.newPage();
  await page.goto(s.url);
  await page.getByTestId('home-weekly-banner').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return { phone, page };
}

const homeReady = (page: Page) => page.getByTestId('home-weekly-banner').waitFor();

describe('the offline worker', () => {
  it('controls the page after the first start and serves the whole shell when the static routes fail', async () => {
    const first = await server({ launchConfigPath: configFile('ads-off.json') });
    const { phone, page } = await firstStart(first);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : {};
    });
    expect(manifest).toMatchObject({ name: '禾光漫', display: 'standalone', theme_color: '#FFF9F3' });

    // The same address, now a server whose static routes answer 404 for everything: only the API works.
    const port = first.port;
    await app.stop(first);
    await server({ port, distDir: emptyDist, launchConfigPath: configFile('ads-off.json') });

    await page.reload();
    await homeReady(page);
    // The packaged pictures as well, though the page asks for them with an image's Accept.
    // (The first screen's own icons ship inside the bundle; this one is loaded by address.)
    const icon = page
      .locator('[data-testid="home-page"] img[src="/assets/images/home/chevron_right.png"]')
      .first();
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    for (const channel of ['vamso-first', 'vamso-tenthree'])
      await waitForLogLine(page, `channel=${channel} loaded`);
    // Screens pushed later come from the worker too.
    await page.getByRole('region', { name: '今日热榜', exact: true }).getByRole('button').first().tap();
    await page.getByTestId('manga-detail').waitFor();
    await phone.close();
  });

  it('hands over to a new build at the next start, with nothing for the user to clear', async () => {
    makeNextBuild();
    const first = await server({ launchConfigPath: configFile('ads-off.json') });
    const { phone, page } = await firstStart(first);
    const port = first.port;
    await app.stop(first);
    await server({ port, distDir: nextDist, launchConfigPath: configFile('ads-off.json') });

    // This start still runs the build it had; meanwhile the new worker installs and takes over.
    await page.reload();
    await homeReady(page);
    const buildMark = () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first';
    expect(await page.evaluate(buildMark)).toBe('first');
    // The new worker has installed (its page is in the phone's caches) and nothing is left waiting.
    const handedOver = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration || registration.installing || registration.waiting) return false;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (!new URL(request.url).pathname.endsWith('/index.html')) continue;
            if ((await (await cache.match(request))?.text())?.includes('content="next"')) return true;
          }
        }
        return false;
      });
    await expect.poll(handedOver, { timeout: 20_000, interval: 250 }).toBe(true);
    await page.reload();
    await homeReady(page);
    expect(await page.evaluate(buildMark)).toBe('next');
    await phone.close();
  });

  it('keeps the search dictionaries once a search fetched them, and says so when they cannot be had', async () => {
    const first = await server({ launchConfigPath: configFile('ads-off.json') });
    const { phone, page } = await firstStart(first);
    const port = first.port;
    const field = page.getByRole('searchbox', { name: '搜索漫画' });
    const search = async (query: string) => {
      await field.fill(query);
      await page.locator(`[data-query="${query}"]`).waitFor();
    };
    const openSearch = async () => {
      await page.getByTestId('home-page').getByRole('button', { name: '搜索' }).tap();
      await field.waitFor();
    };

    // Only the API answers: the worker has the shell but not the dictionaries nobody has searched with yet.
    await app.stop(first);
    let now = await server({ port, distDir: emptyDist, launchConfigPath: configFile('ads-off.json') });
    await page.reload();
    await homeReady(page);
    await openSearch();
    await search('xhlr');
    await page.getByText('搜索暂时无法使用').waitFor();

    // The whole app again: the next key tries again, finds, and the worker keeps what it fetched.
    await app.stop(now);
    now = await server({ port, launchConfigPath: configFile('ads-off.json') });
    await search('xingh');
    expect(await page.getByTestId('search-results').getByText('星河旅人').count()).toBeGreaterThan(0);

    await app.stop(now);
    await server({ port, distDir: emptyDist, launchConfigPath: configFile('ads-off.json') });
    await page.reload();
    await homeReady(page);
    await openSearch();
    await search('xhlr');
    expect(await page.getByTestId('search-results').getByText('星河旅人').count()).toBeGreaterThan(0);
    await phone.close();
  });

  it('never answers the launch configuration from its cache: offline, the app still closes itself', async () => {
    const s = await server({ launchConfigPath: configFile('ads-off.json') });
    const { phone, page } = await firstStart(s);
    await phone.setOffline(true);
    await page.reload();
    // The shell and the splash come from the worker; the configuration cannot be had, so the app ends.
    await waitForLogLine(page, 'SplashPage: AdConfigService unavailable, exiting');
    await waitForAppClosed(page);
    expect((await appLog(page)).some((line) => line.includes('intoFlag='))).toBe(false);
    await phone.close();
  });
});
