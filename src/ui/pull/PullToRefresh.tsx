import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { pullView, refreshingOffset, startsPull } from './pullRules';
import './pullToRefresh.css';

export interface PullToRefreshProps {
  /** Runs when a pull past the threshold is let go; the spinner stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly className?: string;
  readonly children: ReactNode;
  readonly 'data-testid'?: string;
}

type Phase = 'idle' | 'pulling' | 'refreshing' | 'settling';

interface Gesture {
  readonly startY: number;
  /** Undecided until the first move shows whether this is a pull or the content's own scroll. */
  pull: boolean | undefined;
  distance: number;
}

/** Movement below this is a tap wobble, not yet a direction. */
const slop = 4;

/**
 * A scrolling box that refreshes when pulled down from its top, by finger or by mouse. A spinner drops in
 * with the pull, turns once the pull is far enough, and stays while the refresh runs.
 */
export function PullToRefresh({ onRefresh, className, children, 'data-testid': testId }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>('idle');
  const [distance, setDistance] = useState(0);
  const phaseRef = useRef<Phase>('idle');
  phaseRef.current = phase;

  const begin = useEffectEvent((y: number) => {
    if (phaseRef.current === 'refreshing') return;
    gesture.current = { startY: y, pull: undefined, distance: 0 };
  });

  /** Yields true while the gesture is a pull, so the caller keeps the browser from scrolling. */
  const move = useEffectEvent((y: number): boolean => {
    const g = gesture.current;
    const box = scroller.current;
    if (!g || !box) return false;
    const dy = y - g.startY;
    if (g.pull === undefined) {
      if (Math.abs(dy) < slop) return false;
      g.pull = startsPull(box.scrollTop, dy);
      if (g.pull) setPhase('pulling');
    }
    if (!g.pull) return false;
    g.distance = Math.max(0, dy);
    setDistance(g.distance);
    return true;
  });

  const end = useEffectEvent(() => {
    const g = gesture.current;
    gesture.current = undefined;
    if (!g?.pull) return;
    if (!pullView(g.distance).ready) {
      setPhase('settling');
      setDistance(0);
      return;
    }
    setPhase('refreshing');
    setDistance(refreshingOffset);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        setPhase('settling');
        setDistance(0);
      });
  });

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
      else gesture.current = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      const pulled = gesture.current?.pull === true;
      end();
      // The press that ended a pull is not a tap on whatever lies under the pointer. That click, if any,
      // follows the release at once; a later one is the user's own.
      if (pulled) {
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    box.addEventListener('touchstart', onTouchStart, { passive: true });
    box.addEventListener('touchmove', onTouchMove, { passive: false });
    box.addEventListener('touchend', end);
    box.addEventListener('touchcancel', end);
    box.addEventListener('mousedown', onMouseDown);
    // A mouse drag here is a pull or nothing: never the browser's drag of a picture or of selected text.
    box.addEventListener('dragstart', preventDefault);
    return () => {
      box.removeEventListener('dragstart', preventDefault);
      box.removeEventListener('touchstart', onTouchStart);
      box.removeEventListener('touchmove', onTouchMove);
      box.removeEventListener('touchend', end);
      box.removeEventListener('touchcancel', end);
      box.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const view = pullView(distance);
  const refreshing = phase === 'refreshing';
  return (
    <div className={`pull-refresh ${className ?? ''}`} data-testid={testId} data-pull={phase}>
      <div
        className={`pull-refresh-indicator ${phase === 'pulling' ? '' : 'pull-refresh-animated'}`}
        style={{ transform: `translate(-50%, ${view.offset}px)`, opacity: phase === 'idle' ? 0 : 1 }}
        onTransitionEnd={() => {
          if (phaseRef.current === 'settling') setPhase('idle');
        }}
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

function preventDefault(e: Event) {
  e.preventDefault();
}

function swallowClick(e: MouseEvent) {
  e.preventDefault();
  e.stopPropagation();
}
