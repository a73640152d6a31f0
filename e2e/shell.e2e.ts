/*
 * Drives the app's shell in a real browser through touch input and checks two things a user would
 * notice: a tab keeps its scroll position while another tab is shown, and page changes drop their
 * animation under reduced motion. Both tests start past the consent step by storing the
 * preferences first, and each opens its own phone context and closes it at the end. The server and
 * browser behind app are shared by both.
 */
import { describe, expect, it } from 'vitest';
import { appServer, configFile, newPhone, scrollSettled } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

describe('the tab shell', () => {
  it('keeps the home tab where it was scrolled while the bookshelf is shown', async () => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await page.getByText('为你推荐').waitFor();
    // The fallback of -1 can never equal a real scroll position, so a home tab that was removed
    // from the document fails the last check instead of passing as 0.
    const homeScroll = () =>
      page.evaluate(() => document.querySelector('.home-content .pull-refresh-scroller')?.scrollTop ?? -1);

    // A finger drags the home list up.
    const cdp = await phone.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 700);
    // Twenty moves of 20 pixels, from 680 down to 300, so the finger travels 400 pixels in all
    // from its start at 700.
    for (let y = 680; y >= 300; y -= 20) await touch('touchMove', y);
    await touch('touchEnd', 300);
    // Let the fling come to rest.
    const scrolled = await scrollSettled(page.locator('.home-content .pull-refresh-scroller'), 15);
    // Without this bound the test could pass on a list that never moved, since 0 would equal 0
    // after the round trip.
    expect(scrolled).toBeGreaterThan(150);

    await page.getByRole('button', { name: '书架' }).tap();
    // The current mark shows that the switch has taken place; tapping on at once could leave the
    // bookshelf never shown.
    await page.getByRole('button', { name: '书架' }).and(page.locator('[aria-current="page"]')).waitFor();
    await page.getByRole('button', { name: '首页' }).tap();
    await page.getByRole('button', { name: '首页' }).and(page.locator('[aria-current="page"]')).waitFor();
    expect(await homeScroll()).toBe(scrolled);
    await phone.close();
  });

  it('pushes and pops pages without slides when the phone asks for reduced motion', async () => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    // Set before the app loads, so the preference already holds at the first render.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(app.server.url);
    await page.getByTestId('main-page').waitFor();
    await page.locator('.bottom-bar').getByText('我的', { exact: true }).tap();
    await page.getByText('关于我们', { exact: true }).tap();
    const about = page.locator('[data-route="AboutUsPage"]');
    await about.waitFor();
    await expect(about.evaluate((route) => getComputedStyle(route).animationName)).resolves.toBe('none');

    // Gone in the frame after the back step, with no exit to play first.
    const goneAfterBack = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The listener goes in before the back step because popstate arrives asynchronously;
          // once keeps it from answering a later step.
          addEventListener(
            'popstate',
            () => requestAnimationFrame(() => resolve(!document.querySelector('[data-route="AboutUsPage"]'))),
            { once: true },
          );
          history.back();
        }),
    );
    await expect(goneAfterBack).resolves.toBe(true);
    await phone.close();
  });
});
