/*
 * Plays the life game through its intro, result and run screens. The first test completes a life
 * of twelve events and follows its ending from the dialog into localStorage and back to the
 * square. The second leaves after one choice by the system back. Together they fix a difference
 * between the two ways out: the header back carries the attributes reached to the result screen,
 * while the system back leaves that screen's values untouched.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, liveRoute, newPhone } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/**
 * Values are stored as JSON, so a string ending comes back without its quotes and an age as a
 * number. An absent key gives null. The key is passed as an argument because the callback runs in
 * the page and cannot see this scope.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

describe('life simulation', () => {
  it('goes from the square through intro and result to a completed life, and stores its ending', async () => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await page.getByRole('navigation', { name: '主导航' }).getByText('游乐').tap();
    await page.getByText('尚未解锁结局').waitFor();
    await page.getByRole('button', { name: '离谱人生' }).first().tap();

    const intro = liveRoute(page, 'LifeIntroPage');
    await intro.getByText('无名旅人 · NO.006').waitFor();
    // The loop below expects a 困难事件 as the second event of a life started with this fate.
    await intro.getByRole('radio', { name: /命运困难/ }).tap();
    await intro.getByRole('button', { name: '开始投胎' }).tap();

    const result = liveRoute(page, 'LifeResultPage');
    await result.getByText('投胎完成').waitFor();
    // The result screen writes the number with a space and the run screen without: "NO. 006"
    // becomes "NO.006" before the two are compared.
    const number = (await result.locator('.life-result-number').textContent())?.replace('NO. ', 'NO.');
    await result.getByRole('button', { name: '开始这段人生' }).tap();

    const run = liveRoute(page, 'LifeRunningPage');
    await run.getByText('本次身份').waitFor();
    expect(await run.locator('.life-run-number').textContent()).toBe(number);
    // Going on without a choice is refused with a prompt, so the loop still starts at the first
    // event, age 23.
    await run.getByRole('button', { name: '继续下一事件' }).tap();
    await page.getByText('请先做出本次人生选择').waitFor();

    // Ages are read before the choice is made, one per event, and compared as a whole after the
    // loop.
    const ages: string[] = [];
    for (let i = 0; i < 12; i++) {
      ages.push((await run.locator('.life-run-age').textContent()) ?? '');
      if (i === 1) await run.getByText('困难事件').waitFor();
      // Alternates between the first choice on even rounds and the second on odd ones.
      await run
        .locator('.life-run-choice')
        .nth(i % 2)
        .tap();
      // The main button refuses to go on until a choice is registered, so the selected mark is
      // awaited first.
      await run.locator('.life-run-choice-selected').waitFor();
      // Rounds 0 to 10 move to the next event; round 11, the twelfth, completes the life.
      const main = run.getByRole('button', { name: i < 11 ? '继续下一事件' : '完成本次人生' });
      await main.tap();
    }
    expect(ages).toEqual([
      '23 岁',
      '24 岁',
      '26 岁',
      '29 岁',
      '34 岁',
      '40 岁',
      '47 岁',
      '55 岁',
      '63 岁',
      '70 岁',
      '78 岁',
      '85 岁',
    ]);

    const dialog = page.getByRole('dialog', { name: '本次人生完成' });
    await dialog.waitFor();
    const text = (await dialog.locator('.life-ending-text').textContent()) ?? '';
    // The lazy group stops at the first 。 after the label. Without a match the ending is undefined
    // and the list check below fails.
    const ending = /最终结局：(.+?)。/.exec(text)?.[1];
    // The life ends at 90, five years after the last event at 85.
    expect(text).toContain('你在 90 岁完成了 12 次人生事件');
    // Any of these four endings is accepted; the storage checks then require the very one the
    // dialog showed.
    expect(['海底荒诞传奇', '便利店经营大师', '被命运偏爱的店长', '平凡但完整的人生']).toContain(ending);
    expect(await stored(page, 'life_game_unlocked_endings')).toEqual([ending]);
    expect(await stored(page, 'life_game_last_ending')).toBe(ending);
    expect(await stored(page, 'life_game_last_age')).toBe(90);

    // "查看全部" lists every line: the three opening ones and one per event.
    await dialog.getByRole('button', { name: '继续查看' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await run.getByRole('button', { name: '查看全部' }).tap();
    const sheet = page.getByRole('dialog', { name: '全部人生经历' });
    await sheet.waitFor();
    expect(await sheet.locator('.life-history-row').count()).toBe(15);
    await sheet.getByRole('button', { name: '收起' }).tap();
    await sheet.waitFor({ state: 'detached' });

    // The header back hands the life back; the result screen then shows its attributes reached so far.
    const finalStats = await run.locator('.life-stat-value').allTextContents();
    await run.getByRole('button', { name: '返回' }).tap();
    await run.waitFor({ state: 'detached' });
    expect(await result.locator('.life-stat-value').allTextContents()).toEqual(finalStats);

    // Back on the square, the hub has read the new record.
    await result.getByRole('button', { name: '返回' }).tap();
    await intro.getByRole('button', { name: '返回' }).tap();
    await page.getByText('已解锁 1 个结局').waitFor();
    await page.getByText('上次活到 90 岁').waitFor();
    await phone.close();
  });

  it('leaves the result screen as it was when the run screen is closed by the system back', async () => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await page.getByRole('navigation', { name: '主导航' }).getByText('游乐').tap();
    await page.getByRole('button', { name: '离谱人生' }).first().tap();
    await liveRoute(page, 'LifeIntroPage').getByRole('button', { name: '开始投胎' }).tap();
    const result = liveRoute(page, 'LifeResultPage');
    await result.getByText('NO. 006').waitFor();
    const before = await result.locator('.life-stat-value').allTextContents();
    // The starting attributes, pinned so that the later comparison has known values.
    expect(before).toEqual(['72', '41', '88', '26']);
    await result.getByRole('button', { name: '开始这段人生' }).tap();
    const run = liveRoute(page, 'LifeRunningPage');
    await run.getByRole('button', { name: /^A/ }).tap();
    // This choice changes two attributes in the run. Without such a change, equal values after
    // going back would prove nothing.
    await run.getByText('钱包 +8，体力 -12 · 你准确核销了八张优惠券，章鱼向你颁发了八次掌声。').waitFor();
    // Browser history back stands for the system back here, bypassing the header button used in
    // the first test.
    await page.goBack();
    await run.waitFor({ state: 'detached' });
    expect(await result.locator('.life-stat-value').allTextContents()).toEqual(before);
    await phone.close();
  });
});
