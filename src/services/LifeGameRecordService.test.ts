/*
 * Checks the life game's completion record through the real SpUtils, with an in-memory backend
 * standing in for the device. `start` swaps in a fresh backend and resets SpUtils on it, and
 * `stored` looks past the service at the raw text written. Resetting SpUtils on the same backend
 * imitates an app restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { LifeGameRecordService } from './LifeGameRecordService';
import { SpUtils } from './SpUtils';

let backend: MemoryPreferenceBackend;

/**
 * A test that calls this again drops the empty backend that beforeEach made.
 */
function start(initial: Record<string, unknown> = {}) {
  backend = new MemoryPreferenceBackend(initial);
  SpUtils.resetForTests(backend);
}

/**
 * The backend keeps JSON text under each key; undefined means the key was never written.
 */
const stored = (key: string) => {
  const raw = backend.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

beforeEach(() => start());

describe('LifeGameRecordService', () => {
  it('loads the empty record on a fresh install', async () => {
    await expect(LifeGameRecordService.load()).resolves.toEqual({
      unlockedEndings: [],
      lastEnding: '',
      lastAge: 0,
    });
  });

  it('keeps each ending once, in first-reached order, and rewrites the last ending and age', async () => {
    await LifeGameRecordService.saveCompletion(90, '平凡但完整的人生');
    await LifeGameRecordService.saveCompletion(88, '海底荒诞传奇');
    // The repeated ending adds no third entry and does not move, but last ending and age still
    // change, so the age ends at 91.
    await LifeGameRecordService.saveCompletion(91, '平凡但完整的人生');
    expect(stored('life_game_unlocked_endings')).toEqual(['平凡但完整的人生', '海底荒诞传奇']);
    expect(stored('life_game_last_ending')).toBe('平凡但完整的人生');
    expect(stored('life_game_last_age')).toBe(91);

    // A later start reads what the device holds.
    SpUtils.resetForTests(backend);
    await expect(LifeGameRecordService.load()).resolves.toEqual({
      unlockedEndings: ['平凡但完整的人生', '海底荒诞传奇'],
      lastEnding: '平凡但完整的人生',
      lastAge: 91,
    });
  });

  // Each row seeds unusable values and expects the defaults: 90.5 is a number but not a whole one,
  // so the age reads as 0.
  it.each([
    [
      'values of other types',
      { life_game_unlocked_endings: 'x', life_game_last_ending: 5, life_game_last_age: '90' },
    ],
    ['a fractional age', { life_game_last_age: 90.5 }],
  ])('reads %s as absent', async (_name, initial) => {
    start(initial);
    await expect(LifeGameRecordService.load()).resolves.toEqual({
      unlockedEndings: [],
      lastEnding: '',
      lastAge: 0,
    });
  });

  it('keeps the readable endings of a damaged list when adding one', async () => {
    // 7 and null are dropped on reading, so the next save writes back only the one string plus the
    // new ending.
    start({ life_game_unlocked_endings: ['海底荒诞传奇', 7, null] });
    await LifeGameRecordService.saveCompletion(90, '便利店经营大师');
    expect(stored('life_game_unlocked_endings')).toEqual(['海底荒诞传奇', '便利店经营大师']);
  });
});

describe('LifeGameRecordService refused writes', () => {
  it('answers false when the device refuses, and reads back what it holds', async () => {
    start({ life_game_last_age: 40, life_game_last_ending: '旧结局' });
    // This accepted save sets the state that the refused one must leave untouched.
    expect(await LifeGameRecordService.saveCompletion(70, '新结局')).toBe(true);
    backend.failWrites = true;
    expect(await LifeGameRecordService.saveCompletion(80, '另一个结局')).toBe(false);
    // The age is 70, not 80: a refused value does not linger in memory either. '旧结局' is missing
    // from the list because it was seeded only as the last ending.
    await expect(LifeGameRecordService.load()).resolves.toEqual({
      unlockedEndings: ['新结局'],
      lastEnding: '新结局',
      lastAge: 70,
    });
  });
});
