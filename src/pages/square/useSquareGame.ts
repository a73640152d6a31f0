import { useEffect, useState } from 'react';
import type { ReadableStore } from '../../services/store';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useStore } from '../../ui/useStore';
import { type GameClock, gameEnvironment, type RandomSource } from './gameEnvironment';

/** A game screen's model: a store of its state that runs while the screen is open. */
export interface SquareGame<S> extends ReadableStore<S> {
  /** Starts the game's timers and loads; returns the function that stops them. */
  open(): () => void;
}

type StateOf<G> = G extends ReadableStore<infer S> ? S : never;

/**
 * What every game page does first: builds its game once from the square's clock and a fresh random
 * source (told whether the screen is still there), runs it while the page is mounted, and redraws on
 * every change of its state.
 */
export function useSquareGame<G extends SquareGame<unknown>>(
  create: (clock: GameClock, random: RandomSource, mounted: () => boolean) => G,
): { readonly game: G; readonly state: StateOf<G> } {
  const screen = useScreen();
  const [game] = useState(() => {
    const env = gameEnvironment();
    return create(env.clock, env.createRandom(), () => screen.mounted);
  });
  useEffect(() => game.open(), [game]);
  return { game, state: useStore(game as SquareGame<StateOf<G>>) };
}
