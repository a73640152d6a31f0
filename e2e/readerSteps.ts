/** The reader's browser tests' shared steps: opening a chapter, the tap zones, drags and waits. */
import type { Page } from 'playwright-core';
import { appServer, configFile, recentRow, route, storedComic } from './harness';

// 星河旅人 (weekly-01): chapters of 8, 0, 14, 3 and 40 pages.
export const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中', rating: 9.2 };

/**
 * The app over a server of the file's own, opened with 星河旅人 in the recent reading (and any other
 * preferences and stored values given).
 */
export function readerApp() {
  const app = appServer({ launchConfigPath: configFile('ads-off.json') });
  const openApp = (prefs: Record<string, unknown> = {}, localStorage: Record<string, string> = {}) =>
    app.openApp({
      localStorage,
      prefs: { minor_mode_enabled: true, comic_history: [storedComic(series)], ...prefs },
    });
  return { app, openApp };
}

export const reader = (page: Page) => route(page, 'MangaReaderPage');
export const message = (page: Page, text: string) =>
  page.getByRole('status').getByText(text, { exact: true });

/** From the home page's recent reading, through the detail page, into one chapter. */
export async function openChapter(page: Page, chapterNo: number): Promise<void> {
  await recentRow(page, series.name).tap();
  const detail = route(page, 'MangaDetailPage');
  await detail.getByText('共 5 话').waitFor();
  await detail.getByRole('button', { name: new RegExp(`^第 ${chapterNo} 话`) }).tap();
  // The reader's code loads on first use, then it slides in from the right: taps before it has
  // arrived land on the detail page.
  await reader(page).locator('.swiper-initialized, .reader-empty').waitFor();
  await reader(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Until the page view has finished turning. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-route="MangaReaderPage"] .swiper');
    const swiper: unknown = el ? Reflect.get(el, 'swiper') : undefined;
    return typeof swiper === 'object' && swiper !== null && Reflect.get(swiper, 'animating') === false;
  });
}

/** Where page 2's strip has come to rest, once it stays put from one frame to the next. */
export async function stripScroll(page: Page): Promise<number> {
  for (;;) {
    const rest = await page.evaluate(
      () =>
        new Promise<number | null>((resolve) => {
          const strip = document.querySelector('[data-route="MangaReaderPage"] [data-page="2"]');
          const before = strip?.scrollTop ?? 0;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(strip?.scrollTop === before ? before : null)),
          );
        }),
    );
    if (rest !== null) return rest;
  }
}

export async function expectCounter(page: Page, text: string): Promise<void> {
  await reader(page)
    .locator('.reader-counter', { hasText: new RegExp(`^${text}$`) })
    .waitFor();
}

// The three tap zones of a 390-wide phone.
export const tapRight = (page: Page) => page.touchscreen.tap(340, 420);
export const tapLeft = (page: Page) => page.touchscreen.tap(50, 420);
export const tapMiddle = (page: Page) => page.touchscreen.tap(195, 420);

/** A horizontal finger drag in small steps (negative dx drags towards later pages). */
export async function drag(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  const x0 = dx < 0 ? 330 : 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  const steps = Math.ceil(Math.abs(dx) / 8);
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A quick finger stroke from the middle of the screen, in a few steps. */
export async function flick(page: Page, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x0 = 195 - dx / 2;
  const y0 = 420 - dy / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 6, y: y0 + (dy * i) / 6 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
