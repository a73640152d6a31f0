/*
 * Starts the app in a browser and checks which requests the start makes and in which order. Every
 * test attaches the request recorder before it navigates and waits for the network to go idle, so
 * the recorded paths cover the whole start when the assertions read them. The first two tests
 * share one helper with consent already stored; the last opens a phone without stored preferences
 * to see what happens before consent.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, newPhone, waitForLogLine } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/** Every request the page makes, by path, in the order they were sent. */
function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  // The caller holds the same array the listener pushes to, so it keeps growing after the return.
  // Query strings and origins are dropped, so requests that differ only there look alike.
  page.on('request', (request: Request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

const tabPictures = {
  游乐: [
    '/assets/images/home/lab_dice.png',
    '/assets/images/home/lab_life.png',
    '/assets/images/home/lab_color.png',
  ],
  我的: ['/assets/images/home/user_about.png', '/assets/images/home/user_feedback.png'],
};

async function openHome(prefs: Record<string, unknown>): Promise<{ page: Page; requests: string[] }> {
  const phone = await newPhone(app.browser, { prefs });
  const page = await phone.newPage();
  // Attached before goto, or the document and the earliest assets would be missing from the list.
  const requests = recordRequests(page);
  await page.goto(app.server.url);
  await page.getByTestId('home-weekly-banner').waitFor();
  await waitForLogLine(page, 'channel=vamso-tenthree loaded');
  // Idle comes last: a check that something was not requested would otherwise pass merely because
  // the request had not gone out yet.
  await page.waitForLoadState('networkidle');
  return { page, requests };
}

describe('the start-up chain', () => {
  it('reads the packaged list once, through its preload, before any channel is asked', async () => {
    const { page, requests } = await openHome({ is_privacy_agreed_v2: true, minor_mode_enabled: true });
    expect(requests.filter((path) => path === '/assets/list.json')).toHaveLength(1);
    // findIndex gives -1 when no channel was asked, and the list's index is at least 0 after the
    // check above, so a start that asks no channel fails here too.
    const firstChannel = requests.findIndex((path) => /^\/api\/v1\/[^/]+\/series$/.test(path));
    expect(firstChannel).toBeGreaterThan(requests.indexOf('/assets/list.json'));
    const preloads = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
        (link) => new URL(link.href).pathname,
      ),
    );
    expect(preloads).toContain('/assets/list.json');
    // The preference store needs no module of its own before the first screen.
    expect(requests.filter((path) => /^\/assets\/web-[\w-]+\.js$/.test(path))).toEqual([]);
    await page.context().close();
  });

  it('asks for no picture of a hidden tab until the tab is first shown, and keeps it once shown', async () => {
    const { page, requests } = await openHome({ is_privacy_agreed_v2: true, minor_mode_enabled: true });
    for (const path of [...tabPictures.游乐, ...tabPictures.我的]) expect(requests).not.toContain(path);

    for (const tab of ['游乐', '我的'] as const) {
      // The waits are set up before the tap because waitForRequest sees only later requests, and
      // awaited after it because nothing is sent until then.
      const asked = Promise.all(
        tabPictures[tab].map((path) => page.waitForRequest((r) => new URL(r.url()).pathname === path)),
      );
      await page.getByRole('navigation', { name: '主导航' }).getByText(tab, { exact: true }).tap();
      await asked;
    }
    // Back to the square: it is drawn as it was left, with its pictures already there.
    await page.getByRole('navigation', { name: '主导航' }).getByText('游乐', { exact: true }).tap();
    // isVisible answers at once instead of waiting, so the picture has to be there right after the
    // tap.
    await expect(
      page.locator('[data-tab="游乐"] img[src$="lab_dice.png"]').first().isVisible(),
    ).resolves.toBe(true);
    await page.context().close();
  });

  it('asks nothing of the servers before consent', async () => {
    const phone = await newPhone(app.browser);
    const page = await phone.newPage();
    const requests = recordRequests(page);
    await page.goto(app.server.url);
    await page.getByText('用户协议和隐私政策').waitFor();
    await page.waitForLoadState('networkidle');
    expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
    await phone.close();
  });
});
