/*
 * Stacks a game's header above its content; props other than `children` are gathered by the rest
 * pattern and spread onto the header unchanged.
 */
import type { ReactNode } from 'react';
import { SquareGameHeader } from './SquareGameHeader';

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
