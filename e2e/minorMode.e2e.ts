/*
 * Checks the minor mode's reminder, its page and its password dialogs, including how they answer
 * the back and forward steps of the browser history. The first test goes from the reminder through
 * refused passwords to an enabled mode and a start without reminder; the second switches the mode
 * on and then off again. Both begin on a phone that has agreed to the privacy terms but has no
 * minor mode setting, the state in which the reminder appears.
 */
import { describe, expect, it } from 'vitest';
import { appServer, configFile, newPhone, waitForLogLine, watchHistorySteps } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

describe('minor mode', () => {
  it('the shell reminds on every start while it is off, and the guardian can switch it on and off', async () => {
    const phone = await newPhone(app.browser, { prefs: { is_privacy_agreed_v2: true } });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    const reminder = page.getByRole('dialog', { name: '未成年模式提醒' });
    await reminder.getByRole('button', { name: '去开启' }).tap();
    await page.getByText('守护模式未开启').waitFor();

    // The reminder closed and the page opened in one tap: back leads from the page to the shell.
    await page.goBack();
    await page.getByTestId('main-page').waitFor();
    await page.getByText('守护模式未开启').waitFor({ state: 'detached' });
    expect(page.url()).toBe(app.server.url);
    // Forward to the closed page's entry does not bring the page back: the app steps back off it.
    const steps = await watchHistorySteps(page);
    await page.evaluate(() => history.forward());
    await steps.landed(2, steps.state);
    expect(await page.getByText('守护模式未开启').count()).toBe(0);
    // A reload counts as a new start, and with the mode still off the reminder must come again.
    await page.reload();
    await page.getByRole('dialog', { name: '未成年模式提醒' }).getByRole('button', { name: '去开启' }).tap();
    await page.getByText('守护模式未开启').waitFor();

    // A dialog over the page: back closes the dialog only.
    await page.getByRole('button', { name: '开启未成年模式' }).tap();
    const enable = page.getByRole('dialog', { name: '开启未成年模式' });
    await enable.waitFor();
    await page.goBack();
    await enable.waitFor({ state: 'detached' });
    await expect(page.getByText('守护模式未开启').isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: '开启未成年模式' }).tap();
    // Three digits are refused for their length while the second field is still empty, so this
    // message comes ahead of the mismatch one.
    await enable.getByLabel('设置4位密码').fill('123');
    await enable.getByRole('button', { name: '确认开启' }).tap();
    await enable.getByText('请输入4位数字密码').waitFor();
    await enable.getByLabel('设置4位密码').fill('1234');
    // The same digits in another order: long enough, but different from the first entry.
    await enable.getByLabel('再次输入密码').fill('1243');
    await enable.getByRole('button', { name: '确认开启' }).tap();
    await enable.getByText('两次密码不一致').waitFor();
    // Neither refused attempt may have written the setting, so the key is still absent.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.minor_mode_enabled'))).toBeNull();
    // Only the repeated entry is corrected; the first field still holds 1234.
    await enable.getByLabel('再次输入密码').fill('1234');
    await enable.getByRole('button', { name: '确认开启' }).tap();
    await page.getByText('守护模式已开启').waitFor();
    await page.getByText('未成年模式已开启').waitFor();
    // The stored value must not contain the password's digits in plain form.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.minor_mode_password'));
    expect(stored).not.toContain('1234');

    // Next start: no reminder.
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    // The update check starts after the reminder was decided on, in the same first-frame step.
    await waitForLogLine(page, '[Update] ');
    // count() answers at once, so the absence means something only after the log line awaited
    // above.
    expect(await page.getByRole('dialog', { name: '未成年模式提醒' }).count()).toBe(0);
    await phone.close();
  });

  it('a wrong password leaves the mode on; the right one switches it off', async () => {
    const phone = await newPhone(app.browser, { prefs: { is_privacy_agreed_v2: true } });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await page.getByRole('dialog', { name: '未成年模式提醒' }).getByRole('button', { name: '去开启' }).tap();
    await page.getByRole('button', { name: '开启未成年模式' }).tap();
    const enable = page.getByRole('dialog', { name: '开启未成年模式' });
    // This phone sets its own password and does not depend on the one from the first test.
    await enable.getByLabel('设置4位密码').fill('4321');
    await enable.getByLabel('再次输入密码').fill('4321');
    await enable.getByRole('button', { name: '确认开启' }).tap();
    await page.getByText('守护模式已开启').waitFor();

    await page.getByRole('button', { name: '关闭未成年模式' }).tap();
    const disable = page.getByRole('dialog', { name: '关闭未成年模式' });
    await disable.getByLabel('输入4位密码').fill('0000');
    await disable.getByRole('button', { name: '确认关闭' }).tap();
    await page.getByText('密码错误，请重试').waitFor();
    // The error alone is not enough: the page must still show the mode as on.
    await expect(page.getByText('守护模式已开启').isVisible()).resolves.toBe(true);

    // The second attempt opens the dialog from the page again. The same locator serves, as it is
    // resolved anew on each use.
    await page.getByRole('button', { name: '关闭未成年模式' }).tap();
    await disable.getByLabel('输入4位密码').fill('4321');
    await disable.getByRole('button', { name: '确认关闭' }).tap();
    await page.getByText('守护模式未开启').waitFor();
    await phone.close();
  });
});
