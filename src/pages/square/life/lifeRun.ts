import { homeIcon } from './lifeContent';
import type { LifeGameSession, LifeHistoryEntry, LifeStats } from './lifeModel';
import type { RandomSource } from './randomSource';

/** The endings, checked in order on the final attributes; the first that holds wins. */
export const lifeEndings: readonly {
  readonly name: string;
  readonly holds: (stats: LifeStats) => boolean;
}[] = [
  { name: '海底荒诞传奇', holds: (s) => s.absurdity >= 130 },
  { name: '便利店经营大师', holds: (s) => s.wallet >= 90 },
  { name: '被命运偏爱的店长', holds: (s) => s.luck >= 90 },
  { name: '平凡但完整的人生', holds: () => true },
];

export function lifeEndingFor(stats: LifeStats): string {
  return lifeEndings.find((ending) => ending.holds(stats))!.name;
}

/**
 * What the run screen holds besides the life: the choice made at the current event. It belongs to the
 * screen, not the life, so a life handed back and opened again resumes its event unresolved.
 */
export interface LifeRunState {
  readonly session: LifeGameSession;
  readonly selectedChoice: number | undefined;
  readonly resolved: boolean;
}

export function startRun(session: LifeGameSession): LifeRunState {
  return { session: session.copy(), selectedChoice: undefined, resolved: false };
}

export interface ChoiceOutcome {
  readonly state: LifeRunState;
  readonly succeeded: boolean;
  /** The outcome sentence shown to the player. */
  readonly text: string;
}

/**
 * Resolves choice `index` of the current event. Draws from `random` only for a choice with a chance
 * (success when the draw from 0..99 is below the rate). Undefined when the event is already resolved or
 * there is no such choice; the given state is never changed.
 */
export function chooseOption(
  state: LifeRunState,
  index: number,
  random: RandomSource,
): ChoiceOutcome | undefined {
  if (state.resolved) return undefined;
  const choice = state.session.currentEvent.choices[index];
  if (!choice) return undefined;
  const succeeded = choice.successRate === undefined || random.nextInt(100) < choice.successRate;
  const delta = succeeded ? choice.successDelta : choice.failureDelta;
  const text = succeeded || choice.failureText === undefined ? choice.successText : choice.failureText;
  const session = state.session.copy();
  session.stats.apply(delta);
  session.history.push({
    age: session.age,
    title: choice.label,
    detail: `${delta.summary} · ${text}`,
    iconAsset: homeIcon('life_route'),
  });
  return { state: { session, selectedChoice: index, resolved: true }, succeeded, text };
}

export type ContinueStep =
  | { readonly kind: 'needsChoice' }
  | { readonly kind: 'ending' }
  | { readonly kind: 'advanced'; readonly state: LifeRunState };

/** The main button: ask for a choice first, show the ending at the last event, else move on by its years. */
export function continueEvent(state: LifeRunState): ContinueStep {
  if (!state.resolved) return { kind: 'needsChoice' };
  if (state.session.isLastEvent) return { kind: 'ending' };
  const session = state.session.copy();
  session.age += session.currentEvent.years;
  session.eventIndex += 1;
  return { kind: 'advanced', state: { session, selectedChoice: undefined, resolved: false } };
}

/** The age the life ends at: the last event's years are counted, though the life itself is not advanced. */
export function lifeFinalAge(session: LifeGameSession): number {
  return session.age + session.currentEvent.years;
}

export const chooseFirstMessage = '请先做出本次人生选择';

export function advancedMessage(age: number): string {
  return `人生继续推进，当前 ${age} 岁`;
}

export function runSubtitle(session: LifeGameSession): string {
  return `第 ${session.lifeNumber} 次投胎 · 当前 ${session.age} 岁`;
}

export function mainButtonCaption(session: LifeGameSession): string {
  return session.isLastEvent ? '完成本次人生' : '继续下一事件';
}

export function endingDialogText(session: LifeGameSession, finalAge: number, ending: string): string {
  const { luck, wallet, absurdity, stamina } = session.stats;
  return (
    `你在 ${finalAge} 岁完成了 ${session.events.length} 次人生事件，最终结局：${ending}。\n\n` +
    `运气 ${luck} · 钱包 ${wallet} · 离谱值 ${absurdity} · 体力 ${stamina}`
  );
}

/** The history card's rows: the last three entries (or fewer), oldest of them first. */
export function recentHistory(history: readonly LifeHistoryEntry[]): readonly LifeHistoryEntry[] {
  return history.slice(-3);
}

/** "A", "B", "C", ... */
export function choiceLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

const choiceRowColors = ['#FFF0E3', '#FFD166', '#FFB4A2'] as const;

export function choiceRowColor(index: number): string {
  return choiceRowColors[index % choiceRowColors.length]!;
}
