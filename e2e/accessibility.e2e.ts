/**
 * axe-core over every screen, in the state a user meets it, in both themes. Every violation fails the
 * run, whatever its impact (landmarks and headings too), and colour contrast in the dark theme; in the
 * light one the palette's own light orange and grey texts are kept as designed.
 */
import { join } from 'node:path';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  appBrowser,
  configFile,
  firstHotRow,
  liveRoute,
  newPhone,
  type PhoneOptions,
  type RunningServer,
  recentRow,
  showTab,
  storedComic,
} from './harness';

const app = appBrowser();
let adsOff: RunningServer;
let adsOn: RunningServer;
let unlock: RunningServer;
let update: RunningServer;

// The four servers start side by side, and the results are assigned by position, so the order of
// the names on the left must match the order of the calls. Each server has its own launch
// configuration, which decides what a phone opened on it meets.
beforeAll(async () => {
  [adsOff, adsOn, unlock, update] = await Promise.all([
    app.serve({ launchConfigPath: configFile('ads-off.json') }),
    app.serve({ launchConfigPath: configFile('ads-on.json') }),
    app.serve({ launchConfigPath: configFile('launch-unlock.json') }),
    app.serve({ launchConfigPath: configFile('update-offer.json') }),
  ]);
});

const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中' };
/**
 * The same comic is both a favourite and a history entry: the history gives the home its recent
 * row, through which the tests reach the detail page, and the favourite gives the bookshelf
 * something to select in manage mode.
 */
const shelved = { comic_favorites: [storedComic(series)], comic_history: [storedComic(series)] };

/**
 * Reduced to plain strings so that a failed `toEqual([])` prints by itself which screen broke
 * which rule and on which elements.
 */
interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
}

type Theme = 'light' | 'dark';
/** The theme the tests of the running block draw in (set by its `beforeAll`). */
let theme: Theme = 'light';

/**
 * Opens a new phone on the given server in the running block's theme. The theme is spread in after
 * the caller's prefs, so it wins over a `pref_appearance` passed in. The caller owns the phone and
 * closes it through `page.context()`.
 */
async function open(server: RunningServer, options: PhoneOptions = {}): Promise<Page> {
  const phone = await newPhone(app.browser, {
    ...options,
    prefs: { ...options.prefs, pref_appearance: theme },
  });
  const page = await phone.newPage();
  await page.goto(server.url);
  return page;
}

/**
 * With `SCREENSHOT_DIR` set, every audited state is also saved there as a picture, so that two builds'
 * looks can be compared pixel for pixel.
 */
async function snapshot(page: Page, screen: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  // Pictures on screen drawn first; those further down load lazily and are not in the picture anyway.
  await page.waitForFunction(() =>
    [...document.images].every((image) => {
      const box = image.getBoundingClientRect();
      // Only vertical overlap with the window counts: at an `innerHeight` of 800, a picture whose
      // top is at 900 is not waited for, one at 790 is. A hidden picture has no width and is
      // skipped too. `complete` also turns true for a picture that failed to load, so a broken one
      // does not hold up the wait.
      const seen = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      return !seen || image.complete;
    }),
  );
  // Each run of characters other than word characters, the common Chinese ones and hyphens becomes
  // one underscore, so 'consent dialog' in the dark theme is saved as `dark-consent_dialog.png`.
  // Animations and the caret are switched off because they would differ between two otherwise
  // equal pictures.
  await page.screenshot({
    path: join(dir, `${theme === 'dark' ? 'dark-' : ''}${screen.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

/** The findings on what is shown now (the page's own script policy does not apply). */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Settled first: no route still sliding or fading in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Taken after the animations have ended and before axe is put into the page, so the picture
  // shows the screen at rest.
  await snapshot(page, screen);
  // axe lives on the page's `window`, so it is put in once and serves the later audits of the same
  // document; a full page load drops it, and the next audit puts it back.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // The contrast rule below is switched by the test's `theme`, not by what the page shows. Were
  // the preference ignored, a light page would be judged by the dark theme's rules or the other
  // way round, so a mismatch fails here first.
  const drawn = await page.evaluate(() => document.documentElement.dataset.theme ?? 'light');
  expect(drawn, `${screen} drawn in the ${theme} theme`).toBe(theme);
  // The callback runs inside the page and cannot see this module's variables, hence contrast
  // travels as an argument: true in the dark theme, false in the light one.
  const violations = await page.evaluate(async (contrast) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: contrast } },
    });
    // Only strings go back to the test, as the result has to be serialised on its way out of the
    // page. axe may leave the impact null, which becomes an empty string; a target made of several
    // selectors is joined into one.
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, theme === 'dark');
  return violations.map((v) => ({ screen, ...v }));
}

describe.each<Theme>(['light', 'dark'])('accessibility of every screen in the %s theme', (drawnIn) => {
  // Set in a hook and not in the describe body: both bodies run while the tests are being
  // collected, before any test starts, which would leave `theme` at 'dark' for the light block as
  // well.
  beforeAll(() => {
    theme = drawnIn;
  });

  // Starts without any prefs, which is what brings up the consent dialog and then the reminder. As
  // in the other tests here, findings are gathered along the whole walk and compared once at the
  // end, so a violation on an early screen does not hide those on later ones.
  it('start: consent, the minor-mode reminder and the home with its catalogue screens', async () => {
    const findings: Finding[] = [];
    const page = await open(adsOff);
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    findings.push(...(await audit(page, 'consent dialog')));
    await page.getByRole('button', { name: '同意并继续' }).tap();
    const reminder = page.getByRole('dialog', { name: '未成年模式提醒' });
    await reminder.waitFor();
    findings.push(...(await audit(page, 'minor-mode reminder')));
    await reminder.getByRole('button', { name: '稍后再说' }).tap();
    // The reminder must have left the document before the home is audited, or its nodes would be
    // counted among the home's findings.
    await reminder.waitFor({ state: 'detached' });
    await page.getByTestId('home-weekly-banner').waitFor();
    findings.push(...(await audit(page, 'home')));

    await page.getByTestId('home-page').getByRole('button', { name: '热血', exact: true }).tap();
    await liveRoute(page, 'AllComicsPage').getByRole('heading', { name: '全部漫画' }).waitFor();
    findings.push(...(await audit(page, 'all comics')));
    await liveRoute(page, 'AllComicsPage').getByRole('button', { name: '返回' }).tap();
    // Waiting for the route to go, here and after the weekly page, keeps the next tap on the home
    // from landing on a page that is still leaving.
    await liveRoute(page, 'AllComicsPage').waitFor({ state: 'detached' });

    await page.getByTestId('home-weekly-banner').tap();
    await liveRoute(page, 'WeeklyNewPage').waitFor();
    findings.push(...(await audit(page, 'weekly new')));
    await liveRoute(page, 'WeeklyNewPage').getByRole('button', { name: '返回' }).tap();
    await liveRoute(page, 'WeeklyNewPage').waitFor({ state: 'detached' });

    await page.getByTestId('home-page').getByRole('button', { name: '搜索' }).tap();
    const search = liveRoute(page, 'SearchPage');
    await search.getByRole('region', { name: '热门搜索' }).waitFor();
    findings.push(...(await audit(page, 'search')));
    await search.getByRole('searchbox', { name: '搜索漫画' }).fill('xhlr');
    // The results carry the query they answer, so this waits for those of 'xhlr' and not merely
    // for some list to be there.
    await search.locator('[data-query="xhlr"]').waitFor();
    findings.push(...(await audit(page, 'search results')));
    await search.getByRole('searchbox', { name: '搜索漫画' }).fill('不存在的漫画名');
    await search.getByText('没有找到相关漫画').waitFor();
    findings.push(...(await audit(page, 'search without results')));
    expect(findings).toEqual([]);
    await page.context().close();
  });

  it('detail, reader, reading settings, bookshelf, its menu and manage mode, history', async () => {
    const findings: Finding[] = [];
    // With consent stored and minor mode on, neither of the two dialogs of a first start stands in
    // the way, and the test begins on the home.
    const page = await open(adsOff, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true, ...shelved },
    });
    await recentRow(page, series.name).tap();
    const detail = liveRoute(page, 'MangaDetailPage');
    await detail.getByText('共 5 话').waitFor();
    findings.push(...(await audit(page, 'detail')));
    await detail.getByRole('button', { name: /^第 1 话/ }).tap();
    const reader = liveRoute(page, 'MangaReaderPage');
    await reader.locator('.swiper-initialized').waitFor();
    findings.push(...(await audit(page, 'reader')));
    await reader.getByRole('button', { name: '阅读设置' }).tap();
    await liveRoute(page, 'ReadingSettingsSheet').waitFor();
    findings.push(...(await audit(page, 'reading settings sheet')));
    await page.keyboard.press('Escape');
    // The reader's own buttons are needed next, so the sheet has to be gone before the chapter
    // list is opened.
    await liveRoute(page, 'ReadingSettingsSheet').waitFor({ state: 'detached' });
    await reader.getByRole('button', { name: '章节目录' }).tap();
    await liveRoute(page, 'ReaderChapterSheet').getByRole('dialog', { name: '章节目录' }).waitFor();
    findings.push(...(await audit(page, 'reader chapter list')));
    await page.keyboard.press('Escape');
    await liveRoute(page, 'ReaderChapterSheet').waitFor({ state: 'detached' });
    // One step back for each route, each awaited before the next: first the reader closes, then
    // the detail page under it, and only then are the tabs free to be tapped.
    await page.goBack();
    await reader.waitFor({ state: 'detached' });
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    await showTab(page, '书架');
    findings.push(...(await audit(page, 'bookshelf')));
    const shelf = page.locator('.collection-page');
    // On the shelf this is the button that opens the sort menu. The search is limited to the shelf
    // because the home uses the same words for its recent region.
    await shelf.getByRole('button', { name: '最近阅读', exact: true }).tap();
    await page.getByRole('menu', { name: '排序' }).waitFor();
    findings.push(...(await audit(page, 'bookshelf sort menu')));
    await page.keyboard.press('Escape');
    await shelf.getByRole('button', { name: '管理' }).tap();
    await shelf.getByRole('button', { name: series.name }).tap();
    findings.push(...(await audit(page, 'bookshelf manage mode')));
    await shelf.getByRole('button', { name: '移出书架' }).tap();
    await page.getByRole('dialog', { name: '移出书架' }).waitFor();
    findings.push(...(await audit(page, 'removal dialog')));
    // Dismissed and not confirmed, so the comic is not taken off the shelf.
    await page.keyboard.press('Escape');

    await showTab(page, '首页');
    await page.getByRole('region', { name: '最近阅读' }).getByRole('button', { name: '查看全部' }).tap();
    await liveRoute(page, 'RecentReadingPage').waitFor();
    findings.push(...(await audit(page, 'recent reading')));
    expect(findings).toEqual([]);
    await page.context().close();
  });

  // The first value is stored as the reading mode and appears in the test's title; the second only
  // labels the findings and pictures, giving for example 'strip reader with bars'.
  it.each([
    ['ltr', 'paged reader'],
    ['rtl', 'right-to-left reader'],
    ['strip', 'strip reader'],
  ])('the reader in its %s mode, with its bars and without', async (mode, screen) => {
    const findings: Finding[] = [];
    const page = await open(adsOff, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true, pref_reading_mode: mode, ...shelved },
    });
    await recentRow(page, series.name).tap();
    await liveRoute(page, 'MangaDetailPage')
      .getByRole('button', { name: /^第 1 话/ })
      .tap();
    const reader = liveRoute(page, 'MangaReaderPage');
    // Audited only once the first page's picture has loaded, so that the findings concern the
    // reader with a comic in it and not a loading state.
    await reader.locator('[data-page="1"][data-status="loaded"]').waitFor();
    findings.push(...(await audit(page, `${screen} with bars`)));
    // A tap on the page area puts the bars away; the class awaited next shows that the reader has
    // taken it, so the second audit does not see the bars still up.
    await page.touchscreen.tap(195, 420);
    await reader.locator('.reader-top-hidden').waitFor();
    findings.push(...(await audit(page, `${screen} without bars`)));
    expect(findings).toEqual([]);
    await page.context().close();
  });

  it('square and its games, the user tab and its pages', async () => {
    const findings: Finding[] = [];
    // Minor mode off, so that its page offers to switch it on.
    const page = await open(adsOff, { prefs: { is_privacy_agreed_v2: true } });
    await page.getByRole('dialog', { name: '未成年模式提醒' }).waitFor();
    await page.keyboard.press('Escape');
    await showTab(page, '游乐');
    findings.push(...(await audit(page, 'square')));
    const hub = page.locator('[data-tab="游乐"]');
    // Pairs of the start of a button's accessible name and the route it opens. The route name also
    // labels the findings.
    const games: [RegExp, string][] = [
      [/^颜色卧底 找出唯一不同的颜色/, 'ColorUndercoverPage'],
      [/^反应测试 看到橙色立即点击/, 'ReactionTestPage'],
    ];
    for (const [button, name] of games) {
      await hub.getByRole('button', { name: button }).tap();
      await liveRoute(page, name).waitFor();
      findings.push(...(await audit(page, name)));
      await page.goBack();
      await liveRoute(page, name).waitFor({ state: 'detached' });
    }
    await hub.getByRole('button', { name: '离谱人生' }).first().tap();
    await liveRoute(page, 'LifeIntroPage').waitFor();
    findings.push(...(await audit(page, 'life intro')));
    await liveRoute(page, 'LifeIntroPage').getByRole('button', { name: '开始投胎' }).tap();
    await liveRoute(page, 'LifeResultPage').waitFor();
    findings.push(...(await audit(page, 'life result')));
    await liveRoute(page, 'LifeResultPage').getByRole('button', { name: '开始这段人生' }).tap();
    await liveRoute(page, 'LifeRunningPage').waitFor();
    findings.push(...(await audit(page, 'life run')));
    // Three routes lie on top of each other: intro, result and run. Three steps back take them off
    // from the top, and the intro, being the lowest, is the one whose departure is awaited.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await liveRoute(page, 'LifeIntroPage').waitFor({ state: 'detached' });

    await showTab(page, '我的');
    findings.push(...(await audit(page, 'user tab')));
    const user = page.locator('[data-tab="我的"]');
    const rows: [string, string][] = [
      ['未成年模式', 'MinorModePage'],
      ['用户协议', 'WebViewPage'],
      ['意见反馈 / 举报', 'FeedbackPage'],
      ['关于我们', 'AboutUsPage'],
    ];
    for (const [label, name] of rows) {
      await user.getByText(label, { exact: true }).tap();
      await liveRoute(page, name).waitFor();
      findings.push(...(await audit(page, name)));
      // Only this page has a dialog to audit. It is closed and awaited before the shared `goBack`
      // below, so that step back is meant for the page and not for a dialog over it.
      if (name === 'MinorModePage') {
        await page.getByRole('button', { name: '开启未成年模式' }).tap();
        await page.getByRole('dialog', { name: '开启未成年模式' }).waitFor();
        findings.push(...(await audit(page, 'password dialog')));
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: '开启未成年模式' }).waitFor({ state: 'detached' });
      }
      await page.goBack();
      await liveRoute(page, name).waitFor({ state: 'detached' });
    }
    expect(findings).toEqual([]);
    await page.context().close();
  });

  it('the launch unlock, the reward gate and video, the update offer', async () => {
    const findings: Finding[] = [];
    const agreed = { is_privacy_agreed_v2: true, minor_mode_enabled: true };
    // Each of the three parts uses its own server and its own phone, so the stored state of one
    // cannot influence the next.
    const locked = await open(unlock, { prefs: agreed, localStorage: { dev_ad_simulation: 'countdown=1' } });
    await locked.getByTestId('ad-unlock-page').getByText('0/3').waitFor();
    findings.push(...(await audit(locked, 'launch unlock')));
    await locked.keyboard.press('Enter');
    await locked.getByRole('dialog', { name: '解锁全站内容' }).waitFor();
    findings.push(...(await audit(locked, 'unlock dialog')));
    await locked.context().close();

    const ads = await open(adsOn, { prefs: agreed, localStorage: { dev_ad_simulation: 'countdown=2' } });
    await firstHotRow(ads).tap();
    const gate = ads.getByRole('dialog', { name: '解锁漫画' });
    await gate.waitFor();
    findings.push(...(await audit(ads, 'reward gate')));
    await gate.getByRole('button', { name: '观看广告' }).tap();
    await ads.getByTestId('adsim-reward-playing').waitFor({ timeout: 15_000 });
    findings.push(...(await audit(ads, 'reward video')));
    await ads.context().close();

    const offer = await open(update, { prefs: agreed });
    await liveRoute(offer, 'UpdateDialog').waitFor({ timeout: 20_000 });
    findings.push(...(await audit(offer, 'update offer')));
    await offer.context().close();
    // Compared after the last phone is closed, so a finding in the launch unlock still lets the
    // reward and update screens be audited.
    expect(findings).toEqual([]);
  });
});
