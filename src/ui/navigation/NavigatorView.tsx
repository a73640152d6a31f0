import { useEffect, useSyncExternalStore } from 'react';
import { setSystemBarStyle } from '../../platform/systemBars';
import { navigator as appNavigator, type Navigator, type RouteEntry } from './navigator';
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

function Barrier({ entry }: { entry: RouteEntry }) {
  return <div className="route-barrier" aria-hidden="true" onClick={() => entry.handle.dismiss()} />;
}
export function NavigatorView({ navigator = appNavigator }: { navigator?: Navigator }) {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries,
    () => navigator.entries,
  );
  useEffect(() => navigator.attach(), [navigator]);
  const from = visibleFrom(entries);
  const topLive = [...entries].reverse().find((e) => !e.leaving);
  const topPage = entries[from];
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
          entry.animated ? 'route-enter' : '',
          entry.leaving ? 'route-leave' : '',
          hidden ? 'route-hidden' : '',
        ].join(' ');
        return (
          <div
            key={entry.id}
            className={classes}
            data-route={entry.name}
            aria-hidden={hidden || !isTop ? true : undefined}
            inert={hidden || (!isTop && !entry.leaving) ? true : undefined}
          >
            {entry.kind !== 'page' && <Barrier entry={entry} />}
            <ScreenContext.Provider value={entry.handle}>{entry.node}</ScreenContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
