/*
 * Checks what the app remembers of reading: the page left off, the read marks, the continue
 * buttons on detail page, shelf and history, and the export and import of it all. The tests read
 * in the paging or strip reader, leave it with back, and then look at the chapter rows or at
 * localStorage. Some of those reads do not wait, so a step that waits for the new state, or a
 * poll, has to come first. Storage is compared as raw text, under keys prefixed with
 * CapacitorStorage.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appServer,
  configFile,
  liveRoute,
  recentRow,
  route,
  scrollSettled,
  showTab,
  storedComic,
  userTab,
} from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

// 星河旅人 (weekly-01): chapters of 8, 0, 14, 3 and 40 pages.
const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中', rating: 9.2 };
/**
 * No test opens this series, so it stands for one that has history but no reading progress.
 */
const other = { name: '青梅的告白', seriesId: 'weekly-02', status: '连载中', rating: 9.0 };

/**
 * The given preferences are spread last, so a test can replace any default here, the history
 * included.
 */
const openApp = (prefs: Record<string, unknown> = {}) =>
  app.openApp({
    prefs: {
      minor_mode_enabled: true,
      pref_remember_position: true,
      comic_history: [storedComic(series), storedComic(other)],
      ...prefs,
    },
  });

const reader = (page: Page) => route(page, 'MangaReaderPage');
const detail = (page: Page) => route(page, 'MangaDetailPage');
/**
 * The name is matched from its start, and the space after the number keeps chapter 1 from matching
 * a row such as '第 10 话'.
 */
const row = (page: Page, chapterNo: number) =>
  detail(page).getByRole('button', { name: new RegExp(`^第 ${chapterNo} 话`) });

async function openDetail(page: Page, name = series.name): Promise<void> {
  await recentRow(page, name).tap();
  // The chapter count is waited for so that the detail page has its data before a row is looked
  // for.
  await detail(page)
    .getByText(/共 \d+ 话/)
    .waitFor();
}

async function readerOpen(page: Page): Promise<void> {
  // Either form of the reader will do: the pager once it is initialised, or the strip. The
  // animations are then waited out, because taps go to fixed coordinates and would miss a reader
  // still sliding in.
  await reader(page).locator('.swiper-initialized, .reader-strip').waitFor();
  await reader(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

async function openChapter(page: Page, chapterNo: number): Promise<void> {
  await row(page, chapterNo).tap();
  await readerOpen(page);
}

async function expectCounter(page: Page, text: string): Promise<void> {
  // The pattern is anchored at both ends; unanchored, '2 / 14' would also match '12 / 14'.
  await reader(page)
    .locator('.reader-counter', { hasText: new RegExp(`^${text}$`) })
    .waitFor();
}

/** What a row says at its right end: its badge or its page, one of them at most. */
async function rowMarks(page: Page, chapterNo: number): Promise<string[]> {
  // allTextContents takes what is there now without waiting, and gives an empty list for a row
  // with no mark. Callers therefore wait for something else first or wrap the call in a poll.
  return row(page, chapterNo)
    .locator('.manga-detail-chapter-progress, .manga-detail-badge')
    .allTextContents();
}

/** The chapters stored as read for the series. */
async function readChapters(page: Page, name = series.name): Promise<string[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pref_reading_progress'));
  // The stored text is JSON within JSON: the first parse gives a string, the second the map keyed
  // by series name. No stored value, no entry for the series or no read list all come out as an
  // empty array.
  const book =
    text === null ? {} : (JSON.parse(JSON.parse(text) as string) as Record<string, { read?: string[] }>);
  return book[name]?.read ?? [];
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  // The rows are read right after this returns, so the reader has to be gone first.
  await reader(page).waitFor({ state: 'detached' });
}

describe('continue reading from the detail page', () => {
  it('goes on where reading stopped, and marks a chapter read only once its last page was turned to', async () => {
    const { phone, page } = await openApp();
    await openDetail(page);
    await openChapter(page, 1);
    await back(page);
    // Opening a chapter is not reading it: no 已读 beside the page it was left on.
    expect(await rowMarks(page, 1)).toEqual(['读到第 1 页']);
    await detail(page).getByRole('button', { name: '继续阅读 第1话' }).waitFor();

    await openChapter(page, 1);
    // The slider counts from 0, so 7 is the last of chapter 1's eight pages.
    await reader(page).locator('.reader-slider').fill('7');
    await expectCounter(page, '8 / 8');
    await back(page);
    expect(await rowMarks(page, 1)).toEqual(['已读']);
    // Chapter 1 was read to its end: the button offers the next chapter with pages to read.
    await detail(page).getByRole('button', { name: '继续阅读 第2话' }).waitFor();

    await openChapter(page, 3);
    // Two taps in the right zone with no wait between them must both count: 1 to 2 to 3 of 14.
    await page.touchscreen.tap(340, 420);
    await page.touchscreen.tap(340, 420);
    await expectCounter(page, '3 / 14');
    await back(page);
    expect(await rowMarks(page, 3)).toEqual(['读到第 3 页']);
    // Chapter 5 has not been opened, so it keeps its own badge beside chapter 3's progress.
    expect(await rowMarks(page, 5)).toEqual(['最新']);
    await detail(page).getByRole('button', { name: '继续阅读 第3话' }).tap();
    await readerOpen(page);
    await expectCounter(page, '3 / 14');
    await phone.close();
  });

  it('in the strip, opens at the page left off and marks a chapter read when its end comes into view', async () => {
    const { phone, page } = await openApp({ pref_reading_mode: 'strip' });
    await openDetail(page);
    await openChapter(page, 3);
    await expectCounter(page, '1 / 14');
    // In the strip a tap low in the middle moves down by a screen, here far enough for the counter
    // to go from page 1 to page 2.
    await page.touchscreen.tap(195, 650);
    await expectCounter(page, '2 / 14');
    await back(page);
    expect(await rowMarks(page, 3)).toEqual(['读到第 2 页']);
    await detail(page).getByRole('button', { name: '继续阅读 第3话' }).tap();
    await readerOpen(page);
    await expectCounter(page, '2 / 14');
    await back(page);

    // Chapter 4 has three pages: screens down until its end is on screen, short of the next chapter.
    await openChapter(page, 4);
    // A screen at a time: the second tap still leaves the end of page 3 below the screen, the third shows it.
    const strip = reader(page).locator('.reader-strip');
    for (const [counter, read] of [
      ['2 / 3', false],
      ['2 / 3', false],
      ['3 / 3', true],
    ] as const) {
      await page.touchscreen.tap(195, 650);
      await expectCounter(page, counter);
      // The counter can match before the scroll has ended, and already does on the second round,
      // where it stays '2 / 3'. Reading storage sooner could miss the mark or check a position
      // that is still changing.
      await scrollSettled(strip);
      // Chapter 3 was left on page 2 and is not in the list, so a length of 1 can only come from
      // chapter 4.
      expect((await readChapters(page)).length).toBe(read ? 1 : 0);
    }
    await back(page);
    expect(await rowMarks(page, 4)).toEqual(['已读']);
    await phone.close();
  });

  it('marks a chapter, or every one before it, read and unread from a long press', async () => {
    const { phone, page } = await openApp();
    await openDetail(page);
    // A right click raises the contextmenu event, the same one a long press raises in a touch
    // browser; the next test holds a real finger down instead.
    await row(page, 4).click({ button: 'right' });
    const dialog = page.getByRole('dialog', { name: '第 4 话 标记' });
    await dialog.getByRole('button', { name: '此话及之前全部标为已读' }).tap();
    await dialog.waitFor({ state: 'detached' });
    const marks = async () => Promise.all([1, 2, 3, 4, 5].map((n) => rowMarks(page, n)));
    // The choice includes the pressed chapter itself: 1 to 4 are marked, and 5 keeps its badge.
    expect(await marks()).toEqual([['已读'], ['已读'], ['已读'], ['已读'], ['最新']]);
    await detail(page).getByRole('button', { name: '继续阅读 第5话' }).waitFor();
    await row(page, 2).click({ button: 'right' });
    // Names match as substrings by default; exact limits the choice to the button with just this
    // label.
    await page
      .getByRole('dialog', { name: '第 2 话 标记' })
      .getByRole('button', { name: '标为未读', exact: true })
      .tap();
    // Nothing waits for the dialog to close here, so the marks are polled until they change.
    // Chapter 2 ends with no mark at all, not with a page number.
    await expect.poll(marks).toEqual([['已读'], [], ['已读'], ['已读'], ['最新']]);
    await phone.close();
  });

  it('gives the mark menu to a finger held on a row, and the finger lifting chooses nothing', async () => {
    const { phone, page } = await openApp();
    await openDetail(page);
    const target = row(page, 3);
    // Raw touch events do not scroll to their target as a locator's tap does, and boundingBox is
    // measured from the viewport, so the row must be in view before it is measured.
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('no row to press');
    const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
    // touchscreen.tap presses and lifts in one call. Sending the touch events through a CDP
    // session keeps the finger down for as long as the test needs.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Held until the menu is there: the finger is still down when it opens, over the menu's choices.
    await page.getByRole('dialog', { name: '第 3 话 标记' }).waitFor();
    // A touchEnd carries no touch points: the list holds the fingers still on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Still open to a choice of its own: the lifted finger neither closed it nor chose for the user.
    await liveRoute(page, 'ChapterMarkDialog').getByRole('button', { name: '此话及之前全部标为已读' }).tap();
    const marks = async () => Promise.all([1, 2, 3, 4, 5].map((n) => rowMarks(page, n)));
    // Chapter 4 comes after the pressed one and stays without a mark, so three chapters are read
    // and not four.
    await expect.poll(marks).toEqual([['已读'], ['已读'], ['已读'], [], ['最新']]);
    expect(await readChapters(page)).toHaveLength(3);
    // Nor was it a tap on the row: no reader opened over the detail page.
    expect(await reader(page).count()).toBe(0);
    await phone.close();
  });

  it('with 无痕阅读 on, keeps no page and no read mark', async () => {
    const { phone, page } = await openApp({ pref_incognito: true });
    await openDetail(page);
    await openChapter(page, 1);
    // Going to the last page is what earns a read mark in the first test, so the empty result
    // below comes from the preference and not from stopping early.
    await reader(page).locator('.reader-slider').fill('7');
    await expectCounter(page, '8 / 8');
    await back(page);
    expect(await rowMarks(page, 1)).toEqual([]);
    // The button offers to start and not to continue, so the detail page knows of no progress
    // either.
    await detail(page).getByRole('button', { name: '开始阅读' }).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pref_reading_progress'));
    expect(stored).toBeNull();
    await phone.close();
  });
});

/** Reads chapter 3 of 星河旅人 to its page 3 (paging) or 2 (strip) and comes back to the home tab. */
async function readSomeOfChapter3(page: Page, strip: boolean): Promise<void> {
  await openDetail(page);
  await openChapter(page, 3);
  // Reading starts on page 1: two turns lead to page 3, a single screen of the strip to page 2.
  const turns = strip ? 1 : 2;
  for (let i = 0; i < turns; i++) await page.touchscreen.tap(strip ? 195 : 340, strip ? 650 : 420);
  await expectCounter(page, strip ? '2 / 14' : '3 / 14');
  await back(page);
  // The first back left the reader for the detail page; this one leaves the detail page for the
  // home tab.
  await page.goBack();
  await detail(page).waitFor({ state: 'detached' });
}

describe('continue reading from the shelf and the history', () => {
  it('goes from a shelf cell straight into the reader where it was left; the cell itself opens the detail page', async () => {
    const { phone, page } = await openApp({ comic_favorites: [storedComic(series), storedComic(other)] });
    await readSomeOfChapter3(page, false);
    await showTab(page, '书架');
    const cell = page.locator('.collection-cell', { hasText: series.name });
    await cell.getByText('读到 第3话').waitFor();
    // A series never read keeps its line and has no 继续.
    const untouched = page.locator('.collection-cell', { hasText: other.name });
    // The cell's line is waited for first, since a count of 0 on a cell not yet drawn would pass
    // without meaning anything.
    await untouched.getByText('最近阅读过').waitFor();
    expect(await untouched.getByRole('button', { name: /继续阅读/ }).count()).toBe(0);

    await cell.getByRole('button', { name: `继续阅读 ${series.name}` }).tap();
    await readerOpen(page);
    await expectCounter(page, '3 / 14');
    // A detail page lying under the reader would still be in the DOM, so a count of 0 shows that
    // the button skipped it.
    expect(await page.locator('[data-route="MangaDetailPage"]').count()).toBe(0);
    await back(page);
    // The cell holds two targets: the continue button used above goes to the reader, this one to
    // the detail page.
    await cell.locator('.collection-cell-button').tap();
    await detail(page).getByRole('button', { name: '继续阅读 第3话' }).waitFor();
    await phone.close();
  });

  it('goes from a history row straight into the strip where it was left', async () => {
    const { phone, page } = await openApp({ pref_reading_mode: 'strip' });
    await readSomeOfChapter3(page, true);
    await page.getByRole('region', { name: '最近阅读' }).getByRole('button', { name: '查看全部' }).tap();
    const recent = route(page, 'RecentReadingPage');
    const rowOf = recent.locator('.recent-reading-rows li', { hasText: series.name });
    await rowOf.getByText('读到 第3话').waitFor();
    await rowOf.getByRole('button', { name: `继续阅读 ${series.name}` }).tap();
    await readerOpen(page);
    await expectCounter(page, '2 / 14');
    // The '2 / 14' counter alone could belong to either reader; data-mode shows that the strip was
    // opened.
    await reader(page).locator('.reader[data-mode="strip"]').waitFor();
    await phone.close();
  });
});

const storedKeys = ['comic_favorites', 'comic_history', 'pref_reading_progress', 'pref_remember_position'];

/**
 * Values are returned as stored, unparsed, with null for a missing key, so two snapshots are equal
 * only if each text matches character for character.
 */
async function stored(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(`CapacitorStorage.${k}`)])),
    storedKeys,
  );
}

async function exportFile(page: Page): Promise<string> {
  await showTab(page, '我的');
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event. importFile does the same with the file chooser.
  const download = page.waitForEvent('download');
  await userTab(page)
    .getByRole('button', { name: /导出阅读数据/ })
    .tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^禾光漫阅读数据-\d{8}\.json$/);
  // path() resolves only once the download has finished, so the file is complete when it is read.
  return readFile(await file.path(), 'utf8');
}

async function importFile(page: Page, text: string): Promise<void> {
  await showTab(page, '我的');
  const chooser = page.waitForEvent('filechooser');
  await userTab(page)
    .getByRole('button', { name: /导入阅读数据/ })
    .tap();
  // The file is made in memory from the given text, so a test can import altered data without
  // writing to disk.
  await (await chooser).setFiles({
    name: 'data.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

describe('reading data that survives the browser', () => {
  it('export, cleared storage and import give back the same shelf, history and positions', async () => {
    const { phone, page } = await openApp({
      comic_favorites: [storedComic(series), storedComic(other)],
    });
    await openDetail(page);
    await openChapter(page, 3);
    await page.touchscreen.tap(340, 420);
    await expectCounter(page, '2 / 14');
    await back(page);
    await page.goBack();
    await detail(page).waitFor({ state: 'detached' });
    const before = await stored(page);
    // Makes sure there is progress to lose and restore: with null on both sides, the final
    // comparison would hold without proving anything. A missing key is parsed as 'null' and fails
    // here.
    expect(JSON.parse(before.pref_reading_progress ?? 'null')).toBeTruthy();
    const text = await exportFile(page);

    // Storage gone, as on a new phone (where the user has consented again).
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.is_privacy_agreed_v2', 'true');
      localStorage.setItem('CapacitorStorage.minor_mode_enabled', 'true');
    });
    // Clearing localStorage leaves the running app's memory as it was; the reload makes it start
    // from the emptied storage.
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    // All four keys must be empty before the import, so what is found afterwards can only have
    // come from the file.
    expect(Object.values(await stored(page)).every((v) => v === null)).toBe(true);

    await importFile(page, text);
    await page
      .getByRole('status')
      .getByText(/^已导入阅读数据/)
      .waitFor();
    expect(await stored(page)).toEqual(before);
    // And the app reads them: the detail page continues where it was left.
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    await openDetail(page);
    await detail(page).getByRole('button', { name: '继续阅读 第3话' }).waitFor();
    expect(await rowMarks(page, 3)).toEqual(['读到第 2 页']);
    await phone.close();
  });

  it.each([
    [
      'a damaged file',
      (text: string) => text.slice(0, text.length / 2),
      '阅读数据文件已损坏，未导入任何内容',
    ],
    ['a file that is not ours', () => '{"name":"another app"}', '这不是禾光漫导出的阅读数据文件'],
  ])('refuses %s and changes nothing', async (_, spoil, message) => {
    // The case's first column only fills the test title, hence the unused parameter.
    const { phone, page } = await openApp({ comic_favorites: [storedComic(series)] });
    const text = await exportFile(page);
    const before = await stored(page);
    // The text is altered before it is spoiled: the first case cuts it in half, the second ignores
    // it and returns JSON of another shape. slice drops the fraction of an odd half, so 101
    // characters leave 50.
    await importFile(page, spoil(text.replace('"星河旅人"', '"别的漫画"')));
    await page.getByRole('status').getByText(message).waitFor();
    // The message is awaited before this comparison, so the import has already been answered when
    // storage is read.
    expect(await stored(page)).toEqual(before);
    await phone.close();
  });
});
