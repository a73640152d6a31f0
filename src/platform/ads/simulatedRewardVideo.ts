import { type AdCode, type RewardVideoRequest, rewardVideoSdkParams } from './adLayer';
import type { AdSimulationFlags } from './adSimulationFlags';
import { pickHouseAd } from './houseAds';
import type { RewardOverlayPhase, RewardOverlayPresenter } from './SimulatedRewardOverlay';

export interface RewardRequestRecord {
  readonly rewardName: string;
  readonly codes: readonly AdCode[];
  readonly params: typeof rewardVideoSdkParams;
  /** The slot that was played, when a code could be used. */
  readonly slot: string | undefined;
  readonly events: RewardEventName[];
}

/** One simulated reward video: loading, the countdown, the reward, and the failure modes the flags pick. */

export const rewardLoadDelayMs = 800;
/** Past the ad service's 30-second load limit. */
export const slowRewardLoadDelayMs = 40_000;

export const rewardLoadFailedMessage = '激励视频加载失败，请检查网络后重试';
export const rewardNotReadyMessage = '激励广告预加载未准备就绪';

export type RewardEventName = 'shown' | 'failed' | 'rewardVerified' | 'clicked' | 'closed' | 'noAd';

/** What a video shares with its network: the flags, the random source, the overlay, whether one plays. */
export interface RewardPlayback {
  readonly flags: () => AdSimulationFlags;
  readonly random: () => number;
  /** Created on first use, so a network that never plays a video never touches the DOM. */
  readonly presenter: () => RewardOverlayPresenter;
  playing: boolean;
}

export function playSimulatedRewardVideo(
  playback: RewardPlayback,
  request: RewardVideoRequest,
  code: AdCode,
  entry: RewardRequestRecord,
): void {
  const { handlers, rewardName } = request;
  // Read once, so changing the flags mid-video has no effect on this run.
  const current = playback.flags();
  const total = current.countdownSeconds;
  const ad = pickHouseAd(playback.random());
  const overlay = playback.presenter();
  let phase: RewardOverlayPhase = 'loading';
  let remaining = total;
  let timer: ReturnType<typeof setTimeout> | undefined;
  playback.playing = true;

  const emit = (name: RewardEventName, fire: () => void) => {
    entry.events.push(name);
    fire();
  };
  // Runs before the closing or failure event is emitted, so a handler that requests another video
  // at once is not refused as busy.
  const end = () => {
    clearTimeout(timer);
    timer = undefined;
    overlay.dismiss();
    playback.playing = false;
  };
  const draw = () =>
    overlay.present({
      phase,
      rewardName,
      totalSeconds: total,
      remainingSeconds: remaining,
      ad,
      onClose: () => {
        // Ignores a repeated press once the video has ended.
        if (!playback.playing) return;
        end();
        emit('closed', () => handlers.onClosed?.(code));
      },
      onAdClick: () => {
        if (phase !== 'loading') emit('clicked', () => handlers.onClicked?.(code));
      },
    });
  // With a countdown of 3, ticks leave 2, 1, then 0, so the reward comes three seconds after the
  // video is shown.
  const tick = () => {
    remaining -= 1;
    if (remaining <= 0) {
      remaining = 0;
      phase = 'rewarded';
      timer = undefined;
      draw();
      emit('rewardVerified', () =>
        handlers.onRewardVerified?.(true, rewardVideoSdkParams.rewardAmount, rewardName, code),
      );
      // No further timer, but `playing` stays true until the viewer closes the rewarded screen.
      return;
    }
    draw();
    timer = setTimeout(tick, 1000);
  };
  const loaded = () => {
    // When several failure flags are set, the first match here decides, so one event is raised.
    if (current.notReady) {
      end();
      emit('failed', () => handlers.onFailed?.(rewardNotReadyMessage, code));
    } else if (current.loadFail) {
      end();
      emit('failed', () => handlers.onFailed?.(rewardLoadFailedMessage, code));
    } else if (current.noFill) {
      end();
      emit('noAd', () => handlers.onNoAd?.());
    } else {
      phase = 'playing';
      draw();
      emit('shown', () => handlers.onShown?.(code));
      timer = setTimeout(tick, 1000);
    }
  };

  draw();
  timer = setTimeout(loaded, current.loadSlow ? slowRewardLoadDelayMs : rewardLoadDelayMs);
}
