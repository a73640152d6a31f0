/*
 * Drives AdService.showRewardVideo against a fake ad layer, firing the SDK's events by hand and
 * moving Vitest's fake clock across the service's time limits. A typical test brings the service
 * up, starts a video, advances the clock by 0 ms so pending promise work can run, and then calls
 * the handlers through layer.events. Results are read from the returned promise, the two callback
 * mocks, the log lines and the persisted ad count, which stands at 5 before a reward is added.
 */
import { describe, expect, it, vi } from 'vitest';
import { RewardAdResult } from './AdService';
import {
  adLines,
  backend,
  enabled,
  type FakeAdLayer,
  layer,
  readyService,
  service,
  storedAdCount,
} from './fixtures/adService';

describe('showRewardVideo', () => {
  function callbacks() {
    const onReward = vi.fn();
    const onError = vi.fn<(message: string) => void>();
    return { onReward, onError };
  }

  it('bypasses without a ready SDK: onReward at once, nothing requested', async () => {
    // With csj answering false, sdkReady stays false, so the method returns before it opens a
    // session or reaches the ad layer.
    layer.startAnswer = async () => [{ csj: false }];
    const { ads } = service(enabled);
    await ads.initialize('禾光漫');
    const cb = callbacks();
    await expect(ads.showRewardVideo(cb)).resolves.toBe(RewardAdResult.bypassed);
    expect(cb.onReward).toHaveBeenCalledTimes(1);
    expect(layer.requests).toHaveLength(0);
  });

  it('requests one csj code for the reward slot with the reward name', async () => {
    const { ads } = await readyService();
    void ads.showRewardVideo();
    // The first video is still outstanding, so this call ends as busy and its own reward name is
    // dropped; the single request carries the default name.
    void ads.showRewardVideo({ rewardName: '永久解锁漫画' });
    await vi.advanceTimersByTimeAsync(0);
    expect(layer.requests).toHaveLength(1);
    expect(layer.requests[0]).toMatchObject({
      codes: [{ providerKey: 'csj', androidId: 'rw-1', iosId: 'rw-1', weight: 1 }],
      rewardName: '解锁奖励',
    });
  });

  it('answers busy while one is outstanding, calling neither callback', async () => {
    const { ads } = await readyService();
    void ads.showRewardVideo();
    const cb = callbacks();
    // The busy answer is returned before a session or timer is created, which leaves the
    // outstanding video undisturbed.
    await expect(ads.showRewardVideo(cb)).resolves.toBe(RewardAdResult.busy);
    expect(cb.onReward).not.toHaveBeenCalled();
    expect(cb.onError).not.toHaveBeenCalled();
  });

  it('rewarded: settles at once on close, calls onReward, counts the ad', async () => {
    const { ads } = await readyService();
    const cb = callbacks();
    const result = ads.showRewardVideo(cb);
    await vi.advanceTimersByTimeAsync(0);
    layer.events.onShown();
    layer.events.onRewardVerified(true, 1, '解锁奖励');
    // Even the 0 ms settlement goes through setTimeout, so awaiting the result without moving the
    // fake clock would hang.
    layer.events.onClosed();
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toBe(RewardAdResult.rewarded);
    expect(cb.onReward).toHaveBeenCalledTimes(1);
    expect(cb.onError).not.toHaveBeenCalled();
    // The completion adds one to the stored 5. That write is not awaited by the service, so it
    // relies on the timer advance above to have run.
    expect(storedAdCount()).toBe(6);
    // The count's stored form, as earlier versions of the app wrote it.
    expect(JSON.parse(backend.data.get('global_ad_count') ?? 'null')).toBe(6);
  });

  it('cancelled: closed before verification settles after 350 ms; late verification changes nothing', async () => {
    const { ads } = await readyService();
    const cb = callbacks();
    let settled: RewardAdResult | undefined;
    void ads.showRewardVideo(cb).then((r) => {
      settled = r;
    });
    await vi.advanceTimersByTimeAsync(0);
    layer.events.onShown();
    layer.events.onRewardVerified(false, 0, '');
    layer.events.onClosed();
    // The session is still current during the delay, so this does set the earned flag, but the
    // timer started by the close already carries cancelled.
    layer.events.onRewardVerified(true, 1, '解锁奖励');
    // Stopping at 349 and then adding 1 pins the delay to exactly 350 ms.
    await vi.advanceTimersByTimeAsync(349);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(RewardAdResult.cancelled);
    expect(cb.onError.mock.calls).toEqual([['RewardAdResult.cancelled']]);
    expect(cb.onReward).not.toHaveBeenCalled();
    expect(storedAdCount()).toBe(5);
  });

  it('fails when nothing is shown within 30 seconds', async () => {
    const { ads } = await readyService();
    const cb = callbacks();
    let settled: RewardAdResult | undefined;
    void ads.showRewardVideo(cb).then((r) => {
      settled = r;
    });
    // No onShown arrives, so the load timer keeps running: it is silent at 29,999 ms and fires at
    // 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(RewardAdResult.failed);
    expect(adLines().at(-1)).toBe('AdService: load reward video timeout');
    expect(cb.onError.mock.calls).toEqual([['RewardAdResult.failed']]);
  });

  it('a shown video is not timed out', async () => {
    const { ads } = await readyService();
    let settled: RewardAdResult | undefined;
    void ads.showRewardVideo().then((r) => {
      settled = r;
    });
    await vi.advanceTimersByTimeAsync(1_000);
    layer.events.onShown();
    // onShown cleared the load timer at 1,000 ms. The clock now reaches 61,000, well past the
    // 30,000 limit, and the video stays open until it is closed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBeUndefined();
    layer.events.onRewardVerified(true, 1, 'x');
    layer.events.onClosed();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(RewardAdResult.rewarded);
  });

  it('an SDK failure reaches onError twice: its message, then the text form', async () => {
    const { ads } = await readyService();
    const cb = callbacks();
    const result = ads.showRewardVideo(cb);
    await vi.advanceTimersByTimeAsync(0);
    layer.events.onFailed('激励广告预加载未准备就绪');
    await expect(result).resolves.toBe(RewardAdResult.failed);
    // The failure handler passes on the SDK message first and then completes the session; the
    // awaiting method afterwards reports the outcome's text form through the same callback.
    expect(cb.onError.mock.calls).toEqual([['激励广告预加载未准备就绪'], ['RewardAdResult.failed']]);
    expect(adLines().at(-1)).toBe('AdService: Reward Fail: 激励广告预加载未准备就绪');
  });

  it('an onError that throws on the SDK message still settles the video', async () => {
    const { ads } = await readyService();
    const result = ads.showRewardVideo({
      onError: (message) => {
        // Throwing just for the SDK message matters: the second call, with the text form, must
        // return normally or the result promise itself would reject.
        if (message === 'boom') throw new Error('caller bug');
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    layer.events.onShown();
    expect(() => layer.events.onFailed('boom')).toThrow('caller bug');
    await expect(result).resolves.toBe(RewardAdResult.failed);
    // A second request shows that the session was released; had it stayed outstanding, this call
    // would have been answered busy.
    void ads.showRewardVideo();
    await vi.advanceTimersByTimeAsync(0);
    expect(layer.requests).toHaveLength(2);
  });

  it.each<[string, (l: FakeAdLayer) => void]>([
    [
      'the request yielding false',
      (l) => {
        l.requestAnswer = async () => false;
      },
    ],
    [
      'the request raising',
      (l) => {
        l.requestAnswer = async () => {
          throw new Error('bridge gone');
        };
      },
    ],
    [
      'no ad available',
      (l) => {
        l.requestAnswer = async () => {
          // This completes the session before the request resolves with true, so the outcome comes
          // from the event and not from the return value.
          l.events.onNoAd();
          return true;
        };
      },
    ],
  ])('fails on %s, onError once with the text form', async (_name, arrange) => {
    const { ads } = await readyService();
    arrange(layer);
    const cb = callbacks();
    await expect(ads.showRewardVideo(cb)).resolves.toBe(RewardAdResult.failed);
    expect(cb.onError.mock.calls).toEqual([['RewardAdResult.failed']]);
  });

  it('the first completion wins and late events cannot touch the next video', async () => {
    const { ads } = await readyService();
    const first = ads.showRewardVideo();
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(first).resolves.toBe(RewardAdResult.failed);
    // Keeps the handlers of the timed-out video, which are bound to its own session, before the
    // next request supplies new ones.
    const staleEvents = layer.events;

    let second: RewardAdResult | undefined;
    void ads.showRewardVideo().then((r) => {
      second = r;
    });
    await vi.advanceTimersByTimeAsync(0);
    staleEvents.onShown();
    staleEvents.onRewardVerified(true, 1, 'x');
    staleEvents.onClosed();
    staleEvents.onFailed('late');
    // 1,000 ms exceeds the 350 ms cancel delay, so a settlement wrongly scheduled by the stale
    // close would have shown up by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(second).toBeUndefined();
    expect(storedAdCount()).toBe(5);

    // Closing without a verification of its own must yield cancelled; if the stale one had leaked
    // into the shared earned flag, this would come out as rewarded.
    layer.events.onClosed();
    await vi.advanceTimersByTimeAsync(350);
    expect(second).toBe(RewardAdResult.cancelled);
  });
});
