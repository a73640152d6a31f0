import type { ComicItem } from '../models/ComicItem';
import { AdService, RewardAdResult, type ShowRewardVideoOptions } from './AdService';
import { prefs } from './prefs';
import { SpUtils } from './SpUtils';

/** The calling screen: only whether it is still shown matters here. */
export interface CallingScreen {
  readonly mounted: boolean;
}

export interface RewardAccessDeps {
  readonly ads: {
    readonly sdkReady: boolean;
    readonly config: { readonly hasRewardAd: boolean };
    showRewardVideo(options: ShowRewardVideoOptions): Promise<RewardAdResult>;
  };
}

/** What a reward video decided: whether the way is open, and what to tell the user when it is not. */
export interface RewardGrant {
  readonly granted: boolean;
  readonly message?: string;
  /** After a rewarded unlock: whether the unlock reached the device (the user is not told). */
  readonly saved?: boolean;
}

const defaultDeps: RewardAccessDeps = {
  get ads() {
    return AdService.instance;
  },
};

/** A comic's identity for permanent unlocks: its series when it has one, else its title. */
export function mangaUnlockId(comic: Pick<ComicItem, 'seriesId' | 'channel' | 'name'>): string {
  const seriesId = comic.seriesId.trim();
  if (seriesId !== '') return `series:${comic.channel.trim()}:${seriesId}`;
  return `name:${comic.name.trim()}`;
}

/** What a failed video tells the user, or nothing. */
export function adResultMessage(result: RewardAdResult, action: string): string | undefined {
  switch (result) {
    case RewardAdResult.busy:
      return '广告正在播放，请稍后再试';
    case RewardAdResult.cancelled:
      return `请完整观看广告后再${action}`;
    case RewardAdResult.failed:
      return '广告加载失败，请稍后重试';
    default:
      return undefined;
  }
}

/**
 * The gate in front of a comic's detail page and a square experiment. It decides and plays the video;
 * the caller asks the user first and shows the message of a refusal.
 */
export class RewardAccessService {
  private static _instance: RewardAccessService | undefined;
  private _unlocked = new Set<string>();
  private _loaded = false;

  private constructor(private readonly _deps: RewardAccessDeps) {}

  static get instance(): RewardAccessService {
    RewardAccessService._instance ??= new RewardAccessService(defaultDeps);
    return RewardAccessService._instance;
  }

  static resetForTests(deps: Partial<RewardAccessDeps> = {}): RewardAccessService {
    const merged: RewardAccessDeps = {
      get ads() {
        return deps.ads ?? defaultDeps.ads;
      },
    };
    RewardAccessService._instance = new RewardAccessService(merged);
    return RewardAccessService._instance;
  }

  private get _rewardsAvailable(): boolean {
    const ads = this._deps.ads;
    return ads.sdkReady && ads.config.hasRewardAd;
  }

  /** Whether the comic opens without a video: rewards are off, or it was unlocked for good earlier. */
  async isMangaOpen(comic: ComicItem): Promise<boolean> {
    if (!this._rewardsAvailable) return true;
    await this._loadUnlockedManga();
    return this._unlocked.has(mangaUnlockId(comic));
  }

  /** Whether experiments open without a video; with rewards on, every entry asks again. */
  get isExperimentOpen(): boolean {
    return !this._rewardsAvailable;
  }

  /** Plays the unlock video; a rewarded one unlocks the comic for good. */
  async watchForManga(screen: CallingScreen, comic: ComicItem): Promise<RewardGrant> {
    const result = await this._deps.ads.showRewardVideo({ rewardName: '永久解锁漫画' });
    if (!screen.mounted) return { granted: false };
    if (result === RewardAdResult.rewarded) {
      await this._loadUnlockedManga();
      this._unlocked.add(mangaUnlockId(comic));
      // A failed write still opens the comic, silently; it stays unlocked for this process.
      const saved = await SpUtils.set(prefs.permanentlyUnlocked, [...this._unlocked]);
      return { granted: true, saved };
    }
    if (result === RewardAdResult.bypassed) return { granted: true };
    return { granted: false, message: adResultMessage(result, '解锁') };
  }

  async watchForExperiment(screen: CallingScreen, name: string): Promise<RewardGrant> {
    const result = await this._deps.ads.showRewardVideo({ rewardName: `开始${name}` });
    if (!screen.mounted) return { granted: false };
    if (result === RewardAdResult.rewarded || result === RewardAdResult.bypassed) return { granted: true };
    return { granted: false, message: adResultMessage(result, '开始使用') };
  }

  private async _loadUnlockedManga(): Promise<void> {
    if (this._loaded) return;
    await SpUtils.init();
    this._unlocked = new Set(SpUtils.get(prefs.permanentlyUnlocked));
    this._loaded = true;
  }
}
