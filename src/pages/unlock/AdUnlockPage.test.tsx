// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../../models/AdConfig';
import { AdService, RewardAdResult, type ShowRewardVideoOptions } from '../../services/AdService';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { snackBar } from '../../ui/overlays/snackBar';
import { AdUnlockPage } from './AdUnlockPage';

/**
 * adNum is the number of videos required and the one value that varies: 3 shows as '0/3', and 0
 * asks for none.
 */
const unlockConfig = (adNum: number) =>
  AdConfig.fromJson({ intoFlag: 1, status: 1, adId: '5001', rewardAd: '9001', adNum });

interface Video {
  readonly options: ShowRewardVideoOptions;
  settle(result: RewardAdResult): void;
}

/** An ad service whose videos end when the test says so; unlock rewards are counted as the real one does. */
function fakeAds(config: AdConfig, alreadyWatched = 0) {
  const ads = AdService.instance;
  const videos: Video[] = [];
  // Shared by the two counting mocks below: with adNum 3 and one recorded reward, two remain. The
  // remainder stops at 0 even when more were watched than required.
  let count = alreadyWatched;
  vi.spyOn(ads, 'config', 'get').mockReturnValue(config);
  vi.spyOn(ads, 'getRemainingUnlockCount').mockImplementation(async () => Math.max(0, config.adNum - count));
  vi.spyOn(ads, 'recordUnlockReward').mockImplementation(async () => ++count);
  // The promise stays pending until the test calls settle, so the state while a video is running
  // can be examined.
  vi.spyOn(ads, 'showRewardVideo').mockImplementation(
    (options = {}) =>
      new Promise((resolve) => {
        videos.push({
          options,
          // The callbacks run before the promise resolves, so the page has heard of the reward or
          // the error by the time its await continues. A cancelled video reports an error and no
          // reward.
          settle(result) {
            if (result === RewardAdResult.rewarded) options.onReward?.();
            if (result === RewardAdResult.cancelled) options.onError?.('RewardAdResult.cancelled');
            resolve(result);
          },
        });
      }),
  );
  return videos;
}

function openPage(): Promise<boolean | undefined> {
  // Puts a splash entry underneath, so that popping the unlock page has a screen to return to.
  appNavigator.reset(<p>splash</p>, { name: 'SplashPage' });
  render(<NavigatorView />);
  // The assertion holds because act runs its callback at once, which fills the variable before the
  // return.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = appNavigator.push<boolean>(<AdUnlockPage />, { name: 'AdUnlockPage', dismissible: false });
  });
  return result;
}

/**
 * Entries marked as leaving are still listed by the navigator, so they are filtered out to see
 * which routes really remain.
 */
const routeNames = () => appNavigator.entries.filter((e) => !e.leaving).map((e) => e.name);
/**
 * Looked up afresh on each call, so it reflects the latest render; without an open dialog the role
 * query throws.
 */
const watchButton = () => screen.getByRole('dialog', { name: '解锁全站内容' }).querySelector('button')!;

beforeEach(() => snackBar.clear());
afterEach(() => {
  // Inside act, because the reset may re-render the mounted navigator view. The navigator and the
  // snack bar are shared by all tests here and would carry state into the next one.
  act(() => appNavigator.reset());
  snackBar.clear();
});

describe('AdUnlockPage', () => {
  it('counts each rewarded video, requests one video per press, and pops true at the required count', async () => {
    const videos = fakeAds(unlockConfig(3));
    const popped = openPage();
    // The count is read asynchronously, so waiting for this text also waits until the page knows
    // how many videos remain.
    await screen.findByText('0/3');
    fireEvent.click(screen.getByText('手机号/用户名'));
    expect(watchButton().textContent).toBe('0/3 点击观看');

    fireEvent.click(watchButton());
    // The second press comes while the first video is still pending and must not request another.
    fireEvent.click(watchButton());
    expect(videos).toHaveLength(1);
    expect(watchButton().textContent).toBe('广告准备中...');
    expect(watchButton().disabled).toBe(true);

    // Closed early: nothing counted, the message shown, the button back.
    await act(async () => videos[0]!.settle(RewardAdResult.cancelled));
    expect(watchButton().textContent).toBe('0/3 点击观看');
    // The fake reported the bare 'RewardAdResult.cancelled'; what the user finally sees is this
    // readable message.
    expect(snackBar.current?.text).toBe('广告未看完，本次不计入解锁，请完整观看');

    for (const label of ['1/3 点击观看', '2/3 点击观看']) {
      fireEvent.click(watchButton());
      // The newest video, since the cancelled one still holds index 0.
      await act(async () => videos.at(-1)!.settle(RewardAdResult.rewarded));
      await waitFor(() => expect(watchButton().textContent).toBe(label));
    }
    fireEvent.click(watchButton());
    await act(async () => videos.at(-1)!.settle(RewardAdResult.rewarded));
    // The third reward reaches the required 3, and the page pops by itself with no further press.
    expect(await popped).toBe(true);
    expect(routeNames()).toEqual(['SplashPage']);
  });

  // Both rows leave nothing to watch: 0 - 0 and 2 - 2 are each 0.
  it.each([
    ['the configuration no longer asks for videos', unlockConfig(0), 0],
    ['the count was already reached in this process', unlockConfig(2), 2],
  ])('pops true without a dialog when %s', async (_name, config, watched) => {
    const videos = fakeAds(config, watched);
    expect(await openPage()).toBe(true);
    expect(videos).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses back and opens its dialog once only', async () => {
    fakeAds(unlockConfig(1));
    void openPage();
    await screen.findByText('0/1');
    expect(appNavigator.maybePop()).toBe(false);
    fireEvent.click(screen.getByText('手机号/用户名'));
    expect(appNavigator.maybePop()).toBe(false);
    // fireEvent reaches the page even beneath the open dialog, so this tap tests that a second
    // dialog is not stacked on the first.
    fireEvent.click(screen.getByText('手机号/用户名'));
    expect(routeNames()).toEqual(['SplashPage', 'AdUnlockPage', 'UnlockDialog']);
  });

  it('gives the keyboard a way in: its button has the focus, and a press on it opens the dialog', async () => {
    fakeAds(unlockConfig(2));
    void openPage();
    await screen.findByText('0/2');
    const button = screen.getByRole('button', { name: '登录' });
    expect(document.activeElement).toBe(button);
    // Browsers turn Enter or Space on a focused button into a click, which bubbles up to the
    // page's own handler; the button has none itself.
    fireEvent.click(button);
    expect(routeNames()).toEqual(['SplashPage', 'AdUnlockPage', 'UnlockDialog']);
    // Focus has to move into the dialog as well, or a keyboard user would be left on the button
    // behind it.
    await waitFor(() => expect(document.activeElement).toBe(watchButton()));
  });
});
