/*
 * Checks the hub's rules in three groups: the record texts, the random pick and the reading of
 * stored records. The text and mapping tests call pure functions with fixed values. The reading
 * tests go through the real SpUtils and LifeGameRecordService on an in-memory backend, which is
 * replaced before each of them so that no stored value carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { LifeGameRecordService } from '../../services/LifeGameRecordService';
import { SpUtils } from '../../services/SpUtils';
import { createSeededRandom } from './gameEnvironment';
import {
  colorChallengeChipText,
  colorRecordSubtitle,
  type Experiment,
  emptyGameRecords,
  endingsChipText,
  lastAgeChipText,
  lifeRecordSubtitle,
  randomExperiment,
  reactionChallengeChipText,
  reactionRecordSubtitle,
  readGameRecords,
} from './squareRules';

describe('record texts', () => {
  it('an empty record shows every empty text', () => {
    // The shared empty record feeds all seven text functions, so this also ties its zeros and
    // empty string to the branches that mean no record.
    const r = emptyGameRecords;
    expect([
      endingsChipText(r.unlockedEndingCount),
      lastAgeChipText(r.lastLifeAge),
      colorChallengeChipText(r.colorBestStreak),
      reactionChallengeChipText(r.reactionBestMs),
      lifeRecordSubtitle(r.lastLifeEnding),
      colorRecordSubtitle(r.colorBestStreak),
      reactionRecordSubtitle(r.reactionBestMs),
    ]).toEqual([
      '尚未解锁结局',
      '还没有人生记录',
      '暂无最佳记录',
      '暂无最快记录',
      '暂无结局记录',
      '暂无通关记录',
      '暂无反应记录',
    ]);
  });

  // Each row is function, input, expected text. The negative rows show that the cut-off is below
  // 1, not just equal to 0.
  it.each([
    [endingsChipText, 2, '已解锁 2 个结局'],
    [lastAgeChipText, 83, '上次活到 83 岁'],
    [colorChallengeChipText, 7, '最佳 7 关'],
    [colorRecordSubtitle, 7, '连续通过 7 关'],
    [reactionChallengeChipText, 245, '最快 245 ms'],
    [reactionRecordSubtitle, 245, '最快反应 245 ms'],
    [colorChallengeChipText, -3, '暂无最佳记录'],
    [reactionRecordSubtitle, -1, '暂无反应记录'],
  ])('%o(%i) → %s', (text, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('names the last ending', () => {
    expect(lifeRecordSubtitle('躺平大师')).toBe('结局：躺平大师');
  });
});

describe('random experiment', () => {
  it('maps the draw 0, 1, 2 onto life, colour and reaction', () => {
    // The stub ignores the bound it is given and returns n, which pins the order of the
    // experiments list: reordering it fails here.
    expect([0, 1, 2].map((n) => randomExperiment({ nextInt: () => n }))).toEqual([
      'life',
      'color',
      'reaction',
    ]);
  });

  it('picks each experiment about a third of the time', () => {
    // A fixed seed makes the draws repeat on every run, so the tolerance below cannot fail by
    // chance.
    const random = createSeededRandom(2024);
    const counts: Record<Experiment, number> = { life: 0, color: 0, reaction: 0 };
    const draws = 30_000;
    for (let i = 0; i < draws; i++) counts[randomExperiment(random)]++;
    // With 30,000 draws the expected count is 10,000, and a tolerance of 0.015 means each count
    // must lie less than 450 from it.
    for (const count of Object.values(counts)) expect(Math.abs(count / draws - 1 / 3)).toBeLessThan(0.015);
  });
});

describe('readGameRecords', () => {
  beforeEach(() => {
    SpUtils.resetForTests(new MemoryPreferenceBackend());
  });

  it('reads zeros and empty texts on a fresh install', async () => {
    await expect(readGameRecords()).resolves.toEqual(emptyGameRecords);
  });

  it('reads the stored bests, and two lives with the same ending count as one ending', async () => {
    // Replaces the empty backend from beforeEach, and must come before the saves: a later reset
    // would discard the lives they store.
    SpUtils.resetForTests(
      new MemoryPreferenceBackend({ color_undercover_best_streak: 7, reaction_test_best_ms: 245 }),
    );
    // The second save overwrites the last age, 61 becoming 74, while the repeated ending leaves
    // the unlocked count at 1.
    await LifeGameRecordService.saveCompletion(61, '平凡一生');
    await LifeGameRecordService.saveCompletion(74, '平凡一生');
    await expect(readGameRecords()).resolves.toEqual({
      unlockedEndingCount: 1,
      lastLifeAge: 74,
      lastLifeEnding: '平凡一生',
      colorBestStreak: 7,
      reactionBestMs: 245,
    });
  });

  // Covers a wrong type, a fraction where whole milliseconds belong, a string in place of the
  // endings and a null. None of them may throw or leak into the result.
  it('reads damaged values as absent', async () => {
    SpUtils.resetForTests(
      new MemoryPreferenceBackend({
        color_undercover_best_streak: 'many',
        reaction_test_best_ms: 12.5,
        life_game_unlocked_endings: 'x',
        life_game_last_age: null,
      }),
    );
    await expect(readGameRecords()).resolves.toEqual(emptyGameRecords);
  });
});
