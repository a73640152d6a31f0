/*
 * Tables of inputs and expected results for the pure rules behind the unlock dialog: the videos
 * left, the button's label and the sentence shown for a message.
 */
import { describe, expect, it } from 'vitest';
import { remainingCount, unlockButtonLabel, unlockMessage } from './adUnlockRules';

describe('launch unlock rules', () => {
  // Five watched of three gives 0 left, not -2.
  it.each([
    [3, 0, 3],
    [3, 2, 1],
    [3, 3, 0],
    [3, 5, 0],
  ])('required %i, watched %i → %i left', (required, watched, left) => {
    expect(remainingCount(required, watched)).toBe(left);
  });

  it.each([
    [0, 3, false, '0/3 点击观看'],
    [2, 3, false, '2/3 点击观看'],
    [1, 3, true, '广告准备中...'],
  ])('label for %i of %i (in progress %s)', (watched, required, busy, label) => {
    expect(unlockButtonLabel(watched, required, busy)).toBe(label);
  });

  // The last row has no sentence of its own, so it comes back unchanged.
  it.each([
    ['RewardAdResult.cancelled', '广告未看完，本次不计入解锁，请完整观看'],
    ['RewardAdResult.failed', '广告加载失败，请稍后重试'],
    ['激励广告预加载未准备就绪', '激励广告预加载未准备就绪'],
  ])('the message for %s reads %s', (text, shown) => {
    expect(unlockMessage(text)).toBe(shown);
  });
});
