/*
 * Checks how preferences, given at launch or chosen in the reader's settings sheet, change what
 * the reader shows and how it turns. Each test opens one or two phones with openApp, enters a
 * chapter through openChapter, acts by tap or key, and reads the outcome from the page counter,
 * the DOM or localStorage. Between one turn and the next page-turning input comes settled, because
 * the counter text alone does not tell whether the pager has stopped moving.
 */
import { describe, expect, it } from 'vitest';
import { route, scrollSettled } from './harness';
import { expectCounter, message, openChapter, reader, readerApp, settled, tapMiddle } from './readerSteps';

const { openApp } = readerApp();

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
    // getComputedStyle gives the opacity as a string, so the comparison is with '0.36' and not
    // with a number.
    await expect(dark.evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0.36');
    await expect(reader(page).getByRole('img', { name: '无痕阅读' }).isVisible()).resolves.toBe(true);
    await expect(reader(page).getByRole('img', { name: '护眼模式' }).isVisible()).resolves.toBe(true);
    // The two taps follow each other with no wait between them; a wait here would widen the gap
    // and could turn a double tap into two single ones.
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
    // expectCounter waits for the text only. The pager may still be animating at that moment, so
    // the next key waits for it to rest.
    await settled(off.page);
    await off.page.keyboard.press('PageDown');
    await expectCounter(off.page, '3 / 3');
    await settled(off.page);
    await off.page.keyboard.press('ArrowLeft');
    await expectCounter(off.page, '2 / 3');
    await off.phone.close();

    // Preferences are handed over when the app opens, so the other setting needs a second app and
    // not a switch in the first.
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
    // The bars must be gone before the count below: while they are still shown, a count of 0 would
    // prove nothing about the preference.
    await reader(off.page).locator('.reader-top-hidden').waitFor();
    expect(await reader(off.page).locator('.reader-page-number').count()).toBe(0);
    await off.phone.close();

    const { phone, page } = await openApp({ pref_immersive_page_number: true });
    await openChapter(page, 4);
    const number = reader(page).locator('.reader-page-number');
    expect(await number.count()).toBe(0);
    await tapMiddle(page);
    // The corner number is written without spaces, '1/3', unlike the counter's '1 / 3', so the
    // exact match cannot pick up the counter's text.
    await number.getByText('1/3', { exact: true }).waitFor();
    await page.keyboard.press('ArrowRight');
    await number.getByText('2/3', { exact: true }).waitFor();
    await settled(page);
    // The second middle tap brings the bars back, and the corner number has to leave with the
    // change.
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
    // The arrow key below is meant for the page, so the sheet has to be out of the DOM first.
    await sheet.waitFor({ state: 'detached' });
    await page.keyboard.press('ArrowRight');
    await expectCounter(page, '2 / 3');
    // Page 2 is a tall strip (720×2400): now wholly on screen, as tall as the view.
    const box = reader(page).locator('.reader-page-scroll[data-page="2"]');
    await box.getByRole('img', { name: '第 2 页' }).waitFor();
    const drawn = await box.evaluate((el) => {
      const image = el.querySelector('img') as HTMLImageElement;
      const shown = image.getBoundingClientRect();
      // The img element's box can be larger than the picture drawn in it, so the drawn height
      // comes from the tighter of the two ratios. A 720×2400 image in a 390×780 box gives
      // min(0.54, 0.325) = 0.325, hence a height of 780.
      const scale = Math.min(shown.width / image.naturalWidth, shown.height / image.naturalHeight);
      return {
        scrolls: el.scrollHeight > el.clientHeight + 1,
        height: Math.round(image.naturalHeight * scale),
        view: el.clientHeight,
      };
    });
    // Comparing view with itself is deliberate filler: the real checks are that nothing scrolls
    // and that the drawn height equals the view's height.
    expect(drawn).toEqual({ scrolls: false, height: drawn.view, view: drawn.view });
    // Chosen for this series only: the default for the others stays the width.
    const stored = await page.evaluate(() => ({
      series: localStorage.getItem('CapacitorStorage.pref_page_fit_by_series'),
      default: localStorage.getItem('CapacitorStorage.pref_page_fit'),
    }));
    // The value is encoded twice: the map becomes a JSON text, and that text is stored as a JSON
    // string. The null shows that the key for the general default was not written.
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
    // This is the largest scrollTop the box can reach. Fitted to a width of 390, the 720×2400
    // strip is 1300 high, so a view of 844 would leave 456 to scroll.
    const end = await box.evaluate((el) => el.scrollHeight - el.clientHeight);
    // Without something to scroll, the loop below would end at once and the test would no longer
    // cover scrolling.
    expect(end).toBeGreaterThan(0);
    let top = 0;
    // The end counts as reached within one pixel, since scroll positions can be fractional. The
    // limit of ten taps makes a page that stops short fail at the check after the loop.
    for (let taps = 0; top < end - 1 && taps < 10; taps++) {
      await page.touchscreen.tap(340, 420);
      const before = top;
      // Movement has to be seen first: straight after the tap, scrollSettled could take the old
      // position for the resting one. The previous position is passed as an argument because the
      // function runs in the browser and cannot see the test's variables.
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
    // Each row's text includes its marker, so '第1话当前' is the chapter name and the mark for the
    // shown one run together.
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
    // The locator is looked up anew on each use, so list also finds the dialog of the sheet opened
    // this second time.
    await list.locator('[aria-current="true"]', { hasText: '第4话' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // Still on page 2: reloading the chapter would have put the counter back to '1 / 3', as the
    // switch above did.
    await expectCounter(page, '2 / 3');
    await phone.close();
  });

  it('gives the focus back to the page when the settings sheet closes, so Space turns a page', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await reader(page).getByRole('button', { name: '阅读设置' }).focus();
    // Opening with Enter leaves the settings button as the element focused before the sheet. If
    // the focus went back there, Space would press the button and open the sheet again instead of
    // turning the page.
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
