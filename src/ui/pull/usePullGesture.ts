import { type RefObject, useEffect, useEffectEvent, useRef, useState } from 'react';
import { pullView, refreshingOffset, startsPull } from './pullRules';

export type PullPhase = 'idle' | 'pulling' | 'refreshing' | 'settling';

interface Gesture {
  readonly startY: number;
  /** Undecided until the first move shows whether this is a pull or the content's own scroll. */
  pull: boolean | undefined;
  distance: number;
}

/** Movement below this is a tap wobble, not yet a direction. */
const slop = 4;

export interface PullGesture {
  readonly phase: PullPhase;
  /** How far the spinner has dropped, in pixels. */
  readonly distance: number;
  /** The spinner's way back has ended. */
  readonly settled: () => void;
}

/** The pull's state: a touch or mouse drag from the top of `scroller` past the threshold refreshes. */
export function usePullGesture(
  scroller: RefObject<HTMLDivElement | null>,
  onRefresh: () => Promise<unknown>,
): PullGesture {
  const [phase, setPhase] = useState<PullPhase>('idle');
  const [distance, setDistance] = useState(0);
  // Written and read by the event handlers only, never while drawing.
  const gesture = useRef<Gesture | undefined>(undefined);

  const begin = useEffectEvent((y: number) => {
    if (phase === 'refreshing') return;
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

  /** Yields whether the gesture that ended was a pull. */
  const end = useEffectEvent((): boolean => {
    const g = gesture.current;
    gesture.current = undefined;
    if (!g?.pull) return false;
    if (!pullView(g.distance).ready) {
      setPhase('settling');
      setDistance(0);
      return true;
    }
    setPhase('refreshing');
    setDistance(refreshingOffset);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        setPhase('settling');
        setDistance(0);
      });
    return true;
  });

  const cancel = useEffectEvent(() => {
    gesture.current = undefined;
  });

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    return listenForPull(box, { begin, move, end, cancel });
  }, [scroller]);

  const settled = () => {
    if (phase === 'settling') setPhase('idle');
  };
  return { phase, distance, settled };
}

interface PullHandlers {
  begin(y: number): void;
  move(y: number): boolean;
  end(): boolean;
  cancel(): void;
}

/** Wires touches and mouse drags on `box` to the handlers; returns the function that unwires them all. */
function listenForPull(box: HTMLElement, pull: PullHandlers): () => void {
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) pull.begin(e.touches[0]!.clientY);
    else pull.cancel();
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch && pull.move(touch.clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => {
    pull.end();
  };
  const onMouseMove = (e: MouseEvent) => {
    if (pull.move(e.clientY)) e.preventDefault();
  };
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    // The press that ended a pull is not a tap on whatever lies under the pointer. That click, if any,
    // follows the release at once; a later one is the user's own.
    if (pull.end()) {
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    pull.begin(e.clientY);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };
  box.addEventListener('touchstart', onTouchStart, { passive: true });
  box.addEventListener('touchmove', onTouchMove, { passive: false });
  box.addEventListener('touchend', onTouchEnd);
  box.addEventListener('touchcancel', onTouchEnd);
  box.addEventListener('mousedown', onMouseDown);
  // A mouse drag here is a pull or nothing: never the browser's drag of a picture or of selected text.
  box.addEventListener('dragstart', preventDefault);
  return () => {
    box.removeEventListener('dragstart', preventDefault);
    box.removeEventListener('touchstart', onTouchStart);
    box.removeEventListener('touchmove', onTouchMove);
    box.removeEventListener('touchend', onTouchEnd);
    box.removeEventListener('touchcancel', onTouchEnd);
    box.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
}

function preventDefault(e: Event) {
  e.preventDefault();
}

function swallowClick(e: MouseEvent) {
  e.preventDefault();
  e.stopPropagation();
}
