/*
 * Takes a locked start all the way to the main page: back is refused, an ad closed early counts
 * nothing, and the third finished ad opens the shell. It is one long test on one phone because the
 * count builds up from step to step, and the dialog button's label, from 0/3 upwards, is what each
 * step waits for.
 */
import { describe, expect, it } from 'vitest';
import { appServer, configFile, newPhone, refusedBack } from './harness';

const app = appServer({ launchConfigPath: configFile('launch-unlock.json') });

describe('launch unlock', () => {
  it('counts three watched videos, keeps the count when one is closed early, then opens the shell', async () => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
      localStorage: { dev_ad_simulation: 'countdown=1' },
    });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await page.getByTestId('ad-unlock-page').waitFor();
    // Back leaves neither the page nor the app.
    const address = page.url();
    await refusedBack(page);
    expect(page.url()).toBe(address);
    await expect(page.getByTestId('ad-unlock-page').isVisible()).resolves.toBe(true);

    await page.getByText('手机号/用户名').tap();
    const dialog = page.getByRole('dialog', { name: '解锁全站内容' });
    const button = dialog.getByRole('button');
    await expect(button.textContent()).resolves.toBe('0/3 点击观看');
    await refusedBack(page);
    await expect(dialog.isVisible()).resolves.toBe(true);

    // Closing while the ad still loads: nothing counted, a message, the button back.
    await button.tap();
    await page.getByTestId('adsim-reward-close').tap();
    await page.getByText('广告未看完，本次不计入解锁，请完整观看').waitFor();
    expect(await page.getByText(/RewardAdResult/).count()).toBe(0);
    // Compares the button's whole text, so the wait ends only when the button offers the unchanged
    // count again.
    await page.waitForFunction(
      () => document.querySelector('.unlock-dialog-button')?.textContent === '0/3 点击观看',
    );

    // Only the first two videos lead to a new label. The third is played after the loop, because
    // it brings the main page instead.
    for (const next of ['1/3 点击观看', '2/3 点击观看']) {
      await button.tap();
      await page.getByTestId('adsim-reward-done').waitFor();
      await page.getByTestId('adsim-reward-close').tap();
      // The function runs in the page and cannot see `next`, so the label is handed over as its
      // argument `t`.
      await page.waitForFunction(
        (t) => document.querySelector('.unlock-dialog-button')?.textContent === t,
        next,
      );
    }
    await button.tap();
    await page.getByTestId('adsim-reward-done').waitFor();
    await page.getByTestId('adsim-reward-close').tap();
    await page.getByTestId('main-page').waitFor();
    await page.getByTestId('ad-unlock-page').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.global_ad_count'))).toBe('6');
    await phone.close();
  });
});
