import type { RandomSource } from './gameEnvironment';

export type ReactionPhase = 'idle' | 'waiting' | 'ready' | 'result' | 'tooEarly' | 'complete';

export const roundCount = 5;
export const minWaitMs = 1000;
export const maxExtraWaitMs = 3000;

/** One entry per finished round: milliseconds, or null for a false start. */
export type ReactionResults = readonly (number | null)[];

/** The last valid time, scanning from the end; undefined when there is none. */
export function lastValidResult(results: ReactionResults): number | undefined {
  for (let i = results.length - 1; i >= 0; i--) {
    const entry = results[i];
    if (entry !== null && entry !== undefined) return entry;
  }
  return undefined;
}

/** The round shown in the header: the next one, or the last once all are done. */
export function displayRound(results: ReactionResults): number {
  return results.length < roundCount ? results.length + 1 : roundCount;
}

export function gradeOf(ms: number): string {
  if (ms < 180) return 'S级';
  if (ms < 230) return 'A级';
  if (ms < 300) return 'B级';
  if (ms < 400) return 'C级';
  return 'D级';
}

/** The random grey wait before the stage turns orange: 1000..4000 ms inclusive. */
export function drawWaitMs(random: RandomSource): number {
  return minWaitMs + random.nextInt(maxExtraWaitMs + 1);
}

/** A stopwatch reading as a round's result: whole milliseconds, at least 1. */
export function reactionMs(elapsedMs: number): number {
  return Math.max(1, Math.floor(elapsedMs));
}

function phaseAfterRound(results: ReactionResults, finished: ReactionPhase): ReactionPhase {
  return results.length < roundCount ? finished : 'complete';
}

export interface ReactionRun {
  readonly phase: ReactionPhase;
  readonly results: ReactionResults;
}

export const idleRun: ReactionRun = { phase: 'idle', results: [] };

export function afterEarlyTap(run: ReactionRun): ReactionRun {
  const results = [...run.results, null];
  return { results, phase: phaseAfterRound(results, 'tooEarly') };
}

export function afterReaction(run: ReactionRun, ms: number): ReactionRun {
  const results = [...run.results, ms];
  return { results, phase: phaseAfterRound(results, 'result') };
}

/** What a stage tap does in each phase. */
export type StageAction = 'startRound' | 'recordEarlyTap' | 'recordReaction' | 'restart';

export function stageAction(phase: ReactionPhase): StageAction {
  switch (phase) {
    case 'waiting':
      return 'recordEarlyTap';
    case 'ready':
      return 'recordReaction';
    case 'complete':
      return 'restart';
    default:
      return 'startRound';
  }
}

/**
 * How a stage touch counts in each phase: while the clock matters (grey wait, orange stage) the moment
 * the finger lands; otherwise only a completed tap, so a drag that scrolls the page starts nothing.
 */
export function stageInput(phase: ReactionPhase): 'press' | 'tap' {
  return phase === 'waiting' || phase === 'ready' ? 'press' : 'tap';
}

/** A new best when there is none yet or the time beats it. */
export function improvesBest(bestMs: number, ms: number): boolean {
  return bestMs < 1 || ms < bestMs;
}

export interface StagePresentation {
  readonly background: string;
  /** Also the badge's text colour. */
  readonly titleColor: string;
  readonly subtitleColor: string;
  readonly badgeBackground: string;
  readonly title: string;
  readonly subtitle: string;
  readonly badge: string;
}

const white = '#FFFFFF';
const faintBadge = 'rgba(255, 255, 255, 0.18)'; // white, alpha 0x2E
const lightBadge = 'rgba(255, 255, 255, 0.26)'; // white, alpha 0x42

export function stagePresentation(
  phase: ReactionPhase,
  results: ReactionResults,
  bestMs: number,
): StagePresentation {
  switch (phase) {
    case 'idle':
      return {
        background: '#FF6B35',
        titleColor: white,
        subtitleColor: '#FFF0E8',
        badgeBackground: faintBadge,
        title: '点击开始测试',
        subtitle: '准备好后开始本轮',
        badge: `共 ${roundCount} 轮`,
      };
    case 'waiting':
      return {
        background: '#B8B2AD',
        titleColor: white,
        subtitleColor: '#F7F4F2',
        badgeBackground: faintBadge,
        title: '等一下…',
        subtitle: '舞台变橙后再点击',
        badge: '现在点击会判定为抢跑',
      };
    case 'ready':
      return {
        background: '#FF6B35',
        titleColor: white,
        subtitleColor: '#FFF0E8',
        badgeBackground: faintBadge,
        title: '快点！点击这里',
        subtitle: '计时已经开始',
        badge: '等待你的点击…',
      };
    case 'result': {
      const last = lastValidResult(results);
      return {
        background: '#8FD5C3',
        titleColor: '#2D2926',
        subtitleColor: '#39705F',
        badgeBackground: lightBadge,
        title: last === undefined ? '本轮完成' : `${last}ms`,
        subtitle: last === undefined ? '已记录本轮成绩' : gradeOf(last),
        badge: '点击开始下一轮',
      };
    }
    case 'tooEarly':
      return {
        background: '#FFB4A2',
        titleColor: '#6F2A31',
        subtitleColor: '#9A3B43',
        badgeBackground: lightBadge,
        title: '抢跑了',
        subtitle: '本轮成绩无效',
        badge: '点击开始下一轮',
      };
    case 'complete':
      return {
        background: '#8FD5C3',
        titleColor: '#2D2926',
        subtitleColor: '#39705F',
        badgeBackground: lightBadge,
        title: '五轮测试完成',
        subtitle: bestMs < 1 ? '暂无有效成绩' : `最快记录 ${bestMs}ms`,
        badge: '点击重新开始',
      };
  }
}

export interface ScoreCard {
  readonly lastResult: string;
  readonly best: string;
  readonly grade: string;
}

export function scoreCard(results: ReactionResults, bestMs: number): ScoreCard {
  const last = lastValidResult(results);
  return {
    lastResult: last === undefined ? '--' : `${last}ms`,
    best: bestMs < 1 ? '--' : `${bestMs}ms`,
    grade: last === undefined ? '--' : gradeOf(last),
  };
}

export type RoundTileTone = 'recorded' | 'current' | 'later';

export interface RoundTile {
  readonly number: number;
  readonly text: string;
  readonly tone: RoundTileTone;
}

export function roundTiles(run: ReactionRun): readonly RoundTile[] {
  const done = run.results.length;
  const highlighted = done < roundCount ? done : roundCount - 1;
  return Array.from({ length: roundCount }, (_, i) => {
    let text: string;
    if (i < done) {
      const entry = run.results[i];
      text = entry === null || entry === undefined ? '抢跑' : `${entry}ms`;
    } else if (i === done) {
      text = run.phase === 'waiting' ? '等待中' : run.phase === 'ready' ? '进行中' : '待开始';
    } else {
      text = '—';
    }
    const tone: RoundTileTone = i === highlighted ? 'current' : i < done ? 'recorded' : 'later';
    return { number: i + 1, text, tone };
  });
}
