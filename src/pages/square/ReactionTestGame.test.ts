/*
 * Exercises the reaction test as a sequence of taps and elapsed time, with fake timers and a wait
 * that is the same in each round. A tap starts a round, the stage turns ready after the wait, and
 * the next tap records a time or, if it came early, a false start. The cases follow that cycle
 * through results, restarts, completion and closing, and check which best time ends up stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { SpUtils } from '../../services/SpUtils';
import type { GameClock, RandomSource } from './gameEnvironment';
import { systemClock } from './gameEnvironment';
import { ReactionTestGame } from './ReactionTestGame';

const bestReactionKey = 'reaction_test_best_ms';

/**
 * Takes the time from Date at each call, so measured reactions equal the milliseconds the fake
 * timers were advanced by.
 */
const fakeClock: GameClock = { ...systemClock, now: () => Date.now() };
/** Every wait is 1000 + 500 ms. */
const fixedWait: RandomSource = { nextInt: () => 500 };
let backend: MemoryPreferenceBackend;

async function openTest(stored: Record<string, unknown> = {}) {
  backend = new MemoryPreferenceBackend(stored);
  SpUtils.resetForTests(backend);
  const game = new ReactionTestGame(fakeClock, fixedWait);
  const close = game.open();
  // Lets the stored best finish loading before the test gets the game, so bestMs already holds it.
  await vi.advanceTimersByTimeAsync(0);
  return { game, close, snap: () => game.getSnapshot() };
}

/**
 * Plays one whole round, and so needs a game whose next tap starts one, such as an idle game or
 * one showing a result. The final zero advance lets the save settle.
 */
async function react(game: ReactionTestGame, ms: number) {
  game.handleStageTap();
  vi.advanceTimersByTime(1500);
  expect(game.getSnapshot().phase).toBe('ready');
  vi.advanceTimersByTime(ms);
  game.handleStageTap();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReactionTestGame', () => {
  it('turns orange after the random wait and records the time from then to the tap', async () => {
    const { game, snap } = await openTest();
    game.handleStageTap();
    expect(snap().phase).toBe('waiting');
    // One millisecond short of the 1000 + 500 wait, to pin the change to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(snap().phase).toBe('waiting');
    vi.advanceTimersByTime(1);
    expect(snap().phase).toBe('ready');
    vi.advanceTimersByTime(245);
    game.handleStageTap();
    await vi.advanceTimersByTimeAsync(0);
    // With nothing stored the best starts at 0, which stands for no time yet: 245 replaces it
    // although 245 is larger.
    expect(snap()).toMatchObject({ phase: 'result', results: [245], bestMs: 245 });
    expect(backend.data.get(bestReactionKey)).toBe('245');
  });

  it('records an instant tap as 1 ms', async () => {
    const { game, snap } = await openTest();
    await react(game, 0);
    expect(snap().results).toEqual([1]);
  });

  it('a false start voids the round, and its wait can never turn the stage orange', async () => {
    const { game, snap } = await openTest();
    game.handleStageTap();
    // 700 ms is well inside the 1500 ms wait, so the second tap is a false start and is kept as
    // null, not as a time.
    vi.advanceTimersByTime(700);
    game.handleStageTap();
    expect(snap()).toMatchObject({ phase: 'tooEarly', results: [null] });
    vi.advanceTimersByTime(5000);
    expect(snap().phase).toBe('tooEarly');
  });

  it('restart while grey cancels the wait and keeps the best', async () => {
    const { game, snap } = await openTest({ [bestReactionKey]: 300 });
    expect(snap().bestMs).toBe(300);
    await react(game, 250);
    // This tap starts a second round, so restart meets a wait that is still pending. The results
    // are emptied, while the 250 that beat the stored 300 remains.
    game.handleStageTap();
    game.restart();
    vi.advanceTimersByTime(5000);
    expect(snap()).toMatchObject({ phase: 'idle', results: [], bestMs: 250 });
  });

  it('writes the best only when it improves', async () => {
    const { game, snap } = await openTest({ [bestReactionKey]: 200 });
    await react(game, 230);
    expect(snap().bestMs).toBe(200);
    expect(backend.data.get(bestReactionKey)).toBe('200');
    await react(game, 190);
    expect(backend.data.get(bestReactionKey)).toBe('190');
  });

  it('five false starts complete the test; a tap then starts over with the best kept', async () => {
    const { game, snap } = await openTest();
    // Two taps with no time between them make one false start, so five passes use up all five
    // rounds.
    for (let i = 0; i < 5; i++) {
      game.handleStageTap();
      game.handleStageTap();
    }
    expect(snap()).toMatchObject({ phase: 'complete', results: [null, null, null, null, null], bestMs: 0 });
    // On a finished test the tap only resets to idle; it does not start a round in the same step.
    game.handleStageTap();
    expect(snap()).toMatchObject({ phase: 'idle', results: [] });
  });

  it('closing cancels the pending wait', async () => {
    const { game, close, snap } = await openTest();
    game.handleStageTap();
    close();
    vi.advanceTimersByTime(5000);
    // Closing leaves the last phase in the snapshot and removes the timer, so the stage can no
    // longer turn ready.
    expect(snap().phase).toBe('waiting');
    expect(vi.getTimerCount()).toBe(0);
  });
  it('a time taken before the stored best is read never replaces a faster stored best', async () => {
    let release = () => {};
    // Holds back the read of the preferences until release is called, so a whole round can be
    // played first.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    backend = new (class extends MemoryPreferenceBackend {
      override async loadAll() {
        await gate;
        return super.loadAll();
      }
    })({ [bestReactionKey]: 200 });
    SpUtils.resetForTests(backend);
    const game = new ReactionTestGame(fakeClock, fixedWait);
    game.open();
    await react(game, 300);
    release();
    // Only now can 300 be compared with the stored 200; being slower, it is neither shown as the
    // best nor written.
    await vi.advanceTimersByTimeAsync(0);
    expect(game.getSnapshot().bestMs).toBe(200);
    expect(backend.data.get(bestReactionKey)).toBe('200');
  });
});
