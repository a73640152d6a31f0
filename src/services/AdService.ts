import { AdConfig, parseBuildNumber } from '../models/AdConfig';
import { errorText } from '../models/textForm';
import {
  type AdLayer,
  type AdLayerStartResult,
  pangleAdCode,
  pangleProviderRegistration,
} from '../platform/ads/adLayer';
import { lazyAdLayer } from '../platform/ads/adNetwork';
import { debugLog } from '../platform/debugLog';
import { getPackageInfo } from '../platform/packageInfo';
import { settings } from '../settings';
import { AdConfigService } from './AdConfigService';
import { IosPermissionService } from './IosPermissionService';
import { prefs } from './prefs';
import { SpUtils } from './SpUtils';
import { Store } from './store';

/** The outcome of one reward video. */
export const RewardAdResult = {
  /** Watched, reward verified. */
  rewarded: 'rewarded',
  /** Closed without a verified reward. */
  cancelled: 'cancelled',
  /** Failed to load or show, or the load limit passed. */
  failed: 'failed',
  /** Another reward video is outstanding; nothing was started. */
  busy: 'busy',
  /** Reward videos are unavailable; the reward is granted without one. */
  bypassed: 'bypassed',
} as const;
export type RewardAdResult = (typeof RewardAdResult)[keyof typeof RewardAdResult];

/** "RewardAdResult.failed" and so on. */
export function rewardAdResultText(result: RewardAdResult): string {
  return `RewardAdResult.${result}`;
}

export interface ShowRewardVideoOptions {
  readonly onReward?: () => void;
  readonly onError?: (message: string) => void;
  readonly rewardName?: string;
}

export interface AdServiceDeps {
  readonly fetchConfig: () => Promise<AdConfig>;
  readonly adLayer: AdLayer;
  readonly packageInfo: () => Promise<{ readonly buildNumber: string }>;
  readonly isTrackingAllowed: () => Promise<boolean>;
}

/** Channel of the start-up record and of the disabled fallback. */
const localChannel = 'channel/pelmar';
const registerTimeoutMs = 10_000;
const rewardLoadTimeoutMs = 30_000;
const cancelSettlementMs = 350;
const defaultUnlockCount = 3;

const registerTimedOut = Symbol('register timeout');

/** `[{csj: true}]` */
function formatStartResult(result: AdLayerStartResult): string {
  const entries = result.map(
    (entry) =>
      `{${Object.entries(entry)
        .map(([key, value]) => `${key}: ${value}`)
        .join(', ')}}`,
  );
  return `[${entries.join(', ')}]`;
}

/** Ads off: keep what was given, fill the gaps from the built-in identifiers; status stays 0. */
function withDisabledFallback(c: AdConfig): AdConfig {
  if (c.status === 1 && c.adId !== '') return c;
  return new AdConfig({
    intoFlag: c.intoFlag,
    status: 0,
    adId: c.adId || settings.adFallbackAppId,
    splashAd: c.splashAd || settings.adFallbackSplashId,
    rewardAd: c.rewardAd || settings.adFallbackRewardId,
    feedAd: c.feedAd || settings.adFallbackFeedId,
    adNum: c.adNum > 0 ? c.adNum : defaultUnlockCount,
    channel: localChannel,
    versionStatus: c.versionStatus,
    version: c.version,
    versionNote: c.versionNote,
    pathUrl: c.pathUrl,
  });
}
/** One outstanding reward video; its handlers act only while it is the current one. */
interface RewardSession {
  readonly resolve: (result: RewardAdResult) => void;
  readonly promise: Promise<RewardAdResult>;
  done: boolean;
}

/**
 * The app's one owner of ads: fetches the launch configuration once, applies the version-match override
 * and the disabled fallback, registers the ad provider under a time limit, publishes the outcome, runs
 * reward videos one at a time and counts the ones that unlock the current launch.
 */
export class AdService {
  private static _instance: AdService | undefined;

  /** The configuration in force; tells listeners only when a record with other values is published. */
  readonly configStore = new Store<AdConfig>(AdConfig.disabled(localChannel, 1), (a, b) => a.equals(b));
  /** Whether the ad SDK started with at least one provider. */
  readonly sdkReadyStore = new Store<boolean>(false);
  private _initTask: Promise<void> | undefined;
  private _providerRegistered = false;
  /** Memory only: every process start begins at 0. */
  private _launchUnlockCount = 0;
  private _pendingReward: RewardSession | undefined;
  private _rewardEarned = false;
  private _loadTimer: ReturnType<typeof setTimeout> | undefined;
  private _settlementTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor(private readonly _deps: AdServiceDeps) {}

  static get instance(): AdService {
    AdService._instance ??= new AdService({
      fetchConfig: () => AdConfigService.fetchConfig(),
      adLayer: lazyAdLayer(),
      packageInfo: getPackageInfo,
      isTrackingAllowed: () => IosPermissionService.isTrackingAllowed(),
    });
    return AdService._instance;
  }

  /** Tests: a fresh instance, with fakes for what is given. */
  static resetForTests(deps: Partial<AdServiceDeps> = {}): AdService {
    AdService._instance = new AdService({
      fetchConfig: deps.fetchConfig ?? (() => AdConfigService.fetchConfig()),
      adLayer: deps.adLayer ?? lazyAdLayer(),
      packageInfo: deps.packageInfo ?? getPackageInfo,
      isTrackingAllowed: deps.isTrackingAllowed ?? (async () => true),
    });
    return AdService._instance;
  }

  get config(): AdConfig {
    return this.configStore.value;
  }

  get sdkReady(): boolean {
    return this.sdkReadyStore.value;
  }

  /** The start-up task once `initialize` was called; await it to know the start-up has finished. */
  get initTask(): Promise<void> | undefined {
    return this._initTask;
  }

  get canShowSplashAd(): boolean {
    return this.sdkReady && this.config.hasSplashAd;
  }

  get isRewardEnabled(): boolean {
    return this.sdkReady && this.config.hasRewardAd;
  }

  /** Once per process; later calls share the first call's task, also when it failed. */
  initialize(applicationName: string): Promise<void> {
    this._initTask ??= this._initialize(applicationName);
    return this._initTask;
  }

  private async _initialize(applicationName: string): Promise<void> {
    const fetched = await this._deps.fetchConfig();
    this.configStore.set(fetched);

    if (fetched.intoFlag !== 1) {
      this.sdkReadyStore.set(false);
      this._log(`App entry denied by intoFlag=${fetched.intoFlag}`);
      return;
    }

    // Published once both rules have had their say, not in between.
    const matched = fetched.version !== '' ? await this._versionOverride(fetched) : fetched;
    const config = withDisabledFallback(matched);
    this.configStore.set(config);

    if (config.status === 1 && config.adId !== '') {
      await this._registerProvider(applicationName, config);
    } else {
      this._log(`initialize skipped, supported=true, enabled=${config.isEnabled}`);
      this.sdkReadyStore.set(false);
    }
  }

  /** A review build (the installed build is the offered one) runs with `versionStatus` as its ad status. */
  private async _versionOverride(config: AdConfig): Promise<AdConfig> {
    try {
      const info = await this._deps.packageInfo();
      const local = parseBuildNumber(info.buildNumber);
      const remote = parseBuildNumber(config.version);
      if (remote > 0 && local === remote) {
        this._log(
          `Version match (local=${local} == remote=${remote}), versionStatus=${config.versionStatus} overrides ad status`,
        );
        return config.copyWith({ status: config.versionStatus });
      }
    } catch (error) {
      this._log(`Version compare error: ${errorText(error)}`);
    }
    return config;
  }

  private async _registerProvider(applicationName: string, config: AdConfig): Promise<void> {
    let ready = false;
    try {
      if (!this._providerRegistered) {
        const trackingAllowed = await this._deps.isTrackingAllowed();
        this._deps.adLayer.registerProvider(
          pangleProviderRegistration({ appId: config.adId, appName: applicationName, trackingAllowed }),
        );
        this._providerRegistered = true;
      }
      let result = await this._withRegisterLimit(this._deps.adLayer.start());
      if (result === registerTimedOut) {
        this._log('register timeout after 10 seconds');
        result = [];
      }
      ready = result.some((entry) => Object.values(entry).some((ok) => ok === true));
      this._log(`register completed, sdkReady=${ready}, initResult=${formatStartResult(result)}`);
    } catch (error) {
      ready = false;
      this._log(`register failed, error=${errorText(error)}`);
    }
    this.sdkReadyStore.set(ready);
  }

  private _withRegisterLimit(
    start: Promise<AdLayerStartResult>,
  ): Promise<AdLayerStartResult | typeof registerTimedOut> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof registerTimedOut>((resolve) => {
      timer = setTimeout(() => resolve(registerTimedOut), registerTimeoutMs);
    });
    // A registration that fails after the limit has nobody left to hear about it.
    start.catch(() => {});
    return Promise.race([start, limit]).finally(() => clearTimeout(timer));
  }

  /** Completes at once and shows nothing. */
  async presentSplashAd(_screen?: unknown): Promise<void> {}

  /**
   * Runs one reward video and yields its outcome. Without reward videos the reward is granted at once
   * (`bypassed`); while another one is outstanding nothing starts (`busy`).
   */
  async showRewardVideo(options: ShowRewardVideoOptions = {}): Promise<RewardAdResult> {
    const { onReward, onError, rewardName = '解锁奖励' } = options;
    if (!this.isRewardEnabled) {
      onReward?.();
      return RewardAdResult.bypassed;
    }
    if (this._pendingReward) return RewardAdResult.busy;

    let resolve: (result: RewardAdResult) => void = () => {};
    const promise = new Promise<RewardAdResult>((r) => {
      resolve = r;
    });
    const session: RewardSession = { resolve, promise, done: false };
    this._pendingReward = session;
    this._rewardEarned = false;
    this._cancelTimers();

    this._loadTimer = setTimeout(() => {
      if (session.done) return;
      this._log('load reward video timeout');
      this._completeReward(session, RewardAdResult.failed);
    }, rewardLoadTimeoutMs);

    // Events of a video that already settled (say, shown after its time-out) must not touch the next one.
    const current = () => this._pendingReward === session && !session.done;
    const request = async () => {
      try {
        const started = await this._deps.adLayer.showRewardVideo({
          codes: [pangleAdCode(this.config.rewardAd)],
          rewardName,
          handlers: {
            onShown: () => {
              if (current()) clearTimeout(this._loadTimer);
            },
            onFailed: (message) => {
              this._log(`Reward Fail: ${message}`);
              if (!current()) return;
              // A throwing caller must not leave the video outstanding: every later one would be busy.
              try {
                onError?.(message);
              } finally {
                this._completeReward(session, RewardAdResult.failed);
              }
            },
            onRewardVerified: (verified) => {
              if (verified && current()) this._rewardEarned = true;
            },
            onClosed: () => {
              if (!current()) return;
              if (this._rewardEarned) this._scheduleRewardSettlement(session, RewardAdResult.rewarded, 0);
              else this._scheduleRewardSettlement(session, RewardAdResult.cancelled, cancelSettlementMs);
            },
            onNoAd: () => {
              if (current()) this._completeReward(session, RewardAdResult.failed);
            },
          },
        });
        if (started !== true) this._completeReward(session, RewardAdResult.failed);
      } catch {
        this._completeReward(session, RewardAdResult.failed);
      }
    };
    void request();

    const result = await promise;
    if (result === RewardAdResult.rewarded) onReward?.();
    else if (result === RewardAdResult.failed || result === RewardAdResult.cancelled) {
      onError?.(rewardAdResultText(result));
    }
    return result;
  }

  /** The result is fixed when the video closes; a verification arriving during the delay changes nothing. */
  private _scheduleRewardSettlement(session: RewardSession, result: RewardAdResult, delayMs: number): void {
    clearTimeout(this._settlementTimer);
    this._settlementTimer = setTimeout(() => this._completeReward(session, result), delayMs);
  }

  /** The first completion wins; later ones are ignored. */
  private _completeReward(session: RewardSession, result: RewardAdResult): void {
    if (session.done || this._pendingReward !== session) return;
    session.done = true;
    this._cancelTimers();
    if (result === RewardAdResult.rewarded) this._onRewardSuccess();
    this._pendingReward = undefined;
    session.resolve(result);
  }

  private _cancelTimers(): void {
    clearTimeout(this._loadTimer);
    clearTimeout(this._settlementTimer);
    this._loadTimer = undefined;
    this._settlementTimer = undefined;
  }

  /** Counts every reward shown; not awaited, and read from the loaded store so no stored count is lost. */
  private _onRewardSuccess(): void {
    // Silent for the user; a refused write leaves the stored count, which the next reward counts from.
    void SpUtils.init().then(() => SpUtils.set(prefs.globalAdCount, SpUtils.get(prefs.globalAdCount) + 1));
  }

  async isUnlockCompletedForCurrentLaunch(): Promise<boolean> {
    if (this.config.hasRewardAd && this.config.adNum > 0) {
      return this._launchUnlockCount >= this.config.adNum;
    }
    return true;
  }

  async getRemainingUnlockCount(): Promise<number> {
    if (!this.config.requiresUnlock) return 0;
    return Math.max(0, this.config.adNum - this._launchUnlockCount);
  }

  /** Counts one launch-unlock reward (on top of the count every reward gets); yields the new count. */
  async recordUnlockReward(): Promise<number> {
    this._launchUnlockCount += 1;
    this._onRewardSuccess();
    return this._launchUnlockCount;
  }

  private _log(message: string): void {
    debugLog(`AdService: ${message}`);
  }
}
