/*
 * Runs the bookshelf and the reading history end to end, from stored preferences through the
 * interface and back to storage. Tests seed favourites or history as stored comics, open the app
 * with them, tap through shelf, detail and history pages, and check both the visible text and the
 * lists left in localStorage. Destructive actions are tried twice, first cancelled and then
 * confirmed, to show that cancelling changes nothing. Because the history is grouped by age, its
 * entries are dated relative to the moment the test runs.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, recentRow, route, storedComic } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/** A series of the reference catalogue with the details these tests show. */
function comic(seriesId: string, name: string, status: string) {
  return { seriesId, name, status, author: '南山南', category: '悬疑', favorites: 12.6, rating: 9.2 };
}

/**
 * Writes a date as local wall-clock time without a zone, for example 2024-03-05T09:07:02.000.
 * toISOString would give UTC instead, which can fall on another calendar day and move an entry to
 * a different period. Months count from 0, hence the added 1, and milliseconds are written as
 * zero.
 */
const pad = (n: number) => String(n).padStart(2, '0');
function localTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000`
  );
}

const first = comic('weekly-01', '星河旅人', '连载中');
const second = comic('weekly-02', '风铃迷踪', '完结');

/** History entries newest first; the first was viewed a minute ago, the others three days ago. */
function historyOf(...comics: ReturnType<typeof comic>[]): string[] {
  // The clock is read once so that all entries share one reference point. For two comics the ages
  // are 60 seconds and 3 × 86,400,000 ms, which puts the first under 今天 and the second under 近7天.
  // From the second entry on, all carry the same time.
  const now = Date.now();
  return comics.map((c, i) => storedComic(c, localTime(new Date(now - (i === 0 ? 60_000 : 3 * 86_400_000)))));
}

/**
 * The caller's preferences are spread last, so a test can still override the minor mode default.
 */
const openApp = (prefs: Record<string, unknown>) =>
  app.openApp({ prefs: { minor_mode_enabled: true, ...prefs } });

/**
 * Scoped to the bottom bar, because the same words can occur as text elsewhere on a screen.
 */
const tab = (page: Page, label: string) => page.locator('.bottom-bar').getByText(label, { exact: true });
/**
 * Reads what the app has persisted rather than what it shows. A key that was never written reads
 * as an empty list, the same as one that was cleared.
 */
const storedList = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? '[]') as string[], key);

/**
 * Holds a finger on the target until it reports itself selected, then lifts it. It works on
 * elements that express selection through aria-pressed; on others the wait runs into its timeout.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  // tap() presses and releases at once, so the two halves of the touch are sent separately over
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Waiting on the element's state instead of a fixed delay keeps the helper independent of how
  // long the app requires a press to last.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Held until the press has done its work: the cover is selected while the finger is still down.
  await target.and(page.locator('[aria-pressed="true"]')).waitFor();
  // The protocol expects an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('bookshelf', () => {
  it('shelves a series favourited on its detail page and removes it in manage mode after confirmation', async () => {
    // The single history entry has two uses: it provides the recent row to open the series from,
    // and it is why the shelf later shows the series as recently read.
    const { phone, page } = await openApp({ comic_history: historyOf(first) });

    // Opened from the home page's recent section.
    await recentRow(page, first.name).tap();
    const detail = route(page, 'MangaDetailPage');
    await detail.getByText('共 5 话').waitFor();
    await expect(detail.getByRole('button', { name: /^第 5 话/ }).isVisible()).resolves.toBe(true);
    await detail.getByRole('button', { name: '收藏', exact: true }).tap();
    await page.getByRole('status').getByText('已加入书架').waitFor();
    // The button's new label shows that the page has taken over the change before the test leaves
    // it.
    await detail.getByRole('button', { name: '已收藏' }).waitFor();
    await detail.getByRole('button', { name: '返回' }).tap();
    // Until the detail page is gone it could still lie over the bottom bar and take the next tap.
    await detail.waitFor({ state: 'detached' });

    await tab(page, '书架').tap();
    const shelf = page.locator('.collection-page');
    await shelf.getByText('共 1 部漫画').waitFor();
    const cover = shelf.getByRole('button', { name: first.name });
    await expect(cover.getByText('追更').isVisible()).resolves.toBe(true);
    await expect(cover.getByText('最近阅读过').isVisible()).resolves.toBe(true);

    // A long press enters manage mode with the pressed cover already selected, so the count starts
    // at 1.
    await longPress(page, cover);
    await shelf.getByText('已选择 1 部').waitFor();
    await shelf.getByRole('button', { name: '移出书架' }).tap();
    const dialog = page.getByRole('dialog', { name: '移出书架' });
    await dialog.getByText('确定将选中的 1 部漫画移出书架吗？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling keeps both the selection and the stored favourite, so the second attempt can go
    // on without selecting the cover again.
    await expect(shelf.getByText('已选择 1 部').isVisible()).resolves.toBe(true);
    expect(await storedList(page, 'comic_favorites')).toHaveLength(1);

    await shelf.getByRole('button', { name: '移出书架' }).tap();
    await page.getByRole('dialog', { name: '移出书架' }).getByRole('button', { name: '移出' }).tap();
    await shelf.getByText('书架还是空的').waitFor();
    await expect(shelf.getByText('共 0 部漫画').isVisible()).resolves.toBe(true);
    await expect(shelf.getByRole('button', { name: '管理' }).isVisible()).resolves.toBe(true);
    // The empty shelf on screen and the empty list in storage are checked separately; the first
    // alone would not prove that the removal was saved.
    expect(await storedList(page, 'comic_favorites')).toEqual([]);
    await phone.close();
  });

  it('opens a shelved series, and its removal on the detail page leaves the shelf', async () => {
    // The favourite is seeded without any history, which is what makes its cover say 尚未阅读.
    const { phone, page } = await openApp({ comic_favorites: [storedComic(second)] });
    await tab(page, '书架').tap();
    const shelf = page.locator('.collection-page');
    const cover = shelf.getByRole('button', { name: second.name });
    await cover.waitFor();
    await expect(cover.getByText('已完结').isVisible()).resolves.toBe(true);
    await expect(cover.getByText('尚未阅读').isVisible()).resolves.toBe(true);

    await cover.tap();
    const detail = route(page, 'MangaDetailPage');
    await detail.getByRole('button', { name: '已收藏' }).tap();
    await page.getByRole('status').getByText('已移出书架').waitFor();
    await detail.getByRole('button', { name: '返回' }).tap();
    // The shelf stayed open beneath the detail page, so this also shows that it picks up a change
    // made elsewhere without being reopened.
    await shelf.getByText('书架还是空的').waitFor();
    await phone.close();
  });
});

describe('recent reading', () => {
  it('groups the history by period and clears it only after confirmation', async () => {
    // One entry lands in today's group and the other in the last seven days, which leaves 更早 empty
    // for the filter check below.
    const { phone, page } = await openApp({ comic_history: historyOf(first, second) });
    await page.getByRole('region', { name: '最近阅读' }).getByRole('button', { name: '查看全部' }).tap();
    const recent = route(page, 'RecentReadingPage');
    await recent.getByText('记录仅保存在本机').waitFor();
    await expect(
      recent.getByRole('region', { name: '今天' }).getByText(first.name).isVisible(),
    ).resolves.toBe(true);
    await expect(
      recent.getByRole('region', { name: '近7天' }).getByText(second.name).isVisible(),
    ).resolves.toBe(true);
    await recent.getByRole('tab', { name: '更早' }).tap();
    await recent.getByText('该时间段暂无阅读记录').waitFor();
    await recent.getByRole('tab', { name: '全部' }).tap();

    await recent.getByRole('button', { name: '清空阅读记录' }).tap();
    const dialog = page.getByRole('dialog', { name: '清空阅读记录' });
    await dialog.getByText('确定要清空全部阅读记录吗？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Both entries have to survive the cancelled dialog, in storage as well as on screen.
    expect(await storedList(page, 'comic_history')).toHaveLength(2);

    await recent.getByRole('button', { name: '清空阅读记录' }).tap();
    await page.getByRole('dialog', { name: '清空阅读记录' }).getByRole('button', { name: '清空' }).tap();
    await recent.getByText('暂无阅读记录').waitFor();
    // count() does not wait, so it comes after the empty message has appeared.
    await expect(recent.getByRole('button', { name: '清空阅读记录' }).count()).resolves.toBe(0);
    expect(await storedList(page, 'comic_history')).toEqual([]);
    await phone.close();
  });

  it('scrolls a long history to a full-height clear button', async () => {
    // Eight entries make the list long enough to need scrolling. The ids run from weekly-01 to
    // weekly-08; the fixed "0" in the template suits single digits, so ten or more entries would
    // need real padding.
    const many = Array.from({ length: 8 }, (_, i) => comic(`weekly-0${i + 1}`, `系列${i + 1}`, '连载中'));
    const { phone, page } = await openApp({ comic_history: historyOf(...many) });
    await page.getByRole('region', { name: '最近阅读' }).getByRole('button', { name: '查看全部' }).tap();
    const clear = route(page, 'RecentReadingPage').getByRole('button', { name: '清空阅读记录' });
    await clear.scrollIntoViewIfNeeded();
    const box = await clear.boundingBox();
    // A button without a box gives undefined here, and the assertion fails on that too.
    expect(box?.height).toBeGreaterThanOrEqual(40);
    await phone.close();
  });

  it('opens an older entry, which then leads the history', async () => {
    const { phone, page } = await openApp({ comic_history: historyOf(first, second) });
    await page.getByRole('region', { name: '最近阅读' }).getByRole('button', { name: '查看全部' }).tap();
    const recent = route(page, 'RecentReadingPage');
    // The entry is opened from the older group, so its later place under 今天 can only come from
    // this visit.
    await recent.getByRole('region', { name: '近7天' }).getByRole('button', { name: second.name }).tap();
    const detail = route(page, 'MangaDetailPage');
    await detail.getByText('漫画详情').waitFor();
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });

    // Opening the series renewed its time, so today's group grows from one work to two and the
    // continue card names the series just opened.
    await expect(
      recent.getByRole('region', { name: '今天' }).getByText('2 部作品').isVisible(),
    ).resolves.toBe(true);
    await expect(recent.locator('.recent-reading-continue').getByText(second.name).isVisible()).resolves.toBe(
      true,
    );
    await phone.close();
  });
});
