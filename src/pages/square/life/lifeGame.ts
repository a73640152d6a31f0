import { designStats, identityTable, openingHistory, sharedEvents, slotTwoEvents } from './lifeContent';
import {
  type LifeEventData,
  LifeGameSession,
  type LifeStatField,
  LifeStats,
  type LifeStyle,
} from './lifeModel';
import type { RandomSource } from './randomSource';

export const lifeStartAge = 23;

/** Base and span of each attribute draw: value = base + nextInt(span). */
export const lifeStatRanges: Readonly<
  Record<LifeStyle, Readonly<Record<LifeStatField, { readonly base: number; readonly span: number }>>>
> = {
  random: {
    luck: { base: 35, span: 61 },
    wallet: { base: 25, span: 66 },
    absurdity: { base: 35, span: 61 },
    stamina: { base: 30, span: 61 },
  },
  absurd: {
    luck: { base: 55, span: 41 },
    wallet: { base: 35, span: 51 },
    // Stops at 99 on purpose: an absurd life never starts at the 100 the intro's goal asks for.
    absurdity: { base: 80, span: 20 },
    stamina: { base: 40, span: 46 },
  },
  hard: {
    luck: { base: 25, span: 46 },
    wallet: { base: 20, span: 36 },
    absurdity: { base: 55, span: 41 },
    stamina: { base: 20, span: 36 },
  },
};

export interface GenerateOptions {
  /** The fixed showcase life: identity row 1, attributes 72/41/88/26, number 6; draws nothing. */
  readonly useDesignDefaults?: boolean;
}

/** Deals new lives. Draws in this order: identity, luck, wallet, absurdity, stamina, life number. */
export const LifeGameFactory = {
  generate(randomSource: RandomSource, style: LifeStyle, options: GenerateOptions = {}): LifeGameSession {
    const design = options.useDesignDefaults ?? false;
    const identity = design ? identityTable[0]! : identityTable[randomSource.nextInt(identityTable.length)]!;
    const stats = design
      ? new LifeStats(designStats.luck, designStats.wallet, designStats.absurdity, designStats.stamina)
      : LifeGameFactory._statsForStyle(style, randomSource);
    const lifeNumber = design ? 6 : randomSource.nextInt(999) + 1;
    return new LifeGameSession(
      style,
      lifeNumber,
      identity,
      stats,
      LifeGameFactory._eventsForStyle(style),
      [...openingHistory],
      lifeStartAge,
      0,
    );
  },

  _statsForStyle(style: LifeStyle, randomSource: RandomSource): LifeStats {
    const ranges = lifeStatRanges[style];
    const draw = (field: LifeStatField) => ranges[field].base + randomSource.nextInt(ranges[field].span);
    // Separate statements keep the draw order fixed: luck, wallet, absurdity, stamina.
    const luck = draw('luck');
    const wallet = draw('wallet');
    const absurdity = draw('absurdity');
    const stamina = draw('stamina');
    return new LifeStats(luck, wallet, absurdity, stamina);
  },

  /** A new list of the twelve events; only the second depends on the style. */
  _eventsForStyle(style: LifeStyle): LifeEventData[] {
    const [first, ...rest] = sharedEvents;
    return [first!, slotTwoEvents[style], ...rest];
  },
};
