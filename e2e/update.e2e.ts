/*
 * Checks the update offer from the configuration to the saved package. Three servers run side by
 * side for the whole file: one with a working offer, one whose offer points to a missing package,
 * and one without an offer. Each test picks a server by its address and opens a fresh phone, so no
 * state passes between tests except the shared browser. Outcomes are read from the dialog, the
 * simulated download notification and the app's log, the last mainly for counting attempts and for
 * knowing when a check has ended.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appLog,
  configFile,
  launchBrowser,
  newPhone,
  type RunningServer,
  startServer,
  waitForLogLine,
} from './harness';

let browser: Browser;
let offer: RunningServer;
let brokenOffer: RunningServer;
let noOffer: RunningServer;
let scratch: string;

beforeAll(async () => {
  browser = await launchBrowser();
  scratch = await mkdtemp(join(tmpdir(), 'update-e2e-'));
  // The same offer, but its package is not on the server.
  const broken = {
    code: 0,
    config: {
      intoFlag: 1,
      status: 'off',
      version: '999',
      version_note: '',
      download_url: '/downloads/missing-999.apk',
    },
  };
  // Written before the servers start, since one of them is given this path. The empty version_note
  // is also what the test of the default sentence relies on.
  await writeFile(join(scratch, 'broken-offer.json'), JSON.stringify(broken));
  [offer, brokenOffer, noOffer] = await Promise.all([
    startServer({ launchConfigPath: configFile('update-offer.json') }),
    startServer({ launchConfigPath: join(scratch, 'broken-offer.json') }),
    startServer({ launchConfigPath: configFile('ads-off.json') }),
  ]);
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was never assigned is
  // skipped, and what did start is still closed.
  await browser?.close();
  await Promise.all([offer?.close(), brokenOffer?.close(), noOffer?.close()]);
  // Removed after the servers are closed, because one of them was started with a file from this
  // directory.
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

const updateDialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本 v999' });
/**
 * Counts at the moment of the call and does not wait, so callers first let the app settle.
 */
const countLines = async (page: Page, text: string) =>
  (await appLog(page)).filter((l) => l.includes(text)).length;
/** Two frames later, whatever the last input started has been handled and drawn. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

describe('the update offer', () => {
  it('appears over the minor mode reminder half a second after the shell and cannot be closed', async () => {
    // Without minor_mode_enabled the reminder is due as well, which is what puts two dialogs on
    // screen at once.
    const phone = await newPhone(browser, { prefs: { is_privacy_agreed_v2: true } });
    const page = await phone.newPage();
    await page.goto(offer.url);
    await page.getByTestId('main-page').waitFor();
    const dialog = updateDialog(page);
    await dialog.waitFor();
    const log = await appLog(page);
    expect(log).toContain('[Update] config loaded after 500ms, checking update...');
    expect(log).toContain('[Update] hasUpdate=true');
    expect(log).toContain('[Update] needsUpdate=true');

    // Both are due: the reminder lies beneath, out of reach.
    const routes = await page
      .locator('[data-route]')
      .evaluateAll((nodes) => nodes.map((n) => (n instanceof HTMLElement ? n.dataset.route : '')));
    // The last two routes in document order: the reminder first, then the update dialog above it.
    expect(routes.slice(-2)).toEqual(['MinorModeReminder', 'UpdateDialog']);

    await dialog.getByText('更新内容').waitFor();
    await dialog.getByText(/1\. 新增本周上新专题页/).waitFor();
    await dialog.getByText(/3\. 修复部分机型封面加载缓慢的问题/).waitFor();
    await dialog.getByRole('button', { name: '立即下载' }).waitFor();
    expect(await dialog.getByRole('status').count()).toBe(0);

    // Back, a tap outside and a tap on the tab bar behind change nothing.
    const backHandled = page.evaluate(
      () => new Promise<void>((resolve) => addEventListener('popstate', () => resolve(), { once: true })),
    );
    await page.goBack();
    await backHandled;
    await page.touchscreen.tap(20, 20);
    const userItem = await page.locator('.bottom-bar').getByText('我的').boundingBox();
    // A raw tap at coordinates, since the locator's own tap would wait for the covered item to
    // become reachable. Five pixels in from the corner still lies on the label.
    await page.touchscreen.tap(userItem!.x + 5, userItem!.y + 5);
    await nextFrames(page);
    await expect(dialog.isVisible()).resolves.toBe(true);
    // The home tab is still the current one, so the tap did not get through to the tab behind the
    // dialog.
    expect(await page.locator('[data-tab="首页"].main-page-tab-current').count()).toBe(1);
    await phone.close();
  });

  it('hands the package to the simulated download service, and installing saves it with a plain note', async () => {
    const phone = await newPhone(browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(offer.url);
    const dialog = updateDialog(page);
    await dialog.getByRole('button', { name: '立即下载' }).tap();
    await dialog.getByRole('button', { name: '已发起下载' }).waitFor();
    // The configuration gives a path without a host; resolved against the server's address it
    // becomes the full form that the app logs.
    const packageUrl = new URL('/downloads/heguangman-999.apk', offer.url).href;
    await waitForLogLine(page, `[UpdateDialog] start download via DownloadManager: ${packageUrl}`);
    await expect(dialog.getByRole('status').innerText()).resolves.toBe(
      '已发起下载，请查看通知栏进度\n下载完成后点击通知安装',
    );

    const notification = page.getByTestId('download-notification');
    await notification.getByText('update_v999.apk').waitFor();
    await notification.getByText(/正在下载 \d+%/).waitFor();
    // The simulated download takes time to count up, so this wait has a longer limit of its own.
    await notification.getByText('下载完成，点击安装').waitFor({ timeout: 10_000 });

    // Listening starts before the tap, because the browser may report the download before a later
    // wait is in place.
    const saved = page.waitForEvent('download');
    await notification.tap();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('update_v999.apk');
    const savedPath = await download.path();
    // The package is fetched a second time, by the test itself, and compared byte for byte, so a
    // saved error page or a cut-off file would fail.
    const served = Buffer.from(await (await fetch(packageUrl)).arrayBuffer());
    expect((await readFile(savedPath)).equals(served)).toBe(true);
    await notification.getByText('浏览器无法安装应用，安装包已交给浏览器下载').waitFor();

    // Started is final: another press starts nothing, and the dialog stays.
    await dialog.getByRole('button', { name: '已发起下载' }).tap();
    await nextFrames(page);
    // The two frames above give a second start time to be logged; a count of 1 then means that the
    // extra press did nothing.
    expect(await countLines(page, '[UpdateDialog] start download via DownloadManager: ')).toBe(1);
    await expect(dialog.isVisible()).resolves.toBe(true);

    await notification.getByRole('button', { name: '关闭通知' }).tap();
    // Closing the notification must not take the dialog with it, so the dialog is checked after
    // the notification has left the document.
    await notification.waitFor({ state: 'detached' });
    await expect(dialog.isVisible()).resolves.toBe(true);
    await phone.close();
  });

  it('empty notes read the default sentence; a package that is not there fails in red and can be tried again', async () => {
    const phone = await newPhone(browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(brokenOffer.url);
    const dialog = updateDialog(page);
    await dialog.getByText('本次更新修复了若干问题，提升了使用体验。').waitFor();
    await dialog.getByRole('button', { name: '立即下载' }).tap();
    await dialog.getByRole('button', { name: '重新下载' }).waitFor();
    await expect(dialog.getByRole('status').innerText()).resolves.toBe('下载失败：HTTP 404');
    await waitForLogLine(page, '[UpdateDialog] download error: Error: HTTP 404');
    // The failed download must not leave a notification behind; the error belongs to the dialog
    // alone.
    expect(await page.getByTestId('download-notification').count()).toBe(0);

    await dialog.getByRole('button', { name: '重新下载' }).tap();
    // The retry button looks the same before and after the second attempt, so its presence cannot
    // tell them apart. The second error line in the log can: it appears once the new attempt has
    // failed too.
    await page.waitForFunction(
      () =>
        (window.__appLog ?? []).filter((l) => l.startsWith('[UpdateDialog] download error: ')).length === 2,
    );
    // After the second failure the button has to be back, so failing again does not use up the
    // chance to retry.
    await dialog.getByRole('button', { name: '重新下载' }).waitFor();
    await phone.close();
  });

  it('no offer in the configuration: no dialog', async () => {
    const phone = await newPhone(browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(noOffer.url);
    // The check ends in the same step that writes this line when nothing is offered.
    await waitForLogLine(page, '[Update] hasUpdate=false');
    await nextFrames(page);
    // The pattern leaves out the version, so a dialog offering any version would be caught.
    expect(await page.getByRole('dialog', { name: /发现新版本/ }).count()).toBe(0);
    // With nothing offered, the step that decides needsUpdate is not reached, so its line must be
    // absent whatever value it would carry.
    expect(await countLines(page, '[Update] needsUpdate=')).toBe(0);
    await phone.close();
  });
});
