/*
 * Checks the rules of a running life: choosing, moving on, picking an ending and composing the
 * texts. Each life comes from the same fixed deal, and chance is played back from scripted draws,
 * so attributes, ages and history lengths can be compared as exact numbers. The rules return new
 * states instead of changing the given one, and several tests rely on that by going back to an
 * earlier state.
 */
import { describe, expect, it } from 'vitest';
import { LifeGameFactory } from './lifeGame';
import { type LifeGameSession, LifeStats } from './lifeModel';
import {
  chooseOption,
  continueEvent,
  endingDialogText,
  type LifeRunState,
  lifeEndingFor,
  lifeFinalAge,
  mainButtonCaption,
  recentHistory,
  runSubtitle,
  startRun,
} from './lifeRun';
import { scriptedRandomSource } from './randomSource';

/**
 * Deals a fresh life per call, which matters because some tests write to it directly. The empty
 * script throws on a draw, so the design defaults have to be dealt without chance. The life starts
 * at age 23, event 0, with three history entries and attributes 72, 41, 88, 26.
 */
const showcase = () =>
  LifeGameFactory.generate(scriptedRandomSource([]), 'random', { useDesignDefaults: true });
/**
 * Fixes the order luck, wallet, absurdity, stamina that the number arrays in these tests follow.
 */
const statsOf = (s: LifeStats) => [s.luck, s.wallet, s.absurdity, s.stamina];

/**
 * Takes a choice that must be accepted and returns just the new state. With the default empty
 * `draws`, a choice that depends on chance would throw, so callers pass a draw or pick a sure
 * choice.
 */
function resolved(state: LifeRunState, index: number, draws: number[] = []): LifeRunState {
  const outcome = chooseOption(state, index, scriptedRandomSource(draws));
  if (!outcome) throw new Error('choice refused');
  return outcome.state;
}

// Success means the draw is below the rate, so at 41 % draw 40 is the last success and 41 the
// first failure. Success turns 72 and 41 into 80 and 46; failure turns luck 72 into 64 and stamina
// 26 into 18.
describe('chooseOption', () => {
  // Slot 1, choice C: "假装自己也是顾客", 41 %.
  it.each([
    [0, true, [80, 46, 88, 26], '老板没有认出你，还顺手给了你一张员工优惠券。', '运气 +8，钱包 +5'],
    [40, true, [80, 46, 88, 26], '老板没有认出你，还顺手给了你一张员工优惠券。', '运气 +8，钱包 +5'],
    [41, false, [64, 41, 88, 18], '老板一眼认出了工牌，你被安排多值一个小时夜班。', '运气 -8，体力 -8'],
    [99, false, [64, 41, 88, 18], '老板一眼认出了工牌，你被安排多值一个小时夜班。', '运气 -8，体力 -8'],
  ])('a chance choice with draw %d succeeds: %s', (draw, succeeds, stats, text, summary) => {
    const random = scriptedRandomSource([draw]);
    const outcome = chooseOption(startRun(showcase()), 2, random)!;
    // Exactly one draw, out of 100: a second draw or another bound would shift the odds or the
    // replay.
    expect(random.bounds).toEqual([100]);
    expect(outcome.succeeded).toBe(succeeds);
    expect(outcome.text).toBe(text);
    expect(statsOf(outcome.state.session.stats)).toEqual(stats);
    // The entry carries the age at the event, still 23, because only moving on adds years.
    expect(outcome.state.session.history.at(-1)).toEqual({
      age: 23,
      title: '假装自己也是顾客',
      detail: `${summary} · ${text}`,
      iconAsset: 'assets/images/home/life_route.png',
    });
    expect([outcome.state.selectedChoice, outcome.state.resolved]).toEqual([2, true]);
  });

  it('resolves a sure choice without drawing', () => {
    const random = scriptedRandomSource([]);
    const outcome = chooseOption(startRun(showcase()), 1, random)!;
    expect(random.used).toBe(0);
    expect(outcome.state.session.history.at(-1)?.detail).toBe(
      '离谱值 +20 · 章鱼同时操作八个按键，收银机打印出了一张三米长的小票。',
    );
    // 88 + 20 = 108: absurdity is not capped at 100, which the ending that needs 130 depends on.
    expect(outcome.state.session.stats.absurdity).toBe(108);
  });

  it('never takes attributes below 0', () => {
    const life = showcase();
    // Set before `startRun`, which copies the life. Draw 99 fails the choice, so 3 − 8 and 5 − 8
    // both stop at 0.
    life.stats.luck = 3;
    life.stats.stamina = 5;
    const outcome = chooseOption(startRun(life), 2, scriptedRandomSource([99]))!;
    expect(statsOf(outcome.state.session.stats)).toEqual([0, 41, 88, 0]);
  });

  it('refuses a second choice at the same event and leaves the state untouched', () => {
    const start = startRun(showcase());
    const first = resolved(start, 0);
    // Refused because `first` is already resolved; the next call is refused because index 5 does
    // not exist. The checks on `start` then show that the accepted choice worked on a copy.
    expect(chooseOption(first, 1, scriptedRandomSource([]))).toBeUndefined();
    expect(chooseOption(start, 5, scriptedRandomSource([]))).toBeUndefined();
    expect(start.session.history).toHaveLength(3);
    expect(statsOf(start.session.stats)).toEqual([72, 41, 88, 26]);
    expect(first.selectedChoice).toBe(0);
  });
});

describe('continueEvent', () => {
  it('asks for a choice first and changes nothing', () => {
    const state = startRun(showcase());
    expect(continueEvent(state)).toEqual({ kind: 'needsChoice' });
    expect([state.session.age, state.session.eventIndex]).toEqual([23, 0]);
  });

  it('plays twelve events to 90, switching the caption at the last one', () => {
    // Choice 0 is taken at each event without scripted draws, so it has to be a sure choice at all
    // twelve; a chance there would throw.
    let state = startRun(showcase());
    const ages: number[] = [];
    const captions: string[] = [];
    for (;;) {
      ages.push(state.session.age);
      captions.push(mainButtonCaption(state.session));
      state = resolved(state, 0);
      const step = continueEvent(state);
      if (step.kind === 'ending') break;
      // Narrows the step to the kind that carries a state, and stops the loop if a resolved event
      // still asks for a choice.
      if (step.kind !== 'advanced') throw new Error(step.kind);
      expect([step.state.selectedChoice, step.state.resolved]).toEqual([undefined, false]);
      state = step.state;
    }
    // Each gap is the years of the event just left: 23 + 1 = 24, 24 + 2 = 26.
    expect(ages).toEqual([23, 24, 26, 29, 34, 40, 47, 55, 63, 70, 78, 85]);
    expect(captions.indexOf('完成本次人生')).toBe(11);
    expect(captions.filter((c) => c === '继续下一事件')).toHaveLength(11);
    // The ending does not advance the life; it stays on its last event and can be finished again.
    expect([state.session.age, state.session.eventIndex]).toEqual([85, 11]);
    // The last event's 5 years are added to 85 without being stored in the life.
    expect(lifeFinalAge(state.session)).toBe(90);
    expect(continueEvent(state)).toEqual({ kind: 'ending' });
    // Three entries from the deal plus one for each of the twelve choices.
    expect(state.session.history).toHaveLength(15);
  });

  it('resumes a handed-back life at its event unresolved, so the event can be chosen again', () => {
    const played = resolved(startRun(showcase()), 0);
    const reopened = startRun(played.session);
    expect(reopened.resolved).toBe(false);
    const again = resolved(reopened, 0);
    // The first choice stays in the life, so its effect counts twice: 3 + 2 entries, and a wallet
    // of 41 + 8 + 8 = 57.
    expect(again.session.history).toHaveLength(5);
    expect(again.session.stats.wallet).toBe(57);
  });
});

// The rows sit on both sides of the limits 130 and 90. The fourth row meets all three conditions
// and gets the first ending in the list; the last shows that stamina, even at 500, decides
// nothing.
describe('lifeEndingFor', () => {
  it.each([
    [[0, 95, 130, 0], '海底荒诞传奇'],
    [[0, 90, 129, 0], '便利店经营大师'],
    [[90, 89, 0, 0], '被命运偏爱的店长'],
    [[95, 95, 200, 95], '海底荒诞传奇'],
    [[89, 89, 129, 500], '平凡但完整的人生'],
  ])('%j ends as %s', (s, ending) => {
    expect(lifeEndingFor(new LifeStats(s[0]!, s[1]!, s[2]!, s[3]!))).toBe(ending);
  });
});

describe('texts', () => {
  // Jumps to the last event with the age reached by playing there, but keeps the dealt attributes
  // because no choice was made.
  const lastEvent = (): LifeGameSession => {
    const life = showcase();
    life.age = 85;
    life.eventIndex = 11;
    return life;
  };

  it('the ending dialog names the age, the events, the ending and the attributes', () => {
    expect(endingDialogText(lastEvent(), 90, '平凡但完整的人生')).toBe(
      '你在 90 岁完成了 12 次人生事件，最终结局：平凡但完整的人生。\n\n运气 72 · 钱包 41 · 离谱值 88 · 体力 26',
    );
  });

  it('the subtitle shows the plain number and the age', () => {
    expect(runSubtitle(showcase())).toBe('第 6 次投胎 · 当前 23 岁');
  });

  it.each([
    [0, []],
    [2, ['a', 'b']],
    [3, ['a', 'b', 'c']],
    [5, ['c', 'd', 'e']],
  ])('the history card of %d entries shows the last three, oldest first', (n, titles) => {
    const entries = ['a', 'b', 'c', 'd', 'e']
      .slice(0, n)
      .map((title, age) => ({ age, title, detail: '', iconAsset: '' }));
    expect(recentHistory(entries).map((e) => e.title)).toEqual(titles);
  });
});
