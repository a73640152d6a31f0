/*
 * Checks the reaction test's rules without a screen or a clock. A run is a phase plus a list of
 * results, where a number is a time in milliseconds and null a false start. Taps lead to actions
 * that add results until the fifth ends the test, and the stage, score card and round tiles are
 * derived from that run and the best time.
 */
import { describe, expect, it } from 'vitest';
import {
  afterEarlyTap,
  afterReaction,
  displayRound,
  drawWaitMs,
  gradeOf,
  idleRun,
  improvesBest,
  lastValidResult,
  type ReactionPhase,
  type ReactionResults,
  type ReactionRun,
  reactionMs,
  roundTiles,
  scoreCard,
  stageAction,
  stageInput,
  stagePresentation,
} from './reactionTest';

describe('grades', () => {
  // The rows pair the last millisecond of one grade with the first of the next, so a limit belongs
  // to the slower grade: 179 is still S, 180 is already A.
  it.each([
    [1, 'S级'],
    [179, 'S级'],
    [180, 'A级'],
    [229, 'A级'],
    [230, 'B级'],
    [299, 'B级'],
    [300, 'C级'],
    [399, 'C级'],
    [400, 'D级'],
    [2500, 'D级'],
  ])('%i ms is %s', (ms, grade) => {
    expect(gradeOf(ms)).toBe(grade);
  });
});

describe('derived values', () => {
  // The last valid result skips null entries from the end, so [250, 199, null, null] gives 199.
  // The header shows the round about to be played, one more than the results so far, but stays at
  // 5 when all five are in.
  it.each<[ReactionResults, number | undefined, number]>([
    [[], undefined, 1],
    [[null, null], undefined, 3],
    [[250, null], 250, 3],
    [[250, 199, null, null], 199, 5],
    [[300, null, null, null, 260], 260, 5],
  ])('%o: last valid %s, header round %i', (results, last, round) => {
    expect(lastValidResult(results)).toBe(last);
    expect(displayRound(results)).toBe(round);
  });

  it('waits 1000..4000 ms inclusive and records at least 1 ms', () => {
    // The lowest draw, 0, adds nothing to the minimum wait.
    expect(drawWaitMs({ nextInt: () => 0 })).toBe(1000);
    let bound = 0;
    expect(
      drawWaitMs({
        nextInt: (max) => {
          bound = max;
          // The highest value the bound allows. The bound has to be 3001, since `nextInt` leaves
          // out its maximum: 1000 + 3000 = 4000.
          return max - 1;
        },
      }),
    ).toBe(4000);
    expect(bound).toBe(3001);
    // Fractions are cut off, not rounded, and anything below 1 becomes 1. That keeps a recorded
    // time apart from 0, which stands for no best yet.
    expect([0, 0.4, 1, 245.9].map(reactionMs)).toEqual([1, 1, 1, 245]);
  });

  it('improves the best only when none exists or the time is faster', () => {
    // A best of 0 gives way to any time, here 500. An equal time does not count as an improvement.
    expect([
      improvesBest(0, 500),
      improvesBest(245, 244),
      improvesBest(245, 245),
      improvesBest(245, 300),
    ]).toEqual([true, true, false, false]);
  });
});

describe('rounds', () => {
  it('a false start and a reaction each use up a round; the fifth ends the test', () => {
    let run: ReactionRun = idleRun;
    run = afterEarlyTap(run);
    expect(run).toEqual({ phase: 'tooEarly', results: [null] });
    run = afterReaction(run, 230);
    expect(run).toEqual({ phase: 'result', results: [null, 230] });
    // Two more false starts bring the list to four results, one short of the end.
    run = afterEarlyTap(afterEarlyTap(run));
    expect(run.phase).toBe('tooEarly');
    // This check and the next both continue from the same four-result run: whatever fills the
    // fifth round ends the test, so even a false start gives `complete` there and not `tooEarly`.
    expect(afterReaction(run, 190)).toEqual({ phase: 'complete', results: [null, 230, null, null, 190] });
    expect(afterEarlyTap(run).phase).toBe('complete');
  });

  // Only `waiting` and `ready` record something; the other phases begin a round or the whole test
  // again.
  it.each<[ReactionPhase, string]>([
    ['idle', 'startRound'],
    ['waiting', 'recordEarlyTap'],
    ['ready', 'recordReaction'],
    ['result', 'startRound'],
    ['tooEarly', 'startRound'],
    ['complete', 'restart'],
  ])('a stage tap in %s does %s', (phase, action) => {
    expect(stageAction(phase)).toBe(action);
  });

  // The two phases in which the moment of touching decides the result count on the press itself.
  it.each([
    ['idle', 'tap'],
    ['waiting', 'press'],
    ['ready', 'press'],
    ['result', 'tap'],
    ['tooEarly', 'tap'],
    ['complete', 'tap'],
  ] as const)('a stage touch in %s counts on %s', (phase, input) => {
    expect(stageInput(phase)).toBe(input);
  });
});

describe('stage', () => {
  it('shows the last valid time and its grade after a round, with fallbacks', () => {
    // The round just played was a false start, yet the title and grade come from the last valid
    // time, 210. With no valid time the fallback texts appear.
    expect(stagePresentation('result', [210, null], 0)).toMatchObject({
      background: '#8FD5C3',
      title: '210ms',
      subtitle: 'A级',
      badge: '点击开始下一轮',
    });
    expect(stagePresentation('result', [], 0)).toMatchObject({
      title: '本轮完成',
      subtitle: '已记录本轮成绩',
    });
  });

  it.each<[ReactionPhase, string, string, string]>([
    ['idle', '#FF6B35', '点击开始测试', '共 5 轮'],
    ['waiting', '#B8B2AD', '等一下…', '现在点击会判定为抢跑'],
    ['ready', '#FF6B35', '快点！点击这里', '等待你的点击…'],
    ['tooEarly', '#FFB4A2', '抢跑了', '点击开始下一轮'],
    ['complete', '#8FD5C3', '五轮测试完成', '点击重新开始'],
  ])('%s: %s, "%s", badge "%s"', (phase, background, title, badge) => {
    // Only the listed fields are compared, so the subtitle is left to the other tests.
    expect(stagePresentation(phase, [], 0)).toMatchObject({ background, title, badge });
  });

  it('the finished test names the best time, or that there is none', () => {
    expect(stagePresentation('complete', [null, null, null, null, null], 0).subtitle).toBe('暂无有效成绩');
    // The subtitle uses the best time passed in, 245, and not the run's own 300.
    expect(stagePresentation('complete', [300], 245).subtitle).toBe('最快记录 245ms');
  });
});

describe('score card', () => {
  // Last result and grade follow the run, the best comes from the separate argument. In the last
  // row the grade is C for 320, although 245 alone would be B.
  it.each<[ReactionResults, number, ReturnType<typeof scoreCard>]>([
    [[], 0, { lastResult: '--', best: '--', grade: '--' }],
    [[null, null, null, null, null], 0, { lastResult: '--', best: '--', grade: '--' }],
    [[null, null], 245, { lastResult: '--', best: '245ms', grade: '--' }],
    [[320, null], 245, { lastResult: '320ms', best: '245ms', grade: 'C级' }],
  ])('%o with best %i', (results, best, card) => {
    expect(scoreCard(results, best)).toEqual(card);
  });
});

describe('round tiles', () => {
  // Joins each tile's text and tone into one string, so a row can list all five tiles compactly.
  const texts = (run: ReactionRun) => roundTiles(run).map((t) => `${t.text}:${t.tone}`);

  // The current tile is the first one without a result. After a false start that is already the
  // next round, so it reads as not started while the tile before it shows the false start. A
  // complete run has no open tile, and the fifth stays current while showing its result.
  it.each<[ReactionRun, string[]]>([
    [idleRun, ['待开始:current', '—:later', '—:later', '—:later', '—:later']],
    [{ phase: 'waiting', results: [] }, ['等待中:current', '—:later', '—:later', '—:later', '—:later']],
    [
      { phase: 'ready', results: [250, null] },
      ['250ms:recorded', '抢跑:recorded', '进行中:current', '—:later', '—:later'],
    ],
    [
      { phase: 'tooEarly', results: [250, null] },
      ['250ms:recorded', '抢跑:recorded', '待开始:current', '—:later', '—:later'],
    ],
    [
      { phase: 'complete', results: [250, null, 199, 400, null] },
      ['250ms:recorded', '抢跑:recorded', '199ms:recorded', '400ms:recorded', '抢跑:current'],
    ],
  ])('%o', (run, expected) => {
    expect(texts(run)).toEqual(expected);
  });
});
