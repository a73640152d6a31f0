/*
 * Drives AdService through a launch with a scripted configuration, a fake ad layer and an
 * in-memory store, all on fake timers so that time limits can be tested to the millisecond. A test
 * builds a service, awaits initialize, and for videos then fires the layer's events by hand in the
 * order a device might send them. The groups cover initialization and ad switching, the outcomes
 * of one reward video, and the per-launch unlock count. The layer and store are rebuilt before
 * each test, with the stored ad count starting at 5.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig, AdConfigUnavailableException } from '../models/AdConfig';
import type {
  AdLayer,
  AdLayerStartResult,
  ProviderRegistration,
  RewardVideoRequest,
} from '../platform/ads/adLayer';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { settings } from '../settings';
import { AdService, type AdServiceDeps, RewardAdResult } from './AdService';

const globalAdCountKey = 'global_ad_count';
const storedCount = { key: globalAdCountKey, kind: 'int', fallback: undefined } as const;

import { SpUtils } from './SpUtils';

/**
 * A configuration with ads on and all slots filled; tests spread it and change just the fields
 * they are about.
 */
const enabled = {
  intoFlag: 1,
  status: 1,
  adId: 'app-1',
  splashAd: 'sp-1',
  rewardAd: 'rw-1',
  feedAd: 'fd-1',
  adNum: 2,
};

/**
 * The layer's handlers with the ad code already bound, so tests pass just the values that matter
 * to them.
 */
interface LayerEvents {
  onShown(): void;
  onFailed(message: string): void;
  onRewardVerified(verified: boolean, amount: number, name: string): void;
  onClicked(): void;
  onClosed(): void;
  onNoAd(): void;
}

/**
 * Records what the service asks of the ad layer and answers from two replaceable functions. By
 * default the start succeeds and a video request is accepted, but no event fires until a test
 * fires it.
 */
class FakeAdLayer implements AdLayer {
  readonly registrations: ProviderRegistration[] = [];
  readonly requests: RewardVideoRequest[] = [];
  starts = 0;
  startAnswer: () => Promise<AdLayerStartResult> = async () => [{ csj: true }];
  requestAnswer: () => Promise<boolean> = async () => true;

  registerProvider(registration: ProviderRegistration): void {
    this.registrations.push(registration);
  }
  start(): Promise<AdLayerStartResult> {
    this.starts += 1;
    return this.startAnswer();
  }
  showRewardVideo(request: RewardVideoRequest): Promise<boolean> {
    this.requests.push(request);
    return this.requestAnswer();
  }
  /** Fires the events of the latest reward video request. */
  get events(): LayerEvents {
    // The handlers are looked up when the getter is read, not when an event fires. An object saved
    // before a second request therefore keeps addressing the first video, which the test of late
    // events relies on.
    const handlers = this.requests.at(-1)?.handlers;
    if (!handlers) throw new Error('no reward video requested');
    const code = this.requests.at(-1)!.codes[0]!;
    return {
      onShown: () => handlers.onShown?.(code),
      onFailed: (message) => handlers.onFailed?.(message, code),
      onRewardVerified: (verified, amount, name) => handlers.onRewardVerified?.(verified, amount, name, code),
      onClicked: () => handlers.onClicked?.(code),
      onClosed: () => handlers.onClosed?.(code),
      onNoAd: () => handlers.onNoAd?.(),
    };
  }
}

let layer: FakeAdLayer;
let backend: MemoryPreferenceBackend;

/**
 * Builds a fresh service whose defaults describe installed build 100 with tracking allowed. The
 * deps are spread last, so a test can replace any default.
 */
function service(config: Record<string, unknown>, deps: Partial<AdServiceDeps> = {}) {
  const fetchConfig = vi.fn(async () => AdConfig.fromJson(config));
  const ads = AdService.resetForTests({
    fetchConfig,
    adLayer: layer,
    packageInfo: async () => ({ buildNumber: '100' }),
    isTrackingAllowed: async () => true,
    ...deps,
  });
  return { ads, fetchConfig };
}

async function readyService(config: Record<string, unknown> = enabled) {
  const made = service(config);
  await made.ads.initialize('禾光漫');
  // Guards the video tests: without a ready SDK, showRewardVideo would bypass and their assertions
  // would fail for an unrelated reason.
  expect(made.ads.isRewardEnabled).toBe(true);
  return made;
}

function adLines(): string[] {
  return debugLogLines().filter((line) => line.startsWith('AdService: '));
}

function storedAdCount(): number | undefined {
  return SpUtils.get(storedCount);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  clearDebugLog();
  layer = new FakeAdLayer();
  // Starting at 5 rather than 0 lets the tests tell an untouched count (5) from one that was reset
  // or incremented (6 or 7).
  backend = new MemoryPreferenceBackend({ [globalAdCountKey]: 5 });
  SpUtils.resetForTests(backend);
  await SpUtils.init();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initialize', () => {
  it('runs once: one fetch, one registration, one start, also when called again', async () => {
    const { ads, fetchConfig } = service(enabled);
    const first = ads.initialize('禾光漫');
    // Called before the first run has finished: the caller gets the same promise, and the
    // different app name has no effect. The later call with 'third' checks the same after
    // completion.
    const second = ads.initialize('other');
    expect(second).toBe(first);
    await first;
    await ads.initialize('third');
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    expect(layer.registrations).toHaveLength(1);
    expect(layer.starts).toBe(1);
    expect(ads.sdkReady).toBe(true);
    expect(ads.sdkReadyStore.value).toBe(true);
    expect(adLines()).toEqual(['AdService: register completed, sdkReady=true, initResult=[{csj: true}]']);
  });

  // The tracking answer is inverted into the two iOS limits, so allowed gives false and refused
  // gives true. The Android privacy values are the same in both rows.
  it.each([
    [true, false],
    [false, true],
  ])('registers the provider (tracking allowed %s → iOS limits %s)', async (trackingAllowed, limited) => {
    const { ads } = service(enabled, { isTrackingAllowed: async () => trackingAllowed });
    await ads.initialize('禾光漫Pro');
    expect(layer.registrations[0]).toMatchObject({
      providerKey: 'csj',
      androidAppId: 'app-1',
      iosAppId: 'app-1',
      appName: '禾光漫Pro',
      androidPrivacy: { isCanUseLocation: false, isLimitPersonalAds: false, isProgrammaticRecommend: false },
      iosPrivacy: { limitPersonalAds: limited, limitProgrammaticAds: limited, forbiddenCAID: false },
    });
  });

  it('passes a configuration failure through, and keeps returning it', async () => {
    const failure = new AdConfigUnavailableException(new Error('offline'));
    const fetchConfig = vi.fn(async (): Promise<AdConfig> => {
      throw failure;
    });
    const ads = AdService.resetForTests({ fetchConfig, adLayer: layer });
    await expect(ads.initialize('禾光漫')).rejects.toBe(failure);
    // The rejected promise is kept like a successful one: a second call gets the same error object
    // without another fetch, so initialize does not retry within one service instance.
    await expect(ads.initialize('禾光漫')).rejects.toBe(failure);
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    expect(layer.starts).toBe(0);
  });

  it('denies entry for intoFlag other than 1 without registering', async () => {
    // Just the value 1 lets the app in; 2 is refused like 0 would be. The configuration is still
    // published, so listeners can see the flag that denied entry.
    const { ads } = service({ ...enabled, intoFlag: 2 });
    await ads.initialize('禾光漫');
    expect(ads.config.intoFlag).toBe(2);
    expect(ads.configStore.value.intoFlag).toBe(2);
    expect(ads.sdkReady).toBe(false);
    expect(layer.registrations).toHaveLength(0);
    expect(adLines()).toEqual(['AdService: App entry denied by intoFlag=2']);
  });

  it('switches ads on for the installed build when the configuration names it', async () => {
    // The remote version equals the local build number 100, so versionStatus 1 replaces status 0
    // and the SDK is started as if ads had been on from the beginning.
    const { ads } = service({ ...enabled, status: 0, version: '100', versionStatus: 1 });
    await ads.initialize('禾光漫');
    expect(ads.config.status).toBe(1);
    expect(ads.config.channel).toBe('channel/rw4917');
    expect(ads.sdkReady).toBe(true);
    expect(adLines()[0]).toBe(
      'AdService: Version match (local=100 == remote=100), versionStatus=1 overrides ad status',
    );
  });

  it('switches ads off for the installed build and falls back with adNum 3', async () => {
    // The matching version brings in versionStatus 0, which turns status 1 off. The disabled
    // record then keeps the identifiers it was given, fills the empty splash slot from the
    // settings, raises adNum from 0 to 3 and changes the channel.
    const { ads } = service({ ...enabled, adNum: 0, splashAd: '', version: '100', versionStatus: 0 });
    await ads.initialize('禾光漫');
    expect(ads.config.toJson()).toEqual({
      intoFlag: 1,
      status: 0,
      adId: 'app-1',
      splashAd: settings.adFallbackSplashId,
      rewardAd: 'rw-1',
      feedAd: 'fd-1',
      adNum: 3,
      channel: 'channel/pelmar',
      versionStatus: 0,
      version: '100',
      versionNote: '',
      pathUrl: '',
    });
    expect(ads.sdkReady).toBe(false);
    expect(ads.sdkReadyStore.value).toBe(false);
    expect(layer.registrations).toHaveLength(0);
    expect(adLines().at(-1)).toBe('AdService: initialize skipped, supported=true, enabled=false');
  });

  // A row's expected values come after the common ones in the match, so it lists what is special
  // to it: identifiers are filled from the settings where empty, an empty adId disables ads even
  // with status 1, and adNum is replaced by 3 unless it is already positive.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'status 0 without identifiers',
      { intoFlag: 1, status: 0 },
      {
        adId: settings.adFallbackAppId,
        rewardAd: settings.adFallbackRewardId,
        feedAd: settings.adFallbackFeedId,
        adNum: 3,
      },
    ],
    ['status 1 with an empty adId', { ...enabled, adId: '' }, { status: 0, adId: settings.adFallbackAppId }],
    ['a positive adNum is kept', { intoFlag: 1, status: 0, adNum: 2 }, { adNum: 2 }],
    ['an override to 2 is not "on"', { ...enabled, version: '100', versionStatus: 2 }, { status: 0 }],
  ])('disabled fallback: %s', async (_name, config, expected) => {
    const { ads } = service(config);
    await ads.initialize('禾光漫');
    expect(ads.config).toMatchObject({ status: 0, channel: 'channel/pelmar', ...expected });
    expect(ads.isRewardEnabled).toBe(false);
  });

  // In each row the ads must stay on. The second row has equal versions, 0 and 0, and still gets
  // no override, so a remote 0 does not count as naming a build.
  it.each<[string, Partial<AdServiceDeps>, Record<string, unknown>, string | undefined]>([
    ['a different build', {}, { version: '101', versionStatus: 0 }, undefined],
    [
      'a remote version of 0',
      { packageInfo: async () => ({ buildNumber: '0' }) },
      { version: '0' },
      undefined,
    ],
    ['an unparseable remote version', {}, { version: 'v100' }, undefined],
    [
      'a package information failure',
      {
        packageInfo: async () => {
          // A failing package lookup costs just the version override: the error is logged and
          // initialization goes on with the status the server sent.
          throw new Error('no info');
        },
      },
      { version: '100', versionStatus: 0 },
      'AdService: Version compare error: Error: no info',
    ],
  ])('no override for %s', async (_name, deps, changes, line) => {
    const { ads } = service({ ...enabled, ...changes }, deps);
    await ads.initialize('禾光漫');
    expect(ads.config.status).toBe(1);
    expect(ads.sdkReady).toBe(true);
    if (line) expect(adLines()[0]).toBe(line);
    else expect(adLines().some((l) => l.includes('Version'))).toBe(false);
  });

  it('gives up registration after 10 seconds with an empty result list', async () => {
    // A start that never settles leaves the time limit as the one way out.
    layer.startAnswer = () => new Promise(() => {});
    const { ads } = service(enabled);
    let finished = false;
    void ads.initialize('禾光漫').then(() => {
      finished = true;
    });
    // Stopping one millisecond short and then stepping over pins the limit at exactly 10,000 ms.
    // Initialization resolves rather than rejects, treating the timeout as an empty result list,
    // so launch can continue without ads.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(ads.sdkReady).toBe(false);
    expect(adLines()).toEqual([
      'AdService: register timeout after 10 seconds',
      'AdService: register completed, sdkReady=false, initResult=[]',
    ]);
  });

  // One true from any provider makes the SDK ready. An empty list counts as not ready, and a
  // raised error is logged instead of being passed on, so initialize resolves in all four rows.
  it.each<[string, () => Promise<AdLayerStartResult>, boolean, string]>([
    [
      'false',
      async () => [{ csj: false }],
      false,
      'register completed, sdkReady=false, initResult=[{csj: false}]',
    ],
    [
      'true from any provider',
      async (): Promise<AdLayerStartResult> => [{ a: false }, { csj: true }],
      true,
      'register completed, sdkReady=true, initResult=[{a: false}, {csj: true}]',
    ],
    ['no providers', async () => [], false, 'register completed, sdkReady=false, initResult=[]'],
    [
      'an error',
      async () => {
        throw new Error('sdk crashed');
      },
      false,
      'register failed, error=Error: sdk crashed',
    ],
  ])('registration answering %s', async (_name, answer, ready, line) => {
    layer.startAnswer = answer;
    const { ads } = service(enabled);
    const heard: boolean[] = [];
    ads.sdkReadyStore.subscribe(() => heard.push(ads.sdkReadyStore.value));
    await ads.initialize('禾光漫');
    expect(ads.sdkReady).toBe(ready);
    // Readiness starts out false, so a registration that ends in false is no change and listeners
    // hear nothing.
    expect(heard).toEqual(ready ? [true] : []);
    expect(adLines()).toEqual([`AdService: ${line}`]);
  });

  it('tells configuration listeners only about records with other values', async () => {
    const { ads } = service(enabled);
    const heard: AdConfig[] = [];
    ads.configStore.subscribe(() => heard.push(ads.configStore.value));
    await ads.initialize('禾光漫');
    // Listeners hear once for the whole run, and what they hear is the record with the fetched
    // values.
    expect(heard).toHaveLength(1);
    expect(heard[0]?.adId).toBe('app-1');
  });

  it('derives the splash and reward switches from readiness and slots', async () => {
    // An empty splash slot turns off the splash alone; the reward switch depends on its own slot.
    // Presenting the splash anyway resolves quietly instead of raising.
    const { ads } = await readyService({ ...enabled, splashAd: '' });
    expect(ads.canShowSplashAd).toBe(false);
    expect(ads.isRewardEnabled).toBe(true);
    await expect(ads.presentSplashAd()).resolves.toBeUndefined();
  });
});

describe('showRewardVideo', () => {
  function callbacks() {
    const onReward = vi.fn();
    const onError = vi.fn<(message: string) => void>();
    return { onReward, onError };
  }

  // A user must not be locked out because the SDK failed to start, so the reward is granted
  // without a video and the result says bypassed instead of rewarded.
  it('bypasses without a ready SDK: onReward at once, nothing requested', async () => {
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
    // The first video is still outstanding, so this call is turned away and its name never reaches
    // the layer; the one request carries the default name.
    void ads.showRewardVideo({ rewardName: '永久解锁漫画' });
    // Advancing by 0 ms passes no time but lets pending promise steps run; the request reaches the
    // layer during them, so tests do this before firing events.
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
    // Busy is reported through the result alone. Calling onError here would tell the second caller
    // that a video had failed while the first is still running.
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
    // Verification arrives before the close, so the outcome is already known and the video settles
    // without the 350 ms wait seen in the cancelled case.
    layer.events.onRewardVerified(true, 1, '解锁奖励');
    layer.events.onClosed();
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toBe(RewardAdResult.rewarded);
    expect(cb.onReward).toHaveBeenCalledTimes(1);
    expect(cb.onError).not.toHaveBeenCalled();
    expect(storedAdCount()).toBe(6);
    // Checks the raw store as well as SpUtils, so the new count, 5 + 1 = 6, is known to have been
    // written and not just held in memory.
    expect(JSON.parse(backend.data.get(globalAdCountKey) ?? 'null')).toBe(6);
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
    // A verification event carrying false earns nothing, so the close that follows finds no reward
    // and starts the 350 ms wait.
    layer.events.onRewardVerified(false, 0, '');
    layer.events.onClosed();
    // Verification that comes after the close is ignored even though the wait is still running:
    // the result stays cancelled, onReward is not called and the count remains 5.
    layer.events.onRewardVerified(true, 1, '解锁奖励');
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
    // The limit runs from the request to the shown event: at 29,999 ms the video is still pending,
    // and one millisecond later it fails.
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
    // Goes well past the 30-second load limit to show that the shown event lifted it. A video on
    // screen may run as long as it needs, and it settles when it is closed.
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
    // The SDK's own message is passed on as soon as it arrives; the second call comes from
    // settling and carries the result's text form, as for other failures. Callers must therefore
    // tolerate two onError calls for one video.
    expect(cb.onError.mock.calls).toEqual([['激励广告预加载未准备就绪'], ['RewardAdResult.failed']]);
    expect(adLines().at(-1)).toBe('AdService: Reward Fail: 激励广告预加载未准备就绪');
  });

  it('an onError that throws on the SDK message still settles the video', async () => {
    const { ads } = await readyService();
    const result = ads.showRewardVideo({
      onError: (message) => {
        if (message === 'boom') throw new Error('caller bug');
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    layer.events.onShown();
    // The caller's exception comes back out through the layer's event, yet the video must still
    // settle. If it did not, the service would stay busy and refuse later videos.
    expect(() => layer.events.onFailed('boom')).toThrow('caller bug');
    await expect(result).resolves.toBe(RewardAdResult.failed);
    void ads.showRewardVideo();
    await vi.advanceTimersByTimeAsync(0);
    // A second request reaching the layer proves the busy state was released.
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
          // The event fires while the request is still being answered, and the request then yields
          // true. The video must fail on the event alone, not wait for a video that will never be
          // shown. Reading the events here works because the fake records the request before
          // calling this function.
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
    // Saved while the timed-out video is the latest request; after the next request the getter
    // would return the new video's handlers.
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
    // One second outlasts the 350 ms close wait, so had the stale close reached the second video,
    // it would have settled by now. The unchanged count shows the stale verification earned
    // nothing either.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(second).toBeUndefined();
    expect(storedAdCount()).toBe(5);

    // The second video's own close still works. With no verification of its own it ends as
    // cancelled after 350 ms, so the stale verification did not leak into it.
    layer.events.onClosed();
    await vi.advanceTimersByTimeAsync(350);
    expect(second).toBe(RewardAdResult.cancelled);
  });
});

describe('launch unlock counting', () => {
  it('adNum 2: two recorded rewards complete the launch; a new process starts over', async () => {
    const { ads } = await readyService({ ...enabled, adNum: 2 });
    expect(await ads.getRemainingUnlockCount()).toBe(2);
    expect(await ads.isUnlockCompletedForCurrentLaunch()).toBe(false);
    expect(await ads.recordUnlockReward()).toBe(1);
    expect(await ads.recordUnlockReward()).toBe(2);
    expect(await ads.getRemainingUnlockCount()).toBe(0);
    expect(await ads.isUnlockCompletedForCurrentLaunch()).toBe(true);
    // Recording goes on past the target and returns the true total, 3, while the remaining count
    // stops at 0 instead of becoming 2 - 3 = -1.
    expect(await ads.recordUnlockReward()).toBe(3);
    expect(await ads.getRemainingUnlockCount()).toBe(0);

    // A new service over the same store stands for a new process. It asks for two rewards again,
    // so launch progress lives in the service instance and not in the persistent count.
    const { ads: restarted } = await readyService({ ...enabled, adNum: 2 });
    expect(await restarted.getRemainingUnlockCount()).toBe(2);
    expect(await restarted.isUnlockCompletedForCurrentLaunch()).toBe(false);
  });

  it('a rewarded unlock video counts twice in global_ad_count', async () => {
    const { ads } = await readyService();
    const result = ads.showRewardVideo({ onReward: () => void ads.recordUnlockReward() });
    await vi.advanceTimersByTimeAsync(0);
    layer.events.onShown();
    layer.events.onRewardVerified(true, 1, '解锁奖励');
    layer.events.onClosed();
    await vi.advanceTimersByTimeAsync(0);
    await result;
    // The callback does not hand its recording promise to the video, so the result can settle
    // first; this lets the recording finish. The count goes from 5 to 6 for the video and to 7 for
    // the recorded unlock.
    await vi.advanceTimersByTimeAsync(0);
    expect(storedAdCount()).toBe(7);
  });

  // With nothing to watch, the unlock counts as completed, so the launch is not held up. In the
  // last row the disabled fallback raises adNum to 3, yet the remaining count is 0 because the
  // reward is switched off.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['no reward slot', { ...enabled, rewardAd: '' }, 0, true],
    ['adNum 0', { ...enabled, adNum: 0 }, 0, true],
    ['ads off', { ...enabled, status: 0, adNum: 0 }, 0, true],
  ])('nothing to unlock with %s', async (_name, config, remaining, completed) => {
    const { ads } = service(config);
    await ads.initialize('禾光漫');
    expect(await ads.getRemainingUnlockCount()).toBe(remaining);
    expect(await ads.isUnlockCompletedForCurrentLaunch()).toBe(completed);
  });

  it('does not look at SDK readiness', async () => {
    // The SDK fails to start, but the configuration still asks for one reward and the unlock stays
    // open. A caller gets past it through the bypass in showRewardVideo, which grants the reward
    // without a video.
    layer.startAnswer = async () => [{ csj: false }];
    const { ads } = service({ ...enabled, adNum: 1 });
    await ads.initialize('禾光漫');
    expect(await ads.isUnlockCompletedForCurrentLaunch()).toBe(false);
    expect(await ads.getRemainingUnlockCount()).toBe(1);
  });
});
