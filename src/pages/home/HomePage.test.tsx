// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComicItem } from '../../models/ComicItem';
import { homeChannelIds } from '../../models/channels';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { RewardAdResult } from '../../services/AdService';
import { ComicStore } from '../../services/ComicStore';
import { boolPref } from '../../services/prefs';
import { RewardAccessService } from '../../services/RewardAccessService';
import { SeriesService } from '../../services/SeriesService';
import { SpUtils } from '../../services/SpUtils';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { snackBar } from '../../ui/overlays/snackBar';
import { setRewardPromptsForTests } from '../../ui/rewardGate';
import { registerScreens } from '../shell';
import { HomePage } from './HomePage';

// The screens this one opens, by name, as the app defines them at start.
registerScreens();

/**
 * A raw series object as the fake server lists it, loosely typed so a test can add fields such as
 * updatedAt.
 */
type Entry = Record<string, unknown>;

/** Series of the named channels; every other channel answers an empty list (and has no packaged list). */
function serveCatalogue(catalogue: Readonly<Record<string, readonly Entry[]>>): string[] {
  // The array is returned at once and filled as requests arrive, so a test can read it later to
  // see which channels were asked and how often.
  const requested: string[] = [];
  SeriesService.resetForTests({
    get: async (path) => {
      // A path such as /api/v1/vamso-five/series yields vamso-five; a path of another shape is
      // recorded as an empty string.
      const channel = /^\/api\/v1\/([^/]+)\/series$/.exec(path)?.[1] ?? '';
      requested.push(channel);
      return { data: { list: catalogue[channel] ?? [] } };
    },
    loadAsset: async () => '{}',
    baseUrl: 'http://content.test',
  });
  return requested;
}

/**
 * Numbering starts at 0 but bookCount at 1: entries('热', 2) gives 热0 with one book and 热1 with
 * two. The extra fields are spread last, so they override the defaults.
 */
const entries = (prefix: string, count: number, extra: Entry = {}): Entry[] =>
  Array.from({ length: count }, (_, i) => ({
    seriesId: `${prefix}${i}`,
    title: `${prefix}${i}`,
    bookCount: i + 1,
    thumbnailUrl: 'http://content.test/c.png',
    ...extra,
  }));

/**
 * Call serveCatalogue first, since the page asks for its channels once it is drawn. The new
 * preference backend and its flags go in before the store is set up and the page rendered, so each
 * test starts with its own state. The wait for the recent reading heading ensures the home page is
 * on screen before the helper returns.
 */
async function showHome(prefs: Record<string, boolean> = {}): Promise<ComicStore> {
  const backend = new MemoryPreferenceBackend();
  SpUtils.resetForTests(backend);
  for (const [key, value] of Object.entries(prefs)) await SpUtils.set(boolPref(key, false), value);
  const store = ComicStore.resetForTests();
  await store.init();
  appNavigator.reset(<HomePage />, { name: 'MainPage' });
  render(<NavigatorView />);
  await screen.findByText('最近阅读');
  return store;
}

/**
 * An entry that is leaving still sits in the navigator's list, so it is filtered out to give just
 * the routes that remain.
 */
const routeNames = () => appNavigator.entries.filter((e) => !e.leaving).map((e) => e.name);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  snackBar.clear();
});

// These services are shared by the whole test file, so the routes, the reward state, the prompts
// and the snack bar are put back after each test. Resetting the navigator can update mounted
// components, hence act.
afterEach(() => {
  act(() => appNavigator.reset());
  RewardAccessService.resetForTests();
  setRewardPromptsForTests({});
  snackBar.clear();
});

describe('HomePage sections', () => {
  it('shows every fallback when the channels are empty, and the banner still opens the weekly page', async () => {
    serveCatalogue({});
    await showHome();
    expect(screen.getByText('轻松一刻，翻开就笑')).toBeTruthy();
    expect(screen.getByText('免费漫画，每天都有新发现')).toBeTruthy();
    expect(screen.getByText('本周高分口碑佳作')).toBeTruthy();
    expect(screen.getByText('精选人气漫画，一口气免费读')).toBeTruthy();
    expect(screen.getByText('暂无阅读记录')).toBeTruthy();
    // two empty recommendation slots and two empty completed cards
    expect(screen.getAllByText('暂无漫画')).toHaveLength(4);
    expect(screen.getByText('共 0 部')).toBeTruthy();

    // With no series to show, the banner must still react to a tap, and the weekly page then shows
    // its own empty text.
    fireEvent.click(screen.getByTestId('home-weekly-banner'));
    expect(await screen.findByText('暂无本周上新内容')).toBeTruthy();
    expect(routeNames()).toEqual(['MainPage', 'WeeklyNewPage']);
  });

  it('loads the twelve channels once and fills each section from its own channel', async () => {
    const requested = serveCatalogue({
      'vamso-first': entries('周', 3),
      'vamso-eight': entries('荐', 5),
      'vamso-nine': entries('热', 5),
      'vamso-tentwo': entries('更', 6, { updatedAt: '2024-05-01T08:30:00' }),
    });
    await showHome();
    // Both sides are sorted because the order of the requests does not matter; a missing or
    // repeated channel would still fail the comparison.
    expect([...requested].sort()).toEqual([...homeChannelIds].sort());
    expect(screen.getByText('1话 · 每天都有新发现')).toBeTruthy();
    const hot = within(screen.getByRole('region', { name: '今日热榜' }));
    // Five series are served but three rows are expected. Each text joins rank, title and note,
    // and the 1 in the first row is the bookCount of 热0.
    expect(hot.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '01热0今日新增 1 话',
      '02热1连续 7 天上榜',
      '03热2本周热度上升',
    ]);
    const today = within(screen.getByRole('region', { name: '今日更新' }));
    // The channel serves six series, while the section counts and shows four, each with the time
    // part of updatedAt.
    expect(today.getByText('共 4 部')).toBeTruthy();
    expect(today.getAllByText('08:30')).toHaveLength(4);

    const recommended = () =>
      within(screen.getByRole('region', { name: '为你推荐' }))
        .getAllByText(/^荐\d$/)
        .map((n) => n.textContent);
    expect(recommended()).toEqual(['荐0', '荐1']);
    fireEvent.click(screen.getByRole('button', { name: '换一批' }));
    fireEvent.click(screen.getByRole('button', { name: '换一批' }));
    // Each press moves on by two: the offset goes from 0 to 2 to 4. With five series the pair at 4
    // wraps round, giving 荐4 and then 荐0.
    expect(recommended()).toEqual(['荐4', '荐0']);
    // The count is still twelve after both presses, so moving through the recommendations sent no
    // request.
    expect(requested).toHaveLength(12);
  });

  it("asks for the first screen's covers at once, and for the other covers and its icons as they show", async () => {
    serveCatalogue({
      'vamso-first': entries('周', 3),
      'vamso-eight': entries('荐', 5),
      'vamso-nine': entries('热', 5),
      'vamso-ten': entries('新', 6),
    });
    await showHome();
    // Joins both attributes into one string to compare; a missing attribute reads as null in the
    // text and fails the comparison.
    const loading = (img: Element) => `${img.getAttribute('loading')}/${img.getAttribute('fetchpriority')}`;
    const covers = (name: string) =>
      [...screen.getByRole('region', { name }).querySelectorAll('.network-image > img')].map(loading);
    const banner = screen.getByTestId('home-weekly-banner').querySelectorAll('.network-image > img');
    expect([...banner].map(loading)).toEqual(['eager/high', 'eager/high']);
    // Comparing sets checks that every cover has the same value, however many there are, and fails
    // if the section has no cover.
    expect(new Set(covers('为你推荐'))).toEqual(new Set(['eager/high']));
    const page = screen.getByTestId('home-page');
    // What remains are the covers outside the banner and the recommendations, which should wait
    // until they come into view.
    const later = [...page.querySelectorAll('.network-image > img')].filter(
      (img) => !img.closest('[data-testid="home-weekly-banner"], [aria-label="为你推荐"]'),
    );
    // Guards the filter above: it must leave some covers to check.
    expect(later.length).toBeGreaterThan(0);
    expect(new Set(later.map(loading))).toEqual(new Set(['lazy/auto']));
    const icons = page.querySelectorAll('img[src^="/assets/images/home/"]');
    expect(icons.length).toBeGreaterThan(0);
    expect(new Set([...icons].map(loading))).toEqual(new Set(['lazy/low']));
  });

  it('redraws the recent reading section on every store change without loading again', async () => {
    const requested = serveCatalogue({});
    const store = await showHome();
    // The history is written straight to the store after the page is drawn, so the new row can
    // only come from the page following the store.
    await act(() => store.addHistory(ComicItem.fromJson({ name: '读过的', status: '' })));
    const recent = within(screen.getByRole('region', { name: '最近阅读' }));
    expect(recent.getByText('读过的')).toBeTruthy();
    expect(recent.getByText('最近查看')).toBeTruthy();
    expect(requested).toHaveLength(12);
  });
});

describe('HomePage routing', () => {
  it('refuses every category while minor mode is on, with the accent-text snack bar', async () => {
    serveCatalogue({ 'vamso-five': entries('血', 2) });
    await showHome({ minor_mode_enabled: true });
    for (const label of ['全部', '搞笑', '恋爱', '热血', '治愈']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(snackBar.current?.text).toBe('未成年模式已开启，该分类暂不可访问'));
      expect(snackBar.current).toMatchObject({ durationMs: 4000, tone: 'accentText' });
      // Cleared after each category, so the next wait cannot be met by the message of the previous
      // tap.
      snackBar.clear();
    }
    // Checked after all five taps: not one of them opened a page.
    expect(routeNames()).toEqual(['MainPage']);
  });

  it('opens the all-comics page on the tapped category with minor mode off', async () => {
    serveCatalogue({ 'vamso-five': entries('血', 2) });
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: '热血' }));
    await screen.findByText('按题材浏览');
    expect(routeNames()).toEqual(['MainPage', 'AllComicsPage']);
    // The pressed state shows that the tapped label reached the new page as its selected category,
    // and the count of 2 matches the two series served for that channel.
    expect(screen.getByRole('button', { name: '热血', pressed: true })).toBeTruthy();
    expect(screen.getByText('共 2 部作品')).toBeTruthy();
  });

  it('opens search from the header with its field focused', async () => {
    serveCatalogue({ 'vamso-first': entries('周', 1) });
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // The screen's code and the index (here on this thread, with its dictionaries) load on the press;
    // on a busy machine that takes longer than the default second.
    const field = await screen.findByRole('searchbox', { name: '搜索漫画' }, { timeout: 10_000 });
    expect(routeNames()).toEqual(['MainPage', 'SearchPage']);
    // Finding the field is not enough: it must also hold the focus, so the reader can type at
    // once.
    expect(document.activeElement).toBe(field);
  });

  // Each row gives the answer to the confirmation, the outcome of the video and the routes
  // expected afterwards. The first row has a rewarded outcome that must not matter, since
  // declining means the video is not shown.
  it.each([
    ['a declined confirmation opens nothing', false, RewardAdResult.rewarded, ['MainPage']],
    ['an early close opens nothing', true, RewardAdResult.cancelled, ['MainPage']],
    ['a watched video opens the series', true, RewardAdResult.rewarded, ['MainPage', 'MangaDetailPage']],
  ])('behind the reward gate: %s', async (_name, confirmed, result, routes) => {
    serveCatalogue({ 'vamso-nine': entries('热', 1) });
    const showRewardVideo = vi.fn(async () => result);
    RewardAccessService.resetForTests({
      ads: { sdkReady: true, config: { hasRewardAd: true }, showRewardVideo },
    });
    setRewardPromptsForTests({ confirm: async () => confirmed, showMessage: () => {} });
    await showHome();
    // The button's name also holds the rank and the note, so a pattern picks it out by title.
    fireEvent.click(screen.getByRole('button', { name: /热0/ }));
    await waitFor(() => expect(routeNames()).toEqual(routes));
    // The video is asked for once after a yes and not at all after a no.
    expect(showRewardVideo).toHaveBeenCalledTimes(confirmed ? 1 : 0);
  });

  it('opens one detail page for a double tap', async () => {
    serveCatalogue({ 'vamso-nine': entries('热', 1) });
    await showHome();
    const row = screen.getByRole('button', { name: /热0/ });
    // Both clicks come without a wait between them, so the second lands while the first is still
    // being handled.
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(routeNames()).toEqual(['MainPage', 'MangaDetailPage']));
    // A second page could arrive a little after the first, so the routes are checked again after
    // 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(routeNames()).toEqual(['MainPage', 'MangaDetailPage']);
  });
});
