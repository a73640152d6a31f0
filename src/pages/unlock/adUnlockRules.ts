import { RewardAdResult, rewardAdResultText } from '../../services/AdService';

/** Videos still to watch for this launch. */
export function remainingCount(required: number, watched: number): number {
  return Math.max(0, required - watched);
}

/** The dialog button's label: progress when idle, a wait text while a video is on its way. */
export function unlockButtonLabel(watched: number, required: number, inProgress: boolean): string {
  return inProgress ? '广告准备中...' : `${watched}/${required} 点击观看`;
}

/** Videos that did not unlock, in words a user reads; the ad network's own messages pass as they are. */
const resultSentences: ReadonlyMap<string, string> = new Map([
  [rewardAdResultText(RewardAdResult.cancelled), '广告未看完，本次不计入解锁，请完整观看'],
  [rewardAdResultText(RewardAdResult.failed), '广告加载失败，请稍后重试'],
]);

/** The snack-bar text for a message the ad service hands the unlock page. */
export function unlockMessage(text: string): string {
  return resultSentences.get(text) ?? text;
}
