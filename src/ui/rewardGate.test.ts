/*
 * Runs the reward gate against a scripted ad service and scripted prompts, with preferences kept
 * in memory. Each test describes the user's answer and the video's outcome, requests access, then
 * compares the result with the confirmations, videos and messages recorded on the way. The gate,
 * the access service and the preferences are shared module state, so the hooks reset them around
 * every test; otherwise an unlock or a prompt would leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComicItem } from '../models/ComicItem';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { RewardAdResult } from '../services/AdService';
import { RewardAccessService } from '../services/RewardAccessService';
import { SpUtils } from '../services/SpUtils';
import { requestExperimentAccess, requestMangaAccess, setRewardPromptsForTests } from './rewardGate';

function comic(name: string, seriesId = '', channel = 'vamso-two'): ComicItem {
  return ComicItem.fromJson({ name, seriesId, channel });
}

interface Script {
  ready?: boolean;
  hasRewardAd?: boolean;
  answer?: boolean | undefined;
  result?: RewardAdResult;
  onConfirm?: () => void;
}

/**
 * Does nothing until the first gate() call replaces it, so afterEach can call it unconditionally.
 */
let restorePrompts = () => {};

/**
 * Installs the scripted ads and prompts and returns what they record. With an empty script the SDK
 * is ready, a slot exists, the user agrees and the video is rewarded. Calling it again within a
 * test starts a new record, and one restore at the end is enough because restoring goes straight
 * back to the dialogs.
 */
function gate(script: Script) {
  const seen = { confirms: [] as string[], videos: [] as string[], messages: [] as string[] };
  RewardAccessService.resetForTests({
    ads: {
      sdkReady: script.ready ?? true,
      config: { hasRewardAd: script.hasRewardAd ?? true },
      async showRewardVideo(options) {
        seen.videos.push(options.rewardName ?? '');
        return script.result ?? RewardAdResult.rewarded;
      },
    },
  });
  restorePrompts = setRewardPromptsForTests({
    async confirm(title, message) {
      seen.confirms.push(`${title}|${message}`);
      script.onConfirm?.();
      // Looks for the key rather than the value, so an explicit undefined stands for a dismissed
      // dialog while a missing answer means yes.
      return 'answer' in script ? script.answer : true;
    },
    showMessage: (text) => seen.messages.push(text),
  });
  return { seen };
}

const shown = { mounted: true };

afterEach(() => {
  restorePrompts();
  RewardAccessService.resetForTests();
});

describe('the reward gate', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend();
    SpUtils.resetForTests(backend);
  });

  it.each([
    ['the SDK is not ready', { ready: false }],
    ['no reward slot is configured', { hasRewardAd: false }],
  ])('opens at once when %s', async (_name, script) => {
    const { seen } = gate(script);
    expect(await requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(await requestExperimentAccess(shown, '颜色卧底')).toBe(true);
    // Both kinds of access must pass without asking, since no video could be offered.
    expect(seen.confirms).toEqual([]);
  });

  it('unlocks a comic for good after a watched video, and only that series', async () => {
    const first = gate({});
    expect(await requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(first.seen.confirms).toEqual(['解锁漫画|观看广告后永久解锁此漫画']);
    expect(first.seen.videos).toEqual(['永久解锁漫画']);
    // The key holds channel and series id, not the comic's name.
    expect(JSON.parse(backend.data.get('permanently_unlocked_manga')!)).toEqual(['series:vamso-two:1']);

    // A later process reads the stored list.
    SpUtils.resetForTests(backend);
    const later = gate({});
    expect(await requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(later.seen.confirms).toEqual([]);
    // Same name and channel but another series id, so the earlier unlock does not cover it and the
    // gate asks once.
    expect(await requestMangaAccess(shown, comic('A', '2'))).toBe(true);
    expect(later.seen.confirms).toHaveLength(1);
  });

  // A refused confirmation ends silently before any video; an unfinished video gives its own
  // message. None of the rows may leave a stored unlock.
  it.each([
    ['cancelled confirmation', { answer: false }, [], []],
    ['dismissed confirmation', { answer: undefined }, [], []],
    [
      'video closed early',
      { result: RewardAdResult.cancelled },
      ['永久解锁漫画'],
      ['请完整观看广告后再解锁'],
    ],
    ['video failed', { result: RewardAdResult.failed }, ['永久解锁漫画'], ['广告加载失败，请稍后重试']],
    ['video busy', { result: RewardAdResult.busy }, ['永久解锁漫画'], ['广告正在播放，请稍后再试']],
  ] as const)('refuses a comic on %s', async (_name, script, videos, messages) => {
    const { seen } = gate(script);
    expect(await requestMangaAccess(shown, comic('A', '1'))).toBe(false);
    expect(seen.videos).toEqual(videos);
    expect(seen.messages).toEqual(messages);
    expect(backend.data.has('permanently_unlocked_manga')).toBe(false);
  });

  // Access is granted for this entry alone, so nothing may reach the stored list.
  it('grants a bypassed video without remembering it', async () => {
    gate({ result: RewardAdResult.bypassed });
    expect(await requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(backend.data.has('permanently_unlocked_manga')).toBe(false);
  });

  it('keeps a comic unlocked in memory when the write fails', async () => {
    backend.failWrites = true;
    const { seen } = gate({});
    expect(await requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(await requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    // The second request passes on the unlock held in memory; a second video here would mean the
    // failed write had lost it.
    expect(seen.videos).toHaveLength(1);
  });

  it('asks for experiments on every entry, with their own texts', async () => {
    const { seen } = gate({});
    expect(await requestExperimentAccess(shown, '反应测试')).toBe(true);
    expect(await requestExperimentAccess(shown, '反应测试')).toBe(true);
    expect(seen.confirms).toEqual(['反应测试|观看广告后开始使用', '反应测试|观看广告后开始使用']);
    expect(seen.videos).toEqual(['开始反应测试', '开始反应测试']);
    const early = gate({ result: RewardAdResult.cancelled });
    expect(await requestExperimentAccess(shown, '反应测试')).toBe(false);
    expect(early.seen.messages).toEqual(['请完整观看广告后再开始使用']);
  });

  it('answers false once the calling screen has gone', async () => {
    const screen = { mounted: true };
    // The screen leaves while the confirmation is open, and the default answer is still yes, so it
    // is the mounted check after the dialog that refuses, before a video starts.
    const { seen } = gate({ onConfirm: () => (screen.mounted = false) });
    expect(await requestMangaAccess(screen, comic('A', '1'))).toBe(false);
    expect(seen.videos).toEqual([]);
  });
});
