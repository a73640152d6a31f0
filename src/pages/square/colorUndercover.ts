import type { RandomSource } from './gameEnvironment';

export type ColorDifficulty = 'easy' | 'normal' | 'hard' | 'hell';

export interface ColorDifficultyParams {
  readonly label: string;
  /** The grid is n × n. */
  readonly gridSize: number;
  readonly timeLimitSeconds: number;
  /** Added to the base colour's HSL lightness (0..1) for the odd tile. */
  readonly lightnessStep: number;
}

export const colorDifficulties: readonly ColorDifficulty[] = ['easy', 'normal', 'hard', 'hell'];

const params: Readonly<Record<ColorDifficulty, ColorDifficultyParams>> = {
  easy: { label: '轻松', gridSize: 3, timeLimitSeconds: 24, lightnessStep: 0.12 },
  normal: { label: '普通', gridSize: 4, timeLimitSeconds: 22, lightnessStep: 0.06 },
  hard: { label: '困难', gridSize: 6, timeLimitSeconds: 20, lightnessStep: 0.02 },
  hell: { label: '地狱', gridSize: 8, timeLimitSeconds: 16, lightnessStep: 0.012 },
};

export function difficultyParams(difficulty: ColorDifficulty): ColorDifficultyParams {
  return params[difficulty];
}

export const defaultColorDifficulty: ColorDifficulty = 'hard';
export const baseTileColor = '#FF8A65';
export const tickMs = 100;
export const wrongMarkMs = 320;
export const rightTapBonus = 100;
export const wrongTapPenalty = 50;
export const skipPenalty = 100;

/** Round half away from zero (Math.round rounds −0.5 up). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function parseHex(hex: string): readonly [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new RangeError(`not a #RRGGBB colour: ${hex}`);
  return [Number.parseInt(m[1]!, 16), Number.parseInt(m[2]!, 16), Number.parseInt(m[3]!, 16)];
}

export function rgbToHsl(r: number, g: number, b: number): Hsl {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const delta = max - min;
  const l = (max + min) / 2;
  const s = delta === 0 ? 0 : clamp01(delta / (1 - Math.abs(2 * l - 1)));
  let h = 0;
  if (delta !== 0) {
    if (max === rf) h = 60 * (((gf - bf) / delta) % 6);
    else if (max === gf) h = 60 * ((bf - rf) / delta + 2);
    else h = 60 * ((rf - gf) / delta + 4);
  }
  return { h: h < 0 ? h + 360 : h, s, l };
}

export function hslToRgb({ h, s, l }: Hsl): readonly [number, number, number] {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = l - chroma / 2;
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [roundHalfAway((r + m) * 255), roundHalfAway((g + m) * 255), roundHalfAway((b + m) * 255)];
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();

/** The odd tile: the base colour with the difficulty's lightness added, hue and saturation kept. */
export function undercoverColor(difficulty: ColorDifficulty): string {
  const [r, g, b] = parseHex(baseTileColor);
  const hsl = rgbToHsl(r, g, b);
  const [or, og, ob] = hslToRgb({ ...hsl, l: clamp01(hsl.l + params[difficulty].lightnessStep) });
  return `#${hex2(or)}${hex2(og)}${hex2(ob)}`;
}

/** Digits with a comma before every group of three from the right: 1234567 → 1,234,567. */
export function formatNumber(value: number): string {
  const digits = String(Math.trunc(Math.abs(value)));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return value < 0 ? `-${grouped}` : grouped;
}

/** One run of the game as the screen shows it. */
export interface ColorGameState {
  readonly difficulty: ColorDifficulty;
  /** Every grid shown since the run started, counting from 1. */
  readonly level: number;
  readonly streak: number;
  /** Never below 0. */
  readonly score: number;
  /** Position of the odd tile, row-major. */
  readonly answerIndex: number;
  /** A tile marked by a wrong tap, until the mark clears. */
  readonly wrongIndex: number | undefined;
  /** Seconds left in this level, kept to one decimal. */
  readonly remainingSeconds: number;
  /** Tiles faded out by the hint in this level. */
  readonly eliminated: ReadonlySet<number>;
}

const noTiles: ReadonlySet<number> = new Set();

export function tileCount(difficulty: ColorDifficulty): number {
  const n = params[difficulty].gridSize;
  return n * n;
}

/** Level 1 of a fresh run. */
export function resetToFirstLevel(difficulty: ColorDifficulty, random: RandomSource): ColorGameState {
  return {
    difficulty,
    level: 1,
    streak: 0,
    score: 0,
    answerIndex: random.nextInt(tileCount(difficulty)),
    wrongIndex: undefined,
    remainingSeconds: params[difficulty].timeLimitSeconds,
    eliminated: noTiles,
  };
}

/** The next grid; streak and score are the caller's business. */
export function advanceRound(state: ColorGameState, random: RandomSource): ColorGameState {
  return {
    ...state,
    level: state.level + 1,
    remainingSeconds: params[state.difficulty].timeLimitSeconds,
    answerIndex: random.nextInt(tileCount(state.difficulty)),
    wrongIndex: undefined,
    eliminated: noTiles,
  };
}

/** One 100 ms tick: the clock runs down, and at 0.1 s or less the level times out. */
export function tick(state: ColorGameState, random: RandomSource): ColorGameState {
  if (state.remainingSeconds <= 0.1) {
    return advanceRound({ ...state, remainingSeconds: 0, streak: 0 }, random);
  }
  // Kept to whole tenths so repeated subtraction never drifts past the time-out threshold.
  return { ...state, remainingSeconds: Math.max(0, Math.round(state.remainingSeconds * 10 - 1) / 10) };
}

export type TapOutcome = 'ignored' | 'right' | 'wrong';

export function tapTile(
  state: ColorGameState,
  index: number,
  random: RandomSource,
): { readonly state: ColorGameState; readonly outcome: TapOutcome } {
  if (!Number.isInteger(index) || index < 0 || index >= tileCount(state.difficulty)) {
    return { state, outcome: 'ignored' };
  }
  if (state.eliminated.has(index)) return { state, outcome: 'ignored' };
  if (index === state.answerIndex) {
    const scored = {
      ...state,
      streak: state.streak + 1,
      score: state.score + roundHalfAway(state.remainingSeconds * 10) + rightTapBonus,
    };
    return { state: advanceRound(scored, random), outcome: 'right' };
  }
  return {
    state: { ...state, wrongIndex: index, streak: 0, score: Math.max(0, state.score - wrongTapPenalty) },
    outcome: 'wrong',
  };
}

/** The delayed end of a wrong-tap mark: only the mark it was set for is cleared. */
export function clearWrongMark(state: ColorGameState, index: number): ColorGameState {
  return state.wrongIndex === index ? { ...state, wrongIndex: undefined } : state;
}

/** How many tiles the hint fades: half of the ordinary tiles, rounded down. */
export function hintEliminationCount(difficulty: ColorDifficulty): number {
  return Math.floor((tileCount(difficulty) - 1) / 2);
}

/** Fades half of the ordinary tiles, once per level; free of charge. */
export function applyHint(state: ColorGameState, random: RandomSource): ColorGameState {
  if (state.eliminated.size > 0) return state;
  const others: number[] = [];
  for (let i = 0; i < tileCount(state.difficulty); i++) if (i !== state.answerIndex) others.push(i);
  for (let i = others.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [others[i], others[j]] = [others[j]!, others[i]!];
  }
  return { ...state, eliminated: new Set(others.slice(0, hintEliminationCount(state.difficulty))) };
}

export function skipRound(state: ColorGameState, random: RandomSource): ColorGameState {
  return advanceRound({ ...state, score: Math.max(0, state.score - skipPenalty), streak: 0 }, random);
}

/** Another difficulty starts the run over; the current one changes nothing. */
export function selectDifficulty(
  state: ColorGameState,
  difficulty: ColorDifficulty,
  random: RandomSource,
): ColorGameState {
  return difficulty === state.difficulty ? state : resetToFirstLevel(difficulty, random);
}

export interface ColorBestRecord {
  readonly bestStreak: number;
  readonly bestScore: number;
}

/** The best values after a right answer, and which of them the run has beaten. */
export function raisedBest(
  best: ColorBestRecord,
  state: Pick<ColorGameState, 'streak' | 'score'>,
): { readonly best: ColorBestRecord; readonly streak: boolean; readonly score: boolean } {
  const streak = state.streak > best.bestStreak;
  const score = state.score > best.bestScore;
  return {
    best: {
      bestStreak: streak ? state.streak : best.bestStreak,
      bestScore: score ? state.score : best.bestScore,
    },
    streak,
    score,
  };
}

export function timeFraction(state: Pick<ColorGameState, 'difficulty' | 'remainingSeconds'>): number {
  return clamp01(state.remainingSeconds / params[state.difficulty].timeLimitSeconds);
}

export function gridCaption(difficulty: ColorDifficulty): string {
  const { label, gridSize: n } = params[difficulty];
  return `${label} · ${n}×${n}`;
}

export function bestStreakLine(bestStreak: number): string {
  return bestStreak < 1 ? '最佳记录：暂无' : `最佳记录：连续 ${bestStreak} 关`;
}

export function bestScoreLine(bestScore: number): string {
  return bestScore < 1 ? '完成挑战后自动保存' : `最高得分 ${formatNumber(bestScore)}`;
}
