/*
 * Checks the rules of the colour game as pure functions: a state and a random source go in, and a
 * new state comes out. Random draws are scripted where the answer's position matters and seeded
 * where only counts do, so every run gives the same result. Several tests compare with toBe
 * instead of toEqual, because an action that changes nothing must hand back the very same state
 * object.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceRound,
  applyHint,
  bestScoreLine,
  bestStreakLine,
  type ColorDifficulty,
  type ColorGameState,
  clearWrongMark,
  formatNumber,
  gridCaption,
  hintEliminationCount,
  raisedBest,
  resetToFirstLevel,
  rgbToHsl,
  selectDifficulty,
  skipRound,
  tapTile,
  tick,
  timeFraction,
  undercoverColor,
} from './colorUndercover';
import { createSeededRandom, type RandomSource } from './gameEnvironment';

/** Draws the given values in turn (modulo the bound), then zeros. */
function scripted(...values: number[]): RandomSource {
  // The modulo keeps a scripted value inside the bound, as a real source would: scripted(40) asked
  // for one of 36 tiles gives 4.
  return { nextInt: (max) => (values.shift() ?? 0) % max };
}

/**
 * A fresh hard run with 36 tiles, 20 seconds and the answer at 7; the given fields override these
 * one by one, without checks that they fit together.
 */
function state(fields: Partial<ColorGameState> = {}): ColorGameState {
  return { ...resetToFirstLevel('hard', scripted(7)), ...fields };
}

describe('undercover colour', () => {
  // By hand: the channels are 255, 138 and 101, so lightness is (255 + 101) / 510 ≈ 0.698 and hue
  // is 60 × 37 / 154 ≈ 14.4.
  it('starts from the coral base at hue ≈14.4°, full saturation, lightness ≈0.698', () => {
    const hsl = rgbToHsl(0xff, 0x8a, 0x65);
    expect(hsl.h).toBeCloseTo(14.4, 1);
    expect(hsl.s).toBeCloseTo(1, 6);
    expect(hsl.l).toBeCloseTo(0.698, 3);
  });

  // At full saturation a lighter shade leaves red at FF and lifts only green and blue. The harder
  // the level, the smaller the lift: blue goes from 65 to A2 on easy but only to 6B on hell.
  it.each<[ColorDifficulty, string]>([
    ['easy', '#FFB8A2'],
    ['normal', '#FFA184'],
    ['hard', '#FF926F'],
    ['hell', '#FF8F6B'],
  ])('%s → %s', (difficulty, colour) => {
    expect(undercoverColor(difficulty)).toBe(colour);
  });
});

describe('formatNumber', () => {
  // 999 and 1000 sit on either side of the first comma; 123456 guards against a comma in front of
  // a full leading group.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [123456, '123,456'],
    [1234567, '1,234,567'],
  ])('%i → %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('a run', () => {
  it.each<[ColorDifficulty, number, number]>([
    ['easy', 9, 24],
    ['normal', 16, 22],
    ['hard', 36, 20],
    ['hell', 64, 16],
  ])(
    '%s starts at level 1 with the full time and an answer drawn from %i tiles',
    (difficulty, tiles, seconds) => {
      // Recording the bounds proves that a reset draws exactly once, from the whole grid.
      // Returning max - 1 puts the answer on the last tile, the highest index allowed.
      const draws: number[] = [];
      const run = resetToFirstLevel(difficulty, {
        nextInt: (max) => {
          draws.push(max);
          return max - 1;
        },
      });
      expect(draws).toEqual([tiles]);
      expect(run).toMatchObject({
        level: 1,
        streak: 0,
        score: 0,
        answerIndex: tiles - 1,
        remainingSeconds: seconds,
      });
      expect(run.wrongIndex).toBeUndefined();
      expect(run.eliminated.size).toBe(0);
    },
  );

  it('a new level keeps streak and score, restores the time and clears mark and hint', () => {
    const next = advanceRound(
      state({
        level: 3,
        streak: 2,
        score: 500,
        remainingSeconds: 4.2,
        wrongIndex: 1,
        eliminated: new Set([2]),
      }),
      scripted(9),
    );
    expect(next).toMatchObject({ level: 4, streak: 2, score: 500, remainingSeconds: 20, answerIndex: 9 });
    expect(next.wrongIndex).toBeUndefined();
    expect(next.eliminated.size).toBe(0);
  });
});

describe('the ticker', () => {
  it('takes a tenth off, and at 0.1 s or less times out: streak 0, score kept, next level', () => {
    expect(tick(state({ remainingSeconds: 12.3 }), scripted()).remainingSeconds).toBe(12.2);
    // Zero and 0.05 are covered as well as 0.1, since the time-out is a threshold and not an exact
    // match.
    for (const left of [0.1, 0.05, 0]) {
      const next = tick(state({ remainingSeconds: left, streak: 4, score: 300, level: 2 }), scripted(5));
      expect(next).toMatchObject({ level: 3, streak: 0, score: 300, remainingSeconds: 20, answerIndex: 5 });
    }
  });

  // Hell has 16 seconds, so 159 ticks lead down to 0.1 and the 160th times out. That last tick
  // already shows the refilled time of level 2, which is why 0.1 is the second to last value.
  it('runs out after exactly limit × 10 ticks and never shows a negative time', () => {
    let run = resetToFirstLevel('hell', scripted());
    const shown: number[] = [];
    let ticks = 0;
    while (run.level === 1) {
      run = tick(run, scripted());
      ticks++;
      shown.push(run.remainingSeconds);
    }
    expect(ticks).toBe(160);
    expect(Math.min(...shown)).toBeGreaterThanOrEqual(0);
    expect(shown.at(-2)).toBe(0.1);
  });
});

describe('taps', () => {
  // The bonus uses the time left before the level advances: 12.3 × 10 + 100 = 223, even though the
  // new state already shows 20 seconds.
  it('the right tile adds round(time × 10) + 100, raises the streak and moves on', () => {
    const { state: next, outcome } = tapTile(
      state({ answerIndex: 4, remainingSeconds: 12.3, streak: 1, score: 10 }),
      4,
      scripted(11),
    );
    expect(outcome).toBe('right');
    expect(next).toMatchObject({
      score: 10 + 223,
      streak: 2,
      level: 2,
      answerIndex: 11,
      remainingSeconds: 20,
    });
  });

  // The penalty of 50 stops at zero, so 30 points become 0 and not -20.
  it.each([
    [30, 0],
    [50, 0],
    [120, 70],
  ])('a wrong tile at %i points leaves %i, marks the tile and ends the streak', (score, left) => {
    const { state: next, outcome } = tapTile(state({ answerIndex: 4, score, streak: 3 }), 5, scripted());
    expect(outcome).toBe('wrong');
    expect(next).toMatchObject({ score: left, streak: 0, wrongIndex: 5, level: 1 });
  });

  // The hard grid has positions 0 to 35, so 36 is the first one outside. An ignored tap must cost
  // neither points nor streak.
  it.each([
    ['a faded tile', 3],
    ['a position off the grid', 36],
    ['a negative position', -1],
  ])('%s ignores the tap', (_, index) => {
    const before = state({ answerIndex: 4, score: 80, streak: 2, eliminated: new Set([3]) });
    const { state: next, outcome } = tapTile(before, index, scripted());
    expect(outcome).toBe('ignored');
    expect(next).toBe(before);
  });

  // A second wrong tap can move the mark before the first delay ends; the late clear for tile 2
  // must then leave the mark on tile 6 alone.
  it('the delayed clear removes only the mark it was set for', () => {
    const marked = state({ wrongIndex: 6 });
    expect(clearWrongMark(marked, 6).wrongIndex).toBeUndefined();
    expect(clearWrongMark(marked, 2)).toBe(marked);
  });
});

describe('the hint', () => {
  // Half of the tiles other than the answer, rounded down: hard has 35 of them, so 17 fade.
  it.each<[ColorDifficulty, number]>([
    ['easy', 4],
    ['normal', 7],
    ['hard', 17],
    ['hell', 31],
  ])('on %s fades %i tiles, never the answer, and costs nothing', (difficulty, count) => {
    expect(hintEliminationCount(difficulty)).toBe(count);
    const random = createSeededRandom(42);
    // Twenty rounds on one seeded generator vary both answer and shuffle, yet a failure can be
    // repeated.
    for (let round = 0; round < 20; round++) {
      const before = { ...resetToFirstLevel(difficulty, random), score: 90, streak: 3 };
      const hinted = applyHint(before, random);
      expect(hinted.eliminated.size).toBe(count);
      expect(hinted.eliminated.has(before.answerIndex)).toBe(false);
      expect(hinted).toMatchObject({ score: 90, streak: 3 });
    }
  });

  // A non-empty eliminated set is what marks the hint as used, so emptying it on the next level
  // makes the hint available again.
  it('works once per level and again on the next level', () => {
    const random = createSeededRandom(1);
    const hinted = applyHint(state(), random);
    expect(applyHint(hinted, random)).toBe(hinted);
    expect(applyHint(advanceRound(hinted, random), random).eliminated.size).toBe(17);
  });
});

describe('skip and difficulty', () => {
  it.each([
    [80, 0],
    [250, 150],
  ])('a skip at %i points leaves %i, ends the streak and moves on', (score, left) => {
    expect(skipRound(state({ score, streak: 5, level: 2 }), scripted())).toMatchObject({
      score: left,
      streak: 0,
      level: 3,
    });
  });

  // The run is on hard by default, so choosing hard again must not cost the player level or score.
  it('the selected difficulty keeps the run; another starts it over', () => {
    const running = state({ level: 6, score: 900, streak: 4 });
    expect(selectDifficulty(running, 'hard', scripted())).toBe(running);
    expect(selectDifficulty(running, 'easy', scripted(8))).toMatchObject({
      difficulty: 'easy',
      level: 1,
      score: 0,
      streak: 0,
      remainingSeconds: 24,
      answerIndex: 8,
    });
  });
});

describe('best values', () => {
  // The four rows cover both records beaten, streak only, score only and neither. An equal value
  // is not a new record, as the last row shows with 2 and 500.
  it.each([
    [{ streak: 3, score: 600 }, { bestStreak: 3, bestScore: 600 }, true, true],
    [{ streak: 3, score: 100 }, { bestStreak: 3, bestScore: 500 }, true, false],
    [{ streak: 1, score: 600 }, { bestStreak: 2, bestScore: 600 }, false, true],
    [{ streak: 2, score: 500 }, { bestStreak: 2, bestScore: 500 }, false, false],
  ])('run %o against 2 / 500 → %o', (run, best, streak, score) => {
    expect(raisedBest({ bestStreak: 2, bestScore: 500 }, run)).toEqual({ best, streak, score });
  });

  it.each([
    [0, 0, '最佳记录：暂无', '完成挑战后自动保存'],
    [7, 12345, '最佳记录：连续 7 关', '最高得分 12,345'],
  ])('streak %i, score %i read "%s" / "%s"', (streak, score, first, second) => {
    expect(bestStreakLine(streak)).toBe(first);
    expect(bestScoreLine(score)).toBe(second);
  });
});

describe('display helpers', () => {
  // Hard allows 20 seconds, so 10 left is half a bar; 25 and -1 lie outside the range and are held
  // at 1 and 0.
  it('captions the grid and clamps the time bar', () => {
    expect(gridCaption('hard')).toBe('困难 · 6×6');
    expect(gridCaption('hell')).toBe('地狱 · 8×8');
    expect(timeFraction({ difficulty: 'hard', remainingSeconds: 10 })).toBe(0.5);
    expect(timeFraction({ difficulty: 'hard', remainingSeconds: 25 })).toBe(1);
    expect(timeFraction({ difficulty: 'hard', remainingSeconds: -1 })).toBe(0);
  });
});
