/*
 * Drives the home tab in a phone-sized Chromium against real servers and checks its sections, the
 * pull to reload, minor mode and the reward gate. Each test starts a server with one launch
 * configuration, gets a page from `openHome` and reads it through locators scoped to the home
 * page. Only the page is handed back, so a test closes its phone through `page.context()`; the
 * browser and the servers live until the file ends.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeChannelIds } from '../src/models/channels';
import {
  appBrowser,
  appLog,
  configFile,
  newPhone,
  nextFrame,
  type RunningServer,
  waitForLogLine,
} from './harness';

/**
 * Has to run while the file is being loaded, because it registers the hooks that start and close
 * the browser. `app.browser` throws until the first of them has run, so it is read inside tests
 * only.
 */
const app = appBrowser();
const server = (config: string) => app.serve({ launchConfigPath: configFile(config) });

/** Opens the app past consent; with minor mode off the reminder is closed with "稍后再说". */
async function openHome(
  s: RunningServer,
  options: { minorMode?: boolean; query?: string } = {},
): Promise<Page> {
  // The preferences are seeded before the app's first script runs, so the consent dialog is
  // already answered when the app starts.
  const phone = await newPhone(app.browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: options.minorMode ?? false },
  });
  const page = await phone.newPage();
  // `query` carries its own question mark, as in `?adsim=countdown=2`, and is appended to the
  // address as it stands.
  await page.goto(`${s.url}${options.query ?? ''}`);
  await page.getByTestId('home-page').getByText('最近阅读').first().waitFor();
  // With minor mode on no reminder is expected, and waiting for its button would run into the
  // timeout.
  if (!options.minorMode) await closeReminder(page);
  return page;
}

async function closeReminder(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '稍后再说' });
  await later.waitFor();
  await later.tap();
  // Waits until the button is gone, so that the reminder cannot catch the taps a test makes next.
  await later.waitFor({ state: 'detached' });
}

const home = (page: Page) => page.getByTestId('home-page');
/**
 * The exact name keeps a region whose label merely contains this text from matching as well.
 */
const region = (page: Page, name: string) => home(page).getByRole('region', { name, exact: true });

/** The first row of the hot list: its series name. */
async function firstHotSeries(page: Page): Promise<{ name: string; tap: () => Promise<void> }> {
  // The name is read once, here, but a locator is resolved anew at each use: `tap` goes to
  // whatever row is first at that moment. The two agree as long as the list is not reordered in
  // between.
  const row = region(page, '今日热榜').getByRole('button').first();
  const name = (await row.locator('.home-row-name').textContent()) ?? '';
  return { name, tap: () => row.tap() };
}

async function detailShows(page: Page, name: string): Promise<void> {
  // The name may stand in several places on the detail page, and a wait on more than one match
  // throws, hence `first()`.
  await page.getByTestId('manga-detail').getByText(name, { exact: true }).first().waitFor();
}

/**
 * Drags one finger down the middle of the 390-wide screen with raw touch events. It starts at 240
 * and moves to 255, 270 and so on up to 600: 24 moves, 360 pixels in all.
 */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 240);
  for (let y = 255; y <= 600; y += 15) {
    await touch('touchMove', y);
    // One move per drawn frame, so the page sees a steady drag; sent all at once, the moves could
    // be merged into a jump.
    await nextFrame(page);
  }
  // The end event carries no touch points, so the 600 given here is not sent.
  await touch('touchEnd', 600);
  await cdp.detach();
}

describe('the home tab', () => {
  it('sits in the shell with its four tabs and fills its sections from the twelve channels', async () => {
    const s = await server('ads-off.json');
    const page = await openHome(s);
    const bar = page.getByRole('navigation', { name: '主导航' });
    for (const label of ['首页', '游乐', '书架', '我的']) {
      await expect(bar.getByText(label, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(home(page).getByRole('heading', { name: '禾光漫' }).isVisible()).resolves.toBe(true);
    await expect(home(page).getByText('今天也要开心追漫').isVisible()).resolves.toBe(true);

    for (const channel of homeChannelIds) await waitForLogLine(page, `channel=${channel} loaded`);
    // Comes after the waits above: before the channels have loaded, a missing line would prove
    // nothing.
    expect((await appLog(page)).some((line) => line.includes('channel=vamso-seven'))).toBe(false);

    // Real catalogue data, not the fallbacks.
    const banner = home(page).getByTestId('home-weekly-banner');
    await expect(banner.getByText('本周上新').isVisible()).resolves.toBe(true);
    expect(await banner.getByText('轻松一刻，翻开就笑').count()).toBe(0);
    await expect(banner.getByText(/\d+话 · 每天都有新发现/).isVisible()).resolves.toBe(true);
    for (const label of ['全部', '搞笑', '恋爱', '热血', '治愈']) {
      await expect(home(page).getByRole('button', { name: label, exact: true }).isVisible()).resolves.toBe(
        true,
      );
    }
    await expect(region(page, '最近阅读').getByText('暂无阅读记录').isVisible()).resolves.toBe(true);
    expect(await region(page, '为你推荐').getByText('暂无漫画').count()).toBe(0);
    const hotRows = region(page, '今日热榜').getByRole('button');
    expect(await hotRows.count()).toBe(3);
    expect(await hotRows.locator('.home-rank').allTextContents()).toEqual(['01', '02', '03']);
    await expect(hotRows.nth(1).getByText('连续 7 天上榜').isVisible()).resolves.toBe(true);
    expect(await region(page, '新作速递').getByRole('button').count()).toBe(6);
    expect(await region(page, '完结佳作').getByText('开始阅读').count()).toBe(2);
    await expect(region(page, '今日更新').getByText('共 4 部').isVisible()).resolves.toBe(true);
    await expect(home(page).getByText('口碑榜').isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it('reloads every channel on a pull and shows the sections again, recommendations from the first pair', async () => {
    const s = await server('ads-off.json');
    const page = await openHome(s);
    await waitForLogLine(page, 'channel=vamso-tenthree loaded');
    // The log only grows, so the count tells the loads apart: 1 after the start, 2 after one
    // reload.
    const loads = async () =>
      (await appLog(page)).filter((line) => line.includes('channel=vamso-first loaded')).length;
    expect(await loads()).toBe(1);

    // A function, not a value, because the tiles are read twice: before the swap and after the
    // reload.
    const recommended = () => region(page, '为你推荐').locator('.home-tile-name').allTextContents();
    const firstPair = await recommended();
    await region(page, '为你推荐').getByRole('button', { name: '换一批' }).tap();
    // The comparison runs inside the page, so the names travel as one joined string, say `A|B`,
    // and the wait ends once the tiles read otherwise. Without it the pull could start on the
    // first pair, and the last check would pass without any return to it.
    await page.waitForFunction(
      (before) =>
        [...document.querySelectorAll('[aria-label="为你推荐"] .home-tile-name')]
          .map((n) => n.textContent)
          .join('|') !== before,
      firstPair.join('|'),
    );

    await pullDown(page);
    // The count must be exactly 2: the line from the start plus the one from the pull.
    await page.waitForFunction(
      () => (window.__appLog ?? []).filter((l) => l.includes('channel=vamso-first loaded')).length === 2,
    );
    // The rank is back once the list is drawn again; only then is the log copied for the count per
    // channel.
    await region(page, '今日热榜').getByText('01').waitFor();
    const log = await appLog(page);
    for (const channel of homeChannelIds) {
      expect(log.filter((line) => line.includes(`channel=${channel} loaded`))).toHaveLength(2);
    }
    expect(await recommended()).toEqual(firstPair);
    await page.context().close();
  });

  it('records a viewed series in the recent reading section and opens it from there', async () => {
    const s = await server('ads-off.json');
    const page = await openHome(s);
    const hot = await firstHotSeries(page);
    await hot.tap();
    await detailShows(page, hot.name);
    await page.getByRole('button', { name: '返回' }).first().tap();
    // The old detail page has to be gone first, or the last check of this test could be met by it
    // instead of by the one opened from recent reading.
    await page.getByTestId('manga-detail').waitFor({ state: 'detached' });

    const recent = region(page, '最近阅读');
    await recent.getByText(hot.name, { exact: true }).waitFor();
    await recent.getByRole('button', { name: hot.name }).tap();
    await detailShows(page, hot.name);
    await page.context().close();
  });
});

describe('minor mode', () => {
  it('refuses the five categories but keeps the other ways in open', async () => {
    const s = await server('ads-off.json');
    const page = await openHome(s, { minorMode: true });
    const refusal = page.getByText('未成年模式已开启，该分类暂不可访问');
    for (const label of ['全部', '热血']) {
      await home(page).getByRole('button', { name: label, exact: true }).tap();
      await refusal.waitFor();
    }
    // Read after the refusals have shown, so the taps have been dealt with and still no category
    // page is open.
    expect(await page.getByText('按题材浏览').count()).toBe(0);
    expect(await page.getByRole('button', { name: '稍后再说' }).count()).toBe(0);

    // From here on come the ways in that stay open: the full list of recent reading, then the
    // weekly banner.
    await region(page, '最近阅读').getByRole('button', { name: '查看全部' }).tap();
    await page.getByRole('heading', { name: '最近阅读' }).waitFor();
    await page.getByRole('button', { name: '返回' }).first().tap();

    await home(page).getByTestId('home-weekly-banner').tap();
    await page.getByText('新作一览').waitFor();
    await page.context().close();
  });
});

describe('the reward gate in front of a series', () => {
  it('opens a series at once with ads off', async () => {
    const s = await server('ads-off.json');
    const page = await openHome(s);
    const hot = await firstHotSeries(page);
    await hot.tap();
    await detailShows(page, hot.name);
    expect(await page.getByRole('dialog', { name: '解锁漫画' }).count()).toBe(0);
    await page.context().close();
  });

  it('asks first with a reward slot: cancel opens nothing, a watched video unlocks it for good', async () => {
    const s = await server('ads-on.json');
    // The query holds one parameter, `adsim`, whose value is `countdown=2`. The low number lets
    // the video finish within the 15 seconds allowed below; the next test uses 30 so that it is
    // still playing when it is closed.
    const page = await openHome(s, { query: '?adsim=countdown=2' });
    const hot = await firstHotSeries(page);
    // Nothing is looked up yet. The same locator serves for both openings of the dialog and, after
    // the reload, for checking that it stays away.
    const dialog = page.getByRole('dialog', { name: '解锁漫画' });

    await hot.tap();
    await dialog.getByText('观看广告后永久解锁此漫画').waitFor();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('manga-detail').count()).toBe(0);

    // Cancelling has stored no unlock, so the same row has to ask again.
    await hot.tap();
    await dialog.getByRole('button', { name: '观看广告' }).tap();
    await page.getByTestId('adsim-reward-done').waitFor({ timeout: 15_000 });
    await page.getByTestId('adsim-reward-close').tap();
    await detailShows(page, hot.name);
    // Preferences lie in localStorage under the `CapacitorStorage.` prefix, the one `newPhone`
    // writes its seeds with.
    const unlocked = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.permanently_unlocked_manga'),
    );
    // Only the front of the entry is checked: its kind and the channel that the first hot row
    // comes from with this configuration.
    expect(unlocked).toContain('series:vamso-nine:');

    // A later start remembers the unlock.
    await page.reload();
    // A reload does not pass through `openHome`, so its waits are repeated here. The seeding
    // script does not write again either, since its mark in sessionStorage outlives a reload.
    await home(page).getByText('最近阅读').first().waitFor();
    await closeReminder(page);
    // Looks the row up again on the new page. The check after it uses the earlier name, so it
    // relies on the hot list starting with the same series.
    await (await firstHotSeries(page)).tap();
    await detailShows(page, hot.name);
    // The detail page is already showing, so a dialog would have had its chance to appear.
    expect(await dialog.count()).toBe(0);
    await page.context().close();
  });

  it('closing the video early opens nothing and says why', async () => {
    const s = await server('ads-on.json');
    const page = await openHome(s, { query: '?adsim=countdown=30' });
    const hot = await firstHotSeries(page);
    await hot.tap();
    await page.getByRole('dialog', { name: '解锁漫画' }).getByRole('button', { name: '观看广告' }).tap();
    // Makes sure the video is really running, since the close button has the same test id before
    // and after the end.
    await page.getByTestId('adsim-reward-playing').waitFor({ timeout: 15_000 });
    await page.getByTestId('adsim-reward-close').tap();
    // Once the message is there the app has handled the early close, so the count after it is not
    // taken too soon.
    await page.getByText('请完整观看广告后再解锁').waitFor();
    expect(await page.getByTestId('manga-detail').count()).toBe(0);
    await page.context().close();
  });
});
