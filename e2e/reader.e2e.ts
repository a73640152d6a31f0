import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, recentRow, route, scrollSettled, storedComic } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

// 星河旅人 (weekly-01): chapters of 8, 0, 14, 3 and 40 pages.
const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中', rating: 9.2 };

const openApp = (prefs: Record<string, unknown> = {}, localStorage: Record<string, string> = {}) =>
  app.openApp({
    localStorage,
    prefs: { minor_mode_enabled: true, comic_history: [storedComic(series)], ...prefs },
  });

const reader = (page: Page) => route(page, 'MangaReaderPage');
const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/** From the home page's recent reading, through the detail page, into one chapter. */
async function openChapter(page: Page, chapterNo: number): Promise<void> {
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
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-route="MangaReaderPage"] .swiper');
    const swiper: unknown = el ? Reflect.get(el, 'swiper') : undefined;
    return typeof swiper === 'object' && swiper !== null && Reflect.get(swiper, 'animating') === false;
  });
}

/** Where page 2's strip has come to rest, once it stays put from one frame to the next. */
async function stripScroll(page: Page): Promise<number> {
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

async function expectCounter(page: Page, text: string): Promise<void> {
  await reader(page)
    .locator('.reader-counter', { hasText: new RegExp(`^${text}$`) })
    .waitFor();
}

// The three tap zones of a 390-wide phone.
const tapRight = (page: Page) => page.touchscreen.tap(340, 420);
const tapLeft = (page: Page) => page.touchscreen.tap(50, 420);
const tapMiddle = (page: Page) => page.touchscreen.tap(195, 420);

/** A horizontal finger drag in small steps (negative dx drags towards later pages). */
async function drag(page: Page, dx: number): Promise<void> {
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
async function flick(page: Page, dx: number, dy: number): Promise<void> {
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

describe('reading', () => {
  it('reads a chapter to its end by tapping the right third and goes on into the next chapter', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await expectCounter(page, '1 / 3');
    await expect(reader(page).getByRole('heading').textContent()).resolves.toBe('星河旅人  第4话');
    await reader(page).getByRole('img', { name: '第 1 页' }).waitFor();

    await tapRight(page);
    await expectCounter(page, '2 / 3');
    await tapRight(page);
    await expectCounter(page, '3 / 3');
    await reader(page).getByRole('img', { name: '第 3 页' }).waitFor();

    await tapRight(page);
    await message(page, '下一话：第5话').waitFor();
    await expectCounter(page, '1 / 40');
    await expect(reader(page).getByRole('heading').textContent()).resolves.toBe('星河旅人  第5话');
    await reader(page).getByRole('img', { name: '第 1 页' }).waitFor();

    // Back from the first page of chapter 5 lands on the last page of chapter 4.
    await tapLeft(page);
    await message(page, '上一话：第4话').waitFor();
    await expectCounter(page, '3 / 3');
    await phone.close();
  });

  it('stays on the first page of the first chapter with 已是第一话', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 1);
    await expectCounter(page, '1 / 8');
    await tapRight(page);
    await expectCounter(page, '2 / 8');
    await tapLeft(page);
    await expectCounter(page, '1 / 8');
    await tapLeft(page);
    await message(page, '已是第一话').waitFor();
    await expectCounter(page, '1 / 8');
    await expect(reader(page).getByRole('heading').textContent()).resolves.toBe('星河旅人  第1话');
    await phone.close();
  });

  it('hides and shows the bars with the middle third', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 3);
    const top = reader(page).locator('.reader-top');
    await tapMiddle(page);
    await reader(page).locator('.reader-top-hidden').waitFor();
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-route="MangaReaderPage"] .reader-top');
      const bottom = document.querySelector('[data-route="MangaReaderPage"] .reader-bottom');
      return (
        bar !== null &&
        bar.getBoundingClientRect().bottom <= 0 &&
        bottom !== null &&
        bottom.getBoundingClientRect().top >= window.innerHeight
      );
    });
    await tapMiddle(page);
    await reader(page).locator('.reader-top-hidden').waitFor({ state: 'detached' });
    await expect(top.isVisible()).resolves.toBe(true);
    await phone.close();
  });

  it('turns with a swipe, and scrolls a tall page up and down without turning', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await settled(page);
    await flick(page, -140, 0);
    await expectCounter(page, '2 / 3');
    await settled(page);
    // Page 2 is a tall strip: fitted to the width, it scrolls inside its page.
    const strip = reader(page).locator('.reader-page-scroll[data-page="2"]');
    await strip.getByRole('img', { name: '第 2 页' }).waitFor();
    const fit = await strip.evaluate((el) => {
      const image = el.querySelector('img');
      return { width: image?.getBoundingClientRect().width, box: el.getBoundingClientRect().width };
    });
    expect(fit.width).toBe(fit.box);
    await flick(page, 0, -400);
    await page.waitForFunction(
      () => (document.querySelector('[data-route="MangaReaderPage"] [data-page="2"]')?.scrollTop ?? 0) > 100,
    );
    // A quick flick flings on past the finger, so the way back may take more than one.
    for (let i = 0; i < 5 && (await stripScroll(page)) > 0; i++) await flick(page, 0, 400);
    expect(await stripScroll(page)).toBe(0);
    await expectCounter(page, '2 / 3');
    await flick(page, 140, 0);
    await expectCounter(page, '1 / 3');
    await phone.close();
  });

  it('switches chapter by dragging on past the last page, but not on a short drag', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await tapRight(page);
    await expectCounter(page, '2 / 3');
    await tapRight(page);
    await expectCounter(page, '3 / 3');
    await settled(page);

    await drag(page, -40);
    await page.waitForTimeout(400);
    await expectCounter(page, '3 / 3');
    await expect(message(page, '下一话：第5话').count()).resolves.toBe(0);

    await drag(page, -160);
    await message(page, '下一话：第5话').waitFor();
    await expectCounter(page, '1 / 40');
    await phone.close();
  });
});

describe('what cannot be read', () => {
  it('shows 暂无可读内容 for a chapter without pages, and 返回 closes the reader', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 2);
    await reader(page).getByText('暂无可读内容').waitFor();
    await reader(page).getByRole('button', { name: '返回' }).tap();
    await reader(page).waitFor({ state: 'detached' });
    await route(page, 'MangaDetailPage').getByText('共 5 话').waitFor();
    await phone.close();
  });

  it('offers the neighbouring chapters on an empty one, and the list gives it its chevron', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 2);
    await reader(page).getByText('暂无可读内容').waitFor();
    const detail = route(page, 'MangaDetailPage');
    // The detail page lies under the reader, out of reach of role queries.
    const chevrons = (n: number) =>
      detail
        .locator('.manga-detail-chapter', { hasText: new RegExp(`^第 ${n} 话`) })
        .locator('.manga-detail-chevron')
        .count();
    await expect(chevrons(2)).resolves.toBe(1);
    await expect(chevrons(3)).resolves.toBe(1);

    await reader(page).getByRole('button', { name: '下一话' }).tap();
    await message(page, '下一话：第3话').waitFor();
    await expectCounter(page, '1 / 14');
    await tapLeft(page);
    await message(page, '上一话：第2话').waitFor();
    await reader(page).getByRole('button', { name: '上一话' }).tap();
    await message(page, '上一话：第1话').waitFor();
    await expectCounter(page, '8 / 8');
    await phone.close();
  });

  it('reaches the empty chapter from its neighbour too', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 3);
    await tapLeft(page);
    await message(page, '上一话：第2话').waitFor();
    await reader(page).getByText('暂无可读内容').waitFor();
    await phone.close();
  });

  it('turns on a tap on the right third while the reader is still sliding in', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 1);
    await reader(page).getByRole('button', { name: '返回' }).first().tap();
    await reader(page).waitFor({ state: 'detached' });
    // Its code is loaded now, so the reader starts to slide in at once and the tap lands while it moves.
    await route(page, 'MangaDetailPage')
      .getByRole('button', { name: /^第 1 话/ })
      .tap();
    await reader(page).locator('.reader-counter').waitFor();
    await tapRight(page);
    await expectCounter(page, '2 / 8');
    await expect(reader(page).locator('.reader-top-hidden').count()).resolves.toBe(0);
    await phone.close();
  });

  it('shows a failed page with 点击重试 and loads it on a tap', async () => {
    const rule = await fetch(`${app.server.url}__dev/fail-pages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(['vamso-first/weekly-01-c04/2']),
    });
    expect(rule.ok).toBe(true);
    try {
      const { phone, page } = await openApp();
      await openChapter(page, 4);
      await tapRight(page);
      await expectCounter(page, '2 / 3');
      await reader(page).getByText('第 2 页加载失败').waitFor();
      await fetch(`${app.server.url}__dev/fail-pages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '[]',
      });
      await reader(page).getByRole('button', { name: '点击重试' }).tap();
      await reader(page).getByRole('img', { name: '第 2 页' }).waitFor();
      await expect(reader(page).getByText('第 2 页加载失败').count()).resolves.toBe(0);
      // The retry button took the tap; no page was turned.
      await expectCounter(page, '2 / 3');
      await phone.close();
    } finally {
      await fetch(`${app.server.url}__dev/fail-pages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '[]',
      });
    }
  });

  it('gives up on a page image that sends nothing, and loads it again on 点击重试', async () => {
    const { phone, page } = await openApp({}, { dev_reader_image_stall_ms: '1500' });
    let answering = false;
    await page.route('**/books/weekly-01-c04/pages/2', (request) => {
      // Until the server "recovers", the request is left hanging: no status, no byte.
      if (answering) void request.continue();
    });
    await openChapter(page, 4);
    await tapRight(page);
    await expectCounter(page, '2 / 3');
    await reader(page).getByText('第 2 页加载失败').waitFor({ timeout: 10_000 });
    answering = true;
    await reader(page).getByRole('button', { name: '点击重试' }).tap();
    await reader(page).getByRole('img', { name: '第 2 页' }).waitFor();
    await phone.close();
  });
});

describe('preferences', () => {
  it('dims the pages, marks incognito, and closes on a double tap', async () => {
    const { phone, page } = await openApp({
      pref_custom_brightness_value: 0.2,
      pref_incognito: true,
      pref_eye_protection: true,
      pref_double_tap_exit: true,
    });
    await openChapter(page, 1);
    const dark = reader(page).locator('.reader-veil-dark');
    await dark.waitFor();
    await expect(dark.evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0.36');
    await expect(reader(page).getByRole('img', { name: '无痕阅读' }).isVisible()).resolves.toBe(true);
    await expect(reader(page).getByRole('img', { name: '护眼模式' }).isVisible()).resolves.toBe(true);
    await tapMiddle(page);
    await tapMiddle(page);
    await reader(page).waitFor({ state: 'detached' });
    await phone.close();
  });

  it('turns with the volume keys only while their preference is on, with the keyboard always', async () => {
    const off = await openApp();
    await openChapter(off.page, 4);
    // Had the volume key turned, the arrow would bring the third page.
    await off.page.keyboard.press('AudioVolumeDown');
    await off.page.keyboard.press('ArrowRight');
    await expectCounter(off.page, '2 / 3');
    await settled(off.page);
    await off.page.keyboard.press('PageDown');
    await expectCounter(off.page, '3 / 3');
    await settled(off.page);
    await off.page.keyboard.press('ArrowLeft');
    await expectCounter(off.page, '2 / 3');
    await off.phone.close();

    const on = await openApp({ pref_volume_key_flip: true });
    await openChapter(on.page, 4);
    await on.page.keyboard.press('AudioVolumeDown');
    await expectCounter(on.page, '2 / 3');
    await settled(on.page);
    await on.page.keyboard.press('AudioVolumeUp');
    await expectCounter(on.page, '1 / 3');
    await on.phone.close();
  });

  it('shows the page number in a corner while the bars are hidden, once 沉浸页码 is on', async () => {
    const off = await openApp();
    await openChapter(off.page, 4);
    await tapMiddle(off.page);
    await reader(off.page).locator('.reader-top-hidden').waitFor();
    expect(await reader(off.page).locator('.reader-page-number').count()).toBe(0);
    await off.phone.close();

    const { phone, page } = await openApp({ pref_immersive_page_number: true });
    await openChapter(page, 4);
    const number = reader(page).locator('.reader-page-number');
    expect(await number.count()).toBe(0);
    await tapMiddle(page);
    await number.getByText('1/3', { exact: true }).waitFor();
    await page.keyboard.press('ArrowRight');
    await number.getByText('2/3', { exact: true }).waitFor();
    await settled(page);
    await tapMiddle(page);
    await number.waitFor({ state: 'detached' });
    await phone.close();
  });

  it.each([
    ['height', '适应高度'],
    ['screen', '适应屏幕'],
  ])('fits a tall page to the %s for this series only', async (fit, label) => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await reader(page).getByRole('button', { name: '阅读设置' }).tap();
    const sheet = route(page, 'ReadingSettingsSheet');
    await sheet.getByRole('button', { name: label }).tap();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.keyboard.press('ArrowRight');
    await expectCounter(page, '2 / 3');
    // Page 2 is a tall strip (720×2400): now wholly on screen, as tall as the view.
    const box = reader(page).locator('.reader-page-scroll[data-page="2"]');
    await box.getByRole('img', { name: '第 2 页' }).waitFor();
    const drawn = await box.evaluate((el) => {
      const image = el.querySelector('img') as HTMLImageElement;
      const shown = image.getBoundingClientRect();
      const scale = Math.min(shown.width / image.naturalWidth, shown.height / image.naturalHeight);
      return {
        scrolls: el.scrollHeight > el.clientHeight + 1,
        height: Math.round(image.naturalHeight * scale),
        view: el.clientHeight,
      };
    });
    expect(drawn).toEqual({ scrolls: false, height: drawn.view, view: drawn.view });
    // Chosen for this series only: the default for the others stays the width.
    const stored = await page.evaluate(() => ({
      series: localStorage.getItem('CapacitorStorage.pref_page_fit_by_series'),
      default: localStorage.getItem('CapacitorStorage.pref_page_fit'),
    }));
    expect(stored).toEqual({
      series: JSON.stringify(JSON.stringify({ 'vamso-first/weekly-01': fit })),
      default: null,
    });
    await phone.close();
  });

  it('scrolls a tall page a screen at a time before turning, once 长图先滚动 is on', async () => {
    const { phone, page } = await openApp({ pref_long_page_scroll: true });
    await openChapter(page, 4);
    await page.touchscreen.tap(340, 420);
    await expectCounter(page, '2 / 3');
    await settled(page);
    const box = reader(page).locator('.reader-page-scroll[data-page="2"]');
    await box.getByRole('img', { name: '第 2 页' }).waitFor();
    const end = await box.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(end).toBeGreaterThan(0);
    let top = 0;
    for (let taps = 0; top < end - 1 && taps < 10; taps++) {
      await page.touchscreen.tap(340, 420);
      const before = top;
      await page.waitForFunction(
        ({ before }) => {
          const el = document.querySelector(
            '[data-route="MangaReaderPage"] .reader-page-scroll[data-page="2"]',
          );
          return el !== null && el.scrollTop > before;
        },
        { before },
      );
      top = await scrollSettled(box);
      await expectCounter(page, '2 / 3');
    }
    expect(top).toBeGreaterThanOrEqual(end - 1);
    // Seen to its end: the next tap turns.
    await page.touchscreen.tap(340, 420);
    await expectCounter(page, '3 / 3');
    await phone.close();
  });

  it('lists the chapters from the bottom bar, the one shown marked, and switches on a tap', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 1);
    await reader(page).getByRole('button', { name: '章节目录' }).tap();
    const sheet = route(page, 'ReaderChapterSheet');
    const list = sheet.getByRole('dialog', { name: '章节目录' });
    await list.waitFor();
    const rows = list.getByRole('button', { name: /^第/ });
    expect(await rows.allTextContents()).toEqual(['第1话当前', '第2话', '第3话', '第4话', '第5话']);
    expect(await list.locator('[aria-current="true"]').textContent()).toBe('第1话当前');
    await list.getByRole('button', { name: /^第4话/ }).tap();
    await sheet.waitFor({ state: 'detached' });
    await message(page, '第4话').waitFor();
    await expectCounter(page, '1 / 3');
    await expect(reader(page).locator('.reader').getAttribute('data-chapter')).resolves.toBe('weekly-01-c04');
    // The focus is on the page again: the keys turn it.
    await page.keyboard.press('Space');
    await expectCounter(page, '2 / 3');

    // The shown chapter's row only closes the list.
    await reader(page).getByRole('button', { name: '章节目录' }).tap();
    await list.locator('[aria-current="true"]', { hasText: '第4话' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expectCounter(page, '2 / 3');
    await phone.close();
  });

  it('gives the focus back to the page when the settings sheet closes, so Space turns a page', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await reader(page).getByRole('button', { name: '阅读设置' }).focus();
    await page.keyboard.press('Enter');
    const sheet = route(page, 'ReadingSettingsSheet');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.keyboard.press('Space');
    await expectCounter(page, '2 / 3');
    expect(await route(page, 'ReadingSettingsSheet').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.closest('.reader-page-scroll') !== null)).toBe(
      true,
    );
    await phone.close();
  });
});

describe('any screen size', () => {
  /** Where the shown page lies on screen, and how wide its image is drawn. */
  const shownPage = (page: Page, n: number) =>
    reader(page)
      .locator(`.reader-page-scroll[data-page="${n}"]`)
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        const image = el.querySelector('img')?.getBoundingClientRect();
        return {
          left: Math.round(box.left),
          width: Math.round(box.width),
          image: image && Math.round(image.width),
        };
      });

  /**
   * Waits until the pager has laid its pages out for the new screen (it measures itself a frame or more
   * after the viewport changes) with page n at the left edge.
   */
  const laidOut = (page: Page, n: number, width: number) =>
    page.waitForFunction(
      ([shown, wide]) => {
        const box = document
          .querySelector(`[data-route="MangaReaderPage"] .reader-page-scroll[data-page="${shown}"]`)
          ?.getBoundingClientRect();
        return box !== undefined && Math.round(box.width) === wide && Math.round(box.left) === 0;
      },
      [n, width] as const,
    );

  it('fills a landscape screen, turns with its thirds and keeps the page through rotations', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await page.setViewportSize({ width: 844, height: 390 });
    await reader(page).getByRole('img', { name: '第 1 页' }).waitFor();
    await laidOut(page, 1, 844);
    const boxes = await reader(page).evaluate((el) => {
      const width = (selector: string) =>
        Math.round(el.querySelector(selector)?.getBoundingClientRect().width ?? 0);
      return {
        reader: Math.round(el.getBoundingClientRect().width),
        top: width('.reader-top'),
        bottom: width('.reader-bottom'),
      };
    });
    expect(boxes).toEqual({ reader: 844, top: 844, bottom: 844 });
    // Every control of the bars takes a whole fingertip, the slider's thin track included.
    const controls = await reader(page).evaluate((el) =>
      ['.reader-back', '.reader-slider', '.reader-settings-button'].map((selector) => {
        const box = el.querySelector(selector)?.getBoundingClientRect();
        return { selector, wide: (box?.width ?? 0) >= 44, high: (box?.height ?? 0) >= 44 };
      }),
    );
    expect(controls.filter((c) => !c.wide || !c.high)).toEqual([]);
    await expect(shownPage(page, 1)).resolves.toEqual({ left: 0, width: 844, image: 844 });

    // Thirds of 844: the right third starts at 563.
    await page.touchscreen.tap(700, 200);
    await expectCounter(page, '2 / 3');
    await settled(page);
    await page.touchscreen.tap(422, 200);
    await reader(page).locator('.reader-top-hidden').waitFor();
    await page.touchscreen.tap(422, 200);
    await reader(page).locator('.reader-top-hidden').waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 390, height: 844 });
    await laidOut(page, 2, 390);
    await expectCounter(page, '2 / 3');
    await expect(shownPage(page, 2)).resolves.toMatchObject({ left: 0, width: 390 });
    await page.setViewportSize({ width: 844, height: 390 });
    await laidOut(page, 2, 844);
    await expectCounter(page, '2 / 3');
    await expect(shownPage(page, 2)).resolves.toMatchObject({ left: 0, width: 844 });
    await page.touchscreen.tap(80, 200);
    await expectCounter(page, '1 / 3');
    await phone.close();
  });

  it('shows the empty chapter across the whole landscape screen', async () => {
    const { phone, page } = await openApp();
    await page.setViewportSize({ width: 844, height: 390 });
    await openChapter(page, 2);
    const box = await reader(page).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: Math.round(r.left), width: Math.round(r.width) };
    });
    expect(box).toEqual({ left: 0, width: 844 });
    await phone.close();
  });
});
