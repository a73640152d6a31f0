import { PageHeader } from '../../ui/PageHeader';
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
  return (
    <PageHeader
      look="card"
      title={title}
      subtitle={subtitle}
      trailing={
        <span className="square-game-badge" data-testid="game-badge">
          {badge}
        </span>
      }
    />
  );
}
