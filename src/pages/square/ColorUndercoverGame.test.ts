/*
 * Drives the colour game without a screen, using fake timers, a seeded random source and
 * preferences held in memory. Each case opens a game, taps tiles or moves time forward, then
 * compares the snapshot and the stored text with what the rules give. Advancing by 0 ms
 * asynchronously moves no clock but lets pending promises settle, which the loading and saving of
 * best values depend on. The last case holds the load back on purpose to test the order of reading
 * and writing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { SpUtils } from '../../services/SpUtils';
import { ColorUndercoverGame } from './ColorUndercoverGame';

const bestStreakKey = 'color_undercover_best_streak';
const bestScoreKey = 'color_undercover_best_score';

import { createSeededRandom, type GameClock, systemClock } from './gameEnvironment';

/**
 * Date is looked up on each call, so the time follows the faked Date once fake timers are
 * installed.
 */
const fakeClock: GameClock = { ...systemClock, now: () => Date.now() };
let backend: MemoryPreferenceBackend;
/**
 * Read by the game through a closure, so a test can take the screen off the stack midway by
 * setting it to false.
 */
let shown: boolean;

/**
 * Preferences are reset before open, which starts loading them. The fixed seed makes the boards
 * repeatable from run to run.
 */
function openGame(stored: Record<string, unknown> = {}) {
  backend = new MemoryPreferenceBackend(stored);
  SpUtils.resetForTests(backend);
  const game = new ColorUndercoverGame(fakeClock, createSeededRandom(7), () => shown);
  const close = game.open();
  return { game, close, state: () => game.getSnapshot().game, best: () => game.getSnapshot().best };
}

/**
 * Values the game has written come back as text, so comparisons use '600' and not 600.
 */
const stored = (key: string) => backend.data.get(key);
/**
 * Wraps within tiles 0 to 35: answer 35 with offset 1 gives 0. Offsets from 1 to 35 never land on
 * the answer itself.
 */
const wrongTile = (answer: number, offset = 1) => (answer + offset) % 36;

beforeEach(() => {
  vi.useFakeTimers();
  shown = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ColorUndercoverGame', () => {
  it('opens on hard with 20 s, loads the stored best and ticks every 100 ms until closed', async () => {
    const { close, state, best } = openGame({ [bestStreakKey]: 9, [bestScoreKey]: 4321 });
    expect(state()).toMatchObject({ difficulty: 'hard', level: 1, remainingSeconds: 20 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(best()).toEqual({ bestStreak: 9, bestScore: 4321 });
    // Ten ticks of 100 ms take one second off the 20.
    expect(state().remainingSeconds).toBe(19);
    close();
    vi.advanceTimersByTime(5000);
    expect(state().remainingSeconds).toBe(19);
  });

  it('stops touching the state as soon as its screen leaves the stack', () => {
    const { game, state } = openGame();
    shown = false;
    // The game was not closed, so its ticker still fires here; each callback finds the screen gone
    // and returns before touching the state.
    vi.advanceTimersByTime(1000);
    game.handleTileTap(state().answerIndex);
    expect(state()).toMatchObject({ remainingSeconds: 20, level: 1, score: 0 });
  });

  it('a time-out resets the streak, keeps the score and writes nothing', async () => {
    const { game, state } = openGame();
    await vi.advanceTimersByTimeAsync(0);
    game.handleTileTap(state().answerIndex);
    await vi.advanceTimersByTimeAsync(0);
    const afterRight = state();
    expect(afterRight.streak).toBe(1);
    // Taken after the right answer has been saved, so any later difference could come only from
    // the time-out.
    const written = { streak: stored(bestStreakKey), score: stored(bestScoreKey) };
    await vi.advanceTimersByTimeAsync(20_000);
    // The right tap led from level 1 to 2 and the time-out from 2 to 3; a round that runs out
    // still moves on.
    expect(state()).toMatchObject({ level: 3, streak: 0, score: afterRight.score });
    expect({ streak: stored(bestStreakKey), score: stored(bestScoreKey) }).toEqual(written);
  });

  it('saves the best score the moment it is beaten, and only values that improve', async () => {
    const { game, state, best } = openGame({ [bestStreakKey]: 2, [bestScoreKey]: 300 });
    await vi.advanceTimersByTimeAsync(0);
    game.handleTileTap(state().answerIndex); // +300 at 20 s: ties the score, streak 1
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(bestScoreKey)).toBe('300');
    game.handleTileTap(state().answerIndex);
    await vi.advanceTimersByTimeAsync(0);
    // The second answer brings the score to 600 and the streak to 2. The streak only ties the
    // stored one, so the score alone is written.
    expect(best()).toEqual({ bestStreak: 2, bestScore: 600 });
    expect(stored(bestScoreKey)).toBe('600');
    expect(stored(bestStreakKey)).toBe('2');
    game.handleTileTap(state().answerIndex);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(bestStreakKey)).toBe('3');
    // Skipping goes through no save, so the values reached by the third answer, streak 3 and score
    // 900, must stay as they are.
    game.skipRound();
    await vi.advanceTimersByTimeAsync(0);
    expect([stored(bestStreakKey), stored(bestScoreKey)]).toEqual(['3', '900']);
  });

  it('clears a wrong-tap mark after 320 ms; a second wrong tap moves it and outlives the first clear', () => {
    const { game, state } = openGame();
    const answer = state().answerIndex;
    game.handleTileTap(wrongTile(answer, 1));
    vi.advanceTimersByTime(200);
    game.handleTileTap(wrongTile(answer, 2));
    // 200 + 120 = 320 ms after the first tap. That clear names the first tile, which is no longer
    // the marked one, so the mark stays.
    vi.advanceTimersByTime(120); // the first mark's clear comes due
    expect(state().wrongIndex).toBe(wrongTile(answer, 2));
    // Now 320 ms have passed since the second tap, and its own clear removes the mark.
    vi.advanceTimersByTime(200);
    expect(state().wrongIndex).toBeUndefined();
  });

  it('ignores taps on faded tiles and fades only once per level', () => {
    const { game, state } = openGame();
    game.applyHint();
    const faded = [...state().eliminated];
    expect(faded).toHaveLength(17);
    game.applyHint();
    expect([...state().eliminated]).toEqual(faded);
    game.handleTileTap(faded[0]!);
    expect(state()).toMatchObject({ score: 0, wrongIndex: undefined, level: 1 });
  });

  it('another difficulty restarts the run while the ticker keeps running', () => {
    const { game, state } = openGame();
    game.handleTileTap(state().answerIndex);
    // Choosing the difficulty already in play returns the same state, so the run stays at level 2.
    game.selectDifficulty('hard');
    expect(state().level).toBe(2);
    game.selectDifficulty('easy');
    expect(state()).toMatchObject({
      difficulty: 'easy',
      level: 1,
      score: 0,
      streak: 0,
      remainingSeconds: 24,
    });
    expect(state().answerIndex).toBeLessThan(9);
    vi.advanceTimersByTime(500);
    // Five ticks from the ticker started by open: 24 - 0.5 = 23.5. Changing the difficulty does
    // not start a second one, which would drain time twice as fast.
    expect(state().remainingSeconds).toBe(23.5);
  });
  it('a right answer before the stored best is read never writes over a higher stored best', async () => {
    // Replaced by the promise's resolve function, which runs synchronously, so the test can decide
    // when the stored values become readable.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    backend = new (class extends MemoryPreferenceBackend {
      override async loadAll() {
        await gate;
        return super.loadAll();
      }
    })({ [bestStreakKey]: 9, [bestScoreKey]: 4321 });
    SpUtils.resetForTests(backend);
    const game = new ColorUndercoverGame(fakeClock, createSeededRandom(7), () => shown);
    game.open();
    // Tapped while the load is held, so the save waits for it. After the release, streak 1 and
    // score 300 are compared with 9 and 4321, and neither is written.
    game.handleTileTap(game.getSnapshot().game.answerIndex);
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(game.getSnapshot().best).toEqual({ bestStreak: 9, bestScore: 4321 });
    expect([stored(bestStreakKey), stored(bestScoreKey)]).toEqual(['9', '4321']);
  });
});
