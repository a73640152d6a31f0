/*
 * Pulls the home list down by a short and then a long distance, once with touch events and once
 * with the mouse, and checks that only the long pull reloads the channels. Reloads are counted
 * from the app's own log, where one channel's "loaded" line stands for a whole load. openHome
 * therefore has to wait for the first load before a test starts counting.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLog, appServer, configFile, newPhone, waitForLogLine } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

async function openHome(): Promise<Page> {
  const phone = await newPhone(app.browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
  });
  const page = await phone.newPage();
  await page.goto(app.server.url);
  await page.getByTestId('home-weekly-banner').waitFor();
  // The banner can be up while channels are still loading; a late first load would blur the counts
  // that follow.
  await waitForLogLine(page, 'channel=vamso-tenthree loaded');
  return page;
}

/**
 * Counts over the whole log since the page opened, so the first load is included: 1 means no
 * refresh yet.
 */
const loads = async (page: Page) =>
  (await appLog(page)).filter((line) => line.includes('channel=vamso-first loaded')).length;

type Drag = (page: Page, distance: number) => Promise<void>;

const fingerDrag: Drag = async (page, distance) => {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on touchEnd, so y has no effect there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 240);
  // Ten even moves: a distance of 40 goes 244, 248 and so on to 280.
  for (let step = 1; step <= 10; step++) await touch('touchMove', 240 + (distance * step) / 10);
  await touch('touchEnd', 240 + distance);
  await cdp.detach();
};

const mouseDrag: Drag = async (page, distance) => {
  await page.mouse.move(195, 240);
  await page.mouse.down();
  await page.mouse.move(195, 240 + distance, { steps: 10 });
  await page.mouse.up();
};

describe.each([
  ['a finger', fingerDrag],
  ['the mouse', mouseDrag],
])('pulling the home list down with %s', (_name, drag) => {
  it('refreshes past the threshold with the spinner showing, and not before', async () => {
    const page = await openHome();
    const refresher = page.getByTestId('home-refresher');

    await drag(page, 40);
    await page.waitForFunction(
      () => document.querySelector('[data-pull]')?.getAttribute('data-pull') === 'idle',
    );
    expect(await loads(page)).toBe(1);

    // Past the threshold and let go: the sections give way to the spinner until all twelve channels are back.
    const spinner = page.waitForFunction(
      () =>
        document.querySelector('[data-testid="home-page"] [role="progressbar"][aria-label="加载中"]') !==
        null,
      undefined,
      { polling: 'raf' },
    );
    // The wait for the spinner is already running by now and looks once per frame, since a quick
    // refresh could show and remove it before a wait started after the drag.
    await drag(page, 160);
    await spinner;
    // The first load plus one refresh makes two.
    await page.waitForFunction(
      () => (window.__appLog ?? []).filter((l) => l.includes('channel=vamso-first loaded')).length === 2,
    );
    await page.getByTestId('home-weekly-banner').waitFor();
    // Nothing under the pointer was opened by the drag.
    expect(await page.locator('[data-route="MangaDetailPage"]').count()).toBe(0);
    expect(await refresher.count()).toBe(1);
    await page.context().close();
  });
});
