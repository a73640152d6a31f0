/*
 * Drives the reader by touch through one series: turning pages, crossing into the chapters before
 * and after, hiding the bars, and meeting an empty chapter or a page image that fails. A test
 * opens a phone, enters a chapter, sends a gesture and then waits on the counter, a message or an
 * image, since the next gesture must start from the page the last one reached. The phones are
 * closed at the end of their tests, but the server is shared between them. The list of pages that
 * must fail lives on that server, so the test that fills it also has to empty it.
 */
import { describe, expect, it } from 'vitest';
import { route } from './harness';
import {
  drag,
  expectCounter,
  flick,
  message,
  openChapter,
  reader,
  readerApp,
  settled,
  stripScroll,
  tapLeft,
  tapMiddle,
  tapRight,
} from './readerSteps';

/**
 * openApp gives a test its phone and page. The app itself is needed besides for the server's
 * address, on which the fail-pages requests are built.
 */
const { app, openApp } = readerApp();

describe('reading', () => {
  // Chapter 4 has three pages, so two taps reach its end and the third crosses the boundary: 1 /
  // 3, 2 / 3, 3 / 3, then 1 / 40 of chapter 5.
  it('reads a chapter to its end by tapping the right third and goes on into the next chapter', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await expectCounter(page, '1 / 3');
    // The heading's text is compared whole, so the two spaces between the series and the chapter
    // are part of what is expected.
    await expect(reader(page).getByRole('heading').textContent()).resolves.toBe('星河旅人  第4话');
    // The counter says which page is current, not that its picture has come, so the image is
    // waited for separately.
    await reader(page).getByRole('img', { name: '第 1 页' }).waitFor();

    await tapRight(page);
    await expectCounter(page, '2 / 3');
    await tapRight(page);
    await expectCounter(page, '3 / 3');
    await reader(page).getByRole('img', { name: '第 3 页' }).waitFor();

    await tapRight(page);
    await message(page, '下一话：第5话').waitFor();
    await expectCounter(page, '1 / 40');
    await expect(reader(page).getByRole('heading').textContent()).resolves.toBe('星河旅人  第5话');
    await reader(page).getByRole('img', { name: '第 1 页' }).waitFor();

    // Back from the first page of chapter 5 lands on the last page of chapter 4.
    await tapLeft(page);
    await message(page, '上一话：第4话').waitFor();
    await expectCounter(page, '3 / 3');
    await phone.close();
  });

  // Page 2 is visited first to see one left tap turn back as usual, 2 / 8 to 1 / 8. The same tap
  // on page 1 then has no earlier chapter to go to and gives the message instead.
  it('stays on the first page of the first chapter with 已是第一话', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 1);
    await expectCounter(page, '1 / 8');
    await tapRight(page);
    await expectCounter(page, '2 / 8');
    await tapLeft(page);
    await expectCounter(page, '1 / 8');
    await tapLeft(page);
    await message(page, '已是第一话').waitFor();
    await expectCounter(page, '1 / 8');
    await expect(reader(page).getByRole('heading').textContent()).resolves.toBe('星河旅人  第1话');
    await phone.close();
  });

  it('hides and shows the bars with the middle third', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 3);
    const top = reader(page).locator('.reader-top');
    await tapMiddle(page);
    await reader(page).locator('.reader-top-hidden').waitFor();
    // The class shows that hiding has begun; this waits until it is finished. The top bar's lower
    // edge must be at 0 or above and the bottom bar's upper edge at the window's height or below.
    // A bar missing from the DOM does not count as hidden.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-route="MangaReaderPage"] .reader-top');
      const bottom = document.querySelector('[data-route="MangaReaderPage"] .reader-bottom');
      return (
        bar !== null &&
        bar.getBoundingClientRect().bottom <= 0 &&
        bottom !== null &&
        bottom.getBoundingClientRect().top >= window.innerHeight
      );
    });
    await tapMiddle(page);
    await reader(page).locator('.reader-top-hidden').waitFor({ state: 'detached' });
    // isVisible answers at once without waiting, so it is asked after the hidden class has gone.
    await expect(top.isVisible()).resolves.toBe(true);
    await phone.close();
  });

  it('turns with a swipe, and scrolls a tall page up and down without turning', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await settled(page);
    // A finger moving left by 140 px turns on to page 2; the same distance to the right near the
    // end of the test turns back to page 1.
    await flick(page, -140, 0);
    await expectCounter(page, '2 / 3');
    await settled(page);
    // Page 2 is a tall strip: fitted to the width, it scrolls inside its page.
    const strip = reader(page).locator('.reader-page-scroll[data-page="2"]');
    await strip.getByRole('img', { name: '第 2 页' }).waitFor();
    // Both widths are read in one call so that they belong to the same layout. Without an image
    // the first would be undefined, and the comparison would fail.
    const fit = await strip.evaluate((el) => {
      const image = el.querySelector('img');
      return { width: image?.getBoundingClientRect().width, box: el.getBoundingClientRect().width };
    });
    expect(fit.width).toBe(fit.box);
    await flick(page, 0, -400);
    await page.waitForFunction(
      () => (document.querySelector('[data-route="MangaReaderPage"] [data-page="2"]')?.scrollTop ?? 0) > 100,
    );
    // A quick flick flings on past the finger, so the way back may take more than one.
    for (let i = 0; i < 5 && (await stripScroll(page)) > 0; i++) await flick(page, 0, 400);
    // The loop above stops after five flicks at the latest, so this check tells whether the top
    // was reached or the tries ran out.
    expect(await stripScroll(page)).toBe(0);
    await expectCounter(page, '2 / 3');
    await flick(page, 140, 0);
    await expectCounter(page, '1 / 3');
    await phone.close();
  });

  // Two drags from the same last page bracket the distance needed: 40 px to the left leaves the
  // chapter alone, 160 px moves on to chapter 5.
  it('switches chapter by dragging on past the last page, but not on a short drag', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 4);
    await tapRight(page);
    await expectCounter(page, '2 / 3');
    await tapRight(page);
    await expectCounter(page, '3 / 3');
    await settled(page);

    await drag(page, -40);
    // A switch that must not happen gives nothing to wait for. The pause leaves time for a late
    // one to show before the counter and the message are checked.
    await page.waitForTimeout(400);
    await expectCounter(page, '3 / 3');
    await expect(message(page, '下一话：第5话').count()).resolves.toBe(0);

    await drag(page, -160);
    await message(page, '下一话：第5话').waitFor();
    await expectCounter(page, '1 / 40');
    await phone.close();
  });
});

describe('what cannot be read', () => {
  it('shows 暂无可读内容 for a chapter without pages, and 返回 closes the reader', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 2);
    await reader(page).getByText('暂无可读内容').waitFor();
    await reader(page).getByRole('button', { name: '返回' }).tap();
    await reader(page).waitFor({ state: 'detached' });
    // Closing the reader must uncover the detail page it was opened from, still with the series'
    // five chapters.
    await route(page, 'MangaDetailPage').getByText('共 5 话').waitFor();
    await phone.close();
  });

  it('offers the neighbouring chapters on an empty one, and the list gives it its chevron', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 2);
    await reader(page).getByText('暂无可读内容').waitFor();
    const detail = route(page, 'MangaDetailPage');
    // The detail page lies under the reader, out of reach of role queries.
    const chevrons = (n: number) =>
      detail
        .locator('.manga-detail-chapter', { hasText: new RegExp(`^第 ${n} 话`) })
        .locator('.manga-detail-chevron')
        .count();
    // Chapter 2 is empty and chapter 3 has fourteen pages, yet both rows carry exactly one
    // chevron.
    await expect(chevrons(2)).resolves.toBe(1);
    await expect(chevrons(3)).resolves.toBe(1);

    await reader(page).getByRole('button', { name: '下一话' }).tap();
    await message(page, '下一话：第3话').waitFor();
    await expectCounter(page, '1 / 14');
    await tapLeft(page);
    await message(page, '上一话：第2话').waitFor();
    // An empty chapter has no page to turn, so its own button leads back. It lands on the last
    // page of chapter 1, 8 / 8, as turning back from a first page does.
    await reader(page).getByRole('button', { name: '上一话' }).tap();
    await message(page, '上一话：第1话').waitFor();
    await expectCounter(page, '8 / 8');
    await phone.close();
  });

  // Chapter 3 opens on its first page, so one left tap leaves it backwards. Chapter 2 has no pages
  // but is not skipped in favour of chapter 1.
  it('reaches the empty chapter from its neighbour too', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 3);
    await tapLeft(page);
    await message(page, '上一话：第2话').waitFor();
    await reader(page).getByText('暂无可读内容').waitFor();
    await phone.close();
  });

  it('turns on a tap on the right third while the reader is still sliding in', async () => {
    const { phone, page } = await openApp();
    await openChapter(page, 1);
    await reader(page).getByRole('button', { name: '返回' }).first().tap();
    await reader(page).waitFor({ state: 'detached' });
    // Its code is loaded now, so the reader starts to slide in at once and the tap lands while it moves.
    await route(page, 'MangaDetailPage')
      .getByRole('button', { name: /^第 1 话/ })
      .tap();
    // Just the counter is awaited here, not the end of the slide, because the tap has to come
    // while the reader moves.
    await reader(page).locator('.reader-counter').waitFor();
    await tapRight(page);
    await expectCounter(page, '2 / 8');
    // A tap taken for the middle third would have hidden the bars instead of turning the page.
    await expect(reader(page).locator('.reader-top-hidden').count()).resolves.toBe(0);
    await phone.close();
  });

  it('shows a failed page with 点击重试 and loads it on a tap', async () => {
    // An entry names channel, chapter and page: this one fails page 2 of chapter 4 in weekly-01.
    // Posting an empty list lifts the rule.
    const rule = await fetch(`${app.server.url}__dev/fail-pages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(['vamso-first/weekly-01-c04/2']),
    });
    // Had the rule not been accepted, the page would simply load and the wait for its failure
    // would run into a timeout. This stops the test with the real cause.
    expect(rule.ok).toBe(true);
    try {
      const { phone, page } = await openApp();
      await openChapter(page, 4);
      await tapRight(page);
      await expectCounter(page, '2 / 3');
      await reader(page).getByText('第 2 页加载失败').waitFor();
      await fetch(`${app.server.url}__dev/fail-pages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '[]',
      });
      await reader(page).getByRole('button', { name: '点击重试' }).tap();
      await reader(page).getByRole('img', { name: '第 2 页' }).waitFor();
      await expect(reader(page).getByText('第 2 页加载失败').count()).resolves.toBe(0);
      // The retry button took the tap; no page was turned.
      await expectCounter(page, '2 / 3');
      await phone.close();
    } finally {
      // Runs even when a step above failed. The server outlives this test, and a rule left behind
      // would also fail page 2 of chapter 4 for later tests.
      await fetch(`${app.server.url}__dev/fail-pages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '[]',
      });
    }
  });

  it('gives up on a page image that sends nothing, and loads it again on 点击重试', async () => {
    // The stall limit is set to 1500 ms, so giving up falls well within the ten seconds allowed
    // for the failure text below.
    const { phone, page } = await openApp({}, { dev_reader_image_stall_ms: '1500' });
    // The route handler reads this at each request. Setting it to true lets the retry through,
    // while the request already left hanging is not continued.
    let answering = false;
    await page.route('**/books/weekly-01-c04/pages/2', (request) => {
      // Until the server "recovers", the request is left hanging: no status, no byte.
      if (answering) void request.continue();
    });
    await openChapter(page, 4);
    await tapRight(page);
    await expectCounter(page, '2 / 3');
    await reader(page).getByText('第 2 页加载失败').waitFor({ timeout: 10_000 });
    answering = true;
    await reader(page).getByRole('button', { name: '点击重试' }).tap();
    await reader(page).getByRole('img', { name: '第 2 页' }).waitFor();
    await phone.close();
  });
});
