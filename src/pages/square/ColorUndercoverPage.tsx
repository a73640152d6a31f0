/*
 * Draws the colour game from its latest snapshot and hands taps, hints, skips and difficulty
 * choices to `ColorUndercoverGame`, which holds the run and the best values. The page keeps no
 * game state itself.
 */
import { ColorUndercoverGame } from './ColorUndercoverGame';
import {
  ColorActions,
  ColorBest,
  ColorBoard,
  ColorDifficultyPicker,
  ColorScorebar,
} from './colorUndercoverSections';
import { SquareGamePage } from './SquareGamePage';
import { useSquareGame } from './useSquareGame';
import './colorUndercoverPage.css';

/** The odd-one-out colour game: find the one lighter tile before the time runs out. */
export function ColorUndercoverPage() {
  // `mounted` becomes the game's own check that the screen is still shown; once it answers false,
  // taps and ticks change nothing.
  const { game, state: snapshot } = useSquareGame(
    (clock, random, mounted) => new ColorUndercoverGame(clock, random, mounted),
  );
  const { game: state, best } = snapshot;
  return (
    <SquareGamePage title="颜色卧底" subtitle="找出唯一不一样的颜色" badge={`第 ${state.level} 关`}>
      <ColorScorebar state={state} />
      <ColorBoard state={state} onTap={(tile) => game.handleTileTap(tile)} />
      <ColorActions onHint={() => game.applyHint()} onSkip={() => game.skipRound()} />
      <ColorDifficultyPicker selected={state.difficulty} onSelect={(d) => game.selectDifficulty(d)} />
      <ColorBest best={best} />
    </SquareGamePage>
  );
}
