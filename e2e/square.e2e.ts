/*
 * Plays the square tab and its two games the way a user would, and checks that results reach both
 * the game page and the hub's records. Each test goes through openSquare, which starts a fresh
 * phone with chosen preferences and lands on the hub; from there a tile opens a game, and the back
 * button returns to the hub. Stored values are read straight from local storage, so the tests
 * cover what is written as well as what is drawn. The odd colour and the reaction time differ from
 * run to run, so they are read from the page and the later expectations are built from them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, appServer, configFile, newPhone, nextFrame, route, scrollSettled } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/**
 * Resolves once the hub's own text is on screen, so callers can tap a tile at once. The given
 * prefs are spread last and therefore win over the two defaults. The caller owns the returned
 * phone and has to close it.
 */
async function openSquare(
  prefs: Record<string, unknown> = {},
  { fakeClock = false } = {},
): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await newPhone(app.browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true, ...prefs },
  });
  const page = await phone.newPage();
  // Time still flows as usual; the test may jump it ahead.
  if (fakeClock) await page.clock.install();
  await page.goto(app.server.url);
  await page.getByTestId('main-page').waitFor();
  await page.locator('.bottom-bar').getByText('游乐', { exact: true }).tap();
  await hub(page).getByText('禾趣实验室').waitFor();
  return { phone, page };
}

const hub = (page: Page) => page.locator('[data-tab="游乐"]');
/**
 * Preferences lie in local storage under a CapacitorStorage prefix, as JSON text. A key that was
 * never written reads as 0, so a missing record looks the same as a stored zero. It reads once and
 * does not wait for a write.
 */
const storedInt = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? '0') as number, key);

/** The one tile whose drawn colour differs from all the others, read once no colour is still fading. */
async function oddTileIndex(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Should more than one such grid be in the document, the last one counts.
    const grid = [
      ...document.querySelectorAll('[data-route="ColorUndercoverPage"] [data-testid="color-grid"]'),
    ].at(-1);
    if (!grid) throw new Error('no grid');
    // Colours read in mid-fade would be blends, and several tiles could then look unique. A
    // cancelled animation rejects its finished promise, which fails the read rather than returning
    // a wrong index.
    await Promise.all(grid.getAnimations({ subtree: true }).map((a) => a.finished));
    const colours = [...grid.querySelectorAll('button')].map(
      (tile) => getComputedStyle(tile).backgroundColor,
    );
    // A colour that occurs once has the same first and last position. In a, a, b, a the b sits at
    // 2 both ways, while a gives 0 and 3 and drops out. None or several unique colours is an
    // error, not a guess.
    const odd = colours.filter((c) => colours.indexOf(c) === colours.lastIndexOf(c));
    if (odd.length !== 1) throw new Error(`expected one odd tile, found ${odd.length}`);
    return colours.indexOf(odd[0]!);
  });
}

describe('square', () => {
  it('shows the three experiments with empty records on a first start', async () => {
    const { phone, page } = await openSquare();
    const square = hub(page);
    for (const text of [
      '离谱人生',
      '颜色卧底',
      '反应测试',
      '尚未解锁结局',
      '还没有人生记录',
      '暂无最佳记录',
      '暂无最快记录',
      '暂无结局记录',
      '暂无通关记录',
      '暂无反应记录',
    ]) {
      // A text may occur more than once on the hub, so first avoids the error that a locator gives
      // for several matches. The check doesn't wait, which works because openSquare has already
      // seen the hub drawn.
      await expect(square.getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    await phone.close();
  });

  it('shows stored records: endings, last age, best streak and fastest reaction', async () => {
    const { phone, page } = await openSquare({
      color_undercover_best_streak: 7,
      reaction_test_best_ms: 245,
      life_game_unlocked_endings: ['平凡一生', '躺平大师'],
      life_game_last_ending: '躺平大师',
      life_game_last_age: 74,
    });
    const square = hub(page);
    // The same record is expected in more than one wording, for example a streak of 7 both as a
    // short best mark and as a full sentence; exact matching keeps one from standing in for the
    // other.
    for (const text of [
      '已解锁 2 个结局',
      '上次活到 74 岁',
      '最佳 7 关',
      '最快 245 ms',
      '结局：躺平大师',
      '连续通过 7 关',
      '最快反应 245 ms',
    ]) {
      await square.getByText(text, { exact: true }).waitFor();
    }
    await phone.close();
  });

  it('colour game: the odd tile scores, and the hub shows the new best streak on return', async () => {
    const { phone, page } = await openSquare();
    await hub(page)
      .getByRole('button', { name: /^颜色卧底 找出唯一不同的颜色/ })
      .tap();
    const game = route(page, 'ColorUndercoverPage');
    await game.getByText('困难 · 6×6').waitFor();
    await expect(game.getByTestId('game-badge').textContent()).resolves.toBe('第 1 关');
    await expect(game.getByTestId('color-score').textContent()).resolves.toBe('0');
    const tiles = game.getByTestId('color-grid').locator('button');
    await expect(tiles.count()).resolves.toBe(36);

    const odd = await oddTileIndex(page);
    // A wrong tile first: no points to lose yet, the streak stays 0.
    await tiles.nth((odd + 1) % 36).tap();
    await expect(game.getByTestId('color-score').textContent()).resolves.toBe('0');
    await tiles.nth(odd).tap();
    await game.getByTestId('game-badge').getByText('第 2 关').waitFor();
    const score = Number(await game.getByTestId('color-score').textContent());
    // 100 for the find plus ten points per second left, of at most 20.
    expect(score).toBeGreaterThan(100);
    expect(score).toBeLessThanOrEqual(300);
    await expect(game.getByTestId('color-streak').textContent()).resolves.toBe('1');
    await game.getByText('最佳记录：连续 1 关').waitFor();
    await game.getByText(`最高得分 ${score}`).waitFor();

    // The locator looks the tiles up afresh, but the odd position belongs to one round and has to
    // be read again. Waiting for the badge above ensures that the new round has begun.
    await tiles.nth(await oddTileIndex(page)).tap();
    await game.getByTestId('game-badge').getByText('第 3 关').waitFor();
    await expect(storedInt(page, 'color_undercover_best_streak')).resolves.toBe(2);

    await game.getByRole('button', { name: '返回' }).tap();
    await hub(page).getByText('最佳 2 关', { exact: true }).waitFor();
    await hub(page).getByText('连续通过 2 关', { exact: true }).waitFor();
    await phone.close();
  });

  it('reaction test: a false start voids a round, a valid tap records a time, the hub shows it', async () => {
    const { phone, page } = await openSquare({}, { fakeClock: true });
    await hub(page)
      .getByRole('button', { name: /^反应测试 看到橙色立即点击/ })
      .tap();
    const test = route(page, 'ReactionTestPage');
    const stage = test.getByTestId('reaction-stage');
    await stage.getByText('点击开始测试').waitFor();
    await expect(test.getByTestId('game-badge').textContent()).resolves.toBe('1 / 5');

    // The first tap starts the wait and the second, made while the stage still says to wait, is
    // the false start. Waiting for the text between them keeps the two taps in separate phases.
    await stage.tap();
    await stage.getByText('等一下…').waitFor();
    await stage.tap();
    await stage.getByText('抢跑了').waitFor();
    await stage.getByText('本轮成绩无效').waitFor();
    await expect(
      test.getByRole('region', { name: '本局记录' }).locator('li').first().textContent(),
    ).resolves.toBe('1抢跑');
    await expect(test.getByTestId('reaction-last').textContent()).resolves.toBe('--');
    await expect(test.getByTestId('game-badge').textContent()).resolves.toBe('2 / 5');
    // The cut-short round's wait (up to 4 s) must not turn the stage orange later.
    await page.clock.runFor(4200);
    await expect(stage.getAttribute('data-phase')).resolves.toBe('tooEarly');

    await stage.tap();
    await stage.getByText('等一下…').waitFor();
    // The real wait can last up to 4 seconds; 6 leaves room for a slow machine.
    await test.locator('[data-phase="ready"]').waitFor({ timeout: 6000 });
    await stage.getByText('快点！点击这里').waitFor();
    await stage.tap();
    await test.locator('[data-phase="result"]').waitFor();
    const last = (await test.getByTestId('reaction-last').textContent()) ?? '';
    expect(last).toMatch(/^\d+ms$/);
    // parseInt stops at the unit, so 245ms becomes 245, the number that storage and the hub are
    // compared with.
    const ms = Number.parseInt(last, 10);
    expect(ms).toBeGreaterThanOrEqual(1);
    await expect(stage.getByText(`${ms}ms`).isVisible()).resolves.toBe(true);
    await expect(test.getByTestId('reaction-best').textContent()).resolves.toBe(`${ms}ms`);
    await expect(test.getByTestId('reaction-grade').textContent()).resolves.toMatch(/^[SABCD]级$/);
    await expect(
      test.getByRole('region', { name: '本局记录' }).locator('li').allTextContents(),
    ).resolves.toEqual(['1抢跑', `2${ms}ms`, '3待开始', '4—', '5—']);
    await expect(storedInt(page, 'reaction_test_best_ms')).resolves.toBe(ms);

    await test.getByRole('button', { name: '返回' }).tap();
    await hub(page).getByText(`最快 ${ms} ms`, { exact: true }).waitFor();
    await hub(page).getByText(`最快反应 ${ms} ms`, { exact: true }).waitFor();
    await phone.close();
  });

  it('reaction test: a drag that starts on the stage scrolls the page and starts no round', async () => {
    const { phone, page } = await openSquare();
    await hub(page)
      .getByRole('button', { name: /^反应测试 看到橙色立即点击/ })
      .tap();
    const test = route(page, 'ReactionTestPage');
    const stage = test.getByTestId('reaction-stage');
    await stage.getByText('点击开始测试').waitFor();
    // The drag is aimed at where the stage rests, so the page must have finished sliding in.
    await animationsDone(page);
    const body = test.locator('.page-body');
    const box = await stage.boundingBox();
    if (!box) throw new Error('no stage');
    // The box supplies just the horizontal centre. The height is fixed at 520, so the stage has to
    // cover that height for the drag to begin on it.
    const x = box.x + box.width / 2;
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 520 }] });
    for (const y of [480, 420, 350, 280]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // One frame per move lets the page handle each step as part of a drag instead of one sudden
      // jump.
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(scrollSettled(body)).resolves.toBeGreaterThan(0);
    await expect(stage.getAttribute('data-phase')).resolves.toBe('idle');

    // Back at the top, a plain tap must still start a round; this shows that the drag was told
    // apart from a tap and did not leave the stage deaf.
    await body.evaluate((e) => e.scrollTo(0, 0));
    await stage.tap();
    await stage.getByText('等一下…').waitFor();
    await phone.close();
  });
});
