/*
 * Holds what the hub knows about its three experiments: their names, routes and icons, the random
 * pick, and the stored records with their display texts. readGameRecords gathers the records into
 * one object, and the text functions turn its single fields into chips and subtitles. Zero or an
 * empty string stands for no record throughout, which is why the texts test for values below 1.
 */
import { debugLog } from '../../platform/debugLog';
import { LifeGameRecordService } from '../../services/LifeGameRecordService';
import { prefs } from '../../services/prefs';
import { SpUtils } from '../../services/SpUtils';
import type { RandomSource } from './gameEnvironment';

/** The square's experiments, in the order the dice counts them. */
export type Experiment = 'life' | 'color' | 'reaction';

/**
 * The position is the drawn number, so 0 is life, 1 is color and 2 is reaction.
 */
export const experiments: readonly Experiment[] = ['life', 'color', 'reaction'];

export interface ExperimentInfo {
  /** Shown as the title and given to the reward gate. */
  readonly name: string;
  /** Name of the pushed route. */
  readonly routeName: string;
  readonly icon: string;
}

/**
 * Keyed by Experiment, so adding a member to that union fails to compile until it has an entry
 * here.
 */
const info: Readonly<Record<Experiment, ExperimentInfo>> = {
  life: { name: '离谱人生', routeName: 'LifeIntroPage', icon: '/assets/images/home/lab_life.png' },
  color: { name: '颜色卧底', routeName: 'ColorUndercoverPage', icon: '/assets/images/home/lab_color.png' },
  reaction: { name: '反应测试', routeName: 'ReactionTestPage', icon: '/assets/images/home/lab_reaction.png' },
};

export function experimentInfo(experiment: Experiment): ExperimentInfo {
  return info[experiment];
}

/** Each experiment with the chance one in three, whatever came before. */
export function randomExperiment(random: RandomSource): Experiment {
  // The bound is the list's length, so a draw gives 0 to 2. The fallback covers an index with no
  // entry and keeps the return type free of undefined.
  return experiments[random.nextInt(experiments.length)] ?? 'life';
}

/** What the hub shows of the games' stored results. */
export interface GameRecords {
  readonly unlockedEndingCount: number;
  readonly lastLifeAge: number;
  readonly lastLifeEnding: string;
  readonly colorBestStreak: number;
  /**
   * Lower is better here, so 0 must be read as no time yet and never compared as a best.
   */
  readonly reactionBestMs: number;
}

/**
 * Serves both as the hub's state before the first read and as the fallback for an unreadable life
 * record.
 */
export const emptyGameRecords: GameRecords = {
  unlockedEndingCount: 0,
  lastLifeAge: 0,
  lastLifeEnding: '',
  colorBestStreak: 0,
  reactionBestMs: 0,
};

/** Reads every game's record; an unreadable life record shows as none rather than failing the hub. */
export async function readGameRecords(): Promise<GameRecords> {
  // Awaited first because the SpUtils.get calls below are synchronous. It sits outside the try, so
  // a failure here rejects the whole read and is left to the caller.
  await SpUtils.init();
  let life: Pick<GameRecords, 'unlockedEndingCount' | 'lastLifeAge' | 'lastLifeEnding'> = emptyGameRecords;
  try {
    const record = await LifeGameRecordService.load();
    // Assigned in one step after the load has resolved, so a failed load leaves all three life
    // fields at their empty values.
    life = {
      unlockedEndingCount: record.unlockedEndings.length,
      lastLifeAge: record.lastAge,
      lastLifeEnding: record.lastEnding,
    };
  } catch (error) {
    debugLog(`SquarePage: life record unreadable: ${String(error)}`);
  }
  // The spread has to come first. After a failed life read, life is the full empty record, whose
  // zero bests would otherwise overwrite the two stored ones.
  return {
    ...life,
    colorBestStreak: SpUtils.get(prefs.colorBestStreak),
    reactionBestMs: SpUtils.get(prefs.reactionBestMs),
  };
}

export function endingsChipText(count: number): string {
  return count < 1 ? '尚未解锁结局' : `已解锁 ${count} 个结局`;
}

/**
 * Ages start to show at 1; 0 and below read as no life recorded.
 */
export function lastAgeChipText(age: number): string {
  return age < 1 ? '还没有人生记录' : `上次活到 ${age} 岁`;
}

export function colorChallengeChipText(bestStreak: number): string {
  return bestStreak < 1 ? '暂无最佳记录' : `最佳 ${bestStreak} 关`;
}

export function reactionChallengeChipText(bestMs: number): string {
  return bestMs < 1 ? '暂无最快记录' : `最快 ${bestMs} ms`;
}

export function lifeRecordSubtitle(lastEnding: string): string {
  return lastEnding === '' ? '暂无结局记录' : `结局：${lastEnding}`;
}

/**
 * Same cut-off as the chip, written the other way round: 0 gives the empty text, 1 gives the
 * streak.
 */
export function colorRecordSubtitle(bestStreak: number): string {
  return bestStreak >= 1 ? `连续通过 ${bestStreak} 关` : '暂无通关记录';
}

export function reactionRecordSubtitle(bestMs: number): string {
  return bestMs >= 1 ? `最快反应 ${bestMs} ms` : '暂无反应记录';
}
