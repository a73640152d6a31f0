/*
 * Decides whether a comic or an experiment may open, asking the user and playing a reward video
 * when needed. A request passes at once when rewards are unavailable; otherwise it goes through
 * confirmation, video and result, checking after these waits that the calling screen is still
 * mounted. Rewarded comics are remembered in a set that is read from preferences once and written
 * back on each new unlock, while experiments leave nothing behind. Ads, dialog and message are
 * injected, so tests can replace each one.
 */
import type { ComicItem } from '../models/ComicItem';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { ScreenHandle } from '../ui/navigation/navigator';
import { showDialog } from '../ui/overlays/dialogs';
import { snackBar } from '../ui/overlays/snackBar';
import { AdService, RewardAdResult, type ShowRewardVideoOptions } from './AdService';
import { prefs } from './prefs';
import { SpUtils } from './SpUtils';

/** The calling screen: only whether it is still shown matters here. */
export type CallingScreen = Pick<ScreenHandle, 'mounted'>;

export interface RewardAccessDeps {
  readonly ads: {
    readonly sdkReady: boolean;
    readonly config: { readonly hasRewardAd: boolean };
    showRewardVideo(options: ShowRewardVideoOptions): Promise<RewardAdResult>;
  };
  /** Yields true, false, or undefined when dismissed without an answer. */
  confirm(title: string, message: string): Promise<boolean | undefined>;
  showMessage(text: string): void;
}

const defaultDeps: RewardAccessDeps = {
  // A getter, so the ad service is looked up on use and not when this module loads.
  get ads() {
    return AdService.instance;
  },
  confirm: (title, message) =>
    showDialog<boolean>(
      <ConfirmDialog title={title} message={message} confirmLabel="观看广告" radius={16} />,
      {
        name: 'RewardConfirmDialog',
      },
    ),
  showMessage: (text) => {
    snackBar.hideCurrent();
    snackBar.show(text);
  },
};

/** A comic's identity for permanent unlocks: its series when it has one, else its title. */
export function mangaUnlockId(comic: Pick<ComicItem, 'seriesId' | 'channel' | 'name'>): string {
  const seriesId = comic.seriesId.trim();
  // The channel is part of the id, so series 42 in two channels makes two separate unlocks. These
  // strings are what is stored, so changing their form would orphan existing unlocks.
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
    // Rewarded and bypassed end up here: both open the way, so there is nothing to tell.
    default:
      return undefined;
  }
}

/** The gate in front of a comic's detail page and a square experiment. */
export class RewardAccessService {
  private static _instance: RewardAccessService | undefined;
  /**
   * Meaningful only once `_loaded` is true, because loading replaces the whole set.
   */
  private _unlocked = new Set<string>();
  private _loaded = false;

  private constructor(private readonly _deps: RewardAccessDeps) {}

  static get instance(): RewardAccessService {
    RewardAccessService._instance ??= new RewardAccessService(defaultDeps);
    return RewardAccessService._instance;
  }

  static resetForTests(deps: Partial<RewardAccessDeps> = {}): RewardAccessService {
    const merged: RewardAccessDeps = {
      // Kept as a getter so that a test without its own ads does not touch the real ad service
      // until it is used.
      get ads() {
        return deps.ads ?? defaultDeps.ads;
      },
      confirm: deps.confirm ?? defaultDeps.confirm,
      showMessage: deps.showMessage ?? defaultDeps.showMessage,
    };
    RewardAccessService._instance = new RewardAccessService(merged);
    return RewardAccessService._instance;
  }

  /**
   * Read afresh on each request, so the gate follows the ad service becoming ready later.
   */
  private get _rewardsAvailable(): boolean {
    const ads = this._deps.ads;
    return ads.sdkReady && ads.config.hasRewardAd;
  }

  async requestMangaAccess(screen: CallingScreen, comic: ComicItem): Promise<boolean> {
    if (!this._rewardsAvailable) return true;
    // Must come before the lookup and before any add: a comic unlocked earlier would otherwise
    // prompt again, and an id added first would be lost when the set is replaced.
    await this._loadUnlockedManga();
    const id = mangaUnlockId(comic);
    if (this._unlocked.has(id)) return true;
    // Loading may have outlasted the screen, and a dialog should not open for a page that is gone.
    if (!screen.mounted) return false;
    const confirmed = await this._deps.confirm('解锁漫画', '观看广告后永久解锁此漫画');
    // Only an explicit true goes on; a dialog dismissed without an answer yields undefined and
    // counts as no.
    if (confirmed !== true || !screen.mounted) return false;
    const result = await this._deps.ads.showRewardVideo({ rewardName: '永久解锁漫画' });
    // Comes before the result is looked at, so a video that ends after the screen has gone neither
    // unlocks nor shows a message.
    if (!screen.mounted) return false;
    if (result === RewardAdResult.rewarded) {
      this._unlocked.add(id);
      // A failed write still opens the comic; it stays unlocked for this process.
      await SpUtils.setStringList(prefs.permanentlyUnlocked, [...this._unlocked]);
      return true;
    }
    // A bypassed video opens the comic this once; no id is added, so the next request goes through
    // the gate again.
    if (result === RewardAdResult.bypassed) return true;
    this._showAdResultMessage(result, '解锁');
    return false;
  }

  /**
   * Nothing is looked up or stored here, so with rewards on every entry asks again.
   */
  async requestExperimentAccess(screen: CallingScreen, name: string): Promise<boolean> {
    if (!this._rewardsAvailable) return true;
    const confirmed = await this._deps.confirm(name, '观看广告后开始使用');
    if (confirmed !== true || !screen.mounted) return false;
    const result = await this._deps.ads.showRewardVideo({ rewardName: `开始${name}` });
    if (!screen.mounted) return false;
    if (result === RewardAdResult.rewarded || result === RewardAdResult.bypassed) return true;
    this._showAdResultMessage(result, '开始使用');
    return false;
  }

  private async _loadUnlockedManga(): Promise<void> {
    if (this._loaded) return;
    await SpUtils.init();
    this._unlocked = new Set(SpUtils.getStringList(prefs.permanentlyUnlocked));
    // Set only after the read has succeeded, so a failed load is tried again on the next request.
    this._loaded = true;
  }

  private _showAdResultMessage(result: RewardAdResult, action: string): void {
    const text = adResultMessage(result, action);
    if (text !== undefined) this._deps.showMessage(text);
  }
}
