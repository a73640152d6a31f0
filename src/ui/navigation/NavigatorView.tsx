import { useEffect, useLayoutEffect, useRef } from 'react';
import { setSystemBarStyle } from '../../platform/systemBars';
import { useStore } from '../useStore';
import { appNavigator, type Navigator, type RouteEntry } from './navigator';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { ScreenContext } from './ScreenContext';
import './navigator.css';

function visibleFrom(entries: readonly RouteEntry[]): number {
  // Everything from the topmost live page upwards is drawn; pages below it stay mounted but hidden.
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.kind === 'page' && !e.leaving) return i;
  }
  return 0;
}

/** The navigator's own keyframes; a screen's animations (a spinner, say) are not part of a route's exit. */
const isRouteAnimation = (name: unknown) => typeof name === 'string' && name.startsWith('route-');

/** Every exit animation of the route has played (a dialog fades its barrier and its card apart). */
function exitPlayed(route: HTMLElement): boolean {
  if (typeof route.getAnimations !== 'function') return true;
  return route
    .getAnimations({ subtree: true })
    .filter((animation) => 'animationName' in animation && isRouteAnimation(animation.animationName))
    .every((animation) => animation.playState === 'finished');
}

function Barrier({ entry }: { entry: RouteEntry }) {
  return <div className="route-barrier" aria-hidden="true" onClick={() => entry.handle.dismiss()} />;
}

/**
 * Keyboard and screen-reader focus follow the top route: a new route takes the focus unless something
 * in it already has it (an autofocused field); a route uncovered again gets back what was focused in it.
 */
function useFocusFollowsTop(top: RouteEntry | undefined, containers: Map<number, HTMLElement>) {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const seen = useRef(new Set<number>());
  useLayoutEffect(() => {
    if (!top) return;
    const container = containers.get(top.id);
    if (!container) return;
    const active = document.activeElement;
    const returning = seen.current.has(top.id);
    seen.current.add(top.id);
    if (active instanceof Node && container.contains(active) && active !== document.body) return;
    const previous = returning ? lastFocused.current.get(top.id) : undefined;
    const target = previous?.isConnected && container.contains(previous) ? previous : container;
    target.focus({ preventScroll: true });
  }, [top, containers]);
  return (id: number, element: EventTarget) => {
    if (element instanceof HTMLElement) lastFocused.current.set(id, element);
  };
}

export function NavigatorView({ navigator = appNavigator }: { navigator?: Navigator }) {
  const entries = useStore(navigator);
  useEffect(() => navigator.attach(), [navigator]);
  useEffect(() => {
    // Escape closes what a tap outside closes; a control that uses the key itself (a menu) says so.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (navigator.escape()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
  const containers = useRef(new Map<number, HTMLElement>()).current;
  const from = visibleFrom(entries);
  const topLive = [...entries].reverse().find((e) => !e.leaving);
  const topPage = entries[from];
  const rememberFocus = useFocusFollowsTop(topLive, containers);
  useEffect(() => {
    if (topPage) setSystemBarStyle(topPage.barStyle);
  }, [topPage]);
  return (
    <div className="navigator">
      {entries.map((entry, index) => {
        const hidden = index < from;
        const isTop = entry === topLive;
        const classes = [
          'route',
          `route-${entry.kind}`,
          entry.fullScreen ? 'route-full-screen' : '',
          entry.animated ? 'route-enter' : '',
          entry.leaving ? 'route-leave' : '',
          hidden ? 'route-hidden' : '',
          // Dialogs and sheets over the page in front stand above the snack bars, which belong to that page.
          index > from && entry.kind !== 'page' ? 'route-over-front' : '',
        ].join(' ');
        // Each screen is the page's one main landmark (only the top one is read), so its own header and
        // footer are the screen's, not the page's; a dialog or sheet over it is a dialog of its own.
        const Route = entry.kind === 'page' ? 'main' : 'div';
        return (
          <Route
            key={entry.id}
            ref={(element) => {
              if (element) containers.set(entry.id, element);
              else containers.delete(entry.id);
            }}
            className={classes}
            data-route={entry.name}
            tabIndex={-1}
            aria-hidden={isTop ? undefined : true}
            // Everything but the top route is out of reach, a leaving one too (its exit still plays).
            inert={isTop ? undefined : true}
            onFocus={(event) => rememberFocus(entry.id, event.target)}
            onAnimationEnd={(event) => {
              if (!entry.leaving || !isRouteAnimation(event.animationName)) return;
              if (exitPlayed(event.currentTarget)) navigator.exited(entry.id);
            }}
          >
            {entry.kind !== 'page' && <Barrier entry={entry} />}
            <ScreenContext.Provider value={entry.handle}>
              <RouteErrorBoundary>{entry.node}</RouteErrorBoundary>
            </ScreenContext.Provider>
          </Route>
        );
      })}
    </div>
  );
}
