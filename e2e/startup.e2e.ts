/*
 * Follows the app from a cold start to the page it ends on: the consent dialog, the closed app,
 * the unlock page or the main shell. Each test serves one launch configuration, opens a phone
 * whose stored preferences decide whether consent was given, and then waits for the page or closed
 * state that should result. The app's own log is checked next to the visible outcome, because
 * different paths can end on the same page. Absence is checked after something else has appeared,
 * since a count does not wait.
 */
import { describe, expect, it } from 'vitest';
import {
  appBrowser,
  appLog,
  configFile,
  isAppClosed,
  newPhone,
  refusedBack,
  waitForAppClosed,
  waitForLogLine,
} from './harness';

const app = appBrowser();
/**
 * Tests pick their configuration per call, so one browser can serve them all while each start gets
 * its own server settings.
 */
const server = (config: string) => app.serve({ launchConfigPath: configFile(config) });

describe('first start and consent', () => {
  it('asks for consent, refusing closes the app, and the next start asks again', async () => {
    const s = await server('ads-off.json');
    // No preferences are passed, which makes this a first start with no consent stored.
    const phone = await newPhone(app.browser);
    const page = await phone.newPage();
    await page.goto(s.url);
    const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await dialog.waitFor();
    await expect(dialog.getByText('欢迎使用此软件。', { exact: false }).isVisible()).resolves.toBe(true);
    await expect(dialog.getByText('《用户协议》').isVisible()).resolves.toBe(true);

    // A tap beside the dialog does not close it.
    await page.touchscreen.tap(20, 20);
    await expect(dialog.isVisible()).resolves.toBe(true);

    await dialog.getByRole('button', { name: '不同意并退出' }).tap();
    // The closed state has to be reached first, or the checks below would read an app that is
    // still taking itself apart.
    await waitForAppClosed(page);
    expect(await isAppClosed(page)).toBe(true);
    // Nothing of the app is left: no styles (the page is the browser's blank white), no icon, no title.
    expect(
      await page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        styles: document.querySelectorAll('style, link[rel="stylesheet"], link[rel="icon"]').length,
        title: document.title,
      })),
    ).toEqual({ background: 'rgba(0, 0, 0, 0)', styles: 0, title: '' });
    // Refusal leaves no stored answer, not even a false one. The next start therefore finds the
    // same state as a first start.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_privacy_agreed_v2')),
    ).toBeNull();

    // A second page in the same phone shares its local storage, so this is a later start on the
    // same device and not a new one.
    const again = await phone.newPage();
    await again.goto(s.url);
    await again.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    await phone.close();
  });

  it('opens the policy pages over the dialog and comes back to it', async () => {
    const s = await server('ads-off.json');
    const phone = await newPhone(app.browser);
    const page = await phone.newPage();
    await page.goto(s.url);
    const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await dialog.getByRole('button', { name: '《隐私政策》' }).tap();
    await page.getByRole('heading', { name: '隐私政策' }).waitFor();
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await frame.locator('body').waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    // The policy page must have left the document before the dialog is checked; while it is still
    // closing, the result would say little about where the app came to rest.
    await page.getByRole('heading', { name: '隐私政策' }).waitFor({ state: 'detached' });
    await expect(dialog.isVisible()).resolves.toBe(true);

    await dialog.getByRole('button', { name: '《用户协议》' }).tap();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    // The first policy page was left by its own button, this one by the browser's history, so both
    // ways back are covered.
    await page.goBack();
    await page.getByRole('heading', { name: '用户协议' }).waitFor({ state: 'detached' });
    await expect(dialog.isVisible()).resolves.toBe(true);

    // Back on the dialog itself is refused, and the app stays on its page.
    const address = page.url();
    await refusedBack(page);
    expect(page.url()).toBe(address);
    await expect(dialog.isVisible()).resolves.toBe(true);

    // Opened and closed again at once: back is refused on the dialog as before.
    await dialog.getByRole('button', { name: '《隐私政策》' }).tap();
    // Back comes right after the tap, with no wait for the heading, so the page is asked to close
    // while it may still be opening.
    await page.goBack();
    await page.getByRole('heading', { name: '隐私政策' }).waitFor({ state: 'detached' });
    await refusedBack(page);
    expect(page.url()).toBe(address);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await phone.close();
  });

  it('remembers consent: with ads off the shell opens, and a reload skips the dialog', async () => {
    const s = await server('ads-off.json');
    const phone = await newPhone(app.browser);
    const page = await phone.newPage();
    await page.goto(s.url);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByTestId('main-page').waitFor();
    const log = await appLog(page);
    expect(log).toContain('SplashPage: Not agreed, showing privacy dialog');
    expect(log).toContain('SplashPage: Ad SDK unavailable, continuing to main');
    // Comparing the whole array also fixes the count: analytics must have been started exactly
    // once, and with these values.
    expect(await page.evaluate(() => window.__analyticsInit)).toEqual([
      { androidKey: 'a1d5e7f902c4b6d83e5f7a19', iosKey: 'a1d5e7f902c4b6d83e5f7a19', channel: 'channel4917' },
    ]);

    // A reload keeps local storage, so the consent given above is what the second start finds.
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    const second = await appLog(page);
    expect(second).toContain('SplashPage: Checking privacy, isAgreed=true');
    expect(second).toContain('SplashPage: Already agreed, initializing services');
    // The main page is already up at this point, so a consent dialog that was going to show would
    // have had its chance.
    expect(await page.getByRole('dialog', { name: '用户协议和隐私政策' }).count()).toBe(0);
    // The shell's own reminder is the only dialog of this start.
    await page.getByRole('dialog', { name: '未成年模式提醒' }).waitFor();
    await phone.close();
  });
});

describe('the launch configuration decides the start', () => {
  it('closes the app when entry is denied', async () => {
    const s = await server('entry-denied.json');
    const phone = await newPhone(app.browser, { prefs: { is_privacy_agreed_v2: true } });
    const page = await phone.newPage();
    await page.goto(s.url);
    await waitForAppClosed(page);
    expect(await isAppClosed(page)).toBe(true);
    // The log line ties the closing to the denied entry; a closed app alone could have other
    // causes.
    expect(await appLog(page)).toContain('SplashPage: intoFlag=0, exiting');
    await phone.close();
  });

  it('closes the app when the configuration server cannot be reached, even with a cached copy', async () => {
    const s = await server('ads-off.json');
    // The cached copy has intoFlag 1, the opposite of the denied case, so a start that fell back
    // on it would not be turned away for that flag. That makes closing the proof that the copy was
    // not enough.
    const cached = JSON.stringify({ intoFlag: 1, status: 0, adId: '', channel: 'channel/rw4917' });
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, ad_config_cache_key: cached },
    });
    const page = await phone.newPage();
    // The network refuses the connection to the configuration endpoint.
    await page.route('**/api/get-json-file**', (route) => route.abort('connectionrefused'));
    await page.goto(s.url);
    await waitForAppClosed(page);
    expect(await isAppClosed(page)).toBe(true);
    // Matched by its beginning, because the rest of the line is the error's own text.
    expect(
      (await appLog(page)).some((l) => l.startsWith('SplashPage: AdConfigService unavailable, exiting: ')),
    ).toBe(true);
    await phone.close();
  });

  it('with ads on and no unlock required the shell opens once the SDK is ready', async () => {
    const s = await server('ads-on.json');
    const phone = await newPhone(app.browser, { prefs: { is_privacy_agreed_v2: true } });
    const page = await phone.newPage();
    await page.goto(s.url);
    await page.getByTestId('main-page').waitFor();
    const log = await appLog(page);
    // This line shows that the ad SDK did come up, so the shell opened because no unlock was
    // required and not because the ads had failed.
    expect(log).toContain('AdService: register completed, sdkReady=true, initResult=[{csj: true}]');
    expect(log).toContain('SplashPage: Ads disabled or no unlock required, skipping to main');
    await phone.close();
  });

  it('a launch that needs reward videos goes through the unlock page first', async () => {
    const s = await server('launch-unlock.json');
    const phone = await newPhone(app.browser, { prefs: { is_privacy_agreed_v2: true } });
    const page = await phone.newPage();
    await page.goto(s.url);
    await page.getByTestId('ad-unlock-page').waitFor();
    // The unlock page must stand in place of the shell, not on top of one that is already built.
    expect(await page.getByTestId('main-page').count()).toBe(0);
    expect(await appLog(page)).toContain(
      'SplashPage: final config status check: isEnabled=true, requiresUnlock=true',
    );
    await phone.close();
  });

  it('an ad network that refuses registration leaves the ads off and opens the shell', async () => {
    // The configuration is the one that leads to the unlock page in the test before. Just the
    // simulated registration differs, so the different ending comes from that refusal.
    const s = await server('launch-unlock.json');
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true },
      localStorage: { dev_ad_simulation: 'register-false' },
    });
    const page = await phone.newPage();
    await page.goto(s.url);
    await page.getByTestId('main-page').waitFor();
    expect(await appLog(page)).toContain('SplashPage: Ad SDK unavailable, continuing to main');
    await phone.close();
  });

  it('checks the offered build once the configuration is in', async () => {
    const s = await server('update-offer.json');
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(s.url);
    await page.getByTestId('main-page').waitFor();
    // The main page can be up before the update check has finished, so the log is read after this
    // line has appeared.
    await waitForLogLine(page, '[Update] hasUpdate=true');
    const log = await appLog(page);
    // The elapsed time varies with the machine, so the pattern accepts any whole number of
    // milliseconds.
    expect(log.some((l) => /^\[Update\] config loaded after \d+ms, checking update\.\.\.$/.test(l))).toBe(
      true,
    );
    expect(log).toContain(
      '[Update] config: versionStatus=0 version="999" pathUrl="/downloads/heguangman-999.apk" adId="520458193"',
    );
    // Minor mode on: no reminder on this start.
    expect(await page.getByRole('dialog', { name: '未成年模式提醒' }).count()).toBe(0);
    await phone.close();
  });
});
