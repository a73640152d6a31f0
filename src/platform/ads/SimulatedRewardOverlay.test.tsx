// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pangleAdCode, pangleProviderRegistration } from './adLayer';
import { parseAdSimulationFlags } from './adSimulationFlags';
import { createSimulatedAdNetwork } from './simulatedAdNetwork';

beforeEach(() => {
  // Installed before the network is created, so its loading delay and countdown run on the fake
  // clock.
  vi.useFakeTimers();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('simulated ad network in a page', () => {
  it('plays a reward video in an overlay on document.body, driven by the stored setting', async () => {
    // Stored before the network is created without options, so the two-second countdown below
    // comes from this setting.
    localStorage.setItem('dev_ad_simulation', 'countdown=2');
    const network = createSimulatedAdNetwork();
    // Checks identity, not equality: the window exposes the very object the network keeps, so
    // later entries are visible through both.
    expect(window.__adSimulation).toBe(network.record);
    network.registerProvider(
      pangleProviderRegistration({ appId: 'a', appName: '禾光漫', trackingAllowed: true }),
    );
    const events: string[] = [];
    // The call resolves while the overlay is still loading; it doesn't wait for the video to end.
    await act(async () => {
      await network.showRewardVideo({
        codes: [pangleAdCode('rw')],
        rewardName: '解锁奖励',
        handlers: { onRewardVerified: () => events.push('verified'), onClosed: () => events.push('closed') },
      });
    });
    const overlay = screen.getByTestId('adsim-reward');
    // The overlay sits in the presenter's host element, and that host is a direct child of the
    // body.
    expect(overlay.parentElement?.parentElement).toBe(document.body);
    expect(screen.getByText('广告加载中...')).toBeTruthy();

    // Moves past loading to the full countdown. The time line is 800 ms for "2", 1,800 ms for "1"
    // and 2,800 ms for the reward.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByText('2 秒后可获得奖励')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('1 秒后可获得奖励')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByTestId('adsim-reward-done').textContent).toContain('奖励已发放');
    // The reward is reported when the countdown ends, before the user closes anything.
    expect(events).toEqual(['verified']);

    act(() => screen.getByText('关闭 ×').click());
    // Closing adds its own event and doesn't report the reward a second time.
    expect(events).toEqual(['verified', 'closed']);
    expect(screen.queryByTestId('adsim-reward')).toBeNull();
  });

  it.each([
    ['shows a house-ad card with its tag', '', 'shown'],
    ['shows nothing with feed-fail', 'feed-fail', 'failed'],
  ])('feed view %s', async (_name, setting, outcome) => {
    // Flags are passed in directly here, so neither local storage nor the window object takes
    // part.
    const network = createSimulatedAdNetwork({
      flags: () => parseAdSimulationFlags(setting),
      exposeOnWindow: false,
    });
    const onShown = vi.fn();
    const onFailed = vi.fn();
    const { NativeFeedView } = network;
    render(
      <NativeFeedView
        codes={[pangleAdCode('fd')]}
        height={220}
        selection="random"
        loadTimeoutMs={5000}
        onShown={onShown}
        onFailed={onFailed}
      />,
    );
    // Runs past the 5,000 ms limit as well as the load, so a time-out that wrongly fired after a
    // shown ad would be caught.
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    // A list of one outcome also proves that the view made a single request.
    expect(network.record.feedRequests.map((r) => r.outcome)).toEqual([outcome]);
    if (outcome === 'shown') {
      expect(screen.getByTestId('adsim-feed-card').textContent).toContain('广告');
      expect(onShown).toHaveBeenCalledTimes(1);
      expect(onFailed).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByTestId('adsim-feed-card')).toBeNull();
      expect(onFailed).toHaveBeenCalledTimes(1);
      // All of the feed view's messages start with this text, so the check holds whichever one is
      // reported.
      expect(onFailed.mock.calls[0]?.[0]).toMatch(/信息流广告/);
    }
  });
});
