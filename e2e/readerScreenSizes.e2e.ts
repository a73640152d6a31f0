/*
 * Checks that the reader follows the screen's size: it fills a landscape view, takes its tap
 * thirds from the actual width and keeps the shown page through rotations. A rotation is played by
 * setViewportSize, which does not wait for the pager to measure itself again, so laidOut has to
 * come before shownPage reads any position. The tap coordinates depend on the viewport set just
 * before them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectCounter, openChapter, reader, readerApp, settled } from './readerSteps';

const { openApp } = readerApp();

describe('any screen size', () => {
  /** Where the shown page lies on screen, and how wide its image is drawn. */
  const shownPage = (page: Page, n: number) =>
    reader(page)
      .locator(`.reader-page-scroll[data-page="${n}"]`)
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        // With no img in the page box this stays undefined, and so does the rounded width below,
        // instead of the call throwing.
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
        // Both conditions are needed: the width shows that the new layout is in place, the left
        // edge that page n is the one in view and not a neighbour.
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
      // A bar that is not found measures 0 and so fails the comparison with 844.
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
    // Filtering down to the controls that are too small makes a failure name their selectors; a
    // missing control measures 0 and lands here too.
    expect(controls.filter((c) => !c.wide || !c.high)).toEqual([]);
    await expect(shownPage(page, 1)).resolves.toEqual({ left: 0, width: 844, image: 844 });

    // Thirds of 844: the right third starts at 563.
    await page.touchscreen.tap(700, 200);
    await expectCounter(page, '2 / 3');
    await settled(page);
    // The middle third of 844 runs from about 281 to 563, so 422 lies in its centre: the first tap
    // hides the bars, the second brings them back.
    await page.touchscreen.tap(422, 200);
    await reader(page).locator('.reader-top-hidden').waitFor();
    await page.touchscreen.tap(422, 200);
    await reader(page).locator('.reader-top-hidden').waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 390, height: 844 });
    await laidOut(page, 2, 390);
    await expectCounter(page, '2 / 3');
    // Only position and width are compared here; the image's width is left out of the match.
    await expect(shownPage(page, 2)).resolves.toMatchObject({ left: 0, width: 390 });
    await page.setViewportSize({ width: 844, height: 390 });
    await laidOut(page, 2, 844);
    await expectCounter(page, '2 / 3');
    await expect(shownPage(page, 2)).resolves.toMatchObject({ left: 0, width: 844 });
    // 80 is left of 281, in the first third, so the tap goes back from page 2 to page 1.
    await page.touchscreen.tap(80, 200);
    await expectCounter(page, '1 / 3');
    await phone.close();
  });

  it('shows the empty chapter across the whole landscape screen', async () => {
    const { phone, page } = await openApp();
    // The screen is already landscape when the reader opens, so this covers the first layout and
    // not a rotation. Chapter 2 has no pages, and openChapter returns on the reader's empty state
    // instead of a pager.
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
