import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  clampZoom,
  doubleTapZoom,
  isZoomed,
  noZoom,
  type Point,
  panZoom,
  pinchZoom,
  type Zoom,
} from './readerZoom';

export interface ReaderZoomOptions {
  /** Two fingers came down: the page view must let go of the drag it began. */
  readonly onPinchStart: () => void;
  /** A pan went past the picture's top or bottom edge by this much (screen pixels). */
  readonly onPanBeyond?: (dy: number) => void;
  /** The last finger went up; whether the view stayed zoomed. */
  readonly onGestureEnd?: (zoomed: boolean) => void;
}

export interface ReaderZoom {
  readonly zoomed: boolean;
  /** Zooms to 2× at the point (view coordinates), or back when zoomed. */
  readonly toggleAt: (x: number, y: number) => void;
  readonly reset: () => void;
  /** The touch that just ended panned or pinched: its end is no tap. */
  readonly justMoved: () => boolean;
}

type Gesture =
  | { readonly kind: 'pinch'; readonly start: Zoom; readonly center: Point; readonly distance: number }
  | { readonly kind: 'pan'; last: Point }
  | undefined;

function touchPoints(event: TouchEvent, box: DOMRect): Point[] {
  return Array.from(event.touches, (t) => ({ x: t.clientX - box.left, y: t.clientY - box.top }));
}

const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const apart = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

interface GestureHooks {
  readonly current: () => Zoom;
  readonly apply: (zoom: Zoom) => void;
  readonly pinchStarted: () => void;
  readonly panBeyond: (dy: number) => void;
  readonly gestureEnded: (zoomed: boolean) => void;
  /** A pan or pinch moved the view (`true`), or a new touch began (`false`). */
  readonly moved: (moved: boolean) => void;
}

/**
 * Touch events rather than pointer events: the browser cancels the pointers of a touch it pans with,
 * but keeps sending its touches, so a second finger is always seen.
 */
function listenForZoomGestures(root: HTMLElement, hooks: GestureHooks): () => void {
  let gesture: Gesture;
  const size = () => ({ width: root.clientWidth, height: root.clientHeight });
  const begin = (event: TouchEvent) => {
    const points = touchPoints(event, root.getBoundingClientRect());
    if (points.length === 1) hooks.moved(false);
    if (points.length >= 2) {
      gesture = {
        kind: 'pinch',
        start: hooks.current(),
        center: middle(points[0]!, points[1]!),
        distance: apart(points[0]!, points[1]!),
      };
      hooks.pinchStarted();
      if (event.cancelable) event.preventDefault();
    } else if (points.length === 1 && isZoomed(hooks.current())) {
      gesture = { kind: 'pan', last: points[0]! };
    }
  };
  const move = (event: TouchEvent) => {
    if (!gesture) return;
    const points = touchPoints(event, root.getBoundingClientRect());
    const { width, height } = size();
    if (gesture.kind === 'pinch' && points.length >= 2) {
      const center = middle(points[0]!, points[1]!);
      const next = pinchZoom(
        gesture.start,
        gesture.center,
        gesture.distance,
        center,
        apart(points[0]!, points[1]!),
        width,
        height,
      );
      hooks.apply(next);
      hooks.moved(true);
    } else if (gesture.kind === 'pan' && points.length === 1) {
      const point = points[0]!;
      const { zoom: next, restY } = panZoom(
        hooks.current(),
        point.x - gesture.last.x,
        point.y - gesture.last.y,
        width,
        height,
      );
      gesture.last = point;
      hooks.apply(next);
      hooks.moved(true);
      if (restY !== 0) hooks.panBeyond(restY);
    }
    if (event.cancelable) event.preventDefault();
  };
  const end = (event: TouchEvent) => {
    if (!gesture) return;
    if (event.touches.length === 0) gesture = undefined;
    else if (event.touches.length === 1 && isZoomed(hooks.current())) {
      const point = touchPoints(event, root.getBoundingClientRect())[0]!;
      gesture = { kind: 'pan', last: point };
    }
    if (gesture) return;
    if (!isZoomed(hooks.current())) hooks.apply(noZoom);
    hooks.gestureEnded(isZoomed(hooks.current()));
  };
  const opts = { capture: true, passive: false } as const;
  root.addEventListener('touchstart', begin, opts);
  root.addEventListener('touchmove', move, opts);
  root.addEventListener('touchend', end, opts);
  root.addEventListener('touchcancel', end, opts);
  return () => {
    root.removeEventListener('touchstart', begin, opts);
    root.removeEventListener('touchmove', move, opts);
    root.removeEventListener('touchend', end, opts);
    root.removeEventListener('touchcancel', end, opts);
  };
}

/**
 * Pinch and double-tap zoom over the reader's pages. The transform is written straight to the layer on
 * every touch move, so a pinch shows in the next frame; React hears only whether the view is zoomed.
 * The browser's own page zoom stays off in the reader (touch-action), so these gestures are ours.
 */
export function useReaderZoom(
  root: HTMLElement | null,
  layer: HTMLElement | null,
  options: ReaderZoomOptions,
): ReaderZoom {
  const zoom = useRef<Zoom>(noZoom);
  // Whether the touch going on (or just ended) panned or pinched; its end is then no tap.
  const moved = useRef(false);
  const justMoved = useCallback(() => moved.current, []);
  const [zoomed, setZoomed] = useState(false);
  const pinchStarted = useEffectEvent(() => options.onPinchStart());
  const panBeyond = useEffectEvent((dy: number) => options.onPanBeyond?.(dy));
  const gestureEnded = useEffectEvent((stillZoomed: boolean) => options.onGestureEnd?.(stillZoomed));

  const apply = useEffectEvent((next: Zoom, animate: boolean) => {
    zoom.current = next;
    if (layer) {
      // Inline, not a class: React owns the layer's class list and would drop it mid-transition.
      layer.style.transition = animate ? 'transform 200ms ease-out' : '';
      layer.style.transform = isZoomed(next)
        ? `translate(${next.x}px, ${next.y}px) scale(${next.scale})`
        : '';
    }
    setZoomed(isZoomed(next));
  });

  useEffect(() => {
    if (!root) return;
    return listenForZoomGestures(root, {
      current: () => zoom.current,
      apply: (next) => apply(next, false),
      pinchStarted,
      panBeyond,
      gestureEnded,
      moved: (value) => {
        moved.current = value;
      },
    });
  }, [root]);

  return {
    zoomed,
    toggleAt: (x, y) => {
      if (!root) return;
      apply(doubleTapZoom(zoom.current, { x, y }, root.clientWidth, root.clientHeight), true);
    },
    reset: () => {
      if (isZoomed(zoom.current)) apply(clampZoom(noZoom, 0, 0), false);
    },
    justMoved,
  };
}
