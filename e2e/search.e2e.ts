/*
 * Browser tests of search: matching and ranking, remembered queries, the ad gate before a result,
 * and search over a library folder generated for the run. Each test asks for a server with the
 * launch config it needs, opens the home page on a new phone and reaches the search field from a
 * header button. Most checks go through search(), which types a query and returns the titles only
 * when the list is marked as the answer to it. The second group builds its folder first and picks
 * out a series that the home page leaves off, to prove that search reaches beyond the home
 * sections.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Library } from '../server/library/library';
import { appBrowser, configFile, newPhone, type RunningServer } from './harness';

const app = appBrowser();
/**
 * Options in extra come last and so win over the defaults. The library tests use this to pass
 * their folder.
 */
const server = (config: string, extra: { libraryDir?: string } = {}) =>
  app.serve({ launchConfigPath: configFile(config), librarySettleMs: 0, ...extra });

/**
 * The query is appended to the address as it is, so it has to bring its own question mark. A
 * prompt with 稍后再说 is expected at every start and must be gone before anything under it can be
 * tapped; if it does not appear, the tap times out and the test fails here.
 */
async function openHome(s: RunningServer, query = ''): Promise<Page> {
  const phone = await newPhone(app.browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: false },
  });
  const page = await phone.newPage();
  await page.goto(`${s.url}${query}`);
  const later = page.getByRole('button', { name: '稍后再说' });
  await later.tap();
  await later.waitFor({ state: 'detached' });
  await page.getByTestId('home-weekly-banner').waitFor();
  return page;
}

const field = (page: Page) => page.getByRole('searchbox', { name: '搜索漫画' });
const results = (page: Page) => page.getByTestId('search-results');
/**
 * Reads the rows present at this moment, without waiting. A long list draws only part of its rows,
 * so use .search-count for totals.
 */
const resultTitles = (page: Page) => results(page).locator('.search-result-title').allTextContents();

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('home-page').getByRole('button', { name: '搜索' }).tap();
  // Focus reaches the field some time after the tap, so it is polled rather than read once.
  await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
}

/** Types a query and waits until the list shows the answer to it. */
async function search(page: Page, query: string): Promise<string[]> {
  await field(page).fill(query);
  // The page carries the trimmed query it has answered in data-query. Without this wait the titles
  // could still be those of the previous query. The text goes into a quoted selector, so a query
  // with a double quote in it would break it.
  await page.locator(`[data-query="${query.trim()}"]`).waitFor();
  return resultTitles(page);
}

/**
 * A key that was never written reads as an empty list, the same as a list that has been cleared.
 */
const storedRecents = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.search_recent_queries') ?? '[]') as string[],
  );

const detailShows = (page: Page, name: string) =>
  page.getByTestId('manga-detail').getByText(name, { exact: true }).first().waitFor();

/**
 * Taps the back button of the topmost screen of that route, then waits until no screen of the
 * route is left, so it suits a route that is open once.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).last().getByRole('button', { name: '返回' }).first().tap();
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
}

describe('search', () => {
  it('finds series by title, author, tag, pinyin, initials, traditional and full-width text', async () => {
    const page = await openHome(await server('ads-off.json'));
    await openSearch(page);
    // In order: the title itself, full pinyin, initials, full-width letters and traditional
    // characters. Being somewhere in the list is not enough; the series must come first.
    for (const [query, first] of [
      ['星河旅人', '星河旅人'],
      ['xingheluren', '星河旅人'],
      ['xhlr', '星河旅人'],
      ['ＸＨＬＲ', '星河旅人'],
      ['夢境奇譚', '梦境奇谭'],
    ] as const) {
      expect((await search(page, query))[0], query).toBe(first);
      // The mark shows the title's own characters and not what was typed: xhlr marks all four
      // characters of 星河旅人.
      await expect(results(page).locator('.search-result-title mark').first().textContent()).resolves.toBe(
        query === '夢境奇譚' ? '梦境奇谭' : '星河旅人',
      );
    }

    // An author match marks the author; a tag match names the tag.
    expect(await search(page, '南山南')).toContain('星河旅人');
    await expect(results(page).locator('.search-result-line mark').first().textContent()).resolves.toBe(
      '南山南',
    );
    const byTag = await search(page, '悬疑');
    expect(byTag).toContain('星河旅人');
    const lines = await results(page).locator('.search-result-line').allTextContents();
    // every() would also hold for no lines at all; the check that the list contains 星河旅人 rules
    // that out.
    expect(lines.every((line) => line.endsWith(' · 悬疑'))).toBe(true);
    await expect(page.locator('.search-count').textContent()).resolves.toMatch(/^找到 \d+ 部漫画$/);

    // Filled directly and not through search(), because the expected answer is the empty message
    // with the popular searches under it.
    await field(page).fill('不存在的漫画名');
    await page.getByText('没有找到相关漫画').waitFor();
    await page.getByRole('region', { name: '热门搜索' }).waitFor();
    await page.getByRole('button', { name: '清除' }).tap();
    await expect(field(page).inputValue()).resolves.toBe('');
    await page.context().close();
  });

  it('ranks exact title, then prefix, then contains, each by popularity, then author and tag', async () => {
    const page = await openHome(await server('ads-off.json'));
    await openSearch(page);
    const titles = await search(page, '告白');
    const prefix = titles.findIndex((t) => t.startsWith('告白'));
    // Keeps each title with its place in the whole list, so positions can still be compared after
    // filtering. Titles that begin with 告白 are left out because they belong to the higher ranks.
    const contains = titles
      .map((t, i) => [t, i] as const)
      .filter(([t]) => !t.startsWith('告白') && t.includes('告白'));
    expect(prefix).toBe(0);
    expect(contains.length).toBeGreaterThan(1);
    expect(contains.every(([, i]) => i > prefix)).toBe(true);
    // Among titles that contain it, the more popular first: 青梅的告白 has the most readers of them.
    expect(contains[0]?.[0]).toBe('青梅的告白');
    // Every title match comes before the first series found only by author or tag.
    const onlyOther = titles.findIndex((t) => !t.includes('告白'));
    // With -1 every drawn title contains the words and there is nothing to compare. Otherwise the
    // last title match sets the bound: if it stands at index 4, the first other series may come at
    // 5 at the earliest.
    if (onlyOther !== -1) expect(onlyOther).toBeGreaterThan(contains.at(-1)?.[1] ?? 0);
    await page.context().close();
  });

  it('keeps the list on Enter and remembers it, opens a result on a tap, removes and clears', async () => {
    const page = await openHome(await server('ads-off.json'));
    await openSearch(page);
    await page.getByRole('region', { name: '热门搜索' }).waitFor();
    expect(await page.getByRole('region', { name: '最近搜索' }).count()).toBe(0);

    // The order matters further down: the newest query is listed first, so the stored list ends as
    // xhlr, then 悬疑.
    for (const query of ['悬疑', 'xhlr']) {
      const titles = await search(page, query);
      expect(titles.length, query).toBeGreaterThan(0);
      await page.keyboard.press('Enter');
      // The keyboard goes; the list stays as it was, and no screen opens over it.
      await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(false);
      await expect.poll(() => storedRecents(page)).toContain(query);
      expect(await resultTitles(page)).toEqual(titles);
      expect(await page.getByTestId('manga-detail').count()).toBe(0);
    }
    // The list still answers xhlr, the last query of the loop, so its first row is 星河旅人.
    await results(page).getByRole('button').first().tap();
    await detailShows(page, '星河旅人');
    await back(page, 'MangaDetailPage');
    // Opening a result has neither added an entry nor changed the order.
    expect(await storedRecents(page)).toEqual(['xhlr', '悬疑']);

    // openHome cannot be used again here, as it would make a new phone without the remembered
    // queries. The start prompt returns after a reload and is dismissed by hand.
    await page.reload();
    await page.getByRole('button', { name: '稍后再说' }).tap();
    await page.getByTestId('home-weekly-banner').waitFor();
    await openSearch(page);
    const recent = page.getByRole('region', { name: '最近搜索' });
    await expect(recent.locator('.search-chip-text').allTextContents()).resolves.toEqual(['xhlr', '悬疑']);
    await recent.getByRole('button', { name: '删除 xhlr' }).tap();
    await expect.poll(() => storedRecents(page)).toEqual(['悬疑']);
    // Names match by substring unless exact is set, and the chip's delete button, 删除 悬疑, contains
    // the same word.
    await recent.getByRole('button', { name: '悬疑', exact: true }).tap();
    await expect(field(page).inputValue()).resolves.toBe('悬疑');
    // Two different buttons: 清除 empties the field, which brings the recent searches back, and 清空
    // then empties that list.
    await page.getByRole('button', { name: '清除' }).tap();
    await page.getByRole('button', { name: '清空' }).tap();
    await recent.waitFor({ state: 'detached' });
    await expect.poll(() => storedRecents(page)).toEqual([]);
    await page.context().close();
  });

  it('puts a result behind the reward gate as the home does', async () => {
    const page = await openHome(await server('ads-on.json'), '?adsim=countdown=2');
    await openSearch(page);
    await search(page, '星河旅人');
    const row = results(page).getByRole('button').first();
    const dialog = page.getByRole('dialog', { name: '解锁漫画' });
    await row.tap();
    await dialog.getByText('观看广告后永久解锁此漫画').waitFor();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('manga-detail').count()).toBe(0);

    // The dialog has to appear a second time, which shows that cancelling did not unlock the
    // comic.
    await row.tap();
    await dialog.getByRole('button', { name: '观看广告' }).tap();
    // The simulated ad must run to its end before this mark appears, hence the longer limit. The
    // detail page is expected only after the ad is closed.
    await page.getByTestId('adsim-reward-done').waitFor({ timeout: 15_000 });
    await page.getByTestId('adsim-reward-close').tap();
    await detailShows(page, '星河旅人');
    await page.context().close();
  });

  it('opens from the all-comics header too', async () => {
    const page = await openHome(await server('ads-off.json'));
    await page.getByTestId('home-page').getByRole('button', { name: '全部', exact: true }).tap();
    await page.getByRole('heading', { name: '全部漫画' }).waitFor();
    // Limited to the all-comics route because the home page has a button named 搜索 as well.
    await page.locator('[data-route="AllComicsPage"]').getByRole('button', { name: '搜索' }).tap();
    expect(await search(page, 'xhlr')).toContain('星河旅人');
    await page.context().close();
  });
});

describe('search over the operator library', () => {
  // Both values are set in beforeAll, so read them inside a test body; while the tests are being
  // declared they are not filled in yet.
  let dir = '';
  /** A series that its channel's home section leaves out (the hot list shows its first three). */
  let hidden = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'search-library-'));
    const page = await sharp({ create: { width: 80, height: 120, channels: 3, background: '#e9a' } })
      .jpeg()
      .toBuffer();
    for (let i = 1; i <= 50; i++) {
      // Two digits throughout keep one title from being part of another: unpadded, 馆藏秘卷1 would
      // also be found inside 馆藏秘卷10.
      const chapter = join(dir, `馆藏秘卷${String(i).padStart(2, '0')}`, '第1话');
      mkdirSync(chapter, { recursive: true });
      writeFileSync(join(chapter, '001.jpg'), page);
    }
    for (let i = 10; i <= 45; i++) {
      const chapter = join(dir, `Lantern Harbour ${i}`, '第1话');
      mkdirSync(chapter, { recursive: true });
      writeFileSync(join(chapter, '001.jpg'), page);
    }
    // Dealt as the server deals them: in turn over the channels, each placed first in its channel.
    const library = new Library(dir, { settleMs: 0 });
    const inHot = (await library.scan()).filter((s) => library.channelFor(s.id) === 'vamso-nine');
    // Index 3 is the fourth series of the channel, the first one past the three that the hot list
    // shows. If the channel got fewer than four, the title stays empty and the test stops at its
    // first check.
    hidden = inHot[3]?.title ?? '';
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('finds and opens a library series that no home section shows', async () => {
    expect(hidden).not.toBe('');
    const page = await openHome(await server('ads-off.json', { libraryDir: dir }));
    const hot = page.getByRole('region', { name: '今日热榜', exact: true });
    // The hot list must have rows before absence is checked, since count() does not wait and a
    // home page still loading would pass.
    await hot.getByRole('button').first().waitFor();
    expect(await page.getByTestId('home-page').getByText(hidden).count()).toBe(0);

    await openSearch(page);
    expect((await search(page, hidden))[0]).toBe(hidden);
    // Every one of them, though the list draws only the rows near the screen.
    await search(page, 'guancangmijuan');
    await expect(page.locator('.search-count').textContent()).resolves.toBe('找到 50 部漫画');
    await search(page, hidden);
    await results(page).getByRole('button').first().tap();
    await detailShows(page, hidden);
    await page
      .getByTestId('manga-detail')
      .getByText(/共 1 话/)
      .first()
      .waitFor();
    await page.context().close();
  });

  it('finds a series from words that do not stand side by side', async () => {
    const page = await openHome(await server('ads-off.json', { libraryDir: dir }));
    await openSearch(page);
    // Words may come in either order and case, and the last query has a full-width space between
    // its first two words. Each must leave exactly one of the 36 Lantern series.
    for (const query of ['lantern 27', 'Lantern 27', '27 lantern', 'LANTERN　HARBOUR 27']) {
      expect(await search(page, query), query).toEqual(['Lantern Harbour 27']);
    }
    await search(page, 'lantern 27');
    // Each matched word gets a mark of its own, in title order, and Harbour between them stays
    // unmarked.
    await expect(results(page).locator('.search-result-title mark').allTextContents()).resolves.toEqual([
      'Lantern',
      '27',
    ]);
    // 13, 23, 30…39 and 43: the list draws only the rows near the screen, the count says them all.
    const withThree = await search(page, 'harbour 3');
    await expect(page.locator('.search-count').textContent()).resolves.toBe('找到 13 部漫画');
    expect(withThree.length).toBeGreaterThan(3);
    // The digit may stand in either place, and 33 counts once although it has it twice.
    expect(withThree.every((title) => /^Lantern Harbour \d*3\d*$/.test(title))).toBe(true);
    await page.context().close();
  });
});
