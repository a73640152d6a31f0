import { type ReactNode, useRef } from 'react';
import { pullView } from './pullRules';
import { usePullGesture } from './usePullGesture';
import './pullToRefresh.css';

export interface PullToRefreshProps {
  /** Runs when a pull past the threshold is let go; the spinner stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly className?: string;
  readonly children: ReactNode;
  readonly 'data-testid'?: string;
}

/**
 * A scrolling box that refreshes when pulled down from its top, by finger or by mouse. A spinner drops in
 * with the pull, turns once the pull is far enough, and stays while the refresh runs.
 */
export function PullToRefresh({ onRefresh, className, children, 'data-testid': testId }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { phase, distance, settled } = usePullGesture(scroller, onRefresh);

  const view = pullView(distance);
  const refreshing = phase === 'refreshing';
  return (
    <div className={`pull-refresh ${className ?? ''}`} data-testid={testId} data-pull={phase}>
      <div
        className={`pull-refresh-indicator ${phase === 'pulling' ? '' : 'pull-refresh-animated'}`}
        style={{ transform: `translate(-50%, ${view.offset}px)`, opacity: phase === 'idle' ? 0 : 1 }}
        onTransitionEnd={settled}
        {...(refreshing ? { role: 'progressbar', 'aria-label': '刷新中' } : { 'aria-hidden': true })}
      >
        <div
          className={refreshing ? 'spinner pull-refresh-spinner' : 'pull-refresh-arc'}
          style={
            refreshing
              ? undefined
              : { transform: `rotate(${view.progress * 270}deg)`, opacity: 0.4 + 0.6 * view.progress }
          }
        />
      </div>
      <div ref={scroller} className="pull-refresh-scroller">
        {children}
      </div>
    </div>
  );
}
