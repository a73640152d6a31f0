import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appNavigator, type Navigator } from '../navigation/navigator';
import { useStore } from '../useStore';
import { snackBar } from './snackBar';
import './overlays.css';

/** Gap between a snack bar and the bottom actions it stands above. */
const gapAbove = 12;
/** Room a snack bar keeps at the top of the frame however high the actions stand. */
const topRoom = 120;

/**
 * Where the bottom actions of the page in front begin, as a distance from the frame's bottom edge, when
 * they are on screen. A screen marks what a snack bar must not cover with `data-snack-bar-above`.
 */
function bottomInset(layer: HTMLElement): number | undefined {
  const frame = layer.offsetParent ?? layer.parentElement;
  if (!frame) return undefined;
  const pages = frame.querySelectorAll<HTMLElement>('.route-page:not(.route-leave):not(.route-hidden)');
  const front = pages[pages.length - 1];
  const anchors = front?.querySelectorAll<HTMLElement>('[data-snack-bar-above]') ?? [];
  const area = frame.getBoundingClientRect();
  let top = Number.POSITIVE_INFINITY;
  for (const anchor of anchors) {
    // A hidden tab's actions are not on screen.
    if (anchor.closest('[inert]')) continue;
    const box = anchor.getBoundingClientRect();
    if (box.height > 0 && box.top < area.bottom && box.bottom > area.top) top = Math.min(top, box.top);
  }
  if (!Number.isFinite(top)) return undefined;
  const inset = area.bottom - top + gapAbove;
  const resting = Number.parseFloat(getComputedStyle(layer).getPropertyValue('--snack-bar-bottom')) || 0;
  if (inset <= resting) return undefined;
  return Math.min(inset, Math.max(resting, area.height - topRoom));
}

export function SnackBarHost({ navigator = appNavigator }: { navigator?: Navigator }) {
  const current = useStore(snackBar);
  // Screens come and go: messages of the ones that left go with them.
  useEffect(() => navigator.subscribe(() => snackBar.prune()), [navigator]);
  const layer = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!current || !element) return;
    setInset(bottomInset(element));
    // The actions scroll with their page: the message follows them while it is shown.
    let frame = 0;
    const follow = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setInset(bottomInset(element)));
    };
    document.addEventListener('scroll', follow, { capture: true, passive: true });
    window.addEventListener('resize', follow);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', follow, { capture: true });
      window.removeEventListener('resize', follow);
    };
  }, [current]);
  if (!current) return null;
  return (
    <div ref={layer} className="snack-bar-layer" style={inset === undefined ? undefined : { bottom: inset }}>
      <div
        key={current.id}
        className={`snack-bar snack-bar-${current.tone}`}
        role="status"
        aria-live="polite"
      >
        {current.text}
      </div>
    </div>
  );
}
