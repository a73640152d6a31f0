/*
 * Checks what the user sees while the detail page's script is still loading and when it cannot be
 * loaded. A request handler is put in place before the app opens; one test holds the request on a
 * promise, the other aborts it for as long as a flag is set. Tapping the first hot series then
 * triggers the request, and that row's title later proves that the real screen has arrived.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, newPhone } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/**
 * Fits a built file such as /assets/MangaDetailPage-a1_B.js. The end anchor leaves out source maps
 * and addresses with a query, so this relies on a build that gives the page a script of its own.
 */
const detailCode = /\/assets\/MangaDetailPage-[\w-]+\.js$/;

/** The home tab with minor mode on (no reminder), the detail page's code held by `handler`. */
async function openHome(handler: (route: Route) => unknown): Promise<Page> {
  const phone = await newPhone(app.browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
  });
  // Registered on the context before the page exists, so even a request made during the first load
  // goes through the handler.
  await phone.route(detailCode, handler);
  const page = await phone.newPage();
  await page.goto(app.server.url);
  await page.getByTestId('home-weekly-banner').waitFor();
  return page;
}

async function openFirstHotSeries(page: Page): Promise<string> {
  const row = page.getByRole('region', { name: '今日热榜', exact: true }).getByRole('button').first();
  // Read before the tap, while the row is sure to be there. Returning the title spares the tests
  // from fixing which series ranks first.
  const name = (await row.locator('.home-row-name').textContent()) ?? '';
  await row.tap();
  return name;
}

const detailRoute = (page: Page) => page.locator('[data-route="MangaDetailPage"]');

describe('a screen whose code is still on its way', () => {
  it('shows its header with a spinner from the first frame, then the screen', async () => {
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // release is the real resolver before any request can wait on it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const page = await openHome(async (route) => {
      await held;
      await route.continue();
    });
    // The route's first frame already holds the header: checked as the route enters the document.
    const headerAtEntry = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The evaluate call is not awaited until after the tap; awaiting it here would hang,
          // since the tap is what adds the route. Observer callbacks run before the browser
          // paints, so the heading is read as it stood on entry, and a missing one gives ''.
          new MutationObserver((_records, observer) => {
            const route = document.querySelector('[data-route="MangaDetailPage"]');
            if (!route) return;
            observer.disconnect();
            resolve(route.querySelector('h1')?.textContent ?? '');
          }).observe(document.body, { childList: true, subtree: true });
        }),
    );
    const name = await openFirstHotSeries(page);
    await expect(headerAtEntry).resolves.toBe('漫画详情');
    const route = detailRoute(page);
    await route.getByRole('heading', { name: '漫画详情' }).waitFor();
    await expect(route.getByRole('progressbar').isVisible()).resolves.toBe(true);
    await expect(route.getByRole('button', { name: '返回' }).isVisible()).resolves.toBe(true);
    await route.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: 'test-results/screen-loading.png' });

    // Everything about the loading state has to be checked before this, because the held request
    // now goes through.
    release();
    await page.getByTestId('manga-detail').getByText(name, { exact: true }).first().waitFor();
    // The loading screen is gone; the detail page's own chapter list may still be loading with its
    // spinner, so a progress bar anywhere in the route says nothing.
    expect(await route.locator('.screen-fallback').count()).toBe(0);
    await page.context().close();
  });

  it('shows the failure with a retry when the code cannot be fetched, and back and retry both work', async () => {
    // The handler reads this flag on each request, so changing it is enough to let the next one
    // pass.
    let failing = true;
    const page = await openHome((route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await openFirstHotSeries(page);
    const route = detailRoute(page);
    await route.getByText('页面加载失败').waitFor();
    await route.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: 'test-results/screen-load-failed.png' });

    // Back leaves the failed screen; the rest of the app goes on.
    await route.getByRole('button', { name: '返回' }).tap();
    // The route locator is used again for the second visit, so the first screen must be gone or
    // its message could be taken for the new one.
    await route.waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-weekly-banner').isVisible()).resolves.toBe(true);

    const name = await openFirstHotSeries(page);
    // The flag is still set, so the second visit fails as well. Clearing it only now makes the
    // retry button the step that brings the page in.
    await route.getByText('页面加载失败').waitFor();
    failing = false;
    await route.getByRole('button', { name: '点击重试' }).tap();
    await page.getByTestId('manga-detail').getByText(name, { exact: true }).first().waitFor();
    expect(await route.getByText('页面加载失败').count()).toBe(0);
    await page.context().close();
  });
});
