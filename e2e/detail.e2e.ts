/*
 * Drives the detail page, its chapter list and its messages in a real browser, against one server
 * with ads off. Most tests open a phone whose stored history holds one series, enter the detail
 * page through the home's recent row, and read the outcome from what is on screen. Failures are
 * made inside the browser: a route handler answers the chapter request with 500, or `setItem` is
 * replaced so that one key throws. The handler has to be in place before the detail page opens,
 * and the replaced `setItem` needs a reload to take effect.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, liveRoute, recentRow, storedComic } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/** 星河旅人: five chapters, the second of them without pages. */
const series = { seriesId: 'weekly-01', name: '星河旅人', status: '连载中' };

/**
 * The caller's prefs are spread last and replace whole entries: a test that passes its own
 * `comic_history` loses the default series and has to open the row it stored itself.
 */
const openApp = (prefs: Record<string, unknown> = {}) =>
  app.openApp({ prefs: { minor_mode_enabled: true, comic_history: [storedComic(series)], ...prefs } });

/** The series' chapter list answers 500 until `recover` is called. */
async function failChapters(page: Page): Promise<{ recover(): Promise<void>; asked(): number }> {
  let asked = 0;
  const fail = (request: Route) => {
    asked++;
    return request.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
  };
  // `unroute` removes a handler only when given the same pattern and the same function, which is
  // why `fail` is kept in a constant. `asked` is handed out as a function so that callers read the
  // current count, not the one at the time of the call.
  await page.route('**/series/weekly-01/books**', fail);
  return { recover: () => page.unroute('**/series/weekly-01/books**', fail), asked: () => asked };
}

/**
 * Needs the series in the stored history, as it goes in through the recent row, and the home on
 * screen.
 */
async function openDetail(page: Page) {
  await recentRow(page, series.name).tap();
  const detail = liveRoute(page, 'MangaDetailPage');
  await detail.waitFor();
  return detail;
}

describe('the detail page when the chapter list cannot be had', () => {
  it('says so and offers another try, which brings the chapters once the server is back', async () => {
    const { page } = await openApp();
    const down = await failChapters(page);
    const detail = await openDetail(page);
    const chapters = detail.getByRole('region', { name: '章节目录' });
    await chapters.getByText('章节加载失败').waitFor();
    // `count()` answers at once without waiting, so the two checks come after the error text is
    // up. They make sure that a failed load is not also presented as an empty list.
    expect(await chapters.getByText('暂无章节').count()).toBe(0);
    expect(await chapters.getByText('共 0 话').count()).toBe(0);

    await down.recover();
    await chapters.getByRole('button', { name: '点击重试' }).tap();
    await chapters.getByText('共 5 话').waitFor();
    await chapters.getByRole('button', { name: /^第 5 话/ }).waitFor();
    await page.context().close();
  });

  it('asks again on 开始阅读 before it says there is nothing to read', async () => {
    const { page } = await openApp();
    const down = await failChapters(page);
    const detail = await openDetail(page);
    await detail.getByText('章节加载失败').waitFor();

    // Still down: the tap asks once more, then says there is nothing to read.
    const before = down.asked();
    await detail.getByRole('button', { name: '开始阅读' }).tap();
    await page.getByRole('status').getByText('暂无可阅读章节').waitFor();
    // Compared with the count just before the tap, because opening the page has already asked: a
    // tap that asked nothing would leave the count equal, and a repeated try would raise it by
    // more than one.
    expect(down.asked()).toBe(before + 1);

    await down.recover();
    await detail.getByRole('button', { name: '开始阅读' }).tap();
    await liveRoute(page, 'MangaReaderPage').waitFor();
    await page.context().close();
  });

  it('keeps saying 暂无章节 for a series the server lists without chapters', async () => {
    const { page } = await openApp({
      comic_history: [storedComic({ seriesId: 'new-08', name: '极光异闻录', channel: 'vamso-ten' })],
    });
    // `openDetail` looks for the default series, which this phone's history does not hold, so the
    // row is tapped directly.
    await recentRow(page, '极光异闻录').tap();
    const detail = liveRoute(page, 'MangaDetailPage');
    await detail.getByText('共 0 话').waitFor();
    await detail.getByText('暂无章节').waitFor();
    expect(await detail.getByText('章节加载失败').count()).toBe(0);
    await page.context().close();
  });
});

describe('the chapter list', () => {
  it('gives a chapter without pages its chevron like every middle row', async () => {
    const { page } = await openApp();
    const detail = await openDetail(page);
    const rows = detail.getByRole('region', { name: '章节目录' }).locator('.manga-detail-chapter');
    await detail.getByText('共 5 话').waitFor();
    // `evaluateAll` takes the rows as they are at that moment, even none, hence the wait for the
    // chapter count above. Each row becomes a pair of its title and whether it has a chevron.
    const marks = await rows.evaluateAll((buttons) =>
      buttons.map((b) => [
        b.querySelector('.manga-detail-chapter-title')?.textContent,
        b.querySelector('.manga-detail-chevron') !== null,
      ]),
    );
    // Newest first: 5 (最新), 4, 3, 2 (no pages), 1 (已读).
    expect(marks).toEqual([
      ['第 5 话', false],
      ['第 4 话', true],
      ['第 3 话', true],
      ['第 2 话', true],
      ['第 1 话', false],
    ]);
    await page.context().close();
  });
});

describe('a full storage and the reading history', () => {
  it('says once per session that an entry was not saved', async () => {
    const { phone, page } = await openApp();
    // An init script runs only in documents loaded after it was added, so the reload below is what
    // puts it in force. The original `setItem` is kept and called with the right `this`, so every
    // other key is still saved and only the history meets a full storage.
    await phone.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.comic_history') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    const detail = await openDetail(page);
    await page.getByRole('status').getByText('阅读记录未能保存：存储空间不足').waitFor();
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });

    // The second series viewed in the same session says nothing more.
    const again = await openDetail(page);
    // The second visit is let through to its chapters before the message is counted, since a count
    // of zero taken too early would prove nothing.
    await again.getByText('共 5 话').waitFor();
    await page.getByTestId('manga-detail').getByText(series.name).first().waitFor();
    expect(await page.getByText('阅读记录未能保存：存储空间不足').count()).toBe(0);
    await phone.close();
  });
});

describe("the detail page's messages", () => {
  it('go when the reader opens over the page', async () => {
    const { page } = await openApp();
    const detail = await openDetail(page);
    await detail.getByText('共 5 话').waitFor();
    await detail.getByRole('button', { name: '收藏', exact: true }).tap();
    // The message must have been seen first: waiting for 'detached' is also satisfied by something
    // that never appeared.
    await page.getByRole('status').getByText('已加入书架').waitFor();
    await detail.getByRole('button', { name: '开始阅读' }).tap();
    await liveRoute(page, 'MangaReaderPage').waitFor();
    // Gone with the page, well before its own four seconds are up.
    await page.getByText('已加入书架').waitFor({ state: 'detached', timeout: 1500 });
    await page.context().close();
  });
});

describe('snack bars and dialogs', () => {
  // The refused write makes the removal fail, which leaves a message on screen and the comic on
  // the shelf. The dialog is then opened a second time while the message is still there, and a hit
  // test at the message's centre tells which of the two is on top.
  it('stand under a dialog opened over their page', async () => {
    const { phone, page } = await app.openApp({
      prefs: { minor_mode_enabled: true, comic_favorites: [storedComic(series)] },
    });
    await phone.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.comic_favorites') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    await page.locator('.bottom-bar').getByText('书架', { exact: true }).tap();
    const shelf = page.locator('.collection-page');
    await shelf.getByRole('button', { name: '管理' }).tap();
    await shelf.getByRole('button', { name: series.name }).tap();
    const remove = async () => {
      await shelf.getByRole('button', { name: '移出书架' }).tap();
      await page.getByRole('dialog', { name: '移出书架' }).getByRole('button', { name: '移出' }).tap();
    };
    await remove();
    const message = page.getByRole('status').getByText('未能移出书架：保存失败，请稍后重试');
    await message.waitFor();

    // Opened without `remove`, which would confirm the dialog at once; here it has to stay open
    // over the message.
    await shelf.getByRole('button', { name: '移出书架' }).tap();
    const dialog = page.getByRole('dialog', { name: '移出书架' });
    await dialog.waitFor();
    // Measured only when the dialog's opening animations are over, so the hit test does not depend
    // on how far they have got.
    await dialog.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // What a finger on the message would touch now: the dialog's barrier, not the message.
    const onTop = await message.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // `elementFromPoint` returns the innermost element, so `closest` also counts a hit on the
      // message's text as the snack bar. For a box at left 20 and 350 wide, the point tested is at
      // x = 195. No hit at all gives an empty string, which fails the check below too.
      return hit?.closest('.snack-bar') ? 'snack bar' : (hit?.className ?? '');
    });
    expect(onTop).toContain('route-barrier');
    await phone.close();
  });
});

describe('the description and the chapter order', () => {
  it('opens a description cut at three lines and closes it again; a short one has no 展开', async () => {
    // 18 characters repeated eight times make 144, enough to run well past three lines on a phone.
    const long = '星河尽头的旅人收到一封来自故乡的信，'.repeat(8);
    const { page } = await app.openApp({
      prefs: { minor_mode_enabled: true, comic_history: [storedComic({ ...series, description: long })] },
    });
    const detail = await openDetail(page);
    const text = detail.locator('.manga-detail-description');
    await text.waitFor();
    const cutHeight = (await text.boundingBox())?.height ?? 0;
    await detail.getByRole('button', { name: '展开' }).tap();
    await detail.getByRole('button', { name: '收起' }).waitFor();
    // The cut text is three lines high, so more than double means over six lines. The next check
    // adds that nothing is still clipped: the content is no higher than the box that shows it.
    expect((await text.boundingBox())?.height ?? 0).toBeGreaterThan(cutHeight * 2);
    expect(await text.evaluate((p) => p.scrollHeight <= p.clientHeight)).toBe(true);
    await detail.getByRole('button', { name: '收起' }).tap();
    await detail.getByRole('button', { name: '展开' }).waitFor();
    expect((await text.boundingBox())?.height).toBe(cutHeight);
    await page.context().close();

    const short = await openApp();
    const plain = await openDetail(short.page);
    // The chapters are awaited so that the page is filled before the missing button is counted.
    await plain.getByText('共 5 话').waitFor();
    expect(await plain.getByRole('button', { name: '展开' }).count()).toBe(0);
    await short.page.context().close();
  });

  it('lists chapters oldest first after 正序, and still after a restart', async () => {
    const { page } = await openApp();
    let detail = await openDetail(page);
    // A function, not a fixed locator, because `detail` is assigned anew after the reload and has
    // to be read at each call. The pattern also leaves out the order button, whose name does not
    // begin with 第.
    const firstRow = () =>
      detail.getByRole('region', { name: '章节目录' }).getByRole('button', { name: /^第 / }).first();
    await detail.getByText('共 5 话').waitFor();
    expect(await firstRow().textContent()).toMatch(/^第 5 话/);
    await detail.getByRole('button', { name: '倒序，点按改为正序' }).tap();
    // The button's name states the present order and then what a tap would do, so its change shows
    // that the new order is in force before the first row is read.
    await detail.getByRole('button', { name: '正序，点按改为倒序' }).waitFor();
    expect(await firstRow().textContent()).toMatch(/^第 1 话/);
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    detail = await openDetail(page);
    await detail.getByText('共 5 话').waitFor();
    expect(await firstRow().textContent()).toMatch(/^第 1 话/);
    await page.context().close();
  });
});
