/*
 * Tests the reader's right-to-left, strip and zoom behaviour, the settings it remembers, and how
 * failed pages come back. A test opens a phone with preferences that choose the mode, left to
 * right when none is given, and goes through the recent row and the detail page into a chapter.
 * Many gestures are sent at fixed points of a screen 390 px wide, so the coordinates depend on
 * that size. In the paged modes the slider must often come to rest between gestures. The list of
 * failing pages is kept by the shared server, so tests that fill it clear it in a finally block.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, recentRow, route, scrollSettled, storedComic } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

// 星河旅人 (weekly-01): chapters of 8, 0, 14, 3 and 40 pages. Pages 2, 6, … are tall strips.
const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中', rating: 9.2 };
/**
 * A second series in the history, used to show that a mode chosen for the first one does not
 * spread to it.
 */
const other = { name: '青梅的告白', seriesId: 'weekly-02', status: '连载中', rating: 9.0 };

/**
 * The test's own preferences are spread last and so win over the defaults. Passing comic_history
 * would replace both stored series, not add to them.
 */
const openApp = (prefs: Record<string, unknown> = {}) =>
  app.openApp({
    prefs: { minor_mode_enabled: true, comic_history: [storedComic(series), storedComic(other)], ...prefs },
  });

const reader = (page: Page) => route(page, 'MangaReaderPage');
/**
 * The match is exact, so a message naming 第1话 is not confused with a longer one that contains the
 * same text.
 */
const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/**
 * Must start where the recent rows are on screen; a test already on the detail page taps the
 * chapter there itself. On return the reader has finished sliding in, but its page images may
 * still be loading or may have failed.
 */
async function openChapter(page: Page, chapterNo: number, name = series.name): Promise<void> {
  await recentRow(page, name).tap();
  const detail = route(page, 'MangaDetailPage');
  await detail.getByText(/共 \d+ 话/).waitFor();
  // The pattern is anchored at the start and has a space after the number, so chapter 1 does not
  // also match a row that begins with 第 10 话.
  await detail.getByRole('button', { name: new RegExp(`^第 ${chapterNo} 话`) }).tap();
  // One of three things appears, depending on mode and chapter: the slider of the paged modes, the
  // strip, or the notice of an empty chapter.
  await reader(page).locator('.swiper-initialized, .reader-strip, .reader-empty').waitFor();
  // Fixed coordinates would hit the wrong place on a reader still sliding in. With no animation
  // running the list is empty and this resolves at once.
  await reader(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * The pattern covers the counter's whole text. Without the anchors, 1 / 40 would also be found in
 * 21 / 40 and a wait could end on the wrong page.
 */
async function expectCounter(page: Page, text: string): Promise<void> {
  await reader(page)
    .locator('.reader-counter', { hasText: new RegExp(`^${text}$`) })
    .waitFor();
}

/**
 * Waits until the page slider is at rest, so that the next gesture starts from a whole page.
 * Swiper keeps its instance as a property on its own element, and its animating flag is read from
 * there. Until the element and instance exist the answer is false, so calling this without a
 * slider ends in a timeout.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-route="MangaReaderPage"] .swiper');
    const swiper: unknown = el ? Reflect.get(el, 'swiper') : undefined;
    return typeof swiper === 'object' && swiper !== null && Reflect.get(swiper, 'animating') === false;
  });
}

/**
 * A point in CSS pixels, measured from the top left of the viewport.
 */
type Finger = { x: number; y: number };

/** Touch points moved together in steps, as fingers on glass. */
async function touch(page: Page, from: Finger[], to: Finger[], steps = 10): Promise<void> {
  // Playwright's touchscreen can tap but not move, so the gesture is sent through the DevTools
  // protocol. That ties these tests to a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Gives the fingers' places at a fraction t of the way: 0 is the start, 1 the end. From x 300 to
  // 150, t = 0.5 gives 225. The index serves as id so that a finger stays the same one through the
  // gesture, and both lists must therefore have the same length and order.
  const at = (t: number) =>
    from.map((f, i) => ({ x: f.x + (to[i]!.x - f.x) * t, y: f.y + (to[i]!.y - f.y) * t, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Each move is awaited before the next is sent, so more steps make a slower gesture: 40 for a
  // drag, 3 for a flick.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  }
  // The end event carries no points, which means that no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The path is centred on x 195, the middle of the screen: dx 200 runs from 95 to 295, dx -150 from
 * 270 to 120. A dx beyond 390 would start outside the screen.
 */
const swipe = (page: Page, dx: number) =>
  touch(page, [{ x: 195 - dx / 2, y: 420 }], [{ x: 195 + dx / 2, y: 420 }], 8);
/**
 * The fingers go from 50 px apart to 190 px apart, 3.8 times as far, while their midpoint stays at
 * x 195.
 */
const pinchOut = (page: Page) =>
  touch(
    page,
    [
      { x: 170, y: 420 },
      { x: 220, y: 420 },
    ],
    [
      { x: 100, y: 420 },
      { x: 290, y: 420 },
    ],
  );

/** Where a strip page's top is on screen, once nothing moves from one frame to the next. */
async function pageTop(page: Page, number: number): Promise<number> {
  // The whole wait runs inside the page, so that readings are taken frame by frame with no round
  // trip to the test between them.
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        // A page missing from the DOM reads as NaN. NaN never equals itself, so the loop goes on
        // until the page is there, and the promise stays open as long as it is not.
        const read = () =>
          document
            .querySelector(`[data-route="MangaReaderPage"] .reader-page-strip[data-page="${n}"]`)
            ?.getBoundingClientRect().top ?? Number.NaN;
        let last = read();
        const frame = () => {
          const now = read();
          if (now === last) resolve(now);
          else {
            last = now;
            requestAnimationFrame(frame);
          }
        };
        // The first comparison waits for a frame; made at once, it would compare two readings of
        // the same layout and report rest while the strip still moves.
        requestAnimationFrame(frame);
      }),
    number,
  );
}

const strip = (page: Page) => reader(page).locator('.reader-strip');

describe('right-to-left paging', () => {
  // Each third of the screen is 130 px wide, so x 50 lies in the left one and x 340 in the right.
  // Here left means on: 1 / 8 to 2 / 8. A swipe to the right goes on to 3 / 8, and one to the left
  // comes back.
  it('turns on from the left third and a swipe to the right, and back the other way', async () => {
    const { phone, page } = await openApp({ pref_reading_mode: 'rtl' });
    await openChapter(page, 1);
    await expectCounter(page, '1 / 8');
    await page.touchscreen.tap(50, 420);
    await expectCounter(page, '2 / 8');
    await settled(page);
    await swipe(page, 200);
    await expectCounter(page, '3 / 8');
    await settled(page);
    await swipe(page, -200);
    await expectCounter(page, '2 / 8');
    await settled(page);
    await page.touchscreen.tap(340, 420);
    await expectCounter(page, '1 / 8');
    // The first page of the first chapter: turning back (the right third) has nowhere to go.
    await page.touchscreen.tap(340, 420);
    await message(page, '已是第一话').waitFor();
    // The page slider in the bar has to run the same way as the pages.
    await expect(reader(page).locator('.reader-slider').getAttribute('dir')).resolves.toBe('rtl');
    await phone.close();
  });

  // Distance and speed are tried separately. The slow drag covers 150 of 390 px, more than the 130
  // px of a third. The flick covers 60 px, far short of that, so its speed has to turn the page.
  it('turns a page with a slow drag past a third of the width and with a short fling', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 1);
    // A slow 150 px drag (over a third of 390) held for longer than a fling.
    await touch(page, [{ x: 300, y: 420 }], [{ x: 150, y: 420 }], 40);
    await expectCounter(page, '2 / 8');
    await settled(page);
    // A quick 60 px flick.
    await touch(page, [{ x: 260, y: 420 }], [{ x: 200, y: 420 }], 3);
    await expectCounter(page, '3 / 8');
    await phone.close();
  });
});

describe('the strip', () => {
  // The reading mode is the one preference passed in, so the keys have to work without any other
  // setting.
  it('scrolls the strip a screen with the keys, without the volume-key preference', async () => {
    const { phone, page } = await openApp({ pref_reading_mode: 'strip' });
    await openChapter(page, 1);
    const top = () => scrollSettled(strip(page));
    const start = await top();
    await page.keyboard.press('PageDown');
    const down = await top();
    // A screen's step is checked loosely, as more than 400 px, because its exact size depends on
    // the layout.
    expect(down).toBeGreaterThan(start + 400);
    await page.keyboard.press('ArrowDown');
    expect(await top()).toBeGreaterThan(down + 400);
    await page.keyboard.press('ArrowUp');
    // Up has to undo Down exactly, so the offset must equal the earlier reading and not just come
    // near it.
    expect(await top()).toBe(down);
    await phone.close();
  });
  it('keeps few pages in the DOM and what is on screen still when a page above decodes', async () => {
    const { phone, page } = await openApp({ pref_reading_mode: 'strip' });
    await openChapter(page, 5);
    await expectCounter(page, '1 / 40');
    // The slider jumps to page 21: the twenty pages above it are only estimated.
    await reader(page).locator('.reader-slider').fill('20');
    // The slider's value counts from 0, which is why 20 stands for page 21.
    await expectCounter(page, '21 / 40');
    await reader(page).locator('.reader-page-strip[data-page="21"][data-status="loaded"]').waitFor();
    const before = await pageTop(page, 21);
    // Up a little: page 19, never loaded, comes into view, loads and turns out taller than its estimate.
    await strip(page).evaluate((el) => el.scrollBy(0, -700));
    await reader(page).locator('.reader-page-strip[data-page="19"][data-status="loaded"]').waitFor();
    // Scrolling up by 700 px moves page 21 down by 700 px on screen. If the extra height of page
    // 19 were not made up for in the scroll position, page 21 would be pushed further down by that
    // amount. Zero digits of precision allows a difference below half a pixel.
    expect(await pageTop(page, 21)).toBeCloseTo(before + 700, 0);
    const images = await reader(page).locator('img.reader-page-image').count();
    // The chapter has 40 pages, so these two limits hold only if pages far from the view are left
    // out of the DOM.
    expect(images).toBeLessThanOrEqual(12);
    expect(await reader(page).locator('.reader-strip-page').count()).toBeLessThan(10);
    await phone.close();
  });

  it('scrolls on into the next chapter with its message and its first page already drawn', async () => {
    const { phone, page } = await openApp({ pref_reading_mode: 'strip' });
    await openChapter(page, 4);
    await expectCounter(page, '1 / 3');
    // Read down to the last page: the next chapter's first page loads while it is still below.
    await strip(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - 2.2 * el.clientHeight));
    // The offset above leaves 1.2 screens of content below the view, so the next chapter's first
    // page has to load before it can be seen. Going on sooner would make the check for loaded
    // further down a matter of timing.
    await reader(page).locator('.reader-strip-lead [data-status="loaded"]').waitFor();
    await strip(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await message(page, '下一话：第5话').waitFor();
    await expect(reader(page).getByRole('heading').textContent()).resolves.toBe('星河旅人  第5话');
    await expectCounter(page, '1 / 40');
    // The status is read once, without waiting for a value. A page loaded afresh at the chapter
    // change could still show loading here.
    await expect(
      reader(page).locator('.reader-page-strip[data-page="1"]').getAttribute('data-status'),
    ).resolves.toBe('loaded');
    // Scrolling on reads chapter 5.
    await strip(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 2));
    await expectCounter(page, '3 / 40');
    await phone.close();
  });
});

describe('zoom', () => {
  it('pinches and double-taps to zoom, and a swipe while zoomed pans instead of turning', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 1);
    // A double tap in the middle zooms in; a swipe then pans instead of turning.
    await page.touchscreen.tap(195, 420);
    // The second tap follows with nothing in between, because a wait here could make the pair
    // count as two single taps.
    await page.touchscreen.tap(195, 420);
    await reader(page).locator('.reader[data-zoomed="true"]').waitFor();
    // The finger covers 150 px, a distance that turns a page when the reader is not zoomed, so
    // zoom is what makes the difference.
    await swipe(page, -150);
    await expectCounter(page, '1 / 8');
    // Another double tap comes back to the whole page, and paging works again.
    await page.touchscreen.tap(195, 420);
    await page.touchscreen.tap(195, 420);
    await reader(page).locator('.reader:not([data-zoomed])').waitFor();
    await page.touchscreen.tap(340, 420);
    await expectCounter(page, '2 / 8');
    await settled(page);
    // A pinch zooms the page, not the browser's view (page zoom is allowed elsewhere); a turn ends it.
    await pinchOut(page);
    await reader(page).locator('.reader[data-zoomed="true"]').waitFor();
    await expect(page.evaluate(() => window.visualViewport?.scale)).resolves.toBe(1);
    await swipe(page, -150);
    await expectCounter(page, '2 / 8');
    // A side tap still turns the page while zoomed, although a swipe does not. The new page must
    // then appear without zoom.
    await page.touchscreen.tap(340, 420);
    await expectCounter(page, '3 / 8');
    await reader(page).locator('.reader:not([data-zoomed])').waitFor();
    await phone.close();
  });

  // With the preference on, the two taps that would otherwise zoom close the reader instead, even
  // on a page already zoomed. The pinch is then the gesture left for zooming in, so it goes first,
  // while the reader is still open.
  it('keeps the double tap for leaving when 双击退出阅读 is on, and still pinches', async () => {
    const { phone, page } = await openApp({ pref_double_tap_exit: true });
    await openChapter(page, 1);
    await pinchOut(page);
    await reader(page).locator('.reader[data-zoomed="true"]').waitFor();
    await page.touchscreen.tap(195, 420);
    await page.touchscreen.tap(195, 420);
    await route(page, 'MangaReaderPage').waitFor({ state: 'detached' });
    await phone.close();
  });
});

describe('remembered settings', () => {
  it('keeps the mode chosen in the reader for that series across a reload', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 1);
    await reader(page).getByRole('button', { name: '阅读设置' }).tap();
    await page.getByRole('button', { name: '条漫' }).tap();
    await reader(page).locator('.reader[data-mode="strip"]').waitFor();
    // The reload discards what the running page held in memory, so the mode found afterwards must
    // have been stored.
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    await openChapter(page, 1);
    await reader(page).locator('.reader[data-mode="strip"]').waitFor();
    // Two steps back are needed, from the reader to the detail page and from there to the recent
    // rows where openChapter begins.
    await page.goBack();
    await page.goBack();
    await openChapter(page, 1, other.name);
    // The other series has no choice of its own and opens left to right, so the strip mode was
    // kept for the first series alone.
    await reader(page).locator('.reader[data-mode="ltr"]').waitFor();
    await phone.close();
  });

  it('opens a chapter where it was left with 记住阅读位置 on, and stores nothing with it off', async () => {
    const on = await openApp({ pref_remember_position: true });
    await openChapter(on.page, 5);
    await on.page.touchscreen.tap(340, 420);
    await expectCounter(on.page, '2 / 40');
    await on.page.touchscreen.tap(340, 420);
    await expectCounter(on.page, '3 / 40');
    await on.page.goBack();
    const detail = route(on.page, 'MangaDetailPage');
    await detail
      .getByRole('button', { name: /^第 5 话/ })
      .getByText('读到第 3 页')
      .waitFor();
    // openChapter would look for the recent rows, which are not in front here, so the chapter is
    // tapped on the detail page directly.
    await detail.getByRole('button', { name: /^第 5 话/ }).tap();
    await expectCounter(on.page, '3 / 40');
    // The last page of a chapter marks it read.
    await reader(on.page).locator('.reader-slider').fill('39');
    // Counting from 0, the value 39 is the last of the 40 pages.
    await expectCounter(on.page, '40 / 40');
    await on.page.goBack();
    await detail
      .getByRole('button', { name: /^第 5 话/ })
      .getByText('已读', { exact: true })
      .waitFor();
    await on.phone.close();

    // A second phone without the preference repeats the visit: it leaves chapter 5 on page 2 and
    // must find it on page 1 again.
    const off = await openApp();
    await openChapter(off.page, 5);
    await off.page.touchscreen.tap(340, 420);
    await expectCounter(off.page, '2 / 40');
    await off.page.goBack();
    await route(off.page, 'MangaDetailPage')
      .getByRole('button', { name: /^第 5 话/ })
      .tap();
    await expectCounter(off.page, '1 / 40');
    await off.page.goBack();
    // One pattern covers the texts for a page reached, a finished chapter and continuing, so none
    // of these hints may appear.
    await expect(
      route(off.page, 'MangaDetailPage')
        .getByText(/读到第|已读完|继续阅读/)
        .count(),
    ).resolves.toBe(0);
    // The check goes by key names: no entry in local storage may have position or progress in its
    // key.
    const stored = await off.page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes('position') || k.includes('progress')),
    );
    expect(stored).toEqual([]);
    await off.phone.close();
  });
});

describe('pages that failed while the server was down', () => {
  // Each call sends the complete list of pages that must fail, so an empty list makes them load
  // again.
  const failPages = (pages: readonly string[]) =>
    fetch(`${app.server.url}__dev/fail-pages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(pages),
    });

  /** Where page n's own box lies on screen, rounded. */
  const pageBox = (page: Page, n: number) =>
    reader(page)
      .locator(`[data-page="${n}"]`)
      .first()
      .evaluate((el) => {
        // Rounding drops fractions of a pixel, which would otherwise break the exact comparison
        // with left 0 and width 390.
        const box = el.getBoundingClientRect();
        return { left: Math.round(box.left), width: Math.round(box.width) };
      });

  /**
   * Taps page n's 点击重试 and waits for that attempt to end; says how it ended. The attempt is watched
   * on the page's own status, so a failure that comes back before the next look is not missed.
   */
  async function retryPage(page: Page, n: number): Promise<string | null> {
    const slot = reader(page).locator(`.reader-page-scroll[data-page="${n}"]`).first();
    // Deliberately not awaited yet: the observer has to be in place before the tap. The promise is
    // returned at the end and settles when the attempt does.
    const ended = slot.evaluate(
      (el) =>
        new Promise<string | null>((resolve) => {
          // The page stands at failed to begin with, so a status counts as the outcome only after
          // loading has been seen. The sequence failed, loading, failed therefore gives failed,
          // and failed, loading, loaded gives loaded.
          let began = false;
          const observer = new MutationObserver(() => {
            const status = el.getAttribute('data-status');
            if (status === 'loading') began = true;
            else if (began) {
              observer.disconnect();
              resolve(status);
            }
          });
          observer.observe(el, { attributes: true, attributeFilter: ['data-status'] });
        }),
    );
    await slot.getByRole('button', { name: '点击重试' }).tap();
    return ended;
  }

  // Every page the reader would load next fails too, so no page arriving later makes the reader
  // retry by itself: each attempt below is the tap's own.
  const chapterOneFrom3 = [3, 4, 5, 6, 7, 8].map((n) => `vamso-first/weekly-01-c01/${n}`);

  // Both directions run the same steps and differ in the side that turns on: x 340 from left to
  // right, x 50 from right to left.
  it.each([
    { mode: 'ltr', turn: (page: Page) => page.touchscreen.tap(340, 420) },
    { mode: 'rtl', turn: (page: Page) => page.touchscreen.tap(50, 420) },
  ])(
    'a page retried while it still fails stands whole on screen once it loads ($mode)',
    async ({ mode, turn }) => {
      // The rule is set before the reader opens, so that page 3 cannot be loaded ahead while page
      // 1 or 2 is being read.
      expect((await failPages(chapterOneFrom3)).ok).toBe(true);
      try {
        const { phone, page } = await openApp({ pref_reading_mode: mode });
        await openChapter(page, 1);
        await reader(page).getByRole('img', { name: '第 1 页' }).waitFor();
        await turn(page);
        await expectCounter(page, '2 / 8');
        await reader(page).getByRole('img', { name: '第 2 页' }).waitFor();
        await settled(page);
        await turn(page);
        await expectCounter(page, '3 / 8');
        // Tapped as soon as the failure shows, while the page may still be sliding in.
        await reader(page).getByText('第 3 页加载失败').waitFor();
        // The first retry runs with the rule still in force and has to fail; the second comes
        // after it is lifted and has to load.
        await expect(retryPage(page, 3)).resolves.toBe('failed');
        await failPages([]);
        await expect(retryPage(page, 3)).resolves.toBe('loaded');
        await settled(page);
        // The page must fill the 390 px screen from its left edge. A slide left half way by the
        // retries would show as a left other than 0.
        await expect(pageBox(page, 3)).resolves.toEqual({ left: 0, width: 390 });
        await expectCounter(page, '3 / 8');
        await phone.close();
      } finally {
        await failPages([]);
      }
    },
  );

  it('a strip page retried while it still fails comes back in its place', async () => {
    // All three pages of chapter 4 fail, and the first two of chapter 5 with them, since the strip
    // also loads the start of the next chapter. One arriving page could set off retries that are
    // not the tap's own.
    const chapterFour = [1, 2, 3].map((n) => `vamso-first/weekly-01-c04/${n}`);
    const leadOfFive = [1, 2].map((n) => `vamso-first/weekly-01-c05/${n}`);
    expect((await failPages([...chapterFour, ...leadOfFive])).ok).toBe(true);
    try {
      const { phone, page } = await openApp({ pref_reading_mode: 'strip' });
      await openChapter(page, 4);
      await reader(page).getByText('第 1 页加载失败').waitFor();
      await expect(retryPage(page, 1)).resolves.toBe('failed');
      await failPages([]);
      await expect(retryPage(page, 1)).resolves.toBe('loaded');
      await expect(pageBox(page, 1)).resolves.toEqual({ left: 0, width: 390 });
      await phone.close();
    } finally {
      await failPages([]);
    }
  });

  it('load again by themselves once the browser is back online', async () => {
    expect((await failPages(['vamso-first/weekly-01-c04/2'])).ok).toBe(true);
    try {
      const { phone, page } = await openApp();
      await openChapter(page, 4);
      await page.touchscreen.tap(340, 420);
      await expectCounter(page, '2 / 3');
      await reader(page).getByText('第 2 页加载失败').waitFor();
      // The rule goes before the connection is switched, because the reload is expected as soon as
      // the browser reports being online again.
      await failPages([]);
      // Going offline and straight back makes the browser raise its online event, with no page
      // turn or tap on the retry button.
      await phone.setOffline(true);
      await phone.setOffline(false);
      await reader(page).getByRole('img', { name: '第 2 页' }).waitFor();
      await phone.close();
    } finally {
      await failPages([]);
    }
  });

  it('load again by themselves when the first page after the failures arrives', async () => {
    expect((await failPages(['vamso-first/weekly-01-c05/2', 'vamso-first/weekly-01-c05/3'])).ok).toBe(true);
    try {
      const { phone, page } = await openApp();
      await openChapter(page, 5);
      await page.touchscreen.tap(340, 420);
      await reader(page).getByText('第 2 页加载失败').waitFor();
      await failPages([]);
      // The next turn asks for page 5, which arrives: pages 2 and 3 are asked again without a tap.
      await page.touchscreen.tap(340, 420);
      await expectCounter(page, '3 / 40');
      // Page 3 is on screen first, then a tap on the left third goes back to page 2. Both must
      // show their image although 点击重试 was not used.
      await reader(page).getByRole('img', { name: '第 3 页' }).waitFor();
      await page.touchscreen.tap(50, 420);
      await reader(page).getByRole('img', { name: '第 2 页' }).waitFor();
      await phone.close();
    } finally {
      await failPages([]);
    }
  });
});

describe('the strip’s tap zones', () => {
  it('scrolls a screen from the bottom third and back from the top third; the middle shows the bars', async () => {
    const { phone, page } = await openApp({ pref_reading_mode: 'strip' });
    await openChapter(page, 5);
    await expectCounter(page, '1 / 40');
    // The strip's zones are stacked by height: x stays at 195 for the three taps and y alone
    // changes, 650 for on, 250 for back and 420 for the middle.
    await page.touchscreen.tap(195, 650);
    await expectCounter(page, '2 / 40');
    await page.touchscreen.tap(195, 250);
    await expectCounter(page, '1 / 40');
    await page.touchscreen.tap(195, 420);
    // The bars are showing when the chapter opens, so the first tap in the middle hides them.
    await reader(page).locator('.reader-top-hidden').waitFor();
    await phone.close();
  });
});
