import type { ReactNode } from 'react';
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

/** A game's page: its header above a scrolling body. */
export function SquareGamePage({
  children,
  ...header
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly badge: string;
  readonly children: ReactNode;
}) {
  return (
    <div className="square-game-page screen-column">
      <SquareGameHeader {...header} />
      <div className="page-body square-game-body">{children}</div>
    </div>
  );
}
