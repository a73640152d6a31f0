import { beforeEach, describe, expect, it } from 'vitest';
import { ComicItem } from '../models/ComicItem';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { RewardAdResult } from './AdService';
import { mangaUnlockId, type RewardAccessDeps, RewardAccessService } from './RewardAccessService';
import { SpUtils } from './SpUtils';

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

function gate(script: Script) {
  const seen = { confirms: [] as string[], videos: [] as string[], messages: [] as string[] };
  const deps: RewardAccessDeps = {
    ads: {
      sdkReady: script.ready ?? true,
      config: { hasRewardAd: script.hasRewardAd ?? true },
      async showRewardVideo(options) {
        seen.videos.push(options.rewardName ?? '');
        return script.result ?? RewardAdResult.rewarded;
      },
    },
    async confirm(title, message) {
      seen.confirms.push(`${title}|${message}`);
      script.onConfirm?.();
      return 'answer' in script ? script.answer : true;
    },
    showMessage: (text) => seen.messages.push(text),
  };
  return { service: RewardAccessService.resetForTests(deps), seen };
}

const shown = { mounted: true };

describe('mangaUnlockId', () => {
  it.each([
    [comic('海', ' 42 ', ' vamso-two '), 'series:vamso-two:42'],
    [comic('海', '42', ''), 'series::42'],
    [comic('  海  ', '   '), 'name:海'],
  ])('%#', (item, id) => expect(mangaUnlockId(item)).toBe(id));
});

describe('RewardAccessService', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend();
    SpUtils.resetForTests(backend);
  });

  it.each([
    ['the SDK is not ready', { ready: false }],
    ['no reward slot is configured', { hasRewardAd: false }],
  ])('opens at once when %s', async (_name, script) => {
    const { service, seen } = gate(script);
    expect(await service.requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(await service.requestExperimentAccess(shown, '颜色卧底')).toBe(true);
    expect(seen.confirms).toEqual([]);
  });

  it('unlocks a comic for good after a watched video, and only that series', async () => {
    const first = gate({});
    expect(await first.service.requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(first.seen.confirms).toEqual(['解锁漫画|观看广告后永久解锁此漫画']);
    expect(first.seen.videos).toEqual(['永久解锁漫画']);
    expect(JSON.parse(backend.data.get('permanently_unlocked_manga')!)).toEqual(['series:vamso-two:1']);

    // A later process reads the stored list.
    SpUtils.resetForTests(backend);
    const later = gate({});
    expect(await later.service.requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(later.seen.confirms).toEqual([]);
    expect(await later.service.requestMangaAccess(shown, comic('A', '2'))).toBe(true);
    expect(later.seen.confirms).toHaveLength(1);
  });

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
    const { service, seen } = gate(script);
    expect(await service.requestMangaAccess(shown, comic('A', '1'))).toBe(false);
    expect(seen.videos).toEqual(videos);
    expect(seen.messages).toEqual(messages);
    expect(backend.data.has('permanently_unlocked_manga')).toBe(false);
  });

  it('grants a bypassed video without remembering it', async () => {
    const { service } = gate({ result: RewardAdResult.bypassed });
    expect(await service.requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(backend.data.has('permanently_unlocked_manga')).toBe(false);
  });

  it('keeps a comic unlocked in memory when the write fails', async () => {
    backend.failWrites = true;
    const { service, seen } = gate({});
    expect(await service.requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(await service.requestMangaAccess(shown, comic('A', '1'))).toBe(true);
    expect(seen.videos).toHaveLength(1);
  });

  it('asks for experiments on every entry, with their own texts', async () => {
    const { service, seen } = gate({});
    expect(await service.requestExperimentAccess(shown, '反应测试')).toBe(true);
    expect(await service.requestExperimentAccess(shown, '反应测试')).toBe(true);
    expect(seen.confirms).toEqual(['反应测试|观看广告后开始使用', '反应测试|观看广告后开始使用']);
    expect(seen.videos).toEqual(['开始反应测试', '开始反应测试']);
    const early = gate({ result: RewardAdResult.cancelled });
    expect(await early.service.requestExperimentAccess(shown, '反应测试')).toBe(false);
    expect(early.seen.messages).toEqual(['请完整观看广告后再开始使用']);
  });

  it('answers false once the calling screen has gone', async () => {
    const screen = { mounted: true };
    const { service, seen } = gate({ onConfirm: () => (screen.mounted = false) });
    expect(await service.requestMangaAccess(screen, comic('A', '1'))).toBe(false);
    expect(seen.videos).toEqual([]);
  });
});
