/*
 * Drives the all-comics page and the weekly page in a real browser and compares what they show
 * with what the server delivered. The expected numbers are not written down: they are read from
 * the app's own log, so the fixtures may grow without breaking the tests. Both tests start from
 * the same freshly opened home page, take their counts there, and only then open the page under
 * test. Each ends by opening a series, to show that the tapped book is the one that appears.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLog, appServer, configFile, newPhone, waitForLogLine } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/**
 * The agreement is stored but minor mode is off, so the reminder appears and has to be put away.
 * It must be detached before the banner is awaited, or it would still cover what the tests tap
 * next.
 */
async function openHome(): Promise<Page> {
  const phone = await newPhone(app.browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: false },
  });
  const page = await phone.newPage();
  await page.goto(app.server.url);
  const later = page.getByRole('button', { name: '稍后再说' });
  await later.tap();
  await later.waitFor({ state: 'detached' });
  await page.getByTestId('home-weekly-banner').waitFor();
  return page;
}

/** How many series a channel delivered, from the loader's own log line. */
async function loadedCount(page: Page, channel: string): Promise<number> {
  // The wait only makes sure the line exists; the log is then read again to get at its text. From
  // "channel=vamso-two loaded 40 items" the pattern takes 40. A line of another shape gives NaN,
  // which no page shows, so the test fails instead of passing on a zero.
  await waitForLogLine(page, `channel=${channel} loaded`);
  const line = (await appLog(page)).find((l) => l.includes(`channel=${channel} loaded`)) ?? '';
  return Number(/loaded (\d+) items/.exec(line)?.[1] ?? Number.NaN);
}

/**
 * Exact, because 全部 is also part of longer labels such as 全部漫画.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the all-comics page', () => {
  it('opens on the tapped category and filters, sorts and switches views', async () => {
    const page = await openHome();
    // This channel's count is what the page must show under 热血, and the next one's what it must
    // show under 全部.
    const action = await loadedCount(page, 'vamso-five');
    const all = await loadedCount(page, 'vamso-two');
    await page.getByTestId('home-page').getByRole('button', { name: '热血', exact: true }).tap();
    await page.getByRole('heading', { name: '全部漫画' }).waitFor();
    await expect(chip(page, '热血').getAttribute('aria-pressed')).resolves.toBe('true');
    await page.getByText(`共 ${action} 部作品`).waitFor();
    const grid = page.getByTestId('all-comics-grid');
    // The grid draws only the rows near the screen; it stands for the whole list.
    await expect(grid.getAttribute('data-count')).resolves.toBe(String(action));
    expect(await grid.getByRole('button').count()).toBeGreaterThan(0);
    expect(await grid.getByRole('button').count()).toBeLessThanOrEqual(action);

    // The finished filter narrows the list, never the header count.
    await chip(page, '已完结').tap();
    // Only the rows drawn near the screen have captions, so this checks a sample of the filtered
    // list. The header is compared with the unfiltered count further down.
    const captions = await grid.locator('.all-comics-caption').allTextContents();
    expect(captions.length).toBeGreaterThan(0);
    expect(captions.length).toBeLessThan(action);
    expect(captions.every((c) => c.endsWith(' · 已完结'))).toBe(true);
    await page.getByText(`共 ${action} 部作品`).waitFor();

    // Highest rating first; switching category keeps the filter and the sort.
    await chip(page, '不限').tap();
    await chip(page, '高分').tap();
    const ratings = (await grid.locator('.all-comics-rating').allTextContents()).map(Number);
    // The copy is essential: sort works in place, so without it both sides would be the same array
    // and the check could not fail.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    expect(ratings.every((r) => /^\d+\.\d$/.test(String(r.toFixed(1))))).toBe(true);
    await chip(page, '全部').tap();
    await page.getByText(`共 ${all} 部作品`).waitFor();
    await expect(chip(page, '高分').getAttribute('aria-pressed')).resolves.toBe('true');

    // The list view shows the same books as rows with their descriptions.
    await page.getByRole('button', { name: '列表' }).tap();
    const list = page.getByTestId('all-comics-list');
    await list.waitFor();
    // count does not wait, so it comes after the list has appeared. The grid must be gone, not
    // merely hidden.
    expect(await grid.count()).toBe(0);
    await expect(list.getAttribute('data-count')).resolves.toBe(String(all));
    expect(await list.getByRole('button').count()).toBeLessThanOrEqual(all);
    await expect(page.getByRole('button', { name: '列表' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await page.getByRole('button', { name: '网格' }).tap();
    await grid.waitFor();

    // A series opens through the home page's gate.
    const first = grid.getByRole('button').first();
    // Read before the tap, while the cell is certainly there. The detail page may show the name
    // more than once, hence the first match below.
    const name = (await first.locator('.all-comics-name').textContent()) ?? '';
    await first.tap();
    await page.getByTestId('manga-detail').getByText(name, { exact: true }).first().waitFor();
    await page.context().close();
  });
});

describe('the weekly new page', () => {
  it('shows at most twelve new works, their figures and a four-row schedule', async () => {
    const page = await openHome();
    const weekly = await loadedCount(page, 'vamso-first');
    // The page caps the list at twelve: 15 delivered works show as 12, 9 show as 9. The schedule
    // further down is capped at four in the same way.
    const n = Math.min(weekly, 12);
    await page.getByTestId('home-weekly-banner').tap();
    await page.getByText(`本周上新 · ${n}部新作`).waitFor();

    const feature = page.getByTestId('weekly-feature');
    await expect(feature.getByText('本周推荐').isVisible()).resolves.toBe(true);
    await expect(feature.getByText('立即阅读').isVisible()).resolves.toBe(true);
    await page.getByText(`${n}部`, { exact: true }).waitFor();
    await expect(page.getByText('平均评分').isVisible()).resolves.toBe(true);
    await expect(
      page
        .getByText(/^\d+话$/)
        .first()
        .isVisible(),
    ).resolves.toBe(true);
    // The third figure is the rating and always carries one decimal: 9.0 passes, 9 does not.
    const rating = await page.locator('.weekly-tile-figure').nth(2).textContent();
    expect(rating).toMatch(/^\d+\.\d$/);

    const cells = page.getByTestId('weekly-grid').getByRole('button');
    expect(await cells.count()).toBe(n);
    expect(await page.getByTestId('weekly-grid').getByText('新作').count()).toBe(n);
    const rows = page.getByTestId('weekly-schedule').getByRole('button');
    expect(await rows.count()).toBe(Math.min(n, 4));
    await expect(rows.first().getByText('已上线').isVisible()).resolves.toBe(true);
    // Only the first row counts as online; the second is still announced. This needs at least two
    // works in the weekly channel.
    await expect(rows.nth(1).getByText('敬请期待').isVisible()).resolves.toBe(true);

    // The second cell is taken, so a page that opened the first work whatever was tapped would be
    // caught.
    const name = (await cells.nth(1).locator('.weekly-cell-name').textContent()) ?? '';
    await cells.nth(1).tap();
    await page.getByTestId('manga-detail').getByText(name, { exact: true }).first().waitFor();
    await page.context().close();
  });
});
