/*
 * Walks through the user tab and the screens reached from it: minor mode, the policy pages, the
 * about and feedback screens, and the theme choice. Each test opens its own phone with its own
 * stored preferences, so nothing one test switches on reaches the next, while the app server is
 * shared. Most checks first wait for an element and then read it once, because reads such as count
 * and isVisible do not wait by themselves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, newPhone, showTab, userTab } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/** A started app on the user tab, past the consent and (when due) the minor mode reminder. */
async function openUserTab(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByTestId('main-page').waitFor();
  const reminder = page.getByRole('dialog', { name: '未成年模式提醒' });
  // The tap waits for the reminder to appear, so this helper suits only a phone that is due to see
  // it. The tests that store minor_mode_enabled go to the tab without it.
  await reminder.getByRole('button', { name: '稍后再说' }).tap();
  // The dialog has to be gone before the tab is tapped, or it could still catch the tap.
  await reminder.waitFor({ state: 'detached' });
  await showTab(page, '我的');
}

describe('the user tab', () => {
  it('lists its rows, ends without an ad while ads are off, and shows minor mode switched on', async () => {
    const phone = await newPhone(app.browser, { prefs: { is_privacy_agreed_v2: true } });
    const page = await phone.newPage();
    await openUserTab(page);
    const tab = userTab(page);
    // The whole list is compared, so a row that is added, missing or moved fails the test, not
    // just a renamed one.
    expect(await tab.locator('.user-row-label').allTextContents()).toEqual([
      '未成年模式',
      '导出阅读数据',
      '导入阅读数据',
      '外观',
      '用户协议',
      '隐私政策',
      '意见反馈 / 举报',
      '关于我们',
    ]);
    expect(await tab.locator('.user-section-title').allTextContents()).toEqual([
      '阅读设置',
      '阅读数据',
      '通用',
      '支持与信息',
    ]);
    await tab.getByText('内容过滤与使用时长设置').waitFor();
    // count does not wait, so a zero read too early would prove nothing; the wait above makes sure
    // the tab's content is drawn first.
    expect(await tab.getByTestId('ad-feed-widget').count()).toBe(0);

    await tab.getByText('未成年模式').tap();
    await page.getByText('守护模式未开启').waitFor();
    await page.getByRole('button', { name: '开启未成年模式' }).tap();
    const enable = page.getByRole('dialog', { name: '开启未成年模式' });
    // Both fields get the same four digits, as the second one repeats the password.
    await enable.getByLabel('设置4位密码').fill('2468');
    await enable.getByLabel('再次输入密码').fill('2468');
    await enable.getByRole('button', { name: '确认开启' }).tap();
    await page.getByText('守护模式已开启').first().waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    await tab.locator('.user-row-subtitle').getByText('守护模式已开启').waitFor();
    // textContent throws when its locator matches several elements, so this also proves that the
    // tab shows a single subtitle, besides checking its exact text.
    await expect(tab.locator('.user-row-subtitle').textContent()).resolves.toBe('守护模式已开启');
    await phone.close();
  });

  it.each([
    ['用户协议', '/policy/user-agreement.html', '禾光漫用户协议'],
    ['隐私政策', '/policy/privacy-policy.html', '禾光漫隐私政策'],
  ])('%s opens in the in-app web page and back returns to the tab', async (label, path, heading) => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await page.locator('.bottom-bar').getByText('我的').tap();
    await userTab(page).getByText(label).tap();
    const webPage = page.locator('[data-route="WebViewPage"]');
    await webPage.locator('.page-header-title', { hasText: label }).waitFor();
    // getAttribute returns the attribute as written rather than a resolved address, so the frame
    // must carry the absolute form: "/policy/privacy-policy.html" is expected with the server's
    // origin in front.
    expect(await webPage.locator('iframe').getAttribute('src')).toBe(new URL(path, app.server.url).href);
    await page
      .frameLocator('[data-route="WebViewPage"] iframe')
      .getByRole('heading', { name: heading })
      .waitFor();

    await page.goBack();
    // The tab is checked only after the web page has left the document, so the result describes
    // the state after going back and not the transition.
    await webPage.waitFor({ state: 'detached' });
    await expect(userTab(page).getByText(label).isVisible()).resolves.toBe(true);
    await phone.close();
  });

  it('the about screen shows the name and the installed version', async () => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await page.locator('.bottom-bar').getByText('我的').tap();
    await userTab(page).getByText('关于我们').tap();
    const about = page.locator('[data-route="AboutUsPage"]');
    await about.locator('.page-header-title', { hasText: '关于我们' }).waitFor();
    await about.getByText('禾光漫', { exact: true }).waitFor();
    // The expected version comes from the test process's own APP_VERSION, with 1.0.0 when it is
    // unset, so the app under test must have been built with the same value.
    await about.getByText(`版本: ${process.env.APP_VERSION ?? '1.0.0'}`).waitFor();
    await about.getByText(/ICP备/).waitFor();
    await phone.close();
  });

  it('the feedback screen copies the bare address and says so once per tap', async () => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    // Reading the clipboard back at the end needs a permission that a headless page cannot be
    // asked for by hand, so it is granted for the server's origin up front.
    await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await page.locator('.bottom-bar').getByText('我的').tap();
    await userTab(page).getByText('意见反馈 / 举报').tap();
    const feedback = page.locator('[data-route="FeedbackPage"]');
    await feedback.locator('.page-header-title', { hasText: '意见反馈' }).waitFor();
    const email = feedback.getByRole('button', { name: /^联系邮箱: / });
    const text = (await email.textContent()) ?? '';
    const address = text.replace('联系邮箱: ', '');
    // Guards the text comparison below: once the label is cut off, what remains must be one
    // address with a single @ and no spaces.
    expect(address).toMatch(/^[^\s@]+@[^\s@]+$/);

    // Two taps in a row must give two messages, shown one after the other rather than merged into
    // one.
    await email.tap();
    await email.tap();
    const snack = page.locator('.snack-bar', { hasText: '邮箱已复制到剪贴板' });
    await snack.waitFor();
    // Mark the first message, then wait for a second one to take its place once it has gone.
    await snack.evaluate((element) => {
      // The mark lives on the element itself, so the second message is recognised only if it is
      // drawn as a new element. Reusing the first element would leave the mark in place and the
      // next wait would time out.
      element.dataset.seen = 'first';
    });
    await page
      .locator('.snack-bar:not([data-seen])', { hasText: '邮箱已复制到剪贴板' })
      .waitFor({ timeout: 8000 });
    await page.locator('.snack-bar').waitFor({ state: 'detached', timeout: 8000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await phone.close();
  });

  it('draws the dark theme once chosen, keeps it after a restart, and follows the device when asked', async () => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await showTab(page, '我的');
    const looks = userTab(page).getByRole('group', { name: '外观' });
    // The light theme is the absence of the data-theme attribute, so a missing value is read as
    // light.
    const drawn = () => page.evaluate(() => document.documentElement.dataset.theme ?? 'light');
    // The computed colour shows that the styles really follow the attribute, which the attribute
    // alone would not prove.
    const surface = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.app-frame') as Element).backgroundColor);
    expect(await looks.getByRole('button', { pressed: true }).textContent()).toBe('浅色');
    expect(await surface()).toBe('rgb(255, 249, 243)');

    await looks.getByRole('button', { name: '深色' }).tap();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(await surface()).toBe('rgb(27, 23, 21)');
    // The reload drops all page state, so a dark theme afterwards can only come from what was
    // stored.
    await page.reload();
    await showTab(page, '我的');
    expect(await drawn()).toBe('dark');
    expect(await looks.getByRole('button', { pressed: true }).textContent()).toBe('深色');

    // The device is set to light while dark is still the chosen theme. Losing the attribute then
    // proves that the new choice took effect; with a dark device nothing would visibly change.
    await page.emulateMedia({ colorScheme: 'light' });
    await looks.getByRole('button', { name: '跟随系统' }).tap();
    await page.waitForFunction(() => document.documentElement.dataset.theme === undefined);
    // Only the device setting changes here, with no tap or reload, so the app has to react to it
    // while running.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await phone.close();
  });
});
