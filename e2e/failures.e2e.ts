/*
 * Runs the app in a phone-sized Chromium under awkward conditions: an insecure origin, messages
 * outliving their screen, back presses during a reward video, a refused storage write and a reload
 * above the main page. Two browsers and two servers start once and are shared, while every test
 * makes its own context through newPhone, so preferences and browser history do not pass from one
 * test to the next. The helpers below bring a page to a known screen and wait there, because many
 * later checks count elements at once, without retrying.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  configFile,
  firstHotRow,
  launchBrowser,
  liveRoute,
  newPhone,
  type PhoneOptions,
  type RunningServer,
  startServer,
} from './harness';

let browser: Browser;
/** The same Chromium reaches the server by a LAN-like host name, which is not a secure context. */
let lanBrowser: Browser;
let adsOff: RunningServer;
let adsOn: RunningServer;

// The results are assigned by position, so this order must match the array below. Two are browsers
// and two are servers, and the types would not notice a swapped pair.
beforeAll(async () => {
  [browser, lanBrowser, adsOff, adsOn] = await Promise.all([
    launchBrowser(),
    launchBrowser(['--host-resolver-rules=MAP phone.test 127.0.0.1']),
    startServer({ launchConfigPath: configFile('ads-off.json') }),
    startServer({ launchConfigPath: configFile('ads-on.json') }),
  ]);
});

afterAll(async () => {
  // The four variables are assigned together, only once all the starts have succeeded. After a
  // failed start they are still unset, and the optional calls keep this hook from adding a
  // TypeError to the real error.
  await Promise.all([browser?.close(), lanBrowser?.close(), adsOff?.close(), adsOn?.close()]);
});

/**
 * Seeds consent only. Minor mode is left unset, so the reminder dialog comes up on the main page.
 * Tests that do not want to deal with it add minor_mode_enabled: true.
 */
const agreed = { is_privacy_agreed_v2: true } as const;

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/**
 * Returns once the main page is there, but leaves a reminder dialog open for the caller to handle.
 * The caller also closes the context, reached through page.context().
 */
async function open(url: string, options: PhoneOptions & { on?: Browser } = {}): Promise<Page> {
  const phone = await newPhone(options.on ?? browser, options);
  const page = await phone.newPage();
  await page.goto(url);
  await page.getByTestId('main-page').waitFor();
  return page;
}

async function closeReminder(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '稍后再说' });
  await later.tap();
  // Waits for the dialog's button to go, so that the next tap reaches the page beneath.
  await later.waitFor({ state: 'detached' });
}

async function openUserRow(page: Page, label: string, routeName: string): Promise<void> {
  await bar(page).getByText('我的').tap();
  // The search stays inside the main page, so an equally named button on another route cannot
  // match. No dialog may cover the bar when this is called.
  await page.getByTestId('main-page').getByRole('button', { name: label }).tap();
  await liveRoute(page, routeName).waitFor();
}

describe('over plain HTTP on a LAN address', () => {
  it('switches minor mode on and off, and copies the feedback address', async () => {
    const url = adsOff.url.replace('127.0.0.1', 'phone.test');
    const page = await open(url, { on: lanBrowser, prefs: agreed });
    // Confirms the premise first: were the context secure, the rest would pass without ever
    // testing the app without crypto.subtle.
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
      false,
      'undefined',
    ]);
    await page.getByRole('dialog', { name: '未成年模式提醒' }).getByRole('button', { name: '去开启' }).tap();
    await page.getByRole('button', { name: '开启未成年模式' }).tap();
    const enable = page.getByRole('dialog', { name: '开启未成年模式' });
    await enable.getByLabel('设置4位密码').fill('2580');
    await enable.getByLabel('再次输入密码').fill('2580');
    await enable.getByRole('button', { name: '确认开启' }).tap();
    await page.getByText('守护模式已开启').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.minor_mode_password'));
    // The stored value is a JSON string of three parts split by dollar signs: the scheme, 32 hex
    // digits and 64 hex digits, the length of a SHA-256 digest. The password 2580 itself must not
    // be what is stored. A missing entry becomes null and fails the match.
    expect(JSON.parse(stored ?? 'null')).toMatch(/^sha256\$[0-9a-f]{32}\$[0-9a-f]{64}$/);

    await page.getByRole('button', { name: '关闭未成年模式' }).tap();
    const disable = page.getByRole('dialog', { name: '关闭未成年模式' });
    // The same digits have to be accepted against the stored hash, so checking a password is
    // covered without crypto.subtle as well as setting one.
    await disable.getByLabel('输入4位密码').fill('2580');
    await disable.getByRole('button', { name: '确认关闭' }).tap();
    await page.getByText('守护模式未开启').waitFor();
    await page.getByRole('button', { name: '返回' }).first().tap();

    // No async clipboard here: the address goes over by a selected text field.
    await page.evaluate(() => {
      // The listener reads the text while the copy event is running, when the field is still
      // focused; afterwards the field may be gone. For a textarea its value replaces whatever the
      // document selection gave. It must be added before the tap, and a reload would lose it.
      document.addEventListener('copy', () => {
        window.__copied = document.getSelection()?.toString() || document.activeElement?.textContent || '';
        const field = document.activeElement;
        if (field instanceof HTMLTextAreaElement) window.__copied = field.value;
      });
    });
    expect(await page.evaluate(() => typeof navigator.clipboard)).toBe('undefined');
    await openUserRow(page, '意见反馈 / 举报', 'FeedbackPage');
    await page.getByRole('button', { name: /^联系邮箱: / }).tap();
    await page.getByText('邮箱已复制到剪贴板').waitFor();
    expect(await page.getByText('复制失败，请手动记下邮箱地址').count()).toBe(0);
    // The expected address comes from the button's own text with the label cut off, so the test
    // need not know it.
    const address = (await page.getByRole('button', { name: /^联系邮箱: / }).textContent())?.replace(
      '联系邮箱: ',
      '',
    );
    expect(await page.evaluate(() => window.__copied)).toBe(address);
    await page.context().close();
  });
});

describe('snack bars and their screens', () => {
  it('drops the messages of a screen that has left', async () => {
    // With minor mode on there is no reminder, so the user tab can be tapped straight away.
    const page = await open(adsOff.url, { prefs: { ...agreed, minor_mode_enabled: true } });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openUserRow(page, '意见反馈 / 举报', 'FeedbackPage');
    const email = page.getByRole('button', { name: /^联系邮箱: / });
    // Two taps ask for two messages, so that one may still be waiting behind the other when the
    // screen leaves.
    await email.tap();
    await email.tap();
    await page.getByRole('status').waitFor();
    await page.getByRole('button', { name: '返回' }).first().tap();
    // liveRoute skips routes marked route-leave, so this resolves as soon as the page starts to
    // leave, even if its exit is still drawn.
    await liveRoute(page, 'FeedbackPage').waitFor({ state: 'detached' });
    await page.getByTestId('main-page').getByRole('button', { name: '关于我们' }).tap();
    await liveRoute(page, 'AboutUsPage').waitFor();
    // count() does not wait, so a message still shown, or a queued one that has taken its place,
    // fails here.
    expect(await page.getByRole('status').count()).toBe(0);
    await page.context().close();
  });

  it("shows the life run's message above its two action buttons", async () => {
    const page = await open(adsOff.url, { prefs: { ...agreed, minor_mode_enabled: true } });
    await bar(page).getByText('游乐').tap();
    await page.getByRole('button', { name: '离谱人生' }).first().tap();
    await liveRoute(page, 'LifeIntroPage').getByRole('button', { name: '开始投胎' }).tap();
    await liveRoute(page, 'LifeResultPage').getByRole('button', { name: '开始这段人生' }).tap();
    const run = liveRoute(page, 'LifeRunningPage');
    const actions = run.locator('.life-actions');
    await actions.waitFor();
    // The buttons a little above the bottom edge, where a snack bar would otherwise sit.
    await actions.evaluate((element) => {
      const body = element.closest('.page-body')!;
      body.scrollTop += element.getBoundingClientRect().bottom - (window.innerHeight - 110);
    });
    await run.getByRole('button', { name: '继续下一事件' }).tap();
    const message = page.getByRole('status');
    await message.getByText('请先做出本次人生选择').waitFor();
    const shown = (await message.boundingBox())!;
    const buttons = (await actions.boundingBox())!;
    // y grows downwards, so the message's lower edge must not pass the buttons' upper edge: a
    // message at 650 with height 48 ends at 698 and clears buttons starting at 700. The next check
    // rules out a message pushed off the top.
    expect(shown.y + shown.height).toBeLessThanOrEqual(buttons.y);
    expect(shown.y).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('back while a reward video plays', () => {
  it('closes the video as its close button does, and the page beneath stays', async () => {
    // Everything after the first equals sign is the value, so adsim carries the text countdown=2.
    // The short countdown lets the reward arrive well within the 15 seconds allowed below.
    const page = await open(`${adsOn.url}?adsim=countdown=2`, { prefs: agreed });
    await closeReminder(page);
    const watch = async () => {
      await page.getByRole('dialog', { name: '解锁漫画' }).getByRole('button', { name: '观看广告' }).tap();
    };
    await firstHotRow(page).tap();
    await watch();
    await page.getByTestId('adsim-reward-done').waitFor({ timeout: 15_000 });
    await page.getByTestId('adsim-reward-close').tap();
    const first = liveRoute(page, 'MangaDetailPage');
    await first.waitFor();
    const firstName = await page.getByTestId('manga-detail').locator('h2').first().textContent();

    const related = page
      .getByRole('region', { name: '相关推荐' })
      .locator('button.manga-detail-related-cell');
    // Read before the tap, while the cell is in view; the name later proves that the right comic
    // opened.
    const relatedName = await related.first().locator('.manga-detail-related-name').textContent();
    await related.first().tap();
    await watch();
    // Back has to come while the video is still playing, before any reward, or the refusal message
    // below would not be due.
    await page.getByTestId('adsim-reward-playing').waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.getByTestId('adsim-reward').waitFor({ state: 'detached' });
    await page.getByText('请完整观看广告后再解锁').waitFor();
    // Leaving routes are counted here on purpose: a second detail page that opened and is already
    // closing would fail this too.
    expect(await page.locator('[data-route="MangaDetailPage"]').count()).toBe(1);
    expect(await page.getByTestId('manga-detail').locator('h2').first().textContent()).toBe(firstName);

    // Back once the reward is in: the video closes rewarded and the comic opens, unlocked for good.
    await related.first().tap();
    await watch();
    await page.getByTestId('adsim-reward-done').waitFor({ timeout: 15_000 });
    await page.goBack();
    await page
      .getByTestId('manga-detail')
      .getByText(relatedName ?? '', { exact: true })
      .first()
      .waitFor();
    // The video is gone and two detail pages are stacked, the first comic and the related one.
    expect(await page.locator('[data-route="MangaDetailPage"]:not(.route-leave)').count()).toBe(2);
    // And back after that closes only the comic it opened.
    await page.goBack();
    // One press must take the count from 2 to 1. A history entry left behind by the video would
    // use up the press and the count would stay at 2, ending in a timeout.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-route="MangaDetailPage"]:not(.route-leave)').length === 1,
    );
    await page.context().close();
  });
});

describe('a full storage', () => {
  it('says the favourite was not saved, and every screen shows what is stored', async () => {
    const phone = await newPhone(browser, { prefs: { ...agreed, minor_mode_enabled: true } });
    await phone.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the favourites key fails. Preferences and reading history are still written, so the
        // app starts normally. Init scripts run in every new document, so the failure is still in
        // force after the reload below.
        if (key === 'CapacitorStorage.comic_favorites') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        // The native method needs the storage object as its receiver, and sessionStorage passes
        // through this replacement too.
        setItem.call(this, key, value);
      };
    });
    const page = await phone.newPage();
    await page.goto(adsOff.url);
    await firstHotRow(page).tap();
    await liveRoute(page, 'MangaDetailPage').waitFor();
    const bookmark = page.getByRole('button', { name: '书签' });
    await bookmark.tap();
    await page.getByText('未能加入书架：保存失败，请检查存储空间后重试').waitFor();
    expect(await page.getByText('已加入书架').count()).toBe(0);
    // The button must show the stored state, not the one the tap was meant to reach.
    await expect(bookmark.getAttribute('aria-pressed')).resolves.toBe('false');
    expect(await page.getByText('已收藏').count()).toBe(0);

    await page.getByRole('button', { name: '返回' }).first().tap();
    await bar(page).getByText('书架').tap();
    await page.getByText('书架还是空的').waitFor();
    // The reload discards what the app held in memory, so the shelf is now built from storage
    // alone.
    await page.reload();
    await bar(page).getByText('书架').tap();
    await page.getByText('书架还是空的').waitFor();
    await phone.close();
  });
});

describe('a reload on a pushed page', () => {
  it('leaves no back press that does nothing', async () => {
    const phone = await newPhone(browser, { prefs: { ...agreed, minor_mode_enabled: true } });
    const page = await phone.newPage();
    // Puts an entry beneath the app in the browser's history, so the last back press has somewhere
    // to go and leaving the app can be observed.
    await page.goto('about:blank');
    await page.goto(adsOff.url);
    await openUserRow(page, '关于我们', 'AboutUsPage');
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    // The reload restarts the app on its main page while the browser keeps the entry of the pushed
    // page. This waits until the current entry is the one at depth 0; opening a page earlier could
    // race with that step. Searching the JSON text finds the field wherever it sits in the state.
    await page.waitForFunction(() => {
      const state: unknown = history.state;
      return JSON.stringify(state ?? null).includes('"depth":0');
    });
    // One page opened and closed again still answers back at once.
    await openUserRow(page, '关于我们', 'AboutUsPage');
    await page.goBack();
    await liveRoute(page, 'AboutUsPage').waitFor({ state: 'detached' });
    // The first press closed the page, so this one must leave the app. A leftover entry would
    // swallow it and about:blank would not be reached.
    await page.goBack();
    await page.waitForURL('about:blank');
    await phone.close();
  });
});

/**
 * Types only, with no effect at run time: it lets the callbacks that run inside the page use the
 * field. It is optional because it stays unset until a copy happens.
 */
declare global {
  interface Window {
    __copied?: string;
  }
}
