/*
 * Browser tests of the reading preferences, changed on the user tab or in the sheet that opens
 * over the reader. Each test opens a phone whose history already holds one comic, changes
 * settings, waits until a change has reached localStorage, and walks into chapter 1 to see what
 * the reader does with it. The veil checks read computed styles, so they show what is really
 * drawn. The tests share one server, while preferences are given anew with each openApp call.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, recentRow, route, showTab, storedComic, userTab } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中', rating: 9.2 };

/**
 * The history entry gives the home tab the recent row that openReader taps. The spread comes last,
 * so a test's own value replaces a default of the same key; a test that passes its own
 * comic_history has to keep this series in it.
 */
const openApp = (prefs: Record<string, unknown> = {}) =>
  app.openApp({ prefs: { minor_mode_enabled: true, comic_history: [storedComic(series)], ...prefs } });

const reader = (page: Page) => route(page, 'MangaReaderPage');

/** From the home tab's recent reading into chapter 1. */
async function openReader(page: Page): Promise<void> {
  // The tabs must be reachable here: with a detail page or reader still open, go back or reload
  // first, as the tests below do before a second call.
  await showTab(page, '首页');
  await recentRow(page, series.name).tap();
  const detail = route(page, 'MangaDetailPage');
  await detail.getByText('共 5 话').waitFor();
  await detail.getByRole('button', { name: /^第 1 话/ }).tap();
  // Swiper sets this class once it has started, so the pages are in place. The next line then
  // waits for the route's own animations, which keeps later taps and measurements off a moving
  // screen; with none running it resolves at once.
  await reader(page).locator('.swiper-initialized').waitFor();
  await reader(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * Gives undefined for a key that was never written, which keeps it apart from a stored JSON null.
 * The value is parsed as JSON, so a key holding plain text would throw.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/**
 * Works on any part of the page that holds a veil: the reader or the sample beside the slider. It
 * waits for the element to exist, so a veil that should be absent has to be checked with count()
 * instead. Computed colours come back as rgb() text and opacity as a string, hence the form of the
 * expected values.
 */
const veil = (scope: ReturnType<typeof reader>, kind: 'eye' | 'dark' | 'light') =>
  scope.locator(`.reader-veil-${kind}`).evaluate((el) => {
    const style = getComputedStyle(el);
    return { color: style.backgroundColor, opacity: style.opacity };
  });

describe('reading settings on the user tab', () => {
  it('lists the switches under 阅读设置 and stores eye protection for the reader', async () => {
    const { phone, page } = await openApp();
    await showTab(page, '我的');
    const tab = userTab(page);
    // The seven switches: the five reading preferences, 长图先滚动 and 记住阅读位置.
    const switches = tab.getByRole('switch');
    // The label, or the id where there is none, only serves the failure message: a wrong count
    // then shows which switches were found.
    await expect(
      switches.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.id)),
    ).resolves.toHaveLength(7);
    // Six of the seven start switched off. 记住阅读位置 is not in this loop, so its starting state is
    // not checked here.
    for (const name of ['护眼模式', '无痕阅读', '双击退出阅读', '音量键翻页', '沉浸页码', '长图先滚动']) {
      await expect(tab.getByRole('switch', { name }).isChecked()).resolves.toBe(false);
    }
    // Each touch target must measure at least 44 by 44 CSS pixels. Comparing with a list of 14
    // true values checks number and size together: a missing control shortens the list, a small
    // one puts a false in it.
    const targets = await tab
      .locator('.reading-switch-input, .reading-brightness-slider, .reading-mode-choice')
      .evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          return box.width >= 44 && box.height >= 44;
        }),
      );
    // Three reading modes, three page fits, seven switches and the brightness.
    expect(targets).toEqual(Array.from({ length: 14 }, () => true));
    // Reachable from the keyboard: Space flips a focused switch.
    await tab.getByRole('switch', { name: '双击退出阅读' }).focus();
    await page.keyboard.press('Space');
    await expect(tab.getByRole('switch', { name: '双击退出阅读' }).isChecked()).resolves.toBe(true);
    await tab.getByRole('switch', { name: '护眼模式' }).tap();
    await expect(tab.getByRole('switch', { name: '护眼模式' }).isChecked()).resolves.toBe(true);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.pref_eye_protection') === 'true');

    await openReader(page);
    await expect(veil(reader(page), 'eye')).resolves.toEqual({ color: 'rgb(0, 255, 0)', opacity: '0.06' });
    await expect(reader(page).getByRole('img', { name: '护眼模式' }).isVisible()).resolves.toBe(true);
    await phone.close();
  });

  it('with 无痕阅读 on, opening the reader leaves the history as the detail page wrote it', async () => {
    const { phone, page } = await openApp();
    // Installed before the detail page opens, so the time that page writes is known. The clock
    // runs on from 10:00, and the checks compare hour and minute only.
    await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
    await showTab(page, '我的');
    await userTab(page).getByRole('switch', { name: '无痕阅读' }).tap();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.pref_incognito') === 'true');

    await showTab(page, '首页');
    await recentRow(page, series.name).tap();
    const detail = route(page, 'MangaDetailPage');
    await detail.getByText('共 5 话').waitFor();
    const viewedAt = async () => {
      // Parsed twice: stored() turns the value into a list, and each entry of that list is itself
      // a JSON string.
      const history = (await stored(page, 'comic_history')) as string[];
      return (JSON.parse(history[0]!) as { viewedAt: string }).viewedAt;
    };
    await expect(viewedAt()).resolves.toContain('10:00');
    // Two hours later the reader opens: an entry of its own would carry 12:00.
    await page.clock.setSystemTime(new Date('2026-03-02T12:00:00'));
    await detail.getByRole('button', { name: /^第 1 话/ }).tap();
    await reader(page).getByRole('img', { name: '无痕阅读' }).waitFor();
    await reader(page).getByRole('button', { name: '返回' }).first().tap();
    // The history is read only once the reader is gone, so an entry written while it was open
    // would show as 12:00.
    await reader(page).waitFor({ state: 'detached' });
    await expect(viewedAt()).resolves.toContain('10:00');

    // The same road without incognito does write the reader's entry.
    await detail.getByRole('button', { name: '返回' }).first().tap();
    await showTab(page, '我的');
    await userTab(page).getByRole('switch', { name: '无痕阅读' }).tap();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.pref_incognito') === 'false');
    await page.clock.setSystemTime(new Date('2026-03-02T14:00:00'));
    await openReader(page);
    await page.waitForFunction(() =>
      (localStorage.getItem('CapacitorStorage.comic_history') ?? '').includes('14:00'),
    );
    await phone.close();
  });

  it('shows the veil a brightness gives beside its slider, as the reader draws it', async () => {
    const { phone, page } = await openApp();
    await showTab(page, '我的');
    const slider = userTab(page).getByRole('slider', { name: '阅读亮度' });
    await expect(slider.inputValue()).resolves.toBe('0.5');
    await userTab(page).getByText('标准', { exact: true }).waitFor();
    const sample = userTab(page).locator('.reading-settings-sample');
    // The middle value 0.5 is 标准. At 0.2 the veil is black with opacity 0.36, at 0.9 further down
    // it is white with 0.16, so the two sides do not scale alike.
    await slider.fill('0.2');
    await expect(veil(sample, 'dark')).resolves.toEqual({ color: 'rgb(0, 0, 0)', opacity: '0.36' });
    await page.waitForFunction(
      () => localStorage.getItem('CapacitorStorage.pref_custom_brightness_value') === '0.2',
    );
    await openReader(page);
    await expect(veil(reader(page), 'dark')).resolves.toEqual({ color: 'rgb(0, 0, 0)', opacity: '0.36' });
    // count() does not wait, so it means something only because the dark veil was found in the
    // reader just before.
    await expect(reader(page).locator('.reader-veil-light').count()).resolves.toBe(0);

    // Two screens lie over the tabs, reader and detail. Each must be gone before the next step
    // back.
    await page.goBack();
    await reader(page).waitFor({ state: 'detached' });
    await page.goBack();
    await route(page, 'MangaDetailPage').waitFor({ state: 'detached' });
    await showTab(page, '我的');
    await slider.fill('0.9');
    await expect(veil(sample, 'light')).resolves.toEqual({ color: 'rgb(255, 255, 255)', opacity: '0.16' });
    await openReader(page);
    await expect(veil(reader(page), 'light')).resolves.toEqual({
      color: 'rgb(255, 255, 255)',
      opacity: '0.16',
    });
    await expect(reader(page).locator('.reader-veil-dark').count()).resolves.toBe(0);
    await phone.close();
  });
});

describe('reading settings in the reader', () => {
  it('applies a change from the sheet at once and keeps it after a reload', async () => {
    const { phone, page } = await openApp();
    await openReader(page);
    await expect(reader(page).locator('.reader-veil-eye').count()).resolves.toBe(0);
    await reader(page).getByRole('button', { name: '阅读设置' }).tap();
    const sheet = route(page, 'ReadingSettingsSheet');
    await sheet.getByRole('switch', { name: '护眼模式' }).tap();
    await sheet.getByRole('slider', { name: '阅读亮度' }).fill('0.9');
    // Still under the sheet, the reader already shows both.
    await expect(veil(reader(page), 'eye')).resolves.toEqual({ color: 'rgb(0, 255, 0)', opacity: '0.06' });
    await expect(veil(reader(page), 'light')).resolves.toEqual({
      color: 'rgb(255, 255, 255)',
      opacity: '0.16',
    });
    // Covered by the sheet, the reader is out of reach of role queries.
    await expect(reader(page).locator('.reader-badge-eye').count()).resolves.toBe(1);
    // Brightness was changed last. Reloading before it is stored could lose it.
    await page.waitForFunction(
      () => localStorage.getItem('CapacitorStorage.pref_custom_brightness_value') === '0.9',
    );

    // The reload drops what the page held in memory, so the veils checked afterwards come from the
    // stored preferences.
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    await openReader(page);
    await expect(veil(reader(page), 'eye')).resolves.toEqual({ color: 'rgb(0, 255, 0)', opacity: '0.06' });
    await expect(veil(reader(page), 'light')).resolves.toEqual({
      color: 'rgb(255, 255, 255)',
      opacity: '0.16',
    });
    await reader(page).getByRole('button', { name: '阅读设置' }).tap();
    await expect(
      route(page, 'ReadingSettingsSheet').getByRole('switch', { name: '护眼模式' }).isChecked(),
    ).resolves.toBe(true);
    await phone.close();
  });
});
