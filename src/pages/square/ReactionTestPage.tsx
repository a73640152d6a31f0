/*
 * Shows the reaction game as a page wired between a game object and its snapshots. The hook
 * supplies both: the sections draw from the snapshot, while the stage and the restart button also
 * hold the game itself, so input goes to the object and comes back as a new snapshot.
 */
import { ReactionTestGame } from './ReactionTestGame';
import { displayRound, roundCount, scoreCard } from './reactionTest';
import { ReactionRounds, ReactionRule, ReactionScores, ReactionStage } from './reactionTestSections';
import { SquareGamePage } from './SquareGamePage';
import { useSquareGame } from './useSquareGame';
import './reactionTestPage.css';

const images = '/assets/images/home';

/** Five rounds of tapping the stage the moment it turns orange. */
export function ReactionTestPage() {
  // The factory passes its three arguments straight on, so the game gets its clock and randomness
  // from the hook.
  const { game, state: snapshot } = useSquareGame(
    (clock, random, mounted) => new ReactionTestGame(clock, random, mounted),
  );
  return (
    <SquareGamePage
      title="反应测试"
      subtitle="颜色变橙时，用最快速度点击"
      badge={`${displayRound(snapshot.results)} / ${roundCount}`}
    >
      <ReactionStage game={game} snapshot={snapshot} />
      <ReactionScores card={scoreCard(snapshot.results, snapshot.bestMs)} />
      <ReactionRounds snapshot={snapshot} />
      <ReactionRule />
      <button type="button" className="button-reset reaction-restart" onClick={() => game.restart()}>
        <img src={`${images}/reaction_restart.png`} alt="" width={20} height={20} />
        重新开始
      </button>
    </SquareGamePage>
  );
}
