/*
 * Drives the app with key presses, taps, pinches and browser back, and checks what closes, what
 * keeps the focus and what stays open. Three servers, one per launch configuration, start once and
 * are shared; a test picks one and passes it to `open`, which asks for a new phone, seeds its
 * stored preferences and loads the app. From there a test walks to its screen by tapping, acts,
 * and waits for the DOM to show the result before it asserts. The steps inside a test build on
 * each other, so their order matters.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  appBrowser,
  configFile,
  firstHotRow,
  liveRoute,
  newPhone,
  type PhoneOptions,
  type RunningServer,
  recentRow,
  route,
  showTab,
  storedComic,
} from './harness';

const app = appBrowser();
/**
 * Assigned in `beforeAll`, so the servers can be read inside a test but not while the `describe`
 * blocks are being collected.
 */
let adsOff: RunningServer;
let adsOn: RunningServer;
let unlock: RunningServer;

beforeAll(async () => {
  // The servers start side by side. The names on the left take the results by position, so they
  // must stay in the same order as the configurations in the array.
  [adsOff, adsOn, unlock] = await Promise.all([
    app.serve({ launchConfigPath: configFile('ads-off.json') }),
    app.serve({ launchConfigPath: configFile('ads-on.json') }),
    app.serve({ launchConfigPath: configFile('launch-unlock.json') }),
  ]);
});

const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中' };
/**
 * The same series sits in both lists, so one seed serves the bookshelf tests and the tests that
 * open the reader through `recentRow`.
 */
const shelved = { comic_favorites: [storedComic(series)], comic_history: [storedComic(series)] };

/**
 * Preferences merge key by key, with the test's own last: passing `minor_mode_enabled: false`
 * replaces that default while the consent stays true. The `prefs` key has to follow `...options`,
 * or the test's preferences would replace the defaults as a whole.
 */
async function open(server: RunningServer, options: PhoneOptions = {}, path = ''): Promise<Page> {
  const phone = await newPhone(app.browser, {
    ...options,
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true, ...options.prefs },
  });
  const page = await phone.newPage();
  // An entry before the app, so that back past the app is seen as leaving it.
  await page.goto('about:blank');
  await page.goto(`${server.url}${path}`);
  return page;
}

/**
 * The button is named after the current order, so this finds it only while that order is 最近阅读.
 * Once another order is chosen, the button has to be looked up by the new name.
 */
const sortButton = (page: Page) =>
  page.locator('.collection-page').getByRole('button', { name: '最近阅读', exact: true });
const sortMenu = (page: Page) => page.getByRole('menu', { name: '排序' });
/**
 * When no element has the focus, `document.activeElement` is normally the body, whose text is that
 * of the whole page, so a comparison with a short label then fails as it should.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe('Escape', () => {
  it('closes the minor-mode reminder and the password dialog', async () => {
    // Minor mode has to be off for this test, because the reminder is expected right after the
    // launch and `open` would otherwise seed the mode as on.
    const page = await open(adsOff, { prefs: { minor_mode_enabled: false } });
    const reminder = page.getByRole('dialog', { name: '未成年模式提醒' });
    await reminder.waitFor();
    await page.keyboard.press('Escape');
    // `detached` is met only when the dialog has left the DOM; one that is merely hidden would
    // keep this waiting.
    await reminder.waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();

    await showTab(page, '我的');
    await page
      .getByTestId('main-page')
      .getByRole('button', { name: /未成年模式/ })
      .first()
      .tap();
    await page.getByRole('button', { name: '开启未成年模式' }).tap();
    const password = page.getByRole('dialog', { name: '开启未成年模式' });
    await password.waitFor();
    await page.keyboard.press('Escape');
    await password.waitFor({ state: 'detached' });
    // The page beneath stays.
    await page.getByText('守护模式未开启').waitFor();
    await page.context().close();
  });

  it("closes the reader's settings sheet and leaves the reader open", async () => {
    const page = await open(adsOff, { prefs: shelved });
    await recentRow(page, series.name).tap();
    const detail = liveRoute(page, 'MangaDetailPage');
    await detail.getByText('共 5 话').waitFor();
    await detail.getByRole('button', { name: /^第 1 话/ }).tap();
    const reader = route(page, 'MangaReaderPage');
    // Swiper adds this class once it has set itself up, so the settings button is not tapped while
    // the reader is still being built.
    await reader.locator('.swiper-initialized').waitFor();
    await reader.getByRole('button', { name: '阅读设置' }).tap();
    const sheet = liveRoute(page, 'ReadingSettingsSheet');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // One key press may close one layer only. A count of 0 here would mean that the Escape went on
    // to the reader after closing the sheet.
    expect(await liveRoute(page, 'MangaReaderPage').count()).toBe(1);
    await page.context().close();
  });

  it('closes the reward dialog, and the reward video as its close button does', async () => {
    const page = await open(adsOn, { localStorage: { dev_ad_simulation: 'countdown=2' } });
    const later = page.getByRole('button', { name: '稍后再说' });
    // `count()` answers at once without waiting, so a start that shows no such button goes
    // straight on instead of timing out.
    if (await later.count()) await later.tap();
    await firstHotRow(page).tap();
    const gate = page.getByRole('dialog', { name: '解锁漫画' });
    await gate.waitFor();
    await page.keyboard.press('Escape');
    await gate.waitFor({ state: 'detached' });
    // Dismissing the gate must not let the earlier tap through to the series.
    expect(await liveRoute(page, 'MangaDetailPage').count()).toBe(0);

    await firstHotRow(page).tap();
    await gate.getByRole('button', { name: '观看广告' }).tap();
    // Escape is held back until the ad is playing, so that it meets a running video and not one
    // that is still loading.
    await page.getByTestId('adsim-reward-playing').waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('adsim-reward').waitFor({ state: 'detached' });
    // The message asks for the ad to be watched in full, which shows that Escape ended it as an
    // early close and not as a finished view.
    await page.getByText('请完整观看广告后再解锁').waitFor();
    await page.context().close();
  });

  it('leaves a dialog that must be answered open', async () => {
    const page = await open(unlock, { localStorage: { dev_ad_simulation: 'countdown=1' } });
    await page.getByTestId('ad-unlock-page').waitFor();
    // Enter needs no tap or Tab before it, because the page's button has the focus from the start.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '解锁全站内容' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    // The next key reaches the dialog's own button, so the Escape before it was handled and refused.
    await expect(focusedText(page)).resolves.toBe('0/3 点击观看');
    expect(await dialog.isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('the launch unlock page from the keyboard', () => {
  it('has its button focused from the start; Enter opens the dialog, whose button Enter presses', async () => {
    const page = await open(unlock, { localStorage: { dev_ad_simulation: 'countdown=1' } });
    // The count is awaited first, so the focus is read from a drawn page and not from one still
    // loading.
    await page.getByTestId('ad-unlock-page').getByText('0/3').waitFor();
    await expect(focusedText(page)).resolves.toBe('登录');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '解锁全站内容' });
    await dialog.waitFor();
    await expect(focusedText(page)).resolves.toBe('0/3 点击观看');
    await page.keyboard.press('Enter');
    await page.getByTestId('adsim-reward').waitFor();
    await page.context().close();
  });
});

describe("the bookshelf's sort menu", () => {
  it('works as a menu button: Enter opens it on the current order, arrows move, Escape returns', async () => {
    const page = await open(adsOff, { prefs: shelved });
    await showTab(page, '书架');
    // Focus is set directly, without a tap, so that the menu is opened by the keyboard alone.
    await sortButton(page).focus();
    await page.keyboard.press('Enter');
    await sortMenu(page).waitFor();
    // The button and the current entry carry the same text. The ArrowDown below tells them apart,
    // since it moves on to the neighbouring entry.
    await expect(focusedText(page)).resolves.toBe('最近阅读');
    await page.keyboard.press('ArrowDown');
    await expect(focusedText(page)).resolves.toBe('最近收藏');
    // The menu wraps round. Its entries run 最近阅读, 最近收藏, 漫画名称, so from the second one two presses
    // go to the third and then back to the first.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(focusedText(page)).resolves.toBe('最近阅读');
    await page.keyboard.press('End');
    await expect(focusedText(page)).resolves.toBe('漫画名称');
    await page.keyboard.press('Escape');
    await sortMenu(page).waitFor({ state: 'detached' });
    await expect(focusedText(page)).resolves.toBe('最近阅读');

    // Escape has put the focus back on the button, and ArrowUp from there opens the menu on its
    // last entry, where Enter on the current order would open it on the first.
    await page.keyboard.press('ArrowUp');
    await expect(focusedText(page)).resolves.toBe('漫画名称');
    await page.keyboard.press('Enter');
    await sortMenu(page).waitFor({ state: 'detached' });
    // The choice shows in the button's new name, which is why `sortButton` is not used here.
    await page.locator('.collection-page').getByRole('button', { name: '漫画名称' }).waitFor();
    await page.context().close();
  });
});

describe('back on the bookshelf', () => {
  it('closes the sort menu, then ends manage mode, and only then leaves the app', async () => {
    const page = await open(adsOff, { prefs: shelved });
    await showTab(page, '书架');
    const shelf = page.locator('.collection-page');
    // Manage mode is entered before the menu is opened, which gives back two layers to undo, the
    // newest first.
    await shelf.getByRole('button', { name: '管理' }).tap();
    await shelf.getByText('已选择 0 部').waitFor();
    await sortButton(page).tap();
    await sortMenu(page).waitFor();

    await page.goBack();
    await sortMenu(page).waitFor({ state: 'detached' });
    // The first back may take the menu only; manage mode has to survive it.
    await expect(shelf.getByText('已选择 0 部').isVisible()).resolves.toBe(true);
    await page.goBack();
    await shelf.getByText('已选择 0 部').waitFor({ state: 'detached' });
    await shelf.getByRole('button', { name: '管理' }).waitFor();
    // Both backs were spent inside the app, so the address has not moved.
    expect(page.url()).toBe(adsOff.url);

    await page.goBack();
    await page.waitForURL('about:blank');
    await page.context().close();
  });

  it('leaves the app from another tab, though the bookshelf is still in manage mode', async () => {
    const page = await open(adsOff, { prefs: shelved });
    await showTab(page, '书架');
    await page.locator('.collection-page').getByRole('button', { name: '管理' }).tap();
    // Manage mode stays on in the tab left behind. The single back that follows must not be used
    // up on ending it out of sight.
    await showTab(page, '首页');
    await page.goBack();
    await page.waitForURL('about:blank');
    await page.context().close();
  });
});

describe('the web page screen', () => {
  it('closes on back even after a link was followed inside it', async () => {
    const page = await open(adsOff);
    await showTab(page, '我的');
    await page.getByTestId('main-page').getByRole('button', { name: '用户协议' }).tap();
    const web = liveRoute(page, 'WebViewPage');
    await web.waitFor();
    const frame = page.frameLocator('iframe.in-app-web-view');
    await frame.getByText('禾光漫用户协议').first().waitFor();
    // A link inside the page, as a policy text could hold.
    await frame.locator('body').evaluate(() => {
      const link = document.createElement('a');
      link.href = '/policy/privacy-policy.html';
      link.textContent = '隐私政策全文';
      document.body.prepend(link);
    });
    await frame.getByText('隐私政策全文').click();
    // Following a link in a frame adds an entry to the tab's shared history. The new text is
    // awaited so that this entry exists before back is pressed; otherwise the case under test
    // would not arise.
    await frame.getByText('禾光漫隐私政策').first().waitFor();

    await page.goBack();
    await web.waitFor({ state: 'detached' });
    await page.getByTestId('main-page').getByRole('button', { name: '用户协议' }).waitFor();
    expect(page.url()).toBe(adsOff.url);
    await page.context().close();
  });
});

describe('page zoom', () => {
  /** Two fingers spread apart in the middle of the screen; yields the page's zoom after it. */
  const pinch = async (page: Page) => {
    // Playwright's own touchscreen only taps, so the two fingers are sent as raw DevTools events,
    // which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The fingers start 90 px apart, at x 150 and 240. At the last step the spread is 80, which
    // puts them at 70 and 320, 250 px apart and well beyond the 1.2 times asked for below.
    const fingers = (spread: number) => [
      { x: 150 - spread, y: 420 },
      { x: 240 + spread, y: 420 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(step * 8) });
    }
    // An empty list of points lifts both fingers and ends the gesture.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return page.evaluate(() => window.visualViewport?.scale ?? 1);
  };

  it('is allowed outside the reader, which keeps its own gestures', async () => {
    const page = await open(adsOff, { prefs: shelved });
    await page.getByTestId('home-weekly-banner').waitFor();
    expect(await pinch(page)).toBeGreaterThan(1.2);
    await page.context().close();

    // A second phone starts unzoomed, so the scale of 1 expected at the end cannot be blurred by
    // the pinch made above.
    const reading = await open(adsOff, { prefs: shelved });
    await recentRow(reading, series.name).tap();
    const detail = liveRoute(reading, 'MangaDetailPage');
    await detail.getByText('共 5 话').waitFor();
    await detail.getByRole('button', { name: /^第 1 话/ }).tap();
    await route(reading, 'MangaReaderPage').locator('.swiper-initialized').waitFor();
    // Lets the animations on the route element itself run out, so that the pinch lands on a reader
    // at rest. `getAnimations()` without `subtree` leaves out those of its descendants.
    await route(reading, 'MangaReaderPage').evaluate((el) =>
      Promise.all(el.getAnimations().map((a) => a.finished)),
    );
    expect(await pinch(reading)).toBe(1);
    await reading.context().close();
  });
});
