/*
 * Checks which requests the app sends as it starts, in what order and how often, and what is drawn
 * meanwhile. The tests record the page's API paths and hold chosen answers back behind promises,
 * so they can look at the app while an answer is pending and then let it go. Recorders and holds
 * have to be in place before the step that triggers the requests, be it the navigation or the
 * consent tap.
 */
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeChannelIds } from '../src/models/channels';
import { appBrowser, configFile, isAppClosed, newPhone, waitForAppClosed, waitForLogLine } from './harness';

const app = appBrowser();
/**
 * Minor mode is on so that no reminder covers the home once it is drawn.
 */
const consent = { is_privacy_agreed_v2: true, minor_mode_enabled: true };
const isConfig = (path: string) => path === '/api/get-json-file';
/**
 * The pattern ends after `series`, so `/api/v1/vamso-first/series` counts and a cover such as
 * `/api/v1/vamso-first/series/12/thumbnail` does not. It accepts any channel id, which lets the
 * tests notice one the home does not list.
 */
const isChannel = (path: string) => /^\/api\/v1\/[^/]+\/series$/.test(path);
const isHomeChannel = (path: string) => homeChannelIds.some((c) => path === `/api/v1/${c}/series`);

/** Every request under /api/ the page makes, by path, in the order they were sent. */
function recordApi(page: Page): string[] {
  // The returned array keeps filling as the page runs. Repeats are kept, so its length shows a
  // path asked twice, and the query is dropped.
  const paths: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) paths.push(path);
  });
  return paths;
}

/** Holds the configuration's answer (the real server's, passed on untouched) until `release` is called. */
async function holdConfiguration(page: Page): Promise<() => void> {
  // The placeholder is replaced at once, since a promise runs its function while it is being made;
  // what is returned below is the real `resolve`.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/get-json-file**', async (route: Route) => {
    // The request has been sent and recorded by now; only its way to the server waits. Once
    // released the promise stays resolved, so later requests pass straight through.
    await released;
    await route.continue();
  });
  return release;
}

async function allChannelsLoaded(page: Page): Promise<void> {
  // Waiting one by one works in whatever order the channels answer, because the log keeps earlier
  // lines.
  for (const channel of homeChannelIds) await waitForLogLine(page, `channel=${channel} loaded`);
}

const splashPicture = (page: Page) => page.locator('[data-testid="splash"].with-picture');

/**
 * Counts at once, without waiting, so a 0 means something only after a wait that shows how far the
 * start has come.
 */
const homeDrawn = (page: Page) =>
  page.locator('[data-testid="home-page"], [data-route="MainPage"], .home-sections').count();

describe('what the start asks beside the launch configuration', () => {
  it('asks nothing before consent, then the channels with the configuration, joined by the home', async () => {
    const server = await app.serve({ launchConfigPath: configFile('ads-off.json') });
    // No preferences are seeded, so the app has to ask for consent.
    const phone = await newPhone(app.browser);
    const page = await phone.newPage();
    const api = recordApi(page);
    await page.goto(server.url);
    const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await dialog.waitFor();
    // Gives a stray request time to be sent before the list is found empty.
    await page.waitForLoadState('networkidle');
    expect(api).toEqual([]);
    // Nothing is being asked, so the splash picture is there under the dialog.
    await splashPicture(page).waitFor();

    // Set before the tap, because consenting is what sends the configuration request.
    const release = await holdConfiguration(page);
    await dialog.getByRole('button', { name: '同意并继续' }).tap();
    // The configuration has not answered, yet every channel is asked, and answers.
    await allChannelsLoaded(page);
    expect(api[0]).toBe('/api/get-json-file');
    // Both sides are sorted, as the order among the channels does not matter. Comparing whole
    // lists also rules out a repeated or an extra channel.
    expect(api.filter(isChannel).sort()).toEqual(homeChannelIds.map((c) => `/api/v1/${c}/series`).sort());
    // Nothing of the home is drawn while the gate is shut.
    expect(await homeDrawn(page)).toBe(0);
    await expect(page.getByTestId('splash').isVisible()).resolves.toBe(true);

    release();
    await page.getByTestId('home-weekly-banner').waitFor();
    // Lets the home finish its own requests first; counted right after the banner, a late second
    // round would be missed.
    await page.waitForLoadState('networkidle');
    // The home joined the lists asked at launch: no channel was asked twice.
    expect(api.filter(isChannel)).toHaveLength(homeChannelIds.length);
    expect(api.filter(isConfig)).toHaveLength(1);
    await phone.close();
  });

  // The first column only completes the test's title; the configuration's name picks the branch
  // below.
  it.each([
    ['closes the app', 'entry-denied.json'],
    ['sends it to the unlock page', 'launch-unlock.json'],
  ])('draws nothing of the home when the configuration %s', async (_road, config) => {
    const server = await app.serve({ launchConfigPath: configFile(config) });
    const phone = await newPhone(app.browser, { prefs: consent });
    const page = await phone.newPage();
    const api = recordApi(page);
    await page.goto(server.url);
    await allChannelsLoaded(page);
    if (config === 'entry-denied.json') {
      await waitForAppClosed(page);
      // The wait above ends at the app's closed mark; this check also wants the body to be empty.
      expect(await isAppClosed(page)).toBe(true);
      // The answers that came after the close put nothing back, not even the tab's icon.
      expect(await page.evaluate(() => document.head.querySelectorAll('link[rel="icon"]').length)).toBe(0);
    } else {
      await page.getByTestId('ad-unlock-page').waitFor();
    }
    expect(api[0]).toBe('/api/get-json-file');
    expect(api.filter(isChannel)).toHaveLength(homeChannelIds.length);
    expect(await homeDrawn(page)).toBe(0);
    await phone.close();
  });

  it('with consent stored, sends the configuration and every channel before the code of the app has arrived', async () => {
    const server = await app.serve({ launchConfigPath: configFile('ads-off.json') });
    const phone = await newPhone(app.browser, { prefs: consent });
    const page = await phone.newPage();
    const api = recordApi(page);
    // Two signals running opposite ways: `asked` tells the test that the page wants the app's
    // code, and `codeHeld` keeps that code back until the test lets it go.
    let releaseCode = () => {};
    const codeHeld = new Promise<void>((resolve) => {
      releaseCode = resolve;
    });
    let codeAsked = () => {};
    const asked = new Promise<void>((resolve) => {
      codeAsked = resolve;
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
      codeAsked();
      await codeHeld;
      await route.continue();
    });
    // The configuration plus one list per channel: twelve channels make 13.
    const apiCount = 1 + homeChannelIds.length;
    const allAsked = new Promise<void>((resolve) => {
      // Listeners run in the order they were added, so `recordApi` has already stored the path
      // when the length is read here.
      page.on('request', () => {
        if (api.length >= apiCount) resolve();
      });
    });
    // The default wait is for the load event, which cannot come while the page's script is held;
    // the test would hang here before reaching the release.
    await page.goto(server.url, { waitUntil: 'commit' });
    await asked;
    // The app's code is held: only the page's own first script can have asked.
    await allAsked;
    expect(api[0]).toBe('/api/get-json-file');
    expect(api.filter(isChannel).sort()).toEqual(homeChannelIds.map((c) => `/api/v1/${c}/series`).sort());

    releaseCode();
    await page.getByTestId('home-weekly-banner').waitFor();
    await allChannelsLoaded(page);
    // Requests the app might send on top would still turn up here, before the totals are compared.
    await page.waitForLoadState('networkidle');
    // The app took those requests over instead of sending its own.
    expect(api.filter(isHomeChannel)).toHaveLength(homeChannelIds.length);
    expect(api.filter(isConfig)).toHaveLength(1);
    await phone.close();
  });

  it('with consent stored, draws the splash picture only once the start’s requests are answered', async () => {
    const server = await app.serve({ launchConfigPath: configFile('ads-off.json') });
    const phone = await newPhone(app.browser, { prefs: consent });
    const page = await phone.newPage();
    let pictureAsked = false;
    page.on('request', (request: Request) => {
      if (new URL(request.url()).pathname === '/assets/images/bg_sp.png') pictureAsked = true;
    });
    // With the configuration unanswered the home stays undrawn, which leaves the splash on screen
    // to be looked at.
    const releaseConfiguration = await holdConfiguration(page);
    let releaseCovers = () => {};
    const coversHeld = new Promise<void>((resolve) => {
      releaseCovers = resolve;
    });
    // Holds the series covers, so the channel lists are answered while the first screen's pictures
    // are not.
    await page.route('**/thumbnail', async (route: Route) => {
      await coversHeld;
      await route.continue();
    });
    await page.goto(server.url);
    await allChannelsLoaded(page);
    // The first screen's covers are still out: the splash shows its colour and asks for no picture.
    await expect(page.getByTestId('splash').isVisible()).resolves.toBe(true);
    expect(await splashPicture(page).count()).toBe(0);
    expect(pictureAsked).toBe(false);

    // Starts listening before the covers are released and is awaited afterwards, so a quick
    // request cannot slip by.
    const picture = page.waitForRequest((r) => new URL(r.url()).pathname === '/assets/images/bg_sp.png');
    releaseCovers();
    // The configuration is still held at this point: the picture waits for the lists and the
    // covers, not for it.
    await splashPicture(page).waitFor();
    await picture;
    releaseConfiguration();
    await page.getByTestId('home-weekly-banner').waitFor();
    await phone.close();
  });
});
