/*
 * Exercises the start-up of AdService and its counting of launch unlocks, using a fake ad layer
 * and a configuration supplied by each test. Start-up is followed from the fetched record through
 * the intoFlag check, the version override and the disabled fallback to provider registration;
 * what was published is then read from config, sdkReady, their stores and the log. The counting
 * tests rely on initialize having finished, because the number of unlocks comes from the
 * configuration in force. Answers of the fake layer have to be set before initialize is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AdConfig, AdConfigUnavailableException } from '../models/AdConfig';
import type { AdLayerStartResult } from '../platform/ads/adLayer';
import { settings } from '../settings';
import { AdService, type AdServiceDeps } from './AdService';
import { adLines, enabled, layer, readyService, service, storedAdCount } from './fixtures/adService';

describe('initialize', () => {
  it('runs once: one fetch, one registration, one start, also when called again', async () => {
    const { ads, fetchConfig } = service(enabled);
    const first = ads.initialize('禾光漫');
    const second = ads.initialize('other');
    // initialize hands back the stored promise itself, so identity holds and the later application
    // names have no effect.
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

  // The iOS limits are the inverse of the tracking permission, while the Android flags are
  // expected to be the same in both rows.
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
    // The rejected promise is kept as the start-up task, so a second call gets the same error
    // object without fetching again. Recovering from a failed fetch therefore takes a new
    // instance.
    await expect(ads.initialize('禾光漫')).rejects.toBe(failure);
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    expect(layer.starts).toBe(0);
  });

  it('denies entry for intoFlag other than 1 without registering', async () => {
    const { ads } = service({ ...enabled, intoFlag: 2 });
    // A denied entry publishes the fetched record as it is and returns early, so neither the
    // override nor the fallback runs.
    await ads.initialize('禾光漫');
    expect(ads.config.intoFlag).toBe(2);
    expect(ads.configStore.value.intoFlag).toBe(2);
    expect(ads.sdkReady).toBe(false);
    expect(layer.registrations).toHaveLength(0);
    expect(adLines()).toEqual(['AdService: App entry denied by intoFlag=2']);
  });

  it('switches ads on for the installed build when the configuration names it', async () => {
    // The installed build number is 100, equal to the configured version, so versionStatus 1
    // replaces status 0.
    const { ads } = service({ ...enabled, status: 0, version: '100', versionStatus: 1 });
    await ads.initialize('禾光漫');
    expect(ads.config.status).toBe(1);
    // An enabled record passes through the fallback step unchanged and keeps its own channel; a
    // disabled one would carry channel/pelmar.
    expect(ads.config.channel).toBe('channel/rw4917');
    expect(ads.sdkReady).toBe(true);
    expect(adLines()[0]).toBe(
      'AdService: Version match (local=100 == remote=100), versionStatus=1 overrides ad status',
    );
  });

  it('switches ads off for the installed build and falls back with adNum 3', async () => {
    // The matching version turns status 1 into 0, which triggers the fallback: identifiers that
    // were given, such as app-1 and rw-1, are kept, while adNum 0 becomes 3.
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
    // The fallback fills in a reward identifier, yet rewards stay off because no provider is
    // registered for a disabled record.
    expect(ads.isRewardEnabled).toBe(false);
  });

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
          // The error is caught inside the override step, logged, and the configuration is
          // returned unchanged, so start-up carries on to registration.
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
    // A promise that never settles leaves the 10-second limit as the only way out of the race.
    layer.startAnswer = () => new Promise(() => {});
    const { ads } = service(enabled);
    let finished = false;
    void ads.initialize('禾光漫').then(() => {
      finished = true;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(ads.sdkReady).toBe(false);
    // A timeout is treated as an empty provider list and not as an error, so the completion line
    // still follows with sdkReady=false.
    expect(adLines()).toEqual([
      'AdService: register timeout after 10 seconds',
      'AdService: register completed, sdkReady=false, initResult=[]',
    ]);
  });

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
        // A rejected start is caught and ends as not ready, so initialize still resolves.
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
    // The store already holds false, so publishing false again notifies nobody; listeners hear
    // only the change to true.
    expect(heard).toEqual(ready ? [true] : []);
    expect(adLines()).toEqual([`AdService: ${line}`]);
  });

  it('tells configuration listeners only about records with other values', async () => {
    const { ads } = service(enabled);
    const heard: AdConfig[] = [];
    ads.configStore.subscribe(() => heard.push(ads.configStore.value));
    await ads.initialize('禾光漫');
    // Start-up publishes twice, once after the fetch and once after the override and fallback. The
    // second record has equal values here, so listeners are told once.
    expect(heard).toHaveLength(1);
    expect(heard[0]?.adId).toBe('app-1');
  });

  it('derives the splash and reward switches from readiness and slots', async () => {
    // Each switch needs a ready SDK and its own slot, so losing the splash slot leaves rewards
    // available.
    const { ads } = await readyService({ ...enabled, splashAd: '' });
    expect(ads.canShowSplashAd).toBe(false);
    expect(ads.isRewardEnabled).toBe(true);
    await expect(ads.presentSplashAd()).resolves.toBeUndefined();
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
    // Recording is not capped at adNum: the count goes to 3, and the remaining number is held at 0
    // instead of dropping to -1.
    expect(await ads.recordUnlockReward()).toBe(3);
    expect(await ads.getRemainingUnlockCount()).toBe(0);

    // A new service instance stands in for a process restart: the launch count lives in memory and
    // begins at 0 again, so both unlocks are due once more.
    const { ads: restarted } = await readyService({ ...enabled, adNum: 2 });
    expect(await restarted.getRemainingUnlockCount()).toBe(2);
    expect(await restarted.isUnlockCompletedForCurrentLaunch()).toBe(false);
  });

  it('a rewarded unlock video counts twice in global_ad_count', async () => {
    const { ads } = await readyService();
    // The completed video adds one to the stored count and recordUnlockReward adds another, so 5
    // becomes 6 and then 7.
    const result = ads.showRewardVideo({ onReward: () => void ads.recordUnlockReward() });
    await vi.advanceTimersByTimeAsync(0);
    layer.events.onShown();
    layer.events.onRewardVerified(true, 1, '解锁奖励');
    layer.events.onClosed();
    await vi.advanceTimersByTimeAsync(0);
    await result;
    // Neither write is awaited by the service, so pending promise work gets another turn before
    // the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(storedAdCount()).toBe(7);
  });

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
    layer.startAnswer = async () => [{ csj: false }];
    const { ads } = service({ ...enabled, adNum: 1 });
    await ads.initialize('禾光漫');
    // The unlock requirement depends on the configuration alone. In this state showRewardVideo
    // answers bypassed and runs onReward at once, so a caller that records the reward there can
    // still complete the launch.
    expect(await ads.isUnlockCompletedForCurrentLaunch()).toBe(false);
    expect(await ads.getRemainingUnlockCount()).toBe(1);
  });
});
