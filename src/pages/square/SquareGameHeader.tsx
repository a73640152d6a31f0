import { useScreen } from '../../ui/navigation/ScreenContext';
import './squareGames.css';

/** A game's fixed header: back, title over subtitle, and a badge with the game's progress. */
export function SquareGameHeader({
  title,
  subtitle,
  badge,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly badge: string;
}) {
  const screen = useScreen();
  return (
    <header className="square-game-header">
      <button type="button" className="square-game-back" aria-label="返回" onClick={() => screen.pop()}>
        <img src="/assets/images/home/back.png" alt="" width={22} height={22} />
      </button>
      <div className="square-game-titles">
        <h1>{title}</h1>
        <p>{subtitle}</p>
      </div>
      <span className="square-game-badge" data-testid="game-badge">
        {badge}
      </span>
    </header>
  );
}
